import { encodePng } from '../shared/png';

/**
 * The promotion's square picture: a car silhouette on a sunrise gradient, drawn here so that no
 * outside artwork is needed.
 */
export function promoPicture(size = 600): Buffer {
  const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  const inRound = (x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r), cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
  const s = size / 600;
  return encodePng(size, size, (px, py) => {
    const x = px / s, y = py / s;
    if (inCircle(x, y, 190, 420, 46) || inCircle(x, y, 420, 420, 46)) return inCircle(x, y, 190, 420, 20) || inCircle(x, y, 420, 420, 20) ? [200, 205, 215] : [33, 33, 48];
    if (inRound(x, y, 80, 330, 530, 420, 30)) return [255, 255, 255];
    if (inRound(x, y, 170, 250, 430, 350, 50)) return inRound(x, y, 200, 270, 400, 335, 20) ? [120, 170, 230] : [255, 255, 255];
    if (y > 470 && y < 480 && x > 60 && x < 540) return [255, 255, 255];
    if (inCircle(x, y, 470, 130, 60)) return [255, 214, 102];
    const t = y / 600;
    return [Math.round(48 + 180 * t), Math.round(49 + 60 * t), Math.round(146 - 40 * t)];
  });
}
