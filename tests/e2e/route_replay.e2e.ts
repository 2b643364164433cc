import { readFileSync } from 'node:fs';
import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appForFile } from './app_for_file';
import { screenshot } from './harness';
import { openRouteOfYesterday } from './route_steps';

const app = appForFile();

const sliderValue = (page: Page) => page.getByRole('slider', { name: 'Route point' }).inputValue().then(Number);

describe('route replay tools', () => {
  it('plays at 8x, follows a drag on the speed strip, shows the day in numbers, colours by speed and downloads the GPX', { timeout: 180_000 }, async () => {
    const { page, context } = await app.open();
    await openRouteOfYesterday(page);
    await page.getByRole('button', { name: 'Play route' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();

    const pace = page.getByRole('button', { name: 'Replay speed' });
    expect(await pace.textContent()).toBe('1x');
    for (const next of ['2x', '4x', '8x']) {
      await pace.click();
      expect(await pace.textContent()).toBe(next);
    }
    // Kept for the next time, in the app's store.
    expect(await page.evaluate(() => localStorage.getItem('veldra.replay_speed'))).toBe('8');
    // 25 ms a point: a second plays about forty points where 1x plays five.
    const from = await sliderValue(page);
    await page.waitForTimeout(1000);
    const played = (await sliderValue(page)) - from;
    expect(played).toBeGreaterThan(20);
    await screenshot(page, 'replay-8x');

    // A short day may have played to its end already.
    const pause = page.getByRole('button', { name: 'Pause' });
    if (await pause.count()) await pause.click();
    const strip = page.getByTestId('speed-strip');
    const box = (await strip.boundingBox())!;
    const y = box.y + box.height / 2;
    const cursorX = async () => (await page.locator('.speed-strip__cursor').boundingBox())!.x + 1;
    await page.mouse.move(box.x + box.width * 0.1, y);
    await page.mouse.down();
    const atTenth = await sliderValue(page);
    const cursorAtTenth = await cursorX();
    await page.mouse.move(box.x + box.width * 0.35, y, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.6, y, { steps: 5 });
    await page.mouse.up();
    const atSixTenths = await sliderValue(page);
    expect(atSixTenths).toBeGreaterThan(atTenth);
    // The cursor followed to the point the drag ended on (the nearest in time: a parked stretch
    // has no points), and a tap right on the cursor leaves it there.
    const cursorAfter = await cursorX();
    expect(cursorAfter).toBeGreaterThan(cursorAtTenth);
    // A pixel of the strip spans minutes of the day: the tap lands on a point of that pixel.
    await page.mouse.click(cursorAfter, y);
    expect(Math.abs((await cursorX()) - cursorAfter)).toBeLessThanOrEqual(1.5);
    await screenshot(page, 'replay-strip-dragged');

    await page.getByTestId('day-summary').click();
    const sheet = page.getByRole('dialog', { name: 'The day in numbers' });
    await sheet.waitFor();
    for (const label of ['Distance', 'Driving', 'Stopped', 'Idling', 'Top speed']) await sheet.getByText(label, { exact: true }).waitFor();
    expect(await sheet.textContent()).toMatch(/Distance\d+\.\d km/);
    await page.waitForTimeout(400);
    await screenshot(page, 'replay-day-sheet');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Map layers' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Speed colours' }).click();
    await page.getByTestId('speed-legend').waitFor();
    await page.getByRole('button', { name: 'Close menu' }).click();
    await page.waitForTimeout(800);
    await screenshot(page, 'replay-speed-colours');

    const max = Number(await page.getByRole('slider', { name: 'Route point' }).getAttribute('max'));
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export GPX' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^KPX\d+-\d{4}-\d\d-\d\d\.gpx$/);
    const doc = new DOMParser().parseFromString(readFileSync((await file.path())!, 'utf8'), 'application/xml');
    const track = gpx(doc as unknown as Document).features.find((f) => f.geometry?.type === 'LineString')!;
    // Every point of the simulator's day has a time: all of them are in the track.
    expect((track.geometry as GeoJSON.LineString).coordinates).toHaveLength(max + 1);
    await context.close();
  });
});
