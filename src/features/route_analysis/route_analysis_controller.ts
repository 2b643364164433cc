import { format } from 'date-fns';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { DEALER_CODE } from '../../core/config/settings';
import { isSuccess } from '../../core/model/error';
import { navigation, Routes } from '../../core/navigation/navigation';
import { sessionOptions, Scripts } from '../../core/network/commands';
import { CancelToken, type DioClient } from '../../core/network/dio_client';
import type { KeyValueStore } from '../../platform/kv_store';
import { LocationService } from '../../service/location_service';
import type { LatLng, LatLngBounds } from '../../utils/lat_lng';
import { LatLng as Position } from '../../utils/lat_lng';
import { debugLog } from '../../utils/log';
import { formatRounded2 } from '../../utils/number_format';
import { ResourceUiState, Status } from '../../utils/resource_ui_state';
import { showToast, type ToastHandle } from '../../utils/toast';
import { boundsContain } from '../../widgets/map/map_geometry';
import { KindMarkerLayer } from '../../widgets/map/layers/kind_marker_layer';
import { MovingMarkerLayer } from '../../widgets/map/layers/moving_marker_layer';
import { TrailLayer } from '../../widgets/map/layers/trail_layer';
import type { MapHandle, MapMarker } from '../../widgets/map/map_types';
import { Terminal } from '../terminal/model/terminal';
import { RouteAnalysisResponse, type GeoLocation, type TerminalState, type VehicleRouteEvent } from './dto/route_analysis_response';
import { InfoWindowController, type InfoRow } from './model/info_window_controller';
import { indexAt, PlaybackDriver, displayFrameClock, type DriverStatus, type FrameClock } from './model/playback_driver';
import {
  ABSENT,
  EventState,
  getGeoLocation,
  kindOf,
  MARKER_ICON_ASSETS,
  matchEvent,
  parseDecimal,
  parseWhole,
  secondsToHoursMinutesSeconds,
  shown,
  type MarkerIconName,
  type RouteEvent,
} from './model/route_event';
import { liveViewArgs } from '../../core/navigation/live_view_args';
import { ReplaySpeedSetting } from './replay/replay_speed';

export enum AnimState {
  PLAY = 'PLAY',
  PAUSE = 'PAUSE',
}

/** The map's sources of a replayed day, bottom to top: the route, its markers, the vehicle. */
export const ROUTE_LINE_ID = 'route_line';
export const ROUTE_MARKER_GROUP = 'route_markers';
export const VEHICLE_GROUP = 'route_vehicle';
/** The begin and end markers: a kind of their own in the marker layer, always shown. */
export const ROUTE_ENDS = 'route_ends';
export type RouteMarkerKind = EventState | typeof ROUTE_ENDS;

/** Shows the platform date picker; resolves with the picked day at local midnight, or nothing. */
export type DatePicker = (initial: Date, first: Date, last: Date) => Promise<Date | undefined>;

export interface RouteAnalysisDeps {
  dioClient: DioClient;
  store: KeyValueStore;
  pickDate: DatePicker;
  frameClock?: FrameClock;
  /** Makes a marker icon of an asset; fails when the picture cannot be had. */
  loadIcon?: (path: string) => Promise<unknown>;
}

export interface RouteAnalysisArgs {
  terminalId: string;
  terminal: unknown;
}

/** Playback advances one route point every this many milliseconds. */
export const MS_PER_POINT = 200;
export const ROUTE_NOT_FOUND = 'Route Analytics not found';
export const ROUTE_LINE_COLOR = '#5154B2';
const TOAST_RED = '#D32F2F';
const FOLLOW_ZOOM = 13;
const FIT_PADDING_PX = 30;
const FIT_DURATION_MS = 500;

