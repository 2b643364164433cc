import Database from 'better-sqlite3';
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { DEMO_ACCOUNTS } from '../shared/dev_settings';

const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

export interface UserRow {
  id: number; sign_in_name: string; email: string; name: string; phone: string;
  group_identifier: string; group_name: string; fleet: string; password_hash: string;
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(secret, salt, 32);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [alg, saltB64, keyB64] = stored.split('$');
  if (alg !== 'scrypt' || !saltB64 || !keyB64) return false;
  const expected = Buffer.from(keyB64, 'base64');
  const got = await scrypt(secret, Buffer.from(saltB64, 'base64'), expected.length);
  return timingSafeEqual(got, expected);
}

/** Session cookies and reset tokens are long random values; a plain digest is enough to store them. */
export const digest = (v: string) => createHash('sha256').update(v).digest('hex');

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  sign_in_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL, phone TEXT NOT NULL,
  group_identifier TEXT NOT NULL, group_name TEXT NOT NULL,
  fleet TEXT NOT NULL,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reset_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS ratings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL,
  value REAL NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export type FleetDb = ReturnType<typeof openFleetDb> extends Promise<infer T> ? T : never;

/** Opens (and on first start creates and seeds) the simulator's database. Every query is prepared with parameters. */
export async function openFleetDb(dataDir: string, reset: boolean) {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'fleet.sqlite');
  if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);

  const count = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  if (count === 0) {
    const insert = db.prepare(`INSERT INTO users (sign_in_name, email, name, phone, group_identifier, group_name, fleet, password_hash)
      VALUES (@sign_in_name, @email, @name, @phone, @group_identifier, @group_name, @fleet, @password_hash)`);
    for (const a of DEMO_ACCOUNTS) {
      insert.run({
        sign_in_name: a.userSignInName,
        email: `${a.userSignInName}@veldra-motors.example`,
        name: a.userSignInName === 'demo' ? 'Demo Customer' : 'Fleet 10k Operator',
        phone: a.userSignInName === 'demo' ? '+8801700000001' : '+8801700000002',
        group_identifier: 'CUSTOMER', group_name: 'Customer',
        fleet: a.userSignInName,
        password_hash: await hashSecret(a.password),
      });
    }
  }

  const q = {
    userByName: db.prepare('SELECT * FROM users WHERE sign_in_name = ? OR email = ?'),
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    addSession: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)'),
    session: db.prepare('SELECT * FROM sessions WHERE token_hash = ?'),
    touchSession: db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?'),
    dropSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    dropIdle: db.prepare('DELETE FROM sessions WHERE last_seen_at < ?'),
    dropAllSessions: db.prepare('DELETE FROM sessions'),
    dropUserSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    spendOpenCodes: db.prepare('UPDATE reset_codes SET spent = 1 WHERE user_id = ? AND spent = 0'),
    addCode: db.prepare('INSERT INTO reset_codes (user_id, code_hash, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)'),
    codeByToken: db.prepare('SELECT * FROM reset_codes WHERE token_hash = ?'),
    wrongTry: db.prepare('UPDATE reset_codes SET wrong_tries = wrong_tries + 1, spent = CASE WHEN wrong_tries + 1 >= ? THEN 1 ELSE spent END WHERE id = ?'),
    spendCode: db.prepare('UPDATE reset_codes SET spent = 1 WHERE id = ?'),
    addRating: db.prepare('INSERT INTO ratings (user_id, category_id, value, created_at) VALUES (?, ?, ?, ?)'),
    ratings: db.prepare('SELECT r.id, r.user_id AS userId, u.sign_in_name AS userSignInName, r.category_id AS categoryId, r.value, r.created_at AS createdAt FROM ratings r JOIN users u ON u.id = r.user_id ORDER BY r.id'),
  };
  return { db, q, close: () => db.close() };
}

export interface ResetCodeRow { id: number; user_id: number; code_hash: string; token_hash: string; created_at: number; expires_at: number; wrong_tries: number; spent: number }
export interface SessionRow { token_hash: string; user_id: number; created_at: number; last_seen_at: number }
