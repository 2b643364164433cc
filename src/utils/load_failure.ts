import { verbatim, type Words } from '../core/i18n/i18n';

/** Why a load failed, as a screen needs it: the words to show and what kind of failure it was. */
export interface LoadFailure {
  /** The text of the debug log and of the comparisons, in the server's or the app's English. */
  readonly message: string;
  /** What the customer reads, in the chosen language. */
  readonly words: Words;
  /** The server has ended the session: only signing in again mends it. */
  readonly sessionExpired: boolean;
}

/** A failure of the screen's own (no request behind it). */
export function ownFailure(words: Words, message: string = words.key): LoadFailure {
  return { message, words, sessionExpired: false };
}

/** A failure whose text is shown as it came. */
export function plainFailure(message: string): LoadFailure {
  return { message, words: verbatim(message), sessionExpired: false };
}
