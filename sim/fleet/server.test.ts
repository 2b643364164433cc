import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAME_PASSWORD_TEXT } from './account_commands';
import { type RunningServer, startFleetServer } from './server';
import { envelopeCode, envelopeDescription, expectTextRecord, makeClient } from '../shared/test_client';
import { TERMINAL_COLUMNS } from './records';
import { bearingDegrees, haversineMeters } from '../world/geo';
import { dayPlan } from '../world/day';
import { findVehicle } from '../world/fleet';
import { localMidnight } from '../shared/time';

// Counts the slow hashing, which is what a reset request's timing is made of.
const hashing = vi.hoisted(() => ({ calls: 0 }));
vi.mock('./db', async (importOriginal) => {
  const real = await importOriginal<typeof import('./db')>();
  return { ...real, hashSecret: (secret: string) => { hashing.calls++; return real.hashSecret(secret); } };
});

const COLUMN = TERMINAL_COLUMNS.join(', ');
const DAY = '2026-03-10';
const dayFields = (script: string, id: string, extra: Record<string, string> = {}, prefix = 'TerminalDataMinutely') => ({
  _Script: script, [`${prefix}TimeFrom`]: `${DAY} 00:00:00`, [`${prefix}TimeTo`]: `${DAY} 23:59:59`, TerminalID: id, ...extra,
});

let server: RunningServer;
let dir: string;
let api: ReturnType<typeof makeClient>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fleet-sim-'));
  server = await startFleetServer({ dataDir: dir, reset: true, quiet: true, prewarm: false, sessionIdleSeconds: 600 });
  api = makeClient(server.url);
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await api.control('DELETE', 'faults');
  await api.control('POST', 'clock', { offsetMs: 0 });
  await api.control('DELETE', 'sign-in-failures');
});

