import { isJsonObject } from '../../../core/model/error';
import { readDateTime } from '../../../utils/date_reader';

/** The promotion to show: a picture and the address it links to. */
export interface Advertisement {
  pictureUrl: string;
  linkUrl: string;
}

/** Either the promotion to show or why there is none (for the debug log, never for the user). */
export type AdvertisementCheck = { ad: Advertisement; reason?: undefined } | { ad?: undefined; reason: string };

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

export function isLoopbackUrl(text: string): boolean {
  const url = parseUrl(text);
  return url !== undefined && isLoopbackHost(url.hostname);
}

/** The link comes from a server: only web links may be handed to the system. */
export function isSafeLink(text: string): boolean {
  const url = parseUrl(text);
  return url !== undefined && (url.protocol === 'https:' || url.protocol === 'http:');
}

/**
 * The picture comes from a server and is loaded inside the app, so only over a verified
 * connection. Plain http is accepted for loopback only, where a local advertisement server
 * runs during development.
 */
function isSafePictureUrl(text: string, allowLoopback: boolean): boolean {
  const url = parseUrl(text);
  if (url === undefined) return false;
  if (url.protocol === 'https:') return true;
  return allowLoopback && url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Reads the answer of the advertisement command: `Response` → `Advertisements` → first list
 * → first record. The `Error` member is not consulted; the record alone decides.
 */
export function checkAdvertisement(body: unknown, now: number, allowLoopback: boolean): AdvertisementCheck {
  const response = isJsonObject(body) ? body.Response : undefined;
  const lists = isJsonObject(response) ? response.Advertisements : undefined;
  if (!Array.isArray(lists)) return { reason: 'answer has no Advertisements list' };
  const inner: unknown = lists[0];
  if (!Array.isArray(inner)) return { reason: 'answer has no inner advertisement list' };
  if (inner.length === 0) return { reason: 'inner advertisement list is empty' };
  const record: unknown = inner[0];
  if (record === null) return { reason: 'advertisement record is null' };
  if (!isJsonObject(record)) return { reason: 'advertisement record is not an object' };

  // Only the text "1" counts: the server writes its flags as text, so a number is not its flag.
  if (record.AdvertisementIsActive !== '1') return { reason: 'advertisement is not active' };
  const expiryText = record.AdvertisementExpiryTime;
  const expiry = typeof expiryText === 'string' ? readDateTime(expiryText) : undefined;
  if (expiry === undefined) return { reason: 'advertisement expiry time is unreadable' };
  if (expiry.getTime() < now) return { reason: 'advertisement has expired' };

  const pictureUrl = nonEmptyText(record.AdvertisementFileThumbnailURL);
  const linkUrl = nonEmptyText(record.AdvertisementURL);
  if (pictureUrl === undefined || linkUrl === undefined) return { reason: 'advertisement has no picture or no link' };
  if (!isSafePictureUrl(pictureUrl, allowLoopback)) return { reason: 'advertisement picture address is not https' };
  if (!isSafeLink(linkUrl)) return { reason: 'advertisement link is not a web link' };
  return { ad: { pictureUrl, linkUrl } };
}
