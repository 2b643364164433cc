import { ErrorRecord, isSuccess, optArray, optObject, readError, requireObject } from '../../../core/model/error';
import { Terminal, type TerminalJson } from '../model/terminal';

/** The terminal-list answer's `Response`: `Terminal` absent when the key is. */
export class TerminalListResponse {
  constructor(readonly Terminal?: Terminal[]) {}

  static fromJson(json: unknown): TerminalListResponse {
    const map = requireObject(json, 'Response');
    const list = optArray(map, 'Terminal');
    return new TerminalListResponse(list?.map((e) => Terminal.fromJson(e)));
  }

  toJson(): { Terminal?: TerminalJson[] } {
    return this.Terminal ? { Terminal: this.Terminal.map((t) => t.toJson()) } : {};
  }
}

/** The whole answer of the terminal-list command. */
export class TerminalResponse {
  constructor(
    readonly Error?: ErrorRecord,
    readonly Response?: TerminalListResponse,
  ) {}

  static fromJson(json: unknown): TerminalResponse {
    const map = requireObject(json);
    const response = optObject(map, 'Response');
    return new TerminalResponse(readError(map), response ? TerminalListResponse.fromJson(response) : undefined);
  }

  get isSuccess(): boolean {
    return isSuccess(this.Error);
  }

  /** The vehicles of a successful answer; none when the list or the nested record is absent. */
  get terminals(): Terminal[] {
    return this.Response?.Terminal ?? [];
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.Error) out.Error = this.Error.toJson();
    if (this.Response) out.Response = this.Response.toJson();
    return out;
  }
}
