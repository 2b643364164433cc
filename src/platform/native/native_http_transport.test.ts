import { describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse as CapHttpResponse } from '@capacitor/core';
import { TransportFailure, type HttpRequest } from '../http_transport';
import { DioClient } from '../../core/network/dio_client';
import { classifyNativeFailure, NativeHttpTransport, type NativeHttp } from './native_http_transport';

const bases = { fleet: 'https://fleet.example/', ads: 'https://ads.example', geo: 'https://geo.example' };

/** Records every call and answers with what the test gives. */
function recordingHttp(answer: (o: HttpOptions) => Promise<CapHttpResponse>) {
  const calls: HttpOptions[] = [];
  const http: NativeHttp = { request: (o) => (calls.push(o), answer(o)) };
  const cleared: string[] = [];
  const jar = { clearCookies: async ({ url }: { url: string }) => void cleared.push(url) };
  return { http, calls, jar, cleared };
}

const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  service: 'fleet',
  method: 'POST',
  path: '/',
  headers: { Cookie: 'sid=abc', 'Content-Type': 'multipart/form-data; boundary=b' },
  body: '--b\r\n...',
  connectTimeoutMs: 60_000,
  receiveTimeoutMs: 60_000,
  ...over,
});

describe('NativeHttpTransport', () => {
  it('sends the session cookie, never follows redirects, and reads every Set-Cookie', async () => {
    const rec = recordingHttp(async () => ({
      status: 200,
      url: '',
      data: { Error: { Code: 0 } },
      headers: { 'Set-Cookie': 'sid=new; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT, lang=en; Path=/', '': 'HTTP/1.1 200 OK' },
    }));
    const res = await new NativeHttpTransport(rec.http, bases, rec.jar).send(request());
    expect(rec.calls[0]).toMatchObject({
      url: 'https://fleet.example/',
      method: 'POST',
      headers: { Cookie: 'sid=abc' },
      data: '--b\r\n...',
      disableRedirects: true,
      connectTimeout: 60_000,
      readTimeout: 60_000,
      responseType: 'text',
    });
    expect(res.setCookies).toEqual(['sid=new; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT', 'lang=en; Path=/']);
    expect(res.header('set-cookie')).toContain('sid=new');
    // JSON that the native side already decoded comes back as text for the client to decode.
    expect(JSON.parse(res.bodyText)).toEqual({ Error: { Code: 0 } });
    // The platform's own jar must not keep the session for later requests.
    expect(rec.cleared).toEqual(['https://fleet.example']);
  });

  it('puts the query on a GET to the right service and sends no body', async () => {
    const rec = recordingHttp(async () => ({ status: 200, url: '', data: 'ok', headers: {} }));
    await new NativeHttpTransport(rec.http, bases).send(request({ service: 'geo', method: 'GET', path: '/maps/api/geocode/json', query: 'latlng=23.5%2C90.0&key=k' }));
    expect(rec.calls[0].url).toBe('https://geo.example/maps/api/geocode/json?latlng=23.5%2C90.0&key=k');
    expect(rec.calls[0].data).toBeUndefined();
  });

  it('passes a 302 through so that the client maps it to "Redirect"', async () => {
    const rec = recordingHttp(async () => ({ status: 302, url: '', data: '', headers: { Location: '/login' } }));
    const client = DioClient.createForTest(new NativeHttpTransport(rec.http, bases));
    await expect(client.post([['_Script', 'API/V1/Terminal/GetForLiveLocation']])).rejects.toThrow('Redirect');
  });

  it('ends with "cancel" at once when the handle is cancelled, dropping the late answer', async () => {
    let answer!: (r: CapHttpResponse) => void;
    const rec = recordingHttp(() => new Promise((r) => (answer = r)));
    const abort = new AbortController();
    const sent = new NativeHttpTransport(rec.http, bases).send(request({ signal: abort.signal }));
    abort.abort();
    await expect(sent).rejects.toMatchObject({ kind: 'cancel' });
    answer({ status: 200, url: '', data: '', headers: {} });
  });

  it('ends a native call that never answers with a receive time-out', async () => {
    vi.useFakeTimers();
    try {
      const rec = recordingHttp(() => new Promise(() => undefined));
      const sent = new NativeHttpTransport(rec.http, bases).send(request());
      const outcome = expect(sent).rejects.toMatchObject({ kind: 'receiveTimeout' });
      await vi.advanceTimersByTimeAsync(125_000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('classifyNativeFailure', () => {
  // Rejections as the two platforms' native HTTP reports them: Android names the exception
  // class in `code`, iOS gives NSURLErrorDomain and the English description.
  it.each([
    ['SocketTimeoutException', 'failed to connect to fleet.example/10.1.1.1 (port 443) from /10.0.0.2 (port 4321) after 60000ms', 'connectionTimeout', false],
    ['SocketTimeoutException', 'connect timed out', 'connectionTimeout', false],
    ['SocketTimeoutException', 'Read timed out', 'receiveTimeout', false],
    ['SocketTimeoutException', 'timeout', 'receiveTimeout', false],
    ['UnknownHostException', 'Unable to resolve host "fleet.example": No address associated with hostname', 'unknown', true],
    ['ConnectException', 'Failed to connect to fleet.example/10.1.1.1:443', 'unknown', true],
    ['SocketException', 'Connection reset', 'unknown', true],
    ['SSLHandshakeException', 'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.', 'badCertificate', false],
    ['NSURLErrorDomain', 'The request timed out.', 'receiveTimeout', false],
    ['NSURLErrorDomain', 'The Internet connection appears to be offline.', 'unknown', true],
    ['NSURLErrorDomain', 'A server with the specified hostname could not be found.', 'unknown', true],
    ['NSURLErrorDomain', 'Could not connect to the server.', 'unknown', true],
    ['NSURLErrorDomain', 'The certificate for this server is invalid. You might be connecting to a server that is pretending to be “fleet.example”.', 'badCertificate', false],
    ['NSURLErrorDomain', 'An SSL error has occurred and a secure connection to the server cannot be made.', 'badCertificate', false],
    ['JSONException', 'Value <html> of type java.lang.String cannot be converted', 'unknown', false],
  ])('%s "%s" is %s', (code, message, kind, socketLevel) => {
    const f = classifyNativeFailure(Object.assign(new Error(message), { code }));
    expect(f).toBeInstanceOf(TransportFailure);
    expect({ kind: f.kind, socketLevel: f.socketLevel }).toEqual({ kind, socketLevel });
  });

  it.each([
    ['SocketTimeoutException', 'Read timed out', 'Receiving timeout occurred.'],
    ['UnknownHostException', 'Unable to resolve host "fleet.example"', 'No Internet.'],
    ['SSLHandshakeException', 'Trust anchor for certification path not found.', 'Something went wrong'],
  ])('a rejected %s reaches the caller as "%s"', async (code, message, text) => {
    const http: NativeHttp = { request: () => Promise.reject(Object.assign(new Error(message), { code })) };
    const client = DioClient.createForTest(new NativeHttpTransport(http, bases));
    await expect(client.post([['_Script', 'x']])).rejects.toThrow(text);
  });
});
