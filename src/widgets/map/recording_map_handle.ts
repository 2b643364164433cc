import { LatLng, type LatLngBounds } from '../../utils/lat_lng';
import { MarkerGroupData, PolylineData, regionFromEdges, type FeatureDiff, type GeoJsonSink } from './map_geometry';
import type { ClusteredDiff, ClusteredPointFeature } from './layers/clustered_marker_data';
import type { CameraListener, CameraPosition, CategoryLineOptions, ClusterGroupOptions, ClusterTap, ClusteredGroup, MapGestures, MapHandle, MapMarker, PolylineOptions, ScreenPoint } from './map_types';

const noSink: GeoJsonSink<never> = { setData: () => undefined, updateData: (_d: FeatureDiff<never>) => undefined };

/** A clustered group without a map: it applies what it is sent, and taps are played in by tests. */
export class RecordedClusterGroup implements ClusteredGroup {
  readonly features = new Map<number, ClusteredPointFeature>();
  /** What arrived: 'all' for a whole list, 'diff' for a change. */
  readonly sends: ('all' | 'diff')[] = [];
  maxZoom = 22;
  /** Per bubble: the zoom at which it splits, and the features inside. */
  readonly bubbles = new Map<number, { zoom: number; leaves: number[] }>();
  removed = false;
  /** The feature ringed by `highlight`. */
  highlighted: number | undefined = undefined;
  private readonly listeners = new Set<(tap: ClusterTap) => void>();
  private markerIdOf: (fid: number) => string | undefined = () => undefined;

  constructor(readonly options: ClusterGroupOptions) {}

  nameFeatures(names: (fid: number) => string | undefined): void {
    this.markerIdOf = names;
  }
  /** The marker behind feature `fid`, as the layer names it. */
  markerId(fid: number): string | undefined {
    return this.markerIdOf(fid);
  }

  setData(features: ClusteredPointFeature[]): void {
    this.sends.push('all');
    this.features.clear();
    for (const f of features) this.features.set(f.id, f);
  }
  updateData(diff: ClusteredDiff): void {
    this.sends.push('diff');
    for (const id of diff.remove ?? []) this.features.delete(id);
    for (const f of diff.add ?? []) this.features.set(f.id, f);
    for (const u of diff.update ?? []) {
      const f = this.features.get(u.id);
      if (!f) continue;
      const properties = { ...f.properties };
      for (const { key, value } of u.addOrUpdateProperties ?? []) (properties as Record<string, unknown>)[key] = value;
      this.features.set(u.id, { ...f, properties, geometry: u.newGeometry ?? f.geometry });
    }
  }
  onTap(listener: (tap: ClusterTap) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  tap(tap: ClusterTap): void {
    for (const l of [...this.listeners]) l(tap);
  }
  /** The feature id of the marker `mid`. */
  featureId(mid: string): number {
    for (const f of this.features.values()) if (this.markerIdOf(f.id) === mid) return f.id;
    throw new globalThis.Error(`no marker ${mid}`);
  }
  async expansionZoom(clusterId: number): Promise<number> {
    return this.bubbles.get(clusterId)?.zoom ?? 0;
  }
  async leaves(clusterId: number, limit: number): Promise<number[]> {
    return (this.bubbles.get(clusterId)?.leaves ?? []).slice(0, limit);
  }
  highlight(featureId: number | undefined): void {
    this.highlighted = featureId;
  }
  rendered(): ReturnType<ClusteredGroup['rendered']> {
    return { bubbles: [], markers: [...this.features.values()].map((f) => ({ id: this.markerIdOf(f.id) ?? '', x: 0, y: 0, highlighted: f.id === this.highlighted })) };
  }
  remove(): void {
    this.removed = true;
    this.listeners.clear();
  }
}

/**
 * A map handle without a map: it keeps what a real map would show, so that tests and benchmarks
 * of drawing code can read it back. The camera follows the calls at once; the visible region is a
 * box of ±`halfSpan` degrees around the camera target.
 */
export class RecordingMapHandle implements MapHandle {
  readonly groups = new Map<string, Map<string, MapMarker>>();
  readonly clusterGroups = new Map<string, RecordedClusterGroup>();
  readonly polylines = new Map<string, { options: Omit<PolylineOptions, 'points'>; points: LatLng[] }>();
  readonly categoryLines = new Map<string, CategoryLineOptions>();
  readonly cameraMoves: { kind: 'animate' | 'move' | 'fit'; camera?: Partial<CameraPosition>; bounds?: LatLngBounds }[] = [];
  camera: CameraPosition;
  traffic = false;
  compass = true;
  gestures: MapGestures = { rotate: true, scroll: true, zoom: true, tilt: true };
  halfSpan = 0.01;
  /** Icons whose load should fail, for the failure paths. */
  failingIcons = new Set<string>();
  private readonly moveListeners = new Set<CameraListener>();
  private readonly idleListeners = new Set<CameraListener>();
  /** The same change bookkeeping as the real map, to keep benchmark figures honest. */
  private readonly groupData = new Map<string, MarkerGroupData>();
  private readonly lineData = new Map<string, PolylineData>();

