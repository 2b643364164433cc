/*
 * Measures the boxes of on-screen controls, once at a sideways phone size and once at doubled root
 * text, and expects that none cover one another. Both tests sign in through one helper that ends
 * on a vehicle's live view, then go on to the route date picker. The overlap check returns names
 * of pairs, so a failed comparison with an empty list prints what collided. Elements not yet shown
 * add no pair, so the waits before each check are part of it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appForFile } from './app_for_file';
import { screenshot } from './harness';

const app = appForFile();

type Box = { left: number; top: number; right: number; bottom: number; name: string };

/** Pairs of the given elements (found inside shadow roots too) whose boxes overlap by more than a pixel. */
async function overlaps(page: Page, groups: { host?: string; selector: string }[]): Promise<string[]> {
  // The callback runs inside the page and cannot see this scope, so the groups go in as an
  // argument and plain numbers come back instead of elements.
  const boxes: Box[] = await page.evaluate((groups) => {
    const out: Box[] = [];
    for (const g of groups) {
      // A document query does not enter shadow roots, so the host's own root is searched. A host
      // that is not found leaves nothing to loop over.
      const root: ParentNode | null | undefined = g.host ? document.querySelector(g.host)?.shadowRoot : document;
      for (const el of root?.querySelectorAll<HTMLElement>(g.selector) ?? []) {
        if (!el.checkVisibility()) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        out.push({ left: r.left, top: r.top, right: r.right, bottom: r.bottom, name: (el.getAttribute('aria-label') ?? el.textContent ?? g.selector).trim().slice(0, 30) });
      }
    }
    return out;
  }, groups);
  const found: string[] = [];
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!;
      const b = boxes[j]!;
      // The shared width: boxes spanning 10 to 50 and 40 to 90 give 50 - 40 = 10, while 10 to 50
      // and 60 to 90 give -10. Two boxes overlap only if width and height both pass one pixel, so
      // touching edges do not count.
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > 1 && h > 1) found.push(`${a.name} / ${b.name}`);
    }
  return found;
}

async function signInToLiveView(page: Page): Promise<void> {
  await page.locator('#login-username').fill('demo');
  await page.locator('#login-password').fill('demo1234');
  await page.locator('#login-password').press('Enter');
  await page.getByTestId('HomeScreen').waitFor();
  // The dialog may not come up; after ten seconds the failed click is swallowed and sign-in goes
  // on.
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click({ timeout: 10_000 }).catch(() => undefined);
  await page.locator('.terminal-row', { hasText: 'Office Car' }).first().click();
  await page.getByTestId('TerminalDetailsScreen').waitFor();
}

describe('layouts a phone also has', () => {
  it('on its side (844 x 390): the live view\'s buttons and card leave the map\'s buttons free', { timeout: 90_000 }, async () => {
    const { page, context } = await app.open();
    await page.setViewportSize({ width: 844, height: 390 });
    await signInToLiveView(page);
    await expect.poll(() => page.getByTestId('speed-value').textContent(), { timeout: 15_000 }).not.toBe('---');
    await page.waitForTimeout(500);
    await screenshot(page, 'landscape-live-view');
    // The groups are pooled, so buttons within one corner are compared with each other too.
    expect(await overlaps(page, [{ selector: '.live-screen__top-right .live-fab, .live-screen__top-left .live-fab' }, { selector: '.live-actions .live-fab, .live-card, .live-chips' }])).toEqual([]);
    await page.getByRole('button', { name: 'Route Analysis' }).click();
    await page.locator('.route-date-picker').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(800);
    await screenshot(page, 'landscape-date-picker');
    await context.close();
  });

  it('at 200 % text the date picker\'s month and year stand clear of its arrows', { timeout: 90_000 }, async () => {
    const { page, context } = await app.open();
    // An init script only runs in documents loaded after it is added, hence the reload that
    // follows.
    await context.addInitScript(() => document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', '200%', 'important')));
    await page.reload();
    await signInToLiveView(page);
    await page.getByRole('button', { name: 'Route Analysis' }).click();
    const picker = page.locator('.route-date-picker');
    await picker.waitFor({ timeout: 15_000 });
    await page.waitForTimeout(800);
    await screenshot(page, 'text200-date-picker');
    const host = '.route-date-picker ion-datetime';
    expect(await overlaps(page, [{ host, selector: '.calendar-month-year-toggle' }, { host, selector: '.calendar-next-prev ion-button' }])).toEqual([]);
    await context.close();
  });
});
