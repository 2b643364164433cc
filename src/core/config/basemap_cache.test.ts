import { describe, expect, it } from 'vitest';
import { basemapCacheRules } from './basemap_cache';

/** The cache a request lands in under the worker's first-match rule, or undefined for the network alone. */
function cacheFor(rules: ReturnType<typeof basemapCacheRules>, href: string): string | undefined {
  const url = new URL(href);
  const sameOrigin = url.origin === 'https://app.example';
  for (const r of rules) {
    const m = r.urlPattern.exec(href);
    // The worker takes a match on another origin only when it starts the address.
    if (m && (sameOrigin || m.index === 0)) return r.options.cacheName;
  }
  return undefined;
}

describe('the basemap kept by the service worker', () => {
  const own = basemapCacheRules({});
  it.each([
    ['the light style', 'https://app.example/gw/fleet/basemap/style.json', 'basemap-style'],
    ['the dark style', 'https://app.example/gw/fleet/basemap/style-dark.json', 'basemap-style-dark'],
    ['the app under a path', 'https://app.example/fleet-app/gw/fleet/basemap/style.json', 'basemap-style'],
    ['a glyph range', 'https://app.example/gw/fleet/basemap/fonts/Poppins%20Regular/2432-2559.pbf', 'basemap-glyphs'],
    ['a tile', 'https://app.example/gw/fleet/basemap/tiles/16/47202/28424.pbf', 'basemap-tiles'],
    ['a tile of another host', 'https://tiles.example.net/v3/14/11800/7106.mvt?key=abc', 'basemap-tiles'],
    ['the traffic overlay (live)', 'https://app.example/gw/fleet/basemap/traffic.geojson', undefined],
    ['a fleet command', 'https://app.example/gw/fleet/?_Script=API/V1/Terminal/List', undefined],
    ['the version file', 'https://app.example/version.json', undefined],
    ['a style of the same name elsewhere', 'https://other.example/x/style.json', undefined],
  ])('%s', (_, href, cache) => {
    expect(cacheFor(own, href)).toBe(cache);
  });

  it('follows the style addresses the build names, absolute ones from their start only', () => {
    const rules = basemapCacheRules({ VITE_BASEMAP_STYLE_URL: 'https://maps.example.com/styles/streets.json?key=k1', VITE_BASEMAP_DARK_STYLE_URL: '/styles/night.json' });
    expect(cacheFor(rules, 'https://maps.example.com/styles/streets.json?key=k1')).toBe('basemap-style');
    expect(cacheFor(rules, 'https://maps.example.com/styles/streets.json?key=other')).toBeUndefined();
    expect(cacheFor(rules, 'https://evil.example/?u=https://maps.example.com/styles/streets.json?key=k1')).toBeUndefined();
    expect(cacheFor(rules, 'https://app.example/styles/night.json')).toBe('basemap-style-dark');
    expect(cacheFor(rules, 'https://app.example/gw/fleet/basemap/style.json')).toBeUndefined();
  });

  it('bounds every cache and keeps only whole answers', () => {
    for (const r of own) {
      expect(r.options.expiration.maxEntries).toBeGreaterThan(0);
      expect(r.options.expiration.maxEntries).toBeLessThanOrEqual(1000);
      expect(r.options.expiration.purgeOnQuotaError).toBe(true);
      expect(r.options.cacheableResponse.statuses).toEqual([200]);
    }
  });
});
