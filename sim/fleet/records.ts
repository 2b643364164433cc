import { clockText, formatLocalDateTime } from '../shared/time';
import type { DayEvent, MinuteRecord, RoutePoint } from '../world/day';
import type { Vehicle } from '../world/fleet';
import { coordText } from '../world/geo';
import { type LastReport, meterText, placeAt } from '../world/query';
import type { Place } from '../world/network';

export const TERMINAL_COLUMNS = ['TerminalID', 'TerminalDataLatitudeLast', 'TerminalDataLongitudeLast', 'TerminalAssignmentCode',
  'CarrierRegistrationNumber', 'CarrierName', 'CarrierTypeName', 'TerminalDataTimeLast', 'TerminalAssignmentIsSuspended', 'DeviceType'] as const;
export type TerminalColumn = (typeof TERMINAL_COLUMNS)[number];

const PROVIDER = { ProviderName: 'Veldra Telematics', ProviderCode: 'VTL' };
const CUSTOMER = (fleet: string) => ({ CustomerName: fleet === 'demo' ? 'Demo Customer' : 'Fleet 10k Operator', CustomerCode: fleet === 'demo' ? 'CUS-0001' : 'CUS-0002' });

export function terminalRecord(v: Vehicle, last: LastReport | undefined): Record<TerminalColumn, string | null> {
  return {
    TerminalID: v.TerminalID,
    TerminalDataLatitudeLast: last ? coordText(last.lat) : null,
    TerminalDataLongitudeLast: last ? coordText(last.lng) : null,
    TerminalAssignmentCode: v.TerminalAssignmentCode,
    CarrierRegistrationNumber: v.CarrierRegistrationNumber,
    CarrierName: v.CarrierName,
    CarrierTypeName: v.CarrierTypeName,
    TerminalDataTimeLast: last ? formatLocalDateTime(last.t) : null,
    TerminalAssignmentIsSuspended: v.suspended ? '1' : '0',
    DeviceType: v.DeviceType,
  };
}

/** Only the requested columns, in the order asked for. */
export function pickColumns(rec: Record<TerminalColumn, string | null>, cols: readonly TerminalColumn[]): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const c of cols) out[c] = rec[c];
  return out;
}

const ANY_NULL = ['CarrierUserName', 'CarrierUserDesignation', 'CarrierUserDepartment'] as const;
const INFO_NULL = ['TerminalInformationID', 'TerminalInformationSerial', 'TerminalInformationName', 'TerminalInformationDestination',
  'TerminalInformationOverride', 'TerminalInformationOverrideAlways', 'TerminalInformationUseTagTerminalIsAccOn', 'TerminalInformationIsAccOn',
  'TerminalInformationLatitude', 'TerminalInformationLongitude', 'TagTerminalID', 'TagTerminalTime', 'TagTerminalIsAccOn', 'TagTerminalVelocity',
  'TagTerminalLatitude', 'TagTerminalLongitude', 'OperatorName', 'OperatorPhone', 'OperatorContactName', 'OperatorContactPhone',
  'EmploymentTypeNameOperator', 'DutyTypeNameOperator'] as const;

export function liveRecord(seed: number, fleet: string, v: Vehicle, last: LastReport): Record<string, string | null> {
  const near = placeAt(seed, last.lat, last.lng);
  const rec: Record<string, string | null> = {
    TerminalID: v.TerminalID,
    TerminalDataTimeLast: formatLocalDateTime(last.t),
    TerminalDataIsAccOnLast: last.accOn ? '1' : '0',
    TerminalDataVelocityLast: last.speed.toFixed(1),
    TerminalDataLatitudeLast: coordText(last.lat),
    TerminalDataLongitudeLast: coordText(last.lng),
    GeoLocationPositionLandmarkDistanceMeter: near.distanceM.toFixed(1),
    TerminalIsAccOnChangeTime: last.accOnAt !== undefined ? formatLocalDateTime(last.accOnAt) : null,
    TerminalAssignmentCode: v.TerminalAssignmentCode,
    CarrierRegistrationNumber: v.CarrierRegistrationNumber,
    CarrierName: v.CarrierName,
  };
  for (const k of ANY_NULL) rec[k] = null;
  Object.assign(rec, {
    CarrierTypeName: v.CarrierTypeName,
    CarrierTypeOperatorTitle: v.CarrierTypeName === 'Bike' ? 'Rider' : 'Driver',
    ...CUSTOMER(fleet),
    ...PROVIDER,
    GeoLocationName: near.place.Name,
  });
  for (const k of INFO_NULL) rec[k] = null;
  return rec;
}

