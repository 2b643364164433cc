import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile } from './app_for_file';
import { screenshot, signIn } from './harness';
import { RING_RADIUS_PX, targetLiftedBy } from '../../src/features/nav/home/fleet_map/card_clearance';
import { LatLng } from '../../src/utils/lat_lng';

const app = appForFile();

type Drawn = { bubbles: { clusterId: number; count: number; x: number; y: number }[]; markers: { id: string; x: number; y: number }[] };
type Camera = { target: { latitude: number; longitude: number }; zoom: number };

const MAP = '[data-testid=fleet-map] [data-testid=map-view]';

/** What the fleet map draws now, in page pixels. */
async function drawn(page: Page): Promise<Drawn> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel) as (HTMLElement & { mapHandle?: { layers: Map<string, { shown(): Drawn }> } }) | null;
    if (!el?.mapHandle) return { bubbles: [], markers: [] };
    const box = el.getBoundingClientRect();
    const r = el.mapHandle.layers.get('fleet')?.shown() ?? { bubbles: [], markers: [] };
    const shift = <T extends { x: number; y: number }>(p: T) => ({ ...p, x: p.x + box.left, y: p.y + box.top });
    return { bubbles: r.bubbles.map(shift), markers: r.markers.map(shift) };
  }, MAP);
}

async function camera(page: Page): Promise<Camera> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel) as (HTMLElement & { mapHandle?: { getCameraPosition(): Camera } }) | null;
    return el!.mapHandle!.getCameraPosition();
  }, MAP);
}

/** Waits until the camera has stopped (a bubble's zoom-in eases), so drawn positions hold for a tap. */
async function cameraAtRest(page: Page): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await camera(page));
      const still = now === last;
      last = now;
      return still;
    }, { interval: 250 })
    .toBe(true);
}

/**
 * Taps bubbles, largest first, until one of `ids` is drawn as a marker on the map; when a zoom shows none and has
 * no untried bubble, goes back to the first camera and tries the next one there. A bubble at one spot lists its
 * vehicles in a sheet, which is closed again.
 */
async function tapUntilDrawn(page: Page, ids: readonly string[]): Promise<{ id: string; x: number; y: number }> {
  const box = (await page.locator(MAP).boundingBox())!;
  const inside = (p: { x: number; y: number }) => p.x > box.x + 8 && p.x < box.x + box.width - 8 && p.y > box.y + 8 && p.y < box.y + box.height - 8;
  await cameraAtRest(page);
  const home = await camera(page);
  const tried = new Set<string>();
  for (let step = 0; step < 16; step++) {
    await cameraAtRest(page);
    const d = await drawn(page);
    // Only a marker the user can see: not under the switch, a notice or a toast drawn over the map.
    const open = await page.evaluate(
      ([sel, points]) => points.map((p) => !!document.elementFromPoint(p.x, p.y)?.closest(sel)),
      [MAP, d.markers] as const,
    );
    const found = d.markers.find((m, i) => ids.includes(m.id) && inside(m) && open[i]);
    if (found) return found;
    const here = JSON.stringify(await camera(page));
    const next = d.bubbles
      .filter(inside)
      .sort((a, b) => b.count - a.count)
      .find((b) => !tried.has(`${here}#${b.clusterId}`));
    if (!next) {
      await page.evaluate(([sel, cam]) => {
        const el = document.querySelector(sel) as HTMLElement & { mapHandle: { moveCamera(c: unknown): void } };
        el.mapHandle.moveCamera(cam);
      }, [MAP, home] as const);
      continue;
    }
    tried.add(`${here}#${next.clusterId}`);
    await page.mouse.click(next.x, next.y);
    const sheet = page.getByRole('dialog', { name: 'Vehicles here' });
    if (await sheet.isVisible().catch(() => false)) await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
  }
  throw new Error(`none of ${ids.join(', ')} could be brought out of its bubble`);
}

async function signedInOnMap(user: string, password: string, beforeSignIn?: (page: Page) => Promise<unknown>): Promise<{ page: Page; errors: string[] }> {
  await app.fleet.clearFaults();
  const { page } = await app.open();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await beforeSignIn?.(page);
  await signIn(page, user, password);
  await page.getByTestId('HomeScreen').waitFor();
  return { page, errors };
}

