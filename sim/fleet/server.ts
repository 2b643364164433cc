import { gzipSync } from 'node:zlib';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes, randomInt } from 'node:crypto';
import { ControlState, type RunningServer, applyFaults, listenUrl, publicBase, registerControlBasics } from '../shared/http';
import { BODY_LIMIT, CommandInputError, fieldMap, firstScript, readCommandFields, registerCommandParsers } from '../shared/form';
import { formatLocalDate, formatLocalDateTime, parseLocalDateTime } from '../shared/time';
import { type Vehicle, findVehicle, fleetVehicles } from '../world/fleet';
import { type GroupLevel, lastReport, minuteRecords, routeEvents, routePoints } from '../world/query';
import { roadNetwork } from '../world/network';
import { type ResetCodeRow, type SessionRow, type UserRow, digest, hashSecret, openFleetDb, verifySecret } from './db';
import { AttemptGate, AttemptLedger } from './throttle';
import { AggregateFigures } from './aggregates';
import { basemapStyle, roadsGeoJson, trafficGeoJson } from './basemap';
import { glyphRange } from './glyphs';
import { prepareTiles, worldTile } from './tiles';
import {
  MOTION_STATES, TERMINAL_COLUMNS, type TerminalColumn, aggregateRecord, eventRecord, geoLocationRecord, liveRecord,
  minutelyRecord, pickColumns, routePointRecord, terminalRecord,
} from './records';

export type { RunningServer } from '../shared/http';

export interface FleetServerOptions {
  host?: string;
  port?: number;
  dataDir: string;
  reset?: boolean;
  seed?: number;
  sessionIdleSeconds?: number;
  quiet?: boolean;
  /** Compute the big fleet's day plans in the background after start (default true). */
  prewarm?: boolean;
  /** Worker threads for aggregate figures (default: a few, by the machine's processors). */
  figureWorkers?: number;
}

export const SESSION_COOKIE = 'QLXSESSION';
export const OTP_VALID_MS = 10 * 60_000;
export const OTP_MAX_WRONG = 5;
export const SAME_PASSWORD_TEXT = 'The new password must be different from the previous password';
const SIGN_IN_WINDOW_MS = 15 * 60_000, SIGN_IN_LIMIT = 10;
const CODE_BURST_MS = 10 * 60_000, CODES_PER_BURST = 3;
/** The longest e-mail address there can be; sign-in names are shorter. */
const MAX_NAME_LENGTH = 254;
const CODE_HOUR_MS = 60 * 60_000, CODES_PER_HOUR = 5, WRONG_CODES_PER_HOUR = 10;

export interface OutboxEntry { userSignInName: string; code: string; token: string; at: string }

/** Failure codes inside the envelope; the HTTP status stays 200 so that the app reads the description. */
const CODE = { invalidInput: 400, session: 401, forbidden: 403, notFound: 404, credentials: 1, otpInvalid: 2, otpWrong: 3, otpLocked: 4, samePassword: 5, throttled: 429, internal: 500 } as const;

class CommandError extends Error {
  constructor(readonly code: number, message: string) { super(message); }
}

const ok = (response: unknown) => ({ Error: { Code: 0, Description: 'Success' }, Response: response });
const fail = (code: number, description: string) => ({ Error: { Code: code, Description: description } });

interface Ctx {
  req: FastifyRequest;
  reply: FastifyReply;
  f: Map<string, string>;
  user: UserRow | undefined;
  now: number;
}

