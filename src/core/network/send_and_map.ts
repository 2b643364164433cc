import { decodeBody, TransportFailure, type HttpRequest, type HttpResponse, type HttpTransport } from '../../platform/http_transport';
import { DioException, RequestFailure } from './dio_exception';

export interface MappedAnswer {
  data: unknown;
  response: HttpResponse;
}

/**
 * Sends one request and reads its JSON answer. A status outside 2xx and every failure on the way
 * end as a `RequestFailure` whose message is the text to show, the same for every service.
 */
export async function sendAndMap(transport: HttpTransport, request: HttpRequest): Promise<MappedAnswer> {
  try {
    const response = await transport.send(request);
    const data = decodeBody(response.bodyText);
    if (response.status < 200 || response.status > 299) throw new TransportFailure('badResponse', { status: response.status, data });
    return { data, response };
  } catch (e) {
    if (e instanceof TransportFailure) throw new RequestFailure(DioException.fromDioError(e).errorMessage);
    throw new RequestFailure(e instanceof globalThis.Error ? e.message : String(e));
  }
}
