import { makeObservable, observableRef, runInAction } from 'mobx';
import type { CancelToken } from '../../core/network/dio_client';
import { failureOf } from '../../core/network/dio_exception';
import type { FleetCommands } from '../../core/network/fleet_commands';
import { lookUpAddress } from '../../core/network/geocoder';
import type { HttpTransport } from '../../platform/http_transport';
import type { DeviceLocation } from '../../platform/ports';
import { LatLng } from '../../utils/lat_lng';
import { plainFailure } from '../../utils/load_failure';
import { debugLog } from '../../utils/log';
import { ResourceUiState, Status } from '../../utils/resource_ui_state';
import { showToast } from '../../utils/toast';
import { LiveMapChrome } from './live_map_chrome';
import { TerminalAggregatedDataResponse } from './dto/terminal_aggregated_data_response';
import { TerminalDataMinutely } from './model/terminal_data_minutely';
import { TerminalDetails } from './model/terminal_details';

/** A position that never comes would leave the my-location button locked in LOADING. */
const POSITION_LIMIT_MS = 30_000;

/**
 * The vehicle's newest record, or none when the server has none yet. A record that cannot be
 * read whole fails the load here, not the screen.
 */
export async function fetchLiveState(commands: FleetCommands, terminalId: string, cancelToken: CancelToken): Promise<TerminalDetails | undefined> {
  const records = await commands.liveLocation(terminalId, cancelToken);
  return records.length > 0 ? TerminalDetails.readValidated(records[0]) : undefined;
}

/**
 * How far the vehicle has gone today (the fleet's today): the aggregate's first record, or none when the answer
 * has none. A record whose distance cannot be read fails here rather than on screen.
 */
export async function fetchTodayTravel(commands: FleetCommands, terminalId: string): Promise<TerminalDataMinutely | undefined> {
  const records = TerminalAggregatedDataResponse.fromJson(await commands.dayTravel(terminalId, new Date())).records;
  return records[0] ? TerminalDataMinutely.validated(records[0]) : undefined;
}

/** The phone's position, or a failure once the limit has passed, whether or not the device gives up itself. */
export async function ownPosition(location: DeviceLocation): Promise<LatLng> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new globalThis.Error('The position did not come in time')), POSITION_LIMIT_MS);
    });
    const p = await Promise.race([location.currentPosition(POSITION_LIMIT_MS), limit]);
    return new LatLng(p.latitude, p.longitude);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The live view's loads on request, beside its refresh cycle: today's travel, the address of the
 * last position and the phone's own position. The live controller extends this (through the map
 * chrome), so that the screen keeps one object to read.
 */
export abstract class LiveLookups extends LiveMapChrome {
  todayTravelStateRecord: ResourceUiState = ResourceUiState.ideal();
  googleLocationState: ResourceUiState<string> = ResourceUiState.ideal();
  currentLocationStateRecord: ResourceUiState = ResourceUiState.ideal();
  terminalDataMinutely: TerminalDataMinutely | undefined = undefined;

  protected abstract readonly commands: FleetCommands;
  protected abstract readonly lookupDeps: { http: HttpTransport; location: DeviceLocation };
  abstract readonly terminalId: string;
  abstract get lastLatLng(): LatLng | undefined;
  /** The phone's position has come: show it. */
  protected abstract showOwnPosition(position: LatLng): void;

  constructor() {
    super();
    makeObservable(this, {
      todayTravelStateRecord: observableRef,
      googleLocationState: observableRef,
      currentLocationStateRecord: observableRef,
      terminalDataMinutely: observableRef,
    });
  }

  get todayTravelState(): Status {
    return this.todayTravelStateRecord.status;
  }
  get currentLocationState(): Status {
    return this.currentLocationStateRecord.status;
  }

  async getTravelData(): Promise<void> {
    if (this.todayTravelState === Status.LOADING) return;
    runInAction(() => (this.todayTravelStateRecord = ResourceUiState.loading()));
    try {
      const first = await fetchTodayTravel(this.commands, this.terminalId);
      runInAction(() => {
        if (first) this.terminalDataMinutely = first;
        this.todayTravelStateRecord = first ? ResourceUiState.success() : ResourceUiState.error(plainFailure('---'));
      });
    } catch (e) {
      runInAction(() => (this.todayTravelStateRecord = ResourceUiState.error(failureOf(e))));
    }
  }

  async getGoogleLocationFromLastLatLng(): Promise<void> {
    if (this.googleLocationState.status === Status.LOADING) return;
    const at = this.lastLatLng;
    if (!at) return;
    runInAction(() => (this.googleLocationState = ResourceUiState.loading()));
    try {
      const address = await lookUpAddress(this.lookupDeps.http, at);
      runInAction(() => (this.googleLocationState = ResourceUiState.success(address)));
    } catch (e) {
      const failure = failureOf(e);
      runInAction(() => (this.googleLocationState = ResourceUiState.error(failure)));
      showToast(failure.words, { position: 'bottom', offset: 30, background: '#d32f2f', color: '#ffffff' });
    }
  }

  async getCurrentLocation(): Promise<void> {
    if (this.currentLocationState === Status.LOADING) return;
    runInAction(() => (this.currentLocationStateRecord = ResourceUiState.loading()));
    try {
      this.showOwnPosition(await ownPosition(this.lookupDeps.location));
      runInAction(() => (this.currentLocationStateRecord = ResourceUiState.success()));
    } catch (e) {
      debugLog('Own position failed:', e);
      runInAction(() => (this.currentLocationStateRecord = ResourceUiState.error(failureOf(e))));
    }
  }
}
