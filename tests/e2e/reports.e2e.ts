import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { format, subDays } from 'date-fns';
import { appForFile } from './app_for_file';
import { screenshot, signIn } from './harness';

const VEHICLE = 'Office Car';
const MINUTELY = 'API/V1/TerminalDataMinutely/List';
const AGGREGATE = 'API/V1/TerminalDataMinutely/Aggregate';

const app = appForFile();

/**
 * The phone's day in these tests: the 28th of last month at 20:00, whatever today is. That day has
 * its drives behind it and its month has four weeks of rows, which today may not have yet (on the
 * 1st, before the first drive, a month's list is empty).
 */
const now = new Date();
const TODAY = new Date(now.getFullYear(), now.getMonth() - 1, 28, 20, 0);

const liveView = (page: Page) => page.getByTestId('TerminalDetailsScreen');

/** Signs in, closes the list's device warnings and opens the live view of VEHICLE. */
async function openLiveView(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('HomeScreen').waitFor({ timeout: 30_000 });
  await page.locator('.terminal-row', { hasText: VEHICLE }).first().waitFor({ timeout: 30_000 });
  // The list shows its device warning after each load of a fleet with a Basic device.
  const warning = page.getByRole('dialog', { name: 'Device warning' });
  await warning.waitFor({ timeout: 10_000 }).catch(() => undefined);
  while ((await warning.count()) > 0) {
    await warning.getByRole('button', { name: 'Close' }).first().click();
    await page.waitForTimeout(300);
  }
  await page.locator('.terminal-row', { hasText: VEHICLE }).first().click();
  await liveView(page).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Speed', exact: true }).waitFor();
}

/** Back from a report: a new live view of the same vehicle, the report gone, one vehicle screen on the stack. */
async function expectBackOnLiveView(page: Page, report: string): Promise<void> {
  await liveView(page).waitFor({ timeout: 15_000 });
  await expect.poll(() => liveView(page).getAttribute('aria-label')).toContain(VEHICLE);
  expect(await page.locator(`[data-route="${report}"]`).count()).toBe(0);
  expect(await page.locator('[data-route="terminalDetails"]').count()).toBe(1);
}

const count = async (script: string) => (await app.fleet.requests()).filter((r) => r.script === script).length;

/** Double taps a chart `times` times at (x, y), parts of its width and height; each double tap zooms in twice. */
async function doubleTapZoom(page: Page, testId: string, times: number, x = 0.5, y = 0.5): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  for (let i = 0; i < times; i++) {
    await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
    await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
    await page.waitForTimeout(400);
  }
}