export class RouteAnalysisController {
  // Part of the load.
  readonly terminalId: string;
  readonly terminal: Terminal;
  private readonly dioClient: DioClient;
  private readonly store: KeyValueStore;
  private readonly pickDate: DatePicker;
  private readonly frameClock: FrameClock;
  private readonly loadIcon: (path: string) => Promise<unknown>;
  private cancelToken = new CancelToken();
  activeToast: ToastHandle | undefined;
  routeDataState: ResourceUiState = ResourceUiState.ideal();
  selectedDate: Date = new Date();
  terminalStates: readonly TerminalState[] = [];
  private closed = false;
  private pickerOpen = false;

  // Events and their filter.
  readonly eventMarkers = new KindMarkerLayer<RouteMarkerKind>(ROUTE_MARKER_GROUP);
  routeEvents: RouteEvent[] = [];
  selectAllEvent = false;
  readonly infoWindowController = new InfoWindowController();
  /** Loaded icons by name (their asset paths, which the map draws). */
  private readonly icons = new Map<MarkerIconName, string>();

  // Playback.
  readonly routeLine = new TrailLayer(ROUTE_LINE_ID, { color: ROUTE_LINE_COLOR, width: 2, cap: 'butt' });
  readonly vehicleMarker = new MovingMarkerLayer(VEHICLE_GROUP);
  animationController: PlaybackDriver | undefined;
  tween: { begin: number; end: number } | undefined;
  animState: AnimState = AnimState.PAUSE;
  sliderIndex = 0;
  controllerVisible = false;
  lastLatLng: LatLng | undefined;
  lastRotation = -1;
  skipNextCameraMove = true;
  readonly mapControllerCompleter: Promise<MapHandle>;
  private resolveMap!: (handle: MapHandle) => void;
  private mapHandle: MapHandle | undefined;
  readonly replaySpeed: ReplaySpeedSetting;

  constructor(args: RouteAnalysisArgs, deps: RouteAnalysisDeps) {
    this.terminalId = args.terminalId;
    this.terminal = Terminal.fromJson(args.terminal);
    this.dioClient = deps.dioClient;
    this.store = deps.store;
    this.pickDate = deps.pickDate;
    this.replaySpeed = new ReplaySpeedSetting(deps.store);
    this.frameClock = deps.frameClock ?? displayFrameClock;
    this.mapControllerCompleter = new Promise((resolve) => (this.resolveMap = resolve));
    this.loadIcon = deps.loadIcon ?? ((path) => this.mapControllerCompleter.then((map) => LocationService.generateMarkerFromAsset(path, map)));
    makeObservable<RouteAnalysisController, 'showFailure'>(this, {
      routeDataState: observableRef,
      selectedDate: observableRef,
      terminalStates: observableRef,
      routeEvents: observableRef,
      selectAllEvent: observable,
      animState: observable,
      sliderIndex: observable,
      controllerVisible: observable,
      onEventSelect: action,
      toggleControllerVisibility: action,
      showFailure: action,
    });
  }

  // ---- Life cycle -------------------------------------------------------------------------

  onInit(): void {
    void this.generateMarker();
  }

  onReady(): void {
    void this.openDatePicker();
  }

  onClose(): void {
    this.closed = true;
    this.activeToast?.dismiss();
    this.activeToast = undefined;
    this.animationController?.dispose();
    this.animationController = undefined;
    if (!this.cancelToken.isCancelled) this.cancelToken.cancel();
    this.infoWindowController.dispose();
    for (const layer of this.layers) layer.detach();
  }

