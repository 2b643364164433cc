/*
 * Drives the fleet list in a real browser against one app stack shared by the whole file. A test
 * signs in, waits for the home screen, closes the device warning, then reads the count line, the
 * rows and the cached vehicles and compares them. Faults and expired sessions are set on the
 * shared fleet server, so they could outlast the test that set them; the sign-in helper therefore
 * clears faults first. Much of the page settles late, so checks poll or wait for a locator before
 * values are read once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { alertCircleOutline, cloudOfflineOutline } from 'ionicons/icons';
import { appForFile } from './app_for_file';
import { cachedVehicles, screenshot, signIn } from './harness';

/**
 * Called at the top level because it registers the hooks that start and close the stack. Its
 * members throw until the start hook has run, so they are read only inside tests and helpers.
 */
const app = appForFile();

/**
 * The request that the connection and refresh tests make fail or delay.
 */
const LIST = 'API/V1/Terminal/List';
const countLine = (page: Page) => page.locator('.home-count');
const rows = (page: Page) => page.locator('.terminal-row');
const titles = (page: Page) => page.locator('.terminal-row__title').allTextContents();
/** The first path of an icon of the icon set (an SVG data address), as the page draws it. */
const firstPath = (icon: string) => /<path d=(['"])(.*?)\1/.exec(decodeURIComponent(icon.slice(icon.indexOf(',') + 1)))![2];

/** The demo fleet carries a Basic device, so its warning opens with every load. */
async function closeDeviceWarning(page: Page): Promise<void> {
  // The locator is looked up afresh at each use, so the same one serves to wait for the button,
  // click it and see it go. Waiting for it to detach keeps the dialog from covering whatever the
  // test clicks next.
  const close = page.getByRole('dialog', { name: 'Device warning' }).getByRole('button', { name: 'Close' });
  await close.waitFor();
  await close.click();
  await close.waitFor({ state: 'detached' });
}

/**
 * Faults go before the page opens, so the first list request already meets a healthy server. With
 * the warning option left on, this waits for the dialog and would time out for a fleet that opens
 * none.
 */
async function signedIn(opts: { user?: string; password?: string; remember?: boolean; warning?: boolean } = {}) {
  await app.fleet.clearFaults();
  const { page, context } = await app.open();
  await signIn(page, opts.user ?? 'demo', opts.password ?? 'demo1234', opts.remember ?? false);
  await page.getByTestId('HomeScreen').waitFor();
  if (opts.warning ?? true) await closeDeviceWarning(page);
  return { page, context };
}

/**
 * An absent time becomes an empty string, which sorts below any other text and so comes last once
 * the order is reversed. A missing cache gives an empty array.
 */
function reportTimes(list: { TerminalDataTimeLast: string | null }[] | null): string[] {
  return (list ?? []).map((t) => t.TerminalDataTimeLast ?? '');
}

describe('fleet list', () => {
  it('lists the demo fleet newest report first and searches it', async () => {
    const { page, context } = await signedIn();
    await expect.poll(() => countLine(page).textContent()).toBe('Vehicle List (12)');
    await screenshot(page, 'fleet-list');

    // The cache holds the order on screen, and that order is by report time, absent last.
    const cached = await cachedVehicles<{ CarrierRegistrationNumber: string; TerminalDataTimeLast: string | null }>(page);
    const times = reportTimes(cached);
    const present = times.filter((t) => t !== '');
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself. The order is checked as text.
    expect(present).toEqual([...present].sort().reverse());
    // If 2 of 12 times were absent, 10 are present and the slice from index 10 must hold the 2
    // empty ones. An empty time further up would push a real one into that slice and fail.
    expect(times.slice(present.length).every((t) => t === '')).toBe(true);
    const order = cached!.map((t) => t.CarrierRegistrationNumber);
    // The part of a title before its first comma is the registration number.
    const onScreen = (await titles(page)).map((t) => t.split(',')[0]);
    // Guards the next check: with no rows on screen, two empty lists would match.
    expect(onScreen.length).toBeGreaterThan(4);
    expect(onScreen).toEqual(order.slice(0, onScreen.length));

    const search = page.getByPlaceholder('Search for vehicle');
    await search.fill('kp');
    await expect.poll(() => countLine(page).textContent()).toBe('Vehicle List (12)');

    await search.fill('KPX 0008');
    await expect.poll(() => countLine(page).textContent()).toBe('Vehicle List (1)');
    expect(await page.locator('.terminal-row__code').allTextContents()).toEqual(['KPX 0008 (Advanced)']);

    const registration = order[2]!;
    // Typed in lower case with a space at each end, so the search has to ignore both: a
    // registration ending in AB12 would be typed as " ab12 ".
    const fragment = registration.slice(-4).toLowerCase();
    await search.fill(` ${fragment} `);
    // Other vehicles may share the fragment, so the wait is for this row and not for a count.
    await expect.poll(async () => (await titles(page)).some((t) => t.startsWith(registration))).toBe(true);
    for (const t of await titles(page)) expect(t.toLowerCase()).toContain(fragment);

    await search.fill('no such vehicle');
    await expect.poll(() => page.getByText('No Vehicle Found').isVisible()).toBe(true);
    await expect(countLine(page).textContent()).resolves.toBe('Vehicle List (0)');
    await screenshot(page, 'fleet-list-empty-search');

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => countLine(page).textContent()).toBe('Vehicle List (12)');
    expect(await search.inputValue()).toBe('');
    // Clearing must also leave the search field without focus.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    await context.close();
  });

  it('marks suspended vehicles and explains them by the age of their last report', async () => {
    const { page, context } = await signedIn();
    const fresh = page.locator('.terminal-row', { hasText: 'KPX 0008' });
    await fresh.waitFor();
    await expect(fresh.locator('.terminal-row__badge').textContent()).resolves.toBe('SUSPENDED');
    // Each row says the state its tap would explain, and whether the vehicle ever reported.
    // Only the rows on screen are in the page: each is found by its code.
    const search = page.getByPlaceholder('Search for vehicle');
    // Gathered first and compared in one go, so a failure shows the state of all five vehicles
    // together.
    const facts: Record<string, unknown> = {};
    for (const code of ['KPX 0001', 'KPX 0008', 'KPX 0009', 'KPX 0010', 'KPX 0012']) {
      await search.fill(code);
      // From the second code on, the count may still read 1 from the search before. The row
      // locator below then does the real waiting, since it matches only a row with this code.
      await expect.poll(() => countLine(page).textContent()).toBe('Vehicle List (1)');
      // A missing element is reported as null, so the expected table can also state what a row
      // must not show.
      facts[code] = await page.locator('.terminal-row', { hasText: code }).evaluate((row) => ({
        badge: row.querySelector('.terminal-row__badge')?.textContent ?? null,
        state: row.querySelector('.terminal-row__state')?.textContent ?? null,
        never: row.querySelector('.terminal-row__never')?.textContent ?? null,
      }));
    }
    expect(facts).toEqual({
      // A vehicle in order says how it stands now: how long ago it reported, or what it is doing.
      'KPX 0001': { badge: null, state: expect.stringMatching(/ ago$|^Just now$|^Moving · |^Idle$|^Parked$/), never: null },
      'KPX 0008': { badge: 'SUSPENDED', state: 'SUBSCRIPTION EXPIRED', never: null },
      'KPX 0009': { badge: 'SUSPENDED', state: 'NEED MAINTENANCE', never: null },
      'KPX 0010': { badge: 'SUSPENDED', state: 'NEED MAINTENANCE', never: 'Never reported' },
      'KPX 0012': { badge: null, state: 'Never reported', never: null },
    });
    // A name wraps rather than being cut short.
    await search.fill('KPX 0010');
    const title = page.locator('.terminal-row', { hasText: 'KPX 0010' }).locator('.terminal-row__title');
    // Text that is cut off makes the scroll height exceed the visible height; one pixel is allowed
    // for rounding. At a visible height of 40, 41 passes and 60 fails.
    expect(await title.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.textContent!.endsWith('Never Installed'))).toBe(true);
    await screenshot(page, 'fleet-row-states');
    await search.fill('');
    await expect.poll(() => countLine(page).textContent()).toBe('Vehicle List (12)');
    expect(await fresh.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(244, 67, 54, 0.05)');
    await fresh.click();
    const suspend = page.getByTestId('SuspendScreen');
    await suspend.getByText('SUBSCRIPTION EXPIRED').waitFor();
    await expect(suspend.getByRole('heading', { name: 'Renew your subscription' }).isVisible()).resolves.toBe(true);
    await expect(suspend.getByRole('button', { name: 'Call Help Center' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'fleet-suspend-expired');
    await page.goBack();
    // The next vehicle is searched for in the list, so the suspend screen has to be gone first, or
    // its old text could satisfy the next wait.
    await suspend.waitFor({ state: 'detached' });

    for (const code of ['KPX 0009', 'KPX 0010']) {
      // Low in the list: only the rows on screen are in the page.
      await search.fill(code);
      await page.locator('.terminal-row', { hasText: code }).click();
      await suspend.getByText('NEED MAINTENANCE').waitFor();
      await expect(suspend.getByRole('heading', { name: 'Your vehicle is offline' }).isVisible()).resolves.toBe(true);
      if (code === 'KPX 0009') await screenshot(page, 'fleet-suspend-offline');
      await suspend.getByRole('button', { name: 'Back' }).click();
      await suspend.waitFor({ state: 'detached' });
    }
    await context.close();
  });

  it('warns about a Basic device before opening its live view', async () => {
    const { page, context } = await signedIn();
    await page.locator('.terminal-row', { hasText: 'KPX 0007' }).click();
    const dialog = page.getByRole('dialog', { name: 'Device warning' });
    await dialog.getByText('সম্মানিত গ্রাহক,', { exact: false }).waitFor();
    await screenshot(page, 'fleet-device-warning');
    // Closing the warning is what leads on to the live view; no second tap on the row is made.
    await dialog.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('TerminalDetailsScreen').waitFor();
    await context.close();
  });

  it('offers a new sign-in when the session has expired', async () => {
    // Remembered credentials: "Login" signs in again and the list comes back.
    const first = await signedIn({ remember: true });
    await expect.poll(() => countLine(first.page).textContent()).toBe('Vehicle List (12)');
    // The page keeps its session until the reload makes it ask the server again.
    await app.fleet.expireSessions();
    await first.page.reload();
    await closeDeviceWarning(first.page);
    await first.page.getByText('Your login session has been expired').waitFor();
    await screenshot(first.page, 'fleet-session-expired');
    await first.page.getByRole('button', { name: 'Login' }).click();
    // Signing in again loads the list anew, so the warning opens a second time.
    await closeDeviceWarning(first.page);
    await first.page.locator('.terminal-row').first().waitFor();
    await expect.poll(() => countLine(first.page).textContent()).toBe('Vehicle List (12)');
    await first.context.close();

    // Nothing remembered: "Login" signs out.
    const second = await signedIn({ remember: false });
    await app.fleet.expireSessions();
    await second.page.reload();
    await closeDeviceWarning(second.page);
    await second.page.getByText('Your login session has been expired').waitFor();
    await second.page.getByRole('button', { name: 'Login' }).click();
    await second.page.getByTestId('LoginScreen').waitFor();
    // Signing out also empties the vehicle cache, possibly a moment after the login screen
    // appears, hence the poll.
    await expect.poll(() => cachedVehicles(second.page)).toBeNull();
    await second.context.close();
  });

  it('says there is no connection when the server cannot be reached, and retries', async () => {
    await app.fleet.clearFaults();
    // The shared sign-in helper is not used here: it would wait for a device warning, which does
    // not open while the list cannot load. The fault is set before signing in so that the very
    // first list request is dropped.
    const { page, context } = await app.open();
    await app.fleet.fault({ script: LIST, kind: 'drop' });
    await signIn(page);
    await page.getByText('No Internet.').waitFor();
    await expect(page.getByRole('button', { name: 'Retry' }).isVisible()).resolves.toBe(true);
    // The no-connection picture, not the general error one: compare the drawn paths with the icon set's.
    const drawn = await page.locator('.error-panel .app-icon svg').innerHTML();
    expect(drawn).toContain(firstPath(cloudOfflineOutline));
    expect(drawn).not.toContain(firstPath(alertCircleOutline));
    await screenshot(page, 'fleet-no-internet');
    await app.fleet.clearFaults();
    await page.getByRole('button', { name: 'Retry' }).click();
    await closeDeviceWarning(page);
    await page.locator('.terminal-row').first().waitFor();
    await expect.poll(() => countLine(page).textContent()).toBe('Vehicle List (12)');
    await context.close();
  });

  it('shows the cached list at once on a reload, with the refresh spinner', async () => {
    const { page, context } = await signedIn();
    await expect.poll(() => countLine(page).textContent()).toBe('Vehicle List (12)');
    // Holds back one list request for 3 seconds, which leaves time to see the cached list while
    // the refresh is still running.
    await app.fleet.fault({ script: LIST, kind: 'delay', delayMs: 3000, times: 1 });
    await page.reload();
    await closeDeviceWarning(page);
    // Counts at once, without waiting: the loading placeholder must not stand in for the cached
    // rows.
    expect(await page.getByTestId('CustomListLoadingWidget').count()).toBe(0);
    await expect(countLine(page).textContent()).resolves.toBe('Vehicle List (12)');
    expect(await rows(page).count()).toBeGreaterThan(4);
    await expect.poll(() => page.locator('.refresh-area').getAttribute('data-refreshing')).toBe('true');
    await screenshot(page, 'fleet-refreshing');
    // The limit has to outlast the 3 second delay.
    await expect.poll(() => page.locator('.refresh-area').getAttribute('data-refreshing'), { timeout: 10_000 }).toBe('false');
    await context.close();
  });

  it('scrolls a fleet of 10,000 with only the rows on screen in the page', async () => {
    const { page, context } = await signedIn({ user: 'fleet10k', password: 'fleet10k' });
    await expect.poll(() => countLine(page).textContent(), { timeout: 20_000 }).toBe('Vehicle List (10000)');
    const list = page.getByTestId('terminal-list');
    // The highest number of rows seen at any of the 30 stops, which together scroll up to 45,000
    // pixels. The 16 ms pause gives the list about one frame to redraw.
    let most = 0;
    for (let i = 0; i < 30; i++) {
      await list.evaluate((el, step) => el.scrollBy(0, step), 1500);
      await page.waitForTimeout(16);
      most = Math.max(most, await rows(page).count());
    }
    // Without a lower bound, a list that went blank while scrolling would pass the upper one.
    expect(most).toBeGreaterThan(4);
    expect(most).toBeLessThanOrEqual(40);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Indexes start at 0, so 9999 is the last of the 10,000 vehicles.
    await expect.poll(() => page.locator('.terminal-list__item[data-index="9999"]').count()).toBe(1);
    await screenshot(page, 'fleet-10k-scrolled');
    // A new result starts at its top, not where the old one was left.
    await page.getByPlaceholder('Search for vehicle').fill('12');
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    await context.close();
  });
});
