/*
 * Feeds the app overlong server texts and checks that the layout holds at phone width. Two ways
 * lead in: renameEveryVehicle rewrites the real fleet list on its way to the page, while the
 * second test has the simulator answer with a long error. Either must be set up before signing in,
 * since the list is loaded after that. numberLines and coveredButtons then measure inside the
 * browser and return plain data, so a failed check names the width or the button.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appForFile } from './app_for_file';
import { screenshot, signIn } from './harness';

const app = appForFile();

const LIST = 'API/V1/Terminal/List';
const REGISTRATION = 'DHAKA METRO-CHA-55-8787';
/**
 * The tail of REGISTRATION. Its hyphens are places where a browser may break a line, which is what
 * numberLines looks for.
 */
const NUMBER = 'CHA-55-8787';
// 400 characters, one of its words far wider than any phone.
const LONG_NAME = `Cargo ${'Lorry '.repeat(30)}${'X'.repeat(150)} ${'Body '.repeat(13)}`.slice(0, 400);

/** The fleet list as the simulator sends it, every vehicle renamed: a registration with a number, and a 400-character name. */
async function renameEveryVehicle(page: Page): Promise<void> {
  await page.route('**/*', async (route) => {
    const req = route.request();
    // The script name may stand in the address or in the body, and encoded, so both are joined and
    // decoded before the search.
    const sent = decodeURIComponent(`${req.url()} ${req.postData() ?? ''}`.replace(/\+/g, ' '));
    // The lookahead turns away longer script names that merely begin the same way. Other requests
    // go on as if this handler were not there.
    if (!new RegExp(`${LIST}(?![A-Za-z])`).test(sent)) return route.fallback();
    const res = await route.fetch();
    // Rebuilds the answer from the inside out, so vehicles are found at whatever depth they sit.
    // Objects without a CarrierName key keep their values.
    const rename = (v: unknown): unknown => {
      if (Array.isArray(v)) return v.map(rename);
      if (v && typeof v === 'object') {
        const o = Object.fromEntries(Object.entries(v).map(([k, x]) => [k, rename(x)]));
        if ('CarrierName' in o) Object.assign(o, { CarrierName: LONG_NAME, CarrierRegistrationNumber: REGISTRATION });
        return o;
      }
      return v;
    };
    // Status and headers come from the real answer; only the body is replaced.
    await route.fulfill({ response: res, body: JSON.stringify(rename(await res.json())) });
  });
}

/**
 * How many lines the registration number takes in `selector`'s text, at each of a range of widths
 * of that element: never more than one where the number fits the width at all.
 */
function numberLines(page: Page, selector: string): Promise<{ width: number; lines: number }[]> {
  return page.evaluate(
    ([selector, number]) => {
      const el = document.querySelector<HTMLElement>(selector)!;
      // The number may be spread over several text nodes, so they are joined for the search and
      // the offsets are mapped back to nodes afterwards.
      const nodes: Text[] = [];
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      while (walk.nextNode()) nodes.push(walk.currentNode as Text);
      const text = nodes.map((n) => n.data).join('');
      let at = text.indexOf(number);
      const range = document.createRange();
      // Turns an offset in the joined text into a node and a place in it. With nodes "DHAKA
      // METRO-" and "CHA-55-8787", offset 23 passes the first 12 characters and gives 11 in the
      // second. An offset on a border, such as 12, gives the end of the earlier node.
      const locate = (offset: number): [Text, number] => {
        for (const n of nodes) {
          if (offset <= n.data.length) return [n, offset];
          offset -= n.data.length;
        }
        throw new Error('past the end');
      };
      if (at < 0) throw new Error(`"${number}" is not in "${text}"`);
      range.setStart(...locate(at));
      at += number.length;
      // The end of a node, not the start of the next: the range then holds only the number's own boxes.
      const [endNode, endOffset] = locate(at);
      range.setEnd(endNode, endOffset);
      const saved = el.style.width;
      const out: { width: number; lines: number }[] = [];
      // 51 widths from 130 to 330 px. Reading the boxes makes the browser lay out again, so each
      // reading belongs to the width just set.
      for (let width = 130; width <= 330; width += 4) {
        el.style.width = `${width}px`;
        // Pieces on the same line share a top, so the number of different tops is the number of
        // lines. Empty boxes, as at a node's end, are dropped.
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        out.push({ width, lines: tops.size });
      }
      // Put back so that the later steps see the element at its normal width.
      el.style.width = saved;
      return out;
    },
    [selector, NUMBER] as const,
  );
}

