import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startAdServer } from './server';
import { DEV_AD_CLIENT_KEY } from '../shared/dev_settings';
import { makeClient } from '../shared/test_client';

let server: RunningServer;
let api: ReturnType<typeof makeClient>;
const ask = (key = DEV_AD_CLIENT_KEY, panel = 'KPX') =>
  api.post([['_Script', 'API/V2/Entry'], ['_Module', 'Advertisement'], ['_Method', 'Get'], ['API_CLIENT_KEY', key], ['PanelCode', panel]]);

beforeAll(async () => {
  server = await startAdServer({ clientKey: DEV_AD_CLIENT_KEY, quiet: true });
  api = makeClient(server.url);
});
afterAll(() => server.close());

describe('advertisement server', () => {
  it('answers an active promotion whose picture it serves, addressed through the gateway', async () => {
    const r = await fetch(`${server.url}/`, {
      method: 'POST',
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'app.example', 'x-forwarded-prefix': '/gw/ads' },
      body: (() => { const f = new FormData(); for (const [k, v] of [['_Script', 'API/V2/Entry'], ['_Module', 'Advertisement'], ['_Method', 'Get'], ['API_CLIENT_KEY', DEV_AD_CLIENT_KEY], ['PanelCode', 'KPX']]) f.append(k!, v!); return f; })(),
    });
    const ad = ((await r.json()) as { Response: { Advertisements: Record<string, string>[][] } }).Response.Advertisements[0]![0]!;
    expect(ad.AdvertisementIsActive).toBe('1');
    expect(new Date(ad.AdvertisementExpiryTime!.replace(' ', 'T')).getTime()).toBeGreaterThan(Date.now());
    expect(ad.AdvertisementFileThumbnailURL).toBe('https://app.example/gw/ads/media/promo-1.png');
    expect(ad.AdvertisementURL).toMatch(/^https:\/\//);
    const own = ((await ask()).json as { Response: { Advertisements: Record<string, string>[][] } }).Response.Advertisements[0]![0]!;
    const pic = await fetch(own.AdvertisementFileThumbnailURL!);
    expect(pic.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await pic.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });

  it('refuses a wrong client key and gives other panels nothing', async () => {
    const bad = await ask('0'.repeat(32));
    expect(bad.status).toBe(401);
    expect(bad.json).toMatchObject({ Error: { Code: 401 } });
    expect((await ask(DEV_AD_CLIENT_KEY, 'XYZ')).json).toMatchObject({ Response: { Advertisements: [[]] } });
  });

  it('applies faults to its one command and logs it', async () => {
    await api.control('DELETE', 'requests');
    await api.control('POST', 'faults', { script: 'API/V2/Entry', kind: 'status', status: 503, times: 1 });
    expect((await ask()).status).toBe(503);
    expect((await ask()).status).toBe(200);
    expect(((await api.control('GET', 'requests')) as unknown[]).length).toBe(2);
  });
});
