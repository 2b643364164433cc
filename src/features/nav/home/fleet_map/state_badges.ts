import type { LiveReading } from '../../../../domain/vehicle_state';
import { vehicleState } from '../../../../domain/vehicle_state';
import type { Terminal } from '../../../../domain/terminal';

/** The badges a fleet marker can carry: a state that needs saying on the map. */
export type MarkerBadge = '' | 'moving' | 'idle' | 'parked' | 'offline' | 'attention';

/**
 * The badge of a marker: suspended and not reporting come from the list (the marker already
 * carries the alert ring and the faded look for them), moving, idle and parked from a live
 * reading. A vehicle that reported lately and is not asked about needs none.
 */
export function markerBadge(t: Terminal, faded: boolean, alert: boolean, live: LiveReading | undefined, nowMs: number): MarkerBadge {
  if (alert) return 'attention';
  if (live) {
    const kind = vehicleState(t, live, nowMs).kind;
    if (kind === 'moving' || kind === 'idle' || kind === 'parked') return kind;
    if (kind === 'offline' || kind === 'never') return 'offline';
    return '';
  }
  return faded ? 'offline' : '';
}

/** Each badge's colour, and its own glyph drawn in white on it, so that no state is told by colour alone. */
const LOOKS: Record<Exclude<MarkerBadge, ''>, { fill: string; glyph(ctx: CanvasRenderingContext2D, r: number): void }> = {
  // An arrow head, pointing up and right: under way.
  moving: {
    fill: '#2e7d32',
    glyph(ctx, r) {
      ctx.beginPath();
      ctx.moveTo(r * 0.55, -r * 0.55);
      ctx.lineTo(-r * 0.5, -r * 0.15);
      ctx.lineTo(-r * 0.05, r * 0.05);
      ctx.lineTo(r * 0.15, r * 0.5);
      ctx.closePath();
      ctx.fill();
    },
  },
  // Two bars: standing with the engine on.
  idle: {
    fill: '#b26a00',
    glyph(ctx, r) {
      ctx.fillRect(-r * 0.42, -r * 0.45, r * 0.3, r * 0.9);
      ctx.fillRect(r * 0.12, -r * 0.45, r * 0.3, r * 0.9);
    },
  },
  // A square: stopped with the engine off.
  parked: {
    fill: '#3949ab',
    glyph(ctx, r) {
      ctx.fillRect(-r * 0.38, -r * 0.38, r * 0.76, r * 0.76);
    },
  },
  // A bar across: not reporting.
  offline: {
    fill: '#616161',
    glyph(ctx, r) {
      ctx.fillRect(-r * 0.5, -r * 0.14, r, r * 0.28);
    },
  },
  // An exclamation mark: needs attention.
  attention: {
    fill: '#c62828',
    glyph(ctx, r) {
      ctx.fillRect(-r * 0.13, -r * 0.55, r * 0.26, r * 0.7);
      ctx.beginPath();
      ctx.arc(0, r * 0.42, r * 0.15, 0, Math.PI * 2);
      ctx.fill();
    },
  },
};

/** Logical size of a badge; drawn at twice that for sharp edges. */
const BADGE_PX = 16;

function drawBadge(kind: Exclude<MarkerBadge, ''>): ImageData | undefined {
  const size = BADGE_PX * 2;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  const r = size / 2;
  ctx.translate(r, r);
  ctx.beginPath();
  ctx.arc(0, 0, r - 1, 0, Math.PI * 2);
  ctx.fillStyle = LOOKS[kind].fill;
  ctx.fill();
  // A white edge keeps the badge apart from the picture under it and from a dark map.
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  LOOKS[kind].glyph(ctx, r * 0.78);
  return ctx.getImageData(0, 0, size, size);
}

/** The pictures the fleet's marker layer draws badges with. */
export const MARKER_BADGES: ReadonlyMap<string, () => ImageData | undefined> = new Map(
  (Object.keys(LOOKS) as Exclude<MarkerBadge, ''>[]).map((kind) => [kind, () => drawBadge(kind)]),
);
