/*
 * Drives the trips sheet of a route through a real browser: opening it, replaying a trip, naming a
 * place, and checking accessibility and text fit. Each test first sets the simulator's clock to
 * `MOMENT` and opens a page pinned to the same instant, so both sides agree on which day is
 * yesterday. `openTrips` then carries the fresh page from sign-in to the open sheet, where the
 * test's own steps begin. The page helpers return lists of findings, and an assertion against an
 * empty list prints the offenders when it fails.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appForFile } from './app_for_file';
import { screenshot } from './harness';
import { pickYesterday } from './route_steps';

const app = appForFile();

/** The page's and the simulator's clock: mid-morning, so yesterday is a whole day in the past. */
const MOMENT = new Date(2026, 10, 18, 10, 30).getTime();

/**
 * `name` ends up in the test title and the screenshot names, `storage` is handed to `app.open`.
 * The empty object seeds nothing, so the first mode runs on the app's defaults.
 */
const MODES = [
  { name: 'en-light', storage: {} },
  { name: 'en-dark', storage: { app_appearance: 'dark' } },
  { name: 'bn', storage: { app_language: 'bn' } },
];

/** Axe's WCAG 2.1 A and AA findings, as "rule: target". */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // One string per failing element, not per rule: a rule broken by three elements gives three
  // entries.
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/**
 * From a fresh page to yesterday's route of the first demo vehicle in order, then its trips
 * sheet open. Works in every language: it goes by the screens' structure, not their words.
 */
async function openTrips(page: Page): Promise<void> {
  await page.getByTestId('LoginScreen').waitFor();
  await page.locator('#login-username').fill('demo');
  await page.locator('#login-password').fill('demo1234');
  await page.locator('#login-password').press('Enter');
  await page.getByTestId('NavScreen').waitFor();
  // The device warning may come while the list is still filling: closed whenever it stands in the way.
  const live = page.getByTestId('TerminalDetailsScreen');
  // The dialog may not come at all, so running out of time here is not a failure.
  await page.getByRole('dialog').waitFor({ timeout: 5_000 }).catch(() => undefined);
  // Up to four rounds of clearing dialogs and tapping a vehicle. A dialog that appears between the
  // two steps blocks the tap; that error is swallowed and the next round tries again. The wait
  // after the loop is what fails the test if no round got through.
  for (let i = 0; i < 4 && !(await live.isVisible()); i++) {
    for (let k = 0; k < 3 && (await page.getByRole('dialog').count()) > 0; k++) {
      // The button is found by its position because its label changes with the language. Escape is
      // the fallback when the click cannot land.
      await page.getByRole('dialog').first().getByRole('button').last().click({ timeout: 5_000 }).catch(() => page.keyboard.press('Escape'));
      await page.waitForTimeout(300);
    }
    await page.locator('.terminal-row', { hasNot: page.locator('.terminal-row__badge') }).first().click({ timeout: 5_000 }).catch(() => undefined);
    await live.waitFor({ timeout: 5_000 }).catch(() => undefined);
  }
  await live.waitFor({ timeout: 10_000 });
  // The third chip by position, again to stay independent of the language.
  await page.locator('.live-chip').nth(2).click();
  // The page's clock is pinned but this process's is not: without the argument, `pickYesterday`
  // would count back from the real current day.
  await pickYesterday(page, new Date(MOMENT));
  await expect.poll(() => page.getByTestId('RouteAnalysisScreen').getAttribute('data-state'), { timeout: 30_000 }).toBe('SUCCESS');
  await page.getByTestId('trips-button').click();
  await page.getByTestId('trips-sheet').waitFor();
}

const slider = (page: Page) => page.locator('.route-slider__input');

/** Texts under `scope` that hold more than they show, or stand past the screen's right edge. */
function cutTexts(page: Page, scope: string): Promise<string[]> {
  // `scope` is passed as an argument because the function runs inside the page and cannot see
  // variables of the test process.
  return page.evaluate((scope) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(`${scope} *`)) {
      // Keeps elements that hold non-blank text directly, so a wrapper is not reported for what
      // its children say.
      if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')) continue;
      if (!el.checkVisibility() || el.closest('.visually-hidden')) continue;
      const box = el.getBoundingClientRect();
      // The browser rounds these sizes to whole pixels, hence the tolerance: with a client width
      // of 100, a scroll width of 101 passes and 102 is reported.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 || box.right > window.innerWidth + 0.5) out.push(`${el.className}: ${el.textContent!.trim()}`);
    }
    return out;
  }, scope);
}