function vehicleColumns(fleet: string, v: Vehicle) {
  return {
    ...PROVIDER,
    TerminalAssignmentCode: v.TerminalAssignmentCode,
    ...CUSTOMER(fleet),
    CarrierRegistrationNumber: v.CarrierRegistrationNumber,
    CarrierName: v.CarrierName,
    CarrierTypeName: v.CarrierTypeName,
  };
}

/** Per-minute record of the speed report. */
export function minutelyRecord(fleet: string, v: Vehicle, m: MinuteRecord): Record<string, string | null> {
  const pc = vehicleColumns(fleet, v);
  return {
    TerminalDataMinutelyID: `${v.TerminalID}${Math.floor(m.minute / 60_000)}`,
    TerminalDataMinutelyTimeFirst: formatLocalDateTime(m.first),
    TerminalDataMinutelyTimeLast: formatLocalDateTime(m.last),
    TerminalDataMinutelyVelocityKmH: m.avgSpeed.toFixed(1),
    TerminalDataMinutelyLatitude: coordText(m.lat),
    TerminalDataMinutelyLongitude: coordText(m.lng),
    TerminalDataMinutelyCoordinateList: m.coords,
    GeoLocationPositionLandmarkDistanceMeter: m.near.distanceM.toFixed(1),
    TerminalDataMinutelyCount: String(m.count),
    TerminalID: v.TerminalID,
    TerminalDataMinutelyIsAccOn: m.accOn ? '1' : '0',
    TerminalDataMinutelyIsDoorOpen: '0',
    TimeInserted: formatLocalDateTime(m.last + 2000),
    ProviderCode: pc.ProviderCode,
    ProviderName: pc.ProviderName,
    TerminalAssignmentCode: pc.TerminalAssignmentCode,
    CustomerCode: pc.CustomerCode,
    CustomerName: pc.CustomerName,
    CarrierRegistrationNumber: pc.CarrierRegistrationNumber,
    CarrierName: pc.CarrierName,
    CarrierTypeName: pc.CarrierTypeName,
    GeoLocationName: m.near.place.Name,
  };
}

export function aggregateRecord(fleet: string, v: Vehicle, from: number, to: number, count: number, distCm: number): Record<string, string | null> {
  const pc = vehicleColumns(fleet, v);
  return {
    TerminalDataMinutelyTimeFrom: formatLocalDateTime(from),
    TerminalDataMinutelyTimeTo: formatLocalDateTime(to),
    TerminalDataMinutelyCount: String(count),
    TerminalDataMinutelyDistanceMeter: meterText(distCm),
    TerminalID: v.TerminalID,
    ProviderCode: pc.ProviderCode,
    ProviderName: pc.ProviderName,
    TerminalAssignmentCode: pc.TerminalAssignmentCode,
    TerminalAssignmentIsSuspended: v.suspended ? '1' : '0',
    CustomerCode: pc.CustomerCode,
    CustomerName: pc.CustomerName,
    CarrierRegistrationNumber: pc.CarrierRegistrationNumber,
    CarrierName: pc.CarrierName,
    CarrierTypeName: pc.CarrierTypeName,
  };
}