  private get layers() {
    return [this.routeLine, this.eventMarkers, this.vehicleMarker];
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The screen hands the map over once it exists. */
  onMapCreated(handle: MapHandle): void {
    this.mapHandle = handle;
    this.infoWindowController.mapHandle = handle;
    for (const layer of this.layers) layer.attach(handle);
    this.resolveMap(handle);
  }

  get fetchDataState(): Status {
    return this.routeDataState.status;
  }

  get dateTime(): Date {
    return this.selectedDate;
  }

  // ---- Loading a day ----------------------------------------------------------------------

  async openDatePicker(): Promise<void> {
    // A second tap on the date tile while the picker is up must not stack another one.
    if (this.pickerOpen) return;
    this.pickerOpen = true;
    let picked: Date | undefined;
    try {
      picked = await this.pickDate(this.selectedDate, new Date(1950, 0, 1), new Date());
    } finally {
      this.pickerOpen = false;
    }
    if (this.closed) return;
    if (picked && picked.getTime() !== this.selectedDate.getTime()) {
      await this.getRouteAnalysisData(picked);
      return;
    }
    if (this.terminalStates.length === 0) this.moveToTerminalDetails();
  }

  async getRouteAnalysisData(date: Date): Promise<void> {
    if (this.routeDataState.status === Status.LOADING) return;
    this.activeToast?.dismiss();
    this.activeToast = undefined;
    this.clearInfoWindow();
    runInAction(() => (this.routeDataState = ResourceUiState.loading()));
    this.pauseRoute();

    let answer: RouteAnalysisResponse;
    let points: TerminalState[] | undefined;
    try {
      const day = format(date, 'yyyy-MM-dd');
      const body = await this.dioClient.get(
        sessionOptions(this.store),
        [
          ['_Script', Scripts.routeList],
          ['TerminalDataTimeFrom', `${day} 00:00:00`],
          ['TerminalDataTimeTo', `${day} 23:59:59`],
          ['TerminalID', this.terminalId],
          ['VehicleRouteMode', 1],
        ],
        { cancelToken: this.cancelToken },
      );
      if (this.closed) return;
      answer = RouteAnalysisResponse.fromJson(body);
      points = answer.Response?.Data;
      // A point that cannot be placed would break the line and every frame that reaches it:
      // take the whole answer as unreadable before anything on screen changes.
      if (points) for (const p of points) p.getLatLng();
    } catch (e) {
      if (this.closed) return;
      this.showFailure(messageOf(e));
      return;
    }

    if (!isSuccess(answer.Error) || !points || points.length < 2) {
      this.showFailure(ROUTE_NOT_FOUND, answer.Error?.Description ?? ROUTE_NOT_FOUND);
      return;
    }

    const route = points;
    runInAction(() => {
      this.skipNextCameraMove = true;
      this.selectedDate = date;
      this.eventMarkers.clear();
      this.terminalStates = route;
      const first = route[0].getLatLng();
      this.moveMarker(this.terminalId, first, this.iconOr('terminalMarker'), LocationService.calculateRotation(this.lastLatLng, first));
      this.lastLatLng = first;
      this.setUpAnimController(0, route.length - 1);
      this.drawBeginEndMarker();
      this.drawPolyLines();
    });
    void this.moveCameraBound();
    try {
      runInAction(() => (this.routeEvents = []));
      this.initMarkerEvent(answer.Response?.Event ?? [], answer.Response?.GeoLocation ?? []);
    } catch (e) {
      if (this.closed) return;
      this.showFailure(messageOf(e));
      return;
    }
    if (this.closed) return;
    runInAction(() => (this.routeDataState = ResourceUiState.success()));
  }

  /** The red toast at the top; then the earlier route stays, or the load ends in ERROR. */
  private showFailure(toastText: string, errorMessage: string = toastText): void {
    this.activeToast?.dismiss();
    this.activeToast = showToast(toastText, { position: 'top', offset: 75, durationMs: 60_000, background: TOAST_RED, color: '#FFFFFF', paddingY: 8 });
    this.routeDataState = this.terminalStates.length > 0 ? ResourceUiState.success() : ResourceUiState.error(errorMessage);
  }

  moveToTerminalDetails(): void {
    const at = this.terminal.getLatLong();
    navigation.replace(Routes.terminalDetails, liveViewArgs(this.terminal.terminalId ?? this.terminalId, this.terminal.toJson(), at));
  }

  // ---- Icons, events and the filter -------------------------------------------------------

  async generateMarker(): Promise<void> {
    for (const [name, path] of MARKER_ICON_ASSETS) {
      try {
        await this.loadIcon(path);
        this.icons.set(name, path);
      } catch (e) {
        debugLog(`Marker icon ${path} could not be loaded: ${messageOf(e)}`);
        return;
      }
    }
  }

  /**
   * The map draws a marker from its picture's path and loads a picture it has not seen yet, so a
   * marker never waits for the icons to be loaded ahead.
   */
  private iconOr(name: MarkerIconName): string {
    return this.icons.get(name) ?? MARKER_ICON_ASSETS.find(([n]) => n === name)![1];
  }

  initMarkerEvent(events: readonly VehicleRouteEvent[], places: readonly GeoLocation[]): void {
    const byKind = new Map<EventState, MapMarker[]>(Object.values(EventState).map((state) => [state, []]));
    for (const event of events) {
      const placeKm = parseDecimal(event.GeoLocationDistanceMeter, '0', 'GeoLocationDistanceMeter') / 1000;
      const matches = matchEvent(event);
      if (matches.length === 0) continue;
      const position = event.getLatLng();
      for (const m of matches) {
        const marker: MapMarker = {
          id: `${kindOf(m.state).filterKey}_${event.TerminalEventID ?? ''}`,
          position,
          icon: this.iconOr(m.icon),
          rotation: 0,
          onTap: () => this.showInfoWindow(position, m.state === EventState.parking ? this.parkingRows(event, placeKm, places) : this.eventRows(event, placeKm, places)),
        };
        byKind.get(m.state)!.push(marker);
      }
    }
    for (const point of this.terminalStates) {
      if (point.IsPitStopEnd !== '1') continue;
      const placeKm = parseDecimal(point.GeoLocationDistanceMeter, '0', 'GeoLocationDistanceMeter') / 1000;
      const travelledKm = parseDecimal(point.DistanceMeter, '1', 'DistanceMeter') / 1000;
      const position = point.getLatLng();
      byKind.get(EventState.idle)!.push({
        id: `idle_${point.ID ?? ''}`,
        position,
        icon: this.iconOr('idleMarker'),
        rotation: 0,
        onTap: () => {
          const rows = this.idleRows(point, placeKm, travelledKm, places);
          if (rows) this.showInfoWindow(position, rows);
        },
      });
    }
    for (const [state, markers] of byKind) this.eventMarkers.put(state, markers);
  }

  private place(km: number, places: readonly GeoLocation[], id: string | undefined): string {
    return `${formatRounded2(km)} km /${shown(getGeoLocation(places, id))}`;
  }

  parkingRows(event: VehicleRouteEvent, placeKm: number, places: readonly GeoLocation[]): InfoRow[] {
    const duration = event.DurationTimeAccOff === null || event.DurationTimeAccOff === undefined ? '00:00:00' : shown(event.DurationTimeAccOff);
    return [
      this.buildLabel('Event: ', `${shown(event.Subject)} ${shown(event.Action)}`),
      this.buildLabel('Duration: ', `${duration} (hrs)`),
      this.buildLabel('Engine Stopped time: ', shown(event.TimeAccOff)),
      this.buildLabel('Engin Started time: ', shown(event.Time)),
      this.buildLabel('Location: ', this.place(placeKm, places, event.GeoLocationID)),
    ];
  }

  eventRows(event: VehicleRouteEvent, placeKm: number, places: readonly GeoLocation[]): InfoRow[] {
    return [
      this.buildLabel('Event: ', `${shown(event.Subject)} ${shown(event.Action)}`),
      this.buildLabel('Time: ', shown(event.Time)),
      this.buildLabel('Position: ', `${shown(event.Latitude)}, ${shown(event.Longitude)}`),
      this.buildLabel('Location: ', this.place(placeKm, places, event.GeoLocationID)),
    ];
  }

  /** No rows when the stop's length is not a whole number: such a tap opens nothing. */
  idleRows(point: TerminalState, placeKm: number, travelledKm: number, places: readonly GeoLocation[]): InfoRow[] | undefined {
    const seconds = parseWhole(point.DurationSecond);
    if (seconds === undefined) return undefined;
    const t = this.terminal;
    const carrier = t.carrierName !== undefined && t.carrierName !== null ? `${t.carrierName}, ` : '';
    return [
      this.buildLabel('Code: ', `${DEALER_CODE} ${shown(t.terminalAssignmentCode)}`),
      this.buildLabel('Vehicle: ', `${carrier}${shown(t.carrierRegistrationNumber)}`),
      this.buildLabel('Time: ', shown(point.Time)),
      this.buildLabel('Speed: ', `${shown(point.VelocityKmH)} Km/H / GPS: ${shown(point.VelocityGPSKmH)} Km/H`),
      this.buildLabel('Distance: ', `${formatRounded2(travelledKm)} km/H`),
      this.buildLabel('Duration: ', secondsToHoursMinutesSeconds(seconds)),
      this.buildLabel('Position: ', `${shown(point.Latitude)}, ${shown(point.Longitude)}`),
      this.buildLabel('Location: ', this.place(placeKm, places, point.GeoLocationID)),
    ];
  }

  buildLabel(caption: string, value: string): InfoRow {
    return { caption, value: value === '' ? ABSENT : value };
  }

  showInfoWindow(position: LatLng, rows: InfoRow[]): void {
    this.clearInfoWindow();
    this.infoWindowController.addInfoWindow(rows, position);
  }

  clearInfoWindow(): void {
    try {
      this.infoWindowController.hideInfoWindow();
    } catch (e) {
      debugLog(`Info window could not be hidden: ${messageOf(e)}`);
    }
  }

  get isSelectAllEvent(): boolean {
    return this.selectAllEvent;
  }

  onEventSelect(choices: readonly RouteEvent[], selectAll: boolean): void {
    this.selectAllEvent = selectAll;
    this.clearInfoWindow();
    this.routeEvents = [...choices];
    const shown = choices.filter((c) => c.isSelected).map((c) => c.eventState);
    this.eventMarkers.show([ROUTE_ENDS, ...shown]);
  }

  // ---- Playback ---------------------------------------------------------------------------

  get sliderValue(): number {
    return this.sliderIndex;
  }

  get visibleController(): boolean {
    return this.controllerVisible;
  }

  setUpAnimController(begin: number, end: number): void {
    this.animationController?.dispose();
    const driver = new PlaybackDriver((end - begin) * this.replaySpeed.msPerPoint, this.frameClock);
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
    const point = this.terminalStates[i];
    if (!point) return;
    if (this.sliderIndex !== i) runInAction(() => (this.sliderIndex = i));
    const p = point.getLatLng();
    let r = LocationService.calculateRotation(this.lastLatLng, p);
    if (r !== 0) this.lastRotation = r;
    else r = this.lastRotation;
    this.moveMarker(this.terminalId, p, this.iconOr('terminalMarker'), r);
    if (this.skipNextCameraMove) this.skipNextCameraMove = false;
    else void this.moveCamera(p);
    this.lastLatLng = p;
  }

  onStatusChangeListener(status: DriverStatus): void {
    if (status !== 'completed') return;
    runInAction(() => (this.animState = AnimState.PAUSE));
    this.lastLatLng = undefined;
  }

  playRoute(): void {
    if (this.terminalStates.length === 0) return;
    const driver = this.animationController;
    runInAction(() => (this.animState = AnimState.PLAY));
    if (!driver) return;
    if (driver.isCompleted) driver.reset();
    driver.forward();
  }

  pauseRoute(): void {
    const driver = this.animationController;
    if (!driver || !driver.isAnimating) return;
    runInAction(() => (this.animState = AnimState.PAUSE));
    driver.stop();
  }

  private get isRunning(): boolean {
    return this.animationController?.isAnimating ?? false;
  }

  private stepTo(index: number): void {
    const wasRunning = this.isRunning;
    if (wasRunning) this.pauseRoute();
    runInAction(() => (this.sliderIndex = index));
    this.setUpAnimController(index, this.terminalStates.length - 1);
    if (wasRunning) this.playRoute();
  }

  fastForward(): void {
    if (this.sliderIndex >= this.terminalStates.length - 1) return;
    this.stepTo(this.sliderIndex + 1);
  }

  fastBackward(): void {
    if (this.sliderIndex <= 0) return;
    this.stepTo(this.sliderIndex - 1);
  }

  updateSliderValue(value: number): void {
    if (this.terminalStates.length === 0) return;
    const index = Math.min(this.terminalStates.length - 1, Math.max(0, Math.trunc(value)));
    this.stepTo(index);
  }

  moveToFirst(): void {
    if (this.terminalStates.length === 0) return;
    this.skipNextCameraMove = true;
    this.pauseRoute();
    this.setUpAnimController(0, this.terminalStates.length - 1);
    void this.moveCameraBound();
  }

  moveToLast(): void {
    if (this.terminalStates.length === 0) return;
    const last = this.terminalStates.length - 1;
    this.skipNextCameraMove = true;
    this.pauseRoute();
    this.setUpAnimController(last, last);
    void this.moveCameraBound();
  }

  /** The next replay pace; a running replay goes on from the point it shows. */
  cycleReplaySpeed(): void {
    this.replaySpeed.cycle();
    const tween = this.tween;
    if (tween) this.animationController?.retime((tween.end - tween.begin) * this.replaySpeed.msPerPoint);
  }

  toggleControllerVisibility(): void {
    this.controllerVisible = !this.controllerVisible;
    if (this.controllerVisible) this.playRoute();
    else this.pauseRoute();
  }

  moveMarker(id: string, position: LatLng, icon: string, rotation: number): void {
    this.vehicleMarker.move({ id, position, icon, rotation });
  }

  async moveCamera(position: LatLng): Promise<void> {
    try {
      const map = this.mapHandle ?? (await this.mapControllerCompleter);
      const visible = LocationService.reduceLatLngBoundBy(map.getVisibleRegion());
      if (boundsContain(visible, position)) return;
      map.moveCamera({ target: position, zoom: FOLLOW_ZOOM, bearing: 0, tilt: 0 });
    } catch (e) {
      debugLog(`Camera could not follow the vehicle: ${messageOf(e)}`);
    }
  }

  async moveCameraBound(): Promise<void> {
    try {
      const map = this.mapHandle ?? (await this.mapControllerCompleter);
      const bounds = this.boundsFromLatLngList(this.routeLine.points);
      await map.fitBounds(bounds, FIT_PADDING_PX, FIT_DURATION_MS);
    } catch (e) {
      debugLog(`Camera could not show the route: ${messageOf(e)}`);
    }
  }

  boundsFromLatLngList(positions: readonly LatLng[]): LatLngBounds {
    if (positions.length === 0) throw new globalThis.Error('An empty route has no bounds');
    let south = positions[0].latitude;
    let north = south;
    let west = positions[0].longitude;
    let east = west;
    for (const p of positions) {
      if (p.latitude < south) south = p.latitude;
      if (p.latitude > north) north = p.latitude;
      if (p.longitude < west) west = p.longitude;
      if (p.longitude > east) east = p.longitude;
    }
    return { southwest: new Position(south, west), northeast: new Position(north, east) };
  }

  drawPolyLines(): void {
    this.routeLine.set(this.terminalStates.map((s) => s.getLatLng()));
  }

  drawBeginEndMarker(): void {
    const states = this.terminalStates;
    const first = states[0].getLatLng();
    const last = states[states.length - 1].getLatLng();
    const rotation = states.length > 2 ? LocationService.calculateRotation(first, states[1].getLatLng()) : 0;
    this.eventMarkers.put(ROUTE_ENDS, [
      { id: 'route_begin_marker', position: first, icon: this.iconOr('routeBeginMarker'), rotation },
      { id: 'route_end_marker', position: last, icon: this.iconOr('routeEndMarker'), rotation: 0 },
    ]);
    this.eventMarkers.show([ROUTE_ENDS]);
  }
}

function messageOf(e: unknown): string {
  if (e instanceof globalThis.Error && e.message) return e.message;
  return String(e);
}
