import { format } from 'date-fns';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { createElement } from 'react';
import { FormatFailure } from '../../core/model/error';
import { navigation } from '../../core/navigation/navigation';
import { CancelToken, DioClient } from '../../core/network/dio_client';
import { REDIRECT, failureText } from '../../core/network/dio_exception';
import { Scripts, sessionOptions } from '../../core/network/commands';
import { AnswerGuard } from '../../core/state/answer_guard';
import type { HttpTransport } from '../../platform/http_transport';
import type { KeyValueStore } from '../../platform/kv_store';
import type { DeviceLocation } from '../../platform/ports';
import { LocationService } from '../../service/location_service';
import { LatLng } from '../../utils/lat_lng';
import { debugLog } from '../../utils/log';
import { ResourceUiState, Status } from '../../utils/resource_ui_state';
import { showToast } from '../../utils/toast';
import type { MapHandle, MapMarker } from '../../widgets/map/map_types';
import { lookUpAddress } from './address_lookup';
import { LiveTrack } from './live_track';
import { MapLayer } from './model/map_layer';
import { TerminalAggregatedDataResponse } from './dto/terminal_aggregated_data_response';
import { TerminalDataMinutely } from './model/terminal_data_minutely';
import { TerminalDetails } from './model/terminal_details';
import { parseDecimal } from './model/decimal_text';
import { LoginAgainPanel } from '../../widgets/session/login_again_panel';

export const REFRESH_MS = 10_000;
export const COUNTDOWN_START = 9;
export { GEOCODE_LIMIT_MS } from './address_lookup';
/** A position that never comes would leave the my-location button locked in LOADING. */
export const POSITION_LIMIT_MS = 30_000;
export const CAMERA_ZOOM = 16;
const CAMERA_ANIMATION_MS = 600;

export const CAR_MARKER = 'assets/images/car_marker.png';
export const ARROW_MARKER = 'assets/images/arrow_marker.png';
export const START_POINT_MARKER = 'assets/images/start_point_marker.png';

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

/** One vehicle's live view: the 10-second refresh, its countdown, the drawing and the three lookups. */
export class TerminalDetailsController {
  readonly terminalId: string;

  countDownValue = COUNTDOWN_START;
  /** A next refresh is on the clock; without one the countdown badge would be a number that never moves. */
  refreshScheduled = false;
  terminalTrackingStateRecord: ResourceUiState = ResourceUiState.ideal();
  /**
   * Why the latest refresh failed, kept through the retries that follow (they show as loading)
   * and cleared by the next good refresh: the figures on screen are then not live.
   */
  refreshFailure: string | undefined = undefined;
  todayTravelStateRecord: ResourceUiState = ResourceUiState.ideal();
  googleLocationState: ResourceUiState<string> = ResourceUiState.ideal();
  currentLocationStateRecord: ResourceUiState = ResourceUiState.ideal();
  terminalDetails: TerminalDetails | undefined = undefined;
  terminalDataMinutely: TerminalDataMinutely | undefined = undefined;
  mapLayer: MapLayer = MapLayer.traffic;
  isInfoWindowShown = false;
  /** Where the info window stands while it is shown. */
  infoWindowPosition: LatLng | undefined = undefined;
  layerMenuOpen = false;

  /** The trail, the steps, the vehicle and the phone's position on the map. */
  readonly track = new LiveTrack();

  terminalMarker: string | undefined = undefined;
  stepMarker: string | undefined = undefined;
  startPointMarker: string | undefined = undefined;

  private readonly liveCancelToken = new CancelToken();
  private trackingTimer: ReturnType<typeof setInterval> | undefined;
  private countDownTimer: ReturnType<typeof setInterval> | undefined;
  private map: MapHandle | undefined;
  private resolveMap!: (handle: MapHandle) => void;
  readonly mapControllerCompleter: Promise<MapHandle> = new Promise((r) => (this.resolveMap = r));
  private loginDialog: { close: (value?: 'login') => void } | undefined;
  /** A refresh is refused while one runs, so only leaving the screen makes an answer stale. */
  private readonly answers = new AnswerGuard();

