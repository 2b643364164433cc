import { useEffect, useState } from 'react';
import { retryingImport } from '../../../../utils/import_again';
import { debugLog } from '../../../../utils/log';
import { prefetchBasemapStyle } from '../../../../widgets/map/basemap_style';

type PaneModule = typeof import('./fleet_map_view');

let started = false;
let pane: PaneModule | undefined;
let paneLoad: Promise<PaneModule> | undefined;
const fetchPane = retryingImport(() => import('./fleet_map_view'));

/**
 * The map pane's code, fetched once; a failed fetch is tried again on the next call, for real
 * even where the browser keeps the failure. The map library is fetched beside it, not after the
 * pane has rendered and asked for it.
 */
function loadFleetMapPane(): Promise<PaneModule> {
  if (!paneLoad) void import('../../../../widgets/map/maplibre_engine').catch(() => undefined);
  paneLoad ??= fetchPane().then(
    (m) => (pane = m),
    (e: unknown) => {
      paneLoad = undefined;
      throw e;
    },
  );
  return paneLoad;
}

/**
 * The map pane's code for a render: there at once when it was fetched before, else once it
 * arrives (`failed` when it could not be, with a way to try again). Not `React.lazy` under a
 * `Suspense`: React holds content that replaces a fallback back for 300 ms, which the first
 * switch to the map would wait out on top of building it.
 */
export function useFleetMapPane(): { pane: PaneModule | undefined; failed: boolean; retry(): void } {
  const [state, setState] = useState<{ pane: PaneModule | undefined; failed: boolean }>(() => ({ pane, failed: false }));
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (state.pane) return;
    let gone = false;
    loadFleetMapPane().then(
      (m) => {
        if (!gone) setState({ pane: m, failed: false });
      },
      (e: unknown) => {
        debugLog('Fleet map could not be loaded:', e);
        if (!gone) setState({ pane: undefined, failed: true });
      },
    );
    return () => {
      gone = true;
    };
  }, [state.pane, attempt]);
  return {
    ...state,
    retry: () => {
      setState({ pane: undefined, failed: false });
      setAttempt((n) => n + 1);
    },
  };
}

/**
 * Fetches the map's code and starts its workers, so that the switch to the map only has to build
 * and draw it: once the list is on screen and the browser has nothing else to do
 * (`warmUpFleetMapWhenIdle`), or at once when the user reaches for the "Map" switch first
 * (pointer down, hover, keyboard focus).
 */
export function warmUpFleetMap(): void {
  if (started || typeof WebGL2RenderingContext === 'undefined') return;
  started = true;
  prefetchBasemapStyle();
  Promise.all([loadFleetMapPane(), import('../../../../widgets/map/maplibre_engine').then((m) => m.prewarmMapEngine())])
    .catch((e: unknown) => {
      // The switch loads them again and shows its own message if they still fail.
      started = false;
      debugLog('Fleet map warm-up failed:', e);
    });
}

let idleQueued = false;

/**
 * Warms the map up in the first idle moment after the list has been drawn: never on the first
 * screen, and never in the middle of the list's own work. Where the browser cannot tell idle
 * time (older web views) a pause of a few seconds stands in for it.
 */
export function warmUpFleetMapWhenIdle(): void {
  if (started || idleQueued) return;
  idleQueued = true;
  const run = () => {
    idleQueued = false;
    warmUpFleetMap();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  else setTimeout(run, FALLBACK_PAUSE_MS);
}

const IDLE_WAIT_MS = 15_000;
const FALLBACK_PAUSE_MS = 3_000;
