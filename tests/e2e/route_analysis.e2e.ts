import { inflateSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appForFile } from './app_for_file';
import { screenshot } from './harness';
import { openLiveView } from './route_steps';

const app = appForFile();

const ROUTE = 'API/V2/TerminalData/List';

/** RGBA pixels of a PNG screenshot (8-bit, not interlaced, as Chromium writes them). */
function decodePng(png: Buffer): { width: number; height: number; rgba: Uint8Array } {
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('ascii', pos + 4, pos + 8);
    const data = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      channels = data[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(data);
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  const prev = new Uint8Array(stride);
  const cur = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      const a = x >= channels ? cur[x - channels] : 0;
      const b = prev[x];
      const c = x >= channels ? prev[x - channels] : 0;
      let p = v;
      if (filter === 1) p = v + a;
      else if (filter === 2) p = v + b;
      else if (filter === 3) p = v + ((a + b) >> 1);
      else if (filter === 4) {
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        p = v + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      cur[x] = p & 255;
    }
    for (let x = 0; x < width; x++) {
      out.set([cur[x * channels], cur[x * channels + 1], cur[x * channels + 2], 255], (y * width + x) * 4);
    }
    prev.set(cur);
  }
  return { width, height, rgba: out };
}

/** The middle of the largest patch of the map that changed between two pictures (a marker that appeared). */
function changedSpot(before: Buffer, after: Buffer, top: number, bottom: number): { x: number; y: number } | undefined {
  const a = decodePng(before);
  const b = decodePng(after);
  const cell = 6;
  const hits = new Map<string, number>();
  for (let y = top; y < Math.min(bottom, a.height); y++) {
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4;
      const d = Math.abs(a.rgba[i] - b.rgba[i]) + Math.abs(a.rgba[i + 1] - b.rgba[i + 1]) + Math.abs(a.rgba[i + 2] - b.rgba[i + 2]);
      if (d > 90) {
        const key = `${Math.floor(x / cell)},${Math.floor(y / cell)}`;
        hits.set(key, (hits.get(key) ?? 0) + 1);
      }
    }
  }
  let best: { x: number; y: number } | undefined;
  let bestCount = 0;
  for (const [key, n] of hits) {
    if (n > bestCount) {
      bestCount = n;
      const [cx, cy] = key.split(',').map(Number);
      best = { x: cx * cell + cell / 2, y: cy * cell + cell / 2 };
    }
  }
  return best;
}

const sliderValue = (page: Page) => page.getByRole('slider', { name: 'Route point' }).inputValue().then(Number);

/** Where the map itself draws the vehicle and the route's begin and end markers. */
function onMap(page: Page): Promise<{ vehicle?: string; begin?: string; end?: string }> {
  return page.evaluate(async () => {
    const el = document.querySelector('[data-testid="map-view"]') as (HTMLElement & { mapHandle?: import('../../src/widgets/map/map_types').MapHandle }) | null;
    const h = el?.mapHandle;
    const where = async (group: string, id?: string) => {
      const f = (await h?.sourceData(`app-markers-${group}`))?.find((x) => id === undefined || (x.properties as { mid: string }).mid === id);
      if (!f) return undefined;
      const [lng, lat] = f.geometry.coordinates as [number, number];
      return `${lat},${lng}`;
    };
    return { vehicle: await where('route_vehicle'), begin: await where('route_markers', 'route_begin_marker'), end: await where('route_markers', 'route_end_marker') };
  });
}

async function pickDay(page: Page, day: Date): Promise<void> {
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await picker.waitFor();
  const cell = picker.locator(`.calendar-day[data-year="${day.getFullYear()}"][data-month="${day.getMonth() + 1}"][data-day="${day.getDate()}"]`);
  if (!(await cell.isVisible())) await picker.getByRole('button', { name: /previous month/i }).click();
  await cell.click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await picker.waitFor({ state: 'detached' });
}

