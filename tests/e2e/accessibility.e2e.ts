import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile } from './app_for_file';
import { screenshot } from './harness';
import { pickYesterday } from './route_steps';

const app = appForFile();

const MODES = [
  { name: 'en-light', storage: {} },
  { name: 'en-dark', storage: { app_appearance: 'dark' } },
  { name: 'bn', storage: { app_language: 'bn' } },
] as const;

type Mode = (typeof MODES)[number];

/** What the app shows in Latin letters in Bengali too: the server's data, codes and units. */
const LATIN_ALLOWED = /^(GPX|Demo|Customer|demo|veldra|motors|example|KPX|OTP|km|Basic|Veldra|Motors|QLX|Rudu)$/;

/** Axe's WCAG 2.1 A and AA rules; each finding as "rule: target". */
async function violations(page: Page): Promise<string[]> {
  // The toolkit's calendar is checked too, inside its shadow root, as the app mends it.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Axe's best-practice `region` rule: content outside every landmark; each as its target. */
async function outsideLandmarks(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withRules(['region']).analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')));
}

/** Latin words in the screen's texts and accessible names, other than the allowed ones. */
async function englishLeft(page: Page, extra: RegExp[] = []): Promise<string[]> {
  const texts = await page.evaluate(() => {
    // Server data and names of other languages are marked so.
    const skip = '[aria-hidden="true"], [inert], [translate="no"], [lang="en"], .maplibregl-ctrl-attrib-inner';
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest(skip) || parent.closest('script, style') || !parent.checkVisibility({ visibilityProperty: true })) continue;
      out.push(node.textContent ?? '');
    }
    for (const el of document.querySelectorAll('[aria-label], [placeholder], img[alt], [title]')) {
      if (el.closest(skip)) continue;
      out.push(el.getAttribute('aria-label') ?? '', el.getAttribute('placeholder') ?? '', el.getAttribute('alt') ?? '', el.getAttribute('title') ?? '');
    }
    return out.join('\n');
  });
  const words = texts.replace(/\S*\d\S*/g, ' ').replace(/\S+@\S+/g, ' ').match(/[A-Za-z]{2,}/g) ?? [];
  return [...new Set(words.filter((w) => !LATIN_ALLOWED.test(w) && !extra.some((r) => r.test(w))))];
}

class Findings {
  readonly all: Record<string, string[]> = {};
  constructor(
    private readonly page: Page,
    private readonly mode: Mode,
  ) {}

  async check(screen: string, latinAllowed: RegExp[] = []): Promise<void> {
    await this.page.waitForTimeout(350);
    const found = await violations(this.page);
    if (this.mode.name === 'bn') found.push(...(await englishLeft(this.page, latinAllowed)).map((w) => `english: ${w}`));
    // Everything a screen shows belongs to a landmark (axe's best-practice `region`), so a screen
    // reader can reach it by landmarks too.
    found.push(...(await outsideLandmarks(this.page)).map((target) => `region: ${target}`));
    if (found.length) this.all[screen] = found;
    // The run's figures, for whoever reads its output.
    console.info(`axe ${this.mode.name} ${screen}: ${found.length ? found.join(' | ') : 'clean'}`);
    await screenshot(this.page, `a11y-${this.mode.name}-${screen}`);
  }
}

const dialogCount = (page: Page) => page.getByRole('dialog').count();

async function closeDialogs(page: Page) {
  for (let i = 0; i < 3 && (await dialogCount(page)) > 0; i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
  }
  await expect.poll(() => dialogCount(page)).toBe(0);
}

async function signInToList(page: Page) {
  await page.getByTestId('LoginScreen').waitFor();
  await page.locator('#login-username').fill('demo');
  await page.locator('#login-password').fill('demo1234');
  await page.locator('#login-password').press('Enter');
  await page.getByTestId('NavScreen').waitFor();
  await page.getByRole('dialog').waitFor({ timeout: 10_000 }).catch(() => undefined);
  await closeDialogs(page);
}

/** The live view of the demo fleet's "Office Car", reached by its row. */
async function openLiveView(page: Page) {
  await page.locator('.terminal-row', { hasText: 'Office Car' }).first().click();
  await page.getByTestId('TerminalDetailsScreen').waitFor({ timeout: 15_000 });
  await page.locator('.live-chip').first().waitFor();
}

