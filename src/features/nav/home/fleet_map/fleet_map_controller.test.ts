// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { startFleetServer, type RunningServer } from '../../../../../sim/fleet/server';
import { ControlClient } from '../../../../../sim/shared/control_client';
import { DioClient } from '../../../../core/network/dio_client';
import { navigation } from '../../../../core/navigation/navigation';
import { registry } from '../../../../core/state/registry';
import { NodeHttpTransport } from '../../../../platform/node_http_transport';
import { testPlatform, type Platform } from '../../../../platform/platform';
import { AuthController } from '../../../auth/auth_controller';
import { HomeController, ListStatus } from '../home_controller';
import { FLEET_REFRESH_MS, FLEET_VIEW_KEY, FleetMapController, type FleetClock } from './fleet_map_controller';

const LIST = 'API/V1/Terminal/List';
let server: RunningServer;
let dataDir: string;
let p: Platform;
let client: DioClient;
let control: ControlClient;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'veldra-fleetmap-'));
  server = await startFleetServer({ dataDir, reset: true, quiet: true, prewarm: false });
  control = new ControlClient(server.url);
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await control.clearFaults();
  await control.call('POST', 'clock', { offsetMs: 0 });
  registry.clear();
  navigation.dialogs.forEach((d) => d.close());
  p = testPlatform();
  client = DioClient.createForTest(new NodeHttpTransport({ fleet: server.url }), { receiveTimeoutMs: 5000 });
  const auth = registry.put(AuthController, () => new AuthController(client, p.store));
  expect(await auth.login('demo', 'demo1234')).toBe(true);
});

/** A loaded demo list, its warning dialog closed. */
async function loaded(): Promise<HomeController> {
  const home = new HomeController(client, p.store);
  await vi.waitFor(() => expect(home.listState.status).toBe(ListStatus.success), { timeout: 10_000 });
  await vi.waitFor(() => expect(home.refreshing).toBe(false), { timeout: 8000 });
  navigation.dialogs.forEach((d) => d.close());
  return home;
}

function manualClock(): FleetClock & { ms: number; tick(): void; running: number } {
  const ticks = new Set<() => void>();
  return {
    ms: 1_000_000,
    running: 0,
    now() {
      return this.ms;
    },
    every(_ms, tick) {
      ticks.add(tick);
      this.running = ticks.size;
      return () => {
        ticks.delete(tick);
        this.running = ticks.size;
      };
    },
    tick() {
      for (const t of [...ticks]) t();
    },
  };
}

