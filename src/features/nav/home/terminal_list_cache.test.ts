// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { reaction } from 'mobx';
import type { DioClient } from '../../../core/network/dio_client';
import { registry } from '../../../core/state/registry';
import { StoreKeys } from '../../../platform/kv_store';
import { RecordStore } from '../../../platform/record_store';
import { testPlatform, type Platform } from '../../../platform/platform';
import { setLogSink } from '../../../utils/log';
import { notices } from '../../../utils/toast';
import { HomeController, ListStatus } from './home_controller';
import { clearCachedList, readCachedList, resetListWorkerForTest } from './terminal_sorter';

const KEY = StoreKeys.cacheTerminalList;
const records = new RecordStore();
const cachedList = () => records.read<{ TerminalID: string }[]>(KEY);

type Vehicle = { TerminalID: string; TerminalDataTimeLast: string | null; CarrierRegistrationNumber: string; DeviceType: string };

/** `n` vehicles, their report times one second apart in a shuffled order, every 50th without one. */
function fleet(n: number): Vehicle[] {
  const base = Date.UTC(2024, 5, 1);
  const out: Vehicle[] = [];
  for (let i = 0; i < n; i++) {
    const k = (i * 7919) % n;
    const at = new Date(base + k * 1000).toISOString().slice(0, 19).replace('T', ' ');
    out.push({ TerminalID: String(100000 + i), TerminalDataTimeLast: i % 50 === 0 ? null : at, CarrierRegistrationNumber: `DHAKA-${i}`, DeviceType: 'Advanced' });
  }
  return out;
}

/** A fleet server stand-in that answers the list command with the given vehicles, as raw text. */
function serving(vehicles: () => Vehicle[]) {
  const calls = { count: 0 };
  const client = {
    post: async () => {
      calls.count++;
      return { data: JSON.stringify({ Error: { Code: 0 }, Response: { Terminal: vehicles() } }), statusCode: 200, headers: { get: () => undefined, setCookies: [] } };
    },
  } as unknown as DioClient;
  return { client, calls };
}

/** Every list state a load passes through, from the one it starts in. */
function states(home: HomeController): string[] {
  const snap = () => `${home.listState.status}:${home.listState.terminals?.length ?? '-'}`;
  const seen = [snap()];
  onTestFinished(reaction(snap, (s) => seen.push(s)));
  return seen;
}

async function settled(home: HomeController): Promise<void> {
  await vi.waitFor(() => expect(home.listState.status !== ListStatus.loading && !home.refreshing).toBe(true), { timeout: 20_000, interval: 5 });
}

let p: Platform;
const log: string[] = [];

beforeEach(async () => {
  registry.clear();
  p = testPlatform();
  await clearCachedList();
  resetListWorkerForTest();
  log.length = 0;
  setLogSink((line) => log.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
  setLogSink(() => undefined);
});

describe('a list cached by an older build in the key-value store', () => {
  const OLD = [
    { TerminalID: 'o1', TerminalDataTimeLast: '2024-01-01 10:00:00' },
    { TerminalID: 'o2', TerminalDataTimeLast: '2024-01-01 09:00:00' },
  ];
  it.each([
    ['as a list', OLD],
    ['as a JSON text inside the value', JSON.stringify(OLD)],
  ])('%s is shown at start and then moved into the database', async (_, value) => {
    p.store.write(KEY, value);
    const { client } = serving(() => fleet(3));
    const home = new HomeController(client, p.store);
    await vi.waitFor(() => expect(home.listState.terminals?.map((t) => t.terminalId)).toEqual(['o1', 'o2']), { timeout: 5000, interval: 1 });
    expect(home.refreshing).toBe(true);
    await settled(home);
    expect(home.shownCount).toBe(3);
    expect(await cachedList()).toHaveLength(3);
    expect(p.store.has(KEY)).toBe(false);
  });
});

describe('100,000 vehicles', () => {
  it('are cached sorted, shown from the cache at the next start, and written again only when they changed', async () => {
    let vehicles = fleet(100_000);
    const { client } = serving(() => vehicles);
    const first = new HomeController(client, p.store);
    await settled(first);
    expect(first.shownCount).toBe(100_000);
    const cached = (await cachedList())!;
    expect(cached).toHaveLength(100_000);
    // Newest first, the vehicles without a time last: the newest was given the largest offset.
    expect(cached[0]!.TerminalID).toBe(first.fullList[0]!.terminalId);
    expect(first.fullList[0]!.terminalDataTimeLast! > first.fullList[1]!.terminalDataTimeLast!).toBe(true);
    expect(first.fullList.at(-1)!.terminalDataTimeLast).toBeUndefined();
    first.onClose();

    // The next start: the cache is on screen before the answer, and the same answer writes nothing.
    resetListWorkerForTest();
    registry.clear();
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    const second = new HomeController(client, p.store);
    const seen = states(second);
    await settled(second);
    expect(seen[0]).toBe('loading:-');
    expect(seen).toContain('success:100000');
    expect(second.fullList.map((t) => t.terminalId)).toEqual(cached.map((v) => v.TerminalID));
    expect(puts).not.toHaveBeenCalled();

    // One vehicle reports anew: the list changed, so it is written once.
    vehicles = vehicles.map((v, i) => (i === 5 ? { ...v, TerminalDataTimeLast: '2030-01-01 00:00:00' } : v));
    await second.getTerminalList();
    expect(puts).toHaveBeenCalledTimes(1);
    expect((await cachedList())![0]!.TerminalID).toBe('100005');
    expect(second.fullList[0]!.terminalId).toBe('100005');

    // A search runs against the list that is shown.
    await second.filterTerminals('DHAKA-99999');
    expect(second.listState.terminals!.map((t) => t.terminalId)).toEqual(['199999']);
    second.onClose();
  }, 60_000);
});

describe('a cache that cannot be written', () => {
  it('leaves the list on screen, sorted, with nothing shown about it, and the next start waits for the server', async () => {
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const { client } = serving(() => fleet(20));
    const home = new HomeController(client, p.store);
    await settled(home);
    expect(home.listState.status).toBe(ListStatus.success);
    expect(home.shownCount).toBe(20);
    expect(home.refreshFailure).toBeUndefined();
    expect(notices.toasts).toHaveLength(0);
    expect(log.some((l) => l.includes('not cached') && l.includes('quota'))).toBe(true);
    home.onClose();

    vi.restoreAllMocks();
    resetListWorkerForTest();
    registry.clear();
    const next = new HomeController(client, p.store);
    const seen = states(next);
    await settled(next);
    expect(seen).toEqual(['loading:-', 'success:20']);
  });
});

describe('sign-out', () => {
  it('removes the cached list, also when its write was still on its way', async () => {
    let round = 0;
    // Every answer differs from the one before, so that each is written.
    const { client } = serving(() => fleet(2_000).map((v) => ({ ...v, CarrierRegistrationNumber: `${v.CarrierRegistrationNumber}/${round++}` })));
    const home = new HomeController(client, p.store);
    await settled(home);
    expect(await cachedList()).toHaveLength(2_000);

    // A refresh whose write is queued, then the cache key goes as sign-out removes it.
    const refresh = home.refreshQuietly();
    await new Promise((r) => setImmediate(r));
    p.store.remove(KEY);
    home.onClose();
    await refresh;
    // Once the worker has done everything it was asked, nothing is left.
    expect(await readCachedList()).toEqual({ stored: false });
    expect(await cachedList()).toBeUndefined();
  });
});
