// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { startFleetServer, type RunningServer } from '../../../../sim/fleet/server';
import { DioClient } from '../../../core/network/dio_client';
import { navigation } from '../../../core/navigation/navigation';
import { registry } from '../../../core/state/registry';
import { StoreKeys } from '../../../platform/kv_store';
import { RecordStore } from '../../../platform/record_store';
import { NodeHttpTransport } from '../../../platform/node_http_transport';
import { testPlatform, type Platform } from '../../../platform/platform';
import { notices } from '../../../utils/toast';
import { AuthController } from '../../auth/auth_controller';
import { HomeController, ListStatus, SLOW_LOAD_TEXT } from './home_controller';
import { ControlClient } from '../../../../sim/shared/control_client';
import { clearCachedList, resetListWorkerForTest } from './terminal_sorter';

const LIST = 'API/V1/Terminal/List';
let server: RunningServer;
let dataDir: string;
let p: Platform;
let client: DioClient;

const control = (method: string, path: string, body?: unknown) => new ControlClient(server.url).call(method, path, body);
/**
 * The fault goes to the list script unless the caller names another, as the spread comes last:
 * fault({ kind: 'drop' }) posts the script together with that kind.
 */
const fault = (f: Record<string, unknown>) => control('POST', 'faults', { script: LIST, ...f });

const vehicle = (id: string, time?: string, extra: Record<string, string> = {}) => ({ TerminalID: id, TerminalDataTimeLast: time ?? null, ...extra });
/**
 * Five vehicles against the demo fleet's twelve, so the count in a snapshot tells which list is on
 * screen.
 */
const CACHED = ['c1', 'c2', 'c3', 'c4', 'c5'].map((id) => vehicle(id, '2024-01-01 10:00:00'));

/** Every list state a load passes through, with the count and flag beside it. */
function record(home: HomeController) {
  const seen: string[] = [];
  // Reads as status, list length, shown count and refreshing: 'success:5:5:true' is the cached
  // list with a load still running. The first snapshot is pushed by hand because a reaction
  // reports changes alone, and steps that leave all four parts equal add no entry.
  const snap = () => `${home.listState.status}:${home.listState.terminals?.length ?? '-'}:${home.shownCount}:${home.refreshing}`;
  seen.push(snap());
  const stop = reaction(snap, (s) => seen.push(s));
  return { seen, stop };
}

async function load(): Promise<HomeController> {
  const home = new HomeController(client, p.store);
  registry.put(HomeController, () => home);
  // Returns once a list or an error is up, or a refresh is running. Without this wait, settled
  // would pass immediately, because refreshing is also false before the load has got anywhere.
  await vi.waitFor(() => expect(home.refreshing || home.listState.status !== ListStatus.loading).toBe(true), { timeout: 10_000 });
  return home;
}

// The list cache's own place, read and written beside the app.
const records = new RecordStore();
/**
 * Stores the value as given, so a test can also plant a cache that is no list at all.
 */
const cache = (value: unknown) => records.write(StoreKeys.cacheTerminalList, value);
const cachedList = () => records.read<unknown[]>(StoreKeys.cacheTerminalList);

const settled = (home: HomeController) => vi.waitFor(() => expect(home.refreshing).toBe(false), { timeout: 8000 });

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'veldra-home-'));
  // One server serves all the tests, so faults and sessions outlive a single test and are set up
  // afresh in beforeEach.
  server = await startFleetServer({ dataDir, reset: true, quiet: true, prewarm: false });
});
afterAll(async () => {
  // The server is closed before its data directory is removed, so that it is not still using the
  // files.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  // Cleared before the sign-in below, which would otherwise run with the faults of the previous
  // test still set.
  await control('DELETE', 'faults');
  registry.clear();
  await clearCachedList();
  resetListWorkerForTest();
  navigation.dialogs.forEach((d) => d.close());
  p = testPlatform();
  // The 5000 ms limit is longer than the longest delay set below, 3000 ms, so a delayed answer is
  // not cut off by the timeout first.
  client = DioClient.createForTest(new NodeHttpTransport({ fleet: server.url }), { receiveTimeoutMs: 5000 });
  const auth = registry.put(AuthController, () => new AuthController(client, p.store));
  expect(await auth.login('demo', 'demo1234')).toBe(true);
  registry.delete(HomeController);
});

