import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { navigation } from '../../core/navigation/navigation';
import { CancelToken, DioClient } from '../../core/network/dio_client';
import { failureOf, SessionExpired } from '../../core/network/dio_exception';
import { FleetCommands } from '../../core/network/fleet_commands';
import { LoginAgainDialog } from '../../core/session/expired_session';
import type { LoadFailure } from '../../utils/load_failure';
import { AnswerGuard } from '../../core/state/answer_guard';
import type { HttpTransport } from '../../platform/http_transport';
import type { KeyValueStore } from '../../platform/kv_store';
import type { DeviceLocation } from '../../platform/ports';
import { LocationService } from '../../service/location_service';
import { LatLng } from '../../utils/lat_lng';
import { debugLog } from '../../utils/log';
import { ResourceUiState, Status } from '../../utils/resource_ui_state';
import type { MapHandle } from '../../widgets/map/map_types';
import type { MapMarker } from '../../widgets/map/layers/marker_source';
import { LiveTrack } from './live_track';
import type { Terminal } from '../../domain/terminal';
import type { TerminalDetails } from './model/terminal_details';
import { parseDecimal } from './model/decimal_text';
import { RefreshClock } from './refresh_clock';
import { fetchLiveState, LiveLookups } from './live_lookups';

const CAMERA_ZOOM = 16;
const CAMERA_ANIMATION_MS = 600;

export { ARROW_MARKER, START_POINT_MARKER } from './live_track';

export interface SignInAgain {
  signInAgain(): Promise<boolean>;
}

export interface TerminalDetailsDeps {
  dio: DioClient;
  store: KeyValueStore;
  /** The transport of the geocoding request (service 'geo'). */
  http: HttpTransport;
  location: DeviceLocation;
  auth: () => SignInAgain;
}

/**
 * One vehicle's live view: the refresh cycle and what each answer changes on screen. Beside it:
 * the clock (`refresh_clock.ts`), the drawing (`live_track.ts`), the loads on request and the
 * answers' reading (`live_lookups.ts`) and the layer menu and info window (`live_map_chrome.ts`).
 */
export class TerminalDetailsController extends LiveLookups {
  readonly terminalId: string;

  terminalTrackingStateRecord: ResourceUiState = ResourceUiState.ideal();
  /**
   * Why the latest refresh failed, kept through the retries that follow (they show as loading)
   * and cleared by the next good refresh: the figures on screen are then not live.
   */
  refreshFailure: LoadFailure | undefined = undefined;
  terminalDetails: TerminalDetails | undefined = undefined;

  /** The trail, the steps, the vehicle and the phone's position on the map. */
  readonly track = new LiveTrack();

  private readonly liveCancelToken = new CancelToken();
  protected readonly commands: FleetCommands;
  protected readonly lookupDeps: TerminalDetailsDeps;
  /** The ten-second refresh and the countdown to it. */
  readonly clock = new RefreshClock(() => void this.getTerminalCurrentState());
  private resolveMap!: (handle: MapHandle) => void;
  readonly mapControllerCompleter: Promise<MapHandle> = new Promise((r) => (this.resolveMap = r));
  private readonly loginDialog = new LoginAgainDialog();
  /** No map can be drawn on this device: the live figures go on without one. */
  private mapMissing = false;
  /** A refresh is refused while one runs, so only leaving the screen makes an answer stale. */
  private readonly answers = new AnswerGuard();

  constructor(
    terminal: Terminal,
    private readonly deps: TerminalDetailsDeps,
  ) {
    super();
    if (terminal.terminalId === undefined) throw new globalThis.Error('The live view needs a vehicle with its TerminalID');
    this.terminalId = terminal.terminalId;
    this.commands = new FleetCommands(deps.dio, deps.store);
    this.lookupDeps = deps;
    makeObservable<TerminalDetailsController, 'setTracking'>(this, {
      terminalTrackingStateRecord: observableRef,
      refreshFailure: observableRef,
      terminalDetails: observableRef,
      setTracking: action,
    });
  }

  get countDownValue(): number {
    return this.clock.countDownValue;
  }
  get refreshScheduled(): boolean {
    return this.clock.refreshScheduled;
  }

  /**
   * Whether the badge counts down to the next refresh: only while one is on the clock and the last
   * fetch did not fail (a failed one leaves nothing live to count down to) and none runs.
   */
  get countdownShown(): boolean {
    const state = this.terminalTrackingState;
    return state !== Status.ERROR && state !== Status.LOADING && this.refreshScheduled;
  }

  get terminalTrackingState(): Status {
    return this.terminalTrackingStateRecord.status;
  }

  get lastLatLng(): LatLng | undefined {
    return this.track.lastLatLng;
  }

  /** Every position the trail passes through, in order. */
  get trailPoints(): readonly LatLng[] {
    return this.track.trailPoints;
  }

  private setTracking(state: ResourceUiState): void {
    this.terminalTrackingStateRecord = state;
    if (state.status === Status.SUCCESS) this.refreshFailure = undefined;
    else if (state.status === Status.ERROR) this.refreshFailure = state.failure;
  }

  // ---- map creation and icons

