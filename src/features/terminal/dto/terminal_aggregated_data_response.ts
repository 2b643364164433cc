import { Answer, readAnswer } from '../../../core/model/answer';
import { optArray, optObject, requireObject } from '../../../core/model/error';
import { RecordCount } from '../model/record_count';
import { TerminalDataMinutely } from '../model/terminal_data_minutely';

/** The aggregate answer's `Response`. */
export class TerminalAggregatedDataResponseBody {
  constructor(
    readonly TerminalDataMinutely?: TerminalDataMinutely[],
    readonly RecordCount?: RecordCount,
  ) {}

  static fromJson(json: unknown): TerminalAggregatedDataResponseBody {
    const map = requireObject(json, 'Response');
    const list = optArray(map, 'TerminalDataMinutely');
    const count = optObject(map, 'RecordCount');
    return new TerminalAggregatedDataResponseBody(list?.map((e) => TerminalDataMinutely.fromJson(e)), count ? RecordCount.fromJson(count) : undefined);
  }

  toJson(): Record<string, unknown> {
    return {
      ...(this.TerminalDataMinutely ? { TerminalDataMinutely: this.TerminalDataMinutely.map((t) => t.toJson()) } : {}),
      ...(this.RecordCount ? { RecordCount: this.RecordCount.toJson() } : {}),
    };
  }
}

/** The whole answer of the aggregate command. */
export class TerminalAggregatedDataResponse extends Answer<TerminalAggregatedDataResponseBody> {
  static fromJson(json: unknown): TerminalAggregatedDataResponse {
    return readAnswer(json, TerminalAggregatedDataResponseBody.fromJson, TerminalAggregatedDataResponse);
  }

  /** The records of the answer; none when the list or the nested record is absent. */
  get records(): TerminalDataMinutely[] {
    return this.Response?.TerminalDataMinutely ?? [];
  }
}