describe('loading the list from the server', () => {
  it('without a cache: placeholder, the server order with the spinner, then the sorted list, cached', async () => {
    const home = new HomeController(client, p.store);
    const { seen, stop } = record(home);
    await vi.waitFor(() => expect(home.listState.status).toBe(ListStatus.success), { timeout: 10_000 });
    // Success already comes with the server order, while refreshing is still true. Stopping the
    // record there would miss the third entry.
    await settled(home);
    stop();
    expect(seen).toEqual(['loading:-:0:false', 'success:12:12:true', 'success:12:12:false']);

    const cached = (await cachedList())!;
    // Newest report first, unreadable times last: checked on the raw texts, not with the app's sort.
    const reportedAt = (e: unknown) => {
      const text = (e as { TerminalDataTimeLast?: unknown }).TerminalDataTimeLast;
      // '2024-01-01 10:00:00' becomes '2024-01-01T10:00:00' for the parser. A null or unreadable
      // time counts as -Infinity and so belongs at the end.
      const ms = typeof text === 'string' ? Date.parse(text.replace(' ', 'T')) : Number.NaN;
      return Number.isNaN(ms) ? -Infinity : ms;
    };
    const times = cached.map(reportedAt);
    // Sorts a copy, since sorting in place would compare the list with itself. Two unreadable
    // times subtract to NaN, which sort treats as equal, so they keep their places.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // With all times equal the order check above would pass for any order, so at least three
    // different values are required.
    expect(new Set(times).size).toBeGreaterThan(2);
    expect(home.fullList.map((t) => t.terminalId)).toEqual(cached.map((e) => (e as { TerminalID: string }).TerminalID));
    // The demo fleet has a Basic device: its warning is open.
    expect(navigation.dialogs).toHaveLength(1);
    home.onClose();
  });

  it('with a cache: shows it before the answer and replaces it by the server list', async () => {
    await cache(CACHED);
    const home = new HomeController(client, p.store);
    const { seen, stop } = record(home);
    let firstShown: string[] = [];
    // Keeps the first list that is not empty: an undefined list gives [], the five cached ids fill
    // it, and the later twelve no longer replace them.
    const first = reaction(() => home.listState.terminals, (list) => (firstShown = firstShown.length ? firstShown : (list ?? []).map((t) => t.terminalId!)));
    await vi.waitFor(() => expect(seen).toContain('success:12:12:false'), { timeout: 10_000 });
    stop();
    first();
    expect(seen).toEqual(['loading:-:0:false', 'success:5:5:true', 'success:12:12:true', 'success:12:12:false']);
    expect(firstShown).toEqual(['c1', 'c2', 'c3', 'c4', 'c5']);
    expect(await cachedList()).toHaveLength(12);
  });

  // Each row gives the name, fault, expected status, expected message and cached list. A dropped
  // connection or an unreadable answer, here a numeric TerminalID, leaves the cached list up
  // without a message, while an error the server states itself takes over the view with its text.
  it.each<[string, Record<string, unknown>, ListStatus, string | undefined, unknown[]]>([
    ['no connection', { kind: 'drop' }, ListStatus.success, undefined, CACHED],
    ['no connection behind one cached vehicle', { kind: 'drop' }, ListStatus.success, undefined, CACHED.slice(0, 1)],
    ['an unreadable answer', { kind: 'body', body: JSON.stringify({ Error: { Code: 0 }, Response: { Terminal: [{ TerminalID: 7 }] } }) }, ListStatus.success, undefined, CACHED],
    ['an error answer', { kind: 'status', status: 200, error: { Code: 3, Description: 'Service paused' } }, ListStatus.error, 'Service paused', CACHED],
  ])('with a cache and %s', async (_name, f, status, message, cached) => {
    // Set before the controller is made, because its constructor starts the load.
    await fault(f);
    await cache(cached);
    const home = await load();
    await settled(home);
    expect(home.listState.status).toBe(status);
    expect(home.listState.failure?.message).toBe(message);
    // The count line and the full list keep the cached vehicles, and the cache is untouched.
    expect(home.shownCount).toBe(cached.length);
    expect(home.fullList).toHaveLength(cached.length);
    expect(await cachedList()).toEqual(cached);
  });

  it('without a cache and a failure: the error view with the failure text', async () => {
    await fault({ kind: 'body', body: JSON.stringify({ Error: { Code: 0 }, Response: { Terminal: 'none' } }) });
    const home = await load();
    await settled(home);
    expect(home.listState.status).toBe(ListStatus.error);
    expect(home.listState.failure?.message).toBe('Unexpected type of Terminal: expected list');
    // Undefined means that nothing was written after the failure; an answer without vehicles
    // leaves [] instead, as the next test shows.
    expect(await cachedList()).toBeUndefined();
  });

  it('without a cache and an answer without vehicles: empty, and an empty cache', async () => {
    // Code 0 without a Response counts as a list of no vehicles, not as an unreadable answer.
    await fault({ kind: 'body', body: JSON.stringify({ Error: { Code: 0 } }) });
    const home = new HomeController(client, p.store);
    const { seen, stop } = record(home);
    await vi.waitFor(() => expect(home.listState.status).toBe(ListStatus.empty), { timeout: 10_000 });
    stop();
    expect(seen).toEqual(['loading:-:0:false', 'empty:0:0:false']);
    expect(await cachedList()).toEqual([]);
  });

  it('an empty or broken cache shows nothing until the sorted list is ready', async () => {
    // An empty list, plain text, an object and a list with a numeric id. Each round ends with
    // twelve vehicles cached, which the next round overwrites with its own value.
    for (const stored of [[], 'not json at all', { not: 'a list' }, [{ TerminalID: 1 }]]) {
      await cache(stored);
      const home = new HomeController(client, p.store);
      const { seen, stop } = record(home);
      await vi.waitFor(() => expect(home.listState.status).toBe(ListStatus.success), { timeout: 10_000 });
      await settled(home);
      stop();
      // Unlike a start with no cache entry, there is no 'success:12:12:true' step here: the server
      // order is not shown before the sorted list.
      expect(seen).toEqual(['loading:-:0:false', 'success:12:12:false']);
      home.onClose();
      expect(await cachedList()).toHaveLength(12);
    }
  });

  it('an expired session ends in "Terminal not found"', async () => {
    // Comes after the sign-in in beforeEach, so the client still holds a session that the server
    // no longer accepts. The cached list does not hide this error.
    await control('POST', 'expire-sessions');
    await cache(CACHED);
    const home = await load();
    await settled(home);
    expect(home.listState.status).toBe(ListStatus.error);
    expect(home.listState.failure).toMatchObject({ message: 'Terminal not found', sessionExpired: true });
  });

  it('leaving during a load cancels it: the cached list stays, without one the cancellation shows', async () => {
    await fault({ kind: 'delay', delayMs: 3000 });
    await cache(CACHED);
    const withCache = await load();
    withCache.clear();
    await settled(withCache);
    expect(withCache.listState.status).toBe(ListStatus.success);
    expect(withCache.shownCount).toBe(5);

    await clearCachedList();
    const without = new HomeController(client, p.store);
    // load() cannot be used here: with no cached list the state stays at the placeholder until the
    // delayed answer, so it would wait out the 3000 ms. The short pause lets the load get under
    // way before it is cancelled.
    await new Promise((r) => setTimeout(r, 50));
    without.clear();
    await vi.waitFor(() => expect(without.listState.status).toBe(ListStatus.error), { timeout: 10_000 });
    expect(without.listState.failure?.message).toBe('Request to the server was cancelled.');
  });

  it('a load overtaken by a newer one does not write over its result', async () => {
    const stale = JSON.stringify({ Error: { Code: 0 }, Response: { Terminal: [vehicle('old', '2030-01-01 00:00:00')] } });
    // With times: 1 the first request takes the fault and the second gets the demo fleet. The 1500
    // ms delay lets the second one finish first.
    await fault({ kind: 'body', body: stale, delayMs: 1500, times: 1 });
    const home = new HomeController(client, p.store);
    const { seen, stop } = record(home);
    await new Promise((r) => setTimeout(r, 100));
    await home.getTerminalList();
    // Waits past the 1500 ms delay, so the stale answer has had its chance to do damage before the
    // checks.
    await new Promise((r) => setTimeout(r, 1800));
    stop();
    expect(seen.some((s) => s.startsWith('error'))).toBe(false);
    expect(home.listState.status).toBe(ListStatus.success);
    expect(home.shownCount).toBe(12);
    expect(home.fullList.some((t) => t.terminalId === 'old')).toBe(false);
    expect(await cachedList()).toHaveLength(12);
  });
});

