/*
 * Checks in a browser that a theme and a language picked on the Account page apply without a
 * reload and survive one, and that the System setting follows the emulated colour scheme. The
 * first test signs in through `toAccount` and judges the theme by the colour `background` reads;
 * the second stays on the sign-in screen with a pre-filled setting. In the first, Bengali is
 * picked last, because the earlier steps find tabs, rows and dialogs by their English names.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile } from './app_for_file';
import { screenshot, signIn } from './harness';

const app = appForFile();

async function toAccount(page: Page) {
  await page.getByTestId('LoginScreen').waitFor();
  await signIn(page);
  const close = page.getByRole('dialog').getByRole('button', { name: 'Close' });
  // A dialog that doesn't show up within 10 s is tolerated here; the poll below still fails if one
  // stays open, which could block the tab click.
  await close.click({ timeout: 10_000 }).catch(() => undefined);
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByTestId('ProfileScreen').waitFor();
}

/**
 * Throws inside the page when `.profile-page` isn't mounted, so call it only while the Account
 * page is showing.
 */
const background = (page: Page) => page.evaluate(() => getComputedStyle(document.querySelector('.profile-page')!).backgroundColor);

describe('language and appearance', () => {
  it('the user switches to dark and Bengali on the Account page; both apply at once and come back after a restart', async () => {
    const { page } = await app.open();
    await toAccount(page);
    expect(await background(page)).toBe('rgb(255, 255, 255)');

    await page.getByTestId('appearance-row').click();
    await page.getByRole('dialog', { name: 'Appearance' }).getByRole('radio', { name: 'Dark' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Read once, without polling: the new colour must be in place by the time the dialog has gone.
    expect(await background(page)).not.toBe('rgb(255, 255, 255)');
    await expect(page.getByTestId('appearance-row').textContent()).resolves.toContain('Dark');

    // The logo and the vehicle pictures show their pale variants, and those load.
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.locator('.terminal-row__icon').first().waitFor();
    const pale = await page.evaluate(async () => {
      // Takes the address out of the computed CSS `content`; a missing element or a `content`
      // without a `url(...)` gives undefined.
      const shown = (el: Element | null) => /url\("?([^")]+)"?\)/.exec(el ? getComputedStyle(el).content : '')?.[1];
      const urls = [shown(document.querySelector('.nav-app-bar__logo')), shown(document.querySelector('.terminal-row__icon'))];
      const loads = await Promise.all(urls.map(async (u) => (u ? (await fetch(u)).headers.get('content-type') : undefined)));
      // Keeps what follows `/assets/` and adds the fetched type, as in
      // `images/veldra_logo_dark.png image/png`. A picture not found becomes `undefined
      // undefined`, so the expectations below fail with a readable value.
      return urls.map((u, i) => `${u?.replace(/^.*\/assets\//, '')} ${loads[i]}`);
    });
    expect(pale[0]).toBe('images/veldra_logo_dark.png image/png');
    expect(pale[1]).toMatch(/^images\/terminals\/\w+_dark\.png image\/png$/);
    await screenshot(page, 'fleet-list-dark');
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByTestId('ProfileScreen').waitFor();

    await page.getByTestId('language-row').click();
    // Keyboard only: the dialog holds the focus, Escape closes it without a change.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role=dialog]') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.getByTestId('language-row').click();
    await page.getByRole('radio', { name: 'বাংলা' }).click();
    await expect.poll(() => page.getByTestId('ProfileScreen').textContent()).toContain('ভাষা');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('bn');
    await screenshot(page, 'account-bn-dark');

    // The reload discards the running document, so the class and `lang` must be set again during
    // startup, hence the polling.
    await page.reload();
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain('theme-dark');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('bn');
  });

  it('System follows the phone as it changes', async () => {
    const { page } = await app.open({ storage: { app_appearance: 'system' } });
    // Pins the starting scheme, so the result doesn't depend on the browser's default.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.getByTestId('LoginScreen').waitFor();
    expect(await page.evaluate(() => document.documentElement.classList.contains('theme-dark'))).toBe(false);
    // No reload follows, so the class has to change in the running page.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('theme-dark'))).toBe(true);
  });
});
