import { execFileSync } from 'node:child_process';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dayPlan, vehicleDay } from './day';
import { fleetVehicles } from './fleet';
import { aggregate, lastReport, minuteRecords, routeEvents, routePoints } from './query';
import { LIMIT_KMH, MAX_EDGE_M, type RoadNetwork, roadNetwork, route } from './network';
import { addDays, formatLocalDateTime, localMidnight } from '../shared/time';

const demo = fleetVehicles('demo');
const moving = demo.filter((v) => v.reporting === 'normal');

// A child process with its own zone and a cold cache: the day must come out of the seed alone.
function routeFingerprint(tz: string, seed: number): string {
  const script = `
    const { fleetVehicles } = await import('./sim/world/fleet.ts');
    const { vehicleDay } = await import('./sim/world/day.ts');
    const { formatLocalDateTime } = await import('./sim/shared/time.ts');
    const d = vehicleDay(${seed}, fleetVehicles('demo')[3], '2026-03-10');
    console.log(JSON.stringify([d.points.length, d.points.slice(0, 400).map((p) => formatLocalDateTime(p.t) + p.lat + ',' + p.lng).join(';'), d.events.map((e) => e.kind + formatLocalDateTime(e.t)).join(';')]));`;
  return execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: new URL('../..', import.meta.url).pathname, env: { ...process.env, TZ: tz }, encoding: 'utf8' }).trim();
}

describe('vehicle days', () => {
  it('are the same for the same seed and day, in any time zone, and differ for another seed', () => {
    const a = routeFingerprint('UTC', 1);
    expect(routeFingerprint('Asia/Dhaka', 1)).toBe(a);
    expect(routeFingerprint('UTC', 2)).not.toBe(a);
  }, 60_000);

  it.each(['2026-03-10', '2026-07-01', '2025-12-31'])('start and end at home with consistent distances on %s', (day) => {
    const net = roadNetwork(1);
    for (const v of moving) {
      const d = vehicleDay(1, v, day);
      const home = net.nodes[d.plan.home]!;
      expect(d.points.length).toBeGreaterThan(50);
      expect(d.points[0]!.lat).toBeCloseTo(home.lat, 6);
      expect(d.points.at(-1)!.lat).toBeCloseTo(home.lat, 6);
      expect(formatLocalDateTime(d.points.at(-1)!.t) < `${day} 23:59:59`).toBe(true);
      const w = { from: localMidnight(day), to: localMidnight(day) + 86_399_000, now: Date.now() + 86_400_000 * 400 };
      const hourly = aggregate(1, v, w, 4).reduce((s, r) => s + r.distCm, 0);
      expect(hourly).toBe(aggregate(1, v, w, 3)[0]!.distCm);
      expect(hourly).toBe(d.points.reduce((s, p) => s + p.distCm, 0));
      for (let i = 1; i < d.points.length; i++) expect(d.points[i]!.t).toBeGreaterThanOrEqual(d.points[i - 1]!.t);
    }
  });

  it('holds every event kind on every day of an active demo vehicle', () => {
    for (const v of moving) {
      const kinds = new Set(vehicleDay(1, v, '2026-05-05').events.map((e) => e.kind));
      expect([...kinds].sort()).toEqual(['ACC_OFF', 'ACC_ON', 'BRAKE', 'OVERSPEED', 'POWER', 'SUDDEN']);
    }
  });

  it('puts the last report on the route point of the same instant', () => {
    const v = demo[0]!;
    const day = '2026-03-10';
    const points = vehicleDay(1, v, day).points;
    for (const s of [8 * 3600 + 17, 12 * 3600 + 5, 15 * 3600 + 44 * 60, 23 * 3600]) {
      const now = localMidnight(day) + s * 1000;
      const last = lastReport(1, v, now)!;
      const pt = [...points].reverse().find((p) => p.t <= now)!;
      expect([last.t, last.lat, last.lng]).toEqual([pt.t, pt.lat, pt.lng]);
      expect(last.until).toBeGreaterThan(now);
    }
  });

  it('clips today at the present and gives a silent tracker nothing after it stopped', () => {
    const now = localMidnight('2026-03-10') + 13 * 3600_000;
    const w = { from: localMidnight('2026-03-10'), to: localMidnight('2026-03-10') + 86_399_000, now };
    expect(routePoints(1, demo[0]!, w).every((p) => p.t <= now)).toBe(true);
    const stale = demo.find((v) => v.reporting === 'stale')!;
    expect(routePoints(1, stale, w)).toEqual([]);
    const last = lastReport(1, stale, now)!;
    expect(now - last.t).toBeGreaterThan(25 * 3600_000);
    const older = { from: localMidnight(addDays('2026-03-10', -3)), to: localMidnight(addDays('2026-03-10', -3)) + 86_399_000, now };
    expect(routePoints(1, stale, older).length).toBeGreaterThan(100);
  });

  it('keeps the big fleet plans cheap enough to hold in memory', () => {
    const big = fleetVehicles('fleet10k');
    expect(big).toHaveLength(10_000);
    expect(new Set(big.map((v) => v.TerminalID)).size).toBe(10_000);
    const p = dayPlan(1, big[42]!, '2026-03-10');
    expect(p.phases.length).toBeLessThan(60);
  });
});

