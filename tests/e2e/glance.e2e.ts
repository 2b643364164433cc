import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { fleetVehicles } from '../../sim/world/fleet';
import { lastReport } from '../../sim/world/query';
import { appForFile } from './app_for_file';
import { screenshot } from './harness';

const SEED = 3;
const LIVE = 'API/V1/Terminal/GetForLiveLocation';
const app = appForFile({ seed: SEED });

type Kind = 'moving' | 'idle' | 'parked' | 'recent';

/** What the live command says of a vehicle at `t`, in the words of the list's states. */
function liveKind(v: (typeof DEMO)[number], t: number): Kind | undefined {
  const r = lastReport(SEED, v, t, { withAccOn: false });
  if (!r) return undefined;
  if (!r.accOn) return 'parked';
  if (t - r.t > 5 * 60_000) return 'recent';
  return r.speed > 0 ? 'moving' : 'idle';
}

const DEMO = fleetVehicles('demo');

/**
 * A fixed morning (no test depends on today) at which the reporting vehicles of the demo fleet
 * are moving, idling and parked, each the same for the next two minutes.
 */
function mixedMoment(): { nowMs: number; kinds: Map<string, Kind> } {
  const asked = DEMO.filter((v) => !v.suspended && v.reporting !== 'never');
  for (let t = new Date(2026, 11, 14, 7, 0).getTime(); t < new Date(2026, 11, 15, 7, 0).getTime(); t += 300_000) {
    const now = asked.map((v) => liveKind(v, t));
    const later = asked.map((v) => liveKind(v, t + 120_000));
    if (now.some((k, i) => k !== later[i])) continue;
    if (['moving', 'idle', 'parked'].every((k) => now.includes(k as Kind))) return { nowMs: t, kinds: new Map(asked.map((v, i) => [v.TerminalID, now[i]!])) };
  }
  throw new Error('no moment with moving, idle and parked demo vehicles that day');
}

const SHOTS = '/work/shots/r-glance';
async function keep(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  await screenshot(page, `glance-${name}`);
}

/** Live requests the page has sent and not yet seen answered. */
function liveRequests(page: Page) {
  const open = new Set<Request>();
  let most = 0;
  const isLive = (r: Request) => r.method() === 'POST' && (r.postData() ?? '').includes(LIVE);
  page.on('request', (r) => {
    if (!isLive(r)) return;
    open.add(r);
    most = Math.max(most, open.size);
  });
  const done = (r: Request) => open.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    get most() {
      return most;
    },
    /** Waits (in real time) until every live request sent so far has its answer. */
    settled: () => expect.poll(() => open.size, { timeout: 15_000, interval: 20 }).toBe(0),
  };
}

/** Moves the page's clock on by `ms` in one-second steps, letting every live request end before the next step. */
async function runClock(page: Page, live: ReturnType<typeof liveRequests>, ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 1000) {
    await page.clock.runFor(Math.min(1000, ms - done));
    await live.settled();
  }
}

/**
 * The map's list of what it shows is read when the camera comes to rest, in the page's time: a
 * small move once everything is drawn brings it.
 */
async function nudgeMap(page: Page, map: Locator, live: ReturnType<typeof liveRequests>): Promise<void> {
  await map.evaluate((el) => {
    const handle = (el as HTMLElement & { mapHandle: { getCameraPosition(): { zoom: number }; moveCamera(c: { zoom: number }): void } }).mapHandle;
    handle.moveCamera({ zoom: handle.getCameraPosition().zoom + 0.01 });
  });
  await runClock(page, live, 2_000);
}

/** Opens a vehicle's card from the map's own list of what it shows, opening bubbles until one is there. */
async function openCardFromMap(page: Page, live: ReturnType<typeof liveRequests>): Promise<Locator> {
  const shownOnMap = page.locator('[data-testid=fleet-map] [data-testid=marker-list] button');
  // A vehicle's name holds its registration ("…-12-3456"); a bubble's does not: opening one zooms in.
  const vehicle = shownOnMap.filter({ hasText: /-\d/ });
  for (let i = 0; i < 8 && (await vehicle.count()) === 0; i++) {
    await shownOnMap.first().evaluate((b: HTMLElement) => b.click());
    await runClock(page, live, 2_000);
  }
  await vehicle.first().evaluate((b: HTMLElement) => b.click());
  const card = page.getByTestId('fleet-card');
  await card.waitFor();
  await runClock(page, live, 1_000);
  return card;
}