describe('sign-in and session', () => {
  it('answers the cookie as name=value with Path and HttpOnly, and the User record', async () => {
    const a = await api.signIn('demo', 'demo1234');
    expect(a.headers.get('set-cookie')).toMatch(/^QLXSESSION=[0-9a-f]{48}; Path=\/; HttpOnly$/);
    expect(envelopeCode(a)).toBe(0);
    const user = (a.json as { Response: { User: unknown } }).Response.User;
    expectTextRecord(user, ['UserID', 'UserEmail', 'UserSignInName', 'UserPasswordHashSalt', 'UserName', 'UserPhone', 'UserGroupIdentifier', 'UserGroupName', 'UserGroupWeight']);
    expect((user as { UserPasswordHashSalt: unknown }).UserPasswordHashSalt).toBeNull();
  });

  it.each([
    ['wrong password', 'demo', 'nope'],
    ['unknown user', 'nobody', 'demo1234'],
    ['quote in the name', "demo' OR '1'='1", 'x'],
  ])('refuses a %s with a non-zero code and no cookie', async (_case, name, pw) => {
    const c = makeClient(server.url);
    const a = await c.signIn(name, pw);
    expect(envelopeCode(a)).not.toBe(0);
    expect(a.headers.get('set-cookie')).toBeNull();
  });

  it('throttles an account after ten failed sign-ins', async () => {
    const c = makeClient(server.url);
    for (let i = 0; i < 10; i++) await c.signIn('fleet10k', `guess${i}`);
    const a = await c.signIn('fleet10k', 'fleet10k');
    expect(envelopeDescription(a)).toMatch(/Too many failed sign-ins/);
    await c.control('DELETE', 'sign-in-failures');
    expect(envelopeCode(await c.signIn('fleet10k', 'fleet10k'))).toBe(0);
  });

  it('counts failures per account whichever name was typed, and keeps the lock', async () => {
    const c = makeClient(server.url);
    for (let i = 0; i < 10; i++) await c.signIn(i % 2 ? 'fleet10k@veldra-motors.example' : 'FLEET10K', `guess${i}`);
    for (const name of ['fleet10k', 'fleet10k@veldra-motors.example']) {
      expect(envelopeDescription(await c.signIn(name, 'fleet10k'))).toMatch(/Too many failed sign-ins/);
    }
    // Guesses sent at once are all counted, not only those that finished before the next began.
    await c.control('DELETE', 'sign-in-failures');
    await Promise.all(Array.from({ length: 30 }, (_, i) => makeClient(server.url).signIn('demo', `burst${i}`)));
    expect(envelopeDescription(await c.signIn('demo', 'demo1234'))).toMatch(/Too many failed sign-ins/);
    await c.control('POST', 'clock', { offsetMs: 15 * 60_000 + 1000 });
    expect(envelopeCode(await c.signIn('demo', 'demo1234'))).toBe(0);
  });

  it('lets fifty sign-ins with the right password at once all in: only failed checks count', async () => {
    const all = await Promise.all(Array.from({ length: 50 }, () => makeClient(server.url).signIn('fleet10k', 'fleet10k')));
    expect(all.map(envelopeCode)).toEqual(all.map(() => 0));
    const c = makeClient(server.url);
    for (let i = 0; i < 9; i++) await c.signIn('fleet10k', `guess${i}`);
    expect(envelopeCode(await c.signIn('fleet10k', 'fleet10k'))).toBe(0);
  });

  it.each([
    ['sign-in', { _Script: 'API/V1/User/SignIn', UserPassword: 'x' }],
    ['code request', { _Script: 'API/V1/User/Password_Reset_Initiate' }],
  ])('refuses a name longer than any address on %s, before counting it', async (_case, fields) => {
    const c = makeClient(server.url);
    for (const [field, name] of [['UserSignInName', `${'d'.repeat(252)}emo`], ['UserEmail', `demo${'@'.repeat(300)}`]] as const) {
      const a = await c.post({ ...fields, UserSignInName: 'demo', [field]: name });
      expect(envelopeDescription(a)).toBe(`${field} must have at most 254 characters`);
    }
    expect(envelopeCode(await c.post({ ...fields, UserSignInName: `${'x'.repeat(250)}@x.y` }))).not.toBe(400);
  });

  it('gives what the app recognises once the session has gone', async () => {
    const c = makeClient(server.url);
    await c.signIn('demo', 'demo1234');
    expect(envelopeCode(await c.post({ _Script: 'API/V1/Terminal/List', Column: COLUMN }))).toBe(0);
    await c.control('POST', 'expire-sessions');
    const list = await c.post({ _Script: 'API/V1/Terminal/List', Column: COLUMN });
    expect(list.status).toBe(200);
    expect(envelopeDescription(list)).toBe('Terminal not found');
    expect(envelopeCode(list)).not.toBe(0);
    const live = await c.post({ _Script: 'API/V1/Terminal/GetForLiveLocation', TerminalID: '860001' });
    expect(live.status).toBe(302);
    expect(live.text).toBe('');
    const agg = await c.post(dayFields('API/V1/TerminalDataMinutely/Aggregate', '860001'));
    expect(typeof envelopeCode(agg)).toBe('number');
    expect(envelopeCode(agg)).not.toBe(0);
  });

  it('ends a session after its idle time', async () => {
    const c = makeClient(server.url);
    await c.signIn('demo', 'demo1234');
    await c.control('POST', 'clock', { offsetMs: 601_000 });
    expect(envelopeDescription(await c.post({ _Script: 'API/V1/Terminal/List', Column: COLUMN }))).toBe('Terminal not found');
  });
});