describe('every vehicle-day', () => {
  const big = fleetVehicles('fleet10k');
  const allDays = (day: string) => ({ from: localMidnight(day), to: localMidnight(day) + 86_399_000, now: localMidnight(day) + 86_400_000 * 3 });
  const answers = (seed: number, v: (typeof demo)[number], day: string) => {
    const d = vehicleDay(seed, v, day);
    for (const ph of d.plan.phases) {
      if (ph.kind === 'drive') expect(ph.nodes.length, `${v.TerminalID} ${day}`).toBeGreaterThanOrEqual(2);
    }
    const w = allDays(day);
    const points = routePoints(seed, v, w);
    routeEvents(seed, v, w);
    const minutes = minuteRecords(seed, v, w);
    const total = aggregate(seed, v, w)[0]?.distCm ?? 0;
    expect(total).toBe(minutes.reduce((s, m) => s + m.distCm, 0));
    expect(total).toBe(points.reduce((s, p, i) => s + (i === 0 ? 0 : p.distCm), 0) + (points[0]?.distCm ?? 0));
    lastReport(seed, v, localMidnight(day) + 86_399_000);
  };

  it('answers on the days a trip home would start at home', () => {
    answers(1, demo.find((v) => v.TerminalID === '860004')!, '2026-07-11');
    answers(1, demo.find((v) => v.TerminalID === '860009')!, '2025-12-18');
  });

  const anyVehicleDay = fc.tuple(
    fc.integer({ min: 1, max: 4 }),
    fc.oneof(fc.constantFrom(...demo), fc.nat(big.length - 1).map((i) => big[i]!)),
    fc.integer({ min: 0, max: 4 * 365 }).map((n) => addDays('2024-01-01', n)),
  );

  it('plans only drives that go somewhere, for any seed, vehicle and date', () => {
    fc.assert(fc.property(anyVehicleDay, ([seed, v, day]) => {
      // Planning alone is cheap, so this covers far more days than the full answers below.
      for (const ph of dayPlan(seed, v, day).phases) {
        if (ph.kind === 'drive' && (ph.nodes.length < 2 || ph.t1 <= ph.t0)) return false;
      }
      return true;
    }), { numRuns: 8000, seed: 2019 });
  }, 120_000);

  it('answers the route, minutely and aggregate commands for any seed, vehicle and date', () => {
    fc.assert(fc.property(anyVehicleDay, ([seed, v, day]) => answers(seed, v, day)), { numRuns: 200, seed: 2019 });
  }, 120_000);
});

