/*
 * Turns app requests into answers about the signed-in user's vehicles, with one handler per script
 * name. Most handlers follow one path: check the session, find the vehicle and time window, query
 * the simulated world, shape the rows as records and wrap them with ok(). The session check must
 * come first, because later code reads c.user without testing it. The terminal list writes its own
 * reply from cached row text, and the live location answers a bare array or a redirect. Only the
 * rating command stores something.
 */
import { publicBase } from '../shared/http';
import { formatLocalDate } from '../shared/time';
import { fleetVehicles, findVehicle } from '../world/fleet';
import { type GroupLevel, lastReport, minuteRecords, routeEvents, routePoints } from '../world/query';
import type { AggregateFigures } from './aggregates';
import { CODE, type Command, CommandError, type Ctx, type FleetEnv, need, ok, requireSession, vehicleOf, windowOf } from './command_context';
import {
  MOTION_STATES, TERMINAL_COLUMNS, type TerminalColumn, aggregateRecord, eventRecord, geoLocationRecord, liveRecord,
  minutelyRecord, pickColumns, routePointRecord, terminalRecord,
} from './records';

/**
 * The fleet list as answer text. A vehicle's list row stays the same until its next report, so
 * rows are kept as JSON text with the time they stop being true; a big fleet then costs little
 * more than joining texts.
 */
function terminalListWriter(seed: number): (fleet: string, cols: readonly TerminalColumn[], t: number) => string {
  // Lives as long as the returned function, so requests share it. Column order is part of the key,
  // because it changes the row text: "TerminalID,DeviceType" and "DeviceType,TerminalID" are kept
  // apart.
  const rowCache = new Map<string, { from: number; until: number; json: string }>();
  return (fleet, cols, t) => {
    const today = formatLocalDate(t);
    const colKey = cols.join(',');
    const parts: string[] = [];
    // Checked once per answer, before the rows are added, so one big fleet can still take the map
    // past 60,000 until the next call.
    if (rowCache.size > 60_000) rowCache.clear();
    for (const v of fleetVehicles(fleet)) {
      const key = `${fleet}|${colKey}|${v.TerminalID}`;
      const hit = rowCache.get(key);
      // The span includes from and excludes until. The lower bound matters when the clock is set
      // back, since a row made later would show a report still to come.
      if (hit && hit.from <= t && t < hit.until) { parts.push(hit.json); continue; }
      const last = lastReport(seed, v, t, { withAccOn: false, today });
      const json = JSON.stringify(pickColumns(terminalRecord(v, last), cols));
      // Without a last report the row counts as true at every time, so it stays until the map is
      // cleared.
      rowCache.set(key, { from: last ? last.t : -Infinity, until: last ? last.until : Infinity, json });
      parts.push(json);
    }
    // The rows are already JSON text, so the envelope is joined by hand; stringifying them again
    // would turn each row into a quoted string.
    return `{"Error":{"Code":0,"Description":"Success"},"Response":{"Terminal":[${parts.join(',')}]}}`;
  };
}

async function minutelyAggregate(figures: AggregateFigures, c: Ctx): Promise<unknown> {
  requireSession(c);
  const v = vehicleOf(c);
  const w = windowOf(c, 'TerminalDataMinutelyTimeFrom', 'TerminalDataMinutelyTimeTo', 400);
  const levelText = c.f.get('GroupLevel');
  let level: GroupLevel | undefined;
  // An empty GroupLevel counts as absent and leaves level undefined. The pattern is what makes the
  // cast below hold: "3" becomes 3, while "0", "6" and "03" are refused.
  if (levelText !== undefined && levelText !== '') {
    if (!/^[1-5]$/.test(levelText)) throw new CommandError(CODE.invalidInput, 'GroupLevel must be 1 to 5');
    level = Number(levelText) as GroupLevel;
  }
  // A span of exactly 172,800,000 ms still passes. Refusing here comes before the figures are
  // computed.
  if (level === 5 && w.to - w.from > 2 * 86_400_000) throw new CommandError(CODE.invalidInput, 'Per-minute groups cover at most 2 days');
  const rows = (await figures.rows(c.user!.fleet, v, w, level)).map((r) => aggregateRecord(c.user!.fleet, v, r.from, r.to, r.count, r.distCm));
  return ok({ TerminalDataMinutely: rows, RecordCount: { TerminalDataMinutely: rows.length } });
}

