import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { LatLng, MapHandle } from './map_types';
import { t } from '../../core/i18n/i18n';

const INFO_WINDOW_WIDTH = 280;
const INFO_WINDOW_HEIGHT = 140;
/** Gap between the window's bottom edge and its map position. */
const INFO_WINDOW_OFFSET = 30;

/** Gap kept between a kept-inside window and the edges of its free area. */
const INFO_WINDOW_MARGIN = 8;
/** The pointer keeps clear of the window's rounded corners. */
const POINTER_INSET = 16;

/** Pixels along each edge of the map that something else covers. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface InfoWindowPlacement {
  x: number;
  y: number;
  /** The tallest the window may be: taller content scrolls inside it. */
  maxHeight: number;
  /** Where the pointer is drawn: under the window, over it, or nowhere when the window had to leave its point. */
  side: 'above' | 'below' | 'none';
  /** The pointer's distance from the window's left edge. */
  pointerX: number;
}

export interface InfoWindowOverlayProps {
  handle: MapHandle | undefined;
  /** The window shows while a position is given. */
  position: LatLng | undefined;
  onClose?: () => void;
  /** Accessible name of the window. */
  label?: string;
  /**
   * What covers the map's edges (header, bottom panel), read at every placement. When given, the
   * window's height follows its content and the window stays inside the rest of the map.
   */
  keepClearOf?: () => Insets;
  children: ReactNode;
}

/** Top-left corner of the window for a projected map position. */
function infoWindowOrigin(point: { x: number; y: number }): { x: number; y: number } {
  return { x: point.x - INFO_WINDOW_WIDTH / 2, y: point.y - INFO_WINDOW_HEIGHT - INFO_WINDOW_OFFSET };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/**
 * Where a window of `size` goes so that all of it, close button included, lies inside the map less
 * `clear`: above its point when there is room, else below it, else as near as the free area allows.
 * The pointer shows on the side that faces the point, when the point lies along the window.
 */
export function placeInfoWindow(point: { x: number; y: number }, size: { width: number; height: number }, map: { width: number; height: number }, clear: Insets): InfoWindowPlacement {
  const left = clear.left + INFO_WINDOW_MARGIN;
  const right = map.width - clear.right - INFO_WINDOW_MARGIN;
  const top = clear.top + INFO_WINDOW_MARGIN;
  const bottom = map.height - clear.bottom - INFO_WINDOW_MARGIN;
  const maxHeight = Math.max(0, bottom - top);
  const height = Math.min(size.height, maxHeight);
  const x = clamp(point.x - size.width / 2, left, right - size.width);
  const pointerX = clamp(point.x - x, POINTER_INSET, size.width - POINTER_INSET);
  const aboveY = point.y - height - INFO_WINDOW_OFFSET;
  // Below, the marker's picture (which stands above its point) stays uncovered.
  const belowY = point.y + INFO_WINDOW_MARGIN * 2;
  let y: number;
  if (aboveY >= top && point.y - INFO_WINDOW_OFFSET <= bottom) y = aboveY;
  else if (belowY + height <= bottom && belowY >= top) y = belowY;
  else y = clamp(point.y - top > bottom - point.y ? aboveY : belowY, top, bottom - height);
  const along = Math.abs(x + pointerX - point.x) <= POINTER_INSET + INFO_WINDOW_MARGIN;
  const side = !along ? 'none' : y + height <= point.y ? 'above' : y >= point.y ? 'below' : 'none';
  return { x, y, maxHeight, side, pointerX };
}

/**
 * A card tied to a map position, 30 px above it, following the camera. Render it inside `MapView`
 * (its children share the map's top-left origin). Moves write the transform directly, so a camera
 * animation does not re-render React.
 */
export function InfoWindowOverlay({ handle, position, onClose, label, keepClearOf, children }: InfoWindowOverlayProps) {
  const ref = useRef<HTMLDivElement>(null);
  const place = useRef<() => void>(() => undefined);
  place.current = () => {
    const el = ref.current;
    if (!el || !handle || !position) return;
    const point = handle.project(position);
    if (!keepClearOf) {
      const { x, y } = infoWindowOrigin(point);
      el.style.transform = `translate(${Math.round(x)}px, ${Math.round(y)}px)`;
      return;
    }
    const map = el.parentElement;
    const mapSize = { width: map?.clientWidth ?? 0, height: map?.clientHeight ?? 0 };
    const width = Math.min(INFO_WINDOW_WIDTH, Math.max(0, mapSize.width - 2 * INFO_WINDOW_MARGIN));
    el.style.width = `${width}px`;
    // Measured without a height limit first, so that a window that had to shrink can grow again.
    el.style.setProperty('--info-window-max-height', 'none');
    const p = placeInfoWindow(point, { width, height: el.offsetHeight }, mapSize, keepClearOf());
    el.style.setProperty('--info-window-max-height', `${Math.round(p.maxHeight)}px`);
    el.style.setProperty('--info-window-pointer-x', `${Math.round(p.pointerX)}px`);
    el.dataset.side = p.side;
    el.style.transform = `translate(${Math.round(p.x)}px, ${Math.round(p.y)}px)`;
  };

  // Every render: new content, or a panel that opened or closed, can change the room the window needs.
  useLayoutEffect(() => place.current());
  useLayoutEffect(() => {
    if (!handle || !position) return;
    return handle.onCameraMove(() => place.current());
  }, [handle, position]);

  if (!handle || !position) return null;
  return (
    <div ref={ref} className={`info-window${keepClearOf ? ' info-window--kept-inside' : ''}`} role="dialog" aria-label={label ?? t('map.details')} data-testid="info-window">
      <div className="info-window__pointer" aria-hidden="true" />
      <div className="info-window__card">
        <div className="info-window__body">{children}</div>
        {onClose && (
          <button type="button" className="info-window__close" aria-label={t('common.close')} onClick={onClose}>
            <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
              <path fill="currentColor" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
            </svg>
          </button>
        )}
      </div>
    </div>
  );
}
