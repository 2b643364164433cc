import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDays, formatLocalDate, formatLocalDateTime, localMidnight } from '../shared/time';
import { envelopeCode, makeClient } from '../shared/test_client';
import { findVehicle } from '../world/fleet';
import { type GroupLevel, aggregate } from '../world/query';
import { type RunningServer, startFleetServer } from './server';

type Row = { TerminalDataMinutelyTimeFrom: string; TerminalDataMinutelyTimeTo: string; TerminalDataMinutelyCount: string; TerminalDataMinutelyDistanceMeter: string };

let dir: string;
let server: RunningServer;
let api: ReturnType<typeof makeClient>;
const start = () => startFleetServer({ dataDir: dir, quiet: true, prewarm: false });

// The world is costly to build: every case may wait for workers that build it first.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fleet-figures-'));
  server = await startFleetServer({ dataDir: dir, reset: true, quiet: true, prewarm: false });
  api = makeClient(server.url);
  await api.signIn('demo', 'demo1234');
});
afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

const today = formatLocalDate(Date.now());
const firstDay = addDays(today, -31);
// Begins and ends inside a day, so both ends are cut from the world and the days between are kept.
const window = { from: localMidnight(firstDay) + 9.5 * 3600_000, to: localMidnight(addDays(today, -1)) + 12 * 3600_000 };

const ask = async (id: string, from: number, to: number, level?: GroupLevel) => {
  const a = await api.post({
    _Script: 'API/V1/TerminalDataMinutely/Aggregate', TerminalID: id,
    TerminalDataMinutelyTimeFrom: formatLocalDateTime(from), TerminalDataMinutelyTimeTo: formatLocalDateTime(to),
    ...(level ? { GroupLevel: String(level) } : {}),
  });
  expect(envelopeCode(a)).toBe(0);
  return (a.json as { Response: { TerminalDataMinutely: Row[] } }).Response.TerminalDataMinutely;
};
const fromWorld = (id: string, level?: GroupLevel) =>
  aggregate(1, findVehicle('demo', id)!, { ...window, now: Date.now() }, level).map((r) => [
    formatLocalDateTime(r.from), formatLocalDateTime(r.to), String(r.count), (r.distCm / 100).toFixed(2),
  ]);
const flat = (rows: Row[]) => rows.map((r) => [r.TerminalDataMinutelyTimeFrom, r.TerminalDataMinutelyTimeTo, r.TerminalDataMinutelyCount, r.TerminalDataMinutelyDistanceMeter]);

describe('aggregate figures', () => {
  it.each([undefined, 1, 2, 3, 4] as const)('at level %s agree with the world, the first time and from what was kept', async (level) => {
    expect(flat(await ask('860003', window.from, window.to, level))).toEqual(fromWorld('860003', level));
    expect(flat(await ask('860003', window.from, window.to, level))).toEqual(fromWorld('860003', level));
  });

  it('are read from the kept days, and kept ones from another world are dropped', async () => {
    await ask('860005', window.from, window.to, 3);
    const db = new Database(join(dir, 'fleet.sqlite'));
    try {
      const kept = db.prepare("SELECT day FROM day_figures WHERE vehicle = 'demo/860005' ORDER BY day").all() as { day: string }[];
      // Every whole day between the cut ends, none of the cut ones.
      expect(kept.map((k) => k.day)).toEqual(Array.from({ length: 29 }, (_, i) => addDays(firstDay, i + 1)));
      const marked = addDays(firstDay, 5);
      db.prepare("UPDATE day_figures SET hours = ? WHERE vehicle = 'demo/860005' AND day = ?").run(JSON.stringify([[localMidnight(marked) + 3600_000, 1, 12_345]]), marked);
      const rows = await ask('860005', window.from, window.to, 3);
      expect(rows.find((r) => r.TerminalDataMinutelyTimeFrom.startsWith(marked))).toMatchObject({ TerminalDataMinutelyCount: '1', TerminalDataMinutelyDistanceMeter: '123.45' });

      db.prepare("UPDATE figures_meta SET value = 'an older world' WHERE key = 'world'").run();
      await server.close();
      server = await start();
      api = makeClient(server.url);
      await api.signIn('demo', 'demo1234');
      expect(flat(await ask('860005', window.from, window.to, 3))).toEqual(fromWorld('860005', 3));
    } finally {
      db.close();
    }
  });

  it('are computed off the request thread: a list answers while long periods are worked out', async () => {
    // Each period takes the request thread for seconds when computed there.
    const long = { from: localMidnight(addDays(today, -120)), to: localMidnight(addDays(today, -60)) };
    const done: string[] = [];
    const periods = ['860001', '860002', '860004'].map((id) => ask(id, long.from, long.to, 3).then(() => done.push(id)));
    await new Promise((r) => setTimeout(r, 30));
    const list = await api.post({ _Script: 'API/V1/Terminal/List', Column: 'TerminalID' });
    expect(envelopeCode(list)).toBe(0);
    expect(done).toEqual([]);
    await Promise.all(periods);
  });
});
