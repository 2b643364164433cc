import type { LatLng, MapFeature, MapHandle, SourceDiff } from '../map_types';
import { cssColor } from '../map_geometry';
import { LayerBase } from './map_layer';

export type LineCap = 'butt' | 'round' | 'square';

export interface LineStyle {
  /** "#rrggbb" or "#aarrggbb". */
  color: string;
  /** Logical pixels, the same at every zoom. */
  width: number;
  cap: LineCap;
}

export interface LineFeature extends MapFeature {
  properties: { k: number };
  geometry: { type: 'LineString'; coordinates: [number, number][] };
}

/** Where a line's changes go: the map, or nothing in a benchmark. */
export interface LineSink {
  setData(features: LineFeature[]): void;
  updateData(diff: SourceDiff): void;
}

/** Points per stretch of a long line: an append re-sends one stretch at most. */
export const LINE_CHUNK = 64;

/** The name of a line's source and layer on the map. */
export const lineSourceId = (lineId: string): string => `app-line-${lineId}`;

function lineFeature(k: number, coordinates: [number, number][]): LineFeature {
  // A single point is no line for the engine; doubling it keeps a one-point trail valid.
  const coords = coordinates.length === 1 ? [coordinates[0], coordinates[0]] : coordinates.slice();
  return { type: 'Feature', properties: { k }, geometry: { type: 'LineString', coordinates: coords } };
}

/** The points of a line read back from its stretches: for checks and tests. */
export function pointsOfLine(features: readonly MapFeature[]): [number, number][] {
  const sorted = [...(features as LineFeature[])].sort((a, b) => a.properties.k - b.properties.k);
  const points: [number, number][] = [];
  sorted.forEach((f, i) => {
    const c = f.geometry.coordinates;
    // A one-point line is drawn doubled; every later stretch repeats the last one's end.
    const own = c.length === 2 && sorted.length === 1 && c[0]![0] === c[1]![0] && c[0]![1] === c[1]![1] ? [c[0]!] : c;
    points.push(...(i === 0 ? own : own.slice(1)));
  });
  return points;
}

/**
 * One polyline's data, cut into stretches of `LINE_CHUNK` points that share their end points, so
 * that appending touches only the last stretch.
 */
export class PolylineData {
  private chunks: [number, number][][] = [];

  constructor(private readonly sink: LineSink) {}

  get pointCount(): number {
    if (this.chunks.length === 0) return 0;
    return this.chunks.reduce((n, c) => n + c.length, 0) - (this.chunks.length - 1);
  }

  set(points: readonly LatLng[]): void {
    this.chunks = [];
    this.push(points);
    this.sink.setData(this.chunks.map((c, k) => lineFeature(k, c)));
  }

  extend(points: readonly LatLng[]): void {
    if (points.length === 0) return;
    const firstTouched = Math.max(0, this.chunks.length - 1);
    this.push(points);
    const touched: LineFeature[] = [];
    for (let k = firstTouched; k < this.chunks.length; k++) touched.push(lineFeature(k, this.chunks[k]));
    this.sink.updateData({ remove: touched.map((f) => f.properties.k), add: touched });
  }

  private push(points: readonly LatLng[]): void {
    for (const p of points) {
      const coord: [number, number] = [p.longitude, p.latitude];
      let last = this.chunks[this.chunks.length - 1];
      if (!last || last.length >= LINE_CHUNK) {
        const joint = last?.[last.length - 1];
        last = joint ? [joint] : [];
        this.chunks.push(last);
      }
      last.push(coord);
    }
  }
}

/**
 * One line, set whole or extended at its end; an extension sends only the line's last stretch.
 * Straight segments, `width` logical pixels at every zoom, mitred joints. An empty line is not drawn.
 */
export class TrailLayer extends LayerBase {
  private pts: LatLng[] = [];
  private data: PolylineData | undefined;

  constructor(
    readonly lineId: string,
    readonly style: LineStyle,
  ) {
    super(lineId);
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
    if (this.data) this.data.extend(points);
    else this.draw(this.map);
  }

  protected draw(map: MapHandle): void {
    const id = lineSourceId(this.lineId);
    if (this.pts.length === 0) {
      if (this.data) map.removeSource(id);
      this.data = undefined;
      return;
    }
    this.data = new PolylineData({
      setData: (features) => map.setSource(id, features, { promoteId: 'k' }),
      updateData: (diff) => map.updateSource(id, diff),
    });
    this.data.set(this.pts);
    const { color, width, cap } = this.style;
    map.addLayer({ id, type: 'line', source: id, layout: { 'line-cap': cap, 'line-join': 'miter' }, paint: { 'line-color': cssColor(color), 'line-width': width } }, 'line');
  }

  override attach(map: MapHandle): void {
    // A new map has none of this line yet.
    this.data = undefined;
    super.attach(map);
  }

  override detach(): void {
    super.detach();
    this.data = undefined;
  }
}