export async function startFleetServer(o: FleetServerOptions): Promise<RunningServer> {
  const seed = o.seed ?? 1;
  const idleMs = (o.sessionIdleSeconds ?? 1800) * 1000;
  const store = await openFleetDb(o.dataDir, o.reset ?? false);
  const { q } = store;
  const figures = new AggregateFigures(store.db, seed, o.figureWorkers);
  const control = new ControlState();
  const outbox: OutboxEntry[] = [];
  let clockOffsetMs = 0;
  const now = () => Date.now() + clockOffsetMs;
  const say = (msg: string) => { if (!o.quiet) console.log(msg); };
  roadNetwork(seed);

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, forceCloseConnections: true });
  await registerCommandParsers(app);
  registerControlBasics(app, control);
  let ownUrl = 'http://127.0.0.1';

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(fail(413, 'Request body is too large'));
    if (status >= 400 && status < 500) return reply.code(200).send(fail(CODE.invalidInput, 'Malformed request'));
    if (!o.quiet) console.error('[fleet] unexpected failure:', err.message);
    return reply.code(500).send(fail(CODE.internal, 'Internal server error'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(CODE.notFound, 'Not found')));

  // ---- sessions

  const readCookie = (req: FastifyRequest): string | undefined => {
    const header = req.headers.cookie;
    if (!header) return undefined;
    for (const part of header.split(';')) {
      const eq = part.indexOf('=');
      if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim();
    }
    return undefined;
  };

  const sessionUser = (req: FastifyRequest): UserRow | undefined => {
    const token = readCookie(req);
    if (!token || token.length > 200) return undefined;
    const h = digest(token);
    const row = q.session.get(h) as SessionRow | undefined;
    if (!row) return undefined;
    const t = now();
    if (t - row.last_seen_at > idleMs) { q.dropSession.run(h); return undefined; }
    if (t - row.last_seen_at > 1000) q.touchSession.run(t, h);
    return q.userById.get(row.user_id) as UserRow | undefined;
  };

  // ---- helpers for command fields

  const need = (c: Ctx, name: string): string => {
    const v = c.f.get(name);
    if (v === undefined || v === '') throw new CommandError(CODE.invalidInput, `Missing field ${name}`);
    return v;
  };
  const vehicleOf = (c: Ctx): Vehicle => {
    const id = need(c, 'TerminalID');
    const v = findVehicle(c.user!.fleet, id);
    if (!v) throw new CommandError(CODE.notFound, 'Terminal not found');
    return v;
  };
  const windowOf = (c: Ctx, fromField: string, toField: string, maxDays: number) => {
    const from = parseLocalDateTime(need(c, fromField));
    const to = parseLocalDateTime(need(c, toField));
    if (Number.isNaN(from)) throw new CommandError(CODE.invalidInput, `Invalid ${fromField}: expected yyyy-MM-dd HH:mm:ss`);
    if (Number.isNaN(to)) throw new CommandError(CODE.invalidInput, `Invalid ${toField}: expected yyyy-MM-dd HH:mm:ss`);
    if (to < from) throw new CommandError(CODE.invalidInput, `${toField} is before ${fromField}`);
    if (to - from > maxDays * 86_400_000) throw new CommandError(CODE.invalidInput, `The period may span at most ${maxDays} days`);
    return { from, to, now: c.now };
  };
  const requireSession = (c: Ctx) => {
    if (!c.user) throw new CommandError(CODE.session, 'Your session has expired. Please sign in again');
  };

  // A vehicle's list row stays the same until its next report, so rows are kept as JSON text
  // with the time they stop being true; a big fleet then costs little more than joining texts.
  const rowCache = new Map<string, { from: number; until: number; json: string }>();
  const terminalListJson = (fleet: string, cols: readonly TerminalColumn[], t: number): string => {
    const today = formatLocalDate(t);
    const colKey = cols.join(',');
    const parts: string[] = [];
    if (rowCache.size > 60_000) rowCache.clear();
    for (const v of fleetVehicles(fleet)) {
      const key = `${fleet}|${colKey}|${v.TerminalID}`;
      const hit = rowCache.get(key);
      if (hit && hit.from <= t && t < hit.until) { parts.push(hit.json); continue; }
      const last = lastReport(seed, v, t, { withAccOn: false, today });
      const json = JSON.stringify(pickColumns(terminalRecord(v, last), cols));
      rowCache.set(key, { from: last ? last.t : -Infinity, until: last ? last.until : Infinity, json });
      parts.push(json);
    }
    return `{"Error":{"Code":0,"Description":"Success"},"Response":{"Terminal":[${parts.join(',')}]}}`;
  };

  // Guessing passwords or codes by the thousand is throttled per account, whichever of its names
  // was typed; a name that is no account is counted under the name itself, and answered alike.
  // The counts and locks are kept in the database: a restart lifts none of them.
  const accountKey = (user: UserRow | undefined, name: string) => (user ? `u:${user.id}` : `n:${name.toLowerCase()}`);
  const isAccountKey = (key: string) => key.startsWith('u:');
  const signInFailures = new AttemptLedger(store.db, 'sign-in-failures', SIGN_IN_WINDOW_MS, 50_000, isAccountKey);
  const codesIssued = new AttemptLedger(store.db, 'codes-issued', CODE_HOUR_MS, 50_000, isAccountKey);
  const wrongCodes = new AttemptLedger(store.db, 'wrong-codes', CODE_HOUR_MS, 50_000, isAccountKey);
  const signInsUnderWay = new AttemptGate();
  const signInRoom = (key: string, t: number) =>
    signInFailures.lockedUntil(key, t) !== undefined ? 0 : SIGN_IN_LIMIT - signInFailures.count(key, SIGN_IN_WINDOW_MS, t);
  const codeRefused = (key: string, t: number) =>
    wrongCodes.lockedUntil(key, t) !== undefined ||
    codesIssued.count(key, CODE_BURST_MS, t) >= CODES_PER_BURST ||
    codesIssued.count(key, CODE_HOUR_MS, t) >= CODES_PER_HOUR;

  type Command = (c: Ctx) => Promise<unknown> | unknown;
  const commands: Record<string, Command> = {
    'API/V1/User/SignIn': async (c) => {
      const name = c.f.get('UserSignInName') || c.f.get('UserEmail');
      const password = c.f.get('UserPassword');
      if (!name) throw new CommandError(CODE.invalidInput, 'Missing field UserSignInName');
      if (!password) throw new CommandError(CODE.invalidInput, 'Missing field UserPassword');
      const user = q.userByName.get(name, name) as UserRow | undefined;
      const key = accountKey(user, name);
      // Only a check that failed counts; while checks of the account are under way, no more start
      // than failures are still allowed, so that guesses sent all at once are bounded too.
      if (!(await signInsUnderWay.enter(key, () => signInRoom(key, now())))) {
        throw new CommandError(CODE.throttled, 'Too many failed sign-ins. Please try again in 15 minutes');
      }
      let good: boolean;
      try {
        // Verify even for an unknown name so that timing does not tell which names exist.
        good = await verifySecret(password, user?.password_hash ?? DUMMY_HASH);
        const t = now();
        if (!user || !good) {
          signInFailures.add(key, t);
          if (signInFailures.count(key, SIGN_IN_WINDOW_MS, t) >= SIGN_IN_LIMIT) signInFailures.lock(key, t + SIGN_IN_WINDOW_MS);
        } else if (signInFailures.lockedUntil(key, t) === undefined) {
          signInFailures.forget(key);
        }
      } finally {
        signInsUnderWay.leave(key);
      }
      if (!user || !good) throw new CommandError(CODE.credentials, 'Invalid user name or password');
      const token = randomBytes(24).toString('hex');
      const t = now();
      q.addSession.run(digest(token), user.id, t, t);
      c.reply.header('Set-Cookie', `${SESSION_COOKIE}=${token}; Path=/; HttpOnly`);
      return ok({ User: userRecord(user) });
    },

    'API/V1/User/Password_Reset_Initiate': async (c) => {
      const name = c.f.get('UserSignInName') || c.f.get('UserEmail');
      if (!name) throw new CommandError(CODE.invalidInput, 'Missing field UserSignInName');
      const user = q.userByName.get(name, name) as UserRow | undefined;
      const key = accountKey(user, name);
      const t = now();
      // Refused before anything is spent: the owner's open code stays valid.
      if (codeRefused(key, t)) throw new CommandError(CODE.throttled, 'Too many one-time codes were requested. Please try again later');
      codesIssued.add(key, t);
      const token = randomBytes(24).toString('hex');
      // The answer and the work are the same whether or not the name exists; only a real account
      // gets its code stored and sent.
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      const codeHash = await hashSecret(code);
      if (user) {
        q.spendOpenCodes.run(user.id);
        q.addCode.run(user.id, codeHash, digest(token), t, t + OTP_VALID_MS);
        outbox.push({ userSignInName: user.sign_in_name, code, token, at: new Date(t).toISOString() });
        if (outbox.length > 200) outbox.shift();
        say(`[fleet outbox] one-time code for ${user.sign_in_name}: ${code} (valid 10 minutes)`);
      }
      return ok({ OTP: { Token: token, ValidSecond: String(OTP_VALID_MS / 1000) } });
    },

    'API/V1/User/Password_Reset_Set': async (c) => {
      const code = need(c, 'OTPCode');
      const password = need(c, 'UserPassword');
      const token = need(c, 'OTPToken');
      const name = c.f.get('UserSignInName') || c.f.get('UserEmail');
      if (!name) throw new CommandError(CODE.invalidInput, 'Missing field UserSignInName');
      const row = q.codeByToken.get(digest(token)) as ResetCodeRow | undefined;
      const user = q.userByName.get(name, name) as UserRow | undefined;
      if (!row || !user || row.user_id !== user.id || row.spent || row.expires_at < now()) {
        throw new CommandError(CODE.otpInvalid, 'The one-time code has expired or is not valid. Please request a new one');
      }
      if (password.length < 4 || password.length > 128) throw new CommandError(CODE.invalidInput, 'The password must have 4 to 128 characters');
      const good = /^\d{4}$/.test(code) && (await verifySecret(code, row.code_hash));
      const fresh = q.codeByToken.get(digest(token)) as ResetCodeRow;
      if (fresh.spent) throw new CommandError(CODE.otpInvalid, 'The one-time code has expired or is not valid. Please request a new one');
      if (!good) {
        q.wrongTry.run(OTP_MAX_WRONG, row.id);
        const t = now(), key = accountKey(user, name);
        wrongCodes.add(key, t);
        if (wrongCodes.count(key, CODE_HOUR_MS, t) >= WRONG_CODES_PER_HOUR) wrongCodes.lock(key, t + CODE_HOUR_MS);
        const left = OTP_MAX_WRONG - (fresh.wrong_tries + 1);
        if (left <= 0) throw new CommandError(CODE.otpLocked, 'Too many wrong codes. Please request a new one');
        throw new CommandError(CODE.otpWrong, `Wrong one-time code. ${left} ${left === 1 ? 'try' : 'tries'} left`);
      }
      // Asked only of a holder of the right code, so that it tells nobody else what the password is.
      // The code stays good for a second try with another password.
      if (await verifySecret(password, user.password_hash)) throw new CommandError(CODE.samePassword, SAME_PASSWORD_TEXT);
      q.spendCode.run(row.id);
      q.setPassword.run(await hashSecret(password), user.id);
      q.dropUserSessions.run(user.id);
      return ok({});
    },

    'API/V1/Terminal/List': (c) => {
      // The app knows an ended session by exactly this description.
      if (!c.user) throw new CommandError(CODE.session, 'Terminal not found');
      const cols = need(c, 'Column').split(',').map((s) => s.trim()).filter(Boolean);
      for (const col of cols) {
        if (!(TERMINAL_COLUMNS as readonly string[]).includes(col)) throw new CommandError(CODE.invalidInput, `Unknown column ${col.slice(0, 60)}`);
      }
      c.reply.type('application/json; charset=utf-8').send(terminalListJson(c.user.fleet, cols as TerminalColumn[], c.now));
      return undefined;
    },

    'API/V1/Terminal/GetForLiveLocation': (c) => {
      if (!c.user) {
        c.reply.code(302).header('Location', `${publicBase(c.req, ownUrl)}/`).send('');
        return undefined;
      }
      const v = findVehicle(c.user.fleet, need(c, 'TerminalID'));
      if (!v) return [];
      const last = lastReport(seed, v, c.now);
      return last ? [liveRecord(seed, c.user.fleet, v, last)] : [];
    },

    'API/V1/TerminalDataMinutely/Aggregate': async (c) => {
      requireSession(c);
      const v = vehicleOf(c);
      const w = windowOf(c, 'TerminalDataMinutelyTimeFrom', 'TerminalDataMinutelyTimeTo', 400);
      const levelText = c.f.get('GroupLevel');
      let level: GroupLevel | undefined;
      if (levelText !== undefined && levelText !== '') {
        if (!/^[1-5]$/.test(levelText)) throw new CommandError(CODE.invalidInput, 'GroupLevel must be 1 to 5');
        level = Number(levelText) as GroupLevel;
      }
      if (level === 5 && w.to - w.from > 2 * 86_400_000) throw new CommandError(CODE.invalidInput, 'Per-minute groups cover at most 2 days');
      const rows = (await figures.rows(c.user!.fleet, v, w, level)).map((r) => aggregateRecord(c.user!.fleet, v, r.from, r.to, r.count, r.distCm));
      return ok({ TerminalDataMinutely: rows, RecordCount: { TerminalDataMinutely: rows.length } });
    },

    'API/V1/TerminalDataMinutely/List': (c) => {
      requireSession(c);
      const v = vehicleOf(c);
      const w = windowOf(c, 'TerminalDataMinutelyTimeFrom', 'TerminalDataMinutelyTimeTo', 2);
      const rows = minuteRecords(seed, v, w).map((m) => minutelyRecord(c.user!.fleet, v, m));
      return ok({ TerminalDataMinutely: rows, RecordCount: { TerminalDataMinutely: rows.length } });
    },

    'API/V2/TerminalData/List': (c) => {
      requireSession(c);
      const v = vehicleOf(c);
      const w = windowOf(c, 'TerminalDataTimeFrom', 'TerminalDataTimeTo', 7);
      const mode = need(c, 'VehicleRouteMode');
      if (!/^[0-9]$/.test(mode)) throw new CommandError(CODE.invalidInput, 'VehicleRouteMode must be a whole number');
      const points = routePoints(seed, v, w);
      const events = routeEvents(seed, v, w);
      const places = new Map<string, ReturnType<typeof geoLocationRecord>>();
      for (const p of points) if (!places.has(p.near.place.ID)) places.set(p.near.place.ID, geoLocationRecord(p.near.place));
      for (const e of events) if (!places.has(e.near.place.ID)) places.set(e.near.place.ID, geoLocationRecord(e.near.place));
      return ok({
        MotionState: MOTION_STATES,
        Data: points.map((p, i) => routePointRecord(v, p, i)),
        GeoLocation: [...places.values()],
        Terminal: [terminalRecord(v, lastReport(seed, v, c.now, { withAccOn: false }))],
        Event: events.map((e) => eventRecord(v, e)),
      });
    },

    'API/V1/rating/Create': (c) => {
      requireSession(c);
      const userId = need(c, 'UserID');
      if (userId !== String(c.user!.id)) throw new CommandError(CODE.forbidden, 'UserID does not belong to the signed-in user');
      const cat = need(c, 'RatingCategoryID');
      if (!/^\d{1,4}$/.test(cat)) throw new CommandError(CODE.invalidInput, 'RatingCategoryID must be a whole number');
      const valueText = need(c, 'RatingValue');
      const value = Number(valueText);
      if (!/^\d+(\.\d+)?$/.test(valueText) || value < 1 || value > 5) throw new CommandError(CODE.invalidInput, 'RatingValue must be a number from 1 to 5');
      const r = q.addRating.run(c.user!.id, Number(cat), value, now());
      return ok({ Rating: { RatingID: String(r.lastInsertRowid) } });
    },
  };

  app.route({
    method: ['GET', 'POST'],
    url: '/',
    handler: async (req, reply) => {
      let fields: [string, string][];
      try {
        fields = await readCommandFields(req);
      } catch (e) {
        const err = e as CommandInputError;
        control.log({ script: '', method: req.method, at: new Date().toISOString(), cookie: !!req.headers.cookie });
        return reply.code(err.code === 413 ? 413 : 200).send(fail(err.code === 413 ? 413 : CODE.invalidInput, err.message));
      }
      const script = firstScript(fields);
      control.log({ script: script ?? '', method: req.method, at: new Date().toISOString(), cookie: !!req.headers.cookie });
      if (script === undefined) {
        const misplaced = fields.some(([k]) => k === '_Script');
        return fail(CODE.invalidInput, misplaced ? 'The _Script field must come first' : 'Missing field _Script');
      }
      if (await applyFaults(control.take(script), reply)) return reply;
      const cmd = Object.hasOwn(commands, script) ? commands[script] : undefined;
      if (!cmd) return fail(CODE.notFound, `Unknown _Script ${script.slice(0, 80)}`);
      const f = fieldMap(fields.slice(1));
      // No account has a longer name or address: such a name is refused before it is looked up or counted.
      for (const field of ['UserSignInName', 'UserEmail']) {
        if ((f.get(field)?.length ?? 0) > MAX_NAME_LENGTH) return fail(CODE.invalidInput, `${field} must have at most ${MAX_NAME_LENGTH} characters`);
      }
      const ctx: Ctx = { req, reply, f, user: undefined, now: now() };
      try {
        if (script !== 'API/V1/User/SignIn' && !script.startsWith('API/V1/User/Password_Reset')) ctx.user = sessionUser(req);
        const out = await cmd(ctx);
        if (reply.sent) return reply;
        return out;
      } catch (e) {
        if (e instanceof CommandError) return fail(e.code, e.message);
        throw e;
      }
    },
  });

  // ---- test control
  app.post('/__control/expire-sessions', async () => { q.dropAllSessions.run(); return { ok: true }; });
  app.delete('/__control/sign-in-failures', async () => {
    for (const ledger of [signInFailures, codesIssued, wrongCodes]) ledger.clear();
    return { ok: true };
  });
  app.get('/__control/outbox', async () => outbox);
  app.get('/__control/ratings', async () => q.ratings.all());
  app.get('/__control/clock', async () => ({ now: now(), offsetMs: clockOffsetMs, local: formatLocalDateTime(now()) }));
  app.post('/__control/clock', async (req, reply) => {
    const b = (req.body ?? {}) as { offsetMs?: unknown; nowMs?: unknown };
    if (typeof b.nowMs === 'number' && Number.isFinite(b.nowMs)) clockOffsetMs = b.nowMs - Date.now();
    else if (typeof b.offsetMs === 'number' && Number.isFinite(b.offsetMs)) clockOffsetMs = b.offsetMs;
    else return reply.code(400).send({ ok: false, error: 'give offsetMs or nowMs as a number' });
    return { ok: true, now: now() };
  });

  // ---- basemap
  app.get('/basemap/style.json', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-cache');
    return basemapStyle(publicBase(req, ownUrl));
  });
  app.get('/basemap/style-dark.json', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-cache');
    return basemapStyle(publicBase(req, ownUrl), 'dark');
  });
  app.get('/basemap/tiles/:z/:x/:file', async (req, reply) => {
    const p = req.params as { z: string; x: string; file: string };
    const m = /^(\d+)\.pbf$/.exec(p.file);
    const tile = m && /^\d+$/.test(p.z) && /^\d+$/.test(p.x) ? worldTile(seed, Number(p.z), Number(p.x), Number(m[1])) : undefined;
    if (!tile) return reply.code(404).send({ ok: false, error: 'no such tile' });
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'public, max-age=3600').type('application/x-protobuf');
    return sendMaybeGzipped(req.headers['accept-encoding'], reply, tile);
  });
  app.get('/basemap/fonts/:stack/:file', async (req, reply) => {
    const p = req.params as { stack: string; file: string };
    const m = /^(\d+-\d+)\.pbf$/.exec(p.file);
    const glyphs = m ? glyphRange(p.stack, m[1]!) : undefined;
    if (!glyphs) return reply.code(404).send({ ok: false, error: 'no such glyph range' });
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'public, max-age=86400').type('application/x-protobuf');
    return sendMaybeGzipped(req.headers['accept-encoding'], reply, glyphs);
  });
  app.get('/basemap/roads.geojson', async (_req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'public, max-age=3600').type('application/geo+json');
    return reply.send(roadsGeoJson(seed));
  });
  app.get('/basemap/traffic.geojson', async (_req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-cache').type('application/geo+json');
    return reply.send(trafficGeoJson(seed, now()));
  });

  app.addHook('onClose', async () => {
    await figures.close();
    store.close();
  });
  const address = await app.listen({ host: o.host ?? '127.0.0.1', port: o.port ?? 0 });
  const { url, port } = listenUrl(app.server.address() as { address: string; port: number } ?? address);
  ownUrl = url;
  say(`[fleet] simulator on ${url} (seed ${seed}, data in ${o.dataDir})`);

  const stopWarm = o.prewarm !== false ? prewarm(seed, now) : () => {};
  if (o.prewarm !== false) figures.warm();
  if (o.prewarm !== false) setTimeout(() => prepareTiles(seed), 20).unref();

  return { url, port, close: async () => { stopWarm(); await app.close(); } };
}

