import { describe, expect, it } from 'vitest';
import { TerminalState } from '../dto/route_analysis_response';
import { routeSeries } from './route_series';
import { speedBand, speedBandStretches } from './speed_bands';
import { speedStrip } from './speed_strip';

const series = (ps: [string | undefined, string | undefined][]) =>
  routeSeries(ps.map(([Time, VelocityKmH], i) => TerminalState.fromJson({ Time, VelocityKmH, Latitude: String(23 + i * 0.01), Longitude: '90' })));

describe('speed strip', () => {
  const s = series([
    [undefined, '5'], // before any time: stands at the first timed point
    ['2024-03-05 08:00:00', '10'],
    ['2024-03-05 08:10:00', 'x'],
    [undefined, '70'], // no time: left out, cursor stays at 08:10
    ['2024-03-05 08:20:00', '30'],
    ['2024-03-05 08:40:00', '90'],
  ]);
  const strip = speedStrip(s)!;

  it('draws the timed points only, an unreadable speed as a gap', () => {
    expect(strip.data.map(([, v]) => v)).toEqual([10, null, 30, 90]);
    expect(strip.endMs - strip.startMs).toBe(40 * 60_000);
    expect(strip.topKmH).toBe(90);
  });

  it.each([
    [0, 0],
    [1, 0],
    [2, 0.25],
    [3, 0.25],
    [4, 0.5],
    [5, 1],
    [99, 1],
  ])('puts the cursor of point %i at %f of the width', (index, share) => {
    expect(strip.cursorShare(index)).toBeCloseTo(share);
  });

  it.each([
    [0, 1],
    [0.12, 1],
    [0.13, 2],
    [0.37, 2], // ties and near-ties go to the nearer time, never to an untimed point
    [0.38, 4],
    [0.8, 5],
    [1.5, 5],
    [-1, 1],
  ])('a tap at %f of the width goes to point %i', (share, index) => {
    expect(strip.indexAtShare(share)).toBe(index);
  });

  it('finds the nearest time when the points are not in time order', () => {
    const back = speedStrip(series([['2024-03-05 09:00:00', '1'], ['2024-03-05 08:00:00', '2'], ['2024-03-05 08:30:00', '3']]))!;
    expect([0, 0.5, 1].map((f) => back.indexAtShare(f))).toEqual([1, 2, 0]);
  });

  it.each<[string, [string | undefined, string | undefined][]]>([
    ['no speeds at all', [['2024-03-05 08:00:00', undefined], ['2024-03-05 08:01:00', 'Infinity']]],
    ['no times', [[undefined, '10'], ['later', '20']]],
    ['one moment only', [['2024-03-05 08:00:00', '10'], ['2024-03-05 08:00:00', '20']]],
  ])('draws nothing with %s', (_, ps) => {
    expect(speedStrip(series(ps))).toBeUndefined();
  });
});

describe('route coloured by speed', () => {
  it.each([
    [0, 80, 'slow'],
    [30, 80, 'slow'],
    [30.1, 80, 'medium'],
    [60, 80, 'medium'],
    [80, 80, 'fast'],
    [80.1, 80, 'over'],
    [45, 50, 'fast'], // a limit under 60 leaves no band between 30 and the limit
    [55, 50, 'over'],
    [25, 20, 'over'],
    [Number.NaN, 80, 'unknown'],
  ])('%f km/h under a limit of %i is %s', (kmh, limit, band) => {
    expect(speedBand(kmh, limit)).toBe(band);
  });

  it('joins segments of one band into one stretch, each segment taking its faster end', () => {
    const s = series([
      ['t', '10'],
      ['t', '20'],
      ['t', '50'],
      ['t', '40'],
      ['t', '95'],
      ['t', undefined],
      ['t', undefined],
    ]);
    const stretches = speedBandStretches(s, 80);
    expect(stretches.map((f) => [f.category, f.coordinates.length])).toEqual([
      ['slow', 2],
      ['medium', 3],
      ['over', 3],
      ['unknown', 2],
    ]);
    // Stretches meet: each begins where the one before ended.
    for (let k = 1; k < stretches.length; k++) expect(stretches[k].coordinates[0]).toEqual(stretches[k - 1].coordinates.at(-1));
  });
});
