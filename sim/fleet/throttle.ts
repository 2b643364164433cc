/**
 * Counts attempts per key over sliding windows and holds locks until a set time.
 *
 * Keys are kept in the order of their last attempt, so expired ones are dropped from the front
 * without a scan. Keys that name a real account are pinned: a flood of made-up names can push out
 * only other made-up names, never the counts of an account. Locks live apart from the counts and
 * end only when their time is up, however many other keys arrive.
 */
export class AttemptLedger {
  private readonly attempts = new Map<string, number[]>();
  private readonly locks = new Map<string, number>();

  constructor(
    /** Attempts older than this count for nothing. */
    private readonly keepMs: number,
    /** How many unpinned keys are counted at most. */
    private readonly maxLooseKeys = 50_000,
    private readonly pinned: (key: string) => boolean = () => false,
  ) {}

  count(key: string, windowMs: number, now: number): number {
    const list = this.attempts.get(key);
    if (!list) return 0;
    let n = 0;
    for (let i = list.length - 1; i >= 0 && list[i]! > now - windowMs; i--) n++;
    return n;
  }

  add(key: string, now: number): void {
    const list = this.attempts.get(key) ?? [];
    this.attempts.delete(key);
    list.push(now);
    while (list.length > 0 && list[0]! <= now - this.keepMs) list.shift();
    // A window never needs more than a few hundred attempts to decide.
    if (list.length > 256) list.splice(0, list.length - 256);
    this.attempts.set(key, list);
    this.prune(now);
  }

  forget(key: string): void {
    this.attempts.delete(key);
    this.locks.delete(key);
  }

  lock(key: string, until: number): void {
    this.locks.delete(key);
    this.locks.set(key, Math.max(until, this.locks.get(key) ?? 0));
  }

  /** The end of the key's lock, when one is in force. */
  lockedUntil(key: string, now: number): number | undefined {
    const until = this.locks.get(key);
    if (until === undefined) return undefined;
    if (until > now) return until;
    this.locks.delete(key);
    return undefined;
  }

  clear(): void {
    this.attempts.clear();
    this.locks.clear();
  }

  get size(): { keys: number; locks: number } {
    return { keys: this.attempts.size, locks: this.locks.size };
  }

  private prune(now: number): void {
    for (const [key, list] of this.attempts) {
      if (list.at(-1)! > now - this.keepMs) break;
      this.attempts.delete(key);
    }
    for (const [key, until] of this.locks) {
      if (until > now) break;
      this.locks.delete(key);
    }
    if (this.attempts.size <= this.maxLooseKeys) return;
    // Make room for a tenth more at once, so that a flood costs one pass per many attempts.
    const target = Math.floor(this.maxLooseKeys * 0.9);
    for (const key of this.attempts.keys()) {
      if (this.attempts.size <= target) break;
      if (!this.pinned(key)) this.attempts.delete(key);
    }
  }
}
