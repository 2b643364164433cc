import { Rng, hash32 } from '../shared/rng';
import { addDays, localMidnight } from '../shared/time';
import { bearingDegrees, coordText, haversineMeters } from './geo';
import { type NearestPlace, type RoadNetwork, type Route, nearestPlace, roadNetwork, route } from './network';
import type { Vehicle } from './fleet';

// Every phase's times are seconds after the local midnight of its day.
interface ParkPhase { kind: 'park'; t0: number; t1: number; node: number; powerCutAt?: number }
interface IdlePhase { kind: 'idle'; t0: number; t1: number; node: number }
export interface DrivePhase {
  kind: 'drive'; t0: number; t1: number;
  nodes: ArrayLike<number>;
  /** the road edge between each node and the next */
  edges: ArrayLike<number>;
  /** time at which each node of `nodes` is reached */
  times: ArrayLike<number>;
  /** km/h on each edge */
  speeds: ArrayLike<number>;
  /** the tracker reports the arrival with the ignition already off */
  endsParked: boolean;
}
type Phase = ParkPhase | IdlePhase | DrivePhase;

export interface DayPlan { seed: number; vehicleKey: number; day: string; midnight: number; home: number; phases: Phase[] }

export const DAY_S = 86_400;
export const SAMPLE_S = 10;

/** Where a vehicle lives and goes: bikes and three-wheelers stay in their town, lorries run between depots. */
interface Haunts { home: number; town: number; work?: number; local: number[]; wide: number[] }

const hauntsCache = new Map<string, Haunts>();

function haunts(seed: number, v: Vehicle, net: RoadNetwork): Haunts {
  const key = `${seed}:${v.key}`;
  const hit = hauntsCache.get(key);
  if (hit) return hit;
  const rng = new Rng(hash32('haunts', seed, v.key));
  let r = rng.next(), town = 0;
  if (!v.alwaysActive) for (let t = 0; t < net.towns.length; t++) { r -= net.towns[t]!.weight; if (r < 0) { town = t; break; } }
  const T = net.towns[town]!;
  const placeNodes = (t: number, kind?: string) => net.towns[t]!.places.map((i) => net.places[i]!).filter((p) => !kind || p.kind === kind).map((p) => p.node);
  const local = placeNodes(town);
  const big = net.towns.map((_, i) => i).filter((i) => net.towns[i]!.rank <= 2);
  let home: number, work: number | undefined, wide: number[];
  if (v.CarrierTypeName === 'Lorry') {
    const depots = placeNodes(town, 'depot');
    home = depots.length ? rng.pick(depots) : rng.pick(local);
    wide = net.towns.flatMap((_, i) => placeNodes(i, 'depot'));
  } else {
    home = T.nodes[rng.int(0, T.nodes.length - 1)]!;
    // Some commute to another big town; vans and pick-ups deliver there now and then.
    const other = rng.pick(big.filter((i) => i !== town).length ? big.filter((i) => i !== town) : big);
    if (v.CarrierTypeName === 'Car') work = rng.chance(0.25) ? rng.pick(placeNodes(other)) : rng.pick(local);
    wide = v.CarrierTypeName === 'Van' || v.CarrierTypeName === 'Pick up' || v.CarrierTypeName === 'Car' ? placeNodes(other) : [];
  }
  // The demo fleet shows every screen on routes that fit the city; the big fleet spreads over the region.
  if (v.alwaysActive) { wide = []; if (work !== undefined && !local.includes(work)) work = rng.pick(local); }
  const h: Haunts = { home, town, work, local, wide };
  if (hauntsCache.size > 30_000) hauntsCache.clear();
  hauntsCache.set(key, h);
  return h;
}

const planCache = new Map<string, DayPlan>();
const PLAN_CACHE_MAX = 40_000;

