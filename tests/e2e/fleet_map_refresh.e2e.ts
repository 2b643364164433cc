import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fleetVehicles } from '../../sim/world/fleet';
import { lastReport } from '../../sim/world/query';
import { appForFile } from './app_for_file';
import { cachedVehicles, screenshot, signIn } from './harness';

const SEED = 7;
const LIST = 'API/V1/Terminal/List';
const MAP = '[data-testid=fleet-map] [data-testid=map-view]';
/** How far the simulator's clock is put on before the tick, so that the vehicle has gone somewhere. */
const DRIVE_MS = 75_000;

const app = appForFile({ seed: SEED });

/**
 * A moment at which a demo vehicle drives on for the next few minutes, and where it will be once
 * the simulator's clock is put on by DRIVE_MS: far enough to see, near enough to stay in one view.
 */
function drivingMoment(): { nowMs: number; terminalId: string; end: { lat: number; lng: number } } {
  const vehicles = fleetVehicles('demo').filter((v) => v.alwaysActive && v.DeviceType !== 'Basic' && !v.suspended);
  for (let t = Date.now(); t < Date.now() + 2 * 86_400_000; t += 300_000) {
    for (const v of vehicles) {
      const fixes = [0, 30, 60, 90].map((s) => lastReport(SEED, v, t + s * 1000, { withAccOn: false }));
      if (!fixes.every((f) => f && f.accOn && f.speed > 5)) continue;
      const [a, b] = [fixes[1]!, lastReport(SEED, v, t + DRIVE_MS, { withAccOn: false })!];
      const metres = Math.hypot((b.lat - a.lat) * 111_000, (b.lng - a.lng) * 102_000);
      if (metres > 150 && metres < 700) return { nowMs: t, terminalId: v.TerminalID, end: { lat: b.lat, lng: b.lng } };
    }
  }
  throw new Error('no demo vehicle drives in the next two days');
}

type Drawn = { bubbles: { count: number }[]; markers: { id: string; x: number; y: number; highlighted: boolean }[] };
type Camera = { target: { latitude: number; longitude: number }; zoom: number };

async function drawn(page: Page): Promise<Drawn> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel) as (HTMLElement & { mapHandle?: { layers: Map<string, { shown(): Drawn }> } }) | null;
    return el?.mapHandle?.layers.get('fleet')?.shown() ?? { bubbles: [], markers: [] };
  }, MAP);
}

/** The vehicle as the list last gave it (the cache holds the latest answer), and where the map puts that. */
async function listed(page: Page, id: string): Promise<{ lat: number; lng: number; x: number; y: number }> {
  type Cached = { TerminalID: string; TerminalDataLatitudeLast: string; TerminalDataLongitudeLast: string };
  const t = ((await cachedVehicles<Cached>(page)) ?? []).find((x) => x.TerminalID === id)!;
  return page.evaluate(
    ({ sel, t }) => {
      const lat = Number(t.TerminalDataLatitudeLast);
      const lng = Number(t.TerminalDataLongitudeLast);
      const el = document.querySelector(sel) as HTMLElement & { mapHandle: { project(p: { latitude: number; longitude: number }): { x: number; y: number } } };
      return { lat, lng, ...el.mapHandle.project({ latitude: lat, longitude: lng }) };
    },
    { sel: MAP, t },
  );
}

async function camera(page: Page): Promise<Camera> {
  return page.evaluate((sel) => (document.querySelector(sel) as HTMLElement & { mapHandle: { getCameraPosition(): Camera } }).mapHandle.getCameraPosition(), MAP);
}

async function closeDeviceWarning(page: Page): Promise<void> {
  const close = page.getByRole('dialog', { name: 'Device warning' }).getByRole('button', { name: 'Close' });
  await close.waitFor();
  await close.click();
  await close.waitFor({ state: 'detached' });
}

const listRequests = async () => (await app.fleet.requests()).filter((r) => r.script === LIST).length;

