import { decodeBody, TransportFailure, type HttpRequest, type HttpResponse, type HttpTransport } from '../../platform/http_transport';
import { DioException, RequestFailure } from './dio_exception';

export interface MappedAnswer {
  data: unknown;
  response: HttpResponse;
}

/** A refusal that asks for a longer wait than this is not waited for. */
const MAX_RETRY_WAIT_MS = 10_000;

/**
 * Sends one request and reads its JSON answer. A status outside 2xx and every failure on the way
 * end as a `RequestFailure` whose message is the text to show, the same for every service.
 *
 * A 429 that says when to come back (the web host's gateway says so when too many requests of one
 * address arrive at once, before any of them reaches the server) is tried once more after that wait.
 */
export async function sendAndMap(transport: HttpTransport, request: HttpRequest): Promise<MappedAnswer> {
  try {
    let response = await transport.send(request);
    const waitMs = retryWaitMs(response);
    if (waitMs !== undefined) {
      await pause(waitMs, request.signal);
      response = await transport.send(request);
    }
    const ok = response.status >= 200 && response.status <= 299;
    // Asked for bytes: a good answer is left for the caller to decode (off the UI thread).
    const data = ok && request.responseType === 'bytes' ? (response.bodyHandle ?? response.bodyBytes ?? response.bodyText) : decodeBody(response.bodyText);
    if (!ok) throw new TransportFailure('badResponse', { status: response.status, data });
    return { data, response };
  } catch (e) {
    if (e instanceof TransportFailure) throw RequestFailure.of(DioException.fromDioError(e));
    throw new RequestFailure(e instanceof globalThis.Error ? e.message : String(e));
  }
}

/** The wait a 429 asks for, in whole seconds or as a date; undefined when it asks for none or too long a one. */
function retryWaitMs(response: HttpResponse): number | undefined {
  if (response.status !== 429) return undefined;
  const text = response.header('retry-after')?.trim();
  if (!text) return undefined;
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - Date.now();
  if (Number.isNaN(ms) || ms > MAX_RETRY_WAIT_MS) return undefined;
  return Math.max(0, ms);
}

function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new TransportFailure('cancel'));
    const onAbort = () => {
      clearTimeout(timer);
      reject(new TransportFailure('cancel'));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
