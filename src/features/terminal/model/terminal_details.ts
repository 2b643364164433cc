import { optText, requireObject } from '../../../core/model/error';
import { LatLng } from '../../../utils/lat_lng';
import { parseDecimal, parseServerDateTime } from './decimal_text';

/** Keys whose values are texts; any other JSON type makes the record unreadable. */
const TEXT_KEYS = [
  'TerminalID',
  'TerminalDataTimeLast',
  'TerminalDataIsAccOnLast',
  'TerminalDataVelocityLast',
  'TerminalDataLatitudeLast',
  'TerminalDataLongitudeLast',
  'GeoLocationPositionLandmarkDistanceMeter',
  'TerminalIsAccOnChangeTime',
  'TerminalAssignmentCode',
  'CarrierRegistrationNumber',
  'CarrierName',
] as const;

const TEXT_KEYS_2 = ['CarrierTypeName', 'CarrierTypeOperatorTitle', 'CustomerName', 'CustomerCode', 'ProviderName', 'ProviderCode', 'GeoLocationName'] as const;

/** The fields of the live state, in the order in which it is written. */
export const TERMINAL_DETAILS_KEYS = [
  ...TEXT_KEYS,
  'CarrierUserName',
  'CarrierUserDesignation',
  'CarrierUserDepartment',
  ...TEXT_KEYS_2,
  'TerminalInformationID',
  'TerminalInformationSerial',
  'TerminalInformationName',
  'TerminalInformationDestination',
  'TerminalInformationOverride',
  'TerminalInformationOverrideAlways',
  'TerminalInformationUseTagTerminalIsAccOn',
  'TerminalInformationIsAccOn',
  'TerminalInformationLatitude',
  'TerminalInformationLongitude',
  'TagTerminalID',
  'TagTerminalTime',
  'TagTerminalIsAccOn',
  'TagTerminalVelocity',
  'TagTerminalLatitude',
  'TagTerminalLongitude',
  'OperatorName',
  'OperatorPhone',
  'OperatorContactName',
  'OperatorContactPhone',
  'EmploymentTypeNameOperator',
  'DutyTypeNameOperator',
] as const;

export type TerminalDetailsKey = (typeof TERMINAL_DETAILS_KEYS)[number];
type TextKey = (typeof TEXT_KEYS)[number] | (typeof TEXT_KEYS_2)[number];
const TEXT_KEY_SET: ReadonlySet<string> = new Set<string>([...TEXT_KEYS, ...TEXT_KEYS_2]);

/**
 * The live state of one vehicle. Fields keep their JSON key names; texts are checked on reading,
 * the carried-along members keep whatever JSON value arrived.
 */
export class TerminalDetails {
  private constructor(private readonly values: Readonly<Record<TerminalDetailsKey, unknown>>) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TerminalDetails {
    const map = requireObject(json, 'TerminalDetails');
    const values = {} as Record<TerminalDetailsKey, unknown>;
    for (const key of TERMINAL_DETAILS_KEYS) {
      values[key] = TEXT_KEY_SET.has(key) ? optText(map, key) : map[key] ?? undefined;
    }
    return new TerminalDetails(values);
  }

  /** Reads a record and every number the live view shows of it, so that a bad record fails here. */
  static readValidated(json: unknown): TerminalDetails {
    const details = TerminalDetails.fromJson(json);
    void details.getSpeed;
    void details.getLandMarkDistance;
    void details.getLatLng;
    return details;
  }

  toJson(): Record<TerminalDetailsKey, unknown> {
    const out = {} as Record<TerminalDetailsKey, unknown>;
    for (const key of TERMINAL_DETAILS_KEYS) out[key] = this.values[key] ?? null;
    return out;
  }

  text(key: TextKey): string | undefined {
    return this.values[key] as string | undefined;
  }

  /** Any member, as it arrived (absent when missing or null). */
  raw(key: TerminalDetailsKey): unknown {
    return this.values[key];
  }

  get TerminalID() { return this.text('TerminalID'); }
  get TerminalDataTimeLast() { return this.text('TerminalDataTimeLast'); }
  get TerminalDataIsAccOnLast() { return this.text('TerminalDataIsAccOnLast'); }
  get TerminalDataVelocityLast() { return this.text('TerminalDataVelocityLast'); }
  get TerminalDataLatitudeLast() { return this.text('TerminalDataLatitudeLast'); }
  get TerminalDataLongitudeLast() { return this.text('TerminalDataLongitudeLast'); }
  get GeoLocationPositionLandmarkDistanceMeter() { return this.text('GeoLocationPositionLandmarkDistanceMeter'); }
  get TerminalIsAccOnChangeTime() { return this.text('TerminalIsAccOnChangeTime'); }
  get TerminalAssignmentCode() { return this.text('TerminalAssignmentCode'); }
  get CarrierRegistrationNumber() { return this.text('CarrierRegistrationNumber'); }
  get CarrierName() { return this.text('CarrierName'); }
  get GeoLocationName() { return this.text('GeoLocationName'); }

  get isEngineOn(): boolean {
    return this.TerminalDataIsAccOnLast === '1';
  }

  /** km/h; an absent speed is 0, an unreadable one fails. */
  get getSpeed(): number {
    const v = this.TerminalDataVelocityLast;
    return v === undefined ? 0 : parseDecimal(v, 'TerminalDataVelocityLast');
  }

  /** km to the nearest named place; absent or empty is 0. */
  get getLandMarkDistance(): number {
    const v = this.GeoLocationPositionLandmarkDistanceMeter;
    return v === undefined || v === '' ? 0 : parseDecimal(v, 'GeoLocationPositionLandmarkDistanceMeter') / 1000;
  }

  /** Absent coordinates count as 0; unreadable ones fail. */
  get getLatLng(): LatLng {
    const lat = this.TerminalDataLatitudeLast;
    const lng = this.TerminalDataLongitudeLast;
    return new LatLng(lat === undefined ? 0 : parseDecimal(lat, 'TerminalDataLatitudeLast'), lng === undefined ? 0 : parseDecimal(lng, 'TerminalDataLongitudeLast'));
  }

  get timeLast(): Date | undefined {
    return parseServerDateTime(this.TerminalDataTimeLast);
  }

  get accOnChangeTime(): Date | undefined {
    return parseServerDateTime(this.TerminalIsAccOnChangeTime);
  }
}
