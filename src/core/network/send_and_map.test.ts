/*
 * Checks how `sendAndMap` treats a 429: one more send after an acceptable wait, otherwise the
 * refusal's text. `transport` plays scripted answers and counts sends, and `outcome` yields "ok"
 * or the failure's message. Tests with a real wait use fake timers, advanced by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/http_transport';
import { sendAndMap } from './send_and_map';

const answer = (status: number, headers: Record<string, string> = {}, body = '{"ok":true}'): HttpResponse => ({
  status,
  // The lookup is exact, so the keys given here must be lower case like the name `sendAndMap` asks
  // for.
  header: (name) => headers[name],
  setCookies: [],
  bodyText: body,
});

/** Answers in turn, then the last one again. */
function transport(...answers: HttpResponse[]) {
  // The mock records a call before running this body, so the first call sees a length of 1 and
  // takes index 0. With a single answer, the second call gives min(1, 0) = 0 and repeats it.
  const send = vi.fn(async (_request: HttpRequest) => answers[Math.min(send.mock.calls.length - 1, answers.length - 1)]!);
  return { send } satisfies HttpTransport;
}

const request = (signal?: AbortSignal): HttpRequest => ({
  service: 'fleet', method: 'POST', path: '/', headers: {}, body: 'x', signal, connectTimeoutMs: 1000, receiveTimeoutMs: 1000,
});

const outcome = (p: Promise<unknown>) => p.then(() => 'ok', (e: Error) => e.message);

describe('a refusal that says when to come back', () => {
  // Restores real timers even after a failed test; the table below awaits a zero wait that fake
  // ones would never end.
  afterEach(() => vi.useRealTimers());

  it('is tried once more after the wait it asks for', async () => {
    vi.useFakeTimers();
    const t = transport(answer(429, { 'retry-after': '2' }), answer(200));
    const result = outcome(sendAndMap(t, request()));
    // "2" means 2000 ms: at 1999 the second send must not have happened, and one more millisecond
    // releases it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.send).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('ok');
    expect(t.send).toHaveBeenCalledTimes(2);
  });

  // "0" is a valid wait, hence two sends. A minute is 60000 ms, above the 10000 limit, and "soon"
  // parses to no date, so both end after one.
  it.each([
    ['refused again', [answer(429, { 'retry-after': '0' })], 2],
    ['without Retry-After', [answer(429)], 1],
    ['asking for a minute', [answer(429, { 'retry-after': '60' })], 1],
    ['with an unreadable Retry-After', [answer(429, { 'retry-after': 'soon' })], 1],
  ])('ends as "Too many requests." when %s', async (_case, answers, sends) => {
    const t = transport(...answers);
    expect(await outcome(sendAndMap(t, request()))).toBe('Too many requests.');
    expect(t.send).toHaveBeenCalledTimes(sends);
  });

  it('is not sent again once cancelled during the wait', async () => {
    vi.useFakeTimers();
    const cancel = new AbortController();
    const t = transport(answer(429, { 'retry-after': '3' }), answer(200));
    const result = outcome(sendAndMap(t, request(cancel.signal)));
    await vi.advanceTimersByTimeAsync(1000);
    cancel.abort();
    expect(await result).toBe('Request to the server was cancelled.');
    // Runs well past the 3000 ms wait, to show that the abort removed the timer and no late send
    // follows.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.send).toHaveBeenCalledTimes(1);
  });
});
