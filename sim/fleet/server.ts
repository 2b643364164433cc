/*
 * Runs a simulated fleet service over HTTP on a database opened from the given data directory. A
 * request to `/` is read into ordered fields, logged, put through any planned fault, matched to a
 * command by its script name and run, after a session check where one is needed. Commands share
 * one environment object with the store, the seed and a clock. The control routes reach into the
 * same state, so tests can shift that clock or drop sessions while the server runs.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { ControlState, type RunningServer, applyFaults, listenUrl, registerControlBasics } from '../shared/http';
import { BODY_LIMIT, CommandInputError, fieldMap, firstScript, readCommandFields, registerCommandParsers } from '../shared/form';
import { formatLocalDate, formatLocalDateTime } from '../shared/time';
import { fleetVehicles } from '../world/fleet';
import { lastReport } from '../world/query';
import { roadNetwork } from '../world/network';
import { openFleetDb } from './db';
import { AggregateFigures } from './aggregates';
import { prepareTiles } from './tiles';
import { type OutboxEntry, accountCommands } from './account_commands';
import { registerBasemapRoutes } from './basemap_routes';
import { CODE, type Command, CommandError, type Ctx, type FleetEnv, fail, sessionUser } from './command_context';
import { fleetCommands } from './fleet_commands';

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

/** The longest e-mail address there can be; sign-in names are shorter. */
const MAX_NAME_LENGTH = 254;

export async function startFleetServer(o: FleetServerOptions): Promise<RunningServer> {
  const seed = o.seed ?? 1;
  const store = await openFleetDb(o.dataDir, o.reset ?? false);
  const figures = new AggregateFigures(store.db, seed, o.figureWorkers);
  const control = new ControlState();
  const outbox: OutboxEntry[] = [];
  // An object rather than a bare number, because the clock route changes the offset in place and
  // `env.now` must see the change at its next call.
  const clock = { offsetMs: 0 };
  // A placeholder until the server listens, since the port is not known before then; `env.ownUrl`
  // is a function so that later callers get the real address.
  let ownUrl = 'http://127.0.0.1';
  const env: FleetEnv = {
    seed,
    store,
    q: store.q,
    now: () => Date.now() + clock.offsetMs,
    say: (msg) => { if (!o.quiet) console.log(msg); },
    ownUrl: () => ownUrl,
  };
  roadNetwork(seed);

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, forceCloseConnections: true });
  await registerCommandParsers(app);
  registerControlBasics(app, control);
  registerFailureAnswers(app, o.quiet ?? false);

  const accounts = accountCommands(env, outbox);
  const commands: Record<string, Command> = { ...accounts.commands, ...fleetCommands(env, figures) };
  registerCommandRoute(app, env, control, commands, (o.sessionIdleSeconds ?? 1800) * 1000);
  registerTestControl(app, env, clock, outbox, accounts.clearThrottles);
  registerBasemapRoutes(app, env);

  // The figures are closed and awaited before the store, because they were given the store's
  // database handle.
  app.addHook('onClose', async () => {
    await figures.close();
    store.close();
  });
  const address = await app.listen({ host: o.host ?? '127.0.0.1', port: o.port ?? 0 });
  const { url, port } = listenUrl(app.server.address() as { address: string; port: number } ?? address);
  ownUrl = url;
  env.say(`[fleet] simulator on ${url} (seed ${seed}, data in ${o.dataDir})`);

  const stopWarm = o.prewarm !== false ? prewarm(seed, env.now) : () => {};
  if (o.prewarm !== false) figures.warm();
  if (o.prewarm !== false) setTimeout(() => prepareTiles(seed), 20).unref();

  return { url, port, close: async () => { stopWarm(); await app.close(); } };
}

function registerFailureAnswers(app: FastifyInstance, quiet: boolean): void {
  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(fail(413, 'Request body is too large'));
    // Client errors other than 413 go out as HTTP 200 with the failure in the body: a 415 for an
    // unsupported content type, for instance, arrives as 200 with `CODE.invalidInput`.
    if (status >= 400 && status < 500) return reply.code(200).send(fail(CODE.invalidInput, 'Malformed request'));
    if (!quiet) console.error('[fleet] unexpected failure:', err.message);
    return reply.code(500).send(fail(CODE.internal, 'Internal server error'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(CODE.notFound, 'Not found')));
}

