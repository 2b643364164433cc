/** The pictures a clustered marker group draws itself: numbered bubbles and vehicles on their rings. */

const ALERT_RED = '#f44336';
const RING_BLUE = '#5154b2';

/** Bubble diameter in logical pixels by the length of its label ("7", "42", "1.2k", "10k"). */
function bubbleSize(label: string): number {
  return label.length <= 1 ? 38 : label.length === 2 ? 42 : 50;
}

/** A `size` × `size` canvas to draw one map picture on; undefined where the page cannot draw. */
function squareCanvas(size: number): CanvasRenderingContext2D | undefined {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  return canvas.getContext('2d') ?? undefined;
}

/** The bubble without its number, by diameter in canvas pixels; drawn once per page. */
const discs = new Map<number, HTMLCanvasElement>();
/** One canvas per bubble size to write numbers on, kept for reading back (CPU-backed). */
const scratch = new Map<number, CanvasRenderingContext2D>();

function disc(d: number, scale: number): HTMLCanvasElement | undefined {
  let canvas = discs.get(d);
  if (canvas) return canvas;
  canvas = document.createElement('canvas');
  canvas.width = d;
  canvas.height = d;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  const r = d / 2;
  ctx.beginPath();
  ctx.arc(r, r, r - 1, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(48, 49, 146, 0.3)';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(r, r, r - 5 * scale, 0, Math.PI * 2);
  ctx.fillStyle = '#303192';
  ctx.fill();
  ctx.lineWidth = 1.5 * scale;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
  discs.set(d, canvas);
  return canvas;
}

/**
 * A numbered bubble drawn here, because the basemap brings no glyphs for text layers. A zoom
 * brings a new count for each split cluster, a hundred or so within a second, so the disc is
 * copied rather than drawn again and the number goes on a kept canvas: a fresh canvas, its
 * context and a read back from it cost about six times as much per bubble.
 */
export function bubbleImage(label: string): ImageData | undefined {
  const scale = 2;
  const d = bubbleSize(label) * scale;
  const base = disc(d, scale);
  let ctx = scratch.get(d);
  if (!ctx) {
    const canvas = document.createElement('canvas');
    canvas.width = d;
    canvas.height = d;
    ctx = canvas.getContext('2d', { willReadFrequently: true }) ?? undefined;
    if (ctx) scratch.set(d, ctx);
  }
  if (!base || !ctx) return undefined;
  const r = d / 2;
  ctx.clearRect(0, 0, d, d);
  ctx.drawImage(base, 0, 0);
  ctx.fillStyle = '#ffffff';
  ctx.font = `600 ${(label.length > 3 ? 11 : 13) * scale}px Poppins, system-ui, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(label, r, r + scale);
  return ctx.getImageData(0, 0, d, d);
}

/** A vehicle's picture on a white disc with a blue ring, red and thicker for an alert. */
export function markerImage(picture: CanvasImageSource & { width: number; height: number }, iconWidth: number, alert: boolean): ImageData | undefined {
  const scale = 2;
  const d = Math.round(iconWidth * 1.3) * scale;
  const ctx = squareCanvas(d);
  if (!ctx) return undefined;
  const r = d / 2;
  const stroke = (alert ? 3 : 1.5) * scale;
  ctx.beginPath();
  ctx.arc(r, r, r - stroke / 2 - 0.5, 0, Math.PI * 2);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.lineWidth = stroke;
  ctx.strokeStyle = alert ? ALERT_RED : RING_BLUE;
  ctx.stroke();
  const w = iconWidth * scale;
  const h = (picture.height / picture.width) * w;
  ctx.drawImage(picture, r - w / 2, r - h / 2, w, h);
  return ctx.getImageData(0, 0, d, d);
}
