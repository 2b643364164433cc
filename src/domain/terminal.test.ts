/*
 * Checks how a vehicle record is read from JSON and what is derived from it: report time, status,
 * icon, position, title and codes. The clock is frozen at `NOW` around every test, because the
 * status getters read `Date.now()` themselves, and report times are written as offsets from it.
 * The last group goes one level up, to the server answer that carries a list of such records.
 * Throughout, absent or unreadable text falls back to a default, while a value of the wrong JSON
 * type makes the read throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatFailure } from '../core/model/error';
import { readDateTime } from '../utils/date_reader';
import { TerminalResponse } from './terminal_response';
import { Terminal, TERMINAL_KEYS, TerminalStatus } from './terminal';

// A fixed local wall clock: every case below is written in local time, so it holds in any zone.
const NOW = new Date(2024, 5, 15, 12, 0, 0);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Writes the zoneless form the reader takes as local time; `getMonth` counts from zero, hence the
 * added 1.
 */
const local = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
/**
 * A negative argument gives a time ahead of the clock: `ago(-600)` is ten hours from now.
 */
const ago = (minutes: number) => local(new Date(NOW.getTime() - minutes * 60_000));

// Without a fixed clock, the cases at 24 h 59 min and 25 h could tip over while the tests run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('report time reader', () => {
  // The expected parts follow the `Date` constructor, so month 5 is June. A fraction is a part of
  // a second: `.25` means 250 ms.
  it.each([
    ['2024-06-15 08:30:45', [2024, 5, 15, 8, 30, 45, 0]],
    ['2024-06-15T08:30:45', [2024, 5, 15, 8, 30, 45, 0]],
    ['2024-06-15 08:30', [2024, 5, 15, 8, 30, 0, 0]],
    ['2024-06-15 08', [2024, 5, 15, 8, 0, 0, 0]],
    ['2024-06-15 08:30:45.25', [2024, 5, 15, 8, 30, 45, 250]],
    ['2024-06-15', [2024, 5, 15, 0, 0, 0, 0]],
    ['2024/06/15', [2024, 5, 15, 0, 0, 0, 0]],
    ['  2024-06-15 08:30:45  ', [2024, 5, 15, 8, 30, 45, 0]],
  ])('reads %j as local wall-clock time', (text, [y, mo, d, h, mi, s, ms]) => {
    expect(readDateTime(text)?.getTime()).toBe(new Date(y!, mo!, d!, h!, mi!, s!, ms!).getTime());
  });

  // `2024-02-30` matters because `Date` would roll it over into March instead of refusing it.
  it.each(['', 'yesterday', '2024-13-01 00:00:00', '2024-02-30', '2024-06-15 24:00:00', '2024-06-15 08:60', '2024-06/15', '15/06/2024', '2024-06-15Z', undefined, null])(
    'gives no time for %j and never throws',
    (text) => {
      expect(readDateTime(text)).toBeUndefined();
    },
  );
});