/** Every command comes to `/` as form fields, `_Script` first, and is answered in the envelope. */
function registerCommandRoute(app: FastifyInstance, env: FleetEnv, control: ControlState, commands: Record<string, Command>, idleMs: number): void {
  app.route({
    method: ['GET', 'POST'],
    url: '/',
    handler: async (req, reply) => {
      let fields: [string, string][];
      try {
        fields = await readCommandFields(req);
      } catch (e) {
        const err = e as CommandInputError;
        // Logged here as well, so that unreadable requests show up too, with an empty script name.
        // Log times come from the real clock, not the shifted one.
        control.log({ script: '', method: req.method, at: new Date().toISOString(), cookie: !!req.headers.cookie });
        return reply.code(err.code === 413 ? 413 : 200).send(fail(err.code === 413 ? 413 : CODE.invalidInput, err.message));
      }
      const script = firstScript(fields);
      const terminalId = fields.find(([k]) => k === 'TerminalID')?.[1];
      control.log({ script: script ?? '', method: req.method, at: new Date().toISOString(), cookie: !!req.headers.cookie, ...(terminalId !== undefined && { terminalId }) });
      if (script === undefined) {
        const misplaced = fields.some(([k]) => k === '_Script');
        return fail(CODE.invalidInput, misplaced ? 'The _Script field must come first' : 'Missing field _Script');
      }
      // Faults are taken before the command lookup, so a fault can also be applied to a script
      // name that no command has. A true result ends the request here, and the command does not
      // run.
      if (await applyFaults(control.take(script), reply)) return reply;
      // The own-property test keeps a name such as `constructor` from finding something inherited
      // from `Object.prototype`.
      const cmd = Object.hasOwn(commands, script) ? commands[script] : undefined;
      if (!cmd) return fail(CODE.notFound, `Unknown _Script ${script.slice(0, 80)}`);
      const f = fieldMap(fields.slice(1));
      // No account has a longer name or address: such a name is refused before it is looked up or counted.
      for (const field of ['UserSignInName', 'UserEmail']) {
        // A missing field counts as length 0 and passes; 254 characters pass, 255 are refused.
        if ((f.get(field)?.length ?? 0) > MAX_NAME_LENGTH) return fail(CODE.invalidInput, `${field} must have at most ${MAX_NAME_LENGTH} characters`);
      }
      const ctx: Ctx = { req, reply, f, user: undefined, now: env.now() };
      try {
        // Signing in and resetting a password must work without a session, so `user` stays
        // undefined there. The check sits inside the `try` so that a `CommandError` from it is
        // answered like one from the command.
        if (script !== 'API/V1/User/SignIn' && !script.startsWith('API/V1/User/Password_Reset')) ctx.user = sessionUser(env, idleMs, req);
        const out = await cmd(ctx);
        // A command may have answered through `ctx.reply` itself; its return value must then not
        // be sent as a second answer.
        if (reply.sent) return reply;
        return out;
      } catch (e) {
        if (e instanceof CommandError) return fail(e.code, e.message);
        throw e;
      }
    },
  });
}

/** What tests steer: sessions, throttles, the code outbox, ratings and the server's clock. */
function registerTestControl(app: FastifyInstance, env: FleetEnv, clock: { offsetMs: number }, outbox: OutboxEntry[], clearThrottles: () => void): void {
  const { q, now } = env;
  app.post('/__control/expire-sessions', async () => { q.dropAllSessions.run(); return { ok: true }; });
  app.delete('/__control/sign-in-failures', async () => {
    clearThrottles();
    return { ok: true };
  });
  app.get('/__control/outbox', async () => outbox);
  app.get('/__control/ratings', async () => q.ratings.all());
  app.get('/__control/clock', async () => ({ now: now(), offsetMs: clock.offsetMs, local: formatLocalDateTime(now()) }));
  app.post('/__control/clock', async (req, reply) => {
    const b = (req.body ?? {}) as { offsetMs?: unknown; nowMs?: unknown };
    // `nowMs` wins if both are given. It is stored as a distance from real time, so the clock
    // keeps running: with real time at 5,000, a `nowMs` of 8,000 gives an offset of 3,000, and one
    // second later `now()` returns 9,000.
    if (typeof b.nowMs === 'number' && Number.isFinite(b.nowMs)) clock.offsetMs = b.nowMs - Date.now();
    else if (typeof b.offsetMs === 'number' && Number.isFinite(b.offsetMs)) clock.offsetMs = b.offsetMs;
    else return reply.code(400).send({ ok: false, error: 'give offsetMs or nowMs as a number' });
    return { ok: true, now: now() };
  });
}

/** Builds the big fleet's plans for today in small slices so that the server keeps answering meanwhile. */
function prewarm(seed: number, now: () => number): () => void {
  const vs = fleetVehicles('fleet10k');
  let i = 0;
  let timer: NodeJS.Timeout | undefined;
  const step = () => {
    const t = now();
    const today = formatLocalDate(t);
    // `i` lives outside `step` and carries on between slices: 1,000 vehicles would be done as 400,
    // 400 and 200, with the event loop free in between.
    for (const end = Math.min(vs.length, i + 400); i < end; i++) lastReport(seed, vs[i]!, t, { withAccOn: false, today });
    if (i < vs.length) timer = setTimeout(step, 1).unref();
  };
  timer = setTimeout(step, 50).unref();
  // `timer` holds the latest timeout, and a slice runs through without yielding, so clearing it
  // ends the whole chain.
  return () => clearTimeout(timer);
}