async function openList(opts: { nowMs: number; storage?: Record<string, unknown>; faults?: Parameters<typeof app.fleet.fault>[0][] }) {
  await app.fleet.clearFaults();
  for (const f of opts.faults ?? []) await app.fleet.fault(f);
  await app.fleet.call('POST', 'clock', { nowMs: opts.nowMs });
  // The engagement prompts are kept out of the way: their timers run with the page's clock.
  const shown = new Date(opts.nowMs).toISOString();
  const { page, context } = await app.open({ clock: opts.nowMs, storage: { last_rating_showed_time: shown, last_ad_dialog_showed_time: shown, ...opts.storage } });
  const live = liveRequests(page);
  // By the fields themselves: their hints are in the chosen language.
  await page.locator('#login-username').fill('demo');
  await page.locator('#login-password').fill('demo1234');
  await page.locator('#login-password').press('Enter');
  await page.getByTestId('HomeScreen').waitFor();
  const close = page.getByRole('dialog', { name: /./ }).getByRole('button').last();
  await close.waitFor();
  await close.click();
  await expect.poll(() => page.locator('.home-count').textContent()).toMatch(/12|১২/);
  await page.clock.pauseAt(opts.nowMs + 5_000);
  return { page, context, live };
}

/** The code and state of each row in view. */
function visibleStates(page: Page): Promise<Record<string, string>> {
  return page
    .getByTestId('terminal-list')
    .locator('.terminal-row')
    .evaluateAll((rows) =>
      Object.fromEntries(
        rows
          .filter((r) => {
            const box = r.getBoundingClientRect();
            const area = r.closest('[data-testid=terminal-list]')!.getBoundingClientRect();
            return box.bottom > area.top && box.top < area.bottom;
          })
          .map((r) => [r.querySelector('.terminal-row__code')!.textContent!.split(' (')[0]!, r.querySelector('.state-badge')!.getAttribute('data-state')!]),
      ),
    );
}

/**
 * Scrolls the list a screen at a time, so that each row comes on screen and is asked about, and
 * waits at each stop until the rows in view say what `expected` says of them, moving the page's
 * clock on a little at a time meanwhile (the answers come in real time). Gives what every row said.
 */
async function rowStates(page: Page, expected: Record<string, string>): Promise<Record<string, string>> {
  const states: Record<string, string> = {};
  const list = page.getByTestId('terminal-list');
  for (let step = 0; step < 10; step++) {
    const [top, bottom] = await list.evaluate((el, i) => {
      el.scrollTo(0, i * el.clientHeight * 0.8);
      return [el.scrollTop, el.scrollHeight - el.clientHeight];
    }, step);
    let seen: Record<string, string> = {};
    await expect
      .poll(async () => {
        // The page takes the scroll in its own time: the clock moves on in small steps until it has.
        await page.clock.runFor(200);
        seen = await visibleStates(page);
        return Object.entries(seen).every(([code, kind]) => expected[code] === kind);
      }, { timeout: 10_000 })
      .toBe(true)
      .catch(() => undefined);
    Object.assign(states, seen);
    if (top >= bottom - 1) break;
  }
  await list.evaluate((el) => el.scrollTo(0, 0));
  return states;
}

const codeOf = (id: string) => `KPX ${DEMO.find((v) => v.TerminalID === id)!.TerminalAssignmentCode}`;

