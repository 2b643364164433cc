import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile } from './app_for_file';
import { screenshot, signIn } from './harness';

const app = appForFile();

const countLine = (page: Page) => page.locator('.home-count');
const rows = (page: Page) => page.locator('.terminal-row');
const notice = (page: Page) => page.getByTestId('list-notice');

async function closeDeviceWarning(page: Page): Promise<void> {
  const close = page.getByRole('dialog', { name: 'Device warning' }).getByRole('button', { name: 'Close' });
  await close.waitFor();
  await close.click();
  await close.waitFor({ state: 'detached' });
}

/** A mouse drag down from the top of the list: the pull-to-refresh gesture. */
async function pull(page: Page): Promise<void> {
  const box = (await page.getByTestId('terminal-list').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let dy = 20; dy <= 220; dy += 20) await page.mouse.move(x, box.y + 20 + dy);
  await page.mouse.up();
}

/** How many answers each of the worker's basemap caches holds. */
function kept(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    for (const name of await caches.keys()) if (name.startsWith('basemap-')) out[name] = (await (await caches.open(name)).keys()).length;
    return out;
  });
}

/**
 * Shares of the pixels in a band of the live map above its vehicle: the plain ground the map
 * draws without a basemap, the basemap's land, and everything else (streets, names).
 */
async function mapPixels(page: Page): Promise<{ plain: number; land: number; drawn: number }> {
  const top = (await page.locator('.live-screen__top-right').boundingBox())!;
  const png = await page.screenshot({ clip: { x: 0, y: top.y + top.height + 8, width: 390, height: 200 }, scale: 'css' });
  return page.evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const d = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let plain = 0;
    let land = 0;
    for (let i = 0; i < d.length; i += 4) {
      const rgb = (d[i]! << 16) | (d[i + 1]! << 8) | d[i + 2]!;
      if (rgb === 0xeef0f3) plain++;
      else if (rgb === 0xf4f1ea) land++;
    }
    const n = d.length / 4;
    return { plain: plain / n, land: land / n, drawn: (n - plain - land) / n };
  }, [...png]);
}

