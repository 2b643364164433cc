import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AttemptGate, AttemptLedger } from './throttle';

describe('attempt ledger', () => {
  it('keeps an account\'s counts and a live lock through a flood of made-up names, within its bound', () => {
    const ledger = new AttemptLedger(new Database(':memory:'), 'l', 15 * 60_000, 1000, (k) => k.startsWith('u:'));
    for (let i = 0; i < 9; i++) ledger.add('u:7', i);
    ledger.add('n:victim', 0);
    ledger.lock('n:victim', 15 * 60_000);
    for (let i = 0; i < 20_000; i++) ledger.add(`n:random-${i}`, 10 + i);
    expect(ledger.size.keys).toBeLessThanOrEqual(1001 + 64);
    expect(ledger.count('u:7', 15 * 60_000, 30_000)).toBe(9);
    expect(ledger.lockedUntil('n:victim', 30_000)).toBe(15 * 60_000);
    expect(ledger.count('n:random-5', 15 * 60_000, 30_000)).toBe(0);
  });

  it('forgets attempts and locks by age', () => {
    const ledger = new AttemptLedger(new Database(':memory:'), 'l', 60_000, 1000);
    ledger.add('a', 0);
    ledger.add('a', 30_000);
    ledger.lock('a', 60_000);
    expect(ledger.count('a', 60_000, 59_000)).toBe(2);
    expect(ledger.count('a', 10_000, 59_000)).toBe(0);
    expect(ledger.lockedUntil('a', 60_000)).toBeUndefined();
    for (let i = 0; i < 64; i++) ledger.add('b', 200_000);
    expect(ledger.size).toEqual({ keys: 1, locks: 0 });
  });

  it('keeps counts and locks in the database file, apart for each ledger', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ledger-'));
    try {
      const file = join(dir, 'f.sqlite');
      const first = new Database(file);
      const a = new AttemptLedger(first, 'a', 60_000);
      a.add('k', 10);
      a.add('k', 20);
      a.lock('k', 50_000);
      new AttemptLedger(first, 'b', 60_000).add('k', 10);
      first.close();
      const again = new Database(file);
      const reopened = new AttemptLedger(again, 'a', 60_000);
      expect(reopened.count('k', 60_000, 30)).toBe(2);
      expect(reopened.lockedUntil('k', 40_000)).toBe(50_000);
      reopened.clear();
      expect(new AttemptLedger(again, 'b', 60_000).count('k', 60_000, 30)).toBe(1);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('attempt gate', () => {
  it('runs no more attempts of a key at once than there is room for, and lets the rest in as they end', async () => {
    const gate = new AttemptGate();
    let room = 2;
    const entered: number[] = [];
    const tries = [0, 1, 2, 3].map(async (i) => { if (await gate.enter('k', () => room)) entered.push(i); });
    await new Promise((r) => setTimeout(r, 0));
    expect(entered).toEqual([0, 1]);
    expect(await gate.enter('other', () => 1)).toBe(true);
    gate.leave('k');
    await new Promise((r) => setTimeout(r, 0));
    expect(entered).toEqual([0, 1, 2]);
    room = 0;
    gate.leave('k');
    gate.leave('k');
    await Promise.all(tries);
    expect(entered).toEqual([0, 1, 2]);
    gate.leave('other');
    expect(gate.size).toBe(0);
  });
});
