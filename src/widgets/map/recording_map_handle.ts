import { LatLng, type LatLngBounds } from '../../utils/lat_lng';
import { regionFromEdges } from './map_geometry';
import { ListenerSet } from './listener_set';
import { markerOfFeature, markerSourceId } from './layers/marker_source';
import { lineSourceId, pointsOfLine } from './layers/trail_layer';
import { categoryLineSourceId } from './layers/category_line_layer';
import type {
  CameraListener,
  CameraPosition,
  DrawnFeature,
  FeatureId,
  LayerBand,
  MapFeature,
  MapGestures,
  MapHandle,
  MapLayerSpec,
  Picture,
  ScreenPoint,
  SourceDiff,
  SourceOptions,
} from './map_types';

interface RecordedSource {
  options: SourceOptions;
  /** By feature id (or promoted property); features without one by their place. */
  features: Map<FeatureId, MapFeature>;
  /** What arrived: 'all' for a whole list, 'diff' for a change. */
  sends: ('all' | 'diff')[];
}

/**
 * A map handle without a map: it records the sources (their data, applied as a real map applies
 * it), the style layers, feature states and camera moves, so that tests and benchmarks of drawing
 * code read back what a layer drew. The camera follows the calls at once; the visible region is a
 * box of ±`halfSpan` degrees around the camera target. Taps are played in with `tapLayer` and
 * `tapAt`, long presses with `longPressAt`; a clustered source clusters nothing, but the bubbles a test puts in `clusters` are drawn.
 */
export class RecordingMapHandle implements MapHandle {
  readonly sources = new Map<string, RecordedSource>();
  readonly styleLayers = new Map<string, { spec: MapLayerSpec; band: LayerBand }>();
  readonly featureStates = new Map<string, Record<string, unknown>>();
  readonly images = new Set<string>();
  readonly layers = new Map<string, object>();
  /** Bubbles of clustered sources, by cluster id: where they stand, how many, and what is inside. */
  readonly clusters = new Map<number, { source: string; position: [number, number]; zoom: number; leaves: number[] }>();
  readonly cameraMoves: { kind: 'animate' | 'move' | 'fit'; camera?: Partial<CameraPosition>; bounds?: LatLngBounds }[] = [];
  camera: CameraPosition;
  maxZoom = 22;
  traffic = false;
  compass = true;
  gestures: MapGestures = { rotate: true, scroll: true, zoom: true, tilt: true };
  halfSpan = 0.01;
  /** Icons whose load should fail, for the failure paths. */
  failingIcons = new Set<string>();
  /** What `loadPicture` gives; tests replace it. */
  loadPicture: (path: string) => Promise<Picture> = async () => ({ width: 1, height: 1 }) as unknown as Picture;
  private readonly moveListeners = new ListenerSet<CameraPosition>();
  private readonly idleListeners = new ListenerSet<CameraPosition>();
  private readonly tapListeners = new ListenerSet<ScreenPoint>();
  private readonly longPressListeners = new ListenerSet<LatLng>();
  private readonly layerTaps = new Map<string, Set<(f: DrawnFeature) => void>>();

  constructor(camera?: CameraPosition) {
    this.camera = camera ?? { target: new LatLng(0, 0), zoom: 16, bearing: 0, tilt: 0 };
  }

  // ---- reading back

  /** The features a source holds, in the order a real source keeps them. */
  features(sourceId: string): MapFeature[] {
    return [...(this.sources.get(sourceId)?.features.values() ?? [])];
  }
  /** The markers a marker group draws (offsets as the engine takes them; taps through `tapLayer`). */
  markers(groupId: string): ReturnType<typeof markerOfFeature>[] {
    return this.features(markerSourceId(groupId)).map(markerOfFeature);
  }
  /** A line as it is drawn (its points, and its paint and layout), or undefined when it is not. */
  line(lineId: string): { points: LatLng[]; paint: Record<string, unknown>; layout: Record<string, unknown> } | undefined {
    const id = lineSourceId(lineId);
    const layer = this.styleLayers.get(id)?.spec;
    if (!this.sources.has(id) || !layer) return undefined;
    const points = pointsOfLine(this.features(id)).map(([lng, lat]) => new LatLng(lat, lng));
    return { points, paint: { ...layer.paint }, layout: { ...layer.layout } };
  }
  /** The categories of a category line's stretches in order, or undefined when it is not drawn. */
  categories(lineId: string): string[] | undefined {
    const id = categoryLineSourceId(lineId);
    return this.sources.has(id) ? this.features(id).map((f) => (f.properties as { c: string }).c) : undefined;
  }
  /** A tap on the marker `markerId` of a marker group. */
  tapMarker(groupId: string, markerId: string): void {
    this.tapLayer(markerSourceId(groupId), markerId);
  }
  sends(sourceId: string): ('all' | 'diff')[] {
    return this.sources.get(sourceId)?.sends ?? [];
  }

