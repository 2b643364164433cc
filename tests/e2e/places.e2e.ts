/*
 * Drives a user's named places through a browser: adding them from the live view or by a long
 * press on a map, renaming, removing, and keeping them over a reload and a change of account. The
 * helpers carry the page steps and wait for what they lead to. The places sheet stays open after
 * it is read, so the order of calls matters: the Account tab first, then the sheet, then its
 * closing, then signing out. What a map holds is read in the page through the map element's
 * `mapHandle`.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile } from './app_for_file';
import { screenshot, signIn } from './harness';
import { openLiveView, pickYesterday } from './route_steps';

const app = appForFile();


async function toAccount(page: Page) {
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByTestId('ProfileScreen').waitFor();
}

/**
 * Leaves the sheet open, so that the caller can use its rows; `closeSheet` has to come before any
 * step outside it. Names come in row order, and a sheet without rows gives an empty list at once,
 * as `allTextContents` does not wait for a match.
 */
async function placeNames(page: Page): Promise<string[]> {
  await page.getByTestId('places-row').click();
  const sheet = page.getByTestId('places-sheet');
  await sheet.waitFor();
  const names = await sheet.getByTestId('place-row-name').allTextContents();
  return names;
}

/**
 * Counts dialogs of every kind, not just this sheet, so the next step starts with nothing lying
 * over the page.
 */
async function closeSheet(page: Page) {
  await page.getByTestId('places-sheet').getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog', { name: 'Confirm Logout' }).getByRole('button', { name: 'Yes' }).click();
  await page.getByTestId('LoginScreen').waitFor();
}

/**
 * Returns once the first row of the fleet list is there, so an account whose list stays empty
 * would time out here.
 */
async function signInTo(page: Page, user: string, password: string) {
  await signIn(page, user, password);
  await page.locator('.terminal-row').first().waitFor({ timeout: 30_000 });
}

/** The names of the places the shown map holds, once it has drawn them, and how many of their dots it draws. */
function placesOnMap(page: Page, screen: string): Promise<{ names: string[]; dots: number }> {
  // The callback runs inside the page and cannot see this function's variables, so `screen` is
  // handed over as an argument.
  return page.evaluate(async (screen) => {
    type Handle = { sourceData(id: string): Promise<{ properties: { name: string; kind?: string } }[]>; whenIdle(): Promise<void>; renderedFeatures(layer: string): unknown[] };
    const el = document.querySelector(`[data-testid=${screen}] [data-testid=map-view]`) as (HTMLElement & { mapHandle?: Handle }) | null;
    // A map that is not up yet gives an empty answer instead of an error, which lets the callers'
    // polls simply ask again.
    if (!el?.mapHandle) return { names: [], dots: 0 };
    const features = await el.mapHandle.sourceData('places');
    // The dots can be counted only after drawing. A map that does not come to rest is given 2000
    // ms, then counted as it is.
    await Promise.race([el.mapHandle.whenIdle(), new Promise((r) => setTimeout(r, 2000))]);
    // Names come from the source's data and `dots` from what the layer has drawn, so the two can
    // differ. Taking the 'dot' features alone keeps the source's other kinds out of the names, and
    // sorting makes the result independent of the order in the source.
    return { names: features.filter((f) => f.properties.kind === 'dot').map((f) => f.properties.name).sort(), dots: el.mapHandle.renderedFeatures('places-dot').length };
  }, screen);
}

/**
 * The caller's press on the map must already have brought up the form; this fills it in and waits
 * until no dialog is left.
 */