describe('Terminal readings', () => {
  // Hours are truncated before the comparison: 24 h 59 min becomes 24 and is still recent, 25 h is
  // not, and a future report gives a negative number, which counts as recent. Only the exact flag
  // `1` suspends; with any other value the age of the report has no effect on the status.
  it.each<[string, Partial<Record<string, string>>, TerminalStatus, boolean]>([
    ['suspended, never reported', { TerminalAssignmentIsSuspended: '1' }, TerminalStatus.needMaintenance, false],
    ['suspended, 3 h ago', { TerminalAssignmentIsSuspended: '1', TerminalDataTimeLast: ago(180) }, TerminalStatus.subscriptionExpired, true],
    ['suspended, 24 h 59 min ago', { TerminalAssignmentIsSuspended: '1', TerminalDataTimeLast: ago(24 * 60 + 59) }, TerminalStatus.subscriptionExpired, true],
    ['suspended, 25 h ago', { TerminalAssignmentIsSuspended: '1', TerminalDataTimeLast: ago(25 * 60) }, TerminalStatus.needMaintenance, false],
    ['suspended, report in the future', { TerminalAssignmentIsSuspended: '1', TerminalDataTimeLast: ago(-600) }, TerminalStatus.subscriptionExpired, true],
    ['suspended, unreadable time', { TerminalAssignmentIsSuspended: '1', TerminalDataTimeLast: 'not a time' }, TerminalStatus.needMaintenance, false],
    ['suspended, empty time', { TerminalAssignmentIsSuspended: '1', TerminalDataTimeLast: '' }, TerminalStatus.needMaintenance, false],
    ['flag "0", a month old', { TerminalAssignmentIsSuspended: '0', TerminalDataTimeLast: ago(30 * 24 * 60) }, TerminalStatus.ok, false],
    ['flag "true", a month old', { TerminalAssignmentIsSuspended: 'true', TerminalDataTimeLast: ago(30 * 24 * 60) }, TerminalStatus.ok, false],
    ['no flag, a month old', { TerminalDataTimeLast: ago(30 * 24 * 60) }, TerminalStatus.ok, false],
  ])('%s', (_name, json, status, recent) => {
    const t = Terminal.fromJson(json);
    expect(t.terminalStatus).toBe(status);
    expect(t.hasUpdateIn24Hour).toBe(recent);
  });

  // The lookup is exact, including case, so `car` gets the fallback picture. The built-in property
  // names would find something on a plain object; in the `Map` they are simply unknown.
  it.each([
    ['3Wheeler LPG', 'cng.png'],
    ['CNG', 'cng.png'],
    ['Car', 'car.png'],
    ['car', 'pick_up.png'],
    ['Lorry', 'lorry.png'],
    ['Pick up', 'pick_up.png'],
    ['Bike', 'bike.png'],
    ['Van', 'van.png'],
    [undefined, 'pick_up.png'],
    ['constructor', 'pick_up.png'],
    ['toString', 'pick_up.png'],
    ['__proto__', 'pick_up.png'],
    ['hasOwnProperty', 'pick_up.png'],
  ])('type %j shows %s', (type, file) => {
    expect(new Terminal({ carrierTypeName: type }).getTerminalAsset()).toBe(`assets/images/terminals/${file}`);
  });

  // Latitude is clamped (95.5 to 90) and longitude wrapped (190 to -170, 180 to -180). A missing
  // or unreadable coordinate becomes 0, which is also a real coordinate, so callers need
  // `hasUsablePosition` to tell the two apart.
  it.each<[string | undefined, string | undefined, [number, number], boolean]>([
    ['95.5', '190', [90, -170], true],
    ['-23.5', '-180', [-23.5, -180], true],
    ['23.7', '180', [23.7, -180], true],
    [undefined, undefined, [0, 0], false],
    ['23.7', undefined, [23.7, 0], false],
    ['north', '90.4', [0, 90.4], false],
    ['', '90.4', [0, 90.4], false],
  ])('position from %j, %j', (lat, lng, [la, lo], usable) => {
    const t = new Terminal({ terminalDataLatitudeLast: lat, terminalDataLongitudeLast: lng });
    expect(t.getLatLong().latitude).toBeCloseTo(la, 9);
    expect(t.getLatLong().longitude).toBeCloseTo(lo, 9);
    expect(t.hasUsablePosition).toBe(usable);
  });

  // An empty name is treated like an absent one, so no trailing comma is left.
  it.each([
    [{ carrierRegistrationNumber: 'DHA-11', carrierName: 'Office Car' }, 'DHA-11, Office Car'],
    [{ carrierRegistrationNumber: 'DHA-11', carrierName: '' }, 'DHA-11'],
    [{ carrierRegistrationNumber: 'DHA-11' }, 'DHA-11'],
  ])('title of %j is %j', (fields, title) => {
    expect(new Terminal(fields).vehicleTitle).toBe(title);
  });

  it('writes the code with and without the blank', () => {
    const t = new Terminal({ terminalAssignmentCode: '0042' });
    // The prefix comes from `DEALER_CODE`, so changing that setting changes this expectation. The
    // code stays text, which keeps its leading zeros.
    expect([t.vehicleCode, t.reportCode]).toEqual(['KPX 0042', 'KPX0042']);
  });

  it('writes all ten keys in order, absent as null, and reads them back', () => {
    const json = new Terminal({ terminalId: '860001' }).toJson();
    expect(Object.keys(json)).toEqual([...TERMINAL_KEYS]);
    // One of the ten fields is set, leaving nine nulls.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(9);
    expect(Terminal.fromJson(json).equals(new Terminal({ terminalId: '860001' }))).toBe(true);
    // Every key gets its own value, so two fields swapped in either `fromJson` or `toJson` would
    // show up.
    const full = Object.fromEntries(TERMINAL_KEYS.map((k, i) => [k, `v${i}`]));
    expect(Terminal.fromJson(full).toJson()).toEqual(full);
  });

  // The bad value sits beside a good `TerminalID`, or replaces it in the first case; either way no
  // partial record comes back.
  it.each([['TerminalID', 860001], ['CarrierName', { a: 1 }], ['TerminalDataTimeLast', ['x']], ['TerminalAssignmentIsSuspended', true]])(
    'refuses %s of the wrong type as a whole',
    (key, value) => {
      expect(() => Terminal.fromJson({ TerminalID: '1', [key]: value })).toThrow(FormatFailure);
    },
  );
});

describe('TerminalResponse', () => {
  it('keeps the server order and tells an absent list from an empty one', () => {
    const answer = TerminalResponse.fromJson({ Error: { Code: 0 }, Response: { Terminal: [{ TerminalID: 'b' }, { TerminalID: 'a' }] } });
    expect(answer.isSuccess).toBe(true);
    expect(answer.terminals.map((t) => t.terminalId)).toEqual(['b', 'a']);

    // An empty `Response` leaves the list undefined, whereas `terminals` gives an empty array, so
    // callers can loop without a check. A null `Response` reads as undefined.
    const bare = TerminalResponse.fromJson({ Error: { Code: 0 }, Response: {} });
    expect(bare.Response).toBeDefined();
    expect(bare.Response!.Terminal).toBeUndefined();
    expect(bare.terminals).toEqual([]);
    expect(TerminalResponse.fromJson({ Error: { Code: 0 }, Response: null }).Response).toBeUndefined();
  });

  // One bad entry, such as the 7, is enough to refuse the whole answer.
  it.each([{ Error: { Code: 0 }, Response: { Terminal: {} } }, { Error: { Code: 0 }, Response: { Terminal: [7] } }, { Error: 'x' }, []])('refuses %j', (json) => {
    expect(() => TerminalResponse.fromJson(json)).toThrow(FormatFailure);
  });
});