describe('fleet answers', () => {
  beforeAll(async () => { await api.signIn('demo', 'demo1234'); });

  it('lists the demo fleet with every type and status the app tells apart', async () => {
    const a = await api.post({ _Script: 'API/V1/Terminal/List', Column: COLUMN });
    const list = (a.json as { Response: { Terminal: Record<string, string | null>[] } }).Response.Terminal;
    expect(list).toHaveLength(12);
    for (const t of list) { expectTextRecord(t, TERMINAL_COLUMNS); expect(Object.keys(t)).toEqual([...TERMINAL_COLUMNS]); }
    expect(new Set(list.map((t) => t.CarrierTypeName))).toEqual(new Set(['3Wheeler LPG', 'CNG', 'Car', 'Lorry', 'Pick up', 'Bike', 'Van']));
    const now = Date.now();
    const age = (t: Record<string, string | null>) => (t.TerminalDataTimeLast ? (now - new Date(t.TerminalDataTimeLast.replace(' ', 'T')).getTime()) / 3_600_000 : undefined);
    const suspended = list.filter((t) => t.TerminalAssignmentIsSuspended === '1');
    expect(suspended.some((t) => age(t)! < 24)).toBe(true);
    expect(suspended.some((t) => age(t)! > 25)).toBe(true);
    expect(suspended.some((t) => t.TerminalDataTimeLast === null)).toBe(true);
    expect(list.filter((t) => t.DeviceType === 'Basic')).toHaveLength(1);
    expect(list.filter((t) => t.CarrierName === '')).toHaveLength(1);
    expect(list.filter((t) => t.TerminalAssignmentIsSuspended !== '1' && t.TerminalDataTimeLast === null)).toHaveLength(1);
  });

  it('answers only the columns asked for, and refuses an unknown one', async () => {
    const a = await api.post({ _Script: 'API/V1/Terminal/List', Column: 'TerminalID, DeviceType' });
    expect(Object.keys((a.json as { Response: { Terminal: object[] } }).Response.Terminal[0]!)).toEqual(['TerminalID', 'DeviceType']);
    expect(envelopeCode(await api.post({ _Script: 'API/V1/Terminal/List', Column: 'TerminalID, password_hash' }))).not.toBe(0);
  });

  it('moves a driving vehicle between two live calls ten seconds apart, heading along its road', async () => {
    const v = findVehicle('demo', '860001')!;
    const plan = dayPlan(1, v, DAY);
    let s1 = -1;
    for (const ph of plan.phases) {
      if (ph.kind !== 'drive' || s1 >= 0) continue;
      for (let k = 0; k < ph.speeds.length; k++) {
        const first = Math.ceil((ph.times[k]! + 1) / 10) * 10;
        if (first + 10 < ph.times[k + 1]! - 1) { s1 = first; break; }
      }
    }
    const t1 = localMidnight(DAY) + s1 * 1000;
    const live = async (t: number) => {
      await api.control('POST', 'clock', { nowMs: t + 3000 });
      const a = await api.post({ _Script: 'API/V1/Terminal/GetForLiveLocation', TerminalID: '860001' });
      expect(Array.isArray(a.json)).toBe(true);
      return (a.json as Record<string, string>[])[0]!;
    };
    const a = await live(t1);
    const b = await live(t1 + 10_000);
    expectTextRecord(a, ['TerminalID', 'TerminalDataTimeLast', 'TerminalDataIsAccOnLast', 'TerminalDataVelocityLast', 'TerminalDataLatitudeLast',
      'TerminalDataLongitudeLast', 'GeoLocationPositionLandmarkDistanceMeter', 'TerminalIsAccOnChangeTime', 'GeoLocationName', 'CarrierName']);
    expect(a.TerminalDataIsAccOnLast).toBe('1');
    const [la, lo, lb, mb] = [a, b].flatMap((r) => [Number(r.TerminalDataLatitudeLast), Number(r.TerminalDataLongitudeLast)]) as [number, number, number, number];
    const moved = haversineMeters(la, lo, lb, mb);
    expect(moved).toBeGreaterThan(10);
    // The same instant in the route answer carries the heading the app will compute from the two fixes.
    const route = await api.get(dayFields('API/V2/TerminalData/List', '860001', { VehicleRouteMode: '1' }, 'TerminalData'));
    const pt = (route.json as { Response: { Data: Record<string, string>[] } }).Response.Data.find((p) => p.Time === b.TerminalDataTimeLast)!;
    expect(pt.Latitude).toBe(b.TerminalDataLatitudeLast);
    const heading = bearingDegrees(la, lo, lb, mb);
    const diff = Math.abs(((heading - Number(pt.Bearing) + 540) % 360) - 180);
    expect(diff).toBeLessThan(3);
  });

  it('answers an empty array for a vehicle that never reported', async () => {
    const a = await api.post({ _Script: 'API/V1/Terminal/GetForLiveLocation', TerminalID: '860012' });
    expect(a.json).toEqual([]);
  });

  it('gives a route with every list, and events of every kind the app draws', async () => {
    const a = await api.get(dayFields('API/V2/TerminalData/List', '860001', { VehicleRouteMode: '1' }, 'TerminalData'));
    expect(envelopeCode(a)).toBe(0);
    const r = (a.json as { Response: Record<string, Record<string, unknown>[]> }).Response;
    expect(Object.keys(r)).toEqual(['MotionState', 'Data', 'GeoLocation', 'Terminal', 'Event']);
    expect(r.Data!.length).toBeGreaterThan(300);
    for (const p of r.Data!) expectTextRecord(p, ['TerminalID', 'ID', 'Time', 'Latitude', 'Longitude', 'IsAccOn', 'VelocityKmH', 'GeoLocationID', 'GeoLocationDistanceMeter', 'DurationSecond', 'DistanceMeter', 'VelocityGPSKmH', 'Bearing', 'IsPitStopEnd', 'MotionStateID']);
    for (const e of r.Event!) expectTextRecord(e, ['TerminalID', 'Time', 'TerminalEventID', 'Latitude', 'Longitude', 'SubjectIdentifier', 'Subject', 'ActionIdentifier', 'Action', 'TerminalDataID', 'GeoLocationID', 'GeoLocationDistanceMeter']);
    const kinds = new Set(r.Event!.map((e) => `${e.SubjectIdentifier}/${e.ActionIdentifier}`));
    expect([...kinds].sort()).toEqual(['ACC/OFF', 'ACC/ON', 'ACCELERATION/BRAKE', 'ACCELERATION/SUDDEN', 'OVERSPEED/COMMIT', 'POWER/DOWN']);
    expect(r.Data!.some((p) => p.IsPitStopEnd === '1' && Number(p.DurationSecond) > 0)).toBe(true);
    const parking = r.Event!.find((e) => e.SubjectIdentifier === 'ACC' && e.ActionIdentifier === 'ON' && e.TimeAccOff)!;
    expect(parking.DurationTimeAccOff).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    const placeIds = new Set(r.GeoLocation!.map((g) => g.ID));
    expect(r.Data!.every((p) => placeIds.has(p.GeoLocationID))).toBe(true);
    expectTextRecord(r.Terminal![0], TERMINAL_COLUMNS);
  });

  it('keeps route, per-minute list and aggregates consistent', async () => {
    const route = await api.get(dayFields('API/V2/TerminalData/List', '860004', { VehicleRouteMode: '1' }, 'TerminalData'));
    const pts = (route.json as { Response: { Data: Record<string, string>[] } }).Response.Data;
    let length = 0;
    for (let i = 1; i < pts.length; i++) length += haversineMeters(+pts[i - 1]!.Latitude!, +pts[i - 1]!.Longitude!, +pts[i]!.Latitude!, +pts[i]!.Longitude!);
    const rows = async (extra: Record<string, string>) => {
      const a = await api.get(dayFields('API/V1/TerminalDataMinutely/Aggregate', '860004', extra));
      expect(envelopeCode(a)).toBe(0);
      return (a.json as { Response: { TerminalDataMinutely: Record<string, string>[] } }).Response.TerminalDataMinutely;
    };
    const hourly = await rows({ GroupLevel: '4' });
    const daily = await rows({ GroupLevel: '3' });
    const whole = await rows({});
    for (const r of hourly) expect(r.TerminalDataMinutelyTimeFrom).toMatch(/^2026-03-10 \d{2}:00:00$/);
    expect(daily).toHaveLength(1);
    const cents = (rs: Record<string, string>[]) => rs.reduce((s, r) => s + Math.round(Number(r.TerminalDataMinutelyDistanceMeter) * 100), 0);
    expect(cents(hourly)).toBe(cents(daily));
    expect(cents(whole)).toBe(cents(daily));
    expect(Math.abs(length - cents(daily) / 100) / length).toBeLessThan(0.01);
    const minutely = await api.get(dayFields('API/V1/TerminalDataMinutely/List', '860004'));
    const mins = (minutely.json as { Response: { TerminalDataMinutely: Record<string, string>[] } }).Response.TerminalDataMinutely;
    expect(mins.length).toBeGreaterThan(30);
    expectTextRecord(mins[0], ['TerminalDataMinutelyTimeLast', 'TerminalDataMinutelyVelocityKmH', 'TerminalID']);
    expect(Math.max(...mins.map((m) => Number(m.TerminalDataMinutelyVelocityKmH)))).toBeGreaterThan(40);
  });

  it('groups a month by day with days that add up to the month', async () => {
    const q = { _Script: 'API/V1/TerminalDataMinutely/Aggregate', TerminalDataMinutelyTimeFrom: '2026-02-01 00:00:00', TerminalDataMinutelyTimeTo: '2026-02-28 23:59:59', TerminalID: '860002' };
    const days = (await api.get({ ...q, GroupLevel: '3' })).json as { Response: { TerminalDataMinutely: Record<string, string>[] } };
    const total = (await api.get(q)).json as { Response: { TerminalDataMinutely: Record<string, string>[] } };
    expect(days.Response.TerminalDataMinutely).toHaveLength(28);
    const sum = days.Response.TerminalDataMinutely.reduce((s, r) => s + Math.round(Number(r.TerminalDataMinutelyDistanceMeter) * 100), 0);
    expect(sum).toBe(Math.round(Number(total.Response.TerminalDataMinutely[0]!.TerminalDataMinutelyDistanceMeter) * 100));
  });

  it('stores a rating only for the signed-in user', async () => {
    const user = (await api.signIn('demo', 'demo1234')).json as { Response: { User: { UserID: string } } };
    expect(envelopeCode(await api.post({ _Script: 'API/V1/rating/Create', UserID: user.Response.User.UserID, RatingCategoryID: '2', RatingValue: '4.0' }))).toBe(0);
    expect(envelopeCode(await api.post({ _Script: 'API/V1/rating/Create', UserID: '2', RatingCategoryID: '2', RatingValue: '4.0' }))).not.toBe(0);
    expect(envelopeCode(await api.post({ _Script: 'API/V1/rating/Create', UserID: user.Response.User.UserID, RatingCategoryID: '2', RatingValue: '9.0' }))).not.toBe(0);
    const ratings = (await api.control('GET', 'ratings')) as { value: number; categoryId: number }[];
    expect(ratings.map((r) => [r.categoryId, r.value])).toEqual([[2, 4]]);
  });
});

