import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile } from './app_for_file';
import { screenshot, signIn } from './harness';

const app = appForFile();

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`veldra.${k}`), key);
const adRequests = async () => (await app.ads.requests()).filter((r) => r.script === 'API/V2/Entry').length;

async function openShell(): Promise<Page> {
  const { page } = await app.open({ clock: true });
  await signIn(page);
  await closeDeviceWarning(page);
  return page;
}

/**
 * The demo fleet has an old "Basic" device, whose warning opens over the list whenever it loads.
 * The prompts wait for the shell to be what the user sees, so the user closes it as they would.
 */
async function closeDeviceWarning(page: Page): Promise<void> {
  await page.getByTestId('NavScreen').waitFor();
  const warning = page.getByRole('dialog', { name: 'Device warning' });
  await warning.waitFor();
  await warning.getByRole('button', { name: 'Close' }).click();
  await warning.waitFor({ state: 'detached' });
}

describe('engagement prompts', () => {
  it('asks for a rating 60 s after the shell opens and sends five stars by default', async () => {
    const page = await openShell();
    // The page notes how many stars the sheet holds when it first appears: on a busy machine the
    // page clock runs on in real time before the test could count them.
    await page.evaluate(() => {
      const w = window as unknown as { starsAtOpen?: number };
      const watch = new MutationObserver(() => {
        const sheet = document.querySelector('[data-testid="RatingSheet"]');
        if (!sheet) return;
        w.starsAtOpen = sheet.querySelectorAll('[role="radio"], input[type="radio"]').length;
        watch.disconnect();
      });
      watch.observe(document.body, { subtree: true, childList: true });
    });
    // A few seconds early: the page clock has run on in real time while the warning was closed.
    await page.clock.fastForward('00:52');
    expect(await page.getByTestId('RatingSheet').count()).toBe(0);
    await page.clock.fastForward('00:09');
    await page.getByTestId('RatingSheet').waitFor();
    await page.clock.runFor(200);
    await screenshot(page, 'prompts-rating-filling');
    // The stars come in after the sheet has filled (the fleet list behind it has radios of its own).
    const sheet = page.getByTestId('RatingSheet');
    expect(await page.evaluate(() => (window as unknown as { starsAtOpen?: number }).starsAtOpen)).toBe(0);
    await page.clock.runFor(1500);
    await expect.poll(() => sheet.getByRole('radio', { name: '5 stars' }).getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'prompts-rating-sheet');

    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Thank you for your feedback').waitFor();
    await screenshot(page, 'prompts-rating-thanks');
    const ratings = (await app.fleet.ratings()) as { userSignInName: string; categoryId: number; value: number }[];
    expect(ratings.map((r) => [r.userSignInName, r.categoryId, r.value])).toEqual([['demo', 2, 5]]);
    expect(await stored(page, 'last_rating_showed_time')).toMatch(/^"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}"$/);

    // The next shell of the same session: not due for 14 days.
    await page.reload();
    await page.getByTestId('NavScreen').waitFor();
    await page.clock.fastForward('01:05');
    await page.clock.runFor(500);
    expect(await page.getByTestId('RatingSheet').count()).toBe(0);
    await page.context().close();
  });

  it('shows the promotion at 120 s; its close button stores the time and the next shell asks nothing', async () => {
    await app.ads.clearRequests();
    const page = await openShell();
    await page.clock.fastForward('01:01');
    await page.getByTestId('RatingSheet').waitFor();
    await page.getByTestId('RatingSheet').getByRole('button', { name: 'Close' }).click();
    expect(await page.getByTestId('RatingSheet').count()).toBe(0);

    // The page clock also runs on in real time while the warning and the sheet are closed, so
    // this looks a few seconds before 120 s (the unit tests hold the exact moment).
    await page.clock.fastForward('00:50');
    expect(await adRequests()).toBe(0);
    await page.clock.fastForward('00:12');
    const dialog = page.getByTestId('AdDialog');
    await dialog.waitFor();
    expect(await adRequests()).toBe(1);
    await expect.poll(() => dialog.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600);
    await page.clock.runFor(300);
    await screenshot(page, 'prompts-ad-dialog');

    // A tap outside does not close it.
    await page.mouse.click(20, 820);
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'Close' }).click();
    expect(await dialog.count()).toBe(0);
    expect(await stored(page, 'last_ad_dialog_showed_time')).toMatch(/^"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}"$/);
    // Closing the sheet did not start the rating's rest.
    expect(await stored(page, 'last_rating_showed_time')).toBeNull();

    await page.reload();
    await closeDeviceWarning(page);
    await page.clock.fastForward('02:10');
    await page.getByTestId('RatingSheet').waitFor();
    await screenshot(page, 'prompts-next-shell');
    expect(await adRequests()).toBe(1);
    expect(await page.getByTestId('AdDialog').count()).toBe(0);
    await page.context().close();
  });

  it('signing out during the wait sends nothing and shows nothing', async () => {
    await app.ads.clearRequests();
    const page = await openShell();
    await page.clock.fastForward('00:30');
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: /logout/i }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByTestId('LoginScreen').waitFor();
    await page.clock.fastForward('03:00');
    await page.clock.runFor(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await adRequests()).toBe(0);
    await page.context().close();
  });
});
