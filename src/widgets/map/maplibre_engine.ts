import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { GeoJSONSource, Map as MaplibreMap, MapLayerMouseEvent, StyleSpecification } from 'maplibre-gl';
import { settings } from '../../core/config/settings';
import { basemapUrl, prefetchBasemapStyle, resolveAgainstPage, styleOrUrl } from './basemap_style';
import { t } from '../../core/i18n/i18n';
import { appearance } from '../../core/theme/appearance';
import { debugLog } from '../../utils/log';
import { LatLng, type LatLngBounds } from '../../utils/lat_lng';
import {
  CONGESTION_COLORS,
  MarkerGroupData,
  PolylineData,
  cssColor,
  engineBox,
  regionFromEdges,
  type GeoJsonSink,
  type LineFeature,
  type PointFeature,
} from './map_geometry';
import { createClusterGroup } from './cluster_group_engine';
import { skipInvisibleSky } from './sky_guard';
import { paintGroundBehind } from './ground_behind';
import { prefersReducedMotion } from '../../utils/reduced_motion';
import {
  DEFAULT_ICON_WIDTH,
  DEFAULT_PIN,
  type CameraListener,
  type CameraPosition,
  type CategoryLineOptions,
  type ClusterGroupOptions,
  type ClusteredGroup,
  type LatLng as LatLngType,
  type MapGestures,
  type MapHandle,
  type MapMarker,
  type PolylineOptions,
  type ScreenPoint,
} from './map_types';

maplibregl.setWorkerUrl(workerUrl);

/** Starts the map's workers and fetches the basemap style before the first map needs them. */
export function prewarmMapEngine(): void {
  maplibregl.prewarm();
  prefetchBasemapStyle();
}

type SetDataInput = Parameters<GeoJSONSource['setData']>[0];
type UpdateDataInput = Parameters<GeoJSONSource['updateData']>[0];

/** A camera move's length: none when the person asked for less motion, so the map jumps. */
function cameraDuration(durationMs: number): number {
  return prefersReducedMotion() ? 0 : Math.max(0, durationMs);
}

const TRAFFIC_SOURCE = 'app-traffic';
const TRAFFIC_LAYER = 'app-traffic-lines';
const TRAFFIC_REFRESH_MS = 120_000;
const MAX_TILT = 60;

export { resolveAgainstPage };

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

function defaultPinImage(): ImageData {
  // Drawn here so that the pin needs no asset: a red drop with a dark dot, 2× for crispness.
  const w = 44;
  const h = 64;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return new ImageData(w, h);
  ctx.beginPath();
  ctx.moveTo(w / 2, h - 1);
  ctx.bezierCurveTo(w * 0.2, h * 0.62, 2, h * 0.46, 2, w / 2);
  ctx.arc(w / 2, w / 2, w / 2 - 2, Math.PI, 0);
  ctx.bezierCurveTo(w - 2, h * 0.46, w * 0.8, h * 0.62, w / 2, h - 1);
  ctx.fillStyle = '#ea4335';
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#b31412';
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(w / 2, w / 2, 7, 0, Math.PI * 2);
  ctx.fillStyle = '#7a0c0b';
  ctx.fill();
  return ctx.getImageData(0, 0, w, h);
}

class MapLibreHandle implements MapHandle {
  private readonly iconWidths = new Map<string, number>();
  private readonly iconLoads = new Map<string, Promise<void>>();
  private readonly groups = new Map<string, { data: MarkerGroupData; taps: Map<string, () => void> }>();
  private readonly lines = new Map<string, PolylineData>();
  private readonly clusterGroups = new Map<string, ClusteredGroup>();
  private readonly groupOrder: string[] = [];
  /** Engine layer ids of the category lines, bottom to top. */
  private readonly categoryLines: string[] = [];
  /** Calls wait here while a picture they need is loading, so that they keep their order. */
  private queue: Promise<void> = Promise.resolve();
  private queued = 0;
  private trafficOn: boolean;
  private trafficTimer: ReturnType<typeof setInterval> | undefined;
  private readonly moveListeners = new Set<CameraListener>();
  private readonly idleListeners = new Set<CameraListener>();
  private destroyed = false;

