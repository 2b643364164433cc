/*
 * Checks that the app stays useful in a browser that cannot draw a map. The first test runs once
 * per look, with the simulator and the page set to the same moment: it follows the live view
 * through a refresh, then replays the day before and opens its events from a list. The second goes
 * to the fleet map, finds the message there and returns to the list.
 */
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { appForFile } from './app_for_file';
import { screenshot } from './harness';
import { openLiveView, pickYesterday } from './route_steps';

// A browser without WebGL (as old WebViews and locked-down browsers are): no map can be drawn.
const app = appForFile({ browserArgs: ['--disable-webgl'] });
/** The page's and the simulator's clock: an afternoon, so the vehicle has travelled today and yesterday is whole. */
const MOMENT = new Date(2026, 10, 18, 10, 30).getTime();

describe('without WebGL', () => {
  // The first entry of each row names the run and its screenshots; the second is the storage the
  // page starts with.
  it.each([
    ['light', {}],
    ['dark', { app_appearance: 'dark' }],
  ])('the live view keeps its figures, countdown and address live, and the route replays without the map (%s)', { timeout: 180_000 }, async (look, storage) => {
    // The simulator's clock is set before the page opens, so the first answers already match the
    // page's time.
    await app.fleet.call('POST', 'clock', { nowMs: MOMENT });
    const { page } = await app.open({ storage, clock: MOMENT });
    await openLiveView(page);
    await page.getByText('The map cannot be shown on this device').waitFor();
    // `getContext` gives null when WebGL 2 is not available, so this shows that the browser switch
    // took effect and the message above has that cause.
    expect(await page.evaluate(() => document.createElement('canvas').getContext('webgl2') === null)).toBe(true);

    // The first answer fills the card, and the countdown runs towards the next one.
    await expect.poll(() => page.getByTestId('engine-value').textContent(), { timeout: 15_000 }).toMatch(/^(ON|OFF|Idle)$/);
    expect(await page.getByTestId('speed-value').textContent()).toMatch(/^\d+\.\d+$/);
    expect(await page.locator('.live-card__update').textContent()).toMatch(/^Last update /);
    const badge = page.getByTestId('countdown-badge');
    // Waiting until the badge is below 9 leaves room for the rise that the next check looks for.
    await expect.poll(() => badge.textContent().then(Number), { timeout: 5_000 }).toBeLessThan(9);
    // Ten seconds on, the refresh came: the badge starts again from the top.
    const before = Number(await badge.textContent());
    // Between refreshes the number only falls, so a higher one means a restart: from 8, a 7 or 6
    // keeps the poll waiting and a 9 ends it.
    await expect.poll(() => badge.textContent().then(Number), { timeout: 15_000 }).toBeGreaterThan(before);

    await page.getByRole('button', { name: 'See Nearby Location' }).click();
    await page.getByText(/^Nearby of /).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: "Load today's travel" }).click();
    await expect.poll(() => page.getByTestId('travel-value').textContent(), { timeout: 10_000 }).toMatch(/^\d+\.\d+$/);
    await screenshot(page, `no-map-live-${look}`);

    await page.getByText('Route Analysis').click();
    // The day is counted from `MOMENT`, not from this process's own clock, which stays at the real
    // date: 18 November gives the 17th.
    await pickYesterday(page, new Date(MOMENT));
    await expect.poll(() => page.getByTestId('RouteAnalysisScreen').getAttribute('data-state'), { timeout: 20_000 }).toBe('SUCCESS');
    await page.getByRole('button', { name: 'Play route' }).click();
    await page.getByTestId('day-summary').waitFor();
    await page.getByTestId('speed-strip').waitFor();
    const slider = page.getByRole('slider', { name: 'Route point' });
    const from = Number(await slider.inputValue());
    // The replay must move the point by itself: starting from 3, the slider has to reach at least
    // 6.
    await expect.poll(() => slider.inputValue().then(Number), { timeout: 5_000 }).toBeGreaterThan(from + 2);
    // Paused, the replay does not run on while the events are checked.
    await page.getByRole('button', { name: 'Pause' }).click();

    // The day's events stand in the map's place, as the filter picks them, each opening its card.
    const events = page.getByTestId('day-events');
    // With no kind ticked the list shows this hint, so the entries found later come from the
    // filter.
    await events.getByText('Pick the events to list here with the filter button.').waitFor();
    await page.getByRole('button', { name: 'Filter events' }).click();
    const dialog = page.getByRole('dialog', { name: 'Select Event' });
    await dialog.getByLabel('Parking').check();
    await dialog.getByLabel('Engine start/stop').check();
    await dialog.getByRole('button', { name: 'Add Event' }).click();
    const first = events.getByRole('button').first();
    await first.click();
    expect(await first.getAttribute('aria-expanded')).toBe('true');
    expect(await events.locator('.route-info__row').count()).toBeGreaterThan(1);
    await screenshot(page, `no-map-route-${look}`);
    const axe = await new AxeBuilder({ page }).include('[data-testid="day-events"]').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    // Only rule names are compared, so a failure lists the broken rules without their elements.
    expect(axe.violations.map((v) => v.id)).toEqual([]);
  });

  it('the fleet map says why there is no map and the list is one tap away', async () => {
    const { page } = await app.open();
    await openLiveView(page);
    // `openLiveView` ends on a vehicle's screen, while the switch between list and map is on the
    // one before it.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('radio', { name: 'Show on map' }).click();
    // The search stays inside the fleet map because the live view shows the same words.
    await page.getByTestId('fleet-map').getByText('The map cannot be shown on this device').waitFor();
    await screenshot(page, 'no-map-fleet');
    await page.getByRole('radio', { name: 'Show as list' }).click();
    await page.locator('.terminal-row').first().waitFor();
  });
});
