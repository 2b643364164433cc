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
    readonly message?: string,
  ) {
    Object.freeze(this);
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
  static error<T>(message: string): ResourceUiState<T> {
    return new ResourceUiState<T>(Status.ERROR, undefined, message);
  }
}
