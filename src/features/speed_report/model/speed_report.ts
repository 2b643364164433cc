import { readDecimal, readLocalTime } from '../../../widgets/charts/report_time';
import type { SpeedDataMinutely } from '../dto/speed_report_response';

/** One point of the speed chart. */
export interface SpeedReport {
  time?: Date;
  /** km/h */
  speed: number;
}

/** A speed or time text that does not read fails the whole load. */
export function toSpeedReport(record: SpeedDataMinutely): SpeedReport {
  const speedText = record.TerminalDataMinutelyVelocityKmH;
  const timeText = record.TerminalDataMinutelyTimeLast;
  return {
    speed: speedText === undefined ? 0 : readDecimal(speedText),
    time: timeText === undefined ? undefined : readLocalTime(timeText),
  };
}
