import { Answer, readAnswer } from '../../../core/model/answer';
import { listOf, requireObject } from '../../../core/model/error';
import { readTexts, writeTexts } from '../../../core/model/text_record';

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
    return new SpeedDataMinutely(readTexts(json, KEYS, 'TerminalDataMinutely record'));
  }

  toJson(): Record<Key, string | null> {
    return writeTexts(this.values, KEYS);
  }
}

/** The `Response` member of the minutely list answer. */
export class SpeedReportResponseData {
  constructor(readonly TerminalDataMinutely?: SpeedDataMinutely[]) {}

  static fromJson(json: unknown): SpeedReportResponseData {
    const map = requireObject(json, 'Response');
    return new SpeedReportResponseData(listOf(map, 'TerminalDataMinutely', SpeedDataMinutely.fromJson));
  }

  toJson(): Record<string, unknown> {
    return this.TerminalDataMinutely === undefined ? {} : { TerminalDataMinutely: this.TerminalDataMinutely.map((r) => r.toJson()) };
  }
}

/** The whole minutely list answer. */
export class SpeedReportResponse extends Answer<SpeedReportResponseData> {
  static fromJson(json: unknown): SpeedReportResponse {
    return readAnswer(json, SpeedReportResponseData.fromJson, SpeedReportResponse);
  }
}
