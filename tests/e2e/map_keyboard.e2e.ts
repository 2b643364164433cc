import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appForFile } from './app_for_file';
import { screenshot, signIn } from './harness';
import { openRouteOfYesterday } from './route_steps';

const app = appForFile();

async function openLiveView(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('HomeScreen').waitFor();
  const warning = page.getByRole('dialog', { name: 'Device warning' }).getByRole('button', { name: 'Close' });
  await warning.click({ timeout: 10_000 }).catch(() => undefined);
  await page.locator('.terminal-row', { hasText: 'Office Car' }).first().click();
  await page.getByTestId('TerminalDetailsScreen').waitFor();
}

/** Presses Tab until `target` has focus: it is reachable from the keyboard in the page's order. */
async function tabTo(page: Page, target: ReturnType<Page['locator']>, most = 30): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error('not reached with Tab');
}

type Clip = { x: number; y: number; width: number; height: number };

/** Share of the pixels in `clip` (CSS pixels) that differ between two screenshots of the whole page (0..1). */
async function changedShare(page: Page, a: Buffer, b: Buffer, clip: Clip): Promise<number> {
  return page.evaluate(async ([a, b, clip]) => {
    const pixels = async (b64: string) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const scale = img.width / window.innerWidth;
      const c = new OffscreenCanvas(img.width, img.height);
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return g.getImageData(Math.round(clip.x * scale), Math.round(clip.y * scale), Math.round(clip.width * scale), Math.round(clip.height * scale)).data;
    };
    const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
    let changed = 0;
    for (let i = 0; i < pa.length; i += 4) if (Math.abs(pa[i] - pb[i]) + Math.abs(pa[i + 1] - pb[i + 1]) + Math.abs(pa[i + 2] - pb[i + 2]) > 24) changed++;
    return changed / (pa.length / 4);
  }, [a.toString('base64'), b.toString('base64'), clip] as const);
}

const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');

describe('map markers from the keyboard', () => {
  it('live view: the vehicle marker opens its info window, which reads out and closes with Escape', async () => {
    const { page, context } = await app.open();
    await openLiveView(page);
    const vehicle = page.getByRole('region', { name: 'Vehicle on the map' }).getByRole('button', { name: /Office Car, open its details/ });
    await vehicle.waitFor({ state: 'attached', timeout: 15_000 });
    await tabTo(page, vehicle);
    // A focused entry comes into sight, so a sighted keyboard user sees where focus is.
    expect((await vehicle.boundingBox())!.width).toBeGreaterThan(100);
    await page.keyboard.press('Enter');
    const card = page.getByRole('dialog', { name: 'Vehicle details' });
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain('VRN: ');
    expect(await focusedName(page)).toBe('Vehicle details');
    await screenshot(page, 'keyboard-live-card');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Close');
    await page.keyboard.press('Escape');
    await expect.poll(() => card.count()).toBe(0);
    expect(await vehicle.evaluate((el) => el === document.activeElement)).toBe(true);
    // Still on the live view: Escape closed the card, not the screen.
    expect(await page.getByTestId('TerminalDetailsScreen').count()).toBe(1);
    await context.close();
  });

  it('route replay: the shown events are listed by time and open their cards; the playback panel says the speed', { timeout: 120_000 }, async () => {
    const { page, context } = await app.open();
    await openRouteOfYesterday(page);
    const list = page.getByRole('region', { name: 'Events on the map' });
    // No event is ticked yet: nothing is on the map, so nothing is listed.
    expect(await list.count()).toBe(0);

    await page.getByRole('button', { name: 'Filter events' }).click();
    const filter = page.getByRole('dialog', { name: 'Select Event' });
    await filter.getByRole('checkbox').first().check();
    await filter.getByRole('button', { name: 'Add Event' }).click();
    const entries = list.getByRole('button');
    await expect.poll(() => entries.count()).toBeGreaterThan(1);
    const clock = (label: string) => {
      const m = /(\d\d):(\d\d) (AM|PM)$/.exec(label);
      return m ? ((Number(m[1]) % 12) + (m[3] === 'PM' ? 12 : 0)) * 60 + Number(m[2]) : NaN;
    };
    const minutes = (await entries.allTextContents()).map(clock);
    expect(minutes.every(Number.isFinite)).toBe(true);
    expect(minutes).toEqual([...minutes].sort((a, b) => a - b));

    const second = entries.nth(1);
    await tabTo(page, second, 60);
    await page.keyboard.press('Enter');
    const card = page.getByRole('dialog', { name: 'Event details' });
    await expect.poll(() => card.textContent()).toContain('Event: ');
    expect(await focusedName(page)).toBe('Event details');
    await screenshot(page, 'keyboard-route-card');
    await page.keyboard.press('Escape');
    await expect.poll(() => card.count()).toBe(0);
    expect(await second.evaluate((el) => el === document.activeElement)).toBe(true);

    // Opening the playback panel starts the replay; paused, the slider's keys alone move the point.
    await page.getByRole('button', { name: 'Play route' }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const slider = page.getByRole('slider', { name: 'Route point' });
    await slider.focus();
    await page.keyboard.press('Home');
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => slider.inputValue()).toBe('12');
    // The panel and the slider may show the last key's point a frame apart: read both until they
    // agree, then check that the slider speaks the speed the panel shows.
    const shown = async () => ({ speed: await page.getByTestId('point-speed').textContent(), text: await slider.getAttribute('aria-valuetext') });
    await expect.poll(async () => { const { speed, text } = await shown(); return text?.endsWith(`, ${speed}`); }).toBe(true);
    const { speed, text } = await shown();
    expect(speed).toMatch(/^\d+ km\/h$/);
    expect(text).toMatch(new RegExp(`^\\d\\d \\w{3} \\| \\d\\d:\\d\\d [AP]M, ${speed}$`));
    await context.close();
  });

  it('route replay, dark: the opened list leaves the map below its last row as it was', { timeout: 120_000 }, async () => {
    const { page, context } = await app.open({ storage: { app_appearance: 'dark' } });
    await openRouteOfYesterday(page);
    await page.getByRole('button', { name: 'Filter events' }).click();
    const filter = page.getByRole('dialog', { name: 'Select Event' });
    await filter.getByRole('checkbox').first().check();
    await filter.getByRole('button', { name: 'Add Event' }).click();
    const list = page.getByRole('region', { name: 'Events on the map' });
    const entries = list.getByRole('button');
    // Enough entries that the list scrolls: the rows past its end are what hid the map. Whole-page
    // screenshots, as a clipped one is drawn apart and does not show the fault.
    await expect.poll(() => entries.count()).toBeGreaterThan(12);
    await entries.last().focus();
    const box = (await list.boundingBox())!;
    const clip = { x: box.x, y: box.y + box.height + 8, width: box.width, height: 160 };
    await page.waitForTimeout(500);
    const open = await page.screenshot();
    await screenshot(page, 'keyboard-route-list-dark');
    await entries.last().blur();
    await expect.poll(() => list.boundingBox().then((b) => b!.width)).toBeLessThan(2);
    await page.waitForTimeout(500);
    const closed = await page.screenshot();
    expect(await changedShare(page, open, closed, clip)).toBeLessThan(0.02);
    await context.close();
  });
});
