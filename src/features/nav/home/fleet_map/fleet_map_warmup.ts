import { debugLog } from '../../../../utils/log';

let started = false;

/**
 * Fetches the map's code and starts its workers as soon as the user reaches for the "Map" switch
 * (pointer down, hover, keyboard focus), so that the tap itself only has to build and draw it.
 * Not done while the list merely sits idle: evaluating the map library blocks the page for a
 * few hundred milliseconds on a slow phone, which most visits to the list never need.
 */
export function warmUpFleetMap(): void {
  if (started || typeof WebGL2RenderingContext === 'undefined') return;
  started = true;
  Promise.all([import('./fleet_map_view'), import('../../../../widgets/map/maplibre_engine').then((m) => m.prewarmMapEngine())])
    .catch((e: unknown) => {
      // The switch loads them again and shows its own message if they still fail.
      started = false;
      debugLog('Fleet map warm-up failed:', e);
    });
}