describe('the quiet refresh behind the map', () => {
  it('moves the markers without passing through loading, keeps the search and warns no one', async () => {
    // A working morning, so that vehicles drive between the two answers.
    const morning = new Date();
    morning.setHours(9, 30, 0, 0);
    await control.call('POST', 'clock', { nowMs: morning.getTime() });
    expect(await registry.find(AuthController).login('demo', 'demo1234')).toBe(true);
    const home = await loaded();
    const map = new FleetMapController(home, p.store);
    await home.filterTerminals('86000');
    expect(home.shownCount).toBe(9);
    const place = () => new Map(map.data.markers.map((m) => [m.id, `${m.latitude},${m.longitude}`]));
    const before = place();

    const states: string[] = [];
    const stop = reaction(() => home.listState.status, (s) => states.push(s));
    await control.call('POST', 'clock', { nowMs: morning.getTime() + 20 * 60_000 });
    await home.refreshQuietly();
    stop();

    expect(states.every((s) => s === ListStatus.success)).toBe(true);
    expect(home.shownCount).toBe(9);
    expect(home.fullList).toHaveLength(12);
    const after = place();
    expect([...after.keys()].sort()).toEqual([...before.keys()].sort());
    expect([...after].filter(([id, at]) => before.get(id) !== at).length).toBeGreaterThan(0);
    expect(navigation.dialogs).toHaveLength(0);
    expect(home.refreshing).toBe(false);
    home.onClose();
  });

  it.each<[string, Parameters<ControlClient['fault']>[0] | 'expire', string]>([
    ['no connection', { script: LIST, kind: 'drop' }, 'No Internet.'],
    ['an error answer', { script: LIST, kind: 'status', status: 200, error: { Code: 3, Description: 'Service paused' } }, 'Service paused'],
    ['an expired session', 'expire', 'Terminal not found'],
  ])('after %s keeps the markers and says why, until a refresh succeeds', async (_name, fault, text) => {
    const home = await loaded();
    const map = new FleetMapController(home, p.store);
    const places = () => map.data.markers.map((m) => `${m.id}@${m.latitude},${m.longitude}`);
    const shown = places();
    if (fault === 'expire') await control.expireSessions();
    else await control.fault({ ...fault, times: 1 });

    await home.refreshQuietly();
    expect(home.refreshFailure).toMatchObject({ message: text, sessionExpired: fault === 'expire' });
    expect(home.listState.status).toBe(ListStatus.success);
    expect(places()).toEqual(shown);

    if (fault === 'expire') expect(await registry.find(AuthController).login('demo', 'demo1234')).toBe(true);
    await home.refreshQuietly();
    expect(home.refreshFailure).toBeUndefined();
    home.onClose();
  });

  it('gives way to a load of the list: a later load wins, and none starts while one runs', async () => {
    const home = await loaded();
    const stale = JSON.stringify({ Error: { Code: 0 }, Response: { Terminal: [{ TerminalID: 'stale' }] } });
    await control.fault({ script: LIST, kind: 'body', body: stale, delayMs: 800, times: 1 });
    const quiet = home.refreshQuietly();
    await new Promise((r) => setTimeout(r, 100));
    await home.getTerminalList();
    await quiet;
    expect(home.fullList.some((t) => t.terminalId === 'stale')).toBe(false);
    expect(home.refreshFailure).toBeUndefined();

    await control.clearRequests();
    await control.fault({ script: LIST, kind: 'delay', delayMs: 300, times: 1 });
    const running = home.getTerminalList();
    await home.refreshQuietly();
    await running;
    expect((await control.requests()).filter((r) => r.script === LIST)).toHaveLength(1);
    home.onClose();
  });
});

describe('the map beside the list', () => {
  it('keeps the list-or-map choice in the store', () => {
    const home = { listState: { terminals: [] } } as unknown as HomeController;
    expect(new FleetMapController(home, p.store).view).toBe('list');
    new FleetMapController(home, p.store).setView('map');
    expect(p.store.read(FLEET_VIEW_KEY)).toBe('map');
    expect(new FleetMapController(home, p.store).view).toBe('map');
    p.store.write(FLEET_VIEW_KEY, { broken: true });
    expect(new FleetMapController(home, p.store).view).toBe('list');
  });

  it('asks for the list every 30 s only while the map is on screen', () => {
    const refreshQuietly = vi.fn(async () => undefined);
    const home = { listState: { terminals: [] }, refreshQuietly } as unknown as HomeController;
    const clock = manualClock();
    const map = new FleetMapController(home, p.store, clock);

    map.setVisible(true);
    map.setVisible(true);
    expect(clock.running).toBe(1);
    expect(refreshQuietly).not.toHaveBeenCalled();
    clock.ms += FLEET_REFRESH_MS;
    clock.tick();
    expect(refreshQuietly).toHaveBeenCalledTimes(1);

    // Away for 10 s: no ticks; back, the next one comes on the ticker, not at once.
    map.setVisible(false);
    expect(clock.running).toBe(0);
    clock.ms += 10_000;
    map.setVisible(true);
    expect(refreshQuietly).toHaveBeenCalledTimes(1);

    // Away for longer than a period: back means at once.
    map.setVisible(false);
    clock.ms += FLEET_REFRESH_MS + 5_000;
    map.setVisible(true);
    expect(refreshQuietly).toHaveBeenCalledTimes(2);
    map.onClose();
    expect(clock.running).toBe(0);
  });
});