describe('the road network', () => {
  const crossings = (net: RoadNetwork) => {
    const cell = 500, cells = new Map<string, number[]>();
    for (const e of net.edges) {
      const a = net.nodes[e.a]!, b = net.nodes[e.b]!;
      for (let i = Math.floor(Math.min(a.x, b.x) / cell); i <= Math.floor(Math.max(a.x, b.x) / cell); i++) {
        for (let j = Math.floor(Math.min(a.y, b.y) / cell); j <= Math.floor(Math.max(a.y, b.y) / cell); j++) {
          const k = `${i}:${j}`;
          (cells.get(k) ?? cells.set(k, []).get(k)!).push(e.id);
        }
      }
    }
    const side = (p: { x: number; y: number }, q: { x: number; y: number }, r: { x: number; y: number }) => Math.sign((q.x - p.x) * (r.y - p.y) - (q.y - p.y) * (r.x - p.x));
    const found = new Set<string>();
    for (const ids of cells.values()) {
      for (let i = 0; i < ids.length; i++) {
        for (let j = i + 1; j < ids.length; j++) {
          const e = net.edges[ids[i]!]!, f = net.edges[ids[j]!]!;
          if (e.a === f.a || e.a === f.b || e.b === f.a || e.b === f.b || e.bridge || f.bridge) continue;
          const [a, b, c, d] = [net.nodes[e.a]!, net.nodes[e.b]!, net.nodes[f.a]!, net.nodes[f.b]!];
          if (side(a, b, c) * side(a, b, d) < 0 && side(c, d, a) * side(c, d, b) < 0) found.add(`${e.name} x ${f.name}`);
        }
      }
    }
    return [...found];
  };

  it.each([1, 2, 3])('of seed %i is connected, reaches every town and crosses only at junctions or on bridges', (seed) => {
    const net = roadNetwork(seed);
    expect(net.towns.map((t) => t.name)).toEqual(expect.arrayContaining(['Dhaka', 'Gazipur', 'Narayanganj']));
    // One search from the city reaches every node, and so every town and place.
    const r = route(net, net.towns[0]!.nodes[0]!, net.towns[1]!.nodes[0]!);
    expect(r.nodes.length).toBeGreaterThan(10);
    for (const t of net.towns) {
      expect(t.nodes.length, t.name).toBeGreaterThan(100);
      expect(route(net, t.nodes[0]!, net.towns[0]!.nodes[0]!).nodes.at(-1)).toBe(net.towns[0]!.nodes[0]!);
    }
    for (const e of net.edges) {
      expect(e.lengthM, `${e.cls} ${e.name}`).toBeLessThanOrEqual(MAX_EDGE_M[e.cls]);
      expect(e.limitKmH).toBe(LIMIT_KMH[e.cls]);
    }
    expect(new Set(net.edges.map((e) => e.cls))).toEqual(new Set(['motorway', 'trunk', 'primary', 'secondary', 'residential']));
    expect(net.edges.some((e) => e.bridge)).toBe(true);
    expect(crossings(net)).toEqual([]);
  }, 60_000);

  it('spreads the big fleet over the towns and sends lorries along the highways', () => {
    const net = roadNetwork(1);
    const homes = new Map<string, number>();
    for (const v of fleetVehicles('fleet10k')) {
      const t = net.towns[net.nodes[dayPlan(1, v, '2026-03-10').home]!.town]!.name;
      homes.set(t, (homes.get(t) ?? 0) + 1);
    }
    for (const t of net.towns) expect(homes.get(t.name) ?? 0, t.name).toBeGreaterThan(100);
    expect(homes.get('Dhaka')!).toBeLessThan(6000);
    const lorry = fleetVehicles('fleet10k').find((v) => v.CarrierTypeName === 'Lorry' && v.reporting === 'normal')!;
    const classes = new Set<string>();
    for (const day of ['2026-03-10', '2026-03-11', '2026-03-12']) {
      for (const ph of dayPlan(1, lorry, day).phases) if (ph.kind === 'drive') for (let k = 0; k < ph.edges.length; k++) classes.add(net.edges[ph.edges[k]!]!.cls);
    }
    expect([...classes]).toEqual(expect.arrayContaining(['trunk', 'residential']));
  });
});
