import { LatLng } from '../../../../utils/lat_lng';
import type { CameraPosition } from '../../../../widgets/map/map_types';

/** Room kept between the chosen marker's ring and the card's top edge. */
const CARD_CLEARANCE_PX = 12;
/** The ringed marker's radius on screen (its picture's disc and the halo around it). */
export const RING_RADIUS_PX = 28;

/**
 * How many pixels the map's content has to move up so that a marker drawn at `markerY` (from the
 * map's top) clears a card whose top edge is at `cardTop`; 0 when it clears already. Never so far
 * that the marker leaves the top of the map: on a map too short for both, the card covers less
 * of the ring rather than the marker going out of sight.
 */
export function liftOverCard(markerY: number, cardTop: number, radius = RING_RADIUS_PX, clearance = CARD_CLEARANCE_PX): number {
  if (!Number.isFinite(markerY) || !Number.isFinite(cardTop) || markerY < 0) return 0;
  const needed = markerY + radius + clearance - cardTop;
  const room = markerY - radius - clearance;
  return Math.max(0, Math.min(needed, room));
}

const WORLD_TILE_PX = 512;

/**
 * The camera target that moves the map's content `dy` pixels up the screen at the camera's zoom
 * and bearing (flat maps: the fleet map has no tilt).
 */
export function targetLiftedBy(camera: CameraPosition, dy: number): LatLng {
  const world = WORLD_TILE_PX * 2 ** camera.zoom;
  const lat = (camera.target.latitude * Math.PI) / 180;
  const x = ((camera.target.longitude + 180) / 360) * world;
  const y = ((1 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / Math.PI) / 2) * world;
  // Screen-down in world pixels, with the map turned by its bearing.
  const b = (camera.bearing * Math.PI) / 180;
  const nx = x - dy * Math.sin(b);
  const ny = y + dy * Math.cos(b);
  const lng = (nx / world) * 360 - 180;
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * ny) / world))) * 180) / Math.PI;
  return new LatLng(latitude, lng);
}
