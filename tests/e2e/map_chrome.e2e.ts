/*
 * Walks a signed-in browser through the app's map screens and checks that map credits, cards,
 * menus and chips stay clear of one another. The first test is one long path from the fleet map to
 * the live view, its reports and the route replay, and each step starts from the screen the step
 * before left open. Positions come from two sources: element boxes and hit tests for the page's
 * own parts, and the `mapHandle` on the map element for markers. The second test takes the same
 * way to the fleet card in the dark look and runs axe on it.
 */
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile } from './app_for_file';
import { cachedVehicles, screenshot } from './harness';
import { pickYesterday } from './route_steps';

const app = appForFile();

/**
 * Handed to the page as an argument each time, since a function run by `evaluate` or
 * `waitForFunction` cannot see this module's constants.
 */
const FLEET_MAP = '[data-testid=fleet-map] [data-testid=map-view]';

/**
 * The shape Playwright's `boundingBox()` gives, so `overlap` takes those results and the boxes
 * built in the page alike.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Every map attribution a user can see, with whether something else lies over it: each is probed
 * at its middle and near both ends, where a card or button over it would win the hit test.
 */
function attributions(page: Page): Promise<{ screen: string; covered: string[] }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.maplibregl-ctrl-attrib')]
      .filter((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .map((el) => {
        const r = el.getBoundingClientRect();
        const y = r.top + r.height / 2;
        // With a left edge at 100 and a right edge at 300, the probes fall at x 112, 200 and 288.
        // `elementFromPoint` gives null outside the viewport, which counts as covered too.
        const covered = [r.left + 12, r.left + r.width / 2, r.right - 12]
          .map((x) => document.elementFromPoint(x, y))
          .filter((hit) => !hit || !el.contains(hit))
          .map((hit) => (hit ? `${hit.tagName.toLowerCase()}.${String(hit.className)}` : 'off screen'));
        // An attribution outside any screen is kept as '?', so it fails the comparison instead of
        // dropping out of the result.
        return { screen: el.closest('[data-testid$=Screen]')?.getAttribute('data-testid') ?? '?', covered };
      }),
  );
}

