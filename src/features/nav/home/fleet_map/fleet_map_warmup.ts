import { debugLog } from '../../../../utils/log';
import { afterFirstIdle } from '../../../../widgets/lottie_view';

let started = false;

/**
 * While the list is on screen and the page has nothing else to do, fetches the map's code and
 * starts its workers, so that the first switch to the map only has to build and draw it.
 */
export function warmUpFleetMap(): void {
  if (started || typeof WebGL2RenderingContext === 'undefined') return;
  started = true;
  void afterFirstIdle()
    .then(() => Promise.all([import('./fleet_map_view'), import('../../../../widgets/map/maplibre_engine').then((m) => m.prewarmMapEngine())]))
    .catch((e: unknown) => {
      // The switch loads them again and shows its own message if they still fail.
      started = false;
      debugLog('Fleet map warm-up failed:', e);
    });
}
