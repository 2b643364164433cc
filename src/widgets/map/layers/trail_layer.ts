import type { LatLng, LineCap, MapHandle } from '../map_types';
import { LayerBase } from './map_layer';

export interface LineStyle {
  /** "#rrggbb" or "#aarrggbb". */
  color: string;
  /** Logical pixels. */
  width: number;
  cap: LineCap;
}

/**
 * One line, set whole or extended at its end; an extension sends only the line's last stretch.
 * An empty line is not drawn.
 */
export class TrailLayer extends LayerBase {
  private pts: LatLng[] = [];
  private drawn = false;

  constructor(
    readonly lineId: string,
    readonly style: LineStyle,
  ) {
    super();
  }

  get points(): readonly LatLng[] {
    return this.pts;
  }

  get last(): LatLng | undefined {
    return this.pts[this.pts.length - 1];
  }

  set(points: readonly LatLng[]): void {
    this.pts = points.slice();
    if (this.map) this.draw(this.map);
  }

  extend(points: readonly LatLng[]): void {
    if (points.length === 0) return;
    for (const p of points) this.pts.push(p);
    if (!this.map) return;
    if (this.drawn) this.map.extendPolyline(this.lineId, points);
    else this.draw(this.map);
  }

  protected draw(map: MapHandle): void {
    if (this.pts.length === 0) {
      if (this.drawn) map.removePolyline(this.lineId);
      this.drawn = false;
      return;
    }
    map.setPolyline(this.lineId, { points: this.pts, ...this.style });
    this.drawn = true;
  }

  override attach(map: MapHandle): void {
    // A new map has none of this line yet.
    this.drawn = false;
    super.attach(map);
  }
}