  // ---- sources and layers

  private keyOf(source: RecordedSource, f: MapFeature, at: number): FeatureId {
    const promoted = source.options.promoteId ? (f.properties as Record<string, unknown>)[source.options.promoteId] : undefined;
    return (promoted as FeatureId | undefined) ?? f.id ?? `#${at}`;
  }

  setSource(id: string, features: readonly MapFeature[], options: SourceOptions = {}): void {
    let source = this.sources.get(id);
    if (!source) this.sources.set(id, (source = { options, features: new Map(), sends: [] }));
    source.sends.push('all');
    source.features.clear();
    features.forEach((f, i) => source.features.set(this.keyOf(source, f, i), f));
  }

  updateSource(id: string, diff: SourceDiff): void {
    const source = this.sources.get(id);
    if (!source) throw new globalThis.Error(`a change to ${id}, which was never set`);
    source.sends.push('diff');
    if (diff.removeAll) source.features.clear();
    for (const k of diff.remove ?? []) source.features.delete(k);
    diff.add?.forEach((f, i) => source.features.set(this.keyOf(source, f, source.features.size + i), f));
    for (const u of diff.update ?? []) {
      const f = source.features.get(u.id);
      if (!f) continue;
      const properties: Record<string, unknown> = { ...f.properties };
      for (const { key, value } of u.addOrUpdateProperties ?? []) properties[key] = value;
      source.features.set(u.id, { ...f, properties, geometry: u.newGeometry ?? f.geometry });
    }
  }

  removeSource(id: string): void {
    for (const [layerId, l] of [...this.styleLayers]) if (l.spec.source === id) this.styleLayers.delete(layerId);
    this.sources.delete(id);
  }

  async sourceData(id: string): Promise<MapFeature[]> {
    return this.features(id);
  }

  addLayer(spec: MapLayerSpec, band: LayerBand): void {
    const known = this.styleLayers.get(spec.id);
    if (known) known.spec = { ...known.spec, layout: { ...known.spec.layout, ...spec.layout }, paint: { ...known.spec.paint, ...spec.paint } } as MapLayerSpec;
    else this.styleLayers.set(spec.id, { spec, band });
  }

  removeLayer(id: string): void {
    this.styleLayers.delete(id);
  }

  setFeatureState(sourceId: string, featureId: FeatureId, state: Record<string, unknown>): void {
    const key = `${sourceId}/${String(featureId)}`;
    this.featureStates.set(key, { ...this.featureStates.get(key), ...state });
  }

  // ---- images

  registerIcon(): void {}
  async loadIcons(icons: readonly string[]): Promise<void> {
    for (const i of icons) if (this.failingIcons.has(i)) throw new globalThis.Error(`cannot load ${i}`);
  }
  addImage(id: string): void {
    this.images.add(id);
  }
  hasImage(id: string): boolean {
    return this.images.has(id);
  }
  resolveMissingImages(): void {}

  // ---- camera

