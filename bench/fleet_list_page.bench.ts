// The vehicle list in Chromium at 10,000 and 100,000 vehicles: what the page's main thread does
// during sign-in (first load, no cache), a pull-to-refresh that brings a changed list, and a
// restart (the cached list, then the answer). The list answers are made here and handed to the
// page in place of the server's, so that only the app's own work is measured. Per phase: the
// longest task over 50 ms as the page's long-task observer recorded it (0: none), how many there
// were, and the main thread's whole task time as Chromium counts it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startStack } from '../sim/stack';
import { chromiumPath, PHONE } from '../tests/e2e/harness';

type Report = (name: string, unit: string, samples: number[]) => void;

const SIZES = [10_000, 100_000] as const;
const RUNS = 3;
const LIST = 'API/V1/Terminal/List';
const TYPES = ['Car', 'CNG', 'Bike', 'Van', 'Lorry', 'Pick up', '3Wheeler LPG'];

/** A list answer of `n` vehicles; `round` moves every report time, so each round is a changed list. */
function answer(n: number, round: number): string {
  const base = Date.UTC(2024, 5, 1) + round * 60_000;
  const vehicles = [];
  for (let i = 0; i < n; i++) {
    const at = i % 97 === 0 ? null : new Date(base + ((i * 7919) % n) * 1000).toISOString().slice(0, 19).replace('T', ' ');
    vehicles.push({
      TerminalID: String(3_000_000 + i),
      TerminalDataLatitudeLast: (23.7 + (i % 1000) / 5000).toFixed(6),
      TerminalDataLongitudeLast: (90.35 + (i % 997) / 5000).toFixed(6),
      TerminalAssignmentCode: String(i).padStart(6, '0'),
      CarrierRegistrationNumber: `DHAKA-${['KHA', 'GA', 'CHA'][i % 3]}-${i}`,
      CarrierName: i % 5 === 0 ? '' : `Vehicle ${i}`,
      CarrierTypeName: TYPES[i % TYPES.length],
      TerminalDataTimeLast: at,
      TerminalAssignmentIsSuspended: i % 23 === 0 ? '1' : '0',
      DeviceType: 'Advanced',
    });
  }
  return JSON.stringify({ Error: { Code: 0, Description: '' }, Response: { Terminal: vehicles } });
}

const OBSERVER = `
  globalThis.__name = (f) => f;
  globalThis.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) globalThis.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const now = (page: Page) => page.evaluate(() => performance.now());
const longTasks = (page: Page, from: number, to: number) =>
  page.evaluate(([a, b]) => (globalThis as unknown as { __longTasks: [number, number][] }).__longTasks.filter(([s]) => s >= a && s <= b).map(([, d]) => d), [from, to] as const);

/** The list's load is over: `n` counted, the spinner gone. */
async function listSettled(page: Page, n: number): Promise<void> {
  await page.locator('.home-count', { hasText: `Vehicle List (${n})` }).waitFor({ timeout: 120_000 });
  await page.locator('.refresh-area[data-refreshing="false"]').waitFor({ timeout: 120_000 });
}

async function pull(page: Page): Promise<void> {
  const box = (await page.getByTestId('terminal-list').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let dy = 20; dy <= 220; dy += 20) await page.mouse.move(x, box.y + 20 + dy);
  await page.mouse.up();
}

interface Phase {
  longest: number[];
  count: number[];
  busy: number[];
}
const phase = (): Phase => ({ longest: [], count: [], busy: [] });

async function measure(page: Page, cdp: CDPSession, into: Phase, act: () => Promise<void>, settle: () => Promise<void>, from?: number): Promise<void> {
  const busy0 = await taskMs(cdp);
  const t0 = from ?? (await now(page));
  await act();
  await settle();
  const t1 = await now(page);
  const busy1 = await taskMs(cdp);
  const tasks = await longTasks(page, t0, t1);
  into.longest.push(tasks.length ? Math.max(...tasks) : 0);
  into.count.push(tasks.length);
  into.busy.push(busy1 - busy0);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

export async function run(report: Report): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veldra-bench-'));
  const stack = await startStack({ dataDir, reset: true, quiet: true, distDir: 'dist' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  const busyAt: Record<string, Record<number, number>> = { 'sign-in': {}, refresh: {}, restart: {} };
  try {
    for (const n of SIZES) {
      const bodies = [answer(n, 0), answer(n, 1)];
      const phases = { 'sign-in': phase(), refresh: phase(), restart: phase() };
      for (let r = 0; r < RUNS; r++) {
        const context = await browser.newContext({ viewport: PHONE });
        await context.addInitScript({ content: OBSERVER });
        const page = await context.newPage();
        let round = 0;
        await page.route('**/gw/fleet/**', async (route) => {
          if (!route.request().postData()?.includes(LIST)) return route.fallback();
          await route.fulfill({ status: 200, contentType: 'application/json', body: bodies[round % 2]! }).catch(() => undefined);
        });
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        await page.goto(stack.webUrl);
        await page.getByPlaceholder('Username').fill('fleet10k');
        await page.getByPlaceholder('Password').fill('fleet10k');
        await page.waitForTimeout(300);

        await measure(page, cdp, phases['sign-in'], () => page.getByRole('button', { name: 'Login' }).click(), () => listSettled(page, n));
        await page.waitForTimeout(1500);

        round = 1;
        await measure(
          page,
          cdp,
          phases.refresh,
          () => pull(page),
          async () => {
            await page.locator('.refresh-area[data-refreshing="true"]').waitFor({ timeout: 10_000 }).catch(() => undefined);
            await listSettled(page, n);
          },
        );
        await page.waitForTimeout(1500);

        // The restart: from the navigation's start, the cached list and then the answer.
        round = 0;
        await page.reload({ waitUntil: 'commit' });
        await cdp.send('Performance.enable');
        await measure(page, cdp, phases.restart, async () => undefined, () => listSettled(page, n), 0);
        await context.close();
      }
      const label = n.toLocaleString('en-US');
      for (const [name, p] of Object.entries(phases)) {
        report(`fleet list page ${label}, ${name}: longest task over 50 ms (0 = none)`, 'ms', p.longest);
        report(`fleet list page ${label}, ${name}: tasks over 50 ms`, 'count', p.count);
        report(`fleet list page ${label}, ${name}: main-thread task time`, 'ms', p.busy);
        busyAt[name]![n] = median(p.busy);
      }
    }
    for (const name of Object.keys(busyAt)) report(`fleet list page growth 10,000 -> 100,000: ${name} main-thread time`, 'x', [busyAt[name]![100_000]! / busyAt[name]![10_000]!]);
  } finally {
    await browser.close();
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
