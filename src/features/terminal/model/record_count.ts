import { FormatFailure, requireObject } from '../../../core/model/error';

/** The count member of the aggregate answer; carried, not used. */
export class RecordCount {
  constructor(readonly TerminalDataMinutely?: number) {}

  static fromJson(json: unknown): RecordCount {
    const map = requireObject(json, 'RecordCount');
    const v = map.TerminalDataMinutely;
    if (v === undefined || v === null) return new RecordCount();
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new FormatFailure('Unexpected type of TerminalDataMinutely: expected a whole number');
    return new RecordCount(v);
  }

  toJson(): { TerminalDataMinutely: number | null } {
    return { TerminalDataMinutely: this.TerminalDataMinutely ?? null };
  }
}
