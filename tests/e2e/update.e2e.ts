import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, startApp, type AppStack } from './harness';

let app: AppStack;
let first: string;
let served: string;
let next: string;

const entryOf = (html: string) => /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];

beforeAll(async () => {
  // The host serves a copy of the build, so that the test can publish another one over it.
  first = mkdtempSync(join(tmpdir(), 'veldra-update-first-'));
  cpSync('dist', first, { recursive: true });
  served = mkdtempSync(join(tmpdir(), 'veldra-update-served-'));
  // A second build of the same sources: a new build id, so new code, a new version file and a new worker.
  next = mkdtempSync(join(tmpdir(), 'veldra-update-next-'));
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
  app = await startApp({ distDir: served });
}, 300_000);
afterAll(async () => {
  await app?.close();
  for (const dir of [first, served, next]) if (dir) rmSync(dir, { recursive: true, force: true });
});

const runningEntry = (page: Page) => page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src')).catch(() => undefined);

describe('update to a newly published build', () => {
  it('the prompt offers Update, which hands over to the new worker with one reload and leaves no old shell', async () => {
    // The first build again, should an earlier try have published the second.
    rmSync(served, { recursive: true, force: true });
    cpSync(first, served, { recursive: true });
    const oldEntry = entryOf(readFileSync(join(served, 'index.html'), 'utf8'));
    const newEntry = entryOf(readFileSync(join(next, 'index.html'), 'utf8'));
    expect(oldEntry).toBeTruthy();
    expect(newEntry).not.toBe(oldEntry);

    const { page, context } = await app.open({ serviceWorkers: true });
    await page.getByTestId('LoginScreen').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    const prompt = page.getByRole('dialog', { name: 'Update available' });
    expect(await prompt.count()).toBe(0);

    // Published over the first, as a deploy does; the old build's files stay beside it.
    cpSync(next, served, { recursive: true });
    // The worker still opens the build it keeps, which now learns that a newer one is out.
    await page.reload();
    await prompt.waitFor({ timeout: 20_000 });
    expect(await runningEntry(page)).toBe(oldEntry);
    await screenshot(page, 'update-available');

    let reloads = 0;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) reloads += 1;
    });
    await prompt.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => runningEntry(page), { timeout: 30_000 }).toBe(newEntry);
    await page.getByTestId('LoginScreen').waitFor();
    // Long enough for a second reload or a second prompt to show, were there one.
    await page.waitForTimeout(3000);
    expect(reloads).toBe(1);
    expect(await prompt.count()).toBe(0);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);

    // Opened again, it is the new build that the worker keeps.
    await page.reload();
    await page.getByTestId('LoginScreen').waitFor();
    expect(await runningEntry(page)).toBe(newEntry);
    await page.waitForTimeout(1500);
    expect(await prompt.count()).toBe(0);
    await context.close();
  });
});
