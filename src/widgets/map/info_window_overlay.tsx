import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { LatLng, MapHandle } from './map_types';
import { t } from '../../core/i18n/i18n';

export const INFO_WINDOW_WIDTH = 280;
export const INFO_WINDOW_HEIGHT = 140;
/** Gap between the window's bottom edge and its map position. */
export const INFO_WINDOW_OFFSET = 30;

export interface InfoWindowOverlayProps {
  handle: MapHandle | undefined;
  /** The window shows while a position is given. */
  position: LatLng | undefined;
  onClose?: () => void;
  /** Accessible name of the window. */
  label?: string;
  children: ReactNode;
}

/** Top-left corner of the window for a projected map position. */
export function infoWindowOrigin(point: { x: number; y: number }): { x: number; y: number } {
  return { x: point.x - INFO_WINDOW_WIDTH / 2, y: point.y - INFO_WINDOW_HEIGHT - INFO_WINDOW_OFFSET };
}

/**
 * A card tied to a map position, 30 px above it, following the camera. Render it inside `MapView`
 * (its children share the map's top-left origin). Moves write the transform directly, so a camera
 * animation does not re-render React.
 */
export function InfoWindowOverlay({ handle, position, onClose, label, children }: InfoWindowOverlayProps) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !handle || !position) return;
    const place = () => {
      const { x, y } = infoWindowOrigin(handle.project(position));
      el.style.transform = `translate(${Math.round(x)}px, ${Math.round(y)}px)`;
    };
    place();
    return handle.onCameraMove(place);
  }, [handle, position]);

  if (!handle || !position) return null;
  return (
    <div ref={ref} className="info-window" role="dialog" aria-label={label ?? t('map.details')} data-testid="info-window">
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