  constructor(camera?: CameraPosition) {
    this.camera = camera ?? { target: new LatLng(0, 0), zoom: 16, bearing: 0, tilt: 0 };
  }

  markers(groupId: string): MapMarker[] {
    return [...(this.groups.get(groupId)?.values() ?? [])];
  }

  registerIcon(): void {}

  async loadIcons(icons: readonly string[]): Promise<void> {
    for (const i of icons) if (this.failingIcons.has(i)) throw new globalThis.Error(`cannot load ${i}`);
  }

  private group(id: string) {
    let g = this.groups.get(id);
    if (!g) {
      g = new Map();
      this.groups.set(id, g);
      this.groupData.set(id, new MarkerGroupData(noSink));
    }
    return { markers: g, data: this.groupData.get(id)! };
  }

  setMarkers(groupId: string, markers: readonly MapMarker[]): void {
    const g = this.group(groupId);
    g.markers.clear();
    for (const m of markers) g.markers.set(m.id, m);
    g.data.set(markers);
  }
  upsertMarker(groupId: string, marker: MapMarker): void {
    const g = this.group(groupId);
    g.markers.set(marker.id, marker);
    g.data.upsert(marker);
  }
  addMarkers(groupId: string, markers: readonly MapMarker[]): void {
    const g = this.group(groupId);
    for (const m of markers) g.markers.set(m.id, m);
    g.data.add(markers);
  }
  removeMarker(groupId: string, markerId: string): void {
    const g = this.group(groupId);
    g.markers.delete(markerId);
    g.data.remove(markerId);
  }
  clearMarkers(groupId: string): void {
    const g = this.group(groupId);
    g.markers.clear();
    g.data.clear();
  }

  findClusteredGroup(groupId: string): RecordedClusterGroup | undefined {
    const g = this.clusterGroups.get(groupId);
    return g && !g.removed ? g : undefined;
  }

  clusteredGroup(groupId: string, options: ClusterGroupOptions): RecordedClusterGroup {
    let g = this.clusterGroups.get(groupId);
    if (!g || g.removed) this.clusterGroups.set(groupId, (g = new RecordedClusterGroup(options)));
    return g;
  }

  setPolyline(id: string, options: PolylineOptions): void {
    const { points, ...rest } = options;
    this.polylines.set(id, { options: rest, points: points.slice() });
    let data = this.lineData.get(id);
    if (!data) this.lineData.set(id, (data = new PolylineData(noSink)));
    data.set(points);
  }
  extendPolyline(id: string, points: readonly LatLng[]): void {
    const line = this.polylines.get(id);
    if (!line) return;
    for (const p of points) line.points.push(p);
    this.lineData.get(id)!.extend(points);
  }
  setCategoryLine(id: string, options: CategoryLineOptions): void {
    this.categoryLines.set(id, options);
  }

  removeCategoryLine(id: string): void {
    this.categoryLines.delete(id);
  }

  removePolyline(id: string): void {
    this.polylines.delete(id);
    this.lineData.delete(id);
  }

  private apply(camera: Partial<CameraPosition>): void {
    this.camera = { ...this.camera, ...camera };
    for (const l of [...this.moveListeners]) l(this.camera);
    for (const l of [...this.idleListeners]) l(this.camera);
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

  setTrafficEnabled(on: boolean): void {
    this.traffic = on;
  }
  setCompassEnabled(on: boolean): void {
    this.compass = on;
  }
  setGestures(g: Partial<MapGestures>): void {
    this.gestures = { ...this.gestures, ...g };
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
    return this.markers(groupId);
  }
  polylinePointCount(id: string): number {
    return this.polylines.get(id)?.points.length ?? 0;
  }
  isTrafficEnabled(): boolean {
    return this.traffic;
  }
  project(position: LatLng): ScreenPoint {
    // 100 px per 0.001° around a 390 × 844 view centred on the camera target.
    return { x: 195 + (position.longitude - this.camera.target.longitude) * 1e5, y: 422 - (position.latitude - this.camera.target.latitude) * 1e5 };
  }
}
