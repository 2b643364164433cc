import { Rng, hash32 } from '../shared/rng';
import { addDays, localMidnight } from '../shared/time';
import { bearingDegrees, coordText, haversineMeters } from './geo';
import { type NearestPlace, type RoadNetwork, edgeBetween, nearestPlace, roadNetwork } from './network';
import type { Vehicle } from './fleet';

// Every phase's times are seconds after the local midnight of its day.
export interface ParkPhase { kind: 'park'; t0: number; t1: number; node: number; powerCutAt?: number }
export interface IdlePhase { kind: 'idle'; t0: number; t1: number; node: number }
export interface DrivePhase {
  kind: 'drive'; t0: number; t1: number;
  nodes: number[];
  /** time at which each node of `nodes` is reached */
  times: number[];
  /** km/h on each edge */
  speeds: number[];
  /** the tracker reports the arrival with the ignition already off */
  endsParked: boolean;
}
export type Phase = ParkPhase | IdlePhase | DrivePhase;

export interface DayPlan { seed: number; vehicleKey: number; day: string; midnight: number; home: number; phases: Phase[] }

export const DAY_S = 86_400;
export const SAMPLE_S = 10;

export function homeNode(seed: number, key: number, net: RoadNetwork): number {
  return hash32('home', seed, key) % net.nodes.length;
}

const planCache = new Map<string, DayPlan>();
const PLAN_CACHE_MAX = 60_000;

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
  const home = homeNode(seed, v.key, net);
  const plan: DayPlan = { seed, vehicleKey: v.key, day, midnight, home, phases: [] };
  if (v.reporting === 'never' || Number.isNaN(midnight)) return plan;
  const rng = new Rng(hash32('day', seed, v.key, day));
  const phases = plan.phases;
  if (!v.alwaysActive && rng.chance(0.1)) {
    phases.push({ kind: 'park', t0: 0, t1: DAY_S, node: home });
    return plan;
  }
  const speedFactor = v.CarrierTypeName === 'Lorry' ? 0.8 : v.CarrierTypeName === 'Bike' ? 1.1 : v.CarrierTypeName === 'CNG' || v.CarrierTypeName === '3Wheeler LPG' ? 0.85 : 1;
  let trips = 3 + rng.int(0, 4) + (v.CarrierTypeName === 'Bike' ? 1 : 0) - (v.CarrierTypeName === 'Lorry' ? 1 : 0);
  trips = Math.max(2, trips);
  let t = rng.int(6 * 3600 + 1800, 9 * 3600 + 1800);
  phases.push({ kind: 'park', t0: 0, t1: t, node: home });
  let cur = home;
  let forcedPattern = true;
  let powerCutDone = false;
  for (let k = 0; k < trips; k++) {
    const last = k === trips - 1 || t > 19 * 3600;
    const dest = last ? home : pickDestination(rng, net, cur);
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
    let path = manhattanPath(net, cur, dest, rng);
    if (rng.chance(0.75)) {
      const via = pickDestination(rng, net, cur);
      if (via !== dest) path = [...manhattanPath(net, cur, via, rng), ...manhattanPath(net, via, dest, rng).slice(1)];
    }
    const speeds = path.slice(1).map((_, e) => edgeSpeed(rng, net, path[e]!, path[e + 1]!, speedFactor));
    if (forcedPattern && speeds.length >= 3) {
      // A guaranteed sudden start, a speeding stretch and a hard stop each day, so that every event kind shows up.
      speeds[0] = 22; speeds[1] = 78; speeds[2] = 30;
      forcedPattern = false;
    }
    if (path.length >= 5 && rng.chance(0.6)) {
      const m = rng.int(2, path.length - 3);
      t = pushDrive(phases, net, path.slice(0, m + 1), speeds.slice(0, m), t, false);
      const stop = rng.int(60, 300);
      phases.push({ kind: 'idle', t0: t, t1: t + stop, node: path[m]! });
      t += stop;
      t = pushDrive(phases, net, path.slice(m), speeds.slice(m), t, true);
    } else {
      t = pushDrive(phases, net, path, speeds, t, true);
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

function pushDrive(phases: Phase[], net: RoadNetwork, nodes: number[], speeds: number[], t0: number, endsParked: boolean): number {
  const times = [t0];
  for (let e = 0; e < speeds.length; e++) {
    const edge = edgeBetween(net, nodes[e]!, nodes[e + 1]!);
    times.push(times[e]! + edge.lengthM / (speeds[e]! / 3.6));
  }
  // Phase boundaries fall on whole seconds, as the tracker stamps its reports.
  const t1 = Math.ceil(times[times.length - 1]!);
  times[times.length - 1] = t1;
  phases.push({ kind: 'drive', t0, t1, nodes, times, speeds, endsParked });
  return t1;
}

function edgeSpeed(rng: Rng, net: RoadNetwork, a: number, b: number, factor: number): number {
  const e = edgeBetween(net, a, b);
  if (e.cls !== 'residential' && rng.chance(0.08)) return Math.round(rng.range(68, 88));
  // City traffic: a clear avenue allows 45 km/h, a lane seldom more than 25.
  const [lo, hi] = e.cls === 'primary' ? [24, 46] : e.cls === 'secondary' ? [18, 36] : [10, 25];
  return Math.round(rng.range(lo, hi) * factor);
}

function pickDestination(rng: Rng, net: RoadNetwork, from: number): number {
  const f = net.nodes[from]!;
  for (;;) {
    const n = net.nodes[rng.int(0, net.nodes.length - 1)]!;
    if (Math.abs(n.i - f.i) + Math.abs(n.j - f.j) >= 5) return n.id;
  }
}

/** Along one grid line and then the other; which first is chosen per trip. */
function manhattanPath(net: RoadNetwork, from: number, to: number, rng: Rng): number[] {
  const a = net.nodes[from]!, b = net.nodes[to]!;
  const path = [from];
  let i = a.i, j = a.j;
  const stepI = () => { i += Math.sign(b.i - i); path.push(i * net.size + j); };
  const stepJ = () => { j += Math.sign(b.j - j); path.push(i * net.size + j); };
  if (rng.chance(0.5)) { while (i !== b.i) stepI(); while (j !== b.j) stepJ(); }
  else { while (j !== b.j) stepJ(); while (i !== b.i) stepI(); }
  return path;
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

export type EventKind = 'ACC_ON' | 'ACC_OFF' | 'SUDDEN' | 'BRAKE' | 'OVERSPEED' | 'POWER';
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
        const limit = edgeBetween(net, ph.nodes[e]!, ph.nodes[e + 1]!).limitKmH;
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
