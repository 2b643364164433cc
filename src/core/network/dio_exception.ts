import { TransportFailure } from '../../platform/http_transport';
import { verbatim, words, type TextKey, type Words } from '../i18n/i18n';
import { debugLog } from '../../utils/log';
import type { LoadFailure } from '../../utils/load_failure';

/** Each mapped failure: the text the log and the comparisons use, and its catalog key. */
type Message = readonly [text: string, key: TextKey];

const STATUS_MESSAGES: Record<number, Message> = {
  302: ['Redirect', 'failure.redirect'],
  400: ['Bad request.', 'failure.400'],
  401: ['Authentication failed.', 'failure.401'],
  403: ['The authenticated user is not allowed to access the specified API endpoint.', 'failure.403'],
  404: ['The requested resource does not exist.', 'failure.404'],
  405: ['Method not allowed. Please check the Allow header for the allowed HTTP methods.', 'failure.405'],
  415: ['Unsupported media type. The requested content type or version number is invalid.', 'failure.415'],
  422: ['Data validation failed.', 'failure.422'],
  429: ['Too many requests.', 'failure.429'],
  500: ['Internal server error.', 'failure.500'],
};

export const NO_INTERNET = 'No Internet.';
export const REDIRECT = 'Redirect';
const OOPS: Message = ['Oops something went wrong!', 'failure.oops'];
const SOMETHING_WRONG: Message = ['Something went wrong', 'failure.somethingWrong'];
export const RECEIVE_TIMEOUT: Message = ['Receiving timeout occurred.', 'failure.receiveTimeout'];

/** Turns a transport failure into the one message text that a screen shows. */
export class DioException {
  readonly errorMessage: string;
  /** The same message as catalog words (a server's description as it came). */
  readonly words: Words;

  private constructor([message, key]: Message, values?: Words['values']) {
    this.errorMessage = message;
    this.words = words(key, values);
  }

  static fromDioError(failure: TransportFailure): DioException {
    switch (failure.kind) {
      case 'connectionTimeout':
        return new DioException(['Connection timed out.', 'failure.connectTimeout']);
      case 'sendTimeout':
        return new DioException(['Request send timeout.', 'failure.sendTimeout']);
      case 'receiveTimeout':
        return new DioException(RECEIVE_TIMEOUT);
      case 'badCertificate':
        return new DioException(SOMETHING_WRONG);
      case 'badResponse': {
        const text = DioException._handleStatusCode(failure.response?.status, failure.response?.data);
        const fixed = typeof failure.response?.status === 'number' ? STATUS_MESSAGES[failure.response.status] : undefined;
        if (fixed !== undefined && fixed[0] === text) return new DioException(fixed);
        if (text === OOPS[0]) return new DioException(OOPS);
        const said = verbatim(text);
        return new DioException([text, said.key], said.values);
      }
      case 'cancel':
        return new DioException(['Request to the server was cancelled.', 'failure.cancelled']);
      case 'connectionError':
        return new DioException(SOMETHING_WRONG);
      case 'unknown':
        return new DioException(failure.socketLevel ? [NO_INTERNET, 'failure.noInternet'] : ['Unexpected error occurred.', 'failure.unexpected']);
    }
  }

  static _handleStatusCode(status: unknown, body: unknown): string {
    debugLog(`Status code : ${String(status)}`);
    if (typeof status !== 'number' || !Number.isInteger(status)) return OOPS[0];
    const fixed = STATUS_MESSAGES[status];
    if (fixed === undefined) return OOPS[0];
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const error = (body as Record<string, unknown>).Error;
      if (error !== null && typeof error === 'object' && !Array.isArray(error)) {
        const description = (error as Record<string, unknown>).Description;
        // An empty description tells the user nothing: the status's own text does.
        if (typeof description === 'string' && description.trim() !== '') return description;
      }
    }
    return fixed[0];
  }

  toString(): string {
    return this.errorMessage;
  }
}

/**
 * A failed call. `message` is the text of the debug log and of the comparisons; `words` is what
 * the customer is shown, in the chosen language (a server's own description as it came).
 */
export class RequestFailure extends globalThis.Error implements LoadFailure {
  readonly words: Words;

  get sessionExpired(): boolean {
    return false;
  }

  constructor(message: string, said: Words = verbatim(message)) {
    super(message);
    this.name = 'RequestFailure';
    this.words = said;
  }

  static of(mapped: DioException): RequestFailure {
    return new RequestFailure(mapped.errorMessage, mapped.words);
  }

  static fixed([text, key]: Message): RequestFailure {
    return new RequestFailure(text, words(key));
  }
}

/**
 * The server no longer takes the session. Asking again cannot mend it; signing in again can. It
 * keeps the failure's own text and words, so a caller that shows failures alike shows it as before.
 */
export class SessionExpired extends RequestFailure {
  constructor(failure: RequestFailure) {
    super(failure.message, failure.words);
    this.name = 'SessionExpired';
  }

  override get sessionExpired(): boolean {
    return true;
  }
}

/**
 * The text a caller shows for any failure raised while sending or reading an answer. It is never
 * empty and never the name of an error class.
 */
export function failureText(e: unknown): string {
  const text = e instanceof globalThis.Error ? e.message : String(e);
  return text.trim() === '' ? OOPS[0] : text;
}

/** "Oops something went wrong!": a refusal that says nothing of its own. */
export function oopsFailure(): RequestFailure {
  return RequestFailure.fixed(OOPS);
}

/** Any failure raised while sending or reading an answer, as a `RequestFailure` with its words. */
export function failureOf(e: unknown): RequestFailure {
  if (e instanceof RequestFailure) return e.message.trim() === '' ? RequestFailure.fixed(OOPS) : e;
  const text = failureText(e);
  return text === OOPS[0] ? RequestFailure.fixed(OOPS) : new RequestFailure(text);
}