  constructor(
    args: { terminalId?: unknown },
    private readonly deps: TerminalDetailsDeps,
  ) {
    if (typeof args.terminalId !== 'string') throw new globalThis.Error('The live view needs the terminalId argument as text');
    this.terminalId = args.terminalId;
    makeObservable<TerminalDetailsController, 'setTracking'>(this, {
      countDownValue: observable,
      refreshScheduled: observable,
      terminalTrackingStateRecord: observableRef,
      refreshFailure: observable,
      todayTravelStateRecord: observableRef,
      googleLocationState: observableRef,
      currentLocationStateRecord: observableRef,
      terminalDetails: observableRef,
      terminalDataMinutely: observableRef,
      mapLayer: observable,
      isInfoWindowShown: observable,
      infoWindowPosition: observableRef,
      layerMenuOpen: observable,
      setTracking: action,
      showInfoWindow: action,
      hideInfoWindow: action,
      showMapLayerMenu: action,
      closeMapLayerMenu: action,
      selectMapLayer: action,
    });
  }

  get terminalTrackingState(): Status {
    return this.terminalTrackingStateRecord.status;
  }
  get todayTravelState(): Status {
    return this.todayTravelStateRecord.status;
  }
  get currentLocationState(): Status {
    return this.currentLocationStateRecord.status;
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
    else if (state.status === Status.ERROR) this.refreshFailure = state.message ?? '';
  }

  // ---- map creation and icons

  /** The map is there: keep its handle and start the cycle from the listed position. */
  onMapCreated(handle: MapHandle, latitude: string | undefined, longitude: string | undefined): Promise<void> {
    if (this.answers.closed) return Promise.resolve();
    this.map = handle;
    this.track.attach(handle);
    handle.setTrafficEnabled(this.mapLayer === MapLayer.traffic);
    this.resolveMap(handle);
    return this.generateMarker(latitude, longitude);
  }

  async generateMarker(latitude: string | undefined, longitude: string | undefined): Promise<void> {
    try {
      const map = await this.mapControllerCompleter;
      this.terminalMarker = await LocationService.generateMarkerFromAsset(CAR_MARKER, map);
      this.stepMarker = await LocationService.generateMarkerFromAsset(ARROW_MARKER, map);
      this.startPointMarker = await LocationService.generateMarkerFromAsset(START_POINT_MARKER, map);
      if (this.answers.closed) return;
      this.showInitialMarker(latitude, longitude);
    } catch (e) {
      debugLog('Live view markers could not be made:', e);
    }
  }

  showInitialMarker(latitude: string | undefined, longitude: string | undefined): void {
    if (latitude === undefined || longitude === undefined) return;
    const position = new LatLng(parseDecimal(latitude, 'latitude'), parseDecimal(longitude, 'longitude'));
    this.moveMarker(this.terminalId, position, this.terminalMarker!, 0);
    void this.getTerminalCurrentState();
  }

  // ---- the fetch cycle

  async getTerminalCurrentState(): Promise<void> {
    if (this.answers.closed || this.terminalTrackingState === Status.LOADING) return;
    const isCurrent = this.answers.begin();
    this.cancelCountDownTimer();
    this.setTracking(ResourceUiState.loading());
    try {
      const res = await this.deps.dio.post([['_Script', Scripts.liveLocation], ['TerminalID', this.terminalId]], {
        options: sessionOptions(this.deps.store),
        cancelToken: this.liveCancelToken,
      });
      if (!isCurrent()) return;
      if (!Array.isArray(res.data)) throw new FormatFailure('Unexpected live answer: expected a list');
      if (res.data.length > 0) {
        // A bad record fails the load here, not the screen.
        const details = TerminalDetails.readValidated(res.data[0]);
        if (!this.terminalMarker) throw new globalThis.Error('The map is not ready');
        this.applyLiveState(details);
      }
      this.startCountdownTimer();
      this.setTracking(ResourceUiState.success());
    } catch (e) {
      if (!isCurrent()) return;
      const text = failureText(e);
      debugLog(`Live state failed: ${text}`);
      if (text === REDIRECT) this.loginAgainDialog();
      this.setTracking(ResourceUiState.error(text));
    }
  }

