import { ErrorRecord, optArray, optObject, optText, readError, requireObject } from '../../../core/model/error';

const KEYS = [
  'TerminalDataMinutelyID',
  'TerminalDataMinutelyTimeFirst',
  'TerminalDataMinutelyTimeLast',
  'TerminalDataMinutelyVelocityKmH',
  'TerminalDataMinutelyLatitude',
  'TerminalDataMinutelyLongitude',
  'TerminalDataMinutelyCoordinateList',
  'GeoLocationPositionLandmarkDistanceMeter',
  'TerminalDataMinutelyCount',
  'TerminalID',
  'TerminalDataMinutelyIsAccOn',
  'TerminalDataMinutelyIsDoorOpen',
  'TimeInserted',
  'ProviderCode',
  'ProviderName',
  'TerminalAssignmentCode',
  'CustomerCode',
  'CustomerName',
  'CarrierRegistrationNumber',
  'CarrierName',
  'CarrierTypeName',
  'GeoLocationName',
] as const;

type Key = (typeof KEYS)[number];

/** One minute of the vehicle as the minutely list gives it; every value is optional text. */
export class SpeedDataMinutely {
  readonly values: Readonly<Partial<Record<Key, string>>>;

  constructor(values: Partial<Record<Key, string>> = {}) {
    this.values = values;
  }

  get TerminalDataMinutelyTimeLast(): string | undefined {
    return this.values.TerminalDataMinutelyTimeLast;
  }
  get TerminalDataMinutelyVelocityKmH(): string | undefined {
    return this.values.TerminalDataMinutelyVelocityKmH;
  }

  static fromJson(json: unknown): SpeedDataMinutely {
    const map = requireObject(json, 'TerminalDataMinutely record');
    const values: Partial<Record<Key, string>> = {};
    for (const k of KEYS) {
      const v = optText(map, k);
      if (v !== undefined) values[k] = v;
    }
    return new SpeedDataMinutely(values);
  }

  toJson(): Record<Key, string | null> {
    const out = {} as Record<Key, string | null>;
    for (const k of KEYS) out[k] = this.values[k] ?? null;
    return out;
  }
}

/** The `Response` member of the minutely list answer. */
export class SpeedReportResponseData {
  constructor(readonly TerminalDataMinutely?: SpeedDataMinutely[]) {}

  static fromJson(json: unknown): SpeedReportResponseData {
    const map = requireObject(json, 'Response');
    return new SpeedReportResponseData(optArray(map, 'TerminalDataMinutely')?.map(SpeedDataMinutely.fromJson));
  }

  toJson(): Record<string, unknown> {
    return this.TerminalDataMinutely === undefined ? {} : { TerminalDataMinutely: this.TerminalDataMinutely.map((r) => r.toJson()) };
  }
}

/** The whole minutely list answer. */
export class SpeedReportResponse {
  constructor(
    readonly Error?: ErrorRecord,
    readonly Response?: SpeedReportResponseData,
  ) {}

  static fromJson(json: unknown): SpeedReportResponse {
    const map = requireObject(json);
    const response = optObject(map, 'Response');
    return new SpeedReportResponse(readError(map), response === undefined ? undefined : SpeedReportResponseData.fromJson(response));
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.Error) out.Error = this.Error.toJson();
    if (this.Response) out.Response = this.Response.toJson();
    return out;
  }
}
