import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { signIn } from './harness';

/** Signs in as the demo user and opens the first vehicle in order (not suspended) on its live view. */
export async function openLiveView(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('HomeScreen').waitFor();
  const warning = page.getByRole('dialog', { name: 'Device warning' }).getByRole('button', { name: 'Close' });
  await warning.click({ timeout: 10_000 }).catch(() => undefined);
  await page.locator('.terminal-row', { hasNot: page.locator('.terminal-row__badge') }).first().click();
  await page.getByTestId('TerminalDetailsScreen').waitFor();
}

/**
 * Picks yesterday in the route's date picker and confirms it. Today may have no route yet (the
 * simulated day's first drive starts after midnight), yesterday always has one.
 */
export async function pickYesterday(page: Page, today: Date = new Date()): Promise<void> {
  const picker = page.locator('.route-date-picker');
  await picker.waitFor();
  const day = new Date(today);
  day.setDate(day.getDate() - 1);
  const cell = picker.locator(`.calendar-day[data-year="${day.getFullYear()}"][data-month="${day.getMonth() + 1}"][data-day="${day.getDate()}"]`);
  if (!(await cell.isVisible())) await picker.getByRole('button', { name: /^(previous month|আগের মাস)$/i }).click();
  await cell.click();
  await picker.locator('.route-date-picker__button').nth(1).click();
}

/** From sign-in to yesterday's route of that vehicle, loaded; `today` is the page's, where its clock is pinned. */
export async function openRouteOfYesterday(page: Page, today?: Date): Promise<void> {
  await openLiveView(page);
  await page.getByText('Route Analysis').click();
  await pickYesterday(page, today);
  await expect.poll(() => page.getByTestId('RouteAnalysisScreen').getAttribute('data-state'), { timeout: 20_000 }).toBe('SUCCESS');
}
