/*
 * Checks which screen the app opens on, with and without a stored session cookie, and what covers
 * it during a slow sign-in. The tests share one app stack, so its request log carries over from
 * one to the next, while each closes the browser context it opened.
 */
import { describe, expect, it } from 'vitest';
import { appForFile } from './app_for_file';
import { screenshot, signIn } from './harness';

const app = appForFile();

describe('app frame', () => {
  it('opens on the shell when a session cookie is stored, without asking the server', async () => {
    // Emptied before the page opens, so that a sign-in found below can only come from this start.
    await app.fleet.clearRequests();
    const { page, context } = await app.open({ storage: { user_cookie: 'QLXSESSION=stale' } });
    await page.getByTestId('NavScreen').waitFor();
    const signIns = (await app.fleet.requests()).filter((r) => r.script === 'API/V1/User/SignIn');
    expect(signIns).toHaveLength(0);
    await context.close();
  });

  it('opens on the sign-in screen when none is stored', async () => {
    const { page, context } = await app.open();
    await page.getByTestId('LoginScreen').waitFor();
    expect(await page.getByTestId('NavScreen').count()).toBe(0);
    await context.close();
  });

  it('shows the car animation over the white veil during a slow sign-in, and hides it after', async () => {
    // Holds one sign-in back for 2.5 seconds, which leaves time to read the overlay's class,
    // drawing and colour before the shell appears.
    await app.fleet.fault({ script: 'API/V1/User/SignIn', kind: 'delay', delayMs: 2500, times: 1 });
    const { page, context } = await app.open();
    await page.getByTestId('LoginScreen').waitFor();
    await signIn(page);
    const overlay = page.getByTestId('loading-overlay');
    await expect.poll(() => overlay.getAttribute('class')).toContain('loading-overlay--visible');
    await expect.poll(() => overlay.locator('svg').count()).toBeGreaterThan(0);
    expect(await overlay.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(255, 255, 255, 0.9)');
    await screenshot(page, 'frame-loading-overlay');
    await page.getByTestId('NavScreen').waitFor();
    await expect.poll(() => overlay.getAttribute('class')).not.toContain('loading-overlay--visible');
    await context.close();
  });
});
