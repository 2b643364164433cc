import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { t } from '../../core/i18n/i18n';

export interface AnchoredPopupMenuProps {
  /** The element the menu points at; the menu opens below it, its right edge on the anchor's. */
  anchor: HTMLElement | null;
  /**
   * `beside` opens the menu to the anchor's left, level with it, for an anchor with other
   * buttons right under it that a menu below would cover.
   */
  side?: 'below' | 'beside';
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

/** Where the menu stands: below the anchor (above when there is no room), or beside it; kept on the screen. */
export function popupPlacement(
  anchor: { left: number; top: number; right: number; bottom: number },
  size: { width: number; height: number },
  viewport: { width: number; height: number },
  side: 'below' | 'beside' = 'below',
): { left: number; top: number; arrowLeft: number; above: boolean; arrowTop?: number } {
  if (side === 'beside') {
    const middle = (anchor.top + anchor.bottom) / 2;
    const left = Math.max(EDGE, anchor.left - GAP - size.width);
    const top = Math.max(EDGE, Math.min(middle - size.height / 2, viewport.height - EDGE - size.height));
    return { left, top, arrowLeft: size.width - 6, above: false, arrowTop: Math.max(6, Math.min(size.height - 18, middle - top - 6)) };
  }
  const centre = (anchor.left + anchor.right) / 2;
  let left = Math.min(anchor.right, viewport.width - EDGE) - size.width;
  left = Math.max(EDGE, Math.min(left, viewport.width - EDGE - size.width));
  const above = anchor.bottom + GAP + size.height > viewport.height - EDGE && anchor.top - GAP - size.height >= EDGE;
  const top = above ? anchor.top - GAP - size.height : anchor.bottom + GAP;
  const arrowLeft = Math.max(10, Math.min(size.width - 22, centre - left - 6));
  return { left, top, arrowLeft, above };
}

const ITEM = '[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"]';

/**
 * A small menu pointing at a button; a tap outside it or Escape dismisses it. It is drawn right
 * after its button, so that it comes next in the focus order. The keyboard starts on the chosen
 * item (or the first), the arrows, Home and End move between items, Escape and a choice give
 * focus back to the button, and Tab leaves the menu closed.
 */
export function AnchoredPopupMenu({ anchor, side = 'below', open, width, height, onDismiss, label, className, children }: AnchoredPopupMenuProps) {
  const [place, setPlace] = useState<ReturnType<typeof popupPlacement> | undefined>(undefined);
  const menu = useRef<HTMLDivElement>(null);
  const shown = open && anchor !== null && place !== undefined;

  useLayoutEffect(() => {
    if (!open || !anchor) return;
    const update = () => {
      const r = anchor.getBoundingClientRect();
      setPlace(popupPlacement(r, { width, height }, { width: window.innerWidth, height: window.innerHeight }, side));
    };
    update();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      // The menu, not the screen behind it, takes this Escape.
      e.stopPropagation();
      onDismiss();
    };
    window.addEventListener('resize', update);
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [open, anchor, side, width, height, onDismiss]);

  useEffect(() => {
    if (!shown) return;
    const el = menu.current;
    const items = [...(el?.querySelectorAll<HTMLElement>(ITEM) ?? [])];
    (items.find((el) => el.getAttribute('aria-checked') === 'true') ?? items[0])?.focus({ preventScroll: true });
    return () => {
      // Closed with the keyboard inside it: back to the button.
      const active = document.activeElement;
      if (anchor?.isConnected && (!active || active === document.body || !active.isConnected || el?.contains(active))) anchor.focus({ preventScroll: true });
    };
  }, [shown, anchor]);

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Tab') {
      onDismiss();
      return;
    }
    const items = [...e.currentTarget.querySelectorAll<HTMLElement>(ITEM)];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const last = items.length - 1;
    let next: number | undefined;
    if (e.key === 'ArrowRight' || e.key === 'ArrowDown') next = at < last ? at + 1 : 0;
    else if (e.key === 'ArrowLeft' || e.key === 'ArrowUp') next = at > 0 ? at - 1 : last;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = last;
    if (next === undefined || items.length === 0) return;
    e.preventDefault();
    items[next].focus();
  };

  if (!shown) return null;
  return (
    <div className="popup-menu-layer">
      <button type="button" className="popup-menu-layer__backdrop" aria-label={t('map.closeMenu')} tabIndex={-1} onClick={onDismiss} />
      <div ref={menu} className={`popup-menu ${className ?? ''}`} role="menu" aria-label={label} style={{ left: place.left, top: place.top, width, minHeight: height }} onKeyDown={onKeyDown}>
        {place.arrowTop !== undefined ? (
          <span className="popup-menu__arrow popup-menu__arrow--end" style={{ left: place.arrowLeft, top: place.arrowTop }} aria-hidden="true" />
        ) : (
          !place.above && <span className="popup-menu__arrow" style={{ left: place.arrowLeft }} aria-hidden="true" />
        )}
        {children}
      </div>
    </div>
  );
}
