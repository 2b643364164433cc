import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, geocodeResults, startGeocodeServer } from './server';
import { DEV_GEOCODE_KEY } from '../shared/dev_settings';
import { makeClient } from '../shared/test_client';
import { roadNetwork } from '../world/network';

let server: RunningServer;
beforeAll(async () => { server = await startGeocodeServer({ apiKey: DEV_GEOCODE_KEY, quiet: true }); });
afterAll(() => server.close());

const lookup = async (latlng: string, key = DEV_GEOCODE_KEY) =>
  (await (await fetch(`${server.url}/maps/api/geocode/json?latlng=${latlng}&key=${encodeURIComponent(key)}`)).json()) as { status: string; results: { formatted_address: string }[] };

/** What the app does with the answer. */
const firstUsable = (results: { formatted_address: string }[]) => results.find((r) => !r.formatted_address.includes('+') && !r.formatted_address.includes('Unnamed'))?.formatted_address ?? '';

describe('geocoding service', () => {
  it('names the roads and places near a position', async () => {
    const body = await lookup('23.777176,90.399452');
    expect(body.status).toBe('OK');
    expect(firstUsable(body.results)).toMatch(/, Dhaka .*Bangladesh$/);
  });

  it('puts a plus code or an unnamed road first for some positions, always followed by a usable address', () => {
    const net = roadNetwork(1);
    const firsts = net.nodes.map((n) => geocodeResults(1, n.lat, n.lng)[0]!.formatted_address);
    expect(firsts.some((a) => a.includes('+'))).toBe(true);
    expect(firsts.some((a) => a.startsWith('Unnamed Road'))).toBe(true);
    for (const n of net.nodes) expect(firstUsable(geocodeResults(1, n.lat, n.lng))).not.toBe('');
  });

  it.each([
    ['a wrong key', '23.7,90.4', 'X'.repeat(39), 'REQUEST_DENIED'],
    ['an unreadable position', 'north,east', DEV_GEOCODE_KEY, 'INVALID_REQUEST'],
    ['a position far from the city', '51.5,-0.12', DEV_GEOCODE_KEY, 'ZERO_RESULTS'],
  ])('answers %s without results', async (_case, latlng, key, status) => {
    const body = await lookup(latlng, key);
    expect([body.status, body.results]).toEqual([status, []]);
  });

  it('takes faults under the script name "geocode"', async () => {
    const c = makeClient(server.url);
    await c.control('POST', 'faults', { script: 'geocode', kind: 'body', body: '<html>', times: 1 });
    const r = await fetch(`${server.url}/maps/api/geocode/json?latlng=23.7,90.4&key=${DEV_GEOCODE_KEY}`);
    expect(await r.text()).toBe('<html>');
  });
});