describe('the fleet at a glance', () => {
  it('shows each state of the demo fleet, filters by offline and moving, and keeps the filter', async () => {
    const moment = mixedMoment();
    const { page, context } = await openList({ nowMs: moment.nowMs });
    const expected: Record<string, string> = {};
    for (const [id, kind] of moment.kinds) expected[codeOf(id)] = kind;
    Object.assign(expected, { 'KPX 0008': 'subscriptionExpired', 'KPX 0009': 'needMaintenance', 'KPX 0010': 'needMaintenance', 'KPX 0012': 'never' });
    const states = await rowStates(page, expected);
    expect(states).toEqual(expected);
    expect(new Set(Object.values(states))).toEqual(new Set(['moving', 'idle', 'parked', 'subscriptionExpired', 'needMaintenance', 'never', ...Object.values(expected)]));
    // Words, glyph and colour together: a moving row says its speed.
    const moving = page.locator('.terminal-row .state-badge--moving').first();
    await page.getByTestId('terminal-list').evaluate((el) => el.scrollTo(0, 0));
    await expect(moving.textContent()).resolves.toMatch(/^Moving · \d+\u00a0km\/h$/);
    expect(await moving.locator('svg, .icon').count()).toBeGreaterThan(0);

    const chip = (name: RegExp) => page.getByTestId('state-filters').getByRole('radio', { name });
    const movingIds = [...moment.kinds].filter(([, k]) => k === 'moving' || k === 'idle').map(([id]) => codeOf(id));
    await expect(chip(/^Moving/).getAttribute('aria-label')).resolves.toBe(`Moving (${movingIds.length})`);
    await expect(chip(/^Offline/).getAttribute('aria-label')).resolves.toBe('Offline (1)');
    await expect(chip(/^Needs attention/).getAttribute('aria-label')).resolves.toBe('Needs attention (3)');
    await keep(page, 'list-en-light');

    await chip(/^Offline/).click();
    await expect.poll(() => page.locator('.home-count').textContent()).toBe('Vehicle List (1)');
    expect(await page.locator('.terminal-row__code').allTextContents()).toEqual(['KPX 0012 (Advanced)']);

    await chip(/^Moving/).click();
    await expect.poll(() => page.locator('.home-count').textContent()).toBe(`Vehicle List (${movingIds.length})`);
    const codes = (await page.locator('.terminal-row__code').allTextContents()).map((c) => c.split(' (')[0]);
    expect(new Set(codes)).toEqual(new Set(movingIds));
    await keep(page, 'list-filter-moving');

    // With the search: what both leave.
    const search = page.getByPlaceholder('Search for vehicle');
    await search.fill(movingIds[0]!);
    await expect.poll(() => page.locator('.home-count').textContent()).toBe('Vehicle List (1)');
    await search.fill('KPX 0012');
    await page.getByRole('button', { name: 'Show all vehicles' }).waitFor();
    await search.fill('');

    // Kept while the app runs: the other tab and back.
    await page.getByRole('tab').nth(1).click();
    await page.getByTestId('ProfileScreen').waitFor();
    await page.getByRole('tab').nth(0).click();
    await expect(chip(/^Moving/).getAttribute('aria-checked')).resolves.toBe('true');
    await chip(/^All/).click();
    await context.close();
  });

  it('badges the markers of the fleet map with their states, and shares a vehicle from its card', async () => {
    const moment = mixedMoment();
    const { page, context, live } = await openList({ nowMs: moment.nowMs });
    // The share sheet is the browser's: its stand-in here keeps what it was handed.
    await page.evaluate(() => {
      const shared: unknown[] = [];
      Object.assign(window, { sharedForTest: shared });
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) });
    });
    await page.locator('.fleet-switch__option').nth(1).click();
    const map = page.locator('[data-testid=fleet-map] [data-testid=map-view]');
    await map.waitFor();
    const badges = () =>
      map.evaluate((el) => {
        const handle = (el as HTMLElement & { mapHandle?: { renderedFeatures(layer: string): { properties: Record<string, unknown> }[] } }).mapHandle;
        return [...new Set((handle?.renderedFeatures('app-cluster-fleet-badges') ?? []).map((f) => String(f.properties.badge)))].sort();
      });
    // The markers the map draws singly are asked about; suspended ones carry their own badge.
    await expect
      .poll(async () => {
        await runClock(page, live, 1_000);
        return (await badges()).some((b) => b === 'moving' || b === 'idle' || b === 'parked');
      }, { timeout: 20_000 })
      .toBe(true);
    expect(await badges()).toContain('attention');
    await keep(page, 'map-en-light');
    await nudgeMap(page, map, live);

    // A card, opened from the map's own list of what it shows: the state, and "Share location".
    const card = await openCardFromMap(page, live);
    await expect(card.locator('.state-badge').count()).resolves.toBe(1);
    await keep(page, 'card-en-light');
    const title = await card.locator('.fleet-card__title').textContent();
    await card.getByRole('button', { name: 'Share location' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { sharedForTest: { text: string; title: string }[] }).sharedForTest)).toHaveLength(1);
    const [shared] = await page.evaluate(() => (window as unknown as { sharedForTest: { text: string; title: string }[] }).sharedForTest);
    expect(shared!.title).toBe(`Location of ${title}`);
    expect(shared!.text.startsWith(`${title} — https://www.google.com/maps/search/?api=1&query=`)).toBe(true);
    // The position's time, and its age when it is not recent.
    expect(shared!.text).toMatch(/=\d+\.\d{6},\d+\.\d{6} — \d{1,2}:\d{2} [AP]M( \(reported \d+\u00a0(min|h|d) ago\))?$/);
    await context.close();
  });

  it('shares from the live view: without a share sheet the text goes to the clipboard, with a notice', async () => {
    const moment = mixedMoment();
    const { page, context } = await openList({ nowMs: moment.nowMs });
    await page.clock.resume();
    await page.evaluate(() => {
      const copied: string[] = [];
      Object.assign(window, { copiedForTest: copied });
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void copied.push(text) } });
    });
    await page.locator('.terminal-row', { hasText: 'KPX 0001' }).click();
    await page.getByTestId('TerminalDetailsScreen').waitFor();
    await page.getByTestId('speed-value').filter({ hasNotText: '---' }).waitFor();
    await page.getByRole('button', { name: 'Share location' }).click();
    await page.getByText('Location copied. Paste it where you want to share it.').waitFor();
    await keep(page, 'live-share-copied');
    const [text] = await page.evaluate(() => (window as unknown as { copiedForTest: string[] }).copiedForTest);
    const title = (await page.locator('.live-card__title').textContent())!;
    expect(text!.startsWith(`${title} — `)).toBe(true);
    // The live record's named place, the link, and the report's time.
    expect(text).toMatch(/ — [^—]+ — https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=\d+\.\d{6},\d+\.\d{6} — \d{1,2}:\d{2} [AP]M( \(reported \d+\u00a0(min|h|d) ago\))?$/);
    await context.close();
  });

  it.each([
    ['en-dark', { app_appearance: 'dark' }],
    ['bn', { app_language: 'bn' }],
  ])('the list, the map and a card in %s', async (look, storage) => {
    const moment = mixedMoment();
    const { page, context, live } = await openList({ nowMs: moment.nowMs, storage });
    await runClock(page, live, 2_000);
    await keep(page, `list-${look}`);
    if (look === 'bn') {
      // The states in Bengali, digits and all.
      const words = await page.getByTestId('terminal-list').locator('.state-badge').allTextContents();
      expect(words.some((w) => /^চলছে · [০-৯]+\u00a0কিমি\/\u2060ঘণ্টা$/.test(w))).toBe(true);
      expect(words.join(' ')).not.toMatch(/[A-Za-z]{2,}/);
    }
    await page.locator('.fleet-switch__option').nth(1).click();
    const map = page.locator('[data-testid=fleet-map] [data-testid=map-view]');
    await map.waitFor();
    await runClock(page, live, 3_000);
    await nudgeMap(page, map, live);
    await keep(page, `map-${look}`);
    await openCardFromMap(page, live);
    await keep(page, `card-${look}`);
    await context.close();
  });

  it('asks about each vehicle on screen at most once a minute, a few at a time, and nothing while hidden', async () => {
    const moment = mixedMoment();
    const { page, context, live } = await openList({ nowMs: moment.nowMs });
    await runClock(page, live, 1_000);
    await app.fleet.clearRequests();
    const onScreen = await page.locator('.terminal-row__code').allTextContents();

    await runClock(page, live, 119_000);
    const asked = (await app.fleet.requests()).filter((r) => r.script === LIVE);
    const perVehicle = new Map<string, number>();
    for (const r of asked) perVehicle.set(codeOf(r.terminalId!), (perVehicle.get(codeOf(r.terminalId!)) ?? 0) + 1);
    console.info(`live requests with the demo list on screen: ${asked.length} in two minutes (${asked.length / 2} a minute) for ${perVehicle.size} vehicles; at most ${live.most} at once`);
    expect(Math.max(...perVehicle.values())).toBeLessThanOrEqual(2);
    expect(live.most).toBeLessThanOrEqual(3);
    // Only rows on screen, never a suspended vehicle.
    for (const code of perVehicle.keys()) expect(onScreen.some((c) => c.startsWith(`${code} `))).toBe(true);
    for (const code of ['KPX 0008', 'KPX 0009', 'KPX 0010']) expect(perVehicle.has(code)).toBe(false);
    expect(asked.length).toBeGreaterThan(0);

    // The app in the background: nothing is asked.
    await app.fleet.clearRequests();
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await runClock(page, live, 120_000);
    expect((await app.fleet.requests()).filter((r) => r.script === LIVE)).toEqual([]);
    await context.close();
  });

  it('a failing live command leaves every row with its list state', async () => {
    const moment = mixedMoment();
    const { page, context, live } = await openList({ nowMs: moment.nowMs, faults: [{ script: LIVE, kind: 'status', status: 500 }] });
    await runClock(page, live, 3_000);
    const kinds = await page.locator('.terminal-row .state-badge').evaluateAll((b) => b.map((x) => x.getAttribute('data-state')));
    expect(kinds.filter((k) => k === 'moving' || k === 'idle' || k === 'parked')).toEqual([]);
    expect(kinds).toContain('recent');
    await context.close();
  });
});