  constructor(
    private readonly map: MaplibreMap,
    trafficOn: boolean,
    private readonly onCompass: (enabled: boolean) => void,
  ) {
    this.trafficOn = trafficOn;
    map.on('move', () => this.emit(this.moveListeners));
    map.on('moveend', () => {
      if (!map.isMoving()) this.emit(this.idleListeners);
    });
  }

  installBaseLayers(withTraffic: boolean): void {
    if (!this.map.hasImage(DEFAULT_PIN)) this.map.addImage(DEFAULT_PIN, defaultPinImage(), { pixelRatio: 2 });
    if (withTraffic && !this.map.getSource(TRAFFIC_SOURCE)) {
      this.map.addSource(TRAFFIC_SOURCE, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
      this.map.addLayer({
        id: TRAFFIC_LAYER,
        type: 'line',
        source: TRAFFIC_SOURCE,
        layout: { 'line-cap': 'round', 'line-join': 'round', visibility: 'none' },
        paint: {
          'line-color': ['match', ['get', 'congestion'],
            'low', CONGESTION_COLORS.low,
            'moderate', CONGESTION_COLORS.moderate,
            'heavy', CONGESTION_COLORS.heavy,
            'severe', CONGESTION_COLORS.severe,
            'rgba(0, 0, 0, 0)'],
          'line-width': ['interpolate', ['linear'], ['zoom'], 11, 1.5, 15, 3, 18, 6],
          'line-opacity': 0.85,
        },
      });
    }
    this.setTrafficEnabled(this.trafficOn);
  }

  destroy(): void {
    this.destroyed = true;
    if (this.trafficTimer) clearInterval(this.trafficTimer);
    this.moveListeners.clear();
    this.idleListeners.clear();
  }

  private emit(listeners: Set<CameraListener>): void {
    if (listeners.size === 0) return;
    const camera = this.getCameraPosition();
    for (const l of [...listeners]) {
      try {
        l(camera);
      } catch (e) {
        debugLog('Camera listener failed:', e);
      }
    }
  }

  // ---- pictures

  registerIcon(icon: string, widthPx: number): void {
    this.iconWidths.set(icon, widthPx);
  }

  loadIcons(icons: readonly string[]): Promise<void> {
    return Promise.all(icons.map((i) => this.loadIcon(i))).then(() => undefined);
  }

  private loadIcon(icon: string): Promise<void> {
    if (icon === DEFAULT_PIN) return Promise.resolve();
    let load = this.iconLoads.get(icon);
    if (!load) {
      load = this.map.loadImage(resolveAgainstPage(icon)).then(({ data }) => {
        if (this.destroyed || this.map.hasImage(icon)) return;
        const width = this.iconWidths.get(icon) ?? DEFAULT_ICON_WIDTH;
        // The picture is drawn `width` logical pixels wide from all its own pixels: crisp on dense screens.
        this.map.addImage(icon, data, { pixelRatio: Math.max(0.25, data.width / width) });
      });
      load.catch(() => this.iconLoads.delete(icon));
      this.iconLoads.set(icon, load);
    }
    return load;
  }

  private iconsReady(icons: Iterable<string>): boolean {
    for (const i of icons) if (i !== DEFAULT_PIN && !this.map.hasImage(i)) return false;
    return true;
  }

  /** Runs now when nothing waits and the pictures are there; else after the pictures load, in order. */
  private run(icons: readonly string[], op: () => void): void {
    if (this.destroyed) return;
    if (this.queued === 0 && this.iconsReady(icons)) {
      op();
      return;
    }
    this.queued++;
    this.queue = this.queue
      .then(() => this.loadIcons(icons))
      .catch((e) => debugLog('Marker picture could not be loaded:', e))
      .then(() => {
        if (!this.destroyed) op();
      })
      .catch((e) => debugLog('Map update failed:', e))
      .finally(() => {
        this.queued--;
      });
  }

  // ---- markers

  private group(groupId: string) {
    let g = this.groups.get(groupId);
    if (g) return g;
    const sourceId = `app-markers-${groupId}`;
    const layerId = `app-markers-${groupId}`;
    this.map.addSource(sourceId, { type: 'geojson', data: { type: 'FeatureCollection', features: [] }, promoteId: 'mid' });
    this.map.addLayer({
      id: layerId,
      type: 'symbol',
      source: sourceId,
      layout: {
        'icon-image': ['get', 'icon'],
        'icon-rotate': ['get', 'rotation'],
        'icon-offset': ['get', 'offset'],
        'icon-rotation-alignment': 'map',
        'icon-pitch-alignment': 'viewport',
        'icon-anchor': 'bottom',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    });
    const taps = new Map<string, () => void>();
    this.map.on('click', layerId, (e: MapLayerMouseEvent) => {
      const mid = e.features?.[0]?.properties?.mid;
      const tap = typeof mid === 'string' ? taps.get(mid) : undefined;
      if (tap) tap();
    });
    this.map.on('mouseenter', layerId, () => (this.map.getCanvas().style.cursor = 'pointer'));
    this.map.on('mouseleave', layerId, () => (this.map.getCanvas().style.cursor = ''));
    const source = this.map.getSource(sourceId) as GeoJSONSource;
    const sink: GeoJsonSink<PointFeature> = {
      setData: (features) => void source.setData({ type: 'FeatureCollection', features } as SetDataInput),
      updateData: (diff) => void source.updateData(diff as unknown as UpdateDataInput),
    };
    g = { data: new MarkerGroupData(sink), taps };
    this.groups.set(groupId, g);
    this.groupOrder.push(layerId);
    return g;
  }

  private static keepTaps(taps: Map<string, () => void>, markers: readonly MapMarker[]): void {
    for (const m of markers) {
      if (m.onTap) taps.set(m.id, m.onTap);
      else taps.delete(m.id);
    }
  }

  setMarkers(groupId: string, markers: readonly MapMarker[]): void {
    const list = markers.slice();
    this.run(list.map((m) => m.icon), () => {
      const g = this.group(groupId);
      g.taps.clear();
      MapLibreHandle.keepTaps(g.taps, list);
      g.data.set(list);
    });
  }

  upsertMarker(groupId: string, marker: MapMarker): void {
    this.run([marker.icon], () => {
      const g = this.group(groupId);
      MapLibreHandle.keepTaps(g.taps, [marker]);
      g.data.upsert(marker);
    });
  }

  addMarkers(groupId: string, markers: readonly MapMarker[]): void {
    if (markers.length === 0) return;
    const list = markers.slice();
    this.run(list.map((m) => m.icon), () => {
      const g = this.group(groupId);
      MapLibreHandle.keepTaps(g.taps, list);
      g.data.add(list);
    });
  }

  removeMarker(groupId: string, markerId: string): void {
    this.run([], () => {
      const g = this.groups.get(groupId);
      if (!g) return;
      g.taps.delete(markerId);
      g.data.remove(markerId);
    });
  }

  clearMarkers(groupId: string): void {
    this.run([], () => {
      const g = this.groups.get(groupId);
      if (!g) return;
      g.taps.clear();
      g.data.clear();
    });
  }

  findClusteredGroup(groupId: string): ClusteredGroup | undefined {
    return this.clusterGroups.get(groupId);
  }

  clusteredGroup(groupId: string, options: ClusterGroupOptions): ClusteredGroup {
    const known = this.clusterGroups.get(groupId);
    if (known) return known;
    const group = createClusterGroup(
      this.map,
      groupId,
      options,
      (path) => this.map.loadImage(resolveAgainstPage(path)).then(({ data }) => data),
      () => this.destroyed,
    );
    const remove = group.remove;
    const kept: ClusteredGroup = {
      ...group,
      remove: () => {
        this.clusterGroups.delete(groupId);
        remove();
      },
    };
    this.clusterGroups.set(groupId, kept);
    return kept;
  }

  // ---- polylines

  setPolyline(id: string, options: PolylineOptions): void {
    const points = options.points.slice();
    this.run([], () => {
      const sourceId = `app-line-${id}`;
      let line = this.lines.get(id);
      if (!line) {
        this.map.addSource(sourceId, { type: 'geojson', data: { type: 'FeatureCollection', features: [] }, promoteId: 'k' });
        // Lines lie under every category line and marker group.
        this.map.addLayer({ id: sourceId, type: 'line', source: sourceId }, this.categoryLines[0] ?? this.groupOrder[0]);
        const source = this.map.getSource(sourceId) as GeoJSONSource;
        const sink: GeoJsonSink<LineFeature> = {
          setData: (features) => void source.setData({ type: 'FeatureCollection', features } as SetDataInput),
          updateData: (diff) => void source.updateData(diff as unknown as UpdateDataInput),
        };
        line = new PolylineData(sink);
        this.lines.set(id, line);
      }
      this.map.setLayoutProperty(sourceId, 'line-cap', options.cap ?? 'butt');
      this.map.setLayoutProperty(sourceId, 'line-join', 'miter');
      this.map.setPaintProperty(sourceId, 'line-color', cssColor(options.color));
      this.map.setPaintProperty(sourceId, 'line-width', options.width);
      line.set(points);
    });
  }

  extendPolyline(id: string, points: readonly LatLngType[]): void {
    if (points.length === 0) return;
    const list = points.slice();
    this.run([], () => {
      const line = this.lines.get(id);
      if (line) line.extend(list);
      else debugLog('extendPolyline before setPolyline:', id);
    });
  }

  setCategoryLine(id: string, options: CategoryLineOptions): void {
    const features = options.stretches.map((st) => ({ type: 'Feature' as const, properties: { c: st.category }, geometry: { type: 'LineString' as const, coordinates: st.coordinates as [number, number][] } }));
    const match: unknown[] = ['match', ['get', 'c']];
    for (const [category, color] of Object.entries(options.colors)) match.push(category, cssColor(color));
    match.push(cssColor(options.fallbackColor));
    this.run([], () => {
      const layerId = `app-cline-${id}`;
      const data = { type: 'FeatureCollection', features } as SetDataInput;
      const source = this.map.getSource(layerId) as GeoJSONSource | undefined;
      if (source) source.setData(data);
      else {
        this.map.addSource(layerId, { type: 'geojson', data });
        this.map.addLayer({ id: layerId, type: 'line', source: layerId, layout: { 'line-cap': 'round', 'line-join': 'round' } }, this.groupOrder[0]);
        this.categoryLines.push(layerId);
      }
      this.map.setPaintProperty(layerId, 'line-color', match as never);
      this.map.setPaintProperty(layerId, 'line-width', options.width);
    });
  }

  removeCategoryLine(id: string): void {
    this.run([], () => {
      const layerId = `app-cline-${id}`;
      const at = this.categoryLines.indexOf(layerId);
      if (at < 0) return;
      this.categoryLines.splice(at, 1);
      this.map.removeLayer(layerId);
      this.map.removeSource(layerId);
    });
  }

  removePolyline(id: string): void {
    this.run([], () => {
      if (!this.lines.delete(id)) return;
      const sourceId = `app-line-${id}`;
      this.map.removeLayer(sourceId);
      this.map.removeSource(sourceId);
    });
  }

  // ---- camera

  private cameraOptions(camera: Partial<CameraPosition>) {
    return {
      ...(camera.target ? { center: [camera.target.longitude, camera.target.latitude] as [number, number] } : {}),
      ...(camera.zoom !== undefined ? { zoom: camera.zoom } : {}),
      ...(camera.bearing !== undefined ? { bearing: camera.bearing } : {}),
      ...(camera.tilt !== undefined ? { pitch: camera.tilt } : {}),
    };
  }

  animateCamera(camera: Partial<CameraPosition>, durationMs: number): Promise<void> {
    if (this.destroyed) return Promise.reject(new globalThis.Error('The map is gone'));
    return new Promise((resolve) => {
      this.map.once('moveend', () => resolve());
      this.map.easeTo({ ...this.cameraOptions(camera), duration: cameraDuration(durationMs) });
    });
  }

  moveCamera(camera: Partial<CameraPosition>): void {
    if (this.destroyed) throw new globalThis.Error('The map is gone');
    this.map.jumpTo(this.cameraOptions(camera));
  }

  fitBounds(bounds: LatLngBounds, paddingPx: number, durationMs = 500): Promise<void> {
    if (this.destroyed) return Promise.reject(new globalThis.Error('The map is gone'));
    return new Promise((resolve) => {
      this.map.once('moveend', () => resolve());
      this.map.fitBounds(engineBox(bounds), { padding: paddingPx, duration: cameraDuration(durationMs), bearing: this.map.getBearing() });
    });
  }

  getCameraPosition(): CameraPosition {
    const c = this.map.getCenter();
    return { target: new LatLng(c.lat, c.lng), zoom: this.map.getZoom(), bearing: this.map.getBearing(), tilt: this.map.getPitch() };
  }

  getVisibleRegion(): LatLngBounds {
    const b = this.map.getBounds();
    return regionFromEdges(b.getWest(), b.getSouth(), b.getEast(), b.getNorth());
  }

  // ---- layers and controls

  setTrafficEnabled(on: boolean): void {
    this.trafficOn = on;
    if (!this.map.getLayer(TRAFFIC_LAYER)) return;
    this.map.setLayoutProperty(TRAFFIC_LAYER, 'visibility', on ? 'visible' : 'none');
    if (this.trafficTimer) clearInterval(this.trafficTimer);
    this.trafficTimer = undefined;
    if (!on) return;
    const refresh = () => {
      const source = this.map.getSource(TRAFFIC_SOURCE) as GeoJSONSource | undefined;
      source?.setData(resolveAgainstPage(settings.trafficDataUrl)).catch((e) => debugLog('Traffic data could not be loaded:', e));
    };
    refresh();
    this.trafficTimer = setInterval(refresh, TRAFFIC_REFRESH_MS);
  }

  setCompassEnabled(on: boolean): void {
    this.onCompass(on);
  }

  setGestures(g: Partial<MapGestures>): void {
    const m = this.map;
    if (g.scroll !== undefined) {
      if (g.scroll) m.dragPan.enable();
      else m.dragPan.disable();
    }
    if (g.zoom !== undefined) {
      for (const h of [m.scrollZoom, m.doubleClickZoom, m.boxZoom, m.touchZoomRotate]) {
        if (g.zoom) h.enable();
        else h.disable();
      }
    }
    if (g.rotate !== undefined) {
      if (g.rotate) {
        m.dragRotate.enable();
        m.touchZoomRotate.enableRotation();
        m.keyboard.enableRotation();
      } else {
        m.dragRotate.disable();
        m.touchZoomRotate.disableRotation();
        m.keyboard.disableRotation();
      }
    }
    if (g.tilt !== undefined) {
      if (g.tilt) {
        m.touchPitch.enable();
        m.setMaxPitch(MAX_TILT);
      } else {
        m.touchPitch.disable();
        m.setMaxPitch(0);
      }
    }
  }

  onCameraMove(listener: CameraListener): () => void {
    this.moveListeners.add(listener);
    return () => this.moveListeners.delete(listener);
  }

  onCameraIdle(listener: CameraListener): () => void {
    this.idleListeners.add(listener);
    return () => this.idleListeners.delete(listener);
  }

  getMarkers(groupId: string): MapMarker[] {
    return this.groups.get(groupId)?.data.all() ?? [];
  }

  polylinePointCount(id: string): number {
    return this.lines.get(id)?.pointCount ?? 0;
  }

  isTrafficEnabled(): boolean {
    return this.map.getLayer(TRAFFIC_LAYER) !== undefined && this.map.getLayoutProperty(TRAFFIC_LAYER, 'visibility') === 'visible';
  }

  project(position: LatLngType): ScreenPoint {
    const p = this.map.project([position.longitude, position.latitude]);
    return { x: p.x, y: p.y };
  }
}

/** Builds the map; throws when MapLibre cannot start (no WebGL2, a lost context, ...). */
export function createMapEngine(o: EngineOptions): MapEngine {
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

  let ready = false;
  let usingFallback = false;
  let usingDark = appearance.dark;
  // The basemap's own sources and layers; everything else on the map is the app's and survives a theme flip.
  let basemap: { sources: Set<string>; layers: Set<string> } | undefined;
  map.on('style.load', () => {
    if (!basemap) {
      const style = map.getStyle();
      basemap = { sources: new Set(Object.keys(style.sources ?? {})), layers: new Set((style.layers ?? []).map((l) => l.id)) };
    }
    handle.installBaseLayers(!usingFallback);
    if (ready) return;
    ready = true;
    tellCompass();
    o.onReady(handle, usingFallback);
  });
  map.on('error', (e) => {
    debugLog('Map:', e.error?.message ?? 'error');
    // A basemap that never arrives would leave the screen without markers: draw on a plain background.
    if (!ready && !usingFallback && !map.isStyleLoaded()) {
      if (usingDark) {
        // A deployment without a dark basemap still shows its light one.
        usingDark = false;
        map.setStyle(basemapUrl(false));
        return;
      }
      usingFallback = true;
      map.setStyle(FALLBACK_STYLE);
    }
  });
  const stopFollowingTheme = appearance.onChange((dark) => {
    if (!ready || usingFallback || dark === usingDark) return;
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
