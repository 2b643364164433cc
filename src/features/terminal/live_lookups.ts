import type { CancelToken } from '../../core/network/dio_client';
import type { FleetCommands } from '../../core/network/fleet_commands';
import type { DeviceLocation } from '../../platform/ports';
import { LatLng } from '../../utils/lat_lng';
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
