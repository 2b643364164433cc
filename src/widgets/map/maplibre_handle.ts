/*
 * Carries out the app's map calls on one MapLibre map. Changes to sources and layers pass through
 * `run`, which does them at once or, while a picture is loading, puts them in a queue that keeps
 * their order. App layers are tracked per band, so that a new one finds its place whatever the
 * order of the calls. Camera events reach listeners through two sets, one for movement and one for
 * rest. After `destroy`, waiting changes are dropped and camera moves fail, by rejection or by a
 * throw.
 */
import type { GeoJSONSource, Map as MaplibreMap, MapGeoJSONFeature, MapLayerMouseEvent, MapMouseEvent } from 'maplibre-gl';
import { resolveAgainstPage } from './basemap_style';
import { debugLog } from '../../utils/log';
import { LatLng, type LatLngBounds } from '../../utils/lat_lng';
import { prefersReducedMotion } from '../../utils/reduced_motion';
import { engineBox, regionFromEdges } from './map_geometry';
import { BaseLayers } from './base_layers';
import { ListenerSet } from './listener_set';
import { watchLongPress } from './long_press';
import {
  DEFAULT_ICON_WIDTH,
  DEFAULT_PIN,
  type CameraListener,
  type CameraPosition,
  type DrawnFeature,
  type FeatureId,
  type LatLng as LatLngType,
  type LayerBand,
  type MapFeature,
  type MapGestures,
  type MapHandle,
  type MapLayerSpec,
  type Picture,
  type ScreenPoint,
  type SourceDiff,
  type SourceOptions,
} from './map_types';

/**
 * The app's features and diffs are cast to these types, not converted, so they must keep the shape
 * MapLibre reads.
 */
type SetDataInput = Parameters<GeoJSONSource['setData']>[0];
type UpdateDataInput = Parameters<GeoJSONSource['updateData']>[0];

/**
 * In degrees. The engine creates the map with this limit, and setGestures puts it back when
 * tilting is allowed again.
 */
export const MAX_TILT = 60;
/**
 * Bottom to top. addLayer reads the stacking from this order, so moving an entry restacks the map.
 */
const BANDS: readonly LayerBand[] = ['line', 'route', 'area', 'marker'];

/** A camera move's length: none when the person asked for less motion, so the map jumps. */
function cameraDuration(durationMs: number): number {
  return prefersReducedMotion() ? 0 : Math.max(0, durationMs);
}

function collection(features: readonly MapFeature[]): SetDataInput {
  return { type: 'FeatureCollection', features } as unknown as SetDataInput;
}

function drawn(f: MapGeoJSONFeature): DrawnFeature {
  const g = f.geometry;
  // Only points have a position, longitude first; a third coordinate is left out.
  const position: [number, number] | undefined = g.type === 'Point' ? [g.coordinates[0]!, g.coordinates[1]!] : undefined;
  return { id: f.id, properties: (f.properties ?? {}) as Record<string, unknown>, position };
}

/** The map handle on a MapLibre map: sources, style layers in bands, images, camera and events. */
export class MapLibreHandle implements MapHandle {
  /**
   * Read when a picture arrives, so a width has to be registered before then. Later it no longer
   * changes the picture on the map.
   */
  private readonly iconWidths = new Map<string, number>();
  /**
   * Callers that ask for the same picture share one load. A failed load is taken out, so the next
   * call tries again.
   */
  private readonly iconLoads = new Map<string, Promise<void>>();
  /** The app's layer ids per band, bottom to top, and the source each paints. */
  private readonly bands = new Map<LayerBand, string[]>(BANDS.map((b) => [b, []]));
  /**
   * removeSource finds a source's layers here.
   */
  private readonly layerSource = new Map<string, string>();
  /** Calls wait here while a picture they need is loading, so that they keep their order. */
  private queue: Promise<void> = Promise.resolve();
  /**
   * Calls that have not finished. A promise cannot be asked whether it has settled, so this count
   * tells `run` if a new call must wait its turn.
   */
  private queued = 0;
  private readonly base: BaseLayers;
  private readonly moveListeners = new ListenerSet<CameraPosition>();
  private readonly idleListeners = new ListenerSet<CameraPosition>();
  private destroyed = false;
  readonly layers = new Map<string, object>();

