import { useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { t } from '../../core/i18n/i18n';

export interface AnchoredPopupMenuProps {
  /** The element the menu points at; the menu opens below it, its right edge on the anchor's. */
  anchor: HTMLElement | null;
  open: boolean;
  width: number;
  height: number;
  onDismiss: () => void;
  label: string;
  className?: string;
  children: ReactNode;
}

const GAP = 10;
const EDGE = 8;

/** Where the menu stands: below the anchor (above when there is no room), kept on the screen. */
export function popupPlacement(
  anchor: { left: number; top: number; right: number; bottom: number },
  size: { width: number; height: number },
  viewport: { width: number; height: number },
): { left: number; top: number; arrowLeft: number; above: boolean } {
  const centre = (anchor.left + anchor.right) / 2;
  let left = Math.min(anchor.right, viewport.width - EDGE) - size.width;
  left = Math.max(EDGE, Math.min(left, viewport.width - EDGE - size.width));
  const above = anchor.bottom + GAP + size.height > viewport.height - EDGE && anchor.top - GAP - size.height >= EDGE;
  const top = above ? anchor.top - GAP - size.height : anchor.bottom + GAP;
  const arrowLeft = Math.max(10, Math.min(size.width - 22, centre - left - 6));
  return { left, top, arrowLeft, above };
}

/** A small menu pointing at a button; a tap outside it or Escape dismisses it. */
export function AnchoredPopupMenu({ anchor, open, width, height, onDismiss, label, className, children }: AnchoredPopupMenuProps) {
  const [place, setPlace] = useState<ReturnType<typeof popupPlacement> | undefined>(undefined);

  useLayoutEffect(() => {
    if (!open || !anchor) return;
    const update = () => {
      const r = anchor.getBoundingClientRect();
      setPlace(popupPlacement(r, { width, height }, { width: window.innerWidth, height: window.innerHeight }));
    };
    update();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDismiss();
    };
    window.addEventListener('resize', update);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('keydown', onKey);
    };
  }, [open, anchor, width, height, onDismiss]);

  if (!open || !anchor || !place) return null;
  return createPortal(
    <div className="popup-menu-layer">
      <button type="button" className="popup-menu-layer__backdrop" aria-label={t('map.closeMenu')} onClick={onDismiss} />
      <div
        className={`popup-menu ${className ?? ''}`}
        role="menu"
        aria-label={label}
        style={{ left: place.left, top: place.top, width, minHeight: height }}
      >
        {!place.above && <span className="popup-menu__arrow" style={{ left: place.arrowLeft }} aria-hidden="true" />}
        {children}
      </div>
    </div>,
    document.body,
  );
}