describe.each(MODES)('accessibility in $name', (mode) => {
  it('sign-in, recovery, fleet list with its warning, account and sign-out dialog', async () => {
    const { page, context } = await app.open({ storage: mode.storage });
    const f = new Findings(page, mode);
    await page.getByTestId('LoginScreen').waitFor();
    await f.check('sign-in');
    await page.locator('form.login-form').evaluate((form: HTMLFormElement) => form.requestSubmit());
    await page.locator('.input-field__error').first().waitFor();
    await f.check('sign-in-invalid');

    await page.locator('.login-actions').getByRole('button').nth(1).click();
    await page.getByTestId('ForgotPasswordScreen').waitFor();
    await f.check('recovery-username');
    await page.locator('#forgot-username').fill('demo');
    await page.locator('#forgot-username').press('Enter');
    await page.getByTestId('ResetPasswordScreen').waitFor();
    await f.check('recovery-code');
    await page.locator('.route--top .auth-app-bar button').click();
    await page.locator('.route--top .auth-app-bar button').click();

    await page.locator('#login-username').fill('demo');
    await page.locator('#login-password').fill('demo1234');
    await page.locator('#login-password').press('Enter');
    await page.getByTestId('NavScreen').waitFor();
    await page.getByRole('dialog').waitFor({ timeout: 10_000 });
    await f.check('fleet-list-device-warning');
    await closeDialogs(page);
    await page.getByTestId('HomeScreen').locator('[data-testid^="terminal-row"], .terminal-row').first().waitFor();
    await f.check('fleet-list');
    // The fleet map, and a vehicle's card on it, opened from the map's own list of what it shows.
    await page.locator('.fleet-switch__option').nth(1).click();
    const shown = page.locator('[data-testid=fleet-map] [data-testid=marker-list] button');
    await shown.first().waitFor({ state: 'attached', timeout: 20_000 });
    await page.waitForTimeout(1000);
    // The map's list names every vehicle it shows by its registration, name and device: the fleet's data.
    const fleetNames = [/^(DHAKA|METRO|GAZIPUR|NARAYANGANJ|Office|Car|Green|CNG|LPG|Auto|Cargo|Lorry|Delivery|Pick|up|Courier|Bike|Staff|Van|Expired|Subscription|Silent|Tracker|Never|Installed|New|Advanced|Basic)$/];
    await f.check('fleet-map', fleetNames);
    const card = page.getByTestId('fleet-card');
    for (let i = 0; i < 6 && !(await card.isVisible()); i++) {
      // A vehicle's name holds its registration ("…-12-3456"); a bubble's does not: opening one zooms in.
      const vehicle = page.locator('[data-testid=fleet-map] [data-testid=marker-list] button[aria-label*="-"]');
      await ((await vehicle.count()) > 0 ? vehicle.first() : shown.first()).evaluate((b: HTMLElement) => b.click());
      await page.waitForTimeout(1500);
    }
    await card.waitFor();
    await f.check('fleet-map-card', fleetNames);
    await page.locator('.fleet-switch__option').nth(0).click();
    await page.getByTestId('HomeScreen').locator('.terminal-row').first().waitFor();
    await page.locator('.terminal-row', { hasText: 'KPX 0008' }).click();
    await page.getByTestId('SuspendScreen').waitFor();
    await f.check('suspended');
    await page.goBack();
    await page.getByTestId('SuspendScreen').waitFor({ state: 'detached' });

    await page.getByRole('tab').nth(1).click();
    await page.getByTestId('ProfileScreen').waitFor();
    await f.check('account');
    await page.locator('.profile-row--danger').click();
    await page.getByRole('dialog').waitFor();
    await f.check('sign-out-dialog');
    await closeDialogs(page);
    await page.getByTestId('language-row').click();
    await f.check('language-dialog');
    await closeDialogs(page);

    expect(f.all).toEqual({});
    await context.close();
  });

  it('speed report, distance report as list and chart', async () => {
    // A long day late in a full month, whatever today is: the distance lists are long enough to scroll.
    const now = new Date();
    const { page, context } = await app.open({ storage: mode.storage, clock: new Date(now.getFullYear(), now.getMonth() - 1, 28, 20, 0).getTime() });
    const f = new Findings(page, mode);
    await signInToList(page);
    await openLiveView(page);
    await page.locator('.live-chip').nth(1).click();
    await page.getByTestId('SpeedReportScreen').waitFor();
    await page.getByTestId('speed-chart').waitFor({ timeout: 15_000 });
    await f.check('speed-report');
    await page.locator('.report-appbar button').first().click();
    await page.getByTestId('TerminalDetailsScreen').waitFor({ timeout: 15_000 });
    await page.locator('.live-chip').first().click();
    await page.getByTestId('distance-list').waitFor({ timeout: 15_000 });
    await f.check('distance-list');
    await page.locator('.report-appbar button').nth(1).click();
    await page.getByTestId('distance-chart').waitFor();
    await f.check('distance-chart');
    await page.locator('.segment__item').nth(1).click();
    await page.getByTestId('distance-chart').waitFor();
    await f.check('distance-chart-monthly');
    await page.locator('.report-appbar button').nth(1).click();
    // At least 28 days and a head: the list scrolls, and is checked as a list that scrolls.
    await expect.poll(() => page.locator('.distance-card').count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(29);
    expect(await page.getByTestId('distance-list').evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await f.check('distance-list-monthly');
    expect(f.all).toEqual({});
    await context.close();
  });

  it('live view with its layer menu', async () => {
    const { page, context } = await app.open({ storage: mode.storage });
    const f = new Findings(page, mode);
    await signInToList(page);
    await openLiveView(page);
    await page.getByTestId('speed-value').waitFor();
    await expect.poll(() => page.getByTestId('speed-value').textContent(), { timeout: 15_000 }).not.toBe('---');
    // The vehicle's name is in the screen's and its buttons' names.
    const vehicle = [/^(Office|Car)$/];
    await f.check('live-view', vehicle);
    await page.locator('.live-screen__top-right .live-fab').nth(1).click();
    await page.getByRole('menu').waitFor();
    await f.check('live-view-layer-menu', vehicle);
    await page.keyboard.press('Escape');
    // The card of a refresh that failed: its last figures, greyed, beside the failure's words.
    await context.setOffline(true);
    await page.locator('.live-fab--refresh').click();
    await page.getByTestId('live-failure').waitFor();
    await f.check('live-view-connection-lost', vehicle);
    await context.setOffline(false);
    await app.fleet.expireSessions();
    await page.locator('.live-fab--refresh').click();
    await page.getByRole('dialog').waitFor({ timeout: 15_000 });
    await f.check('live-view-session-expired', vehicle);
    await closeDialogs(page);
    expect(f.all).toEqual({});
    await context.close();
  });

  it('named places: the form, the live card inside one, the list and its dialogs', async () => {
    const { page, context } = await app.open({ storage: mode.storage });
    const f = new Findings(page, mode);
    await signInToList(page);
    await openLiveView(page);
    await page.locator('.live-add-place').click();
    await page.getByTestId('place-name').waitFor();
    const names = [/^(Office|Car|Depot)$/];
    await f.check('place-form', names);
    await page.getByTestId('place-save').click();
    await page.locator('.input-field__error').waitFor();
    await f.check('place-form-invalid', names);
    await page.getByTestId('place-name').fill('Depot');
    await page.getByTestId('place-save').click();
    await page.getByTestId('live-at-place').waitFor();
    await expect.poll(() => dialogCount(page)).toBe(0);
    await f.check('live-view-at-place', names);
    await page.locator('.live-fab').first().click();
    await page.getByTestId('HomeScreen').waitFor();
    await page.getByRole('tab').nth(1).click();
    await page.getByTestId('places-row').click();
    await page.getByTestId('place-row').waitFor();
    await f.check('places-sheet', names);
    await page.getByTestId('place-row').getByRole('button').first().click();
    await page.getByTestId('place-name').waitFor();
    await f.check('place-rename', names);
    await page.keyboard.press('Escape');
    await page.getByTestId('place-row').getByRole('button').nth(1).click();
    await page.getByTestId('place-remove-yes').click();
    await page.getByTestId('places-empty').waitFor();
    await f.check('places-sheet-empty', names);
    await closeDialogs(page);
    expect(f.all).toEqual({});
    await context.close();
  });

  it('route replay with its date picker and event filter', async () => {
    const { page, context } = await app.open({ storage: mode.storage });
    const f = new Findings(page, mode);
    await signInToList(page);
    await openLiveView(page);
    await page.locator('.live-chip').nth(2).click();
    // The replay asks for its day first.
    await page.locator('.route-date-picker').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    const vehicle = [/^(Office|Car)$/];
    await f.check('route-date-picker', vehicle);
    await pickYesterday(page);
    await page.locator('.route-bar').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('.route-loading').count(), { timeout: 30_000 }).toBe(0);
    await f.check('route-replay', vehicle);
    await page.locator('.route-analysis__filter').click();
    await page.getByRole('dialog').waitFor();
    await f.check('route-event-filter', vehicle);
    await page.getByRole('dialog').locator('input[type=checkbox]').first().check();
    await page.locator('.event-dialog__add').click();
    await expect.poll(() => dialogCount(page)).toBe(0);
    const marker = page.getByTestId('marker-list').getByRole('button').first();
    await marker.focus();
    await f.check('route-marker-list', vehicle);
    await page.keyboard.press('Enter');
    await page.getByTestId('info-window').waitFor();
    // The card's values are the server's (event names, places), in its language.
    await f.check('route-event-card', [/./]);
    await page.keyboard.press('Escape');
    await page.locator('.route-bar__action').click();
    await page.locator('.route-playback').waitFor();
    await f.check('route-playback', vehicle);
    await page.getByTestId('day-summary').click();
    await page.getByTestId('day-summary-sheet').waitFor();
    await f.check('route-day-sheet', vehicle);
    await closeDialogs(page);
    expect(f.all).toEqual({});
    await context.close();
  });

  it('rating sheet and promotional dialog', async () => {
    const { page, context } = await app.open({ storage: mode.storage, clock: true });
    const f = new Findings(page, mode);
    await signInToList(page);
    await page.clock.fastForward('01:01');
    await page.getByTestId('RatingSheet').waitFor();
    await page.clock.runFor(1700);
    await f.check('rating-sheet');
    await page.getByTestId('RatingSheet').locator('.rating-sheet__close').click();
    await page.clock.fastForward('01:00');
    const ad = page.getByTestId('AdDialog');
    await ad.waitFor();
    await expect.poll(() => ad.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await page.clock.runFor(300);
    await f.check('promotional-dialog');
    expect(f.all).toEqual({});
    await context.close();
  });
});
