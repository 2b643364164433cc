import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fleetVehicles } from '../../sim/world/fleet';
import { lastReport } from '../../sim/world/query';
import { screenshot, signIn, startApp, type AppStack } from './harness';

// The simulator, like the fleet server, writes the wall clock of its own zone, and its zone is
// this process's: Dhaka. The phone is in UTC, and the app is built knowing the fleet's zone.
const FLEET_ZONE = 'Asia/Dhaka';
const previousZone = process.env.TZ;
process.env.TZ = FLEET_ZONE;

const SEED = 7;
// 21:00 on 14 March in UTC is already 03:00 on 15 March in Dhaka.
const MOMENT = Date.parse('2027-03-14T21:00:00Z');
const FLEET_DAY = '2027-03-15';

let app: AppStack;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'veldra-fleet-zone-'));
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_FLEET_TIME_ZONE: FLEET_ZONE },
  });
  app = await startApp({ distDir: dist, seed: SEED });
}, 300_000);

afterAll(async () => {
  await app?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

/** The vehicle that reported last before MOMENT, and how many whole hours (rounded) before it. */
function lastReporter(): { name: string; hours: number } {
  let best: { name: string; at: number } | undefined;
  for (const v of fleetVehicles('demo')) {
    if (v.suspended || !v.CarrierName) continue;
    const r = lastReport(SEED, v, MOMENT, { withAccOn: false });
    if (r && (!best || r.t > best.at)) best = { name: v.CarrierName, at: r.t };
  }
  if (!best) throw new Error('no demo vehicle has reported');
  return { name: best.name, hours: Math.round((MOMENT - best.at) / 3_600_000) };
}

async function closeDeviceWarnings(page: Page): Promise<void> {
  const warning = page.getByRole('dialog', { name: 'Device warning' });
  await warning.waitFor({ timeout: 10_000 }).catch(() => undefined);
  while ((await warning.count()) > 0) {
    await warning.getByRole('button', { name: 'Close' }).first().click();
    await page.waitForTimeout(300);
  }
}

describe('a phone in UTC with a fleet in Dhaka', () => {
  it('tells the true age of the last report and asks for Dhaka’s today, which the day strip and the calendar show as today', async () => {
    const vehicle = lastReporter();
    // Old enough that a report read in the phone's zone (six hours off) would show another age.
    expect(vehicle.hours).toBeGreaterThanOrEqual(2);
    expect(vehicle.hours).toBeLessThan(24);
    await app.fleet.call('POST', 'clock', { nowMs: MOMENT });
    const { page } = await app.open({ timezoneId: 'UTC', clock: MOMENT });
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('UTC');
    const asked: string[] = [];
    page.on('request', (r) => {
      const text = `${decodeURIComponent(r.url()).replace(/\+/g, ' ')}\n${r.postData() ?? ''}`;
      if (text.includes('TerminalData')) asked.push(text);
    });

    await signIn(page);
    await page.getByTestId('HomeScreen').waitFor({ timeout: 30_000 });
    await closeDeviceWarnings(page);
    await page.locator('.home-search input').fill(vehicle.name);
    await page.locator('.terminal-row', { hasText: vehicle.name }).first().click();
    await page.getByTestId('TerminalDetailsScreen').waitFor({ timeout: 15_000 });
    const update = page.locator('.live-card__update');
    await expect.poll(() => update.textContent(), { timeout: 20_000 }).toMatch(/^Last update /);
    expect(await update.textContent()).toBe(`Last update ${vehicle.hours} hours ago`);

    // Today's distance is Dhaka's today.
    await page.getByRole('button', { name: "Load today's travel" }).click();
    await expect.poll(() => asked.find((a) => a.includes('Aggregate')), { timeout: 15_000 }).toBeTruthy();
    expect(asked.find((a) => a.includes('Aggregate'))).toContain(`${FLEET_DAY} 00:00:00`);
    await screenshot(page, 'fleet-zone-live');

    // The speed report opens on Dhaka's 15 March, shown as today, though the phone's date is the 14th.
    await page.getByRole('button', { name: 'Speed', exact: true }).click();
    await page.getByTestId('speed-chart').waitFor({ timeout: 20_000 });
    const today = page.locator('[data-testid="strip-item"][aria-pressed="true"]');
    expect(await today.getAttribute('aria-label')).toBe('Mar 15, Monday 15 March 2027');
    const list = asked.find((a) => a.includes('TerminalDataMinutely/List'));
    expect(list).toContain(`TerminalDataMinutelyTimeFrom=${FLEET_DAY} 00:00:00`);
    expect(list).toContain(`TerminalDataMinutelyTimeTo=${FLEET_DAY} 23:59:59`);
    await page.waitForTimeout(2700); // the strip's first scroll
    await screenshot(page, 'fleet-zone-speed');

    // The route replay's calendar reaches Dhaka's today, and the day picked is asked for as Dhaka's.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('TerminalDetailsScreen').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Route Analysis', exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Select date' });
    await picker.waitFor({ timeout: 15_000 });
    const day = picker.locator('.calendar-day[data-year="2027"][data-month="3"][data-day="15"]');
    expect(await day.isDisabled()).toBe(false);
    await day.click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => asked.find((a) => a.includes('TerminalData/List')), { timeout: 15_000 }).toBeTruthy();
    expect(asked.find((a) => a.includes('TerminalData/List'))).toContain(`TerminalDataTimeFrom=${FLEET_DAY} 00:00:00`);
  });
});
