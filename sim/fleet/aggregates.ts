import type Database from 'better-sqlite3';
import type { Vehicle } from '../world/fleet';
import { type AggregateRow, type GroupLevel, type Window, aggregate } from '../world/query';
import { type HourFigure, dayWindows, groupHours, worldFingerprint } from './figures';
import { FiguresPool } from './figures_pool';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS figures_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS day_figures (
  seed INTEGER NOT NULL,
  vehicle TEXT NOT NULL,
  day TEXT NOT NULL,
  hours TEXT NOT NULL,
  PRIMARY KEY (seed, vehicle, day)
) WITHOUT ROWID;
`;

/**
 * The aggregate command's figures. The world is a pure function of seed, vehicle and day, so a
 * day that lies wholly in the past never changes: its per-hour figures are kept in SQLite the
 * first time they are computed, and a long period is then mostly a query. What has still to be
 * computed runs on worker threads.
 */
export class AggregateFigures {
  private readonly pool: FiguresPool;
  private readonly q;

  constructor(db: Database.Database, private readonly seed: number, poolSize?: number) {
    db.exec(SCHEMA);
    const fingerprint = worldFingerprint(seed);
    const stored = db.prepare("SELECT value FROM figures_meta WHERE key = 'world'").get() as { value: string } | undefined;
    if (stored?.value !== fingerprint) {
      db.transaction(() => {
        db.prepare('DELETE FROM day_figures').run();
        db.prepare("INSERT OR REPLACE INTO figures_meta (key, value) VALUES ('world', ?)").run(fingerprint);
      })();
    }
    this.q = {
      days: db.prepare('SELECT day, hours FROM day_figures WHERE seed = ? AND vehicle = ? AND day BETWEEN ? AND ?'),
      put: db.prepare('INSERT OR REPLACE INTO day_figures (seed, vehicle, day, hours) VALUES (?, ?, ?, ?)'),
    };
    const put = this.q.put;
    this.putAll = db.transaction((vehicle: string, rows: [string, HourFigure[]][]) => {
      for (const [day, hours] of rows) put.run(this.seed, vehicle, day, JSON.stringify(hours));
    });
    this.pool = new FiguresPool(poolSize);
  }

  private readonly putAll: (vehicle: string, rows: [string, HourFigure[]][]) => void;

  async rows(fleet: string, v: Vehicle, w: Window, level?: GroupLevel): Promise<AggregateRow[]> {
    // Per-minute groups cover two days at most: cheaper to read straight from the world.
    if (level === 5) return aggregate(this.seed, v, w, 5);
    const days = dayWindows(v, w);
    if (days.length === 0) return [];
    const vehicle = `${fleet}/${v.TerminalID}`;
    const kept = new Map<string, HourFigure[]>();
    for (const row of this.q.days.all(this.seed, vehicle, days[0]!.day, days.at(-1)!.day) as { day: string; hours: string }[]) {
      kept.set(row.day, JSON.parse(row.hours) as HourFigure[]);
    }
    const missing = days.filter((d) => !(d.settled && kept.has(d.day)));
    const computed = await this.pool.figures(this.seed, fleet, v.TerminalID, missing.map((d) => ({ from: d.from, to: d.to, now: w.now })));
    const settled: [string, HourFigure[]][] = [];
    missing.forEach((d, i) => {
      kept.set(d.day, computed[i]!);
      if (d.settled) settled.push([d.day, computed[i]!]);
    });
    if (settled.length > 0) this.putAll(vehicle, settled);
    const hours = days.flatMap((d) => kept.get(d.day) ?? []);
    return groupHours(hours, w, level);
  }

  warm(): void {
    this.pool.warm();
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
