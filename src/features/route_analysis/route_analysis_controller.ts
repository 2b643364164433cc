import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { isSuccess } from '../../core/model/error';
import { AnswerGuard } from '../../core/state/answer_guard';
import { liveViewArgs } from '../../core/navigation/routes';
import { navigation, Routes } from '../../core/navigation/navigation';
import { CancelToken, type DioClient } from '../../core/network/dio_client';
import { failureOf, failureText, SessionExpired, type RequestFailure } from '../../core/network/dio_exception';
import { FleetCommands } from '../../core/network/fleet_commands';
import { expiredSession, LoginAgainDialog } from '../../core/session/expired_session';
import { words, type Words } from '../../core/i18n/i18n';
import { ownFailure, plainFailure, type LoadFailure } from '../../utils/load_failure';
import type { KeyValueStore } from '../../platform/kv_store';
import { LocationService } from '../../service/location_service';
import type { LatLng } from '../../utils/lat_lng';
import { debugLog } from '../../utils/log';
import { ResourceUiState, Status } from '../../utils/resource_ui_state';
import { showToast, type ToastHandle } from '../../utils/toast';
import type { MapHandle } from '../../widgets/map/map_types';
import { Terminal } from '../../domain/terminal';
import { RouteAnalysisResponse, type GeoLocation, type TerminalState, type VehicleRouteEvent } from './dto/route_analysis_response';
import { InfoWindowController, type InfoRow } from './model/info_window_controller';
import { displayFrameClock, type FrameClock } from './model/playback_driver';
import type { RouteEvent } from './model/route_event';
import { ReplaySpeedSetting } from './replay/replay_speed';
import { RouteEventMarkers } from './route_event_markers';
import { RouteIcons } from './route_icons';
import { RoutePlayback } from './route_playback';
import { RouteReplayControls } from './route_replay_controls';
import { fleetInstant } from '../../utils/fleet_time';

export { AnimState, ROUTE_LINE_ID, VEHICLE_GROUP } from './route_playback';
export { ROUTE_MARKER_GROUP } from './route_event_markers';

/** Shows the platform date picker; resolves with the picked day at local midnight, or nothing. */
export type DatePicker = (initial: Date, first: Date, last: Date) => Promise<Date | undefined>;

export interface RouteAnalysisDeps {
  dioClient: DioClient;
  store: KeyValueStore;
  pickDate: DatePicker;
  frameClock?: FrameClock;
  /** Makes a marker icon of an asset; fails when the picture cannot be had. */
  loadIcon?: (path: string) => Promise<unknown>;
  /** Signs in again with the remembered credentials after the server ended the session. */
  signInAgain?: () => Promise<boolean>;
}

export const ROUTE_NOT_FOUND = words('route.notFound');
const TOAST_RED = '#D32F2F';

/**
 * One vehicle's day on the map: picking and loading the day, and its observable state. The event
 * markers and their filter (`events`), the replay (`playback`) and the cards' rows
 * (route_event_cards.ts) are pieces of their own.
 */
export class RouteAnalysisController extends RouteReplayControls {
  readonly terminalId: string;
  readonly terminal: Terminal;
  private readonly commands: FleetCommands;
  private readonly pickDate: DatePicker;
  private readonly signInAgain: () => Promise<boolean>;
  private readonly loginDialog = new LoginAgainDialog();
  private cancelToken = new CancelToken();
  activeToast: ToastHandle | undefined;
  routeDataState: ResourceUiState = ResourceUiState.ideal();
  selectedDate: Date = new Date();
  terminalStates: readonly TerminalState[] = [];
  routeEvents: RouteEvent[] = [];
  selectAllEvent = false;
  /** The events of the shown day, as the answer listed them. */
  dayEvents: readonly VehicleRouteEvent[] = [];
  /** The named places the day's points and events refer to. */
  dayPlaces: readonly GeoLocation[] = [];
  /** A second day is refused while one loads, so only closing makes an answer stale. */
  private readonly answers = new AnswerGuard();
  private pickerOpen = false;