  constructor(
    private readonly map: MaplibreMap,
    trafficOn: boolean,
    private readonly onCompass: (enabled: boolean) => void,
  ) {
    this.base = new BaseLayers(map, trafficOn);
    map.on('move', () => this.emit(this.moveListeners));
    map.on('moveend', () => {
      // One movement can end while another is still going on; idle listeners hear only the end of
      // the last.
      if (!map.isMoving()) this.emit(this.idleListeners);
    });
  }

  installBaseLayers(withTraffic: boolean): void {
    // Called again at each style load, so it also covers the plain fallback background, which
    // comes without traffic.
    this.base.install(withTraffic);
  }

  destroy(): void {
    // Set first, so that waiting calls and arriving pictures leave the map alone. The map itself
    // is removed by the engine after this.
    this.destroyed = true;
    this.base.stop();
    this.moveListeners.clear();
    this.idleListeners.clear();
  }

  private emit(listeners: ListenerSet<CameraPosition>): void {
    // Moves fire on every frame; without listeners the camera is not read at all.
    if (listeners.size > 0) listeners.emit(this.getCameraPosition());
  }

  // ---- pictures

  registerIcon(icon: string, widthPx: number): void {
    this.iconWidths.set(icon, widthPx);
  }

  loadIcons(icons: readonly string[]): Promise<void> {
    return Promise.all(icons.map((i) => this.loadIcon(i))).then(() => undefined);
  }

