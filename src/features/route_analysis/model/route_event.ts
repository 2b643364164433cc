import type { TextKey } from '../../../core/i18n/i18n';
import { ABSENT } from '../../../utils/absent';
import { FormatFailure } from '../../../core/model/error';
import { finiteDecimal } from '../../../utils/decimal';
import type { GeoLocation, VehicleRouteEvent } from '../dto/route_analysis_response';

/** The kinds of markers of a replayed day. */
export enum EventState {
  parking = 'parking',
  suddenAcceleration = 'suddenAcceleration',
  harshBreak = 'harshBreak',
  speedViolation = 'speedViolation',
  enginStartStop = 'enginStartStop',
  idle = 'idle',
  powerDown = 'powerDown',
}

/** One choice of the event filter. */
export class RouteEvent {
  constructor(
    readonly eventState: EventState,
    readonly title: string,
    readonly icon: string,
    public isSelected = false,
  ) {}

  copyWith(isSelected: boolean): RouteEvent {
    return new RouteEvent(this.eventState, this.title, this.icon, isSelected);
  }
}

export type MarkerIconName =
  | 'terminalMarker'
  | 'terminalMarkerFaded'
  | 'routeEndMarker'
  | 'routeBeginMarker'
  | 'parkingMarker'
  | 'suddenAccelerationMarker'
  | 'harshBreakMarker'
  | 'speedViolationMarker'
  | 'powerDownMarker'
  | 'idleMarker'
  | 'engineStartMarker'
  | 'engineStopMarker';

/** The icons of route analysis, in the order they are loaded. */
export const MARKER_ICON_ASSETS: readonly (readonly [MarkerIconName, string])[] = [
  ['terminalMarker', 'assets/images/car_marker.png'],
  ['terminalMarkerFaded', 'assets/images/car_marker_faded.png'],
  ['routeEndMarker', 'assets/images/route_end_marker.png'],
  ['routeBeginMarker', 'assets/images/route_begin_marker.png'],
  ['parkingMarker', 'assets/markers/marker_parking.png'],
  ['suddenAccelerationMarker', 'assets/markers/marker_acceleration.png'],
  ['harshBreakMarker', 'assets/markers/marker_harsh_break.png'],
  ['speedViolationMarker', 'assets/markers/marker_speed_violation.png'],
  ['powerDownMarker', 'assets/markers/marker_power_down.png'],
  ['idleMarker', 'assets/markers/marker_idle.png'],
  ['engineStartMarker', 'assets/markers/marker_engine_start.png'],
  ['engineStopMarker', 'assets/markers/marker_engine_stop.png'],
];

export interface EventKind {
  state: EventState;
  /** Marker identifiers of the kind start with this key and "_". */
  filterKey: string;
  title: string;
  /** The title in the user's language. */
  titleKey: TextKey;
  dialogIcon: string;
}

/** In the dialog's order. */
export const EVENT_KINDS: readonly EventKind[] = [
  { state: EventState.parking, filterKey: 'parking', title: 'Parking', titleKey: 'event.parking', dialogIcon: 'assets/events/icon_parking.png' },
  { state: EventState.suddenAcceleration, filterKey: 'sudden_accelerate', title: 'Sudden Acceleration', titleKey: 'event.suddenAcceleration', dialogIcon: 'assets/events/icon_acceleration.png' },
  { state: EventState.harshBreak, filterKey: 'harsh_break', title: 'Harsh Break', titleKey: 'event.harshBreak', dialogIcon: 'assets/events/icon_harsh_break.png' },
  { state: EventState.speedViolation, filterKey: 'speed_violation', title: 'Speed Violation', titleKey: 'event.speedViolation', dialogIcon: 'assets/events/icon_speed_violation.png' },
  { state: EventState.enginStartStop, filterKey: 'engine_start_stop', title: 'Engine start/stop', titleKey: 'event.engineStartStop', dialogIcon: 'assets/events/icon_engine_start.png' },
  { state: EventState.idle, filterKey: 'idle', title: 'Idle Flag', titleKey: 'event.idle', dialogIcon: 'assets/events/icon_idle.png' },
  { state: EventState.powerDown, filterKey: 'power_down', title: 'Power Down', titleKey: 'event.powerDown', dialogIcon: 'assets/events/icon_power_down.png' },
];

export function kindOf(state: EventState): EventKind {
  return EVENT_KINDS.find((k) => k.state === state)!;
}

/** Seven fresh, unticked choices in the dialog's order. */
export function freshRouteEvents(): RouteEvent[] {
  return EVENT_KINDS.map((k) => new RouteEvent(k.state, k.title, k.dialogIcon));
}

export interface EventMatch {
  state: EventState;
  icon: MarkerIconName;
}

/**
 * The kinds an event is shown under, in the order the rules are tried. An ignition-on
 * event is both a parking end and an engine start, so it matches twice.
 */
export function matchEvent(event: Pick<VehicleRouteEvent, 'SubjectIdentifier' | 'ActionIdentifier'>): EventMatch[] {
  const subject = event.SubjectIdentifier;
  const action = event.ActionIdentifier;
  const out: EventMatch[] = [];
  if (subject === 'ACC' && action === 'ON') out.push({ state: EventState.parking, icon: 'parkingMarker' });
  if (subject === 'ACCELERATION' && action === 'SUDDEN') out.push({ state: EventState.suddenAcceleration, icon: 'suddenAccelerationMarker' });
  if (subject === 'ACCELERATION' && action === 'BRAKE') out.push({ state: EventState.harshBreak, icon: 'harshBreakMarker' });
  if (subject === 'OVERSPEED' && action === 'COMMIT') out.push({ state: EventState.speedViolation, icon: 'speedViolationMarker' });
  if (subject === 'POWER' && action === 'DOWN') out.push({ state: EventState.powerDown, icon: 'powerDownMarker' });
  if (action === 'OFF' || (subject === 'ACC' && action === 'ON')) {
    out.push({ state: EventState.enginStartStop, icon: action === 'ON' ? 'engineStartMarker' : 'engineStopMarker' });
  }
  return out;
}

const WHOLE = /^[+-]?\d+$/;

/** A decimal text, with `absent` standing in for a missing one; anything else fails. */
export function parseDecimal(text: string | undefined, absent: string, what: string): number {
  const t = (text ?? absent).trim();
  const n = finiteDecimal(t);
  if (n === undefined) throw new FormatFailure(`Invalid ${what}: ${t}`);
  return n;
}

/** A whole-number text, or undefined when it is not one. */
export function parseWhole(text: string | undefined): number | undefined {
  const t = (text ?? '0').trim();
  return WHOLE.test(t) ? Number(t) : undefined;
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** A duration written h:m:s without leading zeros, as the cards show it. */
export function secondsToHoursMinutesSeconds(seconds: number): string {
  if (seconds === 0) return '00:00:00 (hrs)';
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc(mod(seconds, 3600) / 60);
  const secs = mod(seconds, 60);
  return `${hours}:${minutes}:${secs} (hrs)`;
}

/** The name of the first place with this identifier. */
export function getGeoLocation(places: readonly GeoLocation[], id: string | undefined): string | undefined {
  if (id === undefined) return undefined;
  return places.find((p) => p.ID === id)?.Name;
}

/** How a card writes a value the record does not have. */
export { ABSENT };

/** A value of the card as text; an absent or null value is written as `ABSENT`. */
export function shown(value: unknown): string {
  if (value === undefined || value === null) return ABSENT;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