const gzipped = new WeakMap<Buffer, Buffer>();

/** Tiles and glyphs compress well and do not change: each is packed once. */
function sendMaybeGzipped(accept: string | string[] | undefined, reply: import('fastify').FastifyReply, body: Buffer) {
  if (!String(accept ?? '').includes('gzip') || body.length < 512) return reply.send(body);
  let packed = gzipped.get(body);
  if (!packed) gzipped.set(body, (packed = gzipSync(body, { level: 6 })));
  return reply.header('Content-Encoding', 'gzip').header('Vary', 'Accept-Encoding').send(packed);
}

/** Builds the big fleet's plans for today in small slices so that the server keeps answering meanwhile. */
function prewarm(seed: number, now: () => number): () => void {
  const vs = fleetVehicles('fleet10k');
  let i = 0;
  let timer: NodeJS.Timeout | undefined;
  const step = () => {
    const t = now();
    const today = formatLocalDate(t);
    for (const end = Math.min(vs.length, i + 400); i < end; i++) lastReport(seed, vs[i]!, t, { withAccOn: false, today });
    if (i < vs.length) timer = setTimeout(step, 1).unref();
  };
  timer = setTimeout(step, 50).unref();
  return () => clearTimeout(timer);
}

const DUMMY_HASH = 'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

function userRecord(u: UserRow): Record<string, string | null> {
  return {
    UserID: String(u.id),
    UserEmail: u.email,
    UserSignInName: u.sign_in_name,
    // Never hand out password material, whatever the record has room for.
    UserPasswordHashSalt: null,
    UserName: u.name,
    UserPhone: u.phone,
    UserGroupIdentifier: u.group_identifier,
    UserGroupName: u.group_name,
    UserGroupWeight: '1',
  };
}