/** What a vehicle does on one local day. Pure in (seed, vehicle, day). */
export function dayPlan(seed: number, v: Vehicle, day: string): DayPlan {
  const cacheKey = `${seed}:${v.key}:${day}`;
  const hit = planCache.get(cacheKey);
  if (hit) return hit;
  const plan = buildPlan(seed, v, day);
  if (planCache.size >= PLAN_CACHE_MAX) planCache.delete(planCache.keys().next().value!);
  planCache.set(cacheKey, plan);
  return plan;
}

function buildPlan(seed: number, v: Vehicle, day: string): DayPlan {
  const net = roadNetwork(seed);
  const midnight = localMidnight(day);
  const where = haunts(seed, v, net);
  const home = where.home;
  const plan: DayPlan = { seed, vehicleKey: v.key, day, midnight, home, phases: [] };
  if (v.reporting === 'never' || Number.isNaN(midnight)) return plan;
  const rng = new Rng(hash32('day', seed, v.key, day));
  const phases = plan.phases;
  if (!v.alwaysActive && rng.chance(0.1)) {
    phases.push({ kind: 'park', t0: 0, t1: DAY_S, node: home });
    return plan;
  }
  const speedFactor = v.CarrierTypeName === 'Lorry' ? 0.9 : v.CarrierTypeName === 'Bike' ? 1.1 : v.CarrierTypeName === 'CNG' || v.CarrierTypeName === '3Wheeler LPG' ? 0.85 : 1;
  let trips = 3 + rng.int(0, 4) + (v.CarrierTypeName === 'Bike' ? 1 : 0) - (v.CarrierTypeName === 'Lorry' ? 1 : 0);
  trips = Math.max(2, trips);
  let t = rng.int(6 * 3600 + 1800, 9 * 3600 + 1800);
  phases.push({ kind: 'park', t0: 0, t1: t, node: home });
  let cur = home;
  let forcedPattern = true;
  let powerCutDone = false;
  for (let k = 0; k < trips; k++) {
    const last = k === trips - 1 || t > 19 * 3600;
    const dest = last ? home : pickDestination(rng, net, where, cur, k, v.CarrierTypeName);
    if (dest === cur) {
      // Already home for the night: the park that began on arrival simply lasts until midnight.
      const prev = phases[phases.length - 1]!;
      if (prev.kind === 'park') prev.t1 = DAY_S;
      else phases.push({ kind: 'park', t0: t, t1: DAY_S, node: cur });
      break;
    }
    const warm = rng.int(30, 150);
    phases.push({ kind: 'idle', t0: t, t1: t + warm, node: cur });
    t += warm;
    // Errands rarely go straight: most trips pass by a third place on the way.
    let r: Route = route(net, cur, dest);
    if (rng.chance(v.CarrierTypeName === 'Lorry' ? 0.2 : 0.6)) {
      const via = rng.pick(where.local);
      if (via !== dest && via !== cur && near(net, via, cur, dest)) {
        const a = route(net, cur, via), b = route(net, via, dest);
        r = { nodes: [...a.nodes, ...b.nodes.slice(1)], edges: [...a.edges, ...b.edges] };
      }
    }
    const path = r.nodes, legs = r.edges;
    const speeds = legs.map((id) => edgeSpeed(rng, net, id, speedFactor));
    if (forcedPattern && speeds.length >= 3) {
      // A guaranteed sudden start, a speeding stretch and a hard stop each day, so that every event kind shows up.
      speeds[0] = 22; speeds[1] = 78; speeds[2] = 30;
      forcedPattern = false;
    }
    if (path.length >= 5 && rng.chance(0.6)) {
      const m = rng.int(2, path.length - 3);
      t = pushDrive(phases, net, path.slice(0, m + 1), legs.slice(0, m), speeds.slice(0, m), t, false);
      const stop = rng.int(60, 300);
      phases.push({ kind: 'idle', t0: t, t1: t + stop, node: path[m]! });
      t += stop;
      t = pushDrive(phases, net, path.slice(m), legs.slice(m), speeds.slice(m), t, true);
    } else {
      t = pushDrive(phases, net, path, legs, speeds, t, true);
    }
    cur = dest;
    if (last) {
      phases.push({ kind: 'park', t0: t, t1: DAY_S, node: cur });
      break;
    }
    const dur = Math.min(rng.int(20 * 60, 150 * 60), Math.max(600, 20 * 3600 - t));
    const park: ParkPhase = { kind: 'park', t0: t, t1: t + dur, node: cur };
    if (dur > 40 * 60 && !powerCutDone && (v.alwaysActive || rng.chance(0.25))) {
      park.powerCutAt = t + rng.int(120, 600);
      powerCutDone = true;
    }
    phases.push(park);
    t += dur;
  }
  return plan;
}