describe('password reset', () => {
  const initiate = (c: ReturnType<typeof makeClient>, name: string) => c.post({ _Script: 'API/V1/User/Password_Reset_Initiate', UserSignInName: name, UserEmail: name });
  const set = (c: ReturnType<typeof makeClient>, code: string, pw: string, name: string, token: string) =>
    c.post({ _Script: 'API/V1/User/Password_Reset_Set', OTPCode: code, UserPassword: pw, UserSignInName: name, UserEmail: name, OTPToken: token });
  const latest = async (c: ReturnType<typeof makeClient>) => ((await c.control('GET', 'outbox')) as { code: string; token: string; userSignInName: string }[]).at(-1)!;

  it('changes the password with the code from the outbox, once', async () => {
    const c = makeClient(server.url);
    const a = await initiate(c, 'demo');
    const token = (a.json as { Response: { OTP: { Token: string } } }).Response.OTP.Token;
    const mail = await latest(c);
    expect(mail).toMatchObject({ userSignInName: 'demo', token });
    expect(mail.code).toMatch(/^\d{4}$/);
    expect(envelopeCode(await set(c, mail.code, 'fresh-pass', 'demo', token))).toBe(0);
    expect(envelopeCode(await set(c, mail.code, 'other-pass', 'demo', token))).not.toBe(0);
    expect(envelopeCode(await c.signIn('demo', 'demo1234'))).not.toBe(0);
    expect(envelopeCode(await c.signIn('demo', 'fresh-pass'))).toBe(0);
    // Put the demo password back for the other tests.
    await initiate(c, 'demo');
    const again = await latest(c);
    expect(envelopeCode(await set(c, again.code, 'demo1234', 'demo', again.token))).toBe(0);
  });

  it('refuses the current password as the new one, and the same code then takes another', async () => {
    const c = makeClient(server.url);
    await initiate(c, 'demo');
    const mail = await latest(c);
    const same = await set(c, mail.code, 'demo1234', 'demo', mail.token);
    expect(envelopeDescription(same)).toBe(SAME_PASSWORD_TEXT);
    expect(envelopeCode(same)).not.toBe(0);
    expect(envelopeCode(await c.signIn('demo', 'demo1234'))).toBe(0);
    expect(envelopeCode(await set(c, mail.code, 'fresh-pass', 'demo', mail.token))).toBe(0);
    // Put the demo password back for the other tests.
    await initiate(c, 'demo');
    const again = await latest(c);
    expect(envelopeCode(await set(c, again.code, 'demo1234', 'demo', again.token))).toBe(0);
  });

  it('locks a code after five wrong tries', async () => {
    const c = makeClient(server.url);
    await initiate(c, 'fleet10k');
    const mail = await latest(c);
    const wrong = String((Number(mail.code) + 1) % 10_000).padStart(4, '0');
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(envelopeDescription(await set(c, wrong, 'newpass1', 'fleet10k', mail.token)));
    expect(answers[0]).toMatch(/4 tries left/);
    expect(answers[4]).toMatch(/Too many wrong codes/);
    expect(envelopeCode(await set(c, mail.code, 'newpass1', 'fleet10k', mail.token))).not.toBe(0);
  });

  it.each([
    ['expired after ten minutes', 601_000, 'demo'],
    ['given for another user', 0, 'fleet10k'],
  ])('refuses a code %s', async (_case, offset, name) => {
    const c = makeClient(server.url);
    await initiate(c, 'demo');
    const mail = await latest(c);
    await c.control('POST', 'clock', { offsetMs: offset });
    expect(envelopeCode(await set(c, mail.code, 'whatever1', name, mail.token))).not.toBe(0);
  });

  it('answers an unknown name like a known one, with the same work, but sends nothing', async () => {
    const c = makeClient(server.url);
    const before = ((await c.control('GET', 'outbox')) as unknown[]).length;
    hashing.calls = 0;
    expect(envelopeCode(await initiate(c, 'demo'))).toBe(0);
    const known = hashing.calls;
    hashing.calls = 0;
    const a = await initiate(c, 'no-such-user');
    expect(envelopeCode(a)).toBe(0);
    expect(hashing.calls).toBe(known);
    expect(((await c.control('GET', 'outbox')) as unknown[]).length).toBe(before + 1);
  });

  const outboxOf = async (c: ReturnType<typeof makeClient>, name: string) =>
    ((await c.control('GET', 'outbox')) as { code: string; token: string; userSignInName: string }[]).filter((m) => m.userSignInName === name);
  const wrongOf = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');
  const at = (c: ReturnType<typeof makeClient>, minutes: number) => c.control('POST', 'clock', { offsetMs: minutes * 60_000 });

  it.each([
    ['an account, by either of its names', 'fleet10k', 'fleet10k@veldra-motors.example'],
    ['a name that is no account', 'nobody-here', 'NOBODY-HERE'],
  ])('gives %s at most 3 codes in ten minutes and 5 in an hour', async (_case, name, otherName) => {
    const c = makeClient(server.url);
    const codes = async (n: number, minutes: number) => {
      await at(c, minutes);
      const out = [];
      for (let i = 0; i < n; i++) out.push(await initiate(c, i % 2 ? otherName : name));
      return out;
    };
    const first = await codes(4, 0);
    expect(first.slice(0, 3).map(envelopeCode)).toEqual([0, 0, 0]);
    expect(envelopeCode(first[3]!)).not.toBe(0);
    expect(envelopeDescription(first[3]!)).toMatch(/Too many one-time codes/);
    expect((first[3]!.json as { Response?: unknown }).Response).toBeUndefined();
    const second = await codes(3, 10.1);
    expect(second.map(envelopeCode).map((x) => x === 0)).toEqual([true, true, false]);
    expect(envelopeCode((await codes(1, 60.1))[0]!)).toBe(0);
  });

  it('keeps the open code valid when a request is refused', async () => {
    const c = makeClient(server.url);
    for (let i = 0; i < 3; i++) await initiate(c, 'fleet10k');
    const open = (await outboxOf(c, 'fleet10k')).at(-1)!;
    expect(envelopeCode(await initiate(c, 'fleet10k'))).not.toBe(0);
    expect((await outboxOf(c, 'fleet10k')).at(-1)).toEqual(open);
    expect(envelopeDescription(await set(c, wrongOf(open.code), 'newpass1', 'fleet10k', open.token))).toMatch(/4 tries left/);
  });

  it('stops new codes for an hour after ten wrong codes within an hour', async () => {
    const c = makeClient(server.url);
    for (let round = 0; round < 2; round++) {
      await at(c, round * 20);
      expect(envelopeCode(await initiate(c, 'fleet10k'))).toBe(0);
      const mail = (await outboxOf(c, 'fleet10k')).at(-1)!;
      for (let i = 0; i < 5; i++) await set(c, wrongOf(mail.code), 'newpass1', 'fleet10k', mail.token);
    }
    await at(c, 21);
    expect(envelopeDescription(await initiate(c, 'fleet10k@veldra-motors.example'))).toMatch(/Too many one-time codes/);
    await at(c, 20 + 59);
    expect(envelopeCode(await initiate(c, 'fleet10k'))).not.toBe(0);
    await at(c, 20 + 61);
    expect(envelopeCode(await initiate(c, 'fleet10k'))).toBe(0);
  });
});

