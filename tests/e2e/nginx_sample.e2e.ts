import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEBIAN_NGINX, type NginxLayout, layOutNginx } from '../../sim/shared/nginx_layout';
import { PHONE, screenshot, signIn, startApp, type AppStack } from './harness';

// The app in Chromium behind the sample nginx configuration, installed as its README says on
// Debian's layout (see sim/nginx_sample.test.ts for the answers themselves): sign in, see the list.
describe.skipIf(!DEBIAN_NGINX)('the app behind the sample nginx configuration', () => {
  let app: AppStack;
  let nginx: NginxLayout;

  beforeAll(async () => {
    app = await startApp();
    nginx = await layOutNginx(app.stack, { distDir: resolve('dist') });
    nginx.removeDefaultSite();
    expect(nginx.check().status).toBe(0);
    nginx.start();
  });
  afterAll(async () => {
    await nginx?.close();
    await app?.close();
  });

  it('signs in and shows the fleet and its map, the session carried by the gateway', async () => {
    const context = await app.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US', ignoreHTTPSErrors: true, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const base = `https://localhost:${nginx.ports.https}`;
      await expect.poll(() => page.goto(`${base}/`).then((r) => r?.status(), () => 0), { timeout: 10_000 }).toBe(200);
      const commands: { encoding?: string }[] = [];
      page.on('response', (r) => { if (r.url() === `${base}/gw/fleet/`) commands.push({ encoding: r.headers()['content-encoding'] }); });
      await signIn(page);
      await page.getByTestId('HomeScreen').waitFor();
      const close = page.getByRole('dialog', { name: 'Device warning' }).getByRole('button', { name: 'Close' });
      await close.click();
      await close.waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('.terminal-row').count()).toBeGreaterThan(0);
      await screenshot(page, 'nginx-signed-in');
      // The list came packed.
      expect(commands.some((c) => c.encoding === 'gzip')).toBe(true);
      // The map's style names this server with its port, so its tiles come from here too.
      const tile = page.waitForResponse((r) => r.url().startsWith(`${base}/gw/fleet/basemap/tiles/`) && r.status() === 200, { timeout: 20_000 });
      await page.getByText('Map', { exact: true }).click();
      await tile;
      expect(nginx.log).not.toMatch(/\[emerg\]|\[crit\]/);
    } finally {
      await context.close();
    }
  });
});