function pushDrive(phases: Phase[], net: RoadNetwork, nodes: number[], edges: number[], speeds: number[], t0: number, endsParked: boolean): number {
  // Typed arrays keep a big fleet's day plans small in memory.
  const times = new Float64Array(nodes.length);
  times[0] = t0;
  for (let e = 0; e < speeds.length; e++) times[e + 1] = times[e]! + net.edges[edges[e]!]!.lengthM / (speeds[e]! / 3.6);
  // Phase boundaries fall on whole seconds, as the tracker stamps its reports.
  const t1 = Math.ceil(times[times.length - 1]!);
  times[times.length - 1] = t1;
  phases.push({ kind: 'drive', t0, t1, nodes: Int32Array.from(nodes), edges: Int32Array.from(edges), times, speeds: Uint8Array.from(speeds), endsParked });
  return t1;
}

// What traffic allows on each class, km/h: a clear highway near its limit, a town lane seldom more than 25.
const SPEED_RANGE: Record<string, [number, number]> = { motorway: [50, 78], trunk: [40, 68], primary: [30, 58], secondary: [22, 48], residential: [12, 28] };

function edgeSpeed(rng: Rng, net: RoadNetwork, id: number, factor: number): number {
  const e = net.edges[id]!;
  if (e.cls !== 'residential' && rng.chance(0.06)) return Math.round(e.limitKmH + rng.range(6, 20));
  const [lo, hi] = SPEED_RANGE[e.cls]!;
  return Math.min(e.limitKmH, Math.round(rng.range(lo, hi) * factor));
}

function pickDestination(rng: Rng, net: RoadNetwork, where: Haunts, from: number, trip: number, type: string): number {
  if (trip === 0 && where.work !== undefined && where.work !== from) return where.work;
  const wideChance = type === 'Lorry' ? 0.85 : type === 'Car' ? 0.08 : 0.2;
  const pool = where.wide.length && rng.chance(wideChance) ? where.wide : where.local;
  const f = net.nodes[from]!;
  for (let k = 0; k < 12; k++) {
    const n = rng.pick(pool);
    if (n !== from && Math.hypot(net.nodes[n]!.x - f.x, net.nodes[n]!.y - f.y) >= 900) return n;
  }
  const any = where.local.find((n) => n !== from);
  return any ?? where.home;
}

/** A stop on the way is only worth it when it adds little to the trip. */
function near(net: RoadNetwork, via: number, a: number, b: number): boolean {
  const d = (p: number, q: number) => Math.hypot(net.nodes[p]!.x - net.nodes[q]!.x, net.nodes[p]!.y - net.nodes[q]!.y);
  return d(a, via) + d(via, b) < 1.6 * d(a, b) + 1500;
}

export interface Fix { lat: number; lng: number; speed: number; bearing: number }

/** Where a drive is at second `s` of its day. */
export function drivePosition(net: RoadNetwork, d: DrivePhase, s: number): Fix {
  let k = 0;
  while (k < d.times.length - 2 && d.times[k + 1]! <= s) k++;
  const a = net.nodes[d.nodes[k]!]!, b = net.nodes[d.nodes[k + 1]!]!;
  const span = d.times[k + 1]! - d.times[k]!;
  const f = Math.max(0, Math.min(1, span > 0 ? (s - d.times[k]!) / span : 1));
  return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f, speed: d.speeds[k]!, bearing: bearingDegrees(a.lat, a.lng, b.lat, b.lng) };
}

