import { DEALER_CODE } from '../../core/config/settings';
import { formatRounded2 } from '../../utils/number_format';
import type { Terminal } from '../../domain/terminal';
import type { GeoLocation, TerminalState, VehicleRouteEvent } from './dto/route_analysis_response';
import type { InfoRow } from './model/info_window_controller';
import { ABSENT, getGeoLocation, parseWhole, secondsToHoursMinutesSeconds, shown } from './model/route_event';

/** The rows of the cards a tap on an event or stop marker opens. */

function buildLabel(caption: string, value: string): InfoRow {
  return { caption, value: value === '' ? ABSENT : value };
}

function place(km: number, places: readonly GeoLocation[], id: string | undefined): string {
  return `${formatRounded2(km)} km /${shown(getGeoLocation(places, id))}`;
}

export function parkingRows(event: VehicleRouteEvent, placeKm: number, places: readonly GeoLocation[]): InfoRow[] {
  const duration = event.DurationTimeAccOff === null || event.DurationTimeAccOff === undefined ? '00:00:00' : shown(event.DurationTimeAccOff);
  return [
    buildLabel('Event: ', `${shown(event.Subject)} ${shown(event.Action)}`),
    buildLabel('Duration: ', `${duration} (hrs)`),
    buildLabel('Engine Stopped time: ', shown(event.TimeAccOff)),
    buildLabel('Engin Started time: ', shown(event.Time)),
    buildLabel('Location: ', place(placeKm, places, event.GeoLocationID)),
  ];
}

export function eventRows(event: VehicleRouteEvent, placeKm: number, places: readonly GeoLocation[]): InfoRow[] {
  return [
    buildLabel('Event: ', `${shown(event.Subject)} ${shown(event.Action)}`),
    buildLabel('Time: ', shown(event.Time)),
    buildLabel('Position: ', `${shown(event.Latitude)}, ${shown(event.Longitude)}`),
    buildLabel('Location: ', place(placeKm, places, event.GeoLocationID)),
  ];
}

/** No rows when the stop's length is not a whole number: such a tap opens nothing. */
export function idleRows(point: TerminalState, placeKm: number, travelledKm: number, places: readonly GeoLocation[], t: Terminal): InfoRow[] | undefined {
  const seconds = parseWhole(point.DurationSecond);
  if (seconds === undefined) return undefined;
  const carrier = t.carrierName !== undefined && t.carrierName !== null ? `${t.carrierName}, ` : '';
  return [
    buildLabel('Code: ', `${DEALER_CODE} ${shown(t.terminalAssignmentCode)}`),
    buildLabel('Vehicle: ', `${carrier}${shown(t.carrierRegistrationNumber)}`),
    buildLabel('Time: ', shown(point.Time)),
    buildLabel('Speed: ', `${shown(point.VelocityKmH)} Km/H / GPS: ${shown(point.VelocityGPSKmH)} Km/H`),
    buildLabel('Distance: ', `${formatRounded2(travelledKm)} km/H`),
    buildLabel('Duration: ', secondsToHoursMinutesSeconds(seconds)),
    buildLabel('Position: ', `${shown(point.Latitude)}, ${shown(point.Longitude)}`),
    buildLabel('Location: ', place(placeKm, places, point.GeoLocationID)),
  ];
}
