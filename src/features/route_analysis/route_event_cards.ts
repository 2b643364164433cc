import type { TextKey } from '../../core/i18n/i18n';
import { DEALER_CODE } from '../../core/config/settings';
import { formatRounded2 } from '../../utils/number_format';
import type { Terminal } from '../../domain/terminal';
import type { GeoLocation, TerminalState, VehicleRouteEvent } from './dto/route_analysis_response';
import type { InfoRow } from './model/info_window_controller';
import { ABSENT, getGeoLocation, parseWhole, secondsToHoursMinutesSeconds, shown } from './model/route_event';

/** The rows of the cards a tap on an event or stop marker opens. */

function buildLabel(caption: TextKey, value: string): InfoRow {
  return { caption, value: value === '' ? ABSENT : value };
}

function place(km: number, places: readonly GeoLocation[], id: string | undefined): string {
  return `${formatRounded2(km)} km /${shown(getGeoLocation(places, id))}`;
}

export function parkingRows(event: VehicleRouteEvent, placeKm: number, places: readonly GeoLocation[]): InfoRow[] {
  const duration = event.DurationTimeAccOff === null || event.DurationTimeAccOff === undefined ? '00:00:00' : shown(event.DurationTimeAccOff);
  return [
    buildLabel('card.event', `${shown(event.Subject)} ${shown(event.Action)}`),
    buildLabel('card.duration', `${duration} (hrs)`),
    buildLabel('card.engineStopped', shown(event.TimeAccOff)),
    buildLabel('card.engineStarted', shown(event.Time)),
    buildLabel('card.location', place(placeKm, places, event.GeoLocationID)),
  ];
}

export function eventRows(event: VehicleRouteEvent, placeKm: number, places: readonly GeoLocation[]): InfoRow[] {
  return [
    buildLabel('card.event', `${shown(event.Subject)} ${shown(event.Action)}`),
    buildLabel('info.time', shown(event.Time)),
    buildLabel('card.position', `${shown(event.Latitude)}, ${shown(event.Longitude)}`),
    buildLabel('card.location', place(placeKm, places, event.GeoLocationID)),
  ];
}

/** No rows when the stop's length is not a whole number: such a tap opens nothing. */
export function idleRows(point: TerminalState, placeKm: number, travelledKm: number, places: readonly GeoLocation[], t: Terminal): InfoRow[] | undefined {
  const seconds = parseWhole(point.DurationSecond);
  if (seconds === undefined) return undefined;
  const carrier = t.carrierName !== undefined && t.carrierName !== null ? `${t.carrierName}, ` : '';
  return [
    buildLabel('info.code', `${DEALER_CODE} ${shown(t.terminalAssignmentCode)}`),
    buildLabel('card.vehicle', `${carrier}${shown(t.carrierRegistrationNumber)}`),
    buildLabel('info.time', shown(point.Time)),
    buildLabel('card.speed', `${shown(point.VelocityKmH)} Km/H / GPS: ${shown(point.VelocityGPSKmH)} Km/H`),
    buildLabel('card.distance', `${formatRounded2(travelledKm)} km/H`),
    buildLabel('card.duration', secondsToHoursMinutesSeconds(seconds)),
    buildLabel('card.position', `${shown(point.Latitude)}, ${shown(point.Longitude)}`),
    buildLabel('card.location', place(placeKm, places, point.GeoLocationID)),
  ];
}