async function nameHere(page: Page, name: string) {
  const form = page.getByRole('dialog', { name: 'Add place' });
  await form.getByTestId('place-name').fill(name);
  await form.getByTestId('place-save').click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

describe('named places', () => {
  it('are added in the live view, renamed and removed on the Account page, and stay with their account only', async () => {
    const { page } = await app.open();
    // Nothing of a place ever goes to a server.
    const sent: string[] = [];
    // Listens from before the first name is typed until the end, through the reloads too. A
    // request without a body has null `postData`, recorded as an empty string.
    page.on('request', (r) => sent.push(`${r.url()} ${r.postData() ?? ''}`));

    // What the shell brings up by itself: the old-device warning once the list is in, and the rating
    // and promotional prompts a minute or two after each sign-in (this walk takes longer).
    await page.addLocatorHandler(page.getByRole('dialog', { name: 'Device warning' }), (el) => el.getByRole('button', { name: 'Close' }).click());
    // Playwright runs such a handler when the element shows up ahead of an action, so a prompt may
    // appear at any step without blocking the walk.
    for (const prompt of ['RatingSheet', 'AdDialog']) {
      await page.addLocatorHandler(page.getByTestId(prompt), (el) => el.getByRole('button', { name: 'Close' }).click());
    }
    await page.getByTestId('LoginScreen').waitFor();
    await openLiveView(page);
    await page.getByRole('button', { name: 'Add place here' }).click();
    const form = page.getByRole('dialog', { name: 'Add place' });
    // An empty name is refused with a reason, and the form stays.
    await form.getByTestId('place-save').click();
    await expect(form.getByRole('alert').textContent()).resolves.toBe('Give the place a name');
    // The odd spacing is deliberate input: the checks below expect 'Mango Grove', with the ends
    // trimmed and the three inner spaces made one.
    await form.getByTestId('place-name').fill('  Mango   Grove ');
    await form.getByTestId('place-radius').fill('300');
    // The number and its unit are joined by a no-break space; an ordinary space would not match.
    await expect(form.getByTestId('place-radius-value').textContent()).resolves.toBe('300\u00a0m');
    await form.getByTestId('place-save').click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // The vehicle stands at the spot just named.
    await expect.poll(() => page.getByTestId('live-at-place').textContent()).toBe('At Mango Grove');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('HomeScreen').waitFor();
    await toAccount(page);
    await expect(page.getByTestId('places-row').textContent()).resolves.toContain('1');
    expect(await placeNames(page)).toEqual(['Mango Grove']);
    await expect(page.getByTestId('place-row').textContent()).resolves.toContain('Radius 300\u00a0m');
    await page.getByRole('button', { name: 'Rename Mango Grove' }).click();
    const rename = page.getByRole('dialog', { name: 'Rename place' });
    await rename.getByTestId('place-name').fill('Mango Orchard');
    await rename.getByTestId('place-save').click();
    // The sheet is still open from `placeNames`, and its row may change a moment after the form is
    // saved, hence the poll.
    await expect.poll(() => page.getByTestId('place-row-name').allTextContents()).toEqual(['Mango Orchard']);
    await closeSheet(page);

    // A restart reads them back.
    await page.reload();
    // No sign-in comes between: the session has to outlive the reload as well.
    await toAccount(page);
    expect(await placeNames(page)).toEqual(['Mango Orchard']);
    await closeSheet(page);

    // Signing out keeps them for the same account, and no other account sees them.
    await signOut(page);
    await signInTo(page, 'fleet10k', 'fleet10k');
    await toAccount(page);
    expect(await placeNames(page)).toEqual([]);
    // An empty list of names could also mean rows not drawn yet; the notice for an empty list
    // settles it.
    await expect(page.getByTestId('places-empty').isVisible()).resolves.toBe(true);
    await closeSheet(page);
    await signOut(page);
    await signInTo(page, 'demo', 'demo1234');
    await toAccount(page);
    expect(await placeNames(page)).toEqual(['Mango Orchard']);

    // Removing asks first; "Cancel" keeps the place.
    await page.getByRole('button', { name: 'Remove Mango Orchard' }).click();
    await page.getByRole('dialog', { name: 'Remove this place?' }).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('place-row-name').allTextContents()).resolves.toEqual(['Mango Orchard']);
    await page.getByRole('button', { name: 'Remove Mango Orchard' }).click();
    await page.getByTestId('place-remove-yes').click();
    await page.getByTestId('places-empty').waitFor();
    await screenshot(page, 'places-empty');
    await closeSheet(page);
    // Reading again after a reload shows that the removal was stored, not just taken off the
    // screen.
    await page.reload();
    await toAccount(page);
    expect(await placeNames(page)).toEqual([]);

    // One pattern covers both names the place has had, in a URL or a body. Comparing with an empty
    // list makes a failure print the requests concerned.
    expect(sent.filter((s) => /mango/i.test(decodeURIComponent(s)))).toEqual([]);
  });

  it('are drawn on the fleet, live and route maps, and a long press on a map names a new one', async () => {
    const { page } = await app.open();
    await page.addLocatorHandler(page.getByRole('dialog', { name: 'Device warning' }), (el) => el.getByRole('button', { name: 'Close' }).click());
    await page.getByTestId('LoginScreen').waitFor();
    await signInTo(page, 'demo', 'demo1234');

    // A right click is a long press where there is a mouse.
    await page.locator('.fleet-switch__option').nth(1).click();
    await page.getByTestId('fleet-map').getByTestId('map-view').waitFor();
    // The element can be in the page before its map has set `mapHandle`; the press waits for both.
    await expect.poll(() => page.evaluate(() => Boolean((document.querySelector('[data-testid=map-view]') as HTMLElement & { mapHandle?: unknown }).mapHandle))).toBe(true);
    const fleetBox = (await page.getByTestId('fleet-map').getByTestId('map-view').boundingBox())!;
    await page.mouse.click(fleetBox.x + fleetBox.width / 2, fleetBox.y + fleetBox.height / 2, { button: 'right' });
    await nameHere(page, 'Depot');
    // The press was at the middle of this map, so the dot is expected in view; the checks on the
    // other maps compare names alone.
    await expect.poll(() => placesOnMap(page, 'fleet-map')).toEqual({ names: ['Depot'], dots: 1 });

    await page.locator('.fleet-switch__option').nth(0).click();
    await page.locator('.terminal-row', { hasNot: page.locator('.terminal-row__badge') }).first().click();
    await page.getByTestId('TerminalDetailsScreen').waitFor();
    await expect.poll(() => placesOnMap(page, 'TerminalDetailsScreen').then((p) => p.names)).toEqual(['Depot']);
    // A finger held still on the live map.
    const liveBox = (await page.getByTestId('TerminalDetailsScreen').getByTestId('map-view').boundingBox())!;
    // Playwright's own touchscreen only taps, so holding a finger down takes raw touch events over
    // a DevTools session, which needs Chromium.
    const touch = await page.context().newCDPSession(page);
    const at = { x: Math.round(liveBox.x + liveBox.width / 2), y: Math.round(liveBox.y + liveBox.height / 3) };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    // The finger stays down until the form appears, so the test fixes no length for the hold. The
    // `touchEnd` after it lists the fingers still on the glass: none.
    await page.getByRole('dialog', { name: 'Add place' }).waitFor();
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await nameHere(page, 'Well');
    await expect.poll(() => placesOnMap(page, 'TerminalDetailsScreen').then((p) => p.names)).toEqual(['Depot', 'Well']);
    await screenshot(page, 'places-live-map');

    await page.getByText('Route Analysis').click();
    await pickYesterday(page);
    await expect.poll(() => page.getByTestId('RouteAnalysisScreen').getAttribute('data-state'), { timeout: 20_000 }).toBe('SUCCESS');
    await expect.poll(() => placesOnMap(page, 'RouteAnalysisScreen').then((p) => p.names)).toEqual(['Depot', 'Well']);
  });
});
