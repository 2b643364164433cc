/*
 * Checks how the app caches, restores and searches a very large list, and when it requests the map
 * engine. The large list is generated here and put in place of the page's own list answers, so the
 * route must be set before sign-in. The restart check relies on the cache having been filled
 * first. The map engine test sets no route and works with the list the app's own backend gives.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { appForFile } from './app_for_file';
import { cachedVehicles, screenshot, signIn } from './harness';

const app = appForFile();

const LIST = 'API/V1/Terminal/List';
const countLine = (page: Page) => page.locator('.home-count');

/** An answer of `n` vehicles, report times one second apart, shuffled. */
function listAnswer(n: number): string {
  // Months count from zero here, so 5 is June.
  const base = Date.UTC(2024, 5, 1);
  const vehicles = [];
  for (let i = 0; i < n; i++) {
    // Stepping by 7919 modulo n gives each second exactly once as long as n shares no factor with
    // that prime. With n at 100,000, vehicle 1 gets 7919 seconds, "2024-06-01 02:11:59", and
    // vehicle 13 wraps round to 2947.
    const at = new Date(base + ((i * 7919) % n) * 1000).toISOString().slice(0, 19).replace('T', ' ');
    vehicles.push({
      TerminalID: String(2_000_000 + i),
      TerminalDataLatitudeLast: (23.7 + (i % 1000) / 5000).toFixed(6),
      TerminalDataLongitudeLast: (90.35 + (i % 997) / 5000).toFixed(6),
      TerminalAssignmentCode: String(i).padStart(6, '0'),
      CarrierRegistrationNumber: `DHAKA-${i}`,
      CarrierName: `Vehicle ${i}`,
      CarrierTypeName: 'Car',
      TerminalDataTimeLast: at,
      TerminalAssignmentIsSuspended: '0',
      DeviceType: 'Advanced',
    });
  }
  return JSON.stringify({ Error: { Code: 0, Description: '' }, Response: { Terminal: vehicles } });
}

/** Answers the page's list requests with `body`, after `delayMs`; other requests pass. */
async function serveList(page: Page, body: string, delayMs = 0): Promise<void> {
  await page.route('**/gw/fleet/**', async (route: Route) => {
    // The path serves other calls as well, so the list request is told apart by its body.
    if (!route.request().postData()?.includes(LIST)) return route.fallback();
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    // The page may have reloaded or closed during the delay, and the rejected answer must not fail
    // the test.
    await route.fulfill({ status: 200, contentType: 'application/json', body }).catch(() => undefined);
  });
}

describe('a fleet of 100,000 vehicles', () => {
  it('is cached in the database, shown from it at the next start before the answer, and searched', async () => {
    const body = listAnswer(100_000);
    const { page, context } = await app.open();
    await serveList(page, body);
    await signIn(page, 'fleet10k', 'fleet10k');
    await expect.poll(() => countLine(page).textContent(), { timeout: 30_000 }).toBe('Vehicle List (100000)');
    // The count on screen does not prove the database write is finished, so the cache is polled
    // before anything reads it.
    await expect.poll(async () => (await cachedVehicles(page))?.length ?? 0, { timeout: 30_000 }).toBe(100_000);
    expect(await page.evaluate(() => localStorage.getItem('veldra.cache_terminal_list'))).toBeNull();
    // Newest report first.
    const cached = (await cachedVehicles<{ TerminalDataTimeLast: string }>(page))!;
    // Fixed-width times sort as text in time order, and no two are equal, so a strict comparison
    // holds.
    expect(cached[0]!.TerminalDataTimeLast > cached[1]!.TerminalDataTimeLast).toBe(true);

    // The next start: the answer is held back, and the cached list is there all the same.
    await page.unroute('**/gw/fleet/**');
    // The hold must stay longer than the 7 seconds the next poll allows, or the network answer
    // could satisfy the count as well as the cache.
    await serveList(page, body, 8_000);
    await page.reload();
    await expect.poll(() => countLine(page).textContent(), { timeout: 7_000 }).toBe('Vehicle List (100000)');
    await page.locator('.terminal-row').first().waitFor();
    await screenshot(page, 'fleet-100k-from-cache');

    // Numbers run from 0 to 99999, so no other registration contains this one.
    await page.getByPlaceholder('Search for vehicle').fill('DHAKA-99999');
    await expect.poll(() => countLine(page).textContent()).toBe('Vehicle List (1)');
    await context.close();
  }, 120_000);
});

describe('the map engine', () => {
  it('is not fetched on the sign-in screen, and is fetched once the list is shown, before any switch to the map', async () => {
    const { page, context } = await app.open();
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (/maplibre/.test(r.url())) fetched.push(r.url());
    });
    await page.getByTestId('LoginScreen').waitFor();
    // A request that should not happen gives nothing to wait for, so a fixed pause leaves time for
    // one to show up.
    await page.waitForTimeout(1500);
    expect(fetched).toEqual([]);

    await signIn(page, 'fleet10k', 'fleet10k');
    await expect.poll(() => countLine(page).textContent(), { timeout: 30_000 }).toBe('Vehicle List (10000)');
    await expect.poll(() => fetched.length, { timeout: 30_000 }).toBeGreaterThan(0);
    // The map option is still unchecked, so the fetch was not caused by switching to it.
    expect(await page.getByRole('radio', { name: /map/i }).getAttribute('aria-checked')).toBe('false');
    await context.close();
  }, 90_000);
});
