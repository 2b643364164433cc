// @vitest-environment node
import { readFileSync } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpTransport } from '../../platform/node_http_transport';
import { CancelToken, DioClient, encodeMultipart, encodeQuery } from './dio_client';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;
let handler: Handler = (_req, res) => res.end('{}');
let server: http.Server;
let base: string;

function client(timeouts = { connectTimeoutMs: 2000, receiveTimeoutMs: 2000 }, url = base) {
  return DioClient.createForTest(new NodeHttpTransport({ fleet: url }), timeouts);
}

async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error('expected the call to fail');
}

function answer(status: number, body: string) {
  handler = (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  };
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => handler(req, res, body));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const withDescription = JSON.stringify({ Error: { Code: 1, Description: 'Told by the server' } });

describe('failure mapping of answer statuses', () => {
  it.each([
    [302, 'Redirect'],
    [400, 'Bad request.'],
    [401, 'Authentication failed.'],
    [403, 'The authenticated user is not allowed to access the specified API endpoint.'],
    [404, 'The requested resource does not exist.'],
    [405, 'Method not allowed. Please check the Allow header for the allowed HTTP methods.'],
    [415, 'Unsupported media type. The requested content type or version number is invalid.'],
    [422, 'Data validation failed.'],
    [429, 'Too many requests.'],
    [500, 'Internal server error.'],
  ])('%i gives its fixed text, and the server description wins over it', async (status, text) => {
    answer(status, '');
    expect(await failureOf(client().post([['_Script', 'x']]))).toBe(text);
    answer(status, withDescription);
    expect(await failureOf(client().post([['_Script', 'x']]))).toBe('Told by the server');
  });

  it.each([301, 304, 402, 406, 409, 418, 499, 501, 503])('%i gives the generic text even with a description', async (status) => {
    answer(status, withDescription);
    expect(await failureOf(client().post([['_Script', 'x']]))).toBe('Oops something went wrong!');
  });

  it.each([
    ['a body that is not JSON', '<html>oops</html>'],
    ['a list body', '[{"Error":{"Description":"x"}}]'],
    ['no Error member', '{"Response":{}}'],
    ['an Error that is not an object', '{"Error":"x"}'],
    ['an absent Description', '{"Error":{"Code":1}}'],
    ['a Description that is not text', '{"Error":{"Code":1,"Description":5}}'],
    ['an empty Description', '{"Error":{"Code":1,"Description":""}}'],
    ['a Description of blanks', '{"Error":{"Code":1,"Description":"  "}}'],
  ])('401 with %s keeps the fixed text', async (_what, body) => {
    answer(401, body);
    expect(await failureOf(client().post([['_Script', 'x']]))).toBe('Authentication failed.');
  });

  it('does not follow a redirect', async () => {
    let followed = false;
    handler = (req, res) => {
      if (req.url === '/elsewhere') {
        followed = true;
        res.end('{}');
        return;
      }
      res.writeHead(302, { Location: '/elsewhere' });
      res.end();
    };
    expect(await failureOf(client().post([['_Script', 'x']]))).toBe('Redirect');
    expect(followed).toBe(false);
  });
});

describe('transport failures', () => {
  it('a refused connection is "No Internet."', async () => {
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
    expect(await failureOf(client(undefined, `http://127.0.0.1:${port}`).post([['_Script', 'x']]))).toBe('No Internet.');
  });

  it('a server that never answers gives the receive time-out', async () => {
    handler = () => undefined;
    expect(await failureOf(client({ connectTimeoutMs: 2000, receiveTimeoutMs: 150 }).post([['_Script', 'x']]))).toBe('Receiving timeout occurred.');
  });

  it('a connection that is never established gives the connect time-out', async () => {
    // Accepts TCP but never completes the TLS handshake.
    const silent = net.createServer(() => undefined);
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const url = `https://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    const c = DioClient.createForTest(new NodeHttpTransport({ fleet: url }), { connectTimeoutMs: 150, receiveTimeoutMs: 5000 });
    expect(await failureOf(c.post([['_Script', 'x']]))).toBe('Connection timed out.');
    silent.close();
  });

  it('cancelling through the handle', async () => {
    handler = () => undefined;
    const token = new CancelToken();
    const pending = failureOf(client().post([['_Script', 'x']], { cancelToken: token }));
    setTimeout(() => token.cancel(), 30);
    expect(await pending).toBe('Request to the server was cancelled.');
  });

  it('a certificate that does not verify is "Something went wrong"', async () => {
    const dir = new URL('../../test/fixtures/', import.meta.url);
    const secure = https.createServer({ key: readFileSync(new URL('self_signed.key', dir)), cert: readFileSync(new URL('self_signed.crt', dir)) }, (_q, s) => s.end('{}'));
    await new Promise<void>((r) => secure.listen(0, '127.0.0.1', r));
    const url = `https://127.0.0.1:${(secure.address() as AddressInfo).port}`;
    expect(await failureOf(client(undefined, url).post([['_Script', 'x']]))).toBe('Something went wrong');
    secure.close();
  });
});

describe('what travels', () => {
  it('multipart fields arrive in map order, absent values empty, as a standard parser reads them', async () => {
    let seen: { type: string; body: string } | undefined;
    handler = (req, res, body) => {
      seen = { type: req.headers['content-type'] ?? '', body };
      res.end('{"Error":{"Code":0}}');
    };
    const fields = new Map<string, string | null | undefined>([
      ['_Script', 'API/V1/User/SignIn'],
      ['UserSignInName', 'dëmo user'],
      ['UserEmail', null],
      ['UserPassword', undefined],
    ]);
    const res = await client().post(fields, { options: { headers: { Cookie: 'sid=abc' } } });
    expect(res.statusCode).toBe(200);
    const form = await new Request('http://x/', { method: 'POST', headers: { 'content-type': seen!.type }, body: seen!.body }).formData();
    expect([...form.entries()]).toEqual([
      ['_Script', 'API/V1/User/SignIn'],
      ['UserSignInName', 'dëmo user'],
      ['UserEmail', ''],
      ['UserPassword', ''],
    ]);
  });

  it('GET fields travel as an HTML form encodes them', async () => {
    let url = '';
    handler = (req, res) => {
      url = req.url ?? '';
      res.end('{"Error":{"Code":0},"Response":{}}');
    };
    const fields: [string, string][] = [
      ['_Script', 'API/V2/TerminalData/List'],
      ['TerminalDataTimeFrom', '2024-01-05 00:00:00'],
    ];
    expect(encodeQuery(fields)).toBe('_Script=API%2FV2%2FTerminalData%2FList&TerminalDataTimeFrom=2024-01-05+00%3A00%3A00');
    const body = await client().get({ headers: { Cookie: 'sid=abc' } }, fields);
    expect(body).toEqual({ Error: { Code: 0 }, Response: {} });
    expect(url).toContain('TerminalDataTimeFrom=2024-01-05+00%3A00%3A00');
    expect(new URL(url, 'http://x').searchParams.get('TerminalDataTimeFrom')).toBe('2024-01-05 00:00:00');
  });

  it('a field name cannot break out of its part header', () => {
    const { body } = encodeMultipart([['a"\r\nX: y', 'v']], 'B');
    expect(body).toBe('--B\r\nContent-Disposition: form-data; name="a___X: y"\r\n\r\nv\r\n--B--\r\n');
  });
});