describe('an answer whose sort ends after a newer load', () => {
  const old = () => fault({ kind: 'body', body: JSON.stringify({ Error: { Code: 0 }, Response: { Terminal: [vehicle('old', '2030-01-01 00:00:00')] } }), times: 1 });

  /** A controller whose sorted answers holding "old" wait for `release`. */
  function holdingOldSorts(home: HomeController) {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Bound before the spy replaces the method; calling home.readAnswer inside the mock would call
    // the mock again without end.
    const read = home.readAnswer.bind(home);
    let oldSorted = false;
    vi.spyOn(home, 'readAnswer').mockImplementation(async (body) => {
      const answer = await read(body);
      // Answers without "old" pass straight through, so the newer load can finish while the older
      // one is held. The flag is set before the wait, which tells the test that the sort is done
      // and its result not yet handed on.
      if (answer.kind === 'list' && answer.sorted.terminals.some((t) => t.terminalId === 'old')) {
        oldSorted = true;
        await held;
      }
      return answer;
    });
    return { release: () => release(), oldSorted: () => oldSorted };
  }

  it.each([
    [
      'the first load',
      async () => {
        await old();
        const home = new HomeController(client, p.store);
        // The spy is installed in the same turn as the constructor, before a server answer can
        // arrive.
        return { home, ...holdingOldSorts(home) };
      },
    ],
    [
      'a quiet refresh',
      async () => {
        const home = new HomeController(client, p.store);
        const hold = holdingOldSorts(home);
        // A whole load is finished before the one-time fault is set, so that the quiet refresh is
        // the request that takes it.
        await home.getTerminalList();
        await old();
        // Not awaited: the refresh hangs on the held answer, and the release comes later in the
        // test.
        void home.refreshQuietly();
        return { home, ...hold };
      },
    ],
  ])('%s: its older list never replaces the newer one, on screen or in the cache', async (_, start) => {
    const { home, release, oldSorted } = await start();
    await vi.waitFor(() => expect(oldSorted()).toBe(true), { timeout: 10_000 });
    await home.getTerminalList();
    expect(home.shownCount).toBe(12);
    release();
    // Gives the released older load time to go on and try its writes, since the checks below would
    // otherwise pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(home.fullList.map((t) => t.terminalId)).not.toContain('old');
    expect(home.listState.terminals).toHaveLength(12);
    expect(await cachedList()).toHaveLength(12);
  });
});

