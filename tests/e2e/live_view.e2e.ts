import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fleetVehicles } from '../../sim/world/fleet';
import { lastReport } from '../../sim/world/query';
import { cachedVehicles, screenshot, signIn, startApp, type AppStack } from './harness';

/**
 * The same seed goes to startApp and to lastReport. The reports computed in this process foretell
 * what the simulator will serve only while the two agree.
 */
const SEED = 7;
let app: AppStack;
beforeAll(async () => {
  app = await startApp({ seed: SEED });
});

/** A moment at which a named demo vehicle drives for the next few minutes, and its name. */
function drivingMoment(): { nowMs: number; name: string } {
  // A vehicle without a name is left out because the name is how the tests find it again, in the
  // answers and in the list.
  const vehicles = fleetVehicles('demo').filter((v) => v.alwaysActive && v.CarrierName && v.DeviceType !== 'Basic' && !v.suspended);
  // Five-minute steps over two days. The first match wins, so the result is the earliest step at
  // which a candidate drives, and fleet order decides between two at the same step.
  for (let t = Date.now(); t < Date.now() + 2 * 86_400_000; t += 300_000) {
    for (const v of vehicles) {
      // Seven samples over three minutes. A single fast report would not do, as the test needs the
      // vehicle to keep moving through several refreshes.
      const fixes = [0, 30, 60, 90, 120, 150, 180].map((s) => lastReport(SEED, v, t + s * 1000, { withAccOn: false }));
      const moving = fixes.every((f) => f && f.accOn && f.speed > 5);
      // At least five of the seven positions must differ, so a vehicle that reports speed but
      // stays on one point is passed over.
      const distinct = new Set(fixes.map((f) => `${f?.lat},${f?.lng}`)).size >= 5;
      if (moving && distinct) return { nowMs: t, name: v.CarrierName! };
    }
  }
  throw new Error('no demo vehicle drives in the next two days');
}
afterAll(async () => {
  // If startApp failed, app is still undefined; the optional call keeps this hook from adding a
  // second error.
  await app?.close();
});

const LIVE = 'API/V1/Terminal/GetForLiveLocation';

interface Live {
  TerminalID: string;
  CarrierName: string | null;
  /**
   * Numbers and flags arrive as text. A null velocity becomes 0 through Number, so such a vehicle
   * counts as standing.
   */
  TerminalDataIsAccOnLast: string | null;
  TerminalDataVelocityLast: string | null;
}

/** Asks the simulator, as the signed-in page, which demo vehicle is driving now. */
async function movingVehicle(page: Page, name: string): Promise<Live> {
  const cachedList = (await cachedVehicles(page)) ?? [];
  const found = await page.evaluate(async ({ script, list }: { script: string; list: { TerminalID: string }[] }) => {
    const cookie = JSON.parse(localStorage.getItem('veldra.user_cookie') ?? '""') as string;
    const out: unknown[] = [];
    for (const t of list) {
      const body = new FormData();
      body.append('_Script', script);
      body.append('TerminalID', t.TerminalID);
      const res = await fetch('gw/fleet/', { method: 'POST', body, headers: { 'X-Session-Cookie': cookie } });
      const data = (await res.json().catch(() => [])) as unknown[];
      if (Array.isArray(data) && data[0]) out.push(data[0]);
    }
    return out;
  }, { script: LIVE, list: cachedList });
  const moving = (found as Live[]).filter((l) => l.TerminalDataIsAccOnLast === '1' && Number(l.TerminalDataVelocityLast) > 5 && l.CarrierName === name);
  expect(moving.length).toBe(1);
  return moving[0];
}

type MarkerView = { id: string; lat: number; lng: number; rotation: number; icon: string };

function mapState(page: Page) {
  return page.evaluate(async () => {
    const el = document.querySelector('[data-testid="map-view"]') as (HTMLElement & { mapHandle?: import('../../src/widgets/map/map_types').MapHandle }) | null;
    const h = el?.mapHandle;
    if (!h) return undefined;
    // What the map's sources hold: a marker group's points, a line's stretches (which share their ends).
    const view = async (g: string) =>
      (await h.sourceData(`app-markers-${g}`)).map((f) => {
        const p = f.properties as { mid: string; icon: string; rotation: number };
        const [lng, lat] = f.geometry.coordinates as [number, number];
        return { id: p.mid, lat, lng, rotation: p.rotation, icon: p.icon };
      });
    const stretches = await h.sourceData('app-line-live-trail');
    const doubled = stretches.length === 1 && JSON.stringify(stretches[0].geometry.coordinates[0]) === JSON.stringify(stretches[0].geometry.coordinates[1]);
    const trail = doubled ? 1 : stretches.reduce((n, f) => n + f.geometry.coordinates.length, 0) - Math.max(0, stretches.length - 1);
    const vehicle = (await view('live-vehicle'))[0] as MarkerView | undefined;
    return {
      vehicle,
      vehicleOnScreen: vehicle ? h.project({ latitude: vehicle.lat, longitude: vehicle.lng } as never) : undefined,
      steps: await view('live-steps'),
      trail,
      traffic: h.isTrafficEnabled(),
    };
  });
}

