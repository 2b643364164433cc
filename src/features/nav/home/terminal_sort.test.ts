import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readDateTimeMillis } from '../../../utils/date_reader';
import { sortOrder } from './terminal_sort';

const pad = (n: number) => String(n).padStart(2, '0');
const timeText = fc.oneof(
  fc.constant(undefined),
  fc.constant(''),
  fc.constant('not a time'),
  // Mostly recent years, where near-equal times are common, but every year the reader accepts.
  fc.record({ y: fc.oneof(fc.integer({ min: 1950, max: 2100 }), fc.integer({ min: 1, max: 9999 })), mo: fc.integer({ min: 1, max: 12 }), d: fc.integer({ min: 1, max: 28 }), h: fc.integer({ min: 0, max: 23 }), s: fc.integer({ min: 0, max: 2 }) })
    .map(({ y, mo, d, h, s }) => `${String(y).padStart(4, '0')}-${pad(mo)}-${pad(d)} ${pad(h)}:00:${pad(s)}`),
);

describe('report-time order', () => {
  it('is the stable newest-first order, absent and unreadable times last', () => {
    fc.assert(
      fc.property(fc.array(timeText, { maxLength: 300 }), (times) => {
        const expected = times
          .map((t, i) => ({ i, ms: readDateTimeMillis(t) }))
          .sort((a, b) => (a.ms === undefined ? (b.ms === undefined ? 0 : 1) : b.ms === undefined ? -1 : b.ms - a.ms))
          .map((x) => x.i);
        expect([...sortOrder(times)]).toEqual(expected);
      }),
    );
  });

  it('orders the extremes of the readable years, milliseconds apart', () => {
    const times = ['1850-01-01 00:00:00', '0001-01-01 00:00:00', '9999-12-31 23:59:59.999', '1890-06-01 00:00:00', '2024-01-01 00:00:00', '9999-12-31 23:59:59.998', '0001-01-01 00:00:00.001'];
    expect([...sortOrder(times)].map((i) => times[i])).toEqual([
      '9999-12-31 23:59:59.999',
      '9999-12-31 23:59:59.998',
      '2024-01-01 00:00:00',
      '1890-06-01 00:00:00',
      '1850-01-01 00:00:00',
      '0001-01-01 00:00:00.001',
      '0001-01-01 00:00:00',
    ]);
  });
});