/** The screen's one attribution: on that screen, nothing over it. */
async function expectOneClearAttribution(page: Page, screen: string): Promise<void> {
  // The whole list is compared, so a second visible attribution on another screen fails this as
  // surely as a covered or absent one. Polling gives the map time to build and settle.
  await expect.poll(() => attributions(page), { timeout: 15_000 }).toEqual([{ screen, covered: [] }]);
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one spanning x 0 to 10 and
 * one starting at x 10 give false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function signIn(page: Page): Promise<void> {
  await page.locator('#login-username').fill('demo');
  await page.locator('#login-password').fill('demo1234');
  await page.locator('#login-password').press('Enter');
  await page.getByTestId('HomeScreen').waitFor();
  const close = page.getByRole('dialog', { name: 'Device warning' }).getByRole('button', { name: 'Close' });
  await close.click({ timeout: 10_000 });
  // Later clicks need the dialog gone, not merely told to close.
  await close.waitFor({ state: 'detached' });
}

/** Opens the card of the "Office Car" on the fleet map: its marker, brought out of any bubble by a close zoom. */
async function openOfficeCarCard(page: Page): Promise<string> {
  await page.getByRole('radio', { name: 'Show on map' }).click();
  // The map element can be there before its handle is; the code below uses the handle without
  // checking for it.
  await page.waitForFunction((sel) => !!(document.querySelector(sel) as { mapHandle?: unknown } | null)?.mapHandle, FLEET_MAP, { timeout: 20_000 });
  // A cache not yet filled counts as 0, so the poll goes on until the list read next is there and
  // has entries.
  await expect.poll(() => cachedVehicles(page).then((l) => l?.length ?? 0)).toBeGreaterThan(0);
  const list = (await cachedVehicles<Record<string, string>>(page))!;
  const t = list.find((v) => v.CarrierName === 'Office Car')!;
  const car = { id: t.TerminalID!, latitude: Number(t.TerminalDataLatitudeLast), longitude: Number(t.TerminalDataLongitudeLast) };
  const card = page.getByTestId('fleet-card');
  await expect
    .poll(
      async () => {
        // Each try moves the camera again and looks for the vehicle among the markers now shown.
        // While it is still inside a bubble there is no such marker, nothing is clicked, and the
        // next try follows 700 ms later.
        const at = await page.evaluate(
          ([sel, c]) => {
            type Handle = { moveCamera(c: unknown): void; layers: Map<string, { shown(): { markers: { id: string; x: number; y: number }[] } }> };
            const el = document.querySelector(sel as string) as HTMLElement & { mapHandle: Handle };
            const spot = c as { id: string; latitude: number; longitude: number };
            el.mapHandle.moveCamera({ target: { latitude: spot.latitude, longitude: spot.longitude }, zoom: 17 });
            const box = el.getBoundingClientRect();
            const m = el.mapHandle.layers.get('fleet')?.shown().markers.find((k) => k.id === spot.id);
            // Marker positions count from the map's corner, the mouse from the viewport's: with
            // the map's top at 100 and a marker at y 250, the click lands at y 340, 10 px above
            // the marker's point.
            return m ? { x: box.left + m.x, y: box.top + m.y - 10 } : undefined;
          },
          [FLEET_MAP, car] as const,
        );
        if (at) await page.mouse.click(at.x, at.y);
        // `isVisible` answers at once without waiting, so a card that is slow to open is found by
        // a later try.
        return card.isVisible();
      },
      { timeout: 20_000, interval: 700 },
    )
    .toBe(true);
  return car.id;
}

/** The chosen vehicle's ring (its marker's centre ± 28 px) on the page, and what stands over the map's bottom. */
async function ringAndCovers(page: Page, id: string): Promise<{ ring?: Box; covers: Box[] }> {
  return page.evaluate(([sel, id]) => {
    type Handle = { layers: Map<string, { shown(): { markers: { id: string; x: number; y: number }[] } }> };
    const el = document.querySelector(sel) as HTMLElement & { mapHandle: Handle };
    const box = el.getBoundingClientRect();
    const m = el.mapHandle.layers.get('fleet')?.shown().markers.find((k) => k.id === id);
    const covers = [...document.querySelectorAll('[data-testid=fleet-card], [data-testid=fleet-map] .maplibregl-ctrl-attrib')].map((c) => {
      const r = c.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    // A marker at x 200 on a map that starts at x 0 gives a ring from 172 to 228. The ring is left
    // out when the vehicle has no marker of its own at that moment.
    return { ring: m ? { x: box.left + m.x - 28, y: box.top + m.y - 28, width: 56, height: 56 } : undefined, covers };
  }, [FLEET_MAP, id] as const);
}

async function openLiveView(page: Page): Promise<void> {
  await page.locator('.terminal-row', { hasText: 'Office Car' }).first().click();
  await page.getByTestId('TerminalDetailsScreen').waitFor({ timeout: 15_000 });
  // The caller reads the chips with `evaluateAll`, which does not wait for elements to appear.
  await page.locator('.live-chip').first().waitFor();
}

describe('map chrome', () => {
  it("a map's attribution shows on its own screen only, clear of what lies over the map; menus and chips leave their neighbours free", { timeout: 240_000 }, async () => {
    const { page } = await app.open();
    await signIn(page);

    // The fleet map: its attribution stands above the vehicle card.
    const officeCar = await openOfficeCarCard(page);
    await expectOneClearAttribution(page, 'HomeScreen');
    // The chosen vehicle is lifted clear of both the card and the attribution above it.
    await expect
      .poll(async () => {
        const { ring, covers } = await ringAndCovers(page, officeCar);
        // Without a ring there is nothing to compare, so -1 keeps the poll going; 0 would pass
        // with the vehicle not shown at all.
        return ring ? covers.filter((c) => overlap(ring, c)).length : -1;
      }, { timeout: 10_000 })
      .toBe(0);
    await screenshot(page, 'chrome-fleet-card');

    // Back to the list, the map stays built behind it: nothing of it shows, here or on the screens over it.
    await page.getByRole('radio', { name: 'Show as list' }).click();
    await expect.poll(() => attributions(page)).toEqual([]);

    await openLiveView(page);
    await expectOneClearAttribution(page, 'TerminalDetailsScreen');
    // In English the three report chips stand in one row.
    const chipTops = await page.locator('.live-chip').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    // The count comes first, since a single chip would also give just one distinct top.
    expect(chipTops).toHaveLength(3);
    expect(new Set(chipTops).size).toBe(1);
    await screenshot(page, 'chrome-live');

    await page.getByRole('button', { name: 'Speed', exact: true }).click();
    await page.getByTestId('SpeedReportScreen').waitFor();
    await page.getByTestId('speed-chart').waitFor({ timeout: 20_000 });
    // Read once, not polled: by the time the chart is up, the map behind the report must already
    // be hidden.
    expect(await attributions(page)).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('TerminalDetailsScreen').waitFor();

    await page.getByRole('button', { name: 'Distance', exact: true }).click();
    await expect.poll(() => page.getByTestId('list-total').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await attributions(page)).toEqual([]);
    await page.getByRole('button', { name: 'Show chart' }).click();
    await page.getByTestId('distance-chart').waitFor({ timeout: 20_000 });
    expect(await attributions(page)).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('TerminalDetailsScreen').waitFor();

    // The route screen: clear of the bar, the speed legend and the playback panel.
    await page.getByText('Route Analysis').click();
    await pickYesterday(page);
    // The attribution is checked only after the day's route has loaded.
    await expect.poll(() => page.getByTestId('RouteAnalysisScreen').getAttribute('data-state'), { timeout: 20_000 }).toBe('SUCCESS');
    await expectOneClearAttribution(page, 'RouteAnalysisScreen');

    // The layer menu opens beside its button and leaves the export button under it uncovered.
    await page.getByRole('button', { name: 'Map layers' }).click();
    const menu = page.getByRole('menu', { name: 'Map layers' });
    await menu.waitFor();
    const menuBox = (await menu.boundingBox())!;
    for (const name of ['Export GPX', 'Filter events']) {
      // The message names the button, as both passes of the loop fail at the same place.
      expect(overlap(menuBox, (await page.getByRole('button', { name, exact: true }).boundingBox())!), `the menu covers "${name}"`).toBe(false);
    }
    await page.getByRole('menuitemcheckbox').first().click();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // The legend must be on the map before the attribution is checked again, or the check would
    // pass on the layout without it.
    await page.getByTestId('speed-legend').waitFor();
    await expectOneClearAttribution(page, 'RouteAnalysisScreen');
    await screenshot(page, 'chrome-route-legend');
    await page.getByRole('button', { name: 'Play route' }).click();
    // The slider shows that the playback panel is open, which is the layout the last check is
    // about.
    await page.getByRole('slider', { name: 'Route point' }).waitFor();
    await expectOneClearAttribution(page, 'RouteAnalysisScreen');
  });

  it('the fleet map card takes the dark surface and reads there', async () => {
    const { page } = await app.open({ storage: { app_appearance: 'dark' } });
    await signIn(page);
    await openOfficeCarCard(page);
    // axe judges colours as they stand at that moment, so a card still fading in could fail on
    // contrast.
    await page.waitForTimeout(400);
    await screenshot(page, 'chrome-fleet-card-dark');
    const result = await new AxeBuilder({ page }).include('[data-testid=fleet-card]').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    // Each failing node becomes one line with its rule, selector and reason, so a failed
    // comparison prints what to look for.
    expect(result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`))).toEqual([]);
  });
});
