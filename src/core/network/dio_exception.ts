import { TransportFailure } from '../../platform/http_transport';
import { debugLog } from '../../utils/log';

const STATUS_TEXTS: Record<number, string> = {
  302: 'Redirect',
  400: 'Bad request.',
  401: 'Authentication failed.',
  403: 'The authenticated user is not allowed to access the specified API endpoint.',
  404: 'The requested resource does not exist.',
  405: 'Method not allowed. Please check the Allow header for the allowed HTTP methods.',
  415: 'Unsupported media type. The requested content type or version number is invalid.',
  422: 'Data validation failed.',
  429: 'Too many requests.',
  500: 'Internal server error.',
};

export const NO_INTERNET = 'No Internet.';
export const REDIRECT = 'Redirect';
const OOPS = 'Oops something went wrong!';

/** Turns a transport failure into the one message text that a screen shows. */
export class DioException {
  readonly errorMessage: string;

  private constructor(message: string) {
    this.errorMessage = message;
  }

  static fromDioError(failure: TransportFailure): DioException {
    switch (failure.kind) {
      case 'connectionTimeout':
        return new DioException('Connection timed out.');
      case 'sendTimeout':
        return new DioException('Request send timeout.');
      case 'receiveTimeout':
        return new DioException('Receiving timeout occurred.');
      case 'badCertificate':
        return new DioException('Something went wrong');
      case 'badResponse':
        return new DioException(DioException._handleStatusCode(failure.response?.status, failure.response?.data));
      case 'cancel':
        return new DioException('Request to the server was cancelled.');
      case 'connectionError':
        return new DioException('Something went wrong');
      case 'unknown':
        return new DioException(failure.socketLevel ? NO_INTERNET : 'Unexpected error occurred.');
    }
  }

  static _handleStatusCode(status: unknown, body: unknown): string {
    debugLog(`Status code : ${String(status)}`);
    if (typeof status !== 'number' || !Number.isInteger(status)) return 'Oops something went wrong!';
    const fixed = STATUS_TEXTS[status];
    if (fixed === undefined) return 'Oops something went wrong!';
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const error = (body as Record<string, unknown>).Error;
      if (error !== null && typeof error === 'object' && !Array.isArray(error)) {
        const description = (error as Record<string, unknown>).Description;
        // An empty description tells the user nothing: the status's own text does.
        if (typeof description === 'string' && description.trim() !== '') return description;
      }
    }
    return fixed;
  }

  toString(): string {
    return this.errorMessage;
  }
}

/** A failed call: carries only the text to show. */
export class RequestFailure extends globalThis.Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestFailure';
  }
}

/**
 * The text a caller shows for any failure raised while sending or reading an answer. It is never
 * empty and never the name of an error class.
 */
export function failureText(e: unknown): string {
  const text = e instanceof globalThis.Error ? e.message : String(e);
  return text.trim() === '' ? OOPS : text;
}
