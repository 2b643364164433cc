import { optText, requireObject } from '../../../core/model/error';
import { parseDecimal } from './decimal_text';

const TERMINAL_DATA_MINUTELY_KEYS = [
  'TerminalDataMinutelyTimeFrom',
  'TerminalDataMinutelyTimeTo',
  'TerminalDataMinutelyCount',
  'TerminalDataMinutelyDistanceMeter',
  'TerminalID',
  'ProviderCode',
  'ProviderName',
  'TerminalAssignmentCode',
  'CustomerCode',
  'CustomerName',
  'CarrierRegistrationNumber',
  'CarrierName',
  'CarrierTypeName',
] as const;

export type TerminalDataMinutelyKey = (typeof TERMINAL_DATA_MINUTELY_KEYS)[number];

/** The aggregate of one vehicle's per-minute data over a period. */
export class TerminalDataMinutely {
  private constructor(private readonly values: Readonly<Partial<Record<TerminalDataMinutelyKey, string>>>) {
    Object.freeze(this);
  }

  /** The record itself once its distance has been read, so that an unreadable distance fails here. */
  static validated(record: TerminalDataMinutely): TerminalDataMinutely {
    void record.getDistanceInKm;
    return record;
  }

  static fromJson(json: unknown): TerminalDataMinutely {
    const map = requireObject(json, 'TerminalDataMinutely');
    const values: Partial<Record<TerminalDataMinutelyKey, string>> = {};
    for (const key of TERMINAL_DATA_MINUTELY_KEYS) values[key] = optText(map, key);
    return new TerminalDataMinutely(values);
  }

  toJson(): Record<TerminalDataMinutelyKey, string | null> {
    const out = {} as Record<TerminalDataMinutelyKey, string | null>;
    for (const key of TERMINAL_DATA_MINUTELY_KEYS) out[key] = this.values[key] ?? null;
    return out;
  }

  text(key: TerminalDataMinutelyKey): string | undefined {
    return this.values[key];
  }

  get TerminalDataMinutelyDistanceMeter(): string | undefined {
    return this.values.TerminalDataMinutelyDistanceMeter;
  }

  get getDistanceInKm(): number {
    const v = this.TerminalDataMinutelyDistanceMeter;
    return v === undefined ? 0 : parseDecimal(v, 'TerminalDataMinutelyDistanceMeter') / 1000;
  }
}