export interface RoutePoint {
  /** epoch milliseconds */
  t: number;
  lat: number; lng: number;
  speed: number; gpsSpeed: number; bearing: number;
  accOn: boolean;
  pitStopEnd: boolean;
  durationS: number;
  /** distance from the previous point, whole centimetres */
  distCm: number;
  near: NearestPlace;
}

type EventKind = 'ACC_ON' | 'ACC_OFF' | 'SUDDEN' | 'BRAKE' | 'OVERSPEED' | 'POWER';
export interface DayEvent { t: number; kind: EventKind; lat: number; lng: number; speed: number; accOffAt?: number; near: NearestPlace; seq: number }

export interface MinuteRecord {
  /** epoch ms of the minute's start */
  minute: number;
  first: number; last: number;
  count: number;
  avgSpeed: number; maxSpeed: number;
  distCm: number;
  accOn: boolean;
  lat: number; lng: number;
  coords: string;
  near: NearestPlace;
}

export interface VehicleDay { plan: DayPlan; points: RoutePoint[]; events: DayEvent[]; minutes: MinuteRecord[] }

const dayCache = new Map<string, VehicleDay>();
const DAY_CACHE_MAX = 400;

/** The reports, events and per-minute records of a whole day (the future included: callers clip). */
export function vehicleDay(seed: number, v: Vehicle, day: string): VehicleDay {
  const cacheKey = `${seed}:${v.key}:${day}`;
  const hit = dayCache.get(cacheKey);
  if (hit) return hit;
  const plan = dayPlan(seed, v, day);
  const out = materialize(plan, v);
  if (dayCache.size >= DAY_CACHE_MAX) dayCache.delete(dayCache.keys().next().value!);
  dayCache.set(cacheKey, out);
  return out;
}

/** The moment the ignition last went off before this day began, if the recent days tell. */
function previousAccOff(plan: DayPlan, v: Vehicle): number | undefined {
  let day = plan.day;
  for (let back = 1; back <= 7; back++) {
    day = addDays(day, -1);
    const p = dayPlan(plan.seed, v, day);
    for (let i = p.phases.length - 1; i >= 0; i--) {
      const ph = p.phases[i]!;
      if (ph.kind === 'park' && ph.t0 > 0) return p.midnight + ph.t0 * 1000;
    }
    if (p.phases.length === 0) return undefined;
  }
  return undefined;
}

