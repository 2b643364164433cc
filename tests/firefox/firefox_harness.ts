import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer, { type Browser, type BrowserContext, type ElementHandle, type Page } from 'puppeteer-core';
import { afterAll, beforeAll } from 'vitest';
import { ControlClient } from '../../sim/shared/control_client';
import { startStack, type RunningStack } from '../../sim/stack';

/** FIREFOX_PATH, else firefox-esr or firefox on PATH (see scripts/find_firefox.mjs). */
function firefoxPath(): string {
  try {
    return execFileSync(process.execPath, [fileURLToPath(new URL('../../scripts/find_firefox.mjs', import.meta.url))], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Firefox was not found: set FIREFOX_PATH to a Firefox executable or install firefox-esr.');
  }
}

const PHONE = { width: 390, height: 844 } as const;

export interface FirefoxApp {
  stack: RunningStack;
  browser: Browser;
  /**
   * A fresh private window at phone size with the app opened. With `clock`, the simulator's
   * clock and the page's `Date` both start at that moment (epoch ms) and run on from there.
   */
  open(path?: string, opts?: { clock?: number }): Promise<Page>;
}

/**
 * The stack and a stock Firefox driven over WebDriver BiDi, for one test file. Firefox runs
 * headless unless a display is there (under `xvfb-run` it then has WebGL 2).
 */
export function firefoxForFile(): FirefoxApp {
  let stack: RunningStack | undefined;
  let browser: Browser | undefined;
  let dataDir = '';
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    const executablePath = firefoxPath();
    dataDir = mkdtempSync(join(tmpdir(), 'veldra-ff-'));
    stack = await startStack({ dataDir, reset: true, quiet: true, distDir: 'dist' });
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: !process.env.DISPLAY,
      // The page's own time zone and language, as the Chromium tests have them.
      extraPrefsFirefox: { 'intl.accept_languages': 'en-US', 'intl.locale.requested': 'en-US', 'browser.sessionstore.resume_from_crash': false },
    });
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await stack?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  const need = <T>(v: T | undefined): T => {
    if (!v) throw new Error('the Firefox stack is not started yet');
    return v;
  };
  return {
    get stack() {
      return need(stack);
    },
    get browser() {
      return need(browser);
    },
    async open(path = '/', { clock }: { clock?: number } = {}) {
      const context = await need(browser).createBrowserContext();
      contexts.push(context);
      const page = await context.newPage();
      if (clock !== undefined) {
        await new ControlClient(need(stack).fleetUrl).call('POST', 'clock', { nowMs: clock });
        await page.evaluateOnNewDocument(shiftedClock, clock - Date.now());
      }
      await page.setViewport({ ...PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      page.on('pageerror', (e) => console.error('[page error]', e instanceof Error ? e.message : String(e)));
      await page.goto(new URL(path, need(stack).webUrl).toString());
      return page;
    },
  };
}

/**
 * Runs in the page before its own scripts: `Date` reads the real clock moved by `offsetMs`, so
 * the page's time runs on at the normal pace from the moment the test chose. (Firefox over BiDi
 * has no clock control of its own.)
 */
function shiftedClock(offsetMs: number): void {
  const RealDate = Date;
  const now = () => RealDate.now() + offsetMs;
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(now());
      else super(...(args as [string | number]));
    }
    static override now(): number {
      return now();
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}

/** Waits for an element matching `selector` whose text is exactly `text` (or matches it), and clicks it. */
export async function clickText(page: Page, selector: string, text: string | RegExp, timeout = 30_000): Promise<void> {
  const handle = await waitForText(page, selector, text, timeout);
  await handle.click();
}

/** The first shown element matching `selector` whose trimmed text is `text` (or matches it). */
export async function waitForText(page: Page, selector: string, text: string | RegExp, timeout = 30_000): Promise<ElementHandle<Element>> {
  const pattern = typeof text === 'string' ? { source: `^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, flags: '' } : { source: text.source, flags: text.flags };
  const found = await page.waitForFunction(
    (sel: string, source: string, flags: string) => {
      const re = new RegExp(source, flags);
      for (const el of document.querySelectorAll<HTMLElement>(sel)) {
        if (el.getClientRects().length > 0 && re.test((el.textContent ?? '').trim())) return el;
      }
      return null;
    },
    { timeout, polling: 100 },
    selector,
    pattern.source,
    pattern.flags,
  );
  return found.asElement() as ElementHandle<Element>;
}

/** Polls `read` until `ok` holds for its value; returns that value. */
export async function pollFor<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeout = 20_000, what = 'the page'): Promise<T> {
  const end = Date.now() + timeout;
  let last: T | undefined;
  for (;;) {
    last = await read();
    if (ok(last)) return last;
    if (Date.now() > end) throw new Error(`${what} did not come within ${timeout} ms; last seen: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** Text of the first element matching `selector`, or undefined. */
export function textOf(page: Page, selector: string): Promise<string | undefined> {
  return page.evaluate((sel: string) => document.querySelector(sel)?.textContent?.trim(), selector);
}

export async function screenshotTo(page: Page, name: string): Promise<void> {
  const dir = join('test-results', 'screens');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) as `${string}.png` });
}
