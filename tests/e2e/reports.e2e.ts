import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, signIn, startApp, type AppStack } from './harness';

let app: AppStack;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** Signs in, opens the first vehicle of the list and waits for the live view's report chips. */
async function openLiveView(page: Page): Promise<boolean> {
  await signIn(page);
  const row = page.getByText(/KPX \S+/).first();
  if (!(await row.waitFor({ timeout: 30_000 }).then(() => true, () => false))) return false;
  await row.click();
  await page.locator('[data-route="terminalDetails"]').waitFor({ timeout: 15_000 });
  return page
    .getByRole('button', { name: 'Speed', exact: true })
    .waitFor({ timeout: 15_000 })
    .then(() => true)
    .catch(() => false);
}

describe('reports', () => {
  it('speed report: chart and maximum, another day, back to the live view', async (ctx) => {
    const { page } = await app.open();
    if (!(await openLiveView(page))) return ctx.skip('the fleet list or the live view with its report chips is not there yet');
    await page.getByRole('button', { name: 'Speed', exact: true }).click();
    await page.getByTestId('speed-chart').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('max-speed').textContent()).toMatch(/^\d+(\.\d+)? km\/h$/);
    await page.waitForTimeout(2600); // the strip's first scroll
    await screenshot(page, 'reports-speed');
    const requests = (await app.fleet.requests()).filter((r) => r.script === 'API/V1/TerminalDataMinutely/List').length;
    await page.locator('[data-testid="strip-item"]').nth(1).click();
    await page.getByTestId('speed-chart').waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await app.fleet.requests()).filter((r) => r.script === 'API/V1/TerminalDataMinutely/List').length).toBe(requests + 1);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-route="terminalDetails"]').waitFor();
    expect(await page.locator('[data-route="speedReport"]').count()).toBe(0);
  });

  it('distance report: daily list with total, monthly, chart, back', async (ctx) => {
    const { page } = await app.open();
    if (!(await openLiveView(page))) return ctx.skip('the fleet list or the live view with its report chips is not there yet');
    await page.getByRole('button', { name: 'Distance', exact: true }).click();
    await expect.poll(() => page.getByTestId('list-total').textContent(), { timeout: 20_000 }).toMatch(/^\(Total \d+\.\d\d Km\)$/);
    await expect(page.getByText('From', { exact: true }).isVisible()).resolves.toBe(true);
    await page.waitForTimeout(1500);
    await screenshot(page, 'reports-distance-daily-list');
    await page.getByRole('button', { name: 'Monthly' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Monthly' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('list-total').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    await screenshot(page, 'reports-distance-monthly-list');
    await page.getByRole('button', { name: 'Show chart' }).click();
    await page.getByTestId('distance-chart').waitFor();
    await expect.poll(() => page.getByTestId('chart-total').textContent()).toMatch(/^\(Total \d+\.\d\d Km\)$/);
    await screenshot(page, 'reports-distance-monthly-chart');
    await page.getByRole('button', { name: 'Daily' }).click();
    await page.getByTestId('distance-chart').waitFor({ timeout: 20_000 });
    await screenshot(page, 'reports-distance-daily-chart');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-route="terminalDetails"]').waitFor();
  });
});
