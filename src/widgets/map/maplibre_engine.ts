import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { Map as MaplibreMap, StyleSpecification } from 'maplibre-gl';
import { basemapUrl, prefetchBasemapStyle, resolveAgainstPage, styleOrUrl } from './basemap_style';
import { t } from '../../core/i18n/i18n';
import { appearance } from '../../core/theme/appearance';
import { debugLog } from '../../utils/log';
import { skipInvisibleSky } from './sky_guard';
import { paintGroundBehind } from './ground_behind';
import { MAX_TILT, MapLibreHandle } from './maplibre_handle';
import type { CameraPosition, MapGestures, MapHandle } from './map_types';

// Runs when the module loads, so the worker address is in place before `prewarm` or the first map
// starts a worker.
maplibregl.setWorkerUrl(workerUrl);

/** Starts the map's workers and fetches the basemap style before the first map needs them. */
export function prewarmMapEngine(): void {
  maplibregl.prewarm();
  prefetchBasemapStyle();
}

export { resolveAgainstPage };

/**
 * Has no sources, so nothing in it has to be fetched and it can stand in when the network fails.
 */
const FALLBACK_STYLE: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#eef0f3' } }],
};

export interface EngineOptions {
  container: HTMLElement;
  initialCamera: CameraPosition;
  /** Canvas pixels per CSS pixel; undefined for the screen's own. */
  pixelRatio?: number;
  trafficEnabled: boolean;
  compassEnabled: boolean;
  gestures: MapGestures;
  /** Fade of names, markers and bubbles, in ms (MapLibre's `fadeDuration`). */
  symbolFadeMs: number;
  /** The map's corner for its attribution. */
  attributionCorner?: 'bottom-right' | 'bottom-left';
  /** Fires once the style is usable; `basemapMissing` when the plain background stands in. */
  onReady(handle: MapHandle, basemapMissing: boolean): void;
  onCompassChange(visible: boolean, bearing: number): void;
}

export interface MapEngine {
  handle: MapHandle;
  resetNorth(): void;
  destroy(): void;
}

function newMap(o: EngineOptions): MaplibreMap {
  const { initialCamera: cam } = o;
  const map = new maplibregl.Map({
    container: o.container,
    style: styleOrUrl(basemapUrl(appearance.dark)),
    locale: { 'Map.Title': t('map.title'), 'AttributionControl.ToggleAttribution': t('map.toggleAttribution') },
    center: [cam.target.longitude, cam.target.latitude],
    zoom: cam.zoom,
    bearing: cam.bearing,
    pitch: cam.tilt,
    maxPitch: MAX_TILT,
    attributionControl: false,
    maplibreLogo: false,
    fadeDuration: Math.max(0, o.symbolFadeMs),
    pixelRatio: o.pixelRatio,
  });
  map.addControl(new maplibregl.AttributionControl({ compact: true }), o.attributionCorner ?? 'bottom-right');
  skipInvisibleSky(map);
  paintGroundBehind(map);
  // A restored context comes with a new painter.
  map.on('webglcontextrestored', () => {
    skipInvisibleSky(map);
    paintGroundBehind(map);
  });
  return map;
}

/** The handle, with the compass shown while the map is turned or tilted and the compass is on. */
function handleWithCompass(map: MaplibreMap, o: EngineOptions): { handle: MapLibreHandle; tellCompass: () => void } {
  let compassEnabled = o.compassEnabled;
  const tellCompass = () => {
    const turned = Math.abs(map.getBearing()) > 0.01 || map.getPitch() > 0.01;
    o.onCompassChange(compassEnabled && turned, map.getBearing());
  };
  const handle = new MapLibreHandle(map, o.trafficEnabled, (on) => {
    compassEnabled = on;
    tellCompass();
  });
  map.on('rotate', tellCompass);
  map.on('pitch', tellCompass);
  handle.setGestures(o.gestures);
  return { handle, tellCompass };
}

/** The basemap's own sources and layers; everything else on the map is the app's and survives a theme flip. */
interface Basemap {
  sources: Set<string>;
  layers: Set<string>;
}

/**
 * Loads the basemap (dark or light, else a plain background when neither arrives) and tells
 * `onReady` once; later it follows the appearance, keeping the app's own sources and layers.
 * Gives the function that stops following.
 */
function followBasemap(map: MaplibreMap, handle: MapLibreHandle, onReady: () => void, usingFallback: { on: boolean }): () => void {
  let ready = false;
  let usingDark = appearance.dark;
  let basemap: Basemap | undefined;
  map.on('style.load', () => {
    if (!basemap) {
      const style = map.getStyle();
      basemap = { sources: new Set(Object.keys(style.sources ?? {})), layers: new Set((style.layers ?? []).map((l) => l.id)) };
    }
    handle.installBaseLayers(!usingFallback.on);
    if (ready) return;
    ready = true;
    onReady();
  });
  map.on('error', (e) => {
    debugLog('Map:', e.error?.message ?? 'error');
    // A basemap that never arrives would leave the screen without markers: draw on a plain background.
    if (ready || usingFallback.on || map.isStyleLoaded()) return;
    if (usingDark) {
      // A deployment without a dark basemap still shows its light one.
      usingDark = false;
      map.setStyle(basemapUrl(false));
      return;
    }
    usingFallback.on = true;
    map.setStyle(FALLBACK_STYLE);
  });
  return appearance.onChange((dark) => {
    if (!ready || usingFallback.on || dark === usingDark) return;
    usingDark = dark;
    const kept = basemap;
    map.setStyle(basemapUrl(dark), {
      diff: true,
      transformStyle: (previous, next) => {
        basemap = { sources: new Set(Object.keys(next.sources)), layers: new Set(next.layers.map((l) => l.id)) };
        if (!previous || !kept) return next;
        const sources = { ...next.sources };
        for (const [id, source] of Object.entries(previous.sources)) if (!kept.sources.has(id) && !(id in sources)) sources[id] = source;
        const layers = [...next.layers, ...previous.layers.filter((l) => !kept.layers.has(l.id))];
        return { ...next, sources, layers };
      },
    });
  });
}

/** Builds the map; throws when MapLibre cannot start (no WebGL2, a lost context, ...). */
export function createMapEngine(o: EngineOptions): MapEngine {
  const map = newMap(o);
  const { handle, tellCompass } = handleWithCompass(map, o);
  const fallback = { on: false };
  const stopFollowingTheme = followBasemap(
    map,
    handle,
    () => {
      tellCompass();
      o.onReady(handle, fallback.on);
    },
    fallback,
  );
  const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => map.resize()) : undefined;
  observer?.observe(o.container);

  return {
    handle,
    resetNorth: () => map.resetNorthPitch({ duration: 300 }),
    destroy: () => {
      stopFollowingTheme();
      observer?.disconnect();
      handle.destroy();
      map.remove();
    },
  };
}