async function liveRequests(): Promise<number[]> {
  // Times come from the log's own stamps, not from when the test looked, so a slow test process
  // does not distort the gaps between them.
  return (await app.fleet.requests()).filter((r) => r.script === LIVE).map((r) => Date.parse(r.at));
}

describe('live view of a moving vehicle', () => {
  it('refreshes, draws, looks things up, survives an expired session and stops when left', async () => {
    const moment = drivingMoment();
    await app.fleet.call('POST', 'clock', { nowMs: moment.nowMs });
    const { page } = await app.open();
    await signIn(page, 'demo', 'demo1234', true);
    await page.getByTestId('HomeScreen').waitFor();
    await page.getByRole('dialog', { name: 'Device warning' }).getByRole('button', { name: 'Close' }).click();
    const vehicle = await movingVehicle(page, moment.name);

    // The list shows its device warning after each load of a fleet with a Basic device.
    const warning = page.getByRole('dialog', { name: 'Device warning' });
    await page.waitForTimeout(1000);
    while ((await warning.count()) > 0) {
      await warning.getByRole('button', { name: 'Close' }).first().click();
      await page.waitForTimeout(500);
    }
    await app.fleet.clearRequests();
    // The page itself writes down every number the badge shows: a test process slowed by a busy
    // machine would otherwise sample too rarely and miss some.
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { badgeShown: string[] }).badgeShown = shown;
      const note = () => {
        const text = document.querySelector('[data-testid="countdown-badge"]')?.textContent ?? undefined;
        if (text !== undefined && shown.at(-1) !== text) shown.push(text);
      };
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.locator('.terminal-row', { hasText: vehicle.CarrierName! }).first().click();
    await page.getByTestId('TerminalDetailsScreen').waitFor({ timeout: 10_000 }).catch(async (e: unknown) => {
      await screenshot(page, 'live-open-failed');
      throw e;
    });

    // First answer: the marker stands on the map with its trail; the badge runs 9 down to 0 before the next one.
    await expect.poll(async () => (await mapState(page))?.trail ?? 0, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
    const badge = page.getByTestId('countdown-badge');
    const first = await liveRequests();
    expect(first.length).toBe(1);
    await expect.poll(async () => (await liveRequests()).length, { timeout: 20_000, interval: 250 }).toBeGreaterThanOrEqual(2);
    // The second answer starts the badge at 9 again.
    const shown = () => page.evaluate(() => (window as unknown as { badgeShown: string[] }).badgeShown.map(Number));
    await expect.poll(async () => (await shown()).join(' '), { timeout: 15_000 }).toMatch(/\b0 9\b/);
    const values = await shown();
    const run = values.slice(0, values.indexOf(0) + 2);
    expect(run[0]).toBe(9);
    expect(run.at(-1)).toBe(9);
    // Each second one less: on a very busy machine a number may pass between two paints, never go up.
    const down = run.slice(0, -1);
    expect(down).toEqual([...down].sort((x, y) => y - x));
    expect(new Set(down).size).toBe(down.length);
    expect(down.length).toBeGreaterThanOrEqual(8);
    const two = await liveRequests();
    expect(two.length).toBe(2);
    expect(two[1] - two[0]).toBeGreaterThan(9_000);
    expect(two[1] - two[0]).toBeLessThan(12_500);

    // A few updates later the vehicle has moved on and turned, leaving steps behind.
    const before = (await mapState(page))!;
    const where = async () => {
      const v = (await mapState(page))!.vehicle!;
      return `${v.lat},${v.lng}`;
    };
    const from = `${before.vehicle!.lat},${before.vehicle!.lng}`;
    await expect.poll(where, { timeout: 25_000, interval: 1000 }).not.toBe(from);
    const after = (await mapState(page))!;
    expect(after.steps.length).toBeGreaterThanOrEqual(1);
    expect(after.vehicle!.rotation).not.toBe(-1);
    expect(after.steps[0].icon).toBe('assets/images/start_point_marker.png');
    expect(after.trail).toBeGreaterThanOrEqual(3);
    await screenshot(page, 'live-map');

    // The info window, opened from the vehicle marker.
    // The car picture stands on its point and turns about it: its middle lies half its height along the heading.
    const now = (await mapState(page))!;
    const at = now.vehicleOnScreen!;
    const heading = (now.vehicle!.rotation * Math.PI) / 180;
    await page.mouse.click(at.x + Math.sin(heading) * 14, at.y - Math.cos(heading) * 14);
    const info = page.getByTestId('info-window');
    await info.waitFor();
    for (const caption of ['Nearby of: ', 'VRN: ', 'Code: ', 'Time: ', 'Speed/Engine: ', 'Last Eng. On: ']) await expect.poll(() => info.textContent()).toContain(caption.trim());
    await expect.poll(() => info.textContent()).toContain(vehicle.CarrierName!);
    await screenshot(page, 'live-info-window');
    await info.getByRole('button', { name: 'Close' }).click();
    await info.waitFor({ state: 'detached' });

    // The address, today's travel and the layer menu.
    await page.getByRole('button', { name: 'See Nearby Location' }).click();
    await expect.poll(() => page.locator('.live-card__place').textContent(), { timeout: 10_000 }).toMatch(/^Nearby of .+/);
    await page.getByRole('button', { name: "Load today's travel" }).click();
    await expect.poll(() => page.getByTestId('travel-value').textContent().catch(() => ''), { timeout: 10_000 }).toMatch(/^\d+\.\d+$/);
    await screenshot(page, 'live-card');
    expect((await mapState(page))!.traffic).toBe(true);
    await page.getByRole('button', { name: 'Map layers' }).click();
    await screenshot(page, 'live-layer-menu');
    await page.getByRole('menuitemradio', { name: 'Normal' }).click();
    await expect.poll(async () => (await mapState(page))!.traffic).toBe(false);
    await page.getByRole('button', { name: 'Map layers' }).click();
    await page.getByRole('menuitemradio', { name: 'Traffic' }).click();
    await expect.poll(async () => (await mapState(page))!.traffic).toBe(true);

    // An expired session: one dialog however many ticks fail; "Login" resumes the refresh.
    await app.fleet.expireSessions();
    const dialog = page.getByRole('dialog', { name: 'Login session expired' });
    await dialog.waitFor({ timeout: 15_000 });
    const failedAt = (await liveRequests()).length;
    await expect.poll(async () => (await liveRequests()).length, { timeout: 15_000 }).toBeGreaterThan(failedAt);
    await page.waitForTimeout(500);
    expect(await dialog.count()).toBe(1);
    // Under the dialog the card says so in the customer's words, not the failure's "Redirect".
    expect(await page.getByTestId('live-failure').textContent()).toBe('Login expired');
    await screenshot(page, 'live-login-again');
    const beforeLogin = await app.fleet.requests();
    await dialog.getByRole('button', { name: 'Login' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await app.fleet.requests()).slice(beforeLogin.length).map((r) => r.script), { timeout: 15_000 }).toContain(LIVE);
    await expect.poll(() => badge.getAttribute('aria-hidden'), { timeout: 15_000 }).toBe('false');

    // Leaving the screen stops every request of it.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('HomeScreen').waitFor();
    const left = (await liveRequests()).length;
    await page.waitForTimeout(12_000);
    expect((await liveRequests()).length).toBe(left);
  }, 180_000);
});

