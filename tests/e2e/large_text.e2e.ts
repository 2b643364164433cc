import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appForFile } from './app_for_file';
import { screenshot } from './harness';

const app = appForFile();

/** Texts under `scope` that are cut (they hold more than they show) or stand past the screen's right edge. */
function cutTexts(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(`${scope} *`)) {
      if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')) continue;
      if (!el.checkVisibility()) continue;
      const box = el.getBoundingClientRect();
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 || box.right > window.innerWidth + 0.5) out.push(`${el.className}: ${el.textContent!.trim()}`);
    }
    return out;
  }, scope);
}

/** Pairs of elements matching `selector` whose boxes overlap. */
function overlapping(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const boxes = [...document.querySelectorAll<HTMLElement>(selector)].map((el) => ({ el, r: el.getBoundingClientRect() }));
    const out: string[] = [];
    boxes.forEach((a, i) =>
      boxes.slice(i + 1).forEach((b) => {
        if (a.r.left < b.r.right && b.r.left < a.r.right && a.r.top < b.r.bottom && b.r.top < a.r.bottom) out.push(`${a.el.textContent} / ${b.el.textContent}`);
      }),
    );
    return out;
  }, selector);
}

describe('at 200 % text size', () => {
  it.each([{ language: 'en' }, { language: 'bn' }])('the fleet list, the live card and the distance list show all their text ($language)', { timeout: 120_000 }, async ({ language }) => {
    const { page, context } = await app.open({ storage: language === 'bn' ? { app_language: 'bn' } : {} });
    // As the phone's or browser's text size does it: the root size is large from the first paint.
    await context.addInitScript(() => document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', '200%', 'important')));
    await page.reload();
    await page.getByTestId('LoginScreen').waitFor();
    await page.locator('#login-username').fill('demo');
    await page.locator('#login-password').fill('demo1234');
    await page.locator('#login-password').press('Enter');
    await page.getByTestId('HomeScreen').waitFor();
    await page.getByRole('dialog').locator('button').first().click({ timeout: 10_000 }).catch(() => undefined);
    await page.locator('.terminal-row').first().waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    expect(await cutTexts(page, '.terminal-row__text')).toEqual([]);
    // The search field's placeholder is whole (an input never wraps it, so it must fit its line).
    const search = await page.locator('.home-search input').evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const pen = document.createElement('canvas').getContext('2d')!;
      pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return { text: pen.measureText(input.placeholder).width, room: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) };
    });
    expect(search.text).toBeLessThanOrEqual(search.room);
    await screenshot(page, `large-text-${language}-fleet-list`);

    await page.locator('.home-search input').fill('Office');
    await page.locator('.terminal-row', { hasText: 'Office Car' }).first().click();
    await page.getByTestId('TerminalDetailsScreen').waitFor();
    await page.getByTestId('speed-value').waitFor();
    expect(await overlapping(page, '.live-figure__caption, .live-figure__value')).toEqual([]);
    expect(await cutTexts(page, '.live-figures')).toEqual([]);
    // The title's registration number is whole and not cut at the card's side.
    const title = await page.locator('.live-card__title').evaluate((h) => {
      const number = h.querySelector('.registration-number')!.getBoundingClientRect();
      return { cut: h.scrollWidth > h.clientWidth + 1, past: number.right - h.getBoundingClientRect().right };
    });
    expect(title.cut).toBe(false);
    expect(title.past).toBeLessThanOrEqual(0.5);
    await screenshot(page, `large-text-${language}-live-card`);

    await page.locator('.live-chip').first().click();
    await page.getByTestId('distance-list').waitFor();
    // Yesterday, the strip's second day, always has rows; today has none before its first drive.
    await page.getByTestId('strip-item').nth(1).click();
    await page.getByTestId('distance-row').first().waitFor({ timeout: 20_000 });
    expect(await cutTexts(page, '.report-appbar, .distance-header, .distance-grid')).toEqual([]);
    expect(await overlapping(page, '.distance-card--row:first-of-type .distance-card__cell')).toEqual([]);
    // The rows fade in: the picture is taken once they have.
    await page.waitForTimeout(1000);
    await screenshot(page, `large-text-${language}-distance-list`);
    await context.close();
  });
});

/**
 * The lines under `selector` that break a registration number ("CHA-55-8787", with the comma after
 * it) across lines, or cut it at their side: each with the number and the lines it takes.
 */
function brokenNumbers(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const text = el.textContent ?? '';
      const m = /[^\s-]+-\d+-\d+,?(?=\s|$)/m.exec(text);
      if (!m) {
        out.push(`${selector}: no registration number in "${text}"`);
        continue;
      }
      // A range over the number's characters, wherever the element's text nodes split it.
      const range = document.createRange();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let at = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const len = node.textContent!.length;
        if (at <= m.index && m.index < at + len) range.setStart(node, m.index - at);
        if (at < m.index + m[0].length && m.index + m[0].length <= at + len) range.setEnd(node, m.index + m[0].length - at);
        at += len;
      }
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      const past = range.getBoundingClientRect().right - el.getBoundingClientRect().right;
      if (tops.size !== 1 || past > 0.5) out.push(`${m[0]}: ${tops.size} lines, ${past.toFixed(1)}px past the side`);
    }
    return out;
  }, selector);
}

describe('report headers at larger text', () => {
  it.each([
    { size: 130, language: 'en' },
    { size: 200, language: 'en' },
    { size: 130, language: 'bn' },
    { size: 200, language: 'bn' },
  ])('keep the registration number whole at $size % ($language)', { timeout: 120_000 }, async ({ size, language }) => {
    const { page, context } = await app.open({ storage: language === 'bn' ? { app_language: 'bn' } : {} });
    await context.addInitScript((size) => document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', `${size}%`, 'important')), size);
    await page.reload();
    await page.locator('#login-username').fill('demo');
    await page.locator('#login-password').fill('demo1234');
    await page.locator('#login-password').press('Enter');
    await page.getByTestId('HomeScreen').waitFor();
    await page.getByRole('dialog').locator('button').first().click({ timeout: 10_000 }).catch(() => undefined);
    // The vehicle with the longest area name in front of its number, and a name after it.
    await page.locator('.home-search input').fill('Green CNG');
    await page.locator('.terminal-row', { hasText: 'Green CNG' }).first().click();
    await page.getByTestId('TerminalDetailsScreen').waitFor();

    await page.locator('.live-chip').nth(1).click();
    await page.getByTestId('SpeedReportScreen').waitFor();
    await page.locator('.speed-header .report-line--medium:not(:empty)').waitFor();
    await screenshot(page, `report-title-${language}-${size}-speed`);
    expect(await brokenNumbers(page, '.speed-header .report-line--medium')).toEqual([]);
    expect(await cutTexts(page, '.speed-header')).toEqual([]);

    await page.getByRole('button', { name: language === 'bn' ? /./ : 'Back' }).first().click();
    await page.getByTestId('TerminalDetailsScreen').waitFor();
    await page.locator('.live-chip').first().click();
    await page.getByTestId('distance-list').waitFor();
    await screenshot(page, `report-title-${language}-${size}-distance`);
    expect(await brokenNumbers(page, '.distance-header__vehicle .report-line')).toEqual([]);
    expect(await cutTexts(page, '.distance-header__vehicle')).toEqual([]);
    await context.close();
  });
});
