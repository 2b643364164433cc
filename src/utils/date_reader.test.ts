import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readDateTime } from './date_reader';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

describe('report time reader', () => {
  it('reads the server form as the same local wall-clock time as its fields say', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 100, max: 9999 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        fc.integer({ min: 0, max: 59 }),
        (y, mo, d, h, mi, s) => {
          const text = `${pad(y, 4)}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`;
          const expected = new Date(y, mo - 1, d, h, mi, s);
          const real = expected.getMonth() === mo - 1;
          // A day past the month's end is unreadable; everything else is the Date of its fields.
          expect(readDateTime(text)?.getTime()).toBe(real ? expected.getTime() : undefined);
          // The general pattern agrees: the same text with a T reads the same.
          expect(readDateTime(text.replace(' ', 'T'))?.getTime()).toBe(real ? expected.getTime() : undefined);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['2024-02-29 10:00:00', new Date(2024, 1, 29, 10).getTime()],
    ['2023-02-29 10:00:00', undefined],
    ['1900-02-29 10:00:00', undefined],
    ['2000-02-29 10:00:00', new Date(2000, 1, 29, 10).getTime()],
    ['2024-13-01 10:00:00', undefined],
    ['2024-01-01 24:00:00', undefined],
    ['2024-01-01 10:60:00', undefined],
    ['2024-01-01 1a:00:00', undefined],
    [' 2024-01-01 10:00:00 ', new Date(2024, 0, 1, 10).getTime()],
    ['2024/01/01 10:00:00', new Date(2024, 0, 1, 10).getTime()],
    ['0050-06-01 10:00:00', (() => { const d = new Date(2000, 5, 1, 10); d.setFullYear(50); return d.getTime(); })()],
  ])('%j', (text, ms) => {
    expect(readDateTime(text)?.getTime()).toBe(ms);
  });
});
