/*
 * Drives the built app in Firefox through three journeys: live view and route replay, speed
 * report, and language change. Each test opens its own private window and therefore signs in again
 * through the shared helpers. Figures that arrive late are polled until they have the expected
 * form. Map checks accept either a ready map or the notice, depending on whether the browser
 * offers WebGL 2.
 */
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { clickText, firefoxForFile, pollFor, screenshotTo, textOf, waitForText } from './firefox_harness';

// The main paths once more in a second engine: a stock Firefox over WebDriver BiDi.
const app = firefoxForFile();
/** The page's and the simulator's clock: an afternoon, so the vehicle has travelled today and yesterday is whole. */
const MOMENT = new Date(2026, 10, 18, 10, 30).getTime();

/**
 * Expects a signed-out page and ends on the vehicle list with no dialog in the way. The dialog is
 * optional: if none shows within 10 seconds the wait's failure is swallowed and the test goes on.
 */
async function signInToList(page: Page): Promise<void> {
  await page.waitForSelector('input[placeholder="Username"]');
  await page.type('input[placeholder="Username"]', 'demo');
  await page.type('input[placeholder="Password"]', 'demo1234');
  await clickText(page, 'button', 'Login');
  await page.waitForSelector('[data-testid="HomeScreen"]');
  await page.waitForSelector('.terminal-row');
  // A vehicle with an old device brings its warning once after sign-in.
  await clickText(page, '[role="dialog"] button', 'Close', 10_000).catch(() => undefined);
}

async function openLiveView(page: Page): Promise<void> {
  await signInToList(page);
  // Takes the first row that carries no badge; `click` uses the first match in document order.
  await page.click('.terminal-row:not(:has(.terminal-row__badge))');
  await page.waitForSelector('[data-testid="TerminalDetailsScreen"]');
}

/**
 * Asked of the page itself on a canvas that is never attached, so the answer is the browser's and
 * not the app's.
 */
const hasWebGl2 = (page: Page) => page.evaluate(() => document.createElement('canvas').getContext('webgl2') !== null);

/** The map is drawn where the browser has WebGL 2; elsewhere its notice stands in its place. */
async function expectMapOrNotice(page: Page, within: string): Promise<'map' | 'no map'> {
  if (await hasWebGl2(page)) {
    await page.waitForSelector(`${within} .app-map__canvas[data-state="ready"]`, { timeout: 30_000 });
    return 'map';
  }
  await waitForText(page, `${within} .app-map__unavailable-title`, 'The map cannot be shown on this device');
  return 'no map';
}

/**
 * Works out the day from MOMENT, not from the real date: 18 November 2026 gives the 17th, and
 * `getMonth() + 1` gives 11 for `data-month`. `setDate` also rolls back over a month's start,
 * which is when the previous month may have to be opened.
 */
async function pickYesterday(page: Page): Promise<void> {
  await page.waitForSelector('.route-date-picker');
  const day = new Date(MOMENT);
  day.setDate(day.getDate() - 1);
  // The calendar draws its days in its shadow root.
  const cell = `.route-date-picker >>> .calendar-day[data-year="${day.getFullYear()}"][data-month="${day.getMonth() + 1}"][data-day="${day.getDate()}"]`;
  // `$eval` throws when no element matches, so a day that is absent counts as not shown, just like
  // one that is there but hidden.
  const shown = await page.$eval(cell, (el) => el.getClientRects().length > 0).catch(() => false);
  if (!shown) await page.click('.route-date-picker >>> button[aria-label="previous month" i]');
  await page.waitForSelector(cell, { visible: true });
  await page.click(cell);
  const buttons = await page.$$('.route-date-picker .route-date-picker__button');
  // The button is chosen by position, the second in the picker, so a change in their order breaks
  // this step.
  await buttons[1].click();
}