  /** The drawing step of one non-empty answer. */
  applyLiveState(details: TerminalDetails): void {
    this.startTerminalTrackingProcess();
    const position = details.getLatLng;
    const track = this.track;
    const rotation = track.rotationTo(position);
    const moved = !position.equals(track.lastLatLng);
    runInAction(() => {
      this.terminalDetails = details;
      if (moved) this.googleLocationState = ResourceUiState.ideal();
    });
    track.lastLatLng = position;
    this.moveMarker(this.terminalId, position, this.terminalMarker!, rotation);
    track.drawTrail(position);
    track.drawStep(position, rotation, { start: this.startPointMarker!, step: this.stepMarker! });
    void this.moveCamera(position);
    if (this.isInfoWindowShown) {
      this.hideInfoWindow();
      this.showInfoWindow(position);
    }
  }

  startTerminalTrackingProcess(): void {
    if (this.trackingTimer) clearInterval(this.trackingTimer);
    this.trackingTimer = setInterval(() => void this.getTerminalCurrentState(), REFRESH_MS);
    runInAction(() => (this.refreshScheduled = true));
  }

  startCountdownTimer(): void {
    this.cancelCountDownTimer();
    runInAction(() => (this.countDownValue = COUNTDOWN_START));
    this.countDownTimer = setInterval(
      action(() => {
        if (this.countDownValue !== 0) this.countDownValue -= 1;
        else this.cancelCountDownTimer();
      }),
      1000,
    );
  }

  cancelCountDownTimer(): void {
    if (this.countDownTimer) clearInterval(this.countDownTimer);
    this.countDownTimer = undefined;
  }

  // ---- drawing

  moveMarker(id: string, position: LatLng, icon: string, rotation: number): void {
    const marker: MapMarker = {
      id,
      position,
      icon,
      rotation,
      onTap: () => {
        runInAction(() => (this.isInfoWindowShown = true));
        this.showInfoWindow(position);
      },
    };
    this.track.vehicle.move(marker);
  }

  async moveCamera(position: LatLng): Promise<void> {
    try {
      const map = await this.mapControllerCompleter;
      if (this.answers.closed) return;
      await map.animateCamera({ target: position, zoom: CAMERA_ZOOM, bearing: 0, tilt: 0 }, CAMERA_ANIMATION_MS);
    } catch (e) {
      debugLog('Camera move failed:', e);
    }
  }

  showInfoWindow(position: LatLng): void {
    this.infoWindowPosition = position;
  }

  hideInfoWindow(): void {
    this.infoWindowPosition = undefined;
  }

  closeInfoWindow(): void {
    runInAction(() => (this.isInfoWindowShown = false));
    this.hideInfoWindow();
  }

  /** The list entry's tap: back to the vehicle's last position. */
  moveToLastTrailPoint(): void {
    const last = this.track.trail.last;
    if (last) void this.moveCamera(last);
  }

  showMapLayerMenu(): void {
    this.layerMenuOpen = true;
  }

  closeMapLayerMenu(): void {
    this.layerMenuOpen = false;
  }

  selectMapLayer(layer: MapLayer): void {
    this.layerMenuOpen = false;
    if (layer === this.mapLayer) return;
    this.mapLayer = layer;
    this.map?.setTrafficEnabled(layer === MapLayer.traffic);
  }

  // ---- today's travel