describe('fleet map refresh', () => {
  it('every 30 s on screen: a driving vehicle moves on the same map, its card and ring stay, the count holds', async () => {
    const moment = drivingMoment();
    await app.fleet.call('POST', 'clock', { nowMs: moment.nowMs });
    // The engagement prompts are kept out of the way: they would cover the map when the clock jumps.
    const shown = new Date().toISOString();
    const { page } = await app.open({ clock: true, storage: { last_rating_showed_time: shown, last_ad_dialog_showed_time: shown } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, 'demo', 'demo1234');
    await page.getByTestId('HomeScreen').waitFor();
    await closeDeviceWarning(page);
    await page.getByRole('radio', { name: 'Show on map' }).click();
    await expect.poll(async () => (await drawn(page)).markers.length + (await drawn(page)).bubbles.length, { timeout: 15_000 }).toBeGreaterThan(0);

    // Close enough to the vehicle that it stands on its own, with where it is going in view too.
    const start = await listed(page, moment.terminalId);
    await page.evaluate(
      ({ sel, lat, lng }) => (document.querySelector(sel) as HTMLElement & { mapHandle: { moveCamera(c: unknown): void } }).mapHandle.moveCamera({ target: { latitude: lat, longitude: lng }, zoom: 15 }),
      { sel: MAP, lat: (start.lat + moment.end.lat) / 2, lng: (start.lng + moment.end.lng) / 2 },
    );
    const card = page.getByTestId('fleet-card');
    const box = (await page.locator(MAP).boundingBox())!;
    // The marker is tapped where the map draws it; tiles may still be coming in, so it is tapped again until its card opens.
    await expect
      .poll(async () => {
        const m = (await drawn(page)).markers.find((x) => x.id === moment.terminalId);
        if (m && !(await card.isVisible())) await page.mouse.click(box.x + m.x, box.y + m.y);
        return card.isVisible();
      }, { timeout: 15_000, interval: 500 })
      .toBe(true);
    await expect.poll(async () => (await drawn(page)).markers.find((x) => x.id === moment.terminalId)?.highlighted).toBe(true);
    // The map may lift the ringed vehicle clear of the card: the camera is read once it has settled.
    let last = JSON.stringify(await camera(page));
    await expect
      .poll(async () => {
        await page.waitForTimeout(400);
        const now = JSON.stringify(await camera(page));
        const still = now === last;
        last = now;
        return still;
      }, { timeout: 10_000 })
      .toBe(true);
    await screenshot(page, 'fleet-map-ringed');
    const before = (await drawn(page)).markers.find((x) => x.id === moment.terminalId)!;
    const kept = await camera(page);
    await page.evaluate((sel) => ((document.querySelector(sel) as HTMLElement & { sameMap?: boolean }).sameMap = true), MAP);
    await screenshot(page, 'fleet-map-refresh-before');

    await app.fleet.clearRequests();
    await app.fleet.call('POST', 'clock', { nowMs: moment.nowMs + DRIVE_MS });
    await page.clock.fastForward('00:31');
    await expect.poll(listRequests, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);

    // The marker went where the new answer puts the vehicle.
    await expect
      .poll(async () => {
        const m = (await drawn(page)).markers.find((x) => x.id === moment.terminalId);
        const at = await listed(page, moment.terminalId);
        return m ? Math.hypot(m.x - at.x, m.y - at.y) < 2 && Math.hypot(m.x - before.x, m.y - before.y) > 10 : false;
      }, { timeout: 10_000 })
      .toBe(true);
    const after = (await drawn(page)).markers.find((x) => x.id === moment.terminalId)!;
    expect(after.highlighted).toBe(true);
    await screenshot(page, 'fleet-map-refresh-after');

    // The same map and camera, the same vehicles counted, the card still open, and no warning reopened.
    expect(await page.evaluate((sel) => (document.querySelector(sel) as HTMLElement & { sameMap?: boolean }).sameMap, MAP)).toBe(true);
    expect(await camera(page)).toEqual(kept);
    expect(await page.locator('.home-count').textContent()).toBe('Vehicle List (12)');
    expect(await page.getByText('2 vehicles have no position yet').isVisible()).toBe(true);
    expect(await card.isVisible()).toBe(true);
    expect(await page.getByRole('dialog', { name: 'Device warning' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
