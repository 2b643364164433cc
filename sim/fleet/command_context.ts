/*
 * Holds what the fleet commands share: the response envelope and its codes, the environment and
 * request types, session lookup, and helpers that read and check fields. The helpers report bad
 * input by throwing CommandError, so a command can use their results without further checks. A
 * session is resolved from the cookie to a user, and requireSession has to pass before a helper
 * that reads the user's fleet.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseLocalDateTime } from '../shared/time';
import { type Vehicle, findVehicle } from '../world/fleet';
import { type FleetDb, type SessionRow, type UserRow, digest } from './db';

export const SESSION_COOKIE = 'QLXSESSION';

/** Failure codes inside the envelope; the HTTP status stays 200 so that the app reads the description. */
export const CODE = { invalidInput: 400, session: 401, forbidden: 403, notFound: 404, credentials: 1, otpInvalid: 2, otpWrong: 3, otpLocked: 4, samePassword: 5, throttled: 429, internal: 500 } as const;

/**
 * The code is one for the envelope's Error.Code, not an HTTP status.
 */
export class CommandError extends Error {
  constructor(readonly code: number, message: string) { super(message); }
}

export const ok = (response: unknown) => ({ Error: { Code: 0, Description: 'Success' }, Response: response });
export const fail = (code: number, description: string) => ({ Error: { Code: code, Description: description } });

/** What every command of one server shares: its world, its database and its clock. */
export interface FleetEnv {
  seed: number;
  store: FleetDb;
  q: FleetDb['q'];
  now: () => number;
  say: (msg: string) => void;
  /** The address the server listens on, known once it listens. */
  ownUrl: () => string;
}

/** One command's request: its fields after `_Script`, the signed-in user, and the time it came. */
export interface Ctx {
  /**
   * The user is undefined when no session was found. The time is a fixed value, so all steps of
   * one command agree on it.
   */
  req: FastifyRequest;
  reply: FastifyReply;
  f: Map<string, string>;
  user: UserRow | undefined;
  now: number;
}

export type Command = (c: Ctx) => Promise<unknown> | unknown;

/**
 * Splits at the first "=", so a value may itself contain that sign. The first cookie with the name
 * wins, and its value is not percent-decoded.
 */
function readCookie(req: FastifyRequest): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The user whose session the request's cookie names; an idle session ends here. */
export function sessionUser(env: FleetEnv, idleMs: number, req: FastifyRequest): UserRow | undefined {
  const { q } = env;
  const token = readCookie(req);
  // The length limit keeps an oversized cookie from being hashed and looked up. Sessions are found
  // by the token's digest, not by the token.
  if (!token || token.length > 200) return undefined;
  const h = digest(token);
  const row = q.session.get(h) as SessionRow | undefined;
  if (!row) return undefined;
  const t = env.now();
  // A session idle for exactly idleMs still counts; one millisecond more deletes it.
  if (t - row.last_seen_at > idleMs) { q.dropSession.run(h); return undefined; }
  // Writes at most about once a second per session: a request 600 ms after the stored time leaves
  // it as it is.
  if (t - row.last_seen_at > 1000) q.touchSession.run(t, h);
  return q.userById.get(row.user_id) as UserRow | undefined;
}

/**
 * An empty field counts as missing, but one of only spaces passes.
 */
export function need(c: Ctx, name: string): string {
  const v = c.f.get(name);
  if (v === undefined || v === '') throw new CommandError(CODE.invalidInput, `Missing field ${name}`);
  return v;
}

/**
 * Needs a signed-in user, so requireSession must run first. The search covers the user's own
 * fleet, so a terminal outside it is answered as not found.
 */
export function vehicleOf(c: Ctx): Vehicle {
  const id = need(c, 'TerminalID');
  const v = findVehicle(c.user!.fleet, id);
  if (!v) throw new CommandError(CODE.notFound, 'Terminal not found');
  return v;
}

/**
 * The NaN checks come before the comparisons, because every comparison with NaN is false and a bad
 * date would slip through. Equal ends are allowed, and so is a span of exactly maxDays, counted in
 * days of 24 hours: 31 days are 2,678,400,000 ms.
 */
export function windowOf(c: Ctx, fromField: string, toField: string, maxDays: number) {
  const from = parseLocalDateTime(need(c, fromField));
  const to = parseLocalDateTime(need(c, toField));
  if (Number.isNaN(from)) throw new CommandError(CODE.invalidInput, `Invalid ${fromField}: expected yyyy-MM-dd HH:mm:ss`);
  if (Number.isNaN(to)) throw new CommandError(CODE.invalidInput, `Invalid ${toField}: expected yyyy-MM-dd HH:mm:ss`);
  if (to < from) throw new CommandError(CODE.invalidInput, `${toField} is before ${fromField}`);
  if (to - from > maxDays * 86_400_000) throw new CommandError(CODE.invalidInput, `The period may span at most ${maxDays} days`);
  return { from, to, now: c.now };
}

export function requireSession(c: Ctx): void {
  if (!c.user) throw new CommandError(CODE.session, 'Your session has expired. Please sign in again');
}