  private apply(camera: Partial<CameraPosition>): void {
    this.camera = { ...this.camera, ...camera };
    this.moveListeners.emit(this.camera);
    this.idleListeners.emit(this.camera);
  }
  async animateCamera(camera: Partial<CameraPosition>): Promise<void> {
    this.cameraMoves.push({ kind: 'animate', camera });
    this.apply(camera);
  }
  moveCamera(camera: Partial<CameraPosition>): void {
    this.cameraMoves.push({ kind: 'move', camera });
    this.apply(camera);
  }
  async fitBounds(bounds: LatLngBounds): Promise<void> {
    this.cameraMoves.push({ kind: 'fit', bounds });
    const { southwest: sw, northeast: ne } = bounds;
    this.apply({ target: new LatLng((sw.latitude + ne.latitude) / 2, (sw.longitude + ne.longitude) / 2) });
  }
  getCameraPosition(): CameraPosition {
    return this.camera;
  }
  getVisibleRegion(): LatLngBounds {
    const t = this.camera.target;
    return regionFromEdges(t.longitude - this.halfSpan, t.latitude - this.halfSpan, t.longitude + this.halfSpan, t.latitude + this.halfSpan);
  }
  project(position: LatLng): ScreenPoint {
    // 100 px per 0.001° around a 390 × 844 view centred on the camera target.
    return { x: 195 + (position.longitude - this.camera.target.longitude) * 1e5, y: 422 - (position.latitude - this.camera.target.latitude) * 1e5 };
  }

  // ---- events and queries

  onCameraMove(listener: CameraListener): () => void {
    return this.moveListeners.add(listener);
  }
  onCameraIdle(listener: CameraListener): () => void {
    return this.idleListeners.add(listener);
  }
  onTap(listener: (p: ScreenPoint) => void): () => void {
    return this.tapListeners.add(listener);
  }
  async whenIdle(): Promise<void> {}
  onLayerTap(layerId: string, listener: (f: DrawnFeature) => void): () => void {
    let set = this.layerTaps.get(layerId);
    if (!set) this.layerTaps.set(layerId, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }
  /** A tap on the feature of `layerId`'s source keyed `featureKey` (its id or promoted property). */
  tapLayer(layerId: string, featureKey: FeatureId): void {
    const source = this.styleLayers.get(layerId)?.spec.source;
    const f = source === undefined ? undefined : this.sources.get(source)?.features.get(featureKey);
    if (!f) throw new globalThis.Error(`nothing to tap: ${layerId} ${String(featureKey)}`);
    for (const l of [...(this.layerTaps.get(layerId) ?? [])]) l(drawnOf(f));
  }
  onLongPress(listener: (at: LatLng) => void): () => void {
    return this.longPressListeners.add(listener);
  }
  /** A long press on the map at `at`, as a finger held still would make it. */
  longPressAt(at: LatLng): void {
    this.longPressListeners.emit(at);
  }

  /** A tap on the map at a point. */
  tapAt(point: ScreenPoint): void {
    this.tapListeners.emit(point);
  }
  renderedFeatures(layerId: string, box?: [[number, number], [number, number]]): DrawnFeature[] {
    const source = this.styleLayers.get(layerId)?.spec.source;
    if (source === undefined) return [];
    const bubbles = [...this.clusters].filter(([, c]) => c.source === source).map(([clusterId, c]) => ({ properties: { cluster_id: clusterId, point_count: c.leaves.length }, position: c.position }));
    const all: DrawnFeature[] = [...this.features(source).map(drawnOf), ...bubbles];
    if (!box) return all;
    return all.filter((f) => {
      if (!f.position) return false;
      const p = this.project(new LatLng(f.position[1], f.position[0]));
      return p.x >= box[0][0] && p.x <= box[1][0] && p.y >= box[0][1] && p.y <= box[1][1];
    });
  }
  async clusterExpansionZoom(_source: string, clusterId: number): Promise<number> {
    return this.clusters.get(clusterId)?.zoom ?? 0;
  }
  async clusterLeaves(_source: string, clusterId: number, limit: number): Promise<FeatureId[]> {
    return (this.clusters.get(clusterId)?.leaves ?? []).slice(0, limit);
  }

  // ---- controls

  setTrafficEnabled(on: boolean): void {
    this.traffic = on;
  }
  setCompassEnabled(on: boolean): void {
    this.compass = on;
  }
  setGestures(g: Partial<MapGestures>): void {
    this.gestures = { ...this.gestures, ...g };
  }
  isTrafficEnabled(): boolean {
    return this.traffic;
  }
}

function drawnOf(f: MapFeature): DrawnFeature {
  const position = f.geometry.type === 'Point' ? f.geometry.coordinates : undefined;
  return { id: f.id, properties: f.properties as Record<string, unknown>, position };
}
