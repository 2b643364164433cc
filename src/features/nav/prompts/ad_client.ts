import { DEALER_CODE, settings } from '../../../core/config/settings';
import { encodeMultipart } from '../../../core/network/dio_client';
import { Scripts } from '../../../core/network/commands';
import { decodeBody, type HttpTransport } from '../../../platform/http_transport';

/**
 * The advertisement server waits as long as it likes. Timers cap their delay at 2^31 − 1 ms and
 * fire at once beyond it, and a transport may add the two waits, so "never" stays well below.
 */
const NO_TIME_OUT_MS = 2 ** 29;

/**
 * The advertisement server's own small client. It is a host apart from the fleet server, and
 * its failures are never shown to the user, so there is no message mapping here: any failure
 * is thrown as is for the caller to log.
 */
export class AdClient {
  constructor(
    private readonly transport: HttpTransport,
    private readonly clientKey: string = settings.adClientKey,
  ) {}

  /** Posts "API/V2/Entry" and returns the decoded answer body. */
  async getAdvertisement(signal?: AbortSignal): Promise<unknown> {
    const { contentType, body } = encodeMultipart([
      ['_Script', Scripts.adEntry],
      ['_Module', 'Advertisement'],
      ['_Method', 'Get'],
      ['API_CLIENT_KEY', this.clientKey],
      ['PanelCode', DEALER_CODE],
    ]);
    const res = await this.transport.send({
      service: 'ads',
      method: 'POST',
      path: '/',
      headers: { Accept: 'application/json', 'Content-Type': contentType },
      body,
      signal,
      connectTimeoutMs: NO_TIME_OUT_MS,
      receiveTimeoutMs: NO_TIME_OUT_MS,
    });
    if (res.status < 200 || res.status > 299) throw new globalThis.Error(`Advertisement server answered with status ${res.status}`);
    return decodeBody(res.bodyText);
  }
}
