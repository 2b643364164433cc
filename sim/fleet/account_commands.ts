import { randomBytes, randomInt } from 'node:crypto';
import { type ResetCodeRow, type UserRow, digest, hashSecret, verifySecret } from './db';
import { AttemptGate, AttemptLedger } from './throttle';
import { CODE, type Command, CommandError, type Ctx, type FleetEnv, SESSION_COOKIE, need, ok } from './command_context';

const OTP_VALID_MS = 10 * 60_000;
const OTP_MAX_WRONG = 5;
export const SAME_PASSWORD_TEXT = 'The new password must be different from the previous password';
const SIGN_IN_WINDOW_MS = 15 * 60_000, SIGN_IN_LIMIT = 10;
const CODE_BURST_MS = 10 * 60_000, CODES_PER_BURST = 3;
const CODE_HOUR_MS = 60 * 60_000, CODES_PER_HOUR = 5, WRONG_CODES_PER_HOUR = 10;
const DUMMY_HASH = 'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

export interface OutboxEntry { userSignInName: string; code: string; token: string; at: string }

// Guessing passwords or codes by the thousand is throttled per account, whichever of its names
// was typed; a name that is no account is counted under the name itself, and answered alike.
// The counts and locks are kept in the database: a restart lifts none of them.
const accountKey = (user: UserRow | undefined, name: string) => (user ? `u:${user.id}` : `n:${name.toLowerCase()}`);
const isAccountKey = (key: string) => key.startsWith('u:');

class AccountGuards {
  readonly signInFailures: AttemptLedger;
  readonly codesIssued: AttemptLedger;
  readonly wrongCodes: AttemptLedger;
  readonly signInsUnderWay = new AttemptGate();

  constructor(env: FleetEnv, readonly outbox: OutboxEntry[]) {
    this.signInFailures = new AttemptLedger(env.store.db, 'sign-in-failures', SIGN_IN_WINDOW_MS, 50_000, isAccountKey);
    this.codesIssued = new AttemptLedger(env.store.db, 'codes-issued', CODE_HOUR_MS, 50_000, isAccountKey);
    this.wrongCodes = new AttemptLedger(env.store.db, 'wrong-codes', CODE_HOUR_MS, 50_000, isAccountKey);
  }

  signInRoom(key: string, t: number): number {
    return this.signInFailures.lockedUntil(key, t) !== undefined ? 0 : SIGN_IN_LIMIT - this.signInFailures.count(key, SIGN_IN_WINDOW_MS, t);
  }

  codeRefused(key: string, t: number): boolean {
    return this.wrongCodes.lockedUntil(key, t) !== undefined ||
      this.codesIssued.count(key, CODE_BURST_MS, t) >= CODES_PER_BURST ||
      this.codesIssued.count(key, CODE_HOUR_MS, t) >= CODES_PER_HOUR;
  }

  clear(): void {
    for (const ledger of [this.signInFailures, this.codesIssued, this.wrongCodes]) ledger.clear();
  }
}

const signInName = (c: Ctx) => c.f.get('UserSignInName') || c.f.get('UserEmail');

async function signIn(env: FleetEnv, g: AccountGuards, c: Ctx): Promise<unknown> {
  const { q, now } = env;
  const name = signInName(c);
  const password = c.f.get('UserPassword');
  if (!name) throw new CommandError(CODE.invalidInput, 'Missing field UserSignInName');
  if (!password) throw new CommandError(CODE.invalidInput, 'Missing field UserPassword');
  const user = q.userByName.get(name, name) as UserRow | undefined;
  const key = accountKey(user, name);
  // Only a check that failed counts; while checks of the account are under way, no more start
  // than failures are still allowed, so that guesses sent all at once are bounded too.
  if (!(await g.signInsUnderWay.enter(key, () => g.signInRoom(key, now())))) {
    throw new CommandError(CODE.throttled, 'Too many failed sign-ins. Please try again in 15 minutes');
  }
  let good: boolean;
  try {
    // Verify even for an unknown name so that timing does not tell which names exist.
    good = await verifySecret(password, user?.password_hash ?? DUMMY_HASH);
    const t = now();
    if (!user || !good) {
      g.signInFailures.add(key, t);
      if (g.signInFailures.count(key, SIGN_IN_WINDOW_MS, t) >= SIGN_IN_LIMIT) g.signInFailures.lock(key, t + SIGN_IN_WINDOW_MS);
    } else if (g.signInFailures.lockedUntil(key, t) === undefined) {
      g.signInFailures.forget(key);
    }
  } finally {
    g.signInsUnderWay.leave(key);
  }
  if (!user || !good) throw new CommandError(CODE.credentials, 'Invalid user name or password');
  const token = randomBytes(24).toString('hex');
  const t = now();
  q.addSession.run(digest(token), user.id, t, t);
  c.reply.header('Set-Cookie', `${SESSION_COOKIE}=${token}; Path=/; HttpOnly`);
  return ok({ User: userRecord(user) });
}

async function initiateReset(env: FleetEnv, g: AccountGuards, c: Ctx): Promise<unknown> {
  const { q } = env;
  const name = signInName(c);
  if (!name) throw new CommandError(CODE.invalidInput, 'Missing field UserSignInName');
  const user = q.userByName.get(name, name) as UserRow | undefined;
  const key = accountKey(user, name);
  const t = env.now();
  // Refused before anything is spent: the owner's open code stays valid.
  if (g.codeRefused(key, t)) throw new CommandError(CODE.throttled, 'Too many one-time codes were requested. Please try again later');
  g.codesIssued.add(key, t);
  const token = randomBytes(24).toString('hex');
  // The answer and the work are the same whether or not the name exists; only a real account
  // gets its code stored and sent.
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const codeHash = await hashSecret(code);
  if (user) {
    q.spendOpenCodes.run(user.id);
    q.addCode.run(user.id, codeHash, digest(token), t, t + OTP_VALID_MS);
    g.outbox.push({ userSignInName: user.sign_in_name, code, token, at: new Date(t).toISOString() });
    if (g.outbox.length > 200) g.outbox.shift();
    env.say(`[fleet outbox] one-time code for ${user.sign_in_name}: ${code} (valid 10 minutes)`);
  }
  return ok({ OTP: { Token: token, ValidSecond: String(OTP_VALID_MS / 1000) } });
}

async function setNewPassword(env: FleetEnv, g: AccountGuards, c: Ctx): Promise<unknown> {
  const { q, now } = env;
  const code = need(c, 'OTPCode');
  const password = need(c, 'UserPassword');
  const token = need(c, 'OTPToken');
  const name = signInName(c);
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
    g.wrongCodes.add(key, t);
    if (g.wrongCodes.count(key, CODE_HOUR_MS, t) >= WRONG_CODES_PER_HOUR) g.wrongCodes.lock(key, t + CODE_HOUR_MS);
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
}

/** Sign-in and password recovery, with their throttles; `clearThrottles` serves the test control. */
export function accountCommands(env: FleetEnv, outbox: OutboxEntry[]): { commands: Record<string, Command>; clearThrottles: () => void } {
  const g = new AccountGuards(env, outbox);
  return {
    commands: {
      'API/V1/User/SignIn': (c) => signIn(env, g, c),
      'API/V1/User/Password_Reset_Initiate': (c) => initiateReset(env, g, c),
      'API/V1/User/Password_Reset_Set': (c) => setNewPassword(env, g, c),
    },
    clearThrottles: () => g.clear(),
  };
}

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