  readonly infoWindowController = new InfoWindowController();
  readonly replaySpeed: ReplaySpeedSetting;
  readonly mapControllerCompleter: Promise<MapHandle>;
  private resolveMap!: (handle: MapHandle) => void;
  private mapHandle: MapHandle | undefined;
  private readonly icons: RouteIcons;
  readonly events: RouteEventMarkers;
  readonly playback: RoutePlayback;

  constructor(terminal: Terminal, deps: RouteAnalysisDeps) {
    super();
    this.terminal = terminal;
    this.terminalId = terminal.terminalId ?? '';
    this.commands = new FleetCommands(deps.dioClient, deps.store);
    this.pickDate = deps.pickDate;
    this.replaySpeed = new ReplaySpeedSetting(deps.store);
    this.mapControllerCompleter = new Promise((resolve) => (this.resolveMap = resolve));
    this.icons = new RouteIcons(deps.loadIcon ?? ((path) => this.mapControllerCompleter.then((map) => LocationService.generateMarkerFromAsset(path, map))));
    this.events = new RouteEventMarkers(this.icons, this.terminal, (position, rows) => this.showInfoWindow(position, rows));
    this.playback = new RoutePlayback({
      vehicleId: this.terminalId,
      points: () => this.terminalStates,
      icons: this.icons,
      frameClock: deps.frameClock ?? displayFrameClock,
      replaySpeed: this.replaySpeed,
      map: () => this.mapHandle,
      mapReady: this.mapControllerCompleter,
      // Only the markers that open a card: the route's two ends take none, and the vehicle starts
      // out on the begin marker.
      eventMarkers: () => this.events.layer.visible().filter((m) => m.onTap !== undefined),
    });
    this.signInAgain = deps.signInAgain ?? (() => expiredSession().signInAgain());
    makeObservable<RouteAnalysisController, 'showFailure'>(this, {
      routeDataState: observableRef,
      selectedDate: observableRef,
      terminalStates: observableRef,
      dayEvents: observableRef,
      dayPlaces: observableRef,
      routeEvents: observableRef,
      selectAllEvent: observable,
      onEventSelect: action,
      showFailure: action,
    });
  }

  // ---- Life cycle -------------------------------------------------------------------------

  onInit(): void {
    void this.icons.load();
  }

  onReady(): void {
    void this.openDatePicker();
  }

  onClose(): void {
    this.answers.close();
    this.activeToast?.dismiss();
    this.activeToast = undefined;
    this.playback.dispose();
    if (!this.cancelToken.isCancelled) this.cancelToken.cancel();
    this.infoWindowController.dispose();
    for (const layer of this.layers) layer.detach();
    this.loginDialog.close();
  }