describe('reports', () => {
  it('speed report: chart and maximum, another day, back and browser back to the live view', async () => {
    const { page } = await app.open({ clock: TODAY.getTime() });
    await openLiveView(page);
    await page.getByRole('button', { name: 'Speed', exact: true }).click();
    await page.getByTestId('speed-chart').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('max-speed').textContent()).toMatch(/^\d+\.\d+ km\/h$/);
    expect(await page.getByText(/^KPX\S+$/).count()).toBe(1);
    await expect.poll(() => page.getByText('Max Speed', { exact: true }).isVisible()).toBe(true);
    const today = page.getByRole('button', { name: format(TODAY, 'EEEE d MMMM yyyy') });
    expect(await today.getAttribute('aria-pressed')).toBe('true');
    await page.waitForTimeout(2700); // the strip's first scroll
    expect(await today.isVisible()).toBe(true);
    await screenshot(page, 'reports-speed');

    const before = await count(MINUTELY);
    const yesterday = page.getByRole('button', { name: format(subDays(TODAY, 1), 'EEEE d MMMM yyyy') });
    await yesterday.click();
    await expect.poll(() => count(MINUTELY)).toBe(before + 1);
    await page.getByTestId('speed-chart').waitFor({ timeout: 20_000 });
    expect(await yesterday.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.getByTestId('max-speed').textContent()).toMatch(/^\d+\.\d+ km\/h$/);
    await page.waitForTimeout(300);
    await screenshot(page, 'reports-speed-yesterday');

    // Zoomed in beyond ten times: markers and labels on the points.
    await doubleTapZoom(page, 'speed-chart', 4, 0.3, 0.7);
    await screenshot(page, 'reports-speed-zoomed');

    await page.getByRole('button', { name: 'Back' }).click();
    await expectBackOnLiveView(page, 'speedReport');

    // The browser's back reaches the report's own back.
    await page.getByRole('button', { name: 'Speed', exact: true }).click();
    await page.getByTestId('SpeedReportScreen').waitFor();
    await page.goBack();
    await expectBackOnLiveView(page, 'speedReport');
  });

  it('distance report: daily list with total, monthly, chart, back and browser back', async () => {
    const { page } = await app.open({ clock: TODAY.getTime() });
    await openLiveView(page);
    await page.getByRole('button', { name: 'Distance', exact: true }).click();
    await expect.poll(() => page.getByTestId('list-total').textContent(), { timeout: 20_000 }).toMatch(/^\(Total \d+\.00 Km\)$/);
    // The column heads may paint a frame after the total on a busy machine.
    for (const head of ['From', 'To', 'Distance']) await expect.poll(() => page.getByText(head, { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await page.getByRole('button', { name: 'Daily' }).getAttribute('aria-pressed')).toBe('true');
    await page.waitForTimeout(1500);
    await screenshot(page, 'reports-distance-daily-list');

    const daily = await count(AGGREGATE);
    await page.getByRole('button', { name: 'Monthly' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Monthly' }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => count(AGGREGATE)).toBe(daily + 1);
    await expect.poll(() => page.getByTestId('list-total').textContent(), { timeout: 20_000 }).toMatch(/^\(Total \d+\.00 Km\)$/);
    expect(await page.getByRole('button', { name: format(TODAY, 'MMMM yyyy') }).getAttribute('aria-pressed')).toBe('true');
    // A month's rows carry the date above the time.
    await expect.poll(() => page.getByTestId('distance-row').first().textContent()).toMatch(/^\d{4}-\d\d-\d\d\n\d\d:\d\d:\d\d [AP]M/);
    await page.waitForTimeout(1500);
    await screenshot(page, 'reports-distance-monthly-list');

    await page.getByRole('button', { name: 'Show chart' }).click();
    await page.getByTestId('distance-chart').waitFor();
    const monthTotal = await page.getByTestId('chart-total').textContent();
    expect(monthTotal).toMatch(/^\(Total \d+\.00 Km\)$/);
    expect(await page.getByTestId('list-total').count()).toBe(0);
    await page.waitForTimeout(500);
    await screenshot(page, 'reports-distance-monthly-chart');
    await doubleTapZoom(page, 'distance-chart', 1);
    await screenshot(page, 'reports-distance-monthly-chart-zoomed');

    await page.getByRole('button', { name: 'Daily' }).click();
    await page.getByTestId('distance-chart').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('chart-total').textContent()).toMatch(/^\(Total \d+\.00 Km\)$/);
    await page.waitForTimeout(500);
    await screenshot(page, 'reports-distance-daily-chart');
    const before = await count(AGGREGATE);
    await page.getByRole('button', { name: format(subDays(TODAY, 1), 'EEEE d MMMM yyyy') }).click();
    await expect.poll(() => count(AGGREGATE)).toBe(before + 1);
    await page.getByTestId('distance-chart').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    await screenshot(page, 'reports-distance-daily-chart-yesterday');
    await page.getByRole('button', { name: 'Show list' }).click();
    await page.getByTestId('distance-row').first().waitFor();
    await page.waitForTimeout(1500);
    await screenshot(page, 'reports-distance-daily-list-yesterday');

    await page.getByRole('button', { name: 'Back' }).click();
    await expectBackOnLiveView(page, 'distanceReport');

    await page.getByRole('button', { name: 'Distance', exact: true }).click();
    await page.getByTestId('DistanceReportScreen').waitFor();
    await page.goBack();
    await expectBackOnLiveView(page, 'distanceReport');
  });
});
