import { ErrorRecord, optArray, optObject, optText, readError, requireObject } from '../../../core/model/error';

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
    const map = requireObject(json, 'TerminalDataMinutely record');
    const values: Partial<Record<Key, string>> = {};
    for (const k of KEYS) {
      const v = optText(map, k);
      if (v !== undefined) values[k] = v;
    }
    return values;
  }

  toJson(): Record<Key, string | null> {
    const out = {} as Record<Key, string | null>;
    for (const k of KEYS) out[k] = this.values[k] ?? null;
    return out;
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

function readAnswer<T>(json: unknown, kind: RecordOf<T>): { error?: ErrorRecord; records?: T[]; hasResponse: boolean } {
  const map = requireObject(json);
  const response = optObject(map, 'Response');
  return { error: readError(map), hasResponse: response !== undefined, records: response === undefined ? undefined : optArray(response, 'TerminalDataMinutely')?.map((r) => kind.fromJson(r)) };
}

/** The `Response` member of an aggregate answer. */
export class DistanceReportResponseData<T extends DistanceRecord> {
  constructor(readonly TerminalDataMinutely?: T[]) {}
  toJson(): Record<string, unknown> {
    return this.TerminalDataMinutely === undefined ? {} : { TerminalDataMinutely: this.TerminalDataMinutely.map((r) => r.toJson()) };
  }
}

abstract class DistanceAnswer<T extends DistanceRecord> {
  constructor(
    readonly Error?: ErrorRecord,
    readonly Response?: DistanceReportResponseData<T>,
  ) {}
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.Error) out.Error = this.Error.toJson();
    if (this.Response) out.Response = this.Response.toJson();
    return out;
  }
}

/** The answer of the daily (per hour) aggregate. */
export class DistanceReportDailyResponse extends DistanceAnswer<DistanceReportDaily> {
  static fromJson(json: unknown): DistanceReportDailyResponse {
    const a = readAnswer(json, DistanceReportDaily);
    return new DistanceReportDailyResponse(a.error, a.hasResponse ? new DistanceReportResponseData(a.records) : undefined);
  }
}

/** The answer of the monthly (per day) aggregate. */
export class DistanceReportMonthlyResponse extends DistanceAnswer<DistanceReportMonthly> {
  static fromJson(json: unknown): DistanceReportMonthlyResponse {
    const a = readAnswer(json, DistanceReportMonthly);
    return new DistanceReportMonthlyResponse(a.error, a.hasResponse ? new DistanceReportResponseData(a.records) : undefined);
  }
}
