import { Answer, readAnswer } from '../../../core/model/answer';
import { listOf } from '../../../core/model/error';
import { readTexts, writeTexts } from '../../../core/model/text_record';

const KEYS = [
  'TerminalDataMinutelyTimeFrom',
  'TerminalDataMinutelyTimeTo',
  'TerminalDataMinutelyCount',
  'TerminalDataMinutelyDistanceMeter',
  'TerminalID',
  'ProviderCode',
  'ProviderName',
  'TerminalAssignmentCode',
  'TerminalAssignmentIsSuspended',
  'CustomerCode',
  'CustomerName',
  'CarrierRegistrationNumber',
  'CarrierName',
  'CarrierTypeName',
] as const;

type Key = (typeof KEYS)[number];

/** One period of the aggregate answer; every value is optional text. */
abstract class DistanceRecord {
  readonly values: Readonly<Partial<Record<Key, string>>>;

  constructor(values: Partial<Record<Key, string>> = {}) {
    this.values = values;
  }

  get TerminalDataMinutelyTimeFrom(): string | undefined {
    return this.values.TerminalDataMinutelyTimeFrom;
  }
  get TerminalDataMinutelyTimeTo(): string | undefined {
    return this.values.TerminalDataMinutelyTimeTo;
  }
  get TerminalDataMinutelyDistanceMeter(): string | undefined {
    return this.values.TerminalDataMinutelyDistanceMeter;
  }

  protected static readValues(json: unknown): Partial<Record<Key, string>> {
    return readTexts(json, KEYS, 'TerminalDataMinutely record');
  }

  toJson(): Record<Key, string | null> {
    return writeTexts(this.values, KEYS);
  }
}

/** An hour of the daily report. */
export class DistanceReportDaily extends DistanceRecord {
  readonly kind = 'daily' as const;
  static fromJson(json: unknown): DistanceReportDaily {
    return new DistanceReportDaily(DistanceRecord.readValues(json));
  }
}

/** A day of the monthly report. */
export class DistanceReportMonthly extends DistanceRecord {
  readonly kind = 'monthly' as const;
  static fromJson(json: unknown): DistanceReportMonthly {
    return new DistanceReportMonthly(DistanceRecord.readValues(json));
  }
}

type RecordOf<T> = { fromJson(json: unknown): T };

/** The `Response` member of an aggregate answer. */
export class DistanceReportResponseData<T extends DistanceRecord> {
  constructor(readonly TerminalDataMinutely?: T[]) {}

  static reader<T extends DistanceRecord>(kind: RecordOf<T>): (json: Record<string, unknown>) => DistanceReportResponseData<T> {
    return (json) => new DistanceReportResponseData(listOf(json, 'TerminalDataMinutely', (r) => kind.fromJson(r)));
  }

  toJson(): Record<string, unknown> {
    return this.TerminalDataMinutely === undefined ? {} : { TerminalDataMinutely: this.TerminalDataMinutely.map((r) => r.toJson()) };
  }
}

/** The answer of the daily (per hour) aggregate. */
export class DistanceReportDailyResponse extends Answer<DistanceReportResponseData<DistanceReportDaily>> {
  static fromJson(json: unknown): DistanceReportDailyResponse {
    return readAnswer(json, DistanceReportResponseData.reader(DistanceReportDaily), DistanceReportDailyResponse);
  }
}

/** The answer of the monthly (per day) aggregate. */
export class DistanceReportMonthlyResponse extends Answer<DistanceReportResponseData<DistanceReportMonthly>> {
  static fromJson(json: unknown): DistanceReportMonthlyResponse {
    return readAnswer(json, DistanceReportResponseData.reader(DistanceReportMonthly), DistanceReportMonthlyResponse);
  }
}
