// The fleet map at 1,000, 10,000 and 100,000 vehicles: from the list to the features handed to the
// map, and a refresh in which 1 % of the vehicles moved (only the change is sent). Then, in
// Chromium against the simulator's fleet10k account: the map drawn after the switch, and the frame
// times of a scripted 3-s pan and a 3-s zoom.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { chromium, type Page } from 'playwright-core';
import { startStack } from '../sim/stack';
import { chromiumPath, PHONE } from '../tests/e2e/harness';
import { Terminal, type TerminalFields } from '../src/domain/terminal';
import { fleetMapData } from '../src/features/nav/home/fleet_map/fleet_map_model';
import { ClusteredMarkerData, type ClusteredSink } from '../src/widgets/map/layers/clustered_marker_data';

type Report = (name: string, unit: string, samples: number[]) => void;

const SIZES = (process.env.FLEET_BENCH_QUICK ? [1_000] : [1_000, 10_000, 100_000]) as readonly number[];
const TYPES = ['Car', 'CNG', 'Bike', 'Van', 'Lorry', 'Pick up', '3Wheeler LPG'];
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The fields of a deterministic fleet over a 60 × 60 km box; 1 % without a position. */
function fleetFields(n: number): TerminalFields[] {
  let seed = 4242;
  const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const out: TerminalFields[] = [];
  for (let i = 0; i < n; i++) {
    const placed = rnd() >= 0.01;
    out.push({
      terminalId: String(1_000_000 + i),
      terminalDataLatitudeLast: placed ? (23.5 + rnd() * 0.54).toFixed(6) : undefined,
      terminalDataLongitudeLast: placed ? (90.1 + rnd() * 0.59).toFixed(6) : undefined,
      terminalAssignmentCode: pad(i, 6),
      carrierRegistrationNumber: `DHAKA-${i}`,
      carrierTypeName: TYPES[i % TYPES.length],
      terminalDataTimeLast: `2024-06-${pad(1 + (i % 28))} ${pad(i % 24)}:${pad(i % 60)}:00`,
      terminalAssignmentIsSuspended: i % 23 === 0 ? '1' : '0',
      deviceType: i % 13 === 0 ? 'Basic' : 'Advanced',
    });
  }
  return out;
}

/** The same fleet a refresh later: every record new, `share` of them moved a little. */
function moved(fields: TerminalFields[], share: number): TerminalFields[] {
  const every = Math.round(1 / share);
  return fields.map((f, i) =>
    i % every === 0 && f.terminalDataLatitudeLast ? { ...f, terminalDataLatitudeLast: (Number(f.terminalDataLatitudeLast) + 0.0011).toFixed(6) } : { ...f },
  );
}

const records = (fields: TerminalFields[]) => fields.map((f) => new Terminal(f));
const NOW = new Date(2024, 5, 29, 12).getTime();

/** Counts what reaches the source, so that the work cannot be optimised away. */
function countingSink(): ClusteredSink & { features: number } {
  const sink = {
    features: 0,
    setData(all: unknown[]) {
      sink.features += all.length;
    },
    updateData(diff: { add?: unknown[]; update?: unknown[]; remove?: unknown[] }) {
      sink.features += (diff.add?.length ?? 0) + (diff.update?.length ?? 0) + (diff.remove?.length ?? 0);
    },
  };
  return sink;
}

/**
 * A full collection before each timed step, so that a step does not pay for the garbage of the
 * one before it (at 100,000 vehicles a whole fleet of records and features from the last round).
 */
