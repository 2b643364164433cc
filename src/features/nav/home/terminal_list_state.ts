import type { Words } from '../../../core/i18n/i18n';
import type { Terminal } from '../../../domain/terminal';
import type { LoadFailure } from '../../../utils/load_failure';

export enum ListStatus {
  loading = 'loading',
  error = 'error',
  empty = 'empty',
  success = 'success',
}

/** What the list area shows: immutable, replaced as a whole at every change. */
export class TerminalListState {
  private constructor(
    readonly status: ListStatus,
    readonly terminals?: readonly Terminal[],
    readonly failure?: LoadFailure,
  ) {}

  /** What to show of a failure, in the chosen language. */
  get message(): Words | undefined {
    return this.failure?.words;
  }

  static loading(): TerminalListState {
    return new TerminalListState(ListStatus.loading);
  }
  static error(failure: LoadFailure): TerminalListState {
    return new TerminalListState(ListStatus.error, undefined, failure);
  }
  static empty(): TerminalListState {
    return new TerminalListState(ListStatus.empty, []);
  }
  static success(terminals: readonly Terminal[]): TerminalListState {
    return new TerminalListState(ListStatus.success, terminals);
  }
  /** Success with the vehicles, or empty when there are none. */
  static of(terminals: readonly Terminal[]): TerminalListState {
    return terminals.length === 0 ? TerminalListState.empty() : TerminalListState.success(terminals);
  }
}
