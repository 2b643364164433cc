import { afterEach, describe, expect, it } from 'vitest';
import { localDigits } from '../../../core/i18n/format';
import { setLanguage, t } from '../../../core/i18n/i18n';
import { distanceText, durationText, shortDurationText } from '../replay/day_summary';
import { speedBandLegend } from '../replay/speed_bands';
import { facts as factKeys, randomFact } from './route_analysis_facts';
import { pointSpeedText, tooltipText } from './route_analysis_screen';

describe('screen texts', () => {
  it.each([
    ['2024-03-05 14:15:09', '05 Mar | 02:15 PM'],
    ['2024-12-31 00:05:00', '31 Dec | 12:05 AM'],
    ['2024-03-05', '05 Mar | 12:00 AM'],
    [undefined, ''],
    ['soon', ''],
  ])('tooltip of %s is "%s"', (time, text) => {
    expect(tooltipText(time)).toBe(text);
  });

  it.each([
    ['42', '42 km/h'],
    ['42.6', '43 km/h'],
    ['0', '0 km/h'],
    [' ', ''],
    [undefined, ''],
    ['fast', ''],
    ['-3', ''],
  ])('the shown point\'s speed %j reads "%s"', (speed, text) => {
    expect(pointSpeedText(speed)).toBe(text);
  });

  it('draws every one of the seventeen facts, each as often, with the texts as the system writes them', () => {
    const facts = factKeys.map((k) => t(k));
    expect(facts).toHaveLength(17);
    expect(new Set(facts).size).toBe(17);
    // The places where a retyped text goes wrong: curly apostrophes, the odd figures, the order.
    expect(facts[0]).toBe('The world\u2019s first speeding ticket was issued in 1902');
    expect(facts[1]).toBe('1 in 4 cars on the UK\u2019s road were made in China');
    expect(facts[15]).toBe('The highest total mileage clocked by a single car is 2,850,000 million miles');
    expect(facts[16]).toBe('The Hennessey Venom GT is the world\u2019s fastest production car');
    for (const f of facts) expect(f).not.toMatch(/'|\s$|^\s|\.$/);
    const drawn = Array.from({ length: 17 }, (_, i) => t(randomFact(() => (i + 0.5) / 17)));
    expect(drawn).toEqual([...facts]);
    expect(randomFact(() => 0.9999999)).toBe(factKeys[16]);
  });

  describe('in Bengali', () => {
    afterEach(() => setLanguage('en'));

    it('every fact and the day\'s figures read in Bengali, with no Latin word left', async () => {
      await setLanguage('bn');
      const shown = [...factKeys.map((k) => t(k)), ...[durationText(65 * 60_000), shortDurationText(65 * 60_000), distanceText(12_345)].map(localDigits), ...speedBandLegend(80).map((b) => localDigits(b.label))];
      expect(shown.slice(factKeys.length)).toEqual(['১ ঘণ্টা ০৫ মিনিট', '১ ঘ ০৫ মি', '১২.৩\u00a0কিমি', '≤ ৩০\u00a0কিমি/\u2060ঘণ্টা', '≤ ৬০\u00a0কিমি/\u2060ঘণ্টা', '≤ ৮০\u00a0কিমি/\u2060ঘণ্টা', '> ৮০\u00a0কিমি/\u2060ঘণ্টা বা গতিসীমা লঙ্ঘন']);
      for (const text of shown) expect(text, text).not.toMatch(/[A-Za-z]{2,}|[0-9]/);
    });
  });
});
