import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { failureText } from '../../core/network/dio_exception';
import { LocationService } from '../../service/location_service';
import type { LatLng } from '../../utils/lat_lng';
import { debugLog } from '../../utils/log';
import { MovingMarkerLayer } from '../../widgets/map/layers/moving_marker_layer';
import { TrailLayer } from '../../widgets/map/layers/trail_layer';
import { boundsContain, boundsFromLatLngList } from '../../widgets/map/map_geometry';
import type { MapHandle } from '../../widgets/map/map_types';
import type { MapMarker } from '../../widgets/map/layers/marker_source';
import type { TerminalState } from './dto/route_analysis_response';
import { indexAt, PlaybackDriver, type DriverStatus, type FrameClock } from './model/playback_driver';
import type { ReplaySpeedSetting } from './replay/replay_speed';
import type { RouteIcons } from './route_icons';

export enum AnimState {
  PLAY = 'PLAY',
  PAUSE = 'PAUSE',
}

export const ROUTE_LINE_ID = 'route_line';
export const SPAN_LINE_ID = 'route_span_line';
export const VEHICLE_GROUP = 'route_vehicle';
const ROUTE_LINE_COLOR = '#5154B2';
const SPAN_LINE_COLOR = '#303192';
const FOLLOW_ZOOM = 13;
const FIT_PADDING_PX = 30;
const FIT_DURATION_MS = 500;
/**
 * How near (screen pixels) an event's pin stands to the vehicle for the two pictures to overlap: both
 * are 20 wide and stand on their point, the car 30 high and turned about it, a pin 25 high.
 */
const OVERLAP_X_PX = 20;
const OVERLAP_Y_PX = 30;

export interface PlaybackDeps {
  vehicleId: string;
  /** The day's points, read at every frame. */
  points: () => readonly TerminalState[];
  icons: RouteIcons;
  frameClock: FrameClock;
  replaySpeed: ReplaySpeedSetting;
  /** The map handle when the map exists, else the promise of it. */
  map: () => MapHandle | undefined;
  mapReady: Promise<MapHandle>;
  /** The event markers on the map, which a paused vehicle must not hide. */
  eventMarkers?: () => readonly MapMarker[];
}

/**
 * The replay of a day: the engine that runs from one point to another, the slider's index, the
 * controls' panel, the vehicle marker it moves and the camera that follows it.
 */
