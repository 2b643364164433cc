import type { RouteArgs } from './navigation';

/**
 * The arguments of a vehicle's live view: its identifier, its record as a JSON map, and a
 * camera looking straight down at `at`. Every screen that opens the live view builds them here.
 */
export function liveViewArgs(terminalId: string | undefined, terminal: unknown, at: { latitude: number; longitude: number }, zoom = 16): RouteArgs {
  return { terminalId, terminal, initialCamera: { latitude: at.latitude, longitude: at.longitude, zoom, bearing: 0, tilt: 0 } };
}
