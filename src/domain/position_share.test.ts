/*
 * Checks the text sent when a vehicle's position is shared, against a fixed `NOW` passed in as an
 * argument. Each case varies the place or the report time, which decides whether a place, a date
 * or an age appears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../core/i18n/i18n';
import { positionLink, shareText } from './position_share';

// Local wall-clock times, so the texts hold in any zone.
const NOW = new Date(2024, 5, 15, 10, 45, 0).getTime();
/**
 * Months count from zero, so 5 is June; without `day` the time falls on the same day as `NOW`.
 */
const at = (h: number, m: number, day = 15) => new Date(2024, 5, day, h, m, 0).getTime();
/**
 * Seven decimals here, so the link also shows the rounding to six.
 */
const base = { title: 'DHAKA-CHA-50-5485, Office Car', latitude: 23.7771764, longitude: 90.3994521 };
const LINK = 'https://www.google.com/maps/search/?api=1&query=23.777176,90.399452';

// The language is shared state; the Bengali case would otherwise leak into later ones.
afterEach(() => setLanguage('en'));

describe('the shared position', () => {
  // Ages over ten minutes are spelled out: 10:42 is three minutes old, 7:40 is 3 h 5 min, and
  // 11:30 gives a negative age.
  it.each([
    ['a recent report with a place', { ...base, place: 'Mirpur Road, Dhaka', reportMs: at(10, 42) }, `DHAKA-CHA-50-5485, Office Car — Mirpur Road, Dhaka — ${LINK} — 10:42 AM`],
    ['no place known', { ...base, reportMs: at(10, 42) }, `DHAKA-CHA-50-5485, Office Car — ${LINK} — 10:42 AM`],
    ['a report three hours old says so', { ...base, reportMs: at(7, 40) }, `DHAKA-CHA-50-5485, Office Car — ${LINK} — 7:40 AM (reported 3\u00a0h ago)`],
    ['a report of another day gives the date', { ...base, reportMs: at(18, 5, 12) }, `DHAKA-CHA-50-5485, Office Car — ${LINK} — 12 Jun, 6:05 PM (reported 2\u00a0d ago)`],
    ['a report ahead of the clock is not called old', { ...base, reportMs: at(11, 30) }, `DHAKA-CHA-50-5485, Office Car — ${LINK} — 11:30 AM`],
    ['no report time', { ...base, place: '  ' }, `DHAKA-CHA-50-5485, Office Car — ${LINK}`],
  ])('%s', (_, position, text) => {
    expect(shareText(position, NOW)).toBe(text);
  });

  it('is written in the chosen language, the link as it is', async () => {
    await setLanguage('bn');
    const text = shareText({ ...base, reportMs: at(7, 40) }, NOW);
    expect(text).toContain(LINK);
    expect(text).toContain('৩\u00a0ঘণ্টা আগে');
    expect(text).not.toMatch(/reported|ago|AM/);
  });

  it('links to the coordinates alone, signs kept', () => {
    expect(positionLink(-0.5, -179.25)).toBe('https://www.google.com/maps/search/?api=1&query=-0.500000,-179.250000');
  });
});