describe('Firefox', () => {
  it('signs in, opens the live view with its figures, and replays yesterday’s route for a few points', { timeout: 120_000 }, async () => {
    const page = await app.open('/', { clock: MOMENT });
    await openLiveView(page);
    const map = await expectMapOrNotice(page, '[data-testid="TerminalDetailsScreen"]');
    console.log(`Firefox ${await app.browser.version()}: the live view ${map === 'map' ? 'draws its map (WebGL 2)' : 'goes on without a map (no WebGL 2)'}`);
    await pollFor(() => textOf(page, '[data-testid="engine-value"]'), (v) => /^(ON|OFF|Idle)$/.test(v ?? ''), 20_000, 'the engine figure');
    expect(await textOf(page, '[data-testid="speed-value"]')).toMatch(/^\d+\.\d+$/);
    expect(await textOf(page, '.live-card__update')).toMatch(/^Last update /);
    // A missing badge gives NaN, which is not below 9, so polling goes on until the number has
    // really come down.
    await pollFor(() => textOf(page, '[data-testid="countdown-badge"]'), (v) => Number(v) < 9, 5_000, 'the countdown');
    await page.click('button[aria-label="Load today\'s travel"]');
    await pollFor(() => textOf(page, '[data-testid="travel-value"]'), (v) => /^\d+\.\d+$/.test(v ?? ''), 10_000, 'the travel figure');
    // The result becomes part of the file name, with its space replaced: `no map` gives
    // `firefox-live-no-map`.
    await screenshotTo(page, `firefox-live-${map.replace(' ', '-')}`);

    await clickText(page, '.live-chip', 'Route Analysis');
    await pickYesterday(page);
    await page.waitForSelector('[data-testid="RouteAnalysisScreen"][data-state="SUCCESS"]', { timeout: 20_000 });
    await expectMapOrNotice(page, '[data-testid="RouteAnalysisScreen"]');
    await page.click('button[aria-label="Play route"]');
    const slider = 'input[aria-label="Route point"]';
    await page.waitForSelector(slider, { visible: true });
    // The replay is already running when the slider is read, so progress is measured from that
    // value: read at 2, it must reach 5 within 10 seconds.
    const from = Number(await page.$eval(slider, (el) => (el as HTMLInputElement).value));
    await pollFor(() => page.$eval(slider, (el) => Number((el as HTMLInputElement).value)), (v) => v >= from + 3, 10_000, 'the replay');
    await page.waitForSelector('[data-testid="speed-strip"]');
    // Paused first, so that the replay does not move on while the picture is taken.
    await page.click('button[aria-label="Pause"]');
    await screenshotTo(page, `firefox-route-${map.replace(' ', '-')}`);
  });

  it('shows the speed report of the vehicle', { timeout: 90_000 }, async () => {
    const page = await app.open('/', { clock: MOMENT });
    await openLiveView(page);
    await clickText(page, '.live-chip', 'Speed');
    await page.waitForSelector('[data-testid="SpeedReportScreen"]');
    await page.waitForSelector('[data-testid="speed-chart"] canvas', { timeout: 20_000 });
    // A canvas can exist before its data does, so the figure beside it is awaited too.
    await pollFor(() => textOf(page, '[data-testid="max-speed"]'), (v) => /^\d+\.\d+ km\/h$/.test(v ?? ''), 20_000, 'the top speed');
  });

  it('switches the Account page to Bengali', { timeout: 90_000 }, async () => {
    const page = await app.open();
    await signInToList(page);
    // A pattern matches anywhere in the text, whereas a string would have to equal the whole of
    // it.
    await clickText(page, '[role="tab"]', /Account/);
    await page.waitForSelector('[data-testid="ProfileScreen"]');
    await page.click('[data-testid="language-row"]');
    await clickText(page, '.choice-dialog__row', /বাংলা/);
    // The texts are awaited before the document's language is read, as that read happens once,
    // without retrying.
    await pollFor(() => textOf(page, '[data-testid="ProfileScreen"]'), (v) => (v ?? '').includes('ভাষা'), 10_000, 'the Bengali texts');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('bn');
    await screenshotTo(page, 'firefox-account-bn');
  });
});