describe('faults on demand', () => {
  const list = () => api.post({ _Script: 'API/V1/Terminal/List', Column: COLUMN });
  beforeAll(async () => { await api.signIn('demo', 'demo1234'); });

  it('delays an answer that is otherwise normal', async () => {
    await api.control('POST', 'faults', { script: 'API/V1/Terminal/List', kind: 'delay', delayMs: 300 });
    const t = performance.now();
    const a = await list();
    expect(performance.now() - t).toBeGreaterThanOrEqual(290);
    expect(envelopeCode(a)).toBe(0);
  });

  it.each([
    [{ kind: 'status', status: 401, error: { Code: 401, Description: 'Nope' } }, 401, '{"Error":{"Code":401,"Description":"Nope"}}'],
    [{ kind: 'status', status: 500 }, 500, ''],
    [{ kind: 'body', body: '{"Error": {"Code": 0}, "Response": {"Terminal": [{"TerminalID": 5}]}}' }, 200, '{"Error": {"Code": 0}, "Response": {"Terminal": [{"TerminalID": 5}]}}'],
    [{ kind: 'body', body: '{not json' }, 200, '{not json'],
  ])('answers the chosen fault %j', async (fault, status, body) => {
    await api.control('POST', 'faults', { script: 'API/V1/Terminal/List', ...fault, times: 1 });
    const a = await list();
    expect([a.status, a.text]).toEqual([status, body]);
    expect(envelopeCode(await list())).toBe(0);
  });

  it('drops the connection', async () => {
    await api.control('POST', 'faults', { script: 'API/V1/Terminal/GetForLiveLocation', kind: 'drop' });
    await expect(api.post({ _Script: 'API/V1/Terminal/GetForLiveLocation', TerminalID: '860001' })).rejects.toThrow();
  });

  it('counts requests per script and refuses control from anywhere but loopback', async () => {
    await api.control('DELETE', 'requests');
    await list();
    expect(await api.control('GET', 'requests')).toEqual([expect.objectContaining({ script: 'API/V1/Terminal/List', method: 'POST', cookie: true })]);
    const r = await fetch(`${server.url}/__control/outbox`, { headers: { 'x-forwarded-for': '10.0.0.5' } });
    expect(r.status).toBe(403);
  });
});