  /** The map is there: keep its handle and start the cycle from the listed position. */
  onMapCreated(handle: MapHandle, latitude: string | undefined, longitude: string | undefined): Promise<void> {
    if (this.answers.closed) return Promise.resolve();
    this.track.attach(handle);
    this.attachChrome(handle);
    this.resolveMap(handle);
    return this.generateMarker(latitude, longitude);
  }

  /**
   * No map can be drawn here (no WebGL 2): the cycle starts all the same, from the listed
   * position, so that the card's figures, the countdown and the address stay live.
   */
  onMapUnavailable(latitude: string | undefined, longitude: string | undefined): void {
    if (this.answers.closed || this.track.icons) return;
    this.mapMissing = true;
    this.track.useIconsWithoutMap();
    try {
      this.showInitialMarker(latitude, longitude);
    } catch (e) {
      debugLog('Live view could not start without the map:', e);
    }
  }

  async generateMarker(latitude: string | undefined, longitude: string | undefined): Promise<void> {
    try {
      await this.track.loadIcons(await this.mapControllerCompleter);
      if (this.answers.closed) return;
      this.showInitialMarker(latitude, longitude);
    } catch (e) {
      debugLog('Live view markers could not be made:', e);
    }
  }

  showInitialMarker(latitude: string | undefined, longitude: string | undefined): void {
    if (latitude === undefined || longitude === undefined) return;
    const position = new LatLng(parseDecimal(latitude, 'latitude'), parseDecimal(longitude, 'longitude'));
    this.moveMarker(this.terminalId, position, this.track.icons!.vehicle, 0);
    void this.getTerminalCurrentState();
  }

  // ---- the fetch cycle

  async getTerminalCurrentState(): Promise<void> {
    if (this.answers.closed || this.terminalTrackingState === Status.LOADING) return;
    const isCurrent = this.answers.begin();
    this.clock.holdCountdown();
    this.setTracking(ResourceUiState.loading());
    try {
      const details = await fetchLiveState(this.commands, this.terminalId, this.liveCancelToken);
      if (!isCurrent()) return;
      if (details) {
        if (!this.track.icons) throw new globalThis.Error('The map is not ready');
        this.applyLiveState(details);
      }
      this.clock.startCountdown();
      this.setTracking(ResourceUiState.success());
    } catch (e) {
      if (!isCurrent()) return;
      const failure = failureOf(e);
      debugLog(`Live state failed: ${failure.message}`);
      if (failure instanceof SessionExpired) this.loginAgainDialog();
      this.setTracking(ResourceUiState.error(failure));
    }
  }

  /** The drawing step of one non-empty answer. */
  applyLiveState(details: TerminalDetails): void {
    this.clock.scheduleRefresh();
    const position = details.getLatLng;
    const track = this.track;
    const rotation = track.rotationTo(position);
    const moved = !position.equals(track.lastLatLng);
    runInAction(() => {
      this.terminalDetails = details;
      if (moved) this.googleLocationState = ResourceUiState.ideal();
    });
    track.lastLatLng = position;
    this.moveMarker(this.terminalId, position, track.icons!.vehicle, rotation);
    track.drawTrail(position);
    track.drawStep(position, rotation, track.icons!);
    void this.moveCamera(position);
    this.followInfoWindow(position);
  }

  // ---- drawing

  moveMarker(id: string, position: LatLng, icon: string, rotation: number): void {
    const marker: MapMarker = {
      id,
      position,
      icon,
      rotation,
      onTap: () => this.openInfoWindow(position),
    };
    this.track.vehicle.move(marker);
  }

  async moveCamera(position: LatLng): Promise<void> {
    if (this.mapMissing) return;
    try {
      const map = await this.mapControllerCompleter;
      if (this.answers.closed) return;
      await map.animateCamera({ target: position, zoom: CAMERA_ZOOM, bearing: 0, tilt: 0 }, CAMERA_ANIMATION_MS);
    } catch (e) {
      debugLog('Camera move failed:', e);
    }
  }

  /** The list entry's tap: back to the vehicle's last position. */
  moveToLastTrailPoint(): void {
    const last = this.track.trail.last;
    if (last) void this.moveCamera(last);
  }

  protected showOwnPosition(position: LatLng): void {
    void this.moveCamera(position);
    this.track.placeHome(position);
  }

  navigateToMapApp(): Promise<void> {
    return LocationService.openMapApp(this.lastLatLng?.latitude, this.lastLatLng?.longitude);
  }

  // ---- the expired session

  /** At most one at a time: a refresh that keeps failing would otherwise stack one per tick. */
  loginAgainDialog(): void {
    void this.loginDialog.ask().then((login) => {
      if (login === undefined || this.answers.closed) return;
      if (login) void this.loginInAgain();
      // The back gesture closes the dialog and leaves the screen too.
      else navigation.pop();
    });
  }

  get isLoginDialogOpen(): boolean {
    return this.loginDialog.isOpen;
  }

  async loginInAgain(): Promise<void> {
    const ok = await this.deps.auth().signInAgain();
    if (ok && !this.answers.closed) await this.getTerminalCurrentState();
  }

  onClose(): void {
    this.answers.close();
    this.clock.stop();
    this.liveCancelToken.cancel();
    this.hideInfoWindow();
    this.loginDialog.close();
    this.map = undefined;
    this.track.detach();
  }
}