export const MOTION_STATES = [
  { ID: '1', MaximumKmH: '0', Caption: 'Stopped', Color: '#9E9E9E' },
  { ID: '2', MaximumKmH: '20', Caption: 'Slow', Color: '#FFB300' },
  { ID: '3', MaximumKmH: '60', Caption: 'Moving', Color: '#43A047' },
  { ID: '4', MaximumKmH: '200', Caption: 'Fast', Color: '#E53935' },
];

const motionStateOf = (kmh: number) => (kmh <= 0 ? '1' : kmh <= 20 ? '2' : kmh <= 60 ? '3' : '4');

export function routePointRecord(v: Vehicle, p: RoutePoint, idx: number): Record<string, string | null> {
  return {
    TerminalID: v.TerminalID,
    ID: String(Math.floor(p.t / 1000) * 10 + (idx % 10)),
    Time: formatLocalDateTime(p.t),
    Latitude: coordText(p.lat),
    Longitude: coordText(p.lng),
    IsAccOn: p.accOn ? '1' : '0',
    VelocityKmH: p.speed.toFixed(1),
    GeoLocationID: p.near.place.ID,
    GeoLocationDistanceMeter: p.near.distanceM.toFixed(1),
    DurationSecond: String(p.durationS),
    DistanceMeter: meterText(p.distCm),
    VelocityGPSKmH: p.gpsSpeed.toFixed(1),
    Bearing: p.bearing.toFixed(1),
    IsPitStopEnd: p.pitStopEnd ? '1' : '0',
    MotionStateID: motionStateOf(p.speed),
  };
}

const EVENT_TEXT: Record<DayEvent['kind'], [string, string, string, string]> = {
  ACC_ON: ['ACC', 'Ignition', 'ON', 'On'],
  ACC_OFF: ['ACC', 'Ignition', 'OFF', 'Off'],
  SUDDEN: ['ACCELERATION', 'Acceleration', 'SUDDEN', 'Sudden'],
  BRAKE: ['ACCELERATION', 'Acceleration', 'BRAKE', 'Harsh Brake'],
  OVERSPEED: ['OVERSPEED', 'Overspeed', 'COMMIT', 'Committed'],
  POWER: ['POWER', 'Power', 'DOWN', 'Down'],
};

export function eventRecord(v: Vehicle, e: DayEvent): Record<string, unknown> {
  const [subjectId, subject, actionId, action] = EVENT_TEXT[e.kind];
  const offFor = e.kind === 'ACC_ON' && e.accOffAt !== undefined ? (e.t - e.accOffAt) / 1000 : undefined;
  return {
    TerminalID: v.TerminalID,
    Time: formatLocalDateTime(e.t),
    TerminalEventID: `${v.TerminalID}${Math.floor(e.t / 1000)}${e.seq % 10}`,
    TerminalGeoFenceAreaEventID: null,
    Latitude: coordText(e.lat),
    Longitude: coordText(e.lng),
    SubjectIdentifier: subjectId,
    Subject: subject,
    ActionIdentifier: actionId,
    Action: action,
    Comment: e.kind === 'OVERSPEED' ? `Speed ${e.speed.toFixed(0)} km/h` : null,
    NumericFactor: e.kind === 'OVERSPEED' || e.kind === 'SUDDEN' || e.kind === 'BRAKE' ? e.speed : null,
    TerminalDataID: String(Math.floor(e.t / 1000) * 10),
    TimeAccOff: e.kind === 'ACC_ON' ? (e.accOffAt !== undefined ? formatLocalDateTime(e.accOffAt) : null) : null,
    GeoLocationID: e.near.place.ID,
    GeoLocationDistanceMeter: e.near.distanceM.toFixed(1),
    DurationTimeAccOff: offFor !== undefined ? clockText(offFor) : null,
  };
}

export function geoLocationRecord(p: Place): Record<string, string> {
  return { ID: p.ID, Name: p.Name, Latitude: coordText(p.lat), Longitude: coordText(p.lng) };
}