describe('the day as trips', () => {
  it('opens "Trips" on yesterday\'s route, replays the second trip from its first point, and goes back to the whole day', { timeout: 180_000 }, async () => {
    await app.fleet.call('POST', 'clock', { nowMs: MOMENT });
    const { page, context } = await app.open({ clock: MOMENT });
    const geocoded: string[] = [];
    // Attached before the sheet opens, so the lookups of its first opening are counted.
    page.on('request', (r) => {
      if (r.url().includes('/maps/api/geocode/json')) geocoded.push(r.url());
    });
    await openTrips(page);
    const rows = page.getByTestId('trip-row');
    const count = await rows.count();
    expect(count).toBeGreaterThanOrEqual(2);
    // Each trip's two ends, a trip's end being the next one's start: at most one request more than trips.
    await expect.poll(() => page.getByTestId('trip-places').last().textContent(), { timeout: 15_000 }).toMatch(/→ .+, .+/);
    console.info(`trips: ${count} trips, ${geocoded.length} geocoder requests`);
    expect(geocoded.length).toBeGreaterThan(0);
    // Five trips have ten ends, but with shared stops just six different places, so six requests
    // at most.
    expect(geocoded.length).toBeLessThanOrEqual(count + 1);
    const second = rows.nth(1);
    const first = Number(await second.getAttribute('data-first'));
    const last = Number(await second.getAttribute('data-last'));
    // Must be above 0, or the later check that the slider's minimum returns to 0 would prove
    // nothing.
    expect(first).toBeGreaterThan(0);
    expect(await second.locator('.trip-row__line').textContent()).toMatch(/^\d\d:\d\d – \d\d:\d\d · \d+\.\d km · (\d+ h )?\d+ min · top \d+ km\/h$/);
    const startsAt = (await second.locator('.trip-row__line').textContent())!.slice(0, 5);

    await second.click();
    await page.getByTestId('trips-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('replayed-trip').waitFor();
    expect(await page.getByTestId('replayed-trip').textContent()).toMatch(/^Trip 2 of \d+/);
    // The slider runs over the trip alone, from its first point.
    expect([await slider(page).getAttribute('min'), await slider(page).getAttribute('max')]).toEqual([String(first), String(last)]);
    const h = Number(startsAt.slice(0, 2));
    // The row shows 24-hour time, the slider's end 12-hour time. "13:05" becomes "01:05 PM", and
    // "00:20" becomes "12:20 AM" because hour 0 is written as 12.
    const clock12 = `${String(h % 12 === 0 ? 12 : h % 12).padStart(2, '0')}:${startsAt.slice(3)} ${h < 12 ? 'AM' : 'PM'}`;
    expect(await page.locator('.route-slider__ends span').first().textContent()).toBe(clock12);
    // A lower bound, not equality, since the replay may already have moved on.
    expect(Number(await slider(page).inputValue())).toBeGreaterThanOrEqual(first);

    await page.getByRole('button', { name: 'Whole day' }).click();
    await page.getByTestId('replayed-trip').waitFor({ state: 'detached' });
    expect(await slider(page).getAttribute('min')).toBe('0');
    // Opened again, the sheet asks nothing more: the addresses are kept.
    const asked = geocoded.length;
    await page.getByTestId('trips-button').click();
    await page.getByTestId('trips-sheet').waitFor();
    // Leaves time for a stray request to go out before the counts are compared.
    await page.waitForTimeout(500);
    expect(geocoded.length).toBe(asked);
    await context.close();
  });

  it('names a trip by the place the customer adds at its start with a long press on the route map', { timeout: 180_000 }, async () => {
    await app.fleet.call('POST', 'clock', { nowMs: MOMENT });
    const { page, context } = await app.open({ clock: MOMENT });
    await openTrips(page);
    const second = page.getByTestId('trip-row').nth(1);
    // Shows the name is absent beforehand, so finding it later is due to the place added here.
    expect(await second.getByTestId('trip-places').textContent()).not.toContain('Mango Grove');
    const first = Number(await second.getAttribute('data-first'));
    await second.click();
    await page.getByTestId('replayed-trip').waitFor();
    await page.locator('.route-control--main').click(); // pause at the trip's first point
    // Done after the pause, otherwise playback could carry the vehicle away from the trip's start
    // before its position is read.
    await slider(page).fill(String(first));
    // The map looks at where the vehicle stands, and the finger goes there.
    const at = await page.evaluate(() => {
      type Handle = { layers: Map<string, { marker?: { position: { latitude: number; longitude: number } } }>; moveCamera(c: object): void; project(p: object): { x: number; y: number } };
      const el = document.querySelector('[data-testid=RouteAnalysisScreen] [data-testid=map-view]') as HTMLElement & { mapHandle: Handle };
      const position = el.mapHandle.layers.get('route_vehicle')!.marker!.position;
      // The camera moves before `project` is called, as the projected point depends on where the
      // camera stands. Adding the map box's corner turns it into the page coordinates the mouse
      // needs.
      el.mapHandle.moveCamera({ target: position });
      const p = el.mapHandle.project(position);
      const box = el.getBoundingClientRect();
      return { x: box.left + p.x, y: box.top + p.y };
    });
    await page.mouse.click(at.x, at.y, { button: 'right' });
    const form = page.getByRole('dialog', { name: 'Add place' });
    await form.getByTestId('place-name').fill('Mango Grove');
    await form.getByTestId('place-save').click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await page.getByRole('button', { name: 'Whole day' }).click();
    await page.getByTestId('trips-button').click();
    await page.getByTestId('trips-sheet').waitFor();
    // Polled because the names may fill in after the sheet is shown. The anchors tell the ends
    // apart: the place opens this trip's text and closes the previous one's.
    await expect.poll(() => page.getByTestId('trip-row').nth(1).getByTestId('trip-places').textContent()).toMatch(/^Mango Grove → /);
    // The trip before stopped there.
    expect(await page.getByTestId('trip-row').nth(0).getByTestId('trip-places').textContent()).toMatch(/ → Mango Grove$/);
    await screenshot(page, 'trips-sheet-named-place');
    await context.close();
  });

  it.each(MODES)('the sheet and a replayed trip in $name are axe clean', { timeout: 180_000 }, async (mode) => {
    await app.fleet.call('POST', 'clock', { nowMs: MOMENT });
    const { page, context } = await app.open({ storage: mode.storage, clock: MOMENT });
    await openTrips(page);
    await page.waitForTimeout(600);
    // Axe looks at the whole page here, including what lies around the sheet.
    expect(await violations(page)).toEqual([]);
    await screenshot(page, `trips-sheet-${mode.name}`);

    await page.getByTestId('trip-row').nth(1).click();
    await page.getByTestId('replayed-trip').waitFor();
    await page.locator('.route-control--main').click(); // pause, for a still picture
    await page.waitForTimeout(900);
    expect(await violations(page)).toEqual([]);
    await screenshot(page, `trips-replayed-${mode.name}`);

    await page.locator('.day-line').click();
    await page.getByTestId('day-summary-sheet').waitFor();
    await page.waitForTimeout(400);
    expect(await violations(page)).toEqual([]);
    await screenshot(page, `trips-day-sheet-${mode.name}`);
    await context.close();
  });

  it('at 200 % text size the rows and the replayed trip show all their text (bn)', { timeout: 180_000 }, async () => {
    await app.fleet.call('POST', 'clock', { nowMs: MOMENT });
    const { page, context } = await app.open({ storage: { app_language: 'bn' }, clock: MOMENT });
    // An init script applies to documents loaded after it is added, so the reload below is what
    // brings in the doubled size. `important` keeps ordinary stylesheet rules from overriding it.
    await context.addInitScript(() => document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', '200%', 'important')));
    await page.reload();
    await openTrips(page);
    await page.waitForTimeout(600);
    expect(await cutTexts(page, '.trips-sheet')).toEqual([]);
    await screenshot(page, 'trips-sheet-bn-large');
    await page.getByTestId('trip-row').nth(1).click();
    await page.getByTestId('replayed-trip').waitFor();
    await page.locator('.route-control--main').click();
    await page.waitForTimeout(900);
    await screenshot(page, 'trips-replayed-bn-large');
    expect(await cutTexts(page, '.replayed-trip')).toEqual([]);
    await context.close();
  });
});