const collect: () => void = (() => {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

function modelFigures(report: Report): void {
  const firstDraw: Record<number, number> = {};
  for (const n of SIZES) {
    const reps = n >= 100_000 ? 9 : 15;
    const fields = fleetFields(n);
    const label = n.toLocaleString('en-US');
    const first: number[] = [];
    const refresh: number[] = [];
    for (let r = 0; r < reps + 1; r++) {
      // Fresh records each time: nothing about them has been read yet, as after a real answer.
      const list = records(fields);
      const sink = countingSink();
      const data = new ClusteredMarkerData(sink);
      collect();
      let t0 = performance.now();
      const shown = fleetMapData(list, NOW);
      data.set(shown.markers, shown.byId.positionOf);
      const tFirst = performance.now() - t0;

      const next = records(moved(fields, 0.01));
      collect();
      t0 = performance.now();
      const later = fleetMapData(next, NOW, shown);
      const change = data.set(later.markers, later.byId.positionOf);
      const tRefresh = performance.now() - t0;
      if (change.kind !== 'diff' || change.moved === 0 || change.added !== 0) throw new Error('the refresh did not send a diff of moves');
      if (r > 0) {
        first.push(tFirst);
        refresh.push(tRefresh);
      }
    }
    report(`fleet map ${label}: list to features handed to the map`, 'ms', first);
    report(`fleet map ${label}: refresh with 1 % moved (diff sent)`, 'ms', refresh);
    firstDraw[n] = median(first);
  }
  report('fleet map growth 10,000 -> 100,000: list to features', 'x', [firstDraw[100_000]! / firstDraw[10_000]!]);
}

type Drawn = { bubbles: unknown[]; markers: unknown[] };
const MAP = '[data-testid=fleet-map] [data-testid=map-view]';

/** Clicks "Map" and waits, frame by frame, until the clustered layer has drawn something. */
async function switchToMap(page: Page): Promise<number> {
  return page.evaluate(
    (sel) =>
      new Promise<number>((resolve, reject) => {
        const button = document.querySelector('[aria-label="Show on map"]') as HTMLButtonElement | null;
        if (!button) return reject(new Error('no map switch'));
        const t0 = performance.now();
        button.click();
        const check = () => {
          const el = document.querySelector(sel) as (HTMLElement & { mapHandle?: { layers: Map<string, { shown(): Drawn }> } }) | null;
          const r = el?.mapHandle?.layers.get('fleet')?.shown();
          if (r && r.bubbles.length + r.markers.length > 0) resolve(performance.now() - t0);
          else if (performance.now() - t0 > 30_000) reject(new Error(`the map never drew: ${el ? (el.mapHandle ? JSON.stringify(r) : 'no handle') : 'no map element'}`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    MAP,
  );
}

/** Frame intervals while the map eases the camera for 3 s (a pan, or a zoom in). */
async function frames(page: Page, kind: 'pan' | 'zoom'): Promise<number[]> {
  return page.evaluate(
    ({ sel, kind }) =>
      new Promise<number[]>((resolve) => {
        type Cam = { target: { latitude: number; longitude: number }; zoom: number };
        const el = document.querySelector(sel) as HTMLElement & { mapHandle: { getCameraPosition(): Cam; animateCamera(c: Partial<Cam>, ms: number): Promise<void>; moveCamera(c: Partial<Cam>): void } };
        const h = el.mapHandle;
        const c = h.getCameraPosition();
        const deltas: number[] = [];
        let last = performance.now();
        let on = true;
        const tick = (t: number) => {
          deltas.push(t - last);
          last = t;
          if (on) requestAnimationFrame(tick);
        };
        requestAnimationFrame((t) => {
          last = t;
          requestAnimationFrame(tick);
        });
        const target = kind === 'pan' ? { target: { latitude: c.target.latitude + 0.12, longitude: c.target.longitude + 0.15 } } : { zoom: c.zoom + 3 };
        void h.animateCamera(target, 3000).then(() => {
          on = false;
          // Back where it was, so that the next figure starts from the same view.
          h.moveCamera({ target: c.target, zoom: c.zoom });
          resolve(deltas);
        });
      }),
    { sel: MAP, kind },
  );
}

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]!;
/**
 * The share of frames that missed a vsync (over 20 ms, between one and two 16.7-ms periods). The
 * p95 moves in whole vsyncs, so this is where a change that does not yet move it shows.
 */
const missed = (xs: number[]) => (100 * xs.filter((d) => d > 20).length) / Math.max(1, xs.length);

async function browserFigures(report: Report): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veldra-bench-'));
  const stack = await startStack({ dataDir, reset: true, quiet: true, distDir: 'dist' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
  });
  try {
    // The demo fleet (12 vehicles) beside fleet10k: what the engine and basemap cost on their own.
    const accounts = [
      { user: 'demo', password: 'demo1234', count: 'Vehicle List (12)', label: 'demo (12)' },
      { user: 'fleet10k', password: 'fleet10k', count: 'Vehicle List (10000)', label: 'fleet10k' },
    ];
    const firstMedian: Record<string, number> = {};
    for (const account of accounts) {
      const firstShow: number[] = [];
      const reShow: number[] = [];
      const panP95: number[] = [];
      const zoomP95: number[] = [];
      const panMissed: number[] = [];
      const zoomMissed: number[] = [];
      for (let run = 0; run < 3; run++) {
        const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
        // The bench runs through tsx, which names inner functions with a helper the page lacks.
        await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
        const page = await context.newPage();
        await page.goto(stack.webUrl);
        await page.getByPlaceholder('Username').fill(account.user);
        await page.getByPlaceholder('Password').fill(account.password);
        await page.getByRole('button', { name: 'Login' }).click();
        await page.locator('.home-count', { hasText: account.count }).waitFor({ timeout: 60_000 });
        const warning = page.getByRole('dialog', { name: 'Device warning' }).getByRole('button', { name: 'Close' });
        await warning.waitFor({ timeout: 10_000 }).then(() => warning.click(), () => undefined);
        await page.waitForTimeout(500);
        firstShow.push(await switchToMap(page));
        await page.waitForTimeout(1000);
        const pan = await frames(page, 'pan');
        const zoom = await frames(page, 'zoom');
        panP95.push(p95(pan));
        zoomP95.push(p95(zoom));
        panMissed.push(missed(pan));
        zoomMissed.push(missed(zoom));
        for (let k = 0; k < 3; k++) {
          await page.getByRole('radio', { name: 'Show as list' }).click();
          await page.waitForTimeout(300);
          reShow.push(await switchToMap(page));
          await page.waitForTimeout(300);
        }
        await context.close();
      }
      report(`fleet map in Chromium, ${account.label}: switch to map drawn (first time)`, 'ms', firstShow);
      report(`fleet map in Chromium, ${account.label}: switch to map drawn (again)`, 'ms', reShow);
      report(`fleet map in Chromium, ${account.label}: 3-s pan, p95 frame per run`, 'ms', panP95);
      report(`fleet map in Chromium, ${account.label}: 3-s zoom, p95 frame per run`, 'ms', zoomP95);
      report(`fleet map in Chromium, ${account.label}: 3-s pan, frames that missed a vsync`, '%', panMissed);
      report(`fleet map in Chromium, ${account.label}: 3-s zoom, frames that missed a vsync`, '%', zoomMissed);
      firstMedian[account.user] = median(firstShow);
    }
    report('fleet map in Chromium: first switch fleet10k : demo', 'x', [firstMedian.fleet10k! / firstMedian.demo!]);

    // The usual first switch: the list has been on screen a few seconds, as a person reads it.
    const afterReading: number[] = [];
    for (let run = 0; run < 3; run++) {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      const page = await context.newPage();
      await page.goto(stack.webUrl);
      await page.getByPlaceholder('Username').fill('fleet10k');
      await page.getByPlaceholder('Password').fill('fleet10k');
      await page.getByRole('button', { name: 'Login' }).click();
      await page.locator('.home-count', { hasText: 'Vehicle List (10000)' }).waitFor({ timeout: 60_000 });
      const warning = page.getByRole('dialog', { name: 'Device warning' }).getByRole('button', { name: 'Close' });
      await warning.waitFor({ timeout: 10_000 }).then(() => warning.click(), () => undefined);
      await page.waitForTimeout(5000);
      afterReading.push(await switchToMap(page));
      await context.close();
    }
    report('fleet map in Chromium, fleet10k: switch to map drawn (first time, list read for 5 s)', 'ms', afterReading);
  } finally {
    await browser.close();
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(report: Report): Promise<void> {
  // FLEET_BENCH_PART=model or =browser runs one half.
  const part = process.env.FLEET_BENCH_PART;
  if (part !== 'browser') modelFigures(report);
  if (part !== 'model') await browserFigures(report);
}
