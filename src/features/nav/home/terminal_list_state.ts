import type { Terminal } from '../../../domain/terminal';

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
    readonly message?: string,
  ) {}

  static loading(): TerminalListState {
    return new TerminalListState(ListStatus.loading);
  }
  static error(message?: string): TerminalListState {
    return new TerminalListState(ListStatus.error, undefined, message);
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
