import type { StyleSpecification } from 'maplibre-gl';
import { Capacitor } from '@capacitor/core';
import { resolveServiceAddress, settings } from '../../core/config/settings';
import { appearance } from '../../core/theme/appearance';
import { debugLog } from '../../utils/log';

/** Relative settings are relative to the page, which MapLibre's worker does not know. */
export function resolveAgainstPage(url: string): string {
  return resolveServiceAddress(url, Capacitor.isNativePlatform(), document.baseURI);
}

export function basemapUrl(dark: boolean): string {
  return resolveAgainstPage(dark ? settings.basemapDarkStyleUrl : settings.basemapStyleUrl);
}

/**
 * Basemap styles fetched ahead, by address: a map built after one arrived starts without a round
 * trip. Kept apart from the map library, so that the fetch can start before that is loaded.
 */
const fetched = new Map<string, StyleSpecification>();
const fetching = new Set<string>();

/** Fetches the basemap style of the present appearance for the next map, once. */
export function prefetchBasemapStyle(): void {
  const url = basemapUrl(appearance.dark);
  if (fetching.has(url)) return;
  fetching.add(url);
  fetch(url)
    .then((r) => (r.ok ? (r.json() as Promise<unknown>) : undefined))
    .then((style) => {
      const s = style as Partial<StyleSpecification> | undefined;
      if (s && s.version === 8 && Array.isArray(s.layers) && typeof s.sources === 'object' && s.sources !== null) fetched.set(url, s as StyleSpecification);
      else fetching.delete(url);
    })
    .catch((e: unknown) => {
      // The map asks for it itself, with its own error path.
      fetching.delete(url);
      debugLog('Basemap style could not be fetched ahead:', e);
    });
}

/** A fetched-ahead style as the map's own copy (the map keeps and changes what it is given), else the address. */
export function styleOrUrl(url: string): StyleSpecification | string {
  const style = fetched.get(url);
  return style ? structuredClone(style) : url;
}
