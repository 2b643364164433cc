import { FormatFailure } from '../../core/model/error';
import type { CancelToken, DioClient } from '../../core/network/dio_client';
import { Scripts, sessionOptions } from '../../core/network/commands';
import type { KeyValueStore } from '../../platform/kv_store';
import type { DeviceLocation } from '../../platform/ports';
import { LatLng } from '../../utils/lat_lng';
import { TerminalAggregatedDataResponse } from './dto/terminal_aggregated_data_response';
import { TerminalDataMinutely } from './model/terminal_data_minutely';
import { TerminalDetails } from './model/terminal_details';
import { fleetDayText } from '../../utils/fleet_time';

/** A position that never comes would leave the my-location button locked in LOADING. */
const POSITION_LIMIT_MS = 30_000;

/**
 * The vehicle's newest record, or none when the server has none yet. A record that cannot be
 * read whole fails the load here, not the screen.
 */
export async function fetchLiveState(dio: DioClient, store: KeyValueStore, terminalId: string, cancelToken: CancelToken): Promise<TerminalDetails | undefined> {
  const res = await dio.post([['_Script', Scripts.liveLocation], ['TerminalID', terminalId]], { options: sessionOptions(store), cancelToken });
  if (!Array.isArray(res.data)) throw new FormatFailure('Unexpected live answer: expected a list');
  return res.data.length > 0 ? TerminalDetails.readValidated(res.data[0]) : undefined;
}

/**
 * How far the vehicle has gone today (the fleet's today): the aggregate's first record, or none when the answer
 * has none. A record whose distance cannot be read fails here rather than on screen.
 */
export async function fetchTodayTravel(dio: DioClient, store: KeyValueStore, terminalId: string): Promise<TerminalDataMinutely | undefined> {
  const day = fleetDayText(new Date());
  const res = await dio.post(
    [
      ['_Script', Scripts.minutelyAggregate],
      ['TerminalDataMinutelyTimeFrom', `${day} 00:00:00`],
      ['TerminalDataMinutelyTimeTo', `${day} 23:59:59`],
      ['TerminalID', terminalId],
    ],
    { options: sessionOptions(store) },
  );
  const records = TerminalAggregatedDataResponse.fromJson(res.data).records;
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