  async getTravelData(): Promise<void> {
    if (this.todayTravelState === Status.LOADING) return;
    runInAction(() => (this.todayTravelStateRecord = ResourceUiState.loading()));
    const day = format(new Date(), 'yyyy-MM-dd');
    try {
      const res = await this.deps.dio.post(
        [
          ['_Script', Scripts.minutelyAggregate],
          ['TerminalDataMinutelyTimeFrom', `${day} 00:00:00`],
          ['TerminalDataMinutelyTimeTo', `${day} 23:59:59`],
          ['TerminalID', this.terminalId],
        ],
        { options: sessionOptions(this.deps.store) },
      );
      const records = TerminalAggregatedDataResponse.fromJson(res.data).records;
      const first = records[0] ? TerminalDataMinutely.validated(records[0]) : undefined;
      runInAction(() => {
        if (first) {
          this.terminalDataMinutely = first;
          this.todayTravelStateRecord = ResourceUiState.success();
        } else {
          this.todayTravelStateRecord = ResourceUiState.error('---');
        }
      });
    } catch (e) {
      runInAction(() => (this.todayTravelStateRecord = ResourceUiState.error(failureText(e))));
    }
  }

  // ---- the address of the last position

  async getGoogleLocationFromLastLatLng(): Promise<void> {
    if (this.googleLocationState.status === Status.LOADING) return;
    const at = this.lastLatLng;
    if (!at) return;
    runInAction(() => (this.googleLocationState = ResourceUiState.loading()));
    try {
      const address = await lookUpAddress(this.deps.http, at);
      runInAction(() => (this.googleLocationState = ResourceUiState.success(address)));
    } catch (e) {
      const text = failureText(e);
      runInAction(() => (this.googleLocationState = ResourceUiState.error(text)));
      showToast(text, { position: 'bottom', offset: 30, background: '#d32f2f', color: '#ffffff' });
    }
  }

  // ---- the phone's own position

  async getCurrentLocation(): Promise<void> {
    if (this.currentLocationState === Status.LOADING) return;
    runInAction(() => (this.currentLocationStateRecord = ResourceUiState.loading()));
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new globalThis.Error('The position did not come in time')), POSITION_LIMIT_MS);
      });
      const p = await Promise.race([this.deps.location.currentPosition(POSITION_LIMIT_MS), limit]);
      const position = new LatLng(p.latitude, p.longitude);
      void this.moveCamera(position);
      this.track.placeHome(position);
      runInAction(() => (this.currentLocationStateRecord = ResourceUiState.success()));
    } catch (e) {
      debugLog('Own position failed:', e);
      runInAction(() => (this.currentLocationStateRecord = ResourceUiState.error(failureText(e))));
    } finally {
      clearTimeout(timer);
    }
  }

  navigateToMapApp(): Promise<void> {
    return LocationService.openMapApp(this.lastLatLng?.latitude, this.lastLatLng?.longitude);
  }

  // ---- the expired session

  /** At most one at a time: a refresh that keeps failing would otherwise stack one per tick. */
  loginAgainDialog(): void {
    if (this.loginDialog) return;
    const dialog = navigation.showDialog<'login'>(
      (close) => createElement(LoginAgainPanel, { onLogin: () => close('login') }),
      { dismissible: false, closeOnBack: true, label: 'Login session expired' },
    );
    this.loginDialog = dialog;
    void dialog.result.then((value) => {
      this.loginDialog = undefined;
      if (this.answers.closed) return;
      if (value === 'login') void this.loginInAgain();
      // The back gesture closes the dialog and leaves the screen too.
      else navigation.pop();
    });
  }

  get isLoginDialogOpen(): boolean {
    return this.loginDialog !== undefined;
  }

  async loginInAgain(): Promise<void> {
    const ok = await this.deps.auth().signInAgain();
    if (ok && !this.answers.closed) await this.getTerminalCurrentState();
  }

  onClose(): void {
    this.answers.close();
    if (this.trackingTimer) clearInterval(this.trackingTimer);
    this.trackingTimer = undefined;
    runInAction(() => (this.refreshScheduled = false));
    this.liveCancelToken.cancel();
    this.hideInfoWindow();
    this.cancelCountDownTimer();
    const dialog = this.loginDialog;
    this.loginDialog = undefined;
    dialog?.close();
    this.map = undefined;
    this.track.detach();
  }
}