describe('bad input', () => {
  const raw = (body: string, type: string) => fetch(`${server.url}/`, { method: 'POST', body, headers: { 'content-type': type } });

  it.each([
    ['a malformed multipart body', () => raw('--xx\r\nContent-Disposition: form-data; name="_Script"\r\n\r\nAPI/V1', 'multipart/form-data; boundary=xx')],
    ['a JSON body', () => raw('{"_Script":"API/V1/Terminal/List"}', 'application/json')],
    ['an unknown script', () => api.post({ _Script: 'API/V1/DROP TABLE users' }).then((a) => new Response(a.text))],
    ['a missing field', () => api.post({ _Script: 'API/V1/User/SignIn', UserSignInName: 'demo' }).then((a) => new Response(a.text))],
    ['_Script not first', () => api.post([['UserSignInName', 'demo'], ['_Script', 'API/V1/User/SignIn']]).then((a) => new Response(a.text))],
    ['an unreadable date', () => api.get({ _Script: 'API/V1/TerminalDataMinutely/List', TerminalDataMinutelyTimeFrom: 'yesterday', TerminalDataMinutelyTimeTo: '2026-03-10 23:59:59', TerminalID: '860001' }).then((a) => new Response(a.text))],
  ])('answers %s with an Error envelope', async (_case, send) => {
    const r = await send();
    expect(r.status).toBe(200);
    const body = (await r.json()) as { Error: { Code: number; Description: string } };
    expect(body.Error.Code).not.toBe(0);
    expect(typeof body.Error.Description).toBe('string');
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts:\d+/);
  });

  it('refuses an oversized body', async () => {
    const r = await raw(`_Script=x&a=${'x'.repeat(400_000)}`, 'application/x-www-form-urlencoded');
    expect(r.status).toBe(413);
  });
});

