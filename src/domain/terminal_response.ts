import { Answer, readAnswer } from '../core/model/answer';
import { listOf, requireObject } from '../core/model/error';
import { Terminal, type TerminalJson } from './terminal';

/** The terminal-list answer's `Response`: `Terminal` absent when the key is. */
export class TerminalListResponse {
  constructor(readonly Terminal?: Terminal[]) {}

  static fromJson(json: unknown): TerminalListResponse {
    const map = requireObject(json, 'Response');
    return new TerminalListResponse(listOf(map, 'Terminal', (e) => Terminal.fromJson(e)));
  }

  toJson(): { Terminal?: TerminalJson[] } {
    return this.Terminal ? { Terminal: this.Terminal.map((t) => t.toJson()) } : {};
  }
}

/** The whole answer of the terminal-list command. */
export class TerminalResponse extends Answer<TerminalListResponse> {
  static fromJson(json: unknown): TerminalResponse {
    return readAnswer(json, TerminalListResponse.fromJson, TerminalResponse);
  }

  /** The vehicles of a successful answer; none when the list or the nested record is absent. */
  get terminals(): Terminal[] {
    return this.Response?.Terminal ?? [];
  }
}
