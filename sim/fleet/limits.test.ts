import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFleetServer } from './server';
import { envelopeCode, envelopeDescription, makeClient } from '../shared/test_client';

let dir: string;
beforeAll(() => { dir = mkdtempSync(join(tmpdir(), 'fleet-limits-')); });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('limits across a restart', () => {
  it('keeps a locked account locked and spent code requests spent', async () => {
    const start = (reset: boolean) => startFleetServer({ dataDir: join(dir, 'restart'), reset, quiet: true, prewarm: false });
    const initiate = (c: ReturnType<typeof makeClient>, name: string) =>
      c.post({ _Script: 'API/V1/User/Password_Reset_Initiate', UserSignInName: name, UserEmail: name });
    let server = await start(true);
    let c = makeClient(server.url);
    for (let i = 0; i < 10; i++) await c.signIn('demo', `guess${i}`);
    expect(envelopeDescription(await c.signIn('demo', 'demo1234'))).toMatch(/Too many failed sign-ins/);
    for (let i = 0; i < 3; i++) expect(envelopeCode(await initiate(c, 'fleet10k'))).toBe(0);
    for (let i = 0; i < 2; i++) expect(envelopeCode(await initiate(c, 'nobody-at-all'))).toBe(0);
    await server.close();

    server = await start(false);
    try {
      c = makeClient(server.url);
      expect(envelopeDescription(await c.signIn('demo', 'demo1234'))).toMatch(/Too many failed sign-ins/);
      expect(envelopeDescription(await initiate(c, 'fleet10k'))).toMatch(/Too many one-time codes/);
      // A name that is no account keeps its count too: one more code, then none.
      expect(envelopeCode(await initiate(c, 'nobody-at-all'))).toBe(0);
      expect(envelopeDescription(await initiate(c, 'nobody-at-all'))).toMatch(/Too many one-time codes/);
      expect(envelopeCode(await c.signIn('fleet10k', 'fleet10k'))).toBe(0);
    } finally {
      await server.close();
    }
  });
});

/** The simulator in a process of its own, which reports its memory after a full collection. */
function childServer(dataDir: string) {
  const serverModule = fileURLToPath(new URL('./server.ts', import.meta.url));
  const code = `
    const { startFleetServer } = await import(${JSON.stringify(serverModule)});
    const s = await startFleetServer({ dataDir: ${JSON.stringify(dataDir)}, reset: true, quiet: true, prewarm: false, figureWorkers: 1 });
    process.on('message', () => {
      for (let i = 0; i < 3; i++) globalThis.gc();
      const m = process.memoryUsage();
      process.send({ rss: m.rss, heap: m.heapUsed + m.external });
    });
    process.on('disconnect', () => s.close().then(() => process.exit(0)));
    process.send({ url: s.url });`;
  const child: ChildProcess = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', '--input-type=module', '-e', code], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T>() => new Promise<T>((resolve, reject) => {
    child.once('message', (m) => resolve(m as T));
    child.once('exit', (status) => reject(new Error(`simulator ended (${status})`)));
  });
  return {
    ready: next<{ url: string }>(),
    memory: () => { const m = next<{ rss: number; heap: number }>(); child.send('memory'); return m; },
    stop: () => child.disconnect(),
  };
}

describe('names made up by the thousand', () => {
  it('cost the simulator no memory that stays', { timeout: 120_000 }, async () => {
    const sim = childServer(join(dir, 'memory'));
    try {
      const { url } = await sim.ready;
      const names = (from: number, n: number) => Array.from({ length: n }, (_, i) => `${from + i}-${'x'.repeat(32_000)}`);
      const send = async (list: string[]) => {
        for (let i = 0; i < list.length; i += 25) {
          await Promise.all(list.slice(i, i + 25).map((name, j) => makeClient(url).post(
            (i + j) % 2
              ? { _Script: 'API/V1/User/SignIn', UserSignInName: name, UserPassword: 'secret' }
              : { _Script: 'API/V1/User/Password_Reset_Initiate', UserSignInName: name },
            { noCookie: true },
          )));
        }
      };
      // Parsers, buffers and the process's allocations reach their working size first: on Node 24
      // that takes a round as large as the measured one (the resident size grows once, by about
      // 150 MB, and then stays put however many more rounds follow), so only a second round shows
      // memory that stays per name.
      await send(names(0, 5000));
      const before = await sim.memory();
      await send(names(5000, 5000));
      const after = await sim.memory();
      const mb = (n: number) => n / 1024 / 1024;
      // Kept names would hold 5,000 x 32 kB = 160 MB. The heap is the close measure; the resident
      // size also moves by what the allocator keeps back, up to some 20 MB on Node 24.
      expect(mb(after.heap - before.heap)).toBeLessThan(4);
      expect(mb(after.rss - before.rss)).toBeLessThan(40);
    } finally {
      sim.stop();
    }
  });
});
