import type { Database } from 'better-sqlite3';
import { createHash } from 'node:crypto';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS attempts (
  ledger TEXT NOT NULL,
  key BLOB NOT NULL,
  at INTEGER NOT NULL,
  pinned INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_by_key ON attempts (ledger, key, at);
CREATE INDEX IF NOT EXISTS attempts_by_age ON attempts (ledger, pinned, at);
CREATE TABLE IF NOT EXISTS locks (
  ledger TEXT NOT NULL,
  key BLOB NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (ledger, key)
) WITHOUT ROWID;
`;

/** A key of any length is stored as its digest: what a caller types costs the same 32 bytes. */
const keyDigest = (key: string) => createHash('sha256').update(key).digest();

/** A window never needs more than a few hundred attempts of one key to decide. */
const MAX_PER_KEY = 256;

/**
 * Counts attempts per key over sliding windows and holds locks until a set time, in the server's
 * database, so that a restart (or a crash) lifts no lock and resets no count.
 *
 * Keys that name a real account are pinned: a flood of made-up names can push out only other
 * made-up names, never the counts of an account. Locks live apart from the counts and end only when
 * their time is up, however many other keys arrive.
 */
export class AttemptLedger {
  private readonly q;
  private addsSincePrune = 0;

  constructor(
    db: Database,
    /** Which of the server's ledgers this is; they share the tables. */
    private readonly name: string,
    /** Attempts older than this count for nothing. */
    private readonly keepMs: number,
    /** How many attempts of unpinned keys are kept at most. */
    private readonly maxLoose = 50_000,
    private readonly pinned: (key: string) => boolean = () => false,
  ) {
    db.exec(SCHEMA);
    this.q = {
      count: db.prepare('SELECT COUNT(*) AS n FROM attempts WHERE ledger = ? AND key = ? AND at > ?').pluck(),
      add: db.prepare('INSERT INTO attempts (ledger, key, at, pinned) VALUES (?, ?, ?, ?)'),
      trimKey: db.prepare(`DELETE FROM attempts WHERE rowid IN (
        SELECT rowid FROM attempts WHERE ledger = ? AND key = ? ORDER BY at DESC LIMIT -1 OFFSET ${MAX_PER_KEY})`),
      forget: db.prepare('DELETE FROM attempts WHERE ledger = ? AND key = ?'),
      unlock: db.prepare('DELETE FROM locks WHERE ledger = ? AND key = ?'),
      lock: db.prepare(`INSERT INTO locks (ledger, key, until) VALUES (?, ?, ?)
        ON CONFLICT (ledger, key) DO UPDATE SET until = MAX(until, excluded.until)`),
      lockedUntil: db.prepare('SELECT until FROM locks WHERE ledger = ? AND key = ?').pluck(),
      dropOld: db.prepare('DELETE FROM attempts WHERE ledger = ? AND at <= ?'),
      dropEnded: db.prepare('DELETE FROM locks WHERE ledger = ? AND until <= ?'),
      looseCount: db.prepare('SELECT COUNT(*) FROM attempts WHERE ledger = ? AND pinned = 0').pluck(),
      dropOldestLoose: db.prepare(`DELETE FROM attempts WHERE rowid IN (
        SELECT rowid FROM attempts WHERE ledger = ? AND pinned = 0 ORDER BY at LIMIT ?)`),
      clear: db.prepare('DELETE FROM attempts WHERE ledger = ?'),
      clearLocks: db.prepare('DELETE FROM locks WHERE ledger = ?'),
      keys: db.prepare('SELECT COUNT(DISTINCT key) FROM attempts WHERE ledger = ?').pluck(),
      locks: db.prepare('SELECT COUNT(*) FROM locks WHERE ledger = ?').pluck(),
    };
    this.add = db.transaction(this.add.bind(this));
  }

  count(key: string, windowMs: number, now: number): number {
    return this.q.count.get(this.name, keyDigest(key), now - windowMs) as number;
  }

  add(key: string, now: number): void {
    const k = keyDigest(key);
    this.q.add.run(this.name, k, now, this.pinned(key) ? 1 : 0);
    this.q.trimKey.run(this.name, k);
    // Old attempts are swept now and then, not on every one.
    if (++this.addsSincePrune >= 64) this.prune(now);
  }

  forget(key: string): void {
    const k = keyDigest(key);
    this.q.forget.run(this.name, k);
    this.q.unlock.run(this.name, k);
  }

  lock(key: string, until: number): void {
    this.q.lock.run(this.name, keyDigest(key), until);
  }

  /** The end of the key's lock, when one is in force. */
  lockedUntil(key: string, now: number): number | undefined {
    const k = keyDigest(key);
    const until = this.q.lockedUntil.get(this.name, k) as number | undefined;
    if (until === undefined) return undefined;
    if (until > now) return until;
    this.q.unlock.run(this.name, k);
    return undefined;
  }

  clear(): void {
    this.q.clear.run(this.name);
    this.q.clearLocks.run(this.name);
  }

  get size(): { keys: number; locks: number } {
    return { keys: this.q.keys.get(this.name) as number, locks: this.q.locks.get(this.name) as number };
  }

  private prune(now: number): void {
    this.addsSincePrune = 0;
    this.q.dropOld.run(this.name, now - this.keepMs);
    this.q.dropEnded.run(this.name, now);
    const loose = this.q.looseCount.get(this.name) as number;
    // Make room for a tenth more at once, so that a flood costs one sweep per many attempts.
    if (loose > this.maxLoose) this.q.dropOldestLoose.run(this.name, loose - Math.floor(this.maxLoose * 0.9));
  }
}

/**
 * Attempts under way per key. A guess is a failure only once its check has failed, but guesses sent
 * all at once must not outrun the count: no more attempts run at once than failures are still
 * allowed, and the rest wait their turn.
 */
export class AttemptGate {
  private readonly running = new Map<string, { n: number; waiting: (() => void)[] }>();

  /**
   * Waits until the attempt may run. `room` tells how many may run at once now (the failures still
   * allowed); false when there is none.
   */
  async enter(key: string, room: () => number): Promise<boolean> {
    const k = keyDigest(key).toString('base64');
    for (;;) {
      const free = room();
      let entry = this.running.get(k);
      if (free <= 0) {
        if (entry && entry.n <= 0 && entry.waiting.length === 0) this.running.delete(k);
        return false;
      }
      if (!entry) this.running.set(k, (entry = { n: 0, waiting: [] }));
      if (entry.n < free) {
        entry.n++;
        return true;
      }
      const wait = entry;
      await new Promise<void>((resolve) => wait.waiting.push(resolve));
    }
  }

  leave(key: string): void {
    const k = keyDigest(key).toString('base64');
    const entry = this.running.get(k);
    if (!entry) return;
    entry.n--;
    const waiting = entry.waiting.splice(0);
    if (entry.n <= 0 && waiting.length === 0) this.running.delete(k);
    for (const wake of waiting) wake();
  }

  get size(): number {
    return this.running.size;
  }
}
