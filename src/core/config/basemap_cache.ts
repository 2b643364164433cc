/**
 * What the web app's service worker keeps of the basemap, so that a map opened without a
 * connection still shows the streets a user has seen: the style (light and dark), its glyphs and
 * the vector tiles. Each in its own cache with a bound, oldest out first. Live data (traffic,
 * positions, the fleet's answers) is never kept.
 */

const DEFAULT_STYLE = 'gw/fleet/basemap/style.json';
const DEFAULT_DARK_STYLE = 'gw/fleet/basemap/style-dark.json';

const DAY_S = 86_400;
/** Enough for the streets around a few places at every zoom a user looks at; tiles are tens of kB. */
const TILE_CACHE_ENTRIES = 800;
const GLYPH_CACHE_ENTRIES = 120;
const STYLE_CACHE_ENTRIES = 4;

/** A cache rule in the form the worker's generator takes (Workbox `runtimeCaching`). */
export interface BasemapCacheRule {
  urlPattern: RegExp;
  handler: 'NetworkFirst' | 'StaleWhileRevalidate' | 'CacheFirst';
  options: {
    cacheName: string;
    networkTimeoutSeconds?: number;
    expiration: { maxEntries: number; maxAgeSeconds: number; purgeOnQuotaError: boolean };
    cacheableResponse: { statuses: number[] };
  };
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * A pattern for one style address. An absolute one matches from its start (the worker matches a
 * pattern on another origin only there); a relative one, which the page resolves against its own
 * address, by its end.
 */
function styleAddressPattern(address: string): RegExp {
  const query = address.includes('?') ? '$' : '(\\?.*)?$';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return new RegExp(`^${escape(address)}${query}`);
  return new RegExp(`/${escape(address.replace(/^\.?\/+/, ''))}${query}`);
}

/** Glyph ranges: `…/{fontstack}/{start}-{end}.pbf`. */
const GLYPHS = /^https?:\/\/.+\/\d+-\d+\.pbf(\?.*)?$/;
/** Vector tiles: `…/{z}/{x}/{y}.pbf` or `.mvt`. */
const TILES = /^https?:\/\/.+\/\d+\/\d+\/\d+\.(pbf|mvt)(\?.*)?$/;

/** The worker's cache rules for the basemap that the build's settings name. */
export function basemapCacheRules(env: Record<string, string | undefined>): BasemapCacheRule[] {
  const styles = [env.VITE_BASEMAP_STYLE_URL?.trim() || DEFAULT_STYLE, env.VITE_BASEMAP_DARK_STYLE_URL?.trim() || DEFAULT_DARK_STYLE];
  const bound = (maxEntries: number, days: number) => ({ maxEntries, maxAgeSeconds: days * DAY_S, purgeOnQuotaError: true });
  // A cross-origin answer without CORS is opaque (status 0): its size and status are unknown, so it is not kept.
  const cacheableResponse = { statuses: [200] };
  return [
    // A new style is taken when there is a connection; the kept one stands in without.
    ...styles.map((address, i) => ({
      urlPattern: styleAddressPattern(address),
      handler: 'NetworkFirst' as const,
      options: { cacheName: i === 0 ? 'basemap-style' : 'basemap-style-dark', networkTimeoutSeconds: 4, expiration: bound(STYLE_CACHE_ENTRIES, 30), cacheableResponse },
    })),
    // Glyph ranges do not change: once kept, never asked again until they age out.
    { urlPattern: GLYPHS, handler: 'CacheFirst', options: { cacheName: 'basemap-glyphs', expiration: bound(GLYPH_CACHE_ENTRIES, 60), cacheableResponse } },
    // Tiles come from the cache at once and are fetched again behind it, so that a changed street shows on the next look.
    { urlPattern: TILES, handler: 'StaleWhileRevalidate', options: { cacheName: 'basemap-tiles', expiration: bound(TILE_CACHE_ENTRIES, 30), cacheableResponse } },
  ];
}