  private loadIcon(icon: string): Promise<void> {
    // The default pin counts as present here and in iconsReady, and is not loaded from a path.
    if (icon === DEFAULT_PIN) return Promise.resolve();
    let load = this.iconLoads.get(icon);
    if (!load) {
      load = this.map.loadImage(resolveAgainstPage(icon)).then(({ data }) => {
        // The load may outlast the map, or addImage may have put this id there meanwhile, and
        // MapLibre reports an error for an id added twice.
        if (this.destroyed || this.map.hasImage(icon)) return;
        const width = this.iconWidths.get(icon) ?? DEFAULT_ICON_WIDTH;
        // The picture is drawn `width` logical pixels wide from all its own pixels: crisp on dense screens.
        this.map.addImage(icon, data, { pixelRatio: Math.max(0.25, data.width / width) });
      });
      // Only tidies up: callers still get the rejection through `load`. The handler runs in a
      // later step, after the entry below has been set.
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
    // Both conditions matter. A call whose pictures are ready must still wait behind earlier ones,
    // or a layer could be added before its source. On this path an error from `op` reaches the
    // caller; in the queue it is logged.
    if (this.queued === 0 && this.iconsReady(icons)) {
      op();
      return;
    }
    this.queued++;
    // Each link catches twice, so the queue never stays rejected. A picture that fails to load is
    // logged and `op` still runs; an `op` that throws does not stop the calls behind it.
    this.queue = this.queue
      .then(() => this.loadIcons(icons))
      .catch((e) => debugLog('Marker picture could not be loaded:', e))
      .then(() => {
        if (!this.destroyed) op();
      })
      .catch((e) => debugLog('Map update failed:', e))
      .finally(() => {
        // Counted down only after `op`, so a call made from inside it joins the queue.
        this.queued--;
      });
  }

  addImage(id: string, image: ImageData, pixelRatio: number): void {
    // Does not wait in the queue, and keeps the picture already held under this id.
    if (!this.destroyed && !this.map.hasImage(id)) this.map.addImage(id, image, { pixelRatio });
  }

  hasImage(id: string): boolean {
    return this.map.hasImage(id);
  }

  loadPicture(path: string): Promise<Picture> {
    // Gives the picture to the caller without adding it to the map, and loads it on each call,
    // apart from iconLoads.
    return this.map.loadImage(resolveAgainstPage(path)).then(({ data }) => data);
  }

  resolveMissingImages(resolver: ((id: string) => Promise<void> | void) | null): void {
    if (!this.destroyed) this.map.setMissingStyleImageResolver(resolver as never);
  }

  // ---- sources and layers

  private source(id: string): GeoJSONSource | undefined {
    // The cast holds for sources made by setSource, so pass only their ids.
    return this.map.getSource(id) as GeoJSONSource | undefined;
  }

  setSource(id: string, features: readonly MapFeature[], options: SourceOptions = {}, images: readonly string[] = []): void {
    // The call may wait, so later changes to the caller's array must not show. The features
    // themselves are shared, not copied.
    const list = features.slice();
    this.run(images, () => {
      const source = this.source(id);
      if (source) {
        void source.setData(collection(list));
        return;
      }
      // Options count only when the source is created. To change clustering or promoteId, remove
      // the source first.
      const { promoteId, cluster } = options;
      this.map.addSource(id, {
        type: 'geojson',
        data: collection(list),
        ...(promoteId ? { promoteId } : {}),
        ...(cluster ? { cluster: true, clusterRadius: cluster.radiusPx, clusterMaxZoom: cluster.maxZoom } : {}),
      });
    });
  }

  updateSource(id: string, diff: SourceDiff, images: readonly string[] = []): void {
    this.run(images, () => {
      const source = this.source(id);
      // The diff is not copied while it waits, so leave it unchanged after the call. Without its
      // source it is logged and lost, so setSource has to come first.
      if (source) void source.updateData(diff as unknown as UpdateDataInput);
      else debugLog('A change to a source that is not there:', id);
    });
  }

  removeSource(id: string): void {
    this.run([], () => {
      // Layers go first, because MapLibre does not remove a source that a layer still uses.
      for (const [layer, source] of [...this.layerSource]) if (source === id) this.dropLayer(layer);
      if (this.source(id)) this.map.removeSource(id);
    });
  }

  async sourceData(id: string): Promise<MapFeature[]> {
    // Reads the map as it is now, without waiting for queued changes. A missing source gives an
    // empty list.
    const data = await this.source(id)?.getData();
    return data && data.type === 'FeatureCollection' ? (data.features as unknown as MapFeature[]) : [];
  }

  addLayer(layer: MapLayerSpec, band: LayerBand, below?: string): void {
    this.run([], () => {
      // For a layer already there, only the given layout and paint values are set. Its band, place
      // and source stay, and values not mentioned keep their old setting.
      if (this.map.getLayer(layer.id)) {
        for (const [k, v] of Object.entries(layer.layout ?? {})) this.map.setLayoutProperty(layer.id, k as never, v as never);
        for (const [k, v] of Object.entries(layer.paint ?? {})) this.map.setPaintProperty(layer.id, k as never, v as never);
        return;
      }
      const own = this.bands.get(band)!;
      // `below` counts only within the same band. An id from another band, or one not added yet,
      // gives −1 and the layer goes on top of its band.
      const at = below === undefined ? -1 : own.indexOf(below);
      // The first id here is the layer to insert before. With 'speed' in route and 'vehicle' in
      // marker, a new line layer gets [speed, vehicle] and goes under 'speed'. An empty list gives
      // undefined, which puts it on top of everything.
      const above = at >= 0 ? own.slice(at) : BANDS.slice(BANDS.indexOf(band) + 1).flatMap((b) => this.bands.get(b)!);
      this.map.addLayer(layer, above[0]);
      // The band list must match the map's order, since the next insertion is worked out from it.
      if (at >= 0) own.splice(at, 0, layer.id);
      else own.push(layer.id);
      this.layerSource.set(layer.id, layer.source);
    });
  }

  removeLayer(id: string): void {
    this.run([], () => this.dropLayer(id));
  }

  private dropLayer(id: string): void {
    for (const ids of this.bands.values()) {
      const at = ids.indexOf(id);
      if (at >= 0) ids.splice(at, 1);
    }
    this.layerSource.delete(id);
    // The layer may be unknown to the map, so this is checked to make removing it twice harmless.
    if (this.map.getLayer(id)) this.map.removeLayer(id);
  }

  setFeatureState(sourceId: string, featureId: FeatureId, state: Record<string, unknown>): void {
    // Takes effect at once, not through the queue: state for a source that is still waiting to be
    // added is dropped.
    if (!this.destroyed && this.source(sourceId)) this.map.setFeatureState({ source: sourceId, id: featureId }, state);
  }

  // ---- camera

  private cameraOptions(camera: Partial<CameraPosition>) {
    // Absent fields stay out, so the map keeps its current values. The checks are against
    // undefined because 0 is a real zoom, bearing or tilt.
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
      // Listen before moving: with a duration of 0 MapLibre jumps and fires moveend inside the
      // easeTo call, and a later listener would miss it.
      this.map.once('moveend', () => resolve());
      this.map.easeTo({ ...this.cameraOptions(camera), duration: cameraDuration(durationMs) });
    });
  }

  moveCamera(camera: Partial<CameraPosition>): void {
    // Throws directly, while animateCamera and fitBounds return a rejected promise.
    if (this.destroyed) throw new globalThis.Error('The map is gone');
    this.map.jumpTo(this.cameraOptions(camera));
  }

  fitBounds(bounds: LatLngBounds, paddingPx: number, durationMs = 500): Promise<void> {
    if (this.destroyed) return Promise.reject(new globalThis.Error('The map is gone'));
    return new Promise((resolve) => {
      this.map.once('moveend', () => resolve());
      // The bearing is passed because fitBounds would otherwise turn the map to north. engineBox
      // gives a box across 180° an east edge past 180, such as 170 to 190.
      this.map.fitBounds(engineBox(bounds), { padding: paddingPx, duration: cameraDuration(durationMs), bearing: this.map.getBearing() });
    });
  }

  getCameraPosition(): CameraPosition {
    const c = this.map.getCenter();
    return { target: new LatLng(c.lat, c.lng), zoom: this.map.getZoom(), bearing: this.map.getBearing(), tilt: this.map.getPitch() };
  }

  getVisibleRegion(): LatLngBounds {
    const b = this.map.getBounds();
    // MapLibre's edges can lie beyond ±180 after panning around the world; regionFromEdges brings
    // them back into range.
    return regionFromEdges(b.getWest(), b.getSouth(), b.getEast(), b.getNorth());
  }

  get maxZoom(): number {
    return this.map.getMaxZoom();
  }

  project(position: LatLngType): ScreenPoint {
    const p = this.map.project([position.longitude, position.latitude]);
    return { x: p.x, y: p.y };
  }

  // ---- events and queries

  onCameraMove(listener: CameraListener): () => void {
    return this.moveListeners.add(listener);
  }

  onCameraIdle(listener: CameraListener): () => void {
    return this.idleListeners.add(listener);
  }

  onTap(listener: (point: ScreenPoint) => void): () => void {
    const onClick = (e: MapMouseEvent) => listener({ x: e.point.x, y: e.point.y });
    this.map.on('click', onClick);
    return () => this.map.off('click', onClick);
  }

  onLongPress(listener: (at: LatLngType) => void): () => void {
    const canvas = this.map.getCanvasContainer();
    return watchLongPress(this.map.getContainer(), (clientX, clientY) => {
      // The press comes in window coordinates and unproject wants them from the map's corner: a
      // map starting at x = 100 and a press at 150 give 50. Measured at each press, since the page
      // may have scrolled.
      const box = canvas.getBoundingClientRect();
      const at = this.map.unproject([clientX - box.left, clientY - box.top]);
      listener(new LatLng(at.lat, at.lng));
    });
  }

  whenIdle(): Promise<void> {
    // Waits for the next idle event. A map already at rest fires none until something makes it
    // draw again.
    return new Promise((resolve) => this.map.once('idle', () => resolve()));
  }

  onLayerTap(layerId: string, listener: (feature: DrawnFeature) => void): () => void {
    const onClick = (e: MapLayerMouseEvent) => {
      // The first feature is the topmost one under the pointer.
      const f = e.features?.[0];
      if (f) listener(drawn(f));
    };
    const pointer = () => (this.map.getCanvas().style.cursor = 'pointer');
    const plain = () => (this.map.getCanvas().style.cursor = '');
    this.map.on('click', layerId, onClick);
    this.map.on('mouseenter', layerId, pointer);
    this.map.on('mouseleave', layerId, plain);
    // MapLibre finds a listener by event, layer and function together, so the same three functions
    // must be passed again.
    return () => {
      this.map.off('click', layerId, onClick);
      this.map.off('mouseenter', layerId, pointer);
      this.map.off('mouseleave', layerId, plain);
    };
  }

  renderedFeatures(layerId: string, box?: [[number, number], [number, number]]): DrawnFeature[] {
    // MapLibre reports an error when asked about a layer it does not have, so this gives an empty
    // list instead.
    if (this.destroyed || !this.map.getLayer(layerId)) return [];
    // The box is in screen pixels; without one the whole view is searched. A feature that crosses
    // tile borders can come back more than once.
    const found = box ? this.map.queryRenderedFeatures(box, { layers: [layerId] }) : this.map.queryRenderedFeatures({ layers: [layerId] });
    return found.map(drawn);
  }

  clusterExpansionZoom(sourceId: string, clusterId: number): Promise<number> {
    const s = this.source(sourceId);
    // A missing source rejects here, while clusterLeaves answers with an empty list.
    return s ? s.getClusterExpansionZoom(clusterId) : Promise.reject(new globalThis.Error('The source is gone'));
  }

  async clusterLeaves(sourceId: string, clusterId: number, limit: number): Promise<FeatureId[]> {
    const s = this.source(sourceId);
    if (!s) return [];
    const features = await s.getClusterLeaves(clusterId, limit, 0);
    // Features without an id are left out, so there can be fewer than `limit` even in a large
    // cluster.
    return features.map((f) => f.id).filter((id): id is FeatureId => id !== undefined);
  }

  // ---- controls

  setTrafficEnabled(on: boolean): void {
    this.base.setTraffic(on);
  }

  isTrafficEnabled(): boolean {
    return this.base.trafficShown;
  }

  setCompassEnabled(on: boolean): void {
    // The flag lives with the engine, which reports at once whether the compass is now to be
    // shown.
    this.onCompass(on);
  }

  setGestures(g: Partial<MapGestures>): void {
    const m = this.map;
    const toggle = (h: { enable(): void; disable(): void }, on: boolean) => (on ? h.enable() : h.disable());
    if (g.scroll !== undefined) toggle(m.dragPan, g.scroll);
    // touchZoomRotate serves both zooming and turning, so this has to come before the rotate step:
    // with zoom off, turning by two fingers is off too, whatever rotate says.
    if (g.zoom !== undefined) for (const h of [m.scrollZoom, m.doubleClickZoom, m.boxZoom, m.touchZoomRotate]) toggle(h, g.zoom);
    if (g.rotate !== undefined) {
      toggle(m.dragRotate, g.rotate);
      if (g.rotate) {
        m.touchZoomRotate.enableRotation();
        m.keyboard.enableRotation();
      } else {
        m.touchZoomRotate.disableRotation();
        m.keyboard.disableRotation();
      }
    }
    if (g.tilt !== undefined) {
      toggle(m.touchPitch, g.tilt);
      // The limit also holds for tilts set by code, and a map already tilted goes flat when it
      // drops to 0.
      m.setMaxPitch(g.tilt ? MAX_TILT : 0);
    }
  }
}