  /** Bottom to top: the route, its markers, the vehicle. */
  private get layers() {
    return [this.playback.routeLine, this.playback.spanLine, this.events.layer, this.playback.vehicleMarker];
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

  /** The day last asked for: the shown one, or the one whose load failed before it could show. */
  get askedDate(): Date {
    return this.lastAsked ?? this.selectedDate;
  }
  private lastAsked: Date | undefined;

  // ---- Loading a day ----------------------------------------------------------------------

  async openDatePicker(): Promise<void> {
    // A second tap on the date tile while the picker is up must not stack another one.
    if (this.pickerOpen) return;
    this.pickerOpen = true;
    let picked: Date | undefined;
    try {
      picked = await this.pickDate(this.selectedDate, fleetInstant(1950, 1, 1), new Date());
    } finally {
      this.pickerOpen = false;
    }
    if (this.answers.closed) return;
    if (picked && picked.getTime() !== this.selectedDate.getTime()) {
      await this.getRouteAnalysisData(picked);
      return;
    }
    if (this.terminalStates.length === 0) this.moveToTerminalDetails();
  }

  async getRouteAnalysisData(date: Date): Promise<void> {
    if (this.routeDataState.status === Status.LOADING) return;
    this.lastAsked = date;
    const isCurrent = this.answers.begin();
    this.activeToast?.dismiss();
    this.activeToast = undefined;
    this.clearInfoWindow();
    runInAction(() => (this.routeDataState = ResourceUiState.loading()));
    this.playback.pauseRoute();

    let answer: RouteAnalysisResponse;
    let points: TerminalState[] | undefined;
    try {
      const body = await this.commands.routeList(this.terminalId, date, this.cancelToken);
      if (!isCurrent()) return;
      answer = RouteAnalysisResponse.fromJson(body);
      points = answer.Response?.Data;
      // A point that cannot be placed would break the line and every frame that reaches it:
      // take the whole answer as unreadable before anything on screen changes.
      if (points) for (const p of points) p.getLatLng();
    } catch (e) {
      if (!isCurrent()) return;
      const failure = failureOf(e);
      if (failure instanceof SessionExpired) void this.onStaleSession(date, failure);
      else this.showFailure(failure.words, failure);
      return;
    }

    if (!isSuccess(answer.Error) || !points || points.length < 2) {
      const description = answer.Error?.Description;
      this.showFailure(ROUTE_NOT_FOUND, description === undefined ? ownFailure(ROUTE_NOT_FOUND, 'Route Analytics not found') : plainFailure(description));
      return;
    }

    const route = points;
    runInAction(() => {
      this.selectedDate = date;
      this.events.clear();
      this.terminalStates = route;
      this.dayEvents = answer.Response?.Event ?? [];
      this.dayPlaces = answer.Response?.GeoLocation ?? [];
      this.playback.startDay(route);
      this.events.showEnds(route);
    });
    void this.playback.moveCameraBound();
    try {
      runInAction(() => (this.routeEvents = []));
      this.events.prepare(answer.Response?.Event ?? [], answer.Response?.GeoLocation ?? [], route);
    } catch (e) {
      if (!isCurrent()) return;
      const failure = failureOf(e);
      this.showFailure(failure.words, failure);
      return;
    }
    if (!isCurrent()) return;
    runInAction(() => (this.routeDataState = ResourceUiState.success()));
  }

  /**
   * The server no longer takes the session: asking again cannot help, so offer the live view's
   * login-again dialog (one at a time) and load the day again once signed in.
   */
  private async onStaleSession(date: Date, failure: RequestFailure): Promise<void> {
    runInAction(() => (this.routeDataState = this.terminalStates.length > 0 ? ResourceUiState.success() : ResourceUiState.error(failure)));
    const login = await this.loginDialog.ask();
    if (!login || this.answers.closed) return;
    if ((await this.signInAgain()) && !this.answers.closed) await this.getRouteAnalysisData(date);
  }

  /** The red toast at the top; then the earlier route stays, or the load ends in ERROR. */
  private showFailure(toastText: Words, failure: LoadFailure): void {
    this.activeToast?.dismiss();
    this.activeToast = showToast(toastText, { position: 'top', offset: 75, durationMs: 60_000, background: TOAST_RED, color: '#FFFFFF', paddingY: 8 });
    this.routeDataState = this.terminalStates.length > 0 ? ResourceUiState.success() : ResourceUiState.error(failure);
  }

  moveToTerminalDetails(): void {
    navigation.replace(Routes.terminalDetails, liveViewArgs(this.terminal));
  }

  // ---- The event cards and the filter -----------------------------------------------------

  showInfoWindow(position: LatLng, rows: InfoRow[]): void {
    this.clearInfoWindow();
    this.infoWindowController.addInfoWindow(rows, position);
  }

  clearInfoWindow(): void {
    try {
      this.infoWindowController.hideInfoWindow();
    } catch (e) {
      debugLog(`Info window could not be hidden: ${failureText(e)}`);
    }
  }

  get isSelectAllEvent(): boolean {
    return this.selectAllEvent;
  }

  onEventSelect(choices: readonly RouteEvent[], selectAll: boolean): void {
    this.selectAllEvent = selectAll;
    this.clearInfoWindow();
    this.routeEvents = [...choices];
    this.events.applyFilter(choices);
    this.playback.refreshVehicle();
  }
}
