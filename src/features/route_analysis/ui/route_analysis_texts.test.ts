import { describe, expect, it } from 'vitest';
import { facts, randomFact } from './route_analysis_facts';
import { tooltipText } from './route_analysis_screen';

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

  it('draws every one of the seventeen facts', () => {
    expect(facts).toHaveLength(17);
    expect(randomFact(() => 0)).toBe(facts[0]);
    expect(randomFact(() => 0.9999999)).toBe(facts[16]);
  });
});
