import { HexColor } from '../../utils/hexcolor';
import { LatLng, type LatLngBounds } from '../../utils/lat_lng';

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
