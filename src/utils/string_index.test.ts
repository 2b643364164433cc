import { describe, expect, it } from 'vitest';
import { StringIndex } from './string_index';

describe('StringIndex', () => {
  it('agrees with a Map through adds, overwrites, removals and growth past its expected size', () => {
    const index = new StringIndex(4);
    const oracle = new Map<string, number>();
    let seed = 7;
    const rnd = (n: number) => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % n;
    for (let step = 0; step < 20_000; step++) {
      // Few distinct keys, so that removed slots are met again and reused.
      const key = `v${rnd(600)}`;
      const op = rnd(4);
      if (op === 0) {
        expect(index.add(key, step)).toBe(oracle.get(key) ?? -1);
        if (!oracle.has(key)) oracle.set(key, step);
      } else if (op === 1) {
        index.set(key, step);
        oracle.set(key, step);
      } else if (op === 2) {
        expect(index.delete(key)).toBe(oracle.delete(key));
      } else {
        expect(index.get(key)).toBe(oracle.get(key) ?? -1);
      }
      expect(index.size).toBe(oracle.size);
    }
    for (const [key, value] of oracle) expect(index.get(key)).toBe(value);
    expect(index.get('')).toBe(-1);
  });
});