export class RoutePlayback {
  readonly routeLine = new TrailLayer(ROUTE_LINE_ID, { color: ROUTE_LINE_COLOR, width: 2, cap: 'butt' });
  readonly vehicleMarker = new MovingMarkerLayer(VEHICLE_GROUP);
  /** The stretch being replayed alone, drawn over the day's line. */
  readonly spanLine = new TrailLayer(SPAN_LINE_ID, { color: SPAN_LINE_COLOR, width: 5, cap: 'round' });
  /** The points the replay runs over: a part of the day (one trip), or the whole day when absent. */
  span: { first: number; last: number } | undefined = undefined;
  animationController: PlaybackDriver | undefined;
  tween: { begin: number; end: number } | undefined;
  animState: AnimState = AnimState.PAUSE;
  sliderIndex = 0;
  controllerVisible = false;
  lastLatLng: LatLng | undefined;
  lastRotation = -1;
  skipNextCameraMove = true;
  private stopWatchingCamera: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly deps: PlaybackDeps) {
    makeObservable(this, {
      animState: observable,
      sliderIndex: observable,
      controllerVisible: observable,
      span: observableRef,
      toggleControllerVisibility: action,
    });
    // A zoom brings pins nearer to the vehicle or takes them apart.
    void deps.mapReady.then((map) => {
      if (!this.disposed) this.stopWatchingCamera = map.onCameraIdle(() => this.refreshVehicle());
    });
  }

  private get points(): readonly TerminalState[] {
    return this.deps.points();
  }

  /** The first and last index the replay may show. */
  get first(): number {
    return this.span?.first ?? 0;
  }

  get last(): number {
    return this.span?.last ?? this.points.length - 1;
  }

  /**
   * Replays the points from `first` to `last` alone: the slider and the steps stay inside them
   * and the camera fits them. Paused on the first; playing on if it was playing.
   */
  replaySpan(first: number, last: number): void {
    const n = this.points.length;
    if (n === 0) return;
    const a = Math.max(0, Math.min(first, n - 1));
    this.setSpan({ first: a, last: Math.max(a, Math.min(last, n - 1)) });
  }

  /** Back to the whole day, from its first point. */
  wholeDay(): void {
    if (this.points.length === 0) return;
    this.setSpan(undefined);
  }

  private setSpan(span: { first: number; last: number } | undefined): void {
    const wasRunning = this.animationController?.isAnimating ?? false;
    if (wasRunning) this.pauseRoute();
    runInAction(() => (this.span = span));
    this.spanLine.set(span ? this.points.slice(span.first, span.last + 1).map((s) => s.getLatLng()) : []);
    this.skipNextCameraMove = true;
    this.lastLatLng = undefined;
    this.setUpAnimController(this.first, this.last);
    void this.moveCameraBound();
    if (wasRunning) this.playRoute();
  }

  /** A new day: the vehicle at its first point, the line drawn, the engine at the start. */
  startDay(route: readonly TerminalState[]): void {
    this.skipNextCameraMove = true;
    runInAction(() => (this.span = undefined));
    this.spanLine.set([]);
    const first = route[0].getLatLng();
    this.moveMarker(first, LocationService.calculateRotation(this.lastLatLng, first));
    this.lastLatLng = first;
    this.setUpAnimController(0, route.length - 1);
    this.routeLine.set(route.map((s) => s.getLatLng()));
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatchingCamera?.();
    this.stopWatchingCamera = undefined;
    this.animationController?.dispose();
    this.animationController = undefined;
  }

  setUpAnimController(begin: number, end: number): void {
    this.animationController?.dispose();
    const driver = new PlaybackDriver((end - begin) * this.deps.replaySpeed.msPerPoint, this.deps.frameClock);
    this.tween = { begin, end };
    driver.addListener(() => this.onPlayAnimation());
    driver.addStatusListener((status) => this.onStatusChangeListener(status));
    this.animationController = driver;
    driver.reset();
  }

  onPlayAnimation(): void {
    const driver = this.animationController;
    const tween = this.tween;
    if (!driver || !tween) return;
    const i = indexAt(tween.begin, tween.end, driver.value);
    const point = this.points[i];
    if (!point) return;
    if (this.sliderIndex !== i) runInAction(() => (this.sliderIndex = i));
    const p = point.getLatLng();
    let r = LocationService.calculateRotation(this.lastLatLng, p);
    if (r !== 0) this.lastRotation = r;
    else r = this.lastRotation;
    this.moveMarker(p, r);
    if (this.skipNextCameraMove) this.skipNextCameraMove = false;
    else void this.moveCamera(p);
    this.lastLatLng = p;
  }

  onStatusChangeListener(status: DriverStatus): void {
    if (status !== 'completed') return;
    runInAction(() => (this.animState = AnimState.PAUSE));
    this.lastLatLng = undefined;
    this.refreshVehicle();
  }

  playRoute(): void {
    if (this.points.length === 0) return;
    const driver = this.animationController;
    runInAction(() => (this.animState = AnimState.PLAY));
    this.refreshVehicle();
    if (!driver) return;
    if (driver.isCompleted) driver.reset();
    driver.forward();
  }

  pauseRoute(): void {
    const driver = this.animationController;
    if (!driver || !driver.isAnimating) return;
    runInAction(() => (this.animState = AnimState.PAUSE));
    driver.stop();
    this.refreshVehicle();
  }

  private stepTo(index: number): void {
    const wasRunning = this.animationController?.isAnimating ?? false;
    if (wasRunning) this.pauseRoute();
    runInAction(() => (this.sliderIndex = index));
    this.setUpAnimController(index, this.last);
    if (wasRunning) this.playRoute();
  }

  fastForward(): void {
    if (this.sliderIndex >= this.last) return;
    this.stepTo(this.sliderIndex + 1);
  }

  fastBackward(): void {
    if (this.sliderIndex <= this.first) return;
    this.stepTo(this.sliderIndex - 1);
  }

  updateSliderValue(value: number): void {
    if (this.points.length === 0) return;
    this.stepTo(Math.min(this.last, Math.max(this.first, Math.trunc(value))));
  }

  moveToFirst(): void {
    if (this.points.length === 0) return;
    this.skipNextCameraMove = true;
    this.pauseRoute();
    this.setUpAnimController(this.first, this.last);
    void this.moveCameraBound();
  }

  moveToLast(): void {
    if (this.points.length === 0) return;
    const last = this.last;
    this.skipNextCameraMove = true;
    this.pauseRoute();
    this.setUpAnimController(last, last);
    void this.moveCameraBound();
  }

  /** The next replay pace; a running replay goes on from the point it shows. */
  cycleReplaySpeed(): void {
    this.deps.replaySpeed.cycle();
    const tween = this.tween;
    if (tween) this.animationController?.retime((tween.end - tween.begin) * this.deps.replaySpeed.msPerPoint);
  }

  toggleControllerVisibility(): void {
    this.controllerVisible = !this.controllerVisible;
    if (this.controllerVisible) this.playRoute();
    else this.pauseRoute();
  }

  /**
   * The vehicle is drawn above the events, so that it stays plain while it moves. Stopped on an
   * event's pin it turns see-through: the pin shows, and the vehicle is still there.
   */
  private moveMarker(position: LatLng, rotation: number): void {
    const icon = this.deps.icons.pathOf(this.standsOnEvent(position) ? 'terminalMarkerFaded' : 'terminalMarker');
    this.vehicleMarker.move({ id: this.deps.vehicleId, position, icon, rotation });
  }

  /** Sees again whether the vehicle where it stands hides a pin: after a pause, a zoom or a new filter. */
  refreshVehicle(): void {
    const m = this.vehicleMarker.marker;
    if (m) this.moveMarker(m.position, m.rotation);
  }

  private standsOnEvent(position: LatLng): boolean {
    if (this.animState === AnimState.PLAY) return false;
    const map = this.deps.map();
    const events = this.deps.eventMarkers?.() ?? [];
    if (!map || events.length === 0) return false;
    try {
      const at = map.project(position);
      return events.some((m) => {
        const p = map.project(m.position);
        return Math.abs(p.x + (m.offset?.[0] ?? 0) - at.x) < OVERLAP_X_PX && Math.abs(p.y + (m.offset?.[1] ?? 0) - at.y) < OVERLAP_Y_PX;
      });
    } catch (e) {
      debugLog(`Vehicle over the events not known: ${failureText(e)}`);
      return false;
    }
  }

  /** Follows the vehicle only when it leaves the middle of the view. */
  async moveCamera(position: LatLng): Promise<void> {
    try {
      const map = this.deps.map() ?? (await this.deps.mapReady);
      const visible = LocationService.reduceLatLngBoundBy(map.getVisibleRegion());
      if (boundsContain(visible, position)) return;
      map.moveCamera({ target: position, zoom: FOLLOW_ZOOM, bearing: 0, tilt: 0 });
    } catch (e) {
      debugLog(`Camera could not follow the vehicle: ${failureText(e)}`);
    }
  }

  async moveCameraBound(): Promise<void> {
    try {
      const map = this.deps.map() ?? (await this.deps.mapReady);
      await map.fitBounds(boundsFromLatLngList(this.span ? this.spanLine.points : this.routeLine.points), FIT_PADDING_PX, FIT_DURATION_MS);
    } catch (e) {
      debugLog(`Camera could not show the route: ${failureText(e)}`);
    }
  }
}
