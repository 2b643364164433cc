import { HexColor } from '../../utils/hexcolor';
import { LatLng, type LatLngBounds } from '../../utils/lat_lng';
import type { MapMarker } from './map_types';

/** Just below 180: a position cannot carry 180 itself, it wraps to -180. */
const EAST_EDGE = 179.9999999;

/** The view box of the map engine (longitudes may run past ±180) as a box of map positions. */
export function regionFromEdges(west: number, south: number, east: number, north: number): LatLngBounds {
  if (east - west >= 360) {
    return { southwest: new LatLng(south, -180), northeast: new LatLng(north, EAST_EDGE) };
  }
  // Wrapping both corners keeps a box across the 180° meridian as south-west east of north-east.
  return { southwest: new LatLng(south, west), northeast: new LatLng(north, east) };
}

/** Bounds inclusive; a box whose west edge lies east of its east edge wraps across 180°. */
export function boundsContain(bounds: LatLngBounds, p: LatLng): boolean {
  const { southwest: sw, northeast: ne } = bounds;
  if (p.latitude < sw.latitude || p.latitude > ne.latitude) return false;
  if (sw.longitude <= ne.longitude) return p.longitude >= sw.longitude && p.longitude <= ne.longitude;
  return p.longitude >= sw.longitude || p.longitude <= ne.longitude;
}

/** A box for the engine's camera fit: [[west, south], [east, north]] with east ≥ west. */
export function engineBox(bounds: LatLngBounds): [[number, number], [number, number]] {
  const { southwest: sw, northeast: ne } = bounds;
  const east = ne.longitude < sw.longitude ? ne.longitude + 360 : ne.longitude;
  return [[sw.longitude, sw.latitude], [east, ne.latitude]];
}

/** The smallest box around the positions, without wrapping across 180°. */
export function boundsFromLatLngList(positions: readonly LatLng[]): LatLngBounds {
  if (positions.length === 0) throw new globalThis.Error('An empty route has no bounds');
  let south = positions[0].latitude;
  let north = south;
  let west = positions[0].longitude;
  let east = west;
  for (const p of positions) {
    if (p.latitude < south) south = p.latitude;
    if (p.latitude > north) north = p.latitude;
    if (p.longitude < west) west = p.longitude;
    if (p.longitude > east) east = p.longitude;
  }
  return { southwest: new LatLng(south, west), northeast: new LatLng(north, east) };
}

export function cssColor(text: string): string {
  return new HexColor(text).toCss();
}

/** Colours of the traffic overlay by its `congestion` property. */
export const CONGESTION_COLORS: Record<'low' | 'moderate' | 'heavy' | 'severe', string> = {
  low: '#34a853',
  moderate: '#f9a825',
  heavy: '#e53935',
  severe: '#8e1b1b',
};

export interface PointFeature {
  type: 'Feature';
  id?: string | number;
  /** `offset` as the engine takes it: turned back by `rotation`, since the engine turns it with the picture. */
  properties: { mid: string; icon: string; rotation: number; offset: [number, number] };
  geometry: { type: 'Point'; coordinates: [number, number] };
}

export interface LineFeature {
  type: 'Feature';
  properties: { k: number };
  geometry: { type: 'LineString'; coordinates: [number, number][] };
}

export interface FeatureDiff<F> {
  removeAll?: boolean;
  remove?: (string | number)[];
  add?: F[];
}

/** Where a data holder sends its changes: the engine's GeoJSON source, or nothing in a benchmark. */
export interface GeoJsonSink<F> {
  setData(features: F[]): void;
  updateData(diff: FeatureDiff<F>): void;
}

function engineOffset(offset: readonly [number, number] | undefined, rotation: number): [number, number] {
  if (!offset || (offset[0] === 0 && offset[1] === 0)) return [0, 0];
  const r = (rotation * Math.PI) / 180;
  const [dx, dy] = offset;
  const round = (v: number) => Math.round(v * 100) / 100;
  return [round(dx * Math.cos(r) + dy * Math.sin(r)), round(-dx * Math.sin(r) + dy * Math.cos(r))];
}

function pointFeature(m: MapMarker): PointFeature {
  return {
    type: 'Feature',
    properties: { mid: m.id, icon: m.icon, rotation: m.rotation, offset: engineOffset(m.offset, m.rotation) },
    geometry: { type: 'Point', coordinates: [m.position.longitude, m.position.latitude] },
  };
}

/** One marker group's data: whole replacements as `setData`, single changes as diffs. */
export class MarkerGroupData {
  private readonly byId = new Map<string, MapMarker>();

  constructor(private readonly sink: GeoJsonSink<PointFeature>) {}

  get size(): number {
    return this.byId.size;
  }

  all(): MapMarker[] {
    return [...this.byId.values()];
  }

  set(markers: readonly MapMarker[]): void {
    this.byId.clear();
    for (const m of markers) this.byId.set(m.id, m);
    this.sink.setData([...this.byId.values()].map(pointFeature));
  }

  upsert(marker: MapMarker): void {
    const existed = this.byId.has(marker.id);
    this.byId.set(marker.id, marker);
    this.sink.updateData(existed ? { remove: [marker.id], add: [pointFeature(marker)] } : { add: [pointFeature(marker)] });
  }

  add(markers: readonly MapMarker[]): void {
    const remove: string[] = [];
    for (const m of markers) {
      if (this.byId.has(m.id)) remove.push(m.id);
      this.byId.set(m.id, m);
    }
    this.sink.updateData({ ...(remove.length ? { remove } : {}), add: markers.map(pointFeature) });
  }

  remove(id: string): void {
    if (!this.byId.delete(id)) return;
    this.sink.updateData({ remove: [id] });
  }

  clear(): void {
    this.byId.clear();
    this.sink.updateData({ removeAll: true });
  }
}

/** Points per stretch of a long line: an append re-sends one stretch at most. */
export const LINE_CHUNK = 64;

/**
 * One polyline's data, cut into stretches of `LINE_CHUNK` points that share their end points, so
 * that appending touches only the last stretch.
 */
export class PolylineData {
  private chunks: [number, number][][] = [];

  constructor(private readonly sink: GeoJsonSink<LineFeature>) {}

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

function lineFeature(k: number, coordinates: [number, number][]): LineFeature {
  // A single point is no line for the engine; doubling it keeps a one-point trail valid.
  const coords = coordinates.length === 1 ? [coordinates[0], coordinates[0]] : coordinates.slice();
  return { type: 'Feature', properties: { k }, geometry: { type: 'LineString', coordinates: coords } };
}