function materialize(plan: DayPlan, v: Vehicle): VehicleDay {
  const net = roadNetwork(plan.seed);
  const points: RoutePoint[] = [];
  const events: DayEvent[] = [];
  const ms = (s: number) => plan.midnight + Math.round(s * 1000);
  let seq = 0;
  const jitter = new Rng(hash32('gps', plan.seed, v.key, plan.day));
  const addPoint = (s: number, f: Fix, accOn: boolean, pitStopEnd = false, durationS = 0) => {
    const t = ms(s);
    const prev = points[points.length - 1];
    if (prev && prev.t === t && !pitStopEnd) return;
    const lat = Number(coordText(f.lat)), lng = Number(coordText(f.lng));
    const distCm = prev ? Math.round(haversineMeters(prev.lat, prev.lng, lat, lng) * 100) : 0;
    points.push({ t, lat, lng, speed: f.speed, gpsSpeed: f.speed > 0 ? Math.max(0, Math.round((f.speed + jitter.range(-2, 2)) * 10) / 10) : 0, bearing: f.bearing, accOn, pitStopEnd, durationS, distCm, near: nearestPlace(net, lat, lng) });
  };
  const addEvent = (s: number, kind: EventKind, lat: number, lng: number, speed = 0, accOffAt?: number) => {
    events.push({ t: ms(s), kind, lat: Number(coordText(lat)), lng: Number(coordText(lng)), speed, accOffAt, near: nearestPlace(net, lat, lng), seq: seq++ });
  };
  let heading = 0;
  for (const ph of plan.phases) {
    const n = ph.kind === 'drive' ? undefined : net.nodes[ph.node];
    if (ph.kind === 'park') {
      if (ph.t0 > 0) addEvent(ph.t0, 'ACC_OFF', n!.lat, n!.lng);
      if (ph.powerCutAt !== undefined) addEvent(ph.powerCutAt, 'POWER', n!.lat, n!.lng);
      if (ph.t1 < DAY_S) {
        const offAt = ph.t0 > 0 ? ms(ph.t0) : previousAccOff(plan, v);
        addEvent(ph.t1, 'ACC_ON', n!.lat, n!.lng, 0, offAt);
      }
    } else if (ph.kind === 'idle') {
      const fix = { lat: n!.lat, lng: n!.lng, speed: 0, bearing: heading };
      addPoint(ph.t0, fix, true);
      addPoint(ph.t1, fix, true, true, ph.t1 - ph.t0);
    } else {
      const start = drivePosition(net, ph, ph.t0);
      addPoint(ph.t0, { ...start, speed: 0 }, true);
      for (let e = 0; e < ph.speeds.length; e++) {
        const node = net.nodes[ph.nodes[e]!]!;
        const limit = net.edges[ph.edges[e]!]!.limitKmH;
        const prev = e > 0 ? ph.speeds[e - 1]! : undefined;
        const sp = ph.speeds[e]!;
        if (prev !== undefined && sp - prev >= 25) addEvent(ph.times[e]!, 'SUDDEN', node.lat, node.lng, sp);
        if (prev !== undefined && prev - sp >= 25) addEvent(ph.times[e]!, 'BRAKE', node.lat, node.lng, sp);
        if (sp > limit + 5 && (prev === undefined || prev <= limit + 5)) addEvent(ph.times[e]! + 1, 'OVERSPEED', node.lat, node.lng, sp);
      }
      for (let s = Math.floor(ph.t0 / SAMPLE_S) * SAMPLE_S + SAMPLE_S; s < ph.t1; s += SAMPLE_S) {
        const f = drivePosition(net, ph, s);
        heading = f.bearing;
        addPoint(s, f, true);
      }
      const end = drivePosition(net, ph, ph.t1);
      addPoint(ph.t1, { ...end, speed: 0 }, !ph.endsParked);
    }
  }
  events.sort((a, b) => a.t - b.t || a.seq - b.seq);
  return { plan, points, events, minutes: minutesOf(points) };
}

function minutesOf(points: RoutePoint[]): MinuteRecord[] {
  const out: MinuteRecord[] = [];
  let cur: MinuteRecord | undefined;
  let speedSum = 0;
  let coords: string[] = [];
  const close = () => {
    if (!cur) return;
    cur.avgSpeed = Math.round((speedSum / cur.count) * 10) / 10;
    cur.coords = coords.join(';');
    out.push(cur);
  };
  for (const p of points) {
    const minute = p.t - (((p.t % 60_000) + 60_000) % 60_000);
    if (!cur || cur.minute !== minute) {
      close();
      cur = { minute, first: p.t, last: p.t, count: 0, avgSpeed: 0, maxSpeed: 0, distCm: 0, accOn: false, lat: p.lat, lng: p.lng, coords: '', near: p.near };
      speedSum = 0;
      coords = [];
    }
    cur.last = p.t;
    cur.count++;
    speedSum += p.speed;
    cur.maxSpeed = Math.max(cur.maxSpeed, p.speed);
    cur.distCm += p.distCm;
    cur.accOn ||= p.accOn;
    cur.lat = p.lat; cur.lng = p.lng; cur.near = p.near;
    coords.push(`${coordText(p.lat)},${coordText(p.lng)}`);
  }
  close();
  return out;
}
