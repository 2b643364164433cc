import type { Words } from '../core/i18n/i18n';
import type { LoadFailure } from './load_failure';

/** The state of one load. */
export enum Status {
  IDEAL = 'IDEAL',
  LOADING = 'LOADING',
  SUCCESS = 'SUCCESS',
  ERROR = 'ERROR',
}

/** Immutable: a controller replaces the whole record at each change of a load. */
export class ResourceUiState<T = unknown> {
  private constructor(
    readonly status: Status,
    readonly data?: T,
    readonly failure?: LoadFailure,
  ) {
    Object.freeze(this);
  }

  /** What to show of a failure, in the chosen language. */
  get message(): Words | undefined {
    return this.failure?.words;
  }

  static ideal<T>(): ResourceUiState<T> {
    return new ResourceUiState<T>(Status.IDEAL);
  }
  static loading<T>(): ResourceUiState<T> {
    return new ResourceUiState<T>(Status.LOADING);
  }
  static success<T>(data?: T): ResourceUiState<T> {
    return new ResourceUiState<T>(Status.SUCCESS, data);
  }
  static error<T>(failure: LoadFailure): ResourceUiState<T> {
    return new ResourceUiState<T>(Status.ERROR, undefined, failure);
  }
}
