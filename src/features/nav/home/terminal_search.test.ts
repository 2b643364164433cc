import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Terminal } from '../../../domain/terminal';
import { buildSearchIndex, searchIndex } from './terminal_search';

describe('search index over a fleet larger than one chunk', () => {
  const words = ['dhaka', 'metro', 'ga', 'kha', 'van', 'bike', '12', '345', 'x'];
  const fleet = Array.from({ length: 4500 }, (_, i) =>
    new Terminal({
      terminalId: String(860000 + i),
      terminalAssignmentCode: String(i).padStart(4, '0'),
      carrierRegistrationNumber: i % 7 === 0 ? undefined : `${words[i % words.length]}-${i % 97}`,
      carrierName: i % 3 === 0 ? '' : `${words[(i * 5) % words.length]} ${i}`,
    }),
  );
  const index = buildSearchIndex(fleet);

  it('finds exactly the vehicles a field-by-field check finds, in list order', () => {
    fc.assert(
      fc.property(fc.oneof(fc.constantFrom(...words, '0449', '862047', 'a-4'), fc.string({ minLength: 1, maxLength: 3 })), (raw) => {
        const needle = raw.toLowerCase();
        const expected = fleet.filter((t) => [t.terminalId, t.terminalAssignmentCode, t.carrierRegistrationNumber, t.carrierName].some((f) => f !== undefined && f.toLowerCase().includes(needle)));
        expect(searchIndex(index, needle)).toEqual(expected);
      }),
      { numRuns: 60 },
    );
  });
});