function routeData(seed: number, c: Ctx): unknown {
  requireSession(c);
  const v = vehicleOf(c);
  const w = windowOf(c, 'TerminalDataTimeFrom', 'TerminalDataTimeTo', 7);
  const mode = need(c, 'VehicleRouteMode');
  if (!/^[0-9]$/.test(mode)) throw new CommandError(CODE.invalidInput, 'VehicleRouteMode must be a whole number');
  const points = routePoints(seed, v, w);
  const events = routeEvents(seed, v, w);
  // Keyed by place ID, so a place near many points is sent once.
  const places = new Map<string, ReturnType<typeof geoLocationRecord>>();
  for (const p of points) if (!places.has(p.near.place.ID)) places.set(p.near.place.ID, geoLocationRecord(p.near.place));
  // An event may be near a place that no route point names; without this pass its place would be
  // missing from GeoLocation.
  for (const e of events) if (!places.has(e.near.place.ID)) places.set(e.near.place.ID, geoLocationRecord(e.near.place));
  // The Terminal row is taken at c.now, not at the window's end, so a past day's route still
  // carries the vehicle's present state.
  return ok({
    MotionState: MOTION_STATES,
    Data: points.map((p, i) => routePointRecord(v, p, i)),
    GeoLocation: [...places.values()],
    Terminal: [terminalRecord(v, lastReport(seed, v, c.now, { withAccOn: false }))],
    Event: events.map((e) => eventRecord(v, e)),
  });
}

function createRating(env: FleetEnv, c: Ctx): unknown {
  requireSession(c);
  const userId = need(c, 'UserID');
  if (userId !== String(c.user!.id)) throw new CommandError(CODE.forbidden, 'UserID does not belong to the signed-in user');
  const cat = need(c, 'RatingCategoryID');
  if (!/^\d{1,4}$/.test(cat)) throw new CommandError(CODE.invalidInput, 'RatingCategoryID must be a whole number');
  const valueText = need(c, 'RatingValue');
  const value = Number(valueText);
  // Number alone would also accept text such as "1e0" or "0x4", hence the pattern. Both ends are
  // allowed: "4.0" is stored as 4, while "0.5" and "9.0" are refused.
  if (!/^\d+(\.\d+)?$/.test(valueText) || value < 1 || value > 5) throw new CommandError(CODE.invalidInput, 'RatingValue must be a number from 1 to 5');
  const r = env.q.addRating.run(c.user!.id, Number(cat), value, env.now());
  return ok({ Rating: { RatingID: String(r.lastInsertRowid) } });
}

/** The commands about the signed-in user's vehicles, their days and ratings. */
export function fleetCommands(env: FleetEnv, figures: AggregateFigures): Record<string, Command> {
  const { seed } = env;
  // Made once per command table; a writer made inside the handler would start each request with an
  // empty cache.
  const terminalListJson = terminalListWriter(seed);
  return {
    'API/V1/Terminal/List': (c) => {
      // The app knows an ended session by exactly this description.
      if (!c.user) throw new CommandError(CODE.session, 'Terminal not found');
      // Blank entries are dropped, so "TerminalID, ,DeviceType," asks for two columns.
      const cols = need(c, 'Column').split(',').map((s) => s.trim()).filter(Boolean);
      for (const col of cols) {
        if (!(TERMINAL_COLUMNS as readonly string[]).includes(col)) throw new CommandError(CODE.invalidInput, `Unknown column ${col.slice(0, 60)}`);
      }
      c.reply.type('application/json; charset=utf-8').send(terminalListJson(c.user.fleet, cols as TerminalColumn[], c.now));
      return undefined;
    },

    'API/V1/Terminal/GetForLiveLocation': (c) => {
      if (!c.user) {
        c.reply.code(302).header('Location', `${publicBase(c.req, env.ownUrl())}/`).send('');
        return undefined;
      }
      const v = findVehicle(c.user.fleet, need(c, 'TerminalID'));
      // An unknown vehicle and one without a report both give an empty array, not an error.
      if (!v) return [];
      const last = lastReport(seed, v, c.now);
      return last ? [liveRecord(seed, c.user.fleet, v, last)] : [];
    },

    'API/V1/TerminalDataMinutely/Aggregate': (c) => minutelyAggregate(figures, c),

    'API/V1/TerminalDataMinutely/List': (c) => {
      requireSession(c);
      const v = vehicleOf(c);
      const w = windowOf(c, 'TerminalDataMinutelyTimeFrom', 'TerminalDataMinutelyTimeTo', 2);
      const rows = minuteRecords(seed, v, w).map((m) => minutelyRecord(c.user!.fleet, v, m));
      return ok({ TerminalDataMinutely: rows, RecordCount: { TerminalDataMinutely: rows.length } });
    },

    'API/V2/TerminalData/List': (c) => routeData(seed, c),

    'API/V1/rating/Create': (c) => createRating(env, c),
  };
}
