import { readDecimal, readLocalTime } from '../../../widgets/charts/report_time';
import { zoomReaction, type ZoomReaction } from '../../../widgets/charts/zoom_rule';
import type { DistanceReportDaily, DistanceReportMonthly } from '../dto/distance_report_response';
import { startOfFleetDay, startOfFleetMonth } from '../../../utils/fleet_time';

export enum ReportType {
  daily = 'daily',
  monthly = 'monthly',
}

export enum ViewType {
  graph = 'graph',
  list = 'list',
}

/** One hour (daily) or day (monthly) of travel: a bar of the chart, a row of the list. */
export interface DistanceReport {
  fromTime?: Date;
  toTime?: Date;
  /** Whole kilometres. */
  distance: number;
  /** The start of the point's hour or day: its place on the time axis. */
  chartDate?: Date;
}

/** Metres to whole kilometres, halves away from zero: 1499 m is 1 km, 1500 m is 2 km. */
function metresToWholeKm(metres: number): number {
  const km = metres / 1000;
  return Math.sign(km) * Math.round(Math.abs(km)) + 0;
}

/** A record of the aggregate answer as a point; an unreadable time or number fails the load. */
export function toDistanceReport(record: DistanceReportDaily | DistanceReportMonthly): DistanceReport {
  const metres = record.TerminalDataMinutelyDistanceMeter;
  const from = record.TerminalDataMinutelyTimeFrom;
  const to = record.TerminalDataMinutelyTimeTo;
  return {
    distance: metres === undefined ? 0 : metresToWholeKm(readDecimal(metres)),
    fromTime: from === undefined ? undefined : readLocalTime(from),
    toTime: to === undefined ? undefined : readLocalTime(to),
    chartDate: from === undefined ? undefined : readLocalTime(from, record.kind === 'daily' ? 'hour' : 'day'),
  };
}

/** The whole fleet days a report asks for: a day by hours (GroupLevel 4) or a month by days (GroupLevel 3). */
export function distancePeriod(type: ReportType, date: Date): { first: Date; last: Date; groupLevel: 3 | 4 } {
  if (type === ReportType.monthly) {
    // The day before the first of the next month: 28, 29, 30 or 31.
    return { first: startOfFleetMonth(date), last: startOfFleetDay(startOfFleetMonth(date, 1), -1), groupLevel: 3 };
  }
  return { first: date, last: date, groupLevel: 4 };
}

/** Column labels show once the chart is zoomed in beyond 1 / 0.6. */
const DISTANCE_LABEL_ZOOM = 0.6;

export function distanceZoomReaction(factor: number): ZoomReaction {
  return zoomReaction(factor, DISTANCE_LABEL_ZOOM);
}