describe('slow-load ticker', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the toast on the 21st second and takes it away when the load ends', async () => {
    // The database keeps its own (real) schedule; only the clock of the ticker is faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    let answer!: (v: unknown) => void;
    // The request stays open until the test calls answer, so the length of the load is set by the
    // faked clock alone.
    const stub = { post: () => new Promise((r) => (answer = r)) } as unknown as DioClient;
    const home = new HomeController(stub, p.store);
    const slowToast = () => notices.toasts.find((t) => t.text === SLOW_LOAD_TEXT);

    await vi.advanceTimersByTimeAsync(20_000);
    expect(slowToast()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(slowToast()).toMatchObject({ position: 'center', durationMs: 60_000, background: '#FFFFFF', color: '#000000', paddingY: 8 });
    // The ticker stopped with the toast: no second toast later.
    await vi.advanceTimersByTimeAsync(25_000);
    // 46 seconds have passed, and the toast lasts 60 from second 21, so the one found is still the
    // first.
    expect(notices.toasts.filter((t) => t.text === SLOW_LOAD_TEXT)).toHaveLength(1);

    answer({ data: { Error: { Code: 0 }, Response: { Terminal: [vehicle('a', '2024-01-01 10:00:00')] } }, statusCode: 200, headers: { get: () => undefined, setCookies: [] } });
    // Turns of the real event loop let the unfaked storage work finish; moving the faked clock
    // would not bring it forward.
    while (home.listState.status !== ListStatus.success) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(0);
    expect(slowToast()).toBeUndefined();
    // A ticker still running after the load would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
