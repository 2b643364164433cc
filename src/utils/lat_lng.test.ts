import { describe, expect, it } from 'vitest';
import { LatLng } from './lat_lng';

describe('map position', () => {
  it.each([
    [95.5, 190, 90, -170],
    [-91, -180, -90, -180],
    [23.777176, 90.399452, 23.777176, 90.399452],
    [0, 180, 0, -180],
    [0, 540, 0, -180],
    [0, -190, 0, 170],
  ])('(%s, %s) → (%s, %s)', (lat, lng, eLat, eLng) => {
    const p = new LatLng(lat, lng);
    expect(p.latitude).toBe(eLat);
    expect(p.longitude).toBeCloseTo(eLng, 9);
  });

  it('keeps an in-range longitude exactly', () => {
    expect(new LatLng(23.8, 90.4).longitude).toBe(90.4);
  });
});