async function closeDeviceWarning(page: Page): Promise<void> {
  const close = page.getByRole('dialog', { name: 'Device warning' }).getByRole('button', { name: 'Close' });
  await close.waitFor();
  await close.click();
  await close.waitFor({ state: 'detached' });
}

describe('fleet map', () => {
  it('demo: switch to the map, split a bubble, open a card, go live and come back to the same camera', async () => {
    const { page, errors } = await signedInOnMap('demo', 'demo1234');
    await closeDeviceWarning(page);
    await page.getByRole('radio', { name: 'Show on map' }).click();
    await expect.poll(async () => (await drawn(page)).markers.length + (await drawn(page)).bubbles.length, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.home-count').textContent()).toBe('Vehicle List (12)');
    // Two demo vehicles never reported: they are counted, not drawn.
    await expect.poll(() => page.getByText('2 vehicles have no position yet').isVisible()).toBe(true);
    await page.waitForTimeout(500);
    await screenshot(page, 'fleet-map-demo');

    // The choice is kept: a reload opens on the map.
    expect(await page.evaluate(() => localStorage.getItem('veldra.fleet_view'))).toBe('"map"');

    const before = await drawn(page);
    const bubble = before.bubbles.sort((a, b) => b.count - a.count)[0];
    if (bubble) {
      const zoom = (await camera(page)).zoom;
      await page.mouse.click(bubble.x, bubble.y);
      await expect.poll(async () => (await camera(page)).zoom).toBeGreaterThan(zoom);
      // The camera went to the bubble, which has come apart there.
      const box = (await page.locator(MAP).boundingBox())!;
      const near = (p: { x: number; y: number }) => Math.hypot(p.x - (box.x + box.width / 2), p.y - (box.y + box.height / 2)) < 120;
      await expect
        .poll(async () => {
          const d = await drawn(page);
          const split = d.bubbles.filter(near).every((b) => b.count < bubble.count);
          return split ? d.markers.filter(near).length + d.bubbles.filter(near).length : 0;
        })
        .toBeGreaterThanOrEqual(2);
    }

    // A vehicle in order (not suspended, not the Basic device): its card, then its live view.
    // The vehicles move, so which bubble holds one differs from run to run: look for one the way a user would.
    const plain = ['860001', '860002', '860003', '860004', '860005', '860006'];
    const card = page.getByTestId('fleet-card');
    // On a loaded machine the frame under the pointer can lag the marker data by a frame or a refresh: tap again.
    let marker: { id: string; x: number; y: number } | undefined;
    for (let tries = 0; ; tries++) {
      const found = await tapUntilDrawn(page, plain);
      // Down to where the card will stand, so that the card has to make room for its marker.
      const box = (await page.locator(MAP).boundingBox())!;
      const cam = await camera(page);
      const target = targetLiftedBy({ target: new LatLng(cam.target.latitude, cam.target.longitude), zoom: cam.zoom, bearing: 0, tilt: 0 }, found.y - (box.y + box.height - 70));
      await page.evaluate(([sel, t]) => {
        const el = document.querySelector(sel) as HTMLElement & { mapHandle: { moveCamera(c: unknown): void } };
        el.mapHandle.moveCamera({ target: t });
      }, [MAP, { latitude: target.latitude, longitude: target.longitude }] as const);
      await cameraAtRest(page);
      marker = (await drawn(page)).markers.find((m) => m.id === found.id) ?? found;
      await page.mouse.click(marker.x, marker.y);
      const opened = await card.waitFor({ timeout: 6_000 }).then(() => true, () => false);
      if (opened) break;
      const sheet = page.getByRole('dialog', { name: 'Vehicles here' });
      if (await sheet.isVisible().catch(() => false)) await page.keyboard.press('Escape');
      if (tries === 3) {
        const top = await page.evaluate(([x, y]) => { const e = document.elementFromPoint(x, y); return `${e?.tagName}.${e?.className}`; }, [marker.x, marker.y] as const);
        throw new Error(`no card after tapping ${marker.id} four times at ${marker.x},${marker.y} top=${top} cam=${JSON.stringify(await camera(page))} drawn=${JSON.stringify(await drawn(page))}`);
      }
    }
    await expect(card.textContent()).resolves.toMatch(/KPX \S+ \(.+\)Last update .+ ago/);

    // The map made room: the ringed marker stands above the card, not under it.
    await cameraAtRest(page);
    await screenshot(page, 'fleet-map-card');
    const cardTop = (await card.boundingBox())!.y;
    const ringed = (await drawn(page)).markers.find((m) => m.id === marker!.id);
    expect(ringed, `${marker!.id} is drawn`).toBeDefined();
    expect(ringed!.y + RING_RADIUS_PX).toBeLessThanOrEqual(cardTop);

    // Back from the live view: the camera as it was when Live was tapped.
    const kept = await camera(page);
    await card.getByRole('button', { name: 'Live' }).click();
    await page.getByTestId('TerminalDetailsScreen').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('TerminalDetailsScreen').waitFor({ state: 'detached' });
    const back = await camera(page);
    expect(back.zoom).toBeCloseTo(kept.zoom, 6);
    expect(back.target.latitude).toBeCloseTo(kept.target.latitude, 6);
    expect(back.target.longitude).toBeCloseTo(kept.target.longitude, 6);
    await expect.poll(() => card.isVisible()).toBe(true);

    expect(errors).toEqual([]);
  });

  it('demo: the map\'s code fails to arrive: the pane shows "Retry" in place, and Retry brings the map', async () => {
    let blocked = true;
    let aborted = 0;
    // From the start, and under every address the app tries: the list fetches the map's code ahead, in
    // its first idle moment, and that fails too.
    const { page, errors } = await signedInOnMap('demo', 'demo1234', (p) =>
      p.route(/\/assets\/fleet_map_view-[^/?]*\.js(\?.*)?$/, (route) => {
        if (!blocked) return route.continue();
        aborted++;
        return route.abort('internetdisconnected');
      }),
    );
    await closeDeviceWarning(page);
    await page.getByRole('radio', { name: 'Show on map' }).click();
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.waitFor({ timeout: 15_000 });
    expect(aborted).toBeGreaterThan(0);
    // The failure stays inside the pane: the search and the switch are still there, no full-screen error.
    await expect.poll(() => page.getByText('Oops something went wrong!').isVisible()).toBe(true);
    expect(await page.locator('.error-panel--full').count()).toBe(0);
    expect(await page.getByRole('radio', { name: 'Show on map' }).isVisible()).toBe(true);
    expect(await page.getByTestId('HomeScreen').isVisible()).toBe(true);
    await screenshot(page, 'fleet-map-load-failed');

    blocked = false;
    await retry.click();
    await expect.poll(async () => (await drawn(page)).markers.length + (await drawn(page)).bubbles.length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await retry.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('fleet10k: the map draws and pans without page errors', async () => {
    const { page, errors } = await signedInOnMap('fleet10k', 'fleet10k');
    await expect.poll(() => page.locator('.home-count').textContent(), { timeout: 30_000 }).toBe('Vehicle List (10000)');
    // The large fleet carries Basic devices too.
    await closeDeviceWarning(page);
    await page.getByRole('radio', { name: 'Show on map' }).click();
    await expect.poll(async () => (await drawn(page)).bubbles.length, { timeout: 20_000 }).toBeGreaterThan(0);
    const total = (await drawn(page)).bubbles.reduce((n, b) => n + b.count, 0) + (await drawn(page)).markers.length;
    expect(total).toBeGreaterThan(9_000);
    await screenshot(page, 'fleet-map-10k');

    const start = await camera(page);
    const box = (await page.locator(MAP).boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) await page.mouse.move(cx - i * 8, cy - i * 5);
    await page.mouse.up();
    await page.mouse.wheel(0, -400);
    await expect.poll(async () => (await camera(page)).target.longitude).not.toBeCloseTo(start.target.longitude, 6);
    await page.waitForTimeout(500);
    expect(errors).toEqual([]);
  });
});
