import { LatLng, type LatLngBounds } from '../../utils/lat_lng';
import { MarkerGroupData, PolylineData, regionFromEdges, type FeatureDiff, type GeoJsonSink } from './map_geometry';
import type { CameraListener, CameraPosition, MapGestures, MapHandle, MapMarker, PolylineOptions, ScreenPoint } from './map_types';

const noSink: GeoJsonSink<never> = { setData: () => undefined, updateData: (_d: FeatureDiff<never>) => undefined };

/**
 * A map handle without a map: it keeps what a real map would show, so that tests and benchmarks
 * of drawing code can read it back. The camera follows the calls at once; the visible region is a
 * box of ±`halfSpan` degrees around the camera target.
 */
export class RecordingMapHandle implements MapHandle {
  readonly groups = new Map<string, Map<string, MapMarker>>();
  readonly polylines = new Map<string, { options: Omit<PolylineOptions, 'points'>; points: LatLng[] }>();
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
