import { settings } from '../config/settings';
import { FormatFailure, isJsonObject } from '../model/error';
import { RECEIVE_TIMEOUT, RequestFailure } from './dio_exception';
import { sendAndMap } from './send_and_map';
import type { HttpTransport } from '../../platform/http_transport';
import type { LatLng } from '../../utils/lat_lng';
import { formatNumber } from '../../utils/number_format';

const GEOCODE_LIMIT_MS = 5_000;

/**
 * The address of a position from the geocoding service (any screen may ask): the first one that is neither a plus code
 * nor an "Unnamed" road, or empty text when there is none. Fails with the text to show.
 */
export async function lookUpAddress(http: HttpTransport, at: LatLng): Promise<string> {
  const body = await geocode(http, at);
  const results = isJsonObject(body) ? body.results : undefined;
  if (!Array.isArray(results)) throw new FormatFailure('Unexpected geocoding answer: no results');
  for (const r of results) {
    const text = isJsonObject(r) ? r.formatted_address : undefined;
    if (typeof text === 'string' && !text.includes('+') && !text.includes('Unnamed')) return text;
  }
  return '';
}

/** The whole lookup, connection included, ends within the limit. */
async function geocode(http: HttpTransport, at: LatLng): Promise<unknown> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(RequestFailure.fixed(RECEIVE_TIMEOUT));
    }, GEOCODE_LIMIT_MS);
  });
  const query = `latlng=${formatNumber(at.latitude)},${formatNumber(at.longitude)}&key=${encodeURIComponent(settings.geocodeKey)}`;
  const send = sendAndMap(http, {
    service: 'geo',
    method: 'GET',
    path: '/maps/api/geocode/json',
    query,
    headers: { Accept: 'application/json' },
    signal: abort.signal,
    connectTimeoutMs: GEOCODE_LIMIT_MS,
    receiveTimeoutMs: GEOCODE_LIMIT_MS,
  }).then((answer) => answer.data);
  try {
    return await Promise.race([send, limit]);
  } finally {
    clearTimeout(timer);
  }
}
