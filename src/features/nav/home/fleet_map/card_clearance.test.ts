import { describe, expect, it } from 'vitest';
import { LatLng } from '../../../../utils/lat_lng';
import { liftOverCard, targetLiftedBy } from './card_clearance';

describe('room for the chosen marker above its card', () => {
  // Card top at 400 px, ring radius 28, clearance 12: a marker clears it at y <= 360.
  it.each([
    ['well above the card', 200, 0],
    ['just clear', 360, 0],
    ['ring under the card edge', 380, 20],
    ['behind the card', 460, 100],
    ['deep behind the card', 440, 80],
    ['above the map', -10, 0],
    ['no position on screen', Number.NaN, 0],
  ])('%s (y %s) -> lifted %s px', (_name, y, lift) => {
    expect(liftOverCard(y, 400)).toBe(lift);
  });

  it('never lifts the marker past the top of the map', () => {
    expect(liftOverCard(60, 50)).toBe(20);
  });

  it('moves the camera along the screen, whatever way the map is turned', () => {
    const zoom = 12;
    // One degree of longitude in pixels at this zoom.
    const degree = (512 * 2 ** zoom) / 360;
    const at = (bearing: number) => ({ target: new LatLng(23.78, 90.4), zoom, bearing, tilt: 0 });

    const north = targetLiftedBy(at(0), 100);
    expect(north.longitude).toBeCloseTo(90.4, 9);
    expect(north.latitude).toBeLessThan(23.78);
    // East at the top of the screen: content moves up when the camera goes west.
    const east = targetLiftedBy(at(90), degree);
    expect(east.latitude).toBeCloseTo(23.78, 9);
    expect(east.longitude).toBeCloseTo(89.4, 9);
    // Down and up again comes back.
    const back = targetLiftedBy({ ...at(37), target: targetLiftedBy(at(37), 250) }, -250);
    expect(back.latitude).toBeCloseTo(23.78, 9);
    expect(back.longitude).toBeCloseTo(90.4, 9);
  });
});