describe('basemap', () => {
  it.each(['toString', '__proto__', 'constructor', 'hasOwnProperty'])('answers 404 for a font or a script named %s', async (name) => {
    for (const fontPath of [`/basemap/fonts/${name}/0-255.pbf`, `/basemap/fonts/${name},Unknown/256-511.pbf`]) {
      expect((await fetch(`${server.url}${fontPath}`)).status).toBe(404);
    }
    // Its first known name is used when a stack names several.
    expect((await fetch(`${server.url}/basemap/fonts/${name},Poppins%20Regular/0-255.pbf`)).status).toBe(200);
    expect(envelopeDescription(await api.post({ _Script: name }))).toBe(`Unknown _Script ${name}`);
  });

  it('builds its source addresses from the forwarding headers', async () => {
    const r = await fetch(`${server.url}/basemap/style.json`, { headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'app.example', 'x-forwarded-prefix': '/gw/fleet' } });
    const style = (await r.json()) as { version: number; glyphs: string; sources: Record<string, { tiles: string[] }>; layers: { type: string }[] };
    expect(style.version).toBe(8);
    expect(style.sources.world!.tiles).toEqual(['https://app.example/gw/fleet/basemap/tiles/{z}/{x}/{y}.pbf']);
    expect(style.glyphs).toBe('https://app.example/gw/fleet/basemap/fonts/{fontstack}/{range}.pbf');
    const own = (await (await fetch(`${server.url}/basemap/style.json`)).json()) as typeof style;
    expect(own.sources.world!.tiles).toEqual([`${server.url}/basemap/tiles/{z}/{x}/{y}.pbf`]);
  });

  it('never writes a stranger\'s Host into an answer', async () => {
    const { port } = new URL(server.url);
    const styleFor = (host: string) => new Promise<string>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port, path: '/basemap/style.json', headers: { host } }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve((JSON.parse(text) as { sources: { world: { tiles: string[] } } }).sources.world.tiles[0]!));
      }).on('error', reject);
    });
    expect(await styleFor('evil.example')).toBe(`${server.url}/basemap/tiles/{z}/{x}/{y}.pbf`);
    expect(await styleFor(`localhost:${port}`)).toBe(`http://localhost:${port}/basemap/tiles/{z}/{x}/{y}.pbf`);
    expect(await styleFor(`10.0.2.2:${port}`)).toBe(`http://10.0.2.2:${port}/basemap/tiles/{z}/{x}/{y}.pbf`);
  });

  it('serves the road network and a traffic overlay of modest size', async () => {
    const roads = (await (await fetch(`${server.url}/basemap/roads.geojson`)).json()) as { features: { properties: { kind: string } }[] };
    const kinds = new Set(roads.features.map((f) => f.properties.kind));
    expect([...kinds].sort()).toEqual(['park', 'place', 'road', 'water']);
    const traffic = (await (await fetch(`${server.url}/basemap/traffic.geojson`)).json()) as { features: { properties: { congestion: string } }[] };
    expect(traffic.features.length).toBeLessThan(5000);
    expect(traffic.features.every((f) => ['low', 'moderate', 'heavy', 'severe'].includes(f.properties.congestion))).toBe(true);
  });
});
