/**
 * Strings to small non-negative integers, in one open-addressed table of typed slots. A fleet map
 * keeps one entry per vehicle (100,000 of them): a `Map` that size is slower per entry than a
 * small one and leaves the collector a large table to trace, while this table is two flat arrays
 * sized once for the expected count.
 */
// Slots hold value + 1, so that a fresh (zeroed) table is all empty.
const EMPTY = 0;
const GONE = -1;

function hashOf(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  return h ^ (h >>> 15);
}

export class StringIndex {
  private keys: (string | undefined)[];
  private values: Int32Array;
  private mask: number;
  /** Live entries. */
  private live = 0;
  /** Live entries plus removed ones still taking a slot. */
  private taken = 0;

  /** `expected`: how many entries it will hold, so that it need not grow on the way. */
  constructor(expected = 8) {
    let cap = 16;
    while (cap < expected * 2) cap *= 2;
    this.mask = cap - 1;
    this.keys = new Array<string | undefined>(cap);
    this.values = new Int32Array(cap);
  }

  get size(): number {
    return this.live;
  }

  /** The value of `key`, or -1. */
  get(key: string): number {
    const { keys, values, mask } = this;
    for (let s = hashOf(key) & mask; ; s = (s + 1) & mask) {
      const v = values[s]!;
      if (v === EMPTY) return -1;
      if (v !== GONE && keys[s] === key) return v - 1;
    }
  }

  /** Sets `key` to `value` (>= 0) unless it is there already; returns the value it had, or -1 when it is new. */
  add(key: string, value: number): number {
    if ((this.taken + 1) * 2 > this.mask + 1) this.rehash();
    const { keys, values, mask } = this;
    let free = -1;
    let s = hashOf(key) & mask;
    for (; ; s = (s + 1) & mask) {
      const v = values[s]!;
      if (v === EMPTY) break;
      if (v === GONE) {
        if (free < 0) free = s;
      } else if (keys[s] === key) return v - 1;
    }
    if (free >= 0) s = free;
    else this.taken++;
    keys[s] = key;
    values[s] = value + 1;
    this.live++;
    return -1;
  }

  /** Sets `key` to `value` (>= 0), whether it was there or not. */
  set(key: string, value: number): void {
    const { keys, values, mask } = this;
    for (let s = hashOf(key) & mask; ; s = (s + 1) & mask) {
      const v = values[s]!;
      if (v === EMPTY) break;
      if (v !== GONE && keys[s] === key) {
        values[s] = value + 1;
        return;
      }
    }
    this.add(key, value);
  }

  delete(key: string): boolean {
    const { keys, values, mask } = this;
    for (let s = hashOf(key) & mask; ; s = (s + 1) & mask) {
      const v = values[s]!;
      if (v === EMPTY) return false;
      if (v !== GONE && keys[s] === key) {
        values[s] = GONE;
        keys[s] = undefined;
        this.live--;
        return true;
      }
    }
  }

  private rehash(): void {
    const oldKeys = this.keys;
    const oldValues = this.values;
    let cap = 16;
    while (cap < (this.live + 1) * 4) cap *= 2;
    this.mask = cap - 1;
    this.keys = new Array<string | undefined>(cap);
    this.values = new Int32Array(cap);
    this.live = 0;
    this.taken = 0;
    for (let s = 0; s < oldValues.length; s++) {
      const v = oldValues[s]!;
      if (v > 0) this.add(oldKeys[s]!, v - 1);
    }
  }
}
