import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ControlClient } from '../../sim/shared/control_client';
import { startStack, type RunningStack } from '../../sim/stack';

/** The Chromium to drive: CHROMIUM_PATH, else one on PATH, else the one shipped as a dev dependency (see scripts/find_chromium.mjs). */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    const found = execFileSync(process.execPath, [fileURLToPath(new URL('../../scripts/find_chromium.mjs', import.meta.url))], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] }).trim();
    // Later calls in this process skip the search.
    process.env.CHROMIUM_PATH = found;
    return found;
  } catch {
    throw new Error('Chromium was not found: set CHROMIUM_PATH to a Chromium executable, put one on PATH, or run `npm install` (it brings a packaged Chromium).');
  }
}

export const PHONE = { width: 390, height: 844 } as const;

export interface AppStack {
  stack: RunningStack;
  browser: Browser;
  /** A fresh browser profile at phone size with the app opened; `storage` pre-fills the app's store (values are JSON texts). */
  /** `clock` installs Playwright's clock (at the given epoch ms when a number); `timezoneId` puts the phone in another zone than this process's. */
  open(opts?: { storage?: Record<string, unknown>; path?: string; clock?: boolean | number; serviceWorkers?: boolean; timezoneId?: string }): Promise<{ page: Page; context: BrowserContext }>;
  fleet: ControlClient;
  ads: ControlClient;
  geo: ControlClient;
  close(): Promise<void>;
}

/** Starts the simulator and the web host on free ports (serving the built app, or `distDir`) and a browser. */
export async function startApp(opts: { sessionIdleSeconds?: number; seed?: number; distDir?: string; browserArgs?: string[] } = {}): Promise<AppStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veldra-e2e-'));
  const stack = await startStack({ dataDir, reset: true, quiet: true, distDir: opts.distDir ?? 'dist', sessionIdleSeconds: opts.sessionIdleSeconds, seed: opts.seed });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', ...(opts.browserArgs ?? [])],
  });
  const contexts: BrowserContext[] = [];
  return {
    stack,
    browser,
    fleet: new ControlClient(stack.fleetUrl),
    ads: new ControlClient(stack.adsUrl),
    geo: new ControlClient(stack.geoUrl),
    async open({ storage, path = '/', clock, serviceWorkers = false, timezoneId = Intl.DateTimeFormat().resolvedOptions().timeZone } = {}) {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US', timezoneId,
        // The app's service worker only where a test asks for it: elsewhere every request is the page's own.
        serviceWorkers: serviceWorkers ? 'allow' : 'block',
      });
      contexts.push(context);
      if (storage) {
        await context.addInitScript((entries: [string, string][]) => {
          if (sessionStorage.getItem('veldra-e2e-seeded')) return;
          sessionStorage.setItem('veldra-e2e-seeded', '1');
          for (const [k, v] of entries) localStorage.setItem(`veldra.${k}`, v);
        }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]));
      }
      const page = await context.newPage();
      if (typeof clock === 'number') await page.clock.install({ time: clock });
      else if (clock) await page.clock.install();
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      await page.goto(new URL(path, stack.webUrl).toString());
      return { page, context };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await stack.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the sign-in screen. */
export async function signIn(page: Page, user = 'demo', password = 'demo1234', remember = false): Promise<void> {
  await page.getByPlaceholder('Username').fill(user);
  await page.getByPlaceholder('Password').fill(password);
  if (remember) await page.getByText('Remember Password ?').click();
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Screenshots go to test-results/screens/, for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join('test-results', 'screens', `${name}.png`) });
}

/** The vehicle list the page has cached (its database record), or null when there is none. */
export function cachedVehicles<T = { TerminalID: string }>(page: Page): Promise<T[] | null> {
  return page.evaluate(
    () =>
      new Promise<T[] | null>((resolve, reject) => {
        const open = indexedDB.open('veldra.records', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('records', 'readonly').objectStore('records').get('cache_terminal_list');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            resolve((get.result as T[] | undefined) ?? null);
          };
        };
      }),
  );
}