/** The buttons of the screen whose middle is taken by something else. */
function coveredButtons(page: Page, screenId: string): Promise<string[]> {
  return page.evaluate((screenId) => {
    const screen = document.querySelector(`[data-testid="${screenId}"]`)!;
    const out: string[] = [];
    for (const b of screen.querySelectorAll<HTMLElement>('button')) {
      // Hidden buttons cannot be tapped anyway, and those inside the map are left out of the
      // check.
      if (!b.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) || b.closest('.app-map')) continue;
      const r = b.getBoundingClientRect();
      if (r.width === 0) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const name = b.getAttribute('aria-label') ?? b.textContent ?? '';
      // Tested first because elementFromPoint finds nothing outside the window, and the button
      // would be reported as merely covered. An icon inside the button counts as the button, as
      // contains accepts descendants.
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) out.push(`${name} (off-screen)`);
      else if (!b.contains(document.elementFromPoint(x, y))) out.push(name);
    }
    return out;
  }, screenId);
}

describe('long and odd server texts', () => {
  it('keeps registration numbers whole and a 400-character name inside the live card', { timeout: 150_000 }, async () => {
    const { page, context } = await app.open();
    await renameEveryVehicle(page);
    await signIn(page);
    await page.getByTestId('HomeScreen').waitFor();
    const warning = page.getByRole('dialog', { name: 'Device warning' }).getByRole('button', { name: 'Close' });
    await warning.click({ timeout: 10_000 }).catch(() => undefined);
    // numberLines does not wait for its element, so a row has to be there first.
    await page.locator('.terminal-row', { hasNot: page.locator('.terminal-row__badge') }).first().waitFor();
    for (const { width, lines } of await numberLines(page, '.terminal-row__title')) expect(lines, `list row ${width} px wide`).toBe(1);

    await page.locator('.terminal-row', { hasNot: page.locator('.terminal-row__badge') }).first().click();
    await page.getByTestId('TerminalDetailsScreen').waitFor();
    await page.getByRole('button', { name: 'See Nearby Location' }).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(800);
    await screenshot(page, 'live-long-name');
    for (const { width, lines } of await numberLines(page, '.live-card__title')) expect(lines, `live card title ${width} px wide`).toBe(1);

    // Back, my location, the layers and the card's own buttons can all still be tapped.
    expect(await coveredButtons(page, 'TerminalDetailsScreen')).toEqual([]);
    // One unbroken word spilling out anywhere would widen the document beyond 390 px.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await context.close();
  });

  it('wraps a 3,000-character error description inside its panel', async () => {
    await app.fleet.clearFaults();
    // 100 times 11 characters plus 1,900 makes 3,000. The run of Z has no place to break, so it
    // stays in the panel only if words may be split.
    const description = `${'Unreadable '.repeat(100)}${'Z'.repeat(1900)}`;
    await app.fleet.fault({ script: LIST, kind: 'body', body: JSON.stringify({ Error: { Code: 5, Description: description } }) });
    const { page, context } = await app.open();
    await signIn(page);
    await page.getByTestId('HomeScreen').waitFor();
    const warning = page.getByRole('dialog', { name: 'Device warning' }).getByRole('button', { name: 'Close' });
    await warning.click({ timeout: 5000 }).catch(() => undefined);
    const message = page.getByText(/^Unreadable Unreadable/);
    await message.waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    await screenshot(page, 'fleet-long-error');
    const box = (await message.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // Text can spill out of its element without widening this box, so the document's scroll width
    // is checked as well.
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    expect(await coveredButtons(page, 'HomeScreen')).toEqual([]);
    // The simulator is shared by the tests here, and a fault left behind would spoil the list for
    // a later one.
    await app.fleet.clearFaults();
    await context.close();
  });
});
