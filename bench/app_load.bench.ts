// The first screen: how much JavaScript it loads (gzip) and how soon it is drawn.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startStack } from '../sim/stack';
import { chromiumPath, PHONE } from '../tests/e2e/harness';

export async function run(report: (name: string, unit: string, samples: number[]) => void): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veldra-bench-'));
  const stack = await startStack({ dataDir, reset: true, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    const firstScreen: number[] = [];
    let jsGzip = 0;
    for (let i = 0; i < 7; i++) {
      const context = await browser.newContext({ viewport: PHONE });
      const page = await context.newPage();
      const scripts = new Set<string>();
      page.on('response', (r) => {
        const url = new URL(r.url());
        if (url.pathname.endsWith('.js')) scripts.add(url.pathname);
      });
      await page.goto(stack.webUrl);
      await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, undefined, { timeout: 30_000 });
      const ms = await page.evaluate(() => performance.getEntriesByName('first-screen')[0].startTime);
      if (i > 0) firstScreen.push(ms); // the first run warms the server's file cache
      if (i === 0) {
        for (const path of scripts) jsGzip += gzipSync(readFileSync(join('dist', path.replace(/^\//, '')))).length;
      }
      await context.close();
    }
    report('first screen: JavaScript loaded (gzip)', 'kB', [jsGzip / 1024]);
    report('first screen: navigation start to first screen drawn', 'ms', firstScreen);
  } finally {
    await browser.close();
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
