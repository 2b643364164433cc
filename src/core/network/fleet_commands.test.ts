/*
 * Runs `FleetCommands` with a real `DioClient` over a transport that answers from memory, so that
 * the mapping of failures and the encoding of fields are both exercised. `rig` builds the client,
 * a store with a cookie and the record of requests; `outcome` reduces a command's promise to one
 * string, which lets a table compare successes and failures alike. The first group checks which
 * answers count as an ended session, the second what goes out on the wire and how the live list is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryBackend, StoreKeys } from '../../platform/kv_store';
import type { HttpRequest, HttpTransport } from '../../platform/http_transport';
import { DioClient } from './dio_client';
import { RequestFailure, SessionExpired } from './dio_exception';
import { FleetCommands } from './fleet_commands';

/** Answers every request with one status and body, and keeps what was asked. */
function rig(status: number, body: unknown) {
  const requests: HttpRequest[] = [];
  const transport: HttpTransport = {
    send: async (request) => {
      requests.push(request);
      // An `undefined` body becomes empty text, as `JSON.stringify(undefined)` gives no string at
      // all.
      return { status, header: () => undefined, setCookies: [], bodyText: body === undefined ? '' : JSON.stringify(body) };
    },
  };
  const store = new KeyValueStore(new MemoryBackend());
  store.write(StoreKeys.userCookie, 'sid=one');
  return { commands: new FleetCommands(DioClient.createForTest(transport), store), store, requests };
}

async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'answered';
  } catch (e) {
    // `SessionExpired` is tested first: the commands return it where a `RequestFailure` is
    // declared, so the broader test placed first could report an ended session as "failed".
    if (e instanceof SessionExpired) return `expired: ${e.message}`;
    if (e instanceof RequestFailure) return `failed: ${e.message}`;
    // Any other error is rethrown, so a fault in the code under test surfaces as itself and not as
    // a mismatched string.
    throw e;
  }
}

/**
 * Months count from 0, so this is 5 January 2024.
 */
const DAY = new Date(2024, 0, 5);

describe('an ended session is one kind of failure, however the server says it', () => {
  // Each row holds a name, the status, the body, the command to send and the expected outcome. The
  // description alone does not decide: "Terminal not found" with Code 0 passes `checkEnvelope` and
  // is answered, while with Code 3 it expires the session.
  it.each<[string, number, unknown, (c: FleetCommands) => Promise<unknown>, string]>([
    ['a redirect to the live state', 302, undefined, (c) => c.liveLocation('T1'), 'expired: Redirect'],
    ['the list refused with "Terminal not found"', 200, { Error: { Code: 3, Description: 'Terminal not found' } }, (c) => c.dayTravel('T1', DAY), 'expired: Terminal not found'],
    ['a query refused because the session expired', 200, { Error: { Code: 4, Description: 'Your session has expired. Please sign in again' } }, (c) => c.routeList('T1', DAY), 'expired: Your session has expired. Please sign in again'],
    ['a 401 whose description says so', 401, { Error: { Code: 4, Description: 'Terminal not found' } }, (c) => c.minutelyList('T1', DAY), 'expired: Terminal not found'],
    // Not an ended session: left to the answer's own reader, or failed as before.
    ['a success whose description reads like one', 200, { Error: { Code: 0, Description: 'Terminal not found' } }, (c) => c.routeList('T1', DAY), 'answered'],
    ['another refusal', 200, { Error: { Code: 1, Description: 'Route Analytics not found' } }, (c) => c.routeList('T1', DAY), 'answered'],
    ['a server error', 500, {}, (c) => c.distanceAggregate('T1', DAY, DAY, 4), 'failed: Internal server error.'],
    // The account commands carry no session, so there is none to end.
    ['a redirect to the sign-in', 302, undefined, (c) => c.signIn('demo', 'pw'), 'failed: Redirect'],
  ])('%s', async (_name, status, body, send, expected) => {
    const { commands } = rig(status, body);
    expect(await outcome(send(commands))).toBe(expected);
  });

  it('keeps the words of the failure it stands for: a fixed text by its key, a description as its value', async () => {
    // `catch` turns the rejection into a value to inspect; had the command succeeded, its answer
    // would fail the match below.
    const redirect = await rig(302, undefined).commands.liveLocation('T1').catch((e: unknown) => e);
    expect(redirect).toMatchObject({ sessionExpired: true, words: { key: 'failure.redirect' } });
    const described = await rig(200, { Error: { Code: 4, Description: 'Terminal not found' } }).commands.routeList('T1', DAY).catch((e: unknown) => e);
    expect(described).toMatchObject({ sessionExpired: true, words: { key: 'text.verbatim', values: { text: 'Terminal not found' } } });
  });
});

describe('the commands', () => {
  it('send their fields in order with the cookie the store holds at each request', async () => {
    const { commands, store, requests } = rig(200, { Error: { Code: 0 } });
    await commands.routeList('T1', DAY);
    // Changing the cookie between two commands of the same instance shows that it is read for each
    // request, not kept from construction.
    store.write(StoreKeys.userCookie, 'sid=two');
    await commands.rating('U7', 2, '4.0');
    expect(requests[0]).toMatchObject({ method: 'GET', query: '_Script=API%2FV2%2FTerminalData%2FList&TerminalDataTimeFrom=2024-01-05+00%3A00%3A00&TerminalDataTimeTo=2024-01-05+23%3A59%3A59&TerminalID=T1&VehicleRouteMode=1', headers: { Cookie: 'sid=one' } });
    expect(requests[1]).toMatchObject({ method: 'POST', headers: { Cookie: 'sid=two' } });
    // Reads the multipart body back as pairs: the quoted name, then the text after the blank line
    // up to the next carriage return. The category 2 therefore comes back as the text "2".
    expect([...requests[1].body!.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [m[1], m[2]])).toEqual([
      ['_Script', 'API/V1/rating/Create'],
      ['UserID', 'U7'],
      ['RatingCategoryID', '2'],
      ['RatingValue', '4.0'],
    ]);
  });

  it('read the live state as a list, and fail on anything else', async () => {
    expect(await rig(200, [{ TerminalID: 'T1' }]).commands.liveLocation('T1')).toEqual([{ TerminalID: 'T1' }]);
    // An envelope with Code 0 passes the session check, so it is the list check in `liveLocation`
    // that rejects it.
    await expect(rig(200, { Error: { Code: 0 } }).commands.liveLocation('T1')).rejects.toThrow('expected a list');
  });
});
