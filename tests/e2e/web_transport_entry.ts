// Loaded into a page of the web host by web_transport.e2e.ts: the browser build's fleet client,
// driven from the test with the fields and limits of each case.
import { CancelToken, DioClient } from '../../src/core/network/dio_client';
import { WebHttpTransport } from '../../src/platform/web_http_transport';

export interface CallCase {
  fields: [string, string][];
  receiveTimeoutMs?: number;
  cancelAfterMs?: number;
}

export async function call(c: CallCase): Promise<{ ok: true; status: number; setCookies: string[] } | { ok: false; message: string }> {
  const client = DioClient.createForTest(new WebHttpTransport(), { connectTimeoutMs: c.receiveTimeoutMs, receiveTimeoutMs: c.receiveTimeoutMs });
  const cancelToken = new CancelToken();
  if (c.cancelAfterMs !== undefined) setTimeout(() => cancelToken.cancel(), c.cancelAfterMs);
  try {
    const res = await client.post(c.fields, { cancelToken });
    return { ok: true, status: res.statusCode, setCookies: res.headers.setCookies };
  } catch (e) {
    return { ok: false, message: e instanceof Error ? e.message : String(e) };
  }
}