describe('the phone clock behind the server', () => {
  it('reads a last report stamped ahead of the phone as a time to come, never as just made', { timeout: 120_000 }, async () => {
    // A moment when a vehicle drives, so its reports are fresh; the phone runs five minutes behind
    // the simulator's clock, so every report it reads is stamped ahead of it.
    const moment = drivingMoment();
    await app.fleet.call('POST', 'clock', { nowMs: moment.nowMs });
    const behindMs = Date.now() - moment.nowMs + 5 * 60_000;
    const { page, context } = await app.open();
    await context.addInitScript((behind: number) => {
      const Real = Date;
      const realNow = Real.now.bind(Real);
      globalThis.Date = new Proxy(Real, {
        construct: (target, args: unknown[]) => (args.length === 0 ? new target(realNow() - behind) : Reflect.construct(target, args)),
        get: (target, key, receiver) => (key === 'now' ? () => realNow() - behind : Reflect.get(target, key, receiver)),
      });
    }, behindMs);
    await page.reload();
    await signIn(page);
    await page.getByTestId('HomeScreen').waitFor();
    await page.getByRole('dialog', { name: 'Device warning' }).getByRole('button', { name: 'Close' }).click({ timeout: 10_000 }).catch(() => undefined);
    await page.locator('.home-search input').fill(moment.name);
    await page.locator('.terminal-row', { hasText: moment.name }).first().click();
    const update = page.locator('.live-card__update');
    await expect.poll(() => update.textContent(), { timeout: 20_000 }).toMatch(/^Last update /);
    // Made a few seconds before the simulator's now, which is five minutes ahead of the phone.
    expect(await update.textContent()).toMatch(/^Last update in [45] minutes$/);
    await screenshot(page, 'live-clock-behind');
    await context.close();
  });
});
