import { FormatFailure, optText, requireObject } from '../../../core/model/error';
import { CancelToken } from '../../../core/network/dio_client';
import type { FleetCommands } from '../../../core/network/fleet_commands';
import type { LiveReading } from '../../../domain/vehicle_state';
import { readDateTime } from '../../../utils/date_reader';
import { finiteDecimal } from '../../../utils/decimal';
import type { LiveAsk } from './live_states';

/**
 * The ignition, speed and time of the live command's answer (a list whose first record is the
 * vehicle's newest), or none when the list is empty. An answer that is not such a list, or a
 * speed that is not a number, is no reading at all.
 */
export function readLiveReading(data: unknown): LiveReading | undefined {
  if (!Array.isArray(data)) throw new FormatFailure('Unexpected live answer: expected a list');
  if (data.length === 0) return undefined;
  const record = requireObject(data[0], 'live record');
  const speedText = optText(record, 'TerminalDataVelocityLast');
  const speedKmh = speedText === undefined ? 0 : finiteDecimal(speedText);
  if (speedKmh === undefined) throw new FormatFailure(`Unreadable speed "${speedText}"`);
  return {
    engineOn: optText(record, 'TerminalDataIsAccOnLast') === '1',
    speedKmh,
    reportMs: readDateTime(optText(record, 'TerminalDataTimeLast'))?.getTime(),
  };
}

/**
 * The live command of the list's glance. An ended session fails it like any other failure: the
 * row keeps its list state, and the list's own load is what offers the new sign-in.
 */
export function liveAskOf(commands: FleetCommands): LiveAsk {
  return async (terminalId, signal) => {
    const token = new CancelToken();
    signal.addEventListener('abort', () => token.cancel(), { once: true });
    return readLiveReading(await commands.liveLocation(terminalId, token));
  };
}
