import { describe, expect, it } from 'vitest';
import { AttemptLedger } from './throttle';

describe('attempt ledger', () => {
  it('keeps an account\'s counts and a live lock through a flood of made-up names, within its bound', () => {
    const ledger = new AttemptLedger(15 * 60_000, 1000, (k) => k.startsWith('u:'));
    for (let i = 0; i < 9; i++) ledger.add('u:7', i);
    ledger.add('n:victim', 0);
    ledger.lock('n:victim', 15 * 60_000);
    for (let i = 0; i < 20_000; i++) ledger.add(`n:random-${i}`, 10 + i);
    expect(ledger.size.keys).toBeLessThanOrEqual(1001);
    expect(ledger.count('u:7', 15 * 60_000, 30_000)).toBe(9);
    expect(ledger.lockedUntil('n:victim', 30_000)).toBe(15 * 60_000);
    expect(ledger.count('n:random-5', 15 * 60_000, 30_000)).toBe(0);
  });

  it('forgets attempts and locks by age', () => {
    const ledger = new AttemptLedger(60_000, 1000);
    ledger.add('a', 0);
    ledger.add('a', 30_000);
    ledger.lock('a', 60_000);
    expect(ledger.count('a', 60_000, 59_000)).toBe(2);
    expect(ledger.count('a', 10_000, 59_000)).toBe(0);
    expect(ledger.lockedUntil('a', 60_000)).toBeUndefined();
    ledger.add('b', 200_000);
    expect(ledger.size).toEqual({ keys: 1, locks: 0 });
  });
});