describe('installed web app', () => {
  it('serves the manifest and a worker that the host never lets a browser keep', async () => {
    const manifest = await fetch(new URL('manifest.webmanifest', app.stack.webUrl));
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
    const body = (await manifest.json()) as { name: string; display: string; start_url: string; icons: { sizes: string; purpose?: string }[] };
    expect(body).toMatchObject({ name: 'Veldra Motors - QLX Rudu', display: 'standalone', start_url: './' });
    expect(body.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    const worker = await fetch(new URL('sw.js', app.stack.webUrl));
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    const source = await worker.text();
    // Never a server answer or the version file among what it keeps.
    expect(source).toContain('index.html');
    expect(source).not.toMatch(/"version\.json"|url:"version\.json"/);
    // What it keeps at run time is the basemap alone, never a fleet answer or the traffic.
    const cached = [...source.matchAll(/registerRoute\((\/.*?\/[a-z]*),/g)].map((m) => m[1]);
    expect(cached.length).toBeGreaterThan(0);
    for (const pattern of cached) expect(pattern).toMatch(/basemap|pbf/);
  });

  it('opens offline on the cached fleet list with a notice, and refreshes when back online', async () => {
    await app.fleet.clearFaults();
    const { page, context } = await app.open({ serviceWorkers: true });
    await signIn(page);
    await page.getByTestId('HomeScreen').waitFor();
    await closeDeviceWarning(page);
    await expect.poll(() => countLine(page).textContent()).toBe('Vehicle List (12)');
    // The worker has installed and controls the page before the connection goes.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

    await context.setOffline(true);
    await page.reload();
    await closeDeviceWarning(page);
    await expect.poll(() => countLine(page).textContent()).toBe('Vehicle List (12)');
    expect(await rows(page).count()).toBeGreaterThan(4);
    await notice(page).waitFor();
    expect(await notice(page).textContent()).toContain('You are offline.');
    expect(await page.locator('.error-panel').count()).toBe(0);
    await screenshot(page, 'offline-fleet-list');

    // Back online: the list is fetched again by itself, behind the one shown, and the notice goes.
    await context.setOffline(false);
    await notice(page).waitFor({ state: 'detached', timeout: 20_000 });
    expect(await page.getByRole('dialog', { name: 'Device warning' }).count()).toBe(0);
    await expect.poll(() => page.locator('.refresh-area').getAttribute('data-refreshing'), { timeout: 15_000 }).toBe('false');

    // And a pull refreshes from the server.
    await app.fleet.clearRequests();
    await pull(page);
    await expect.poll(async () => (await app.fleet.requests()).filter((r) => r.script === 'API/V1/Terminal/List').length, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.refresh-area').getAttribute('data-refreshing'), { timeout: 15_000 }).toBe('false');
    expect(await notice(page).count()).toBe(0);
    await context.close();
  });

  it('offline, the live view draws the streets around the last position from the basemap the worker kept', { timeout: 120_000 }, async () => {
    await app.fleet.clearFaults();
    const { page, context } = await app.open({ serviceWorkers: true });
    await signIn(page);
    await page.getByTestId('HomeScreen').waitFor();
    await closeDeviceWarning(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    // The next start, under the worker from its first moment: the map's own workers, started early, are its clients too.
    await page.reload();
    await closeDeviceWarning(page);
    const vehicle = page.locator('.terminal-row', { hasText: 'KPX 0001' });
    await vehicle.click();
    await page.getByTestId('TerminalDetailsScreen').waitFor();
    // Seen once with a connection: the style, the glyphs of its names and the tiles around the vehicle are kept.
    await expect
      .poll(async () => {
        const k = await kept(page);
        return (k['basemap-style'] ?? 0) >= 1 && (k['basemap-glyphs'] ?? 0) >= 1 && (k['basemap-tiles'] ?? 0) >= 1;
      }, { timeout: 30_000 })
      .toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('HomeScreen').waitFor();

    // No connection, and nothing in the browser's own cache: only the worker has the map.
    await context.setOffline(true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.reload();
    await closeDeviceWarning(page);
    await vehicle.click();
    await page.getByTestId('TerminalDetailsScreen').waitFor();
    await page.locator('.app-map__canvas[data-state=ready]').waitFor({ timeout: 20_000 });
    await expect.poll(() => mapPixels(page), { timeout: 20_000 }).toMatchObject({ plain: expect.toSatisfy((v: number) => v < 0.02), drawn: expect.toSatisfy((v: number) => v > 0.01) });
    expect(await page.getByText('The road map could not be loaded').count()).toBe(0);
    await screenshot(page, 'offline-live-map');
    await context.close();
  });

  it('the live view says a refresh failed, dims its figures and retries, until a good refresh clears it', async () => {
    await app.fleet.clearFaults();
    const { page, context } = await app.open();
    await signIn(page);
    await page.getByTestId('HomeScreen').waitFor();
    await closeDeviceWarning(page);
    // A vehicle in order: the first "(Advanced)" row may be a suspended one, by the time of day.
    await page.locator('.terminal-row', { hasText: 'Green CNG' }).first().click();
    const card = page.locator('.live-card');
    await expect.poll(() => card.locator('.live-card__update').textContent(), { timeout: 20_000 }).toMatch(/^Last update /);
    const failure = page.getByTestId('live-failure');

    // No connection: the words, the age of what is shown, the dimmed figures and the retrying mark.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Refresh now' }).click();
    await failure.waitFor();
    expect(await failure.textContent()).toBe('Connection lost');
    expect(await card.locator('.live-card__update').textContent()).toMatch(/^Connection lost · Last update /);
    expect(await card.getAttribute('class')).toContain('live-card--stale');
    await page.getByTestId('retrying-mark').waitFor();
    expect(await page.getByTestId('countdown-badge').count()).toBe(0);
    await screenshot(page, 'live-connection-lost');

    // A server failure has no words of the server's on the card: the retrying mark says it, and
    // the figures stay dimmed under the age of what is shown.
    await context.setOffline(false);
    await app.fleet.fault({ script: 'API/V1/Terminal/GetForLiveLocation', kind: 'status', status: 500, times: 1 });
    await page.getByRole('button', { name: 'Refresh now' }).click();
    await failure.waitFor({ state: 'detached' });
    expect(await card.locator('.live-card__update').textContent()).toMatch(/^Last update /);
    expect(await card.getAttribute('class')).toContain('live-card--stale');
    expect(await page.getByTestId('retrying-mark').count()).toBe(1);

    // The next refresh on its own clock is good: everything clears.
    await expect.poll(() => card.getAttribute('class'), { timeout: 20_000 }).not.toContain('live-card--stale');
    expect(await page.getByTestId('retrying-mark').count()).toBe(0);
    await page.getByTestId('countdown-badge').waitFor({ state: 'attached' });
    await context.close();
  });

  it('a screen whose code did not arrive loads on "Try again" once the connection is back', async () => {
    const { page, context } = await app.open();
    await signIn(page);
    await closeDeviceWarning(page);
    let blocked = true;
    await page.route(/\/assets\/terminal_details_screen-[^/]*\.js(\?.*)?$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    await page.locator('.terminal-row', { hasText: 'KPX 0001' }).click();
    const again = page.getByRole('button', { name: 'Try again' });
    await again.waitFor({ timeout: 15_000 });
    await screenshot(page, 'screen-code-failed');
    // Still no connection: "Try again" meets the failure again, and Back leads out to the list.
    await again.click();
    await again.waitFor({ timeout: 15_000 });
    await page.locator('.error-panel--full').getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('HomeScreen').waitFor();
    blocked = false;
    await page.locator('.terminal-row', { hasText: 'KPX 0001' }).click();
    await page.getByTestId('TerminalDetailsScreen').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('HomeScreen').waitFor();

    // Once more, and this time the connection comes back before "Try again".
    blocked = true;
    await page.route(/\/assets\/route_analysis_screen-[^/]*\.js(\?.*)?$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    await page.locator('.terminal-row', { hasText: 'KPX 0001' }).click();
    await page.getByTestId('TerminalDetailsScreen').waitFor({ timeout: 15_000 });
    await page.getByText('Route Analysis').click();
    await again.waitFor({ timeout: 15_000 });
    // The browser's back leaves the panel too; the route replay took the live view's place, so it leads to the list.
    await page.goBack();
    await page.getByTestId('HomeScreen').waitFor();
    await page.locator('.terminal-row', { hasText: 'KPX 0001' }).click();
    await page.getByTestId('TerminalDetailsScreen').waitFor({ timeout: 15_000 });
    await page.getByText('Route Analysis').click();
    await again.waitFor({ timeout: 15_000 });
    blocked = false;
    await again.click();
    await page.getByTestId('RouteAnalysisScreen').waitFor({ timeout: 15_000 });
    await context.close();
  });
});
