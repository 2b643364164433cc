import { describe, expect, it } from 'vitest';
import { resolveServiceAddress } from './settings';

describe('map data addresses', () => {
  it.each([
    ['gw/fleet/basemap/style.json', false, 'http://127.0.0.1:8080/gw/fleet/basemap/style.json'],
    ['gw/fleet/basemap/style.json', true, 'http://127.0.0.1:8081/basemap/style.json'],
    ['https://tiles.example/style.json', true, 'https://tiles.example/style.json'],
  ])('%s (phone: %s) → %s', (url, native, expected) => {
    expect(resolveServiceAddress(url, native, 'http://127.0.0.1:8080/')).toBe(expected);
  });
});