/** A clean simulator and a new page, on the route screen opened from the live view (its date picker comes up). */
async function openRouteScreen(): Promise<{ page: Page; context: BrowserContext }> {
  await app.fleet.clearFaults();
  await app.fleet.clearRequests();
  const opened = await app.open();
  await openLiveView(opened.page);
  await opened.page.getByText('Route Analysis').click();
  return opened;
}

describe('route analysis', () => {
  it('replays yesterday: loading, route, playback, steps, filter, card and back', async () => {
    const { page, context } = await openRouteScreen();
    const screen = page.getByTestId('RouteAnalysisScreen');
    await screen.waitFor();
    await page.getByRole('dialog', { name: 'Select date' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'route-date-picker');

    // Hold the answer a moment so that the loading panel can be seen.
    await app.fleet.fault({ script: ROUTE, kind: 'delay', delayMs: 2500, times: 1 });
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    await pickDay(page, yesterday);
    await page.getByText('Did you know ?').waitFor();
    await expect.poll(() => screen.getAttribute('data-state')).toBe('LOADING');
    await page.waitForTimeout(600);
    await screenshot(page, 'route-loading');
    await expect.poll(() => screen.getAttribute('data-state'), { timeout: 15_000 }).toBe('SUCCESS');
    await expect.poll(() => page.getByText('Did you know ?').count()).toBe(0);
    expect((await app.fleet.requests()).filter((r) => r.script === ROUTE)).toHaveLength(1);
    await page.waitForTimeout(1200);
    await screenshot(page, 'route-success');

    // The date tile shows the day picked.
    await page.getByRole('button', { name: new RegExp(`Change day, ${yesterday.getDate()} `) }).waitFor();

    // The vehicle stands at the begin marker until the replay starts.
    const start = await onMap(page);
    expect(start.vehicle).toBeDefined();
    expect(start.vehicle).toBe(start.begin);

    // Open the panel: it plays at once.
    await page.getByRole('button', { name: 'Play route' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    const tooltip = page.getByTestId('slider-tooltip');
    const firstTip = await tooltip.textContent();
    expect(firstTip).toMatch(/^\d\d [A-Z][a-z]{2} \| \d\d:\d\d [AP]M$/);
    // About a second and a half of play on a quiet machine; a busy one draws fewer frames in it.
    await expect.poll(() => sliderValue(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
    // The tooltip shows minutes: a few points on, it may still show the first one's.
    await expect.poll(() => tooltip.textContent(), { timeout: 10_000 }).not.toBe(firstTip);
    await expect.poll(async () => (await onMap(page)).vehicle).not.toBe(start.vehicle);
    await screenshot(page, 'route-playing');

    await page.getByRole('button', { name: 'Pause' }).click();
    const paused = await sliderValue(page);
    await page.waitForTimeout(500);
    expect(await sliderValue(page)).toBe(paused);
    await page.getByRole('button', { name: 'Step forward' }).click();
    expect(await sliderValue(page)).toBe(paused + 1);
    await page.getByRole('button', { name: 'Step back' }).click();
    await page.getByRole('button', { name: 'Step back' }).click();
    expect(await sliderValue(page)).toBe(paused - 1);
    await page.getByRole('button', { name: 'Last point' }).click();
    const last = Number(await page.getByRole('slider', { name: 'Route point' }).getAttribute('max'));
    expect(await sliderValue(page)).toBe(last);
    await expect.poll(async () => (await onMap(page)).vehicle).toBe(start.end);
    await page.getByRole('button', { name: 'First point' }).click();
    expect(await sliderValue(page)).toBe(0);
    await expect.poll(async () => (await onMap(page)).vehicle).toBe(start.begin);
    await page.waitForTimeout(1200);

    // The filter: parking and engine start/stop.
    const mapTop = 80;
    const mapBottom = 844 - 240;
    const before = await page.screenshot({ scale: 'css' });
    await page.getByRole('button', { name: 'Filter events' }).click();
    const dialog = page.getByRole('dialog', { name: 'Select Event' });
    await dialog.getByLabel('Parking').check();
    await dialog.getByLabel('Engine start/stop').check();
    await screenshot(page, 'route-filter');
    await dialog.getByRole('button', { name: 'Add Event' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.waitForTimeout(1200);
    const after = await page.screenshot({ scale: 'css' });
    const spot = changedSpot(before, after, mapTop, mapBottom);
    expect(spot).toBeDefined();
    await page.mouse.click(spot!.x, spot!.y);
    const card = page.getByRole('dialog', { name: 'Event details' });
    await card.waitFor({ timeout: 5000 });
    expect(await card.textContent()).toMatch(/Event: .*Location: \d+\.\d+ km \//s);
    await screenshot(page, 'route-card');
    await card.getByRole('button', { name: 'Close' }).click();

    // Back closes the panel first, then leaves for the live view.
    await page.goBack();
    await page.getByRole('button', { name: 'Play route' }).waitFor();
    expect(await screen.getAttribute('data-state')).toBe('SUCCESS');
    await page.waitForTimeout(600);
    await screenshot(page, 'route-panel-closed');
    await page.goBack();
    await page.getByTestId('TerminalDetailsScreen').waitFor();
    await context.close();
  });

  it('a failed first load offers refresh; cancelling the first picker returns to the live view', async () => {
    const { page, context } = await openRouteScreen();
    await app.fleet.fault({ script: ROUTE, kind: 'body', body: '{"Error": {"Code": 5, "Description": "No data"}}', times: 1 });
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    await pickDay(page, yesterday);
    await page.getByText('Route Analytics not found').waitFor();
    const screen = page.getByTestId('RouteAnalysisScreen');
    await expect.poll(() => screen.getAttribute('data-state')).toBe('ERROR');
    expect(await page.getByRole('button', { name: 'Filter events' }).count()).toBe(0);
    await page.waitForTimeout(500);
    await screenshot(page, 'route-error');
    // The day shown is still today's: refresh asks for it again.
    await page.getByRole('button', { name: new RegExp(`Change day, ${new Date().getDate()} `) }).waitFor();
    await page.getByRole('button', { name: 'Reload route' }).click();
    await expect.poll(async () => (await app.fleet.requests()).filter((r) => r.script === ROUTE).length, { timeout: 15_000 }).toBe(2);
    await expect.poll(() => screen.getAttribute('data-state'), { timeout: 15_000 }).not.toBe('LOADING');
    await context.close();

    const second = await app.open();
    await openLiveView(second.page);
    await second.page.getByText('Route Analysis').click();
    const picker = second.page.getByRole('dialog', { name: 'Select date' });
    await picker.waitFor();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await second.page.getByTestId('TerminalDetailsScreen').waitFor();
    await second.context.close();
  });

  it('a first load that failed for want of a connection loads by itself once the browser is back online', async () => {
    const { page, context } = await openRouteScreen();
    const screen = page.getByTestId('RouteAnalysisScreen');
    await page.getByRole('dialog', { name: 'Select date' }).waitFor();
    await context.setOffline(true);
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    await pickDay(page, yesterday);
    await expect.poll(() => screen.getAttribute('data-state'), { timeout: 15_000 }).toBe('ERROR');
    expect((await app.fleet.requests()).filter((r) => r.script === ROUTE)).toHaveLength(0);

    // No tap on "Reload route": the browser's coming back online is enough.
    await context.setOffline(false);
    await expect.poll(() => screen.getAttribute('data-state'), { timeout: 20_000 }).toBe('SUCCESS');
    expect((await app.fleet.requests()).filter((r) => r.script === ROUTE)).toHaveLength(1);
    await page.getByRole('button', { name: 'Filter events' }).waitFor();
    await context.close();
  });
});
