import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { readDateTime } from './date_reader';
import { addFleetDays, fleetDayText, fleetInstant, fleetWallClock, isSameFleetDay, setFleetTimeZone, startOfFleetDay, startOfFleetMonth } from './fleet_time';
import { relativeTime } from './relative_time';
import { readLocalTime } from '../widgets/charts/report_time';

afterEach(() => setFleetTimeZone(undefined));

const utc = (text: string) => new Date(`${text}Z`).getTime();

/** The wall clock of `ms` in `zone` straight from Intl, without the offset cache. */
function intlWall(zone: string, ms: number): string {
  const f = new Intl.DateTimeFormat('en-CA', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
  const p = Object.fromEntries(f.formatToParts(ms).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

const wallText = (d: Date) => {
  const c = fleetWallClock(d);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${c.year}-${pad(c.month)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`;
};

describe('the fleet clock in a set zone', () => {
  it.each([
    ['Asia/Dhaka', '2027-03-15 10:00:00', '2027-03-15T04:00:00'],
    ['Asia/Kolkata', '2027-03-15 10:00:00', '2027-03-15T04:30:00'],
    ['America/New_York', '2027-03-14 01:30:00', '2027-03-14T06:30:00'],
    ['America/New_York', '2027-03-14 03:30:00', '2027-03-14T07:30:00'],
    // Skipped by the spring change: the same time after it, as Date takes it.
    ['America/New_York', '2027-03-14 02:30:00', '2027-03-14T07:30:00'],
    // Twice in the autumn: the first of the two, as Date takes it.
    ['America/New_York', '2027-11-07 01:30:00', '2027-11-07T05:30:00'],
    ['UTC', '2024-02-29 23:59:59', '2024-02-29T23:59:59'],
    ['UTC', '0050-06-01 10:00:00', '0050-06-01T10:00:00'],
  ])('%s reads %s as %sZ', (zone, text, instant) => {
    setFleetTimeZone(zone);
    const read = readDateTime(text);
    expect(read?.toISOString()).toBe(`${instant}.000Z`);
    expect(readLocalTime(text).getTime()).toBe(read?.getTime());
  });

  it('agrees with the zone database at every instant, across its clock changes', () => {
    const zones = ['America/New_York', 'Asia/Kolkata', 'Asia/Dhaka', 'Asia/Kathmandu', 'Australia/Lord_Howe', 'Europe/London'];
    fc.assert(
      fc.property(fc.constantFrom(...zones), fc.integer({ min: utc('2000-01-01T00:00:00'), max: utc('2040-01-01T00:00:00') }), (zone, ms) => {
        setFleetTimeZone(zone);
        expect(wallText(new Date(ms))).toBe(intlWall(zone, ms));
        // A wall-clock time that happens once reads back as the instant it was taken from.
        const c = fleetWallClock(new Date(ms));
        const back = fleetInstant(c.year, c.month, c.day, c.hour, c.minute, c.second, c.millisecond).getTime();
        expect(back === ms || intlWall(zone, back) === intlWall(zone, ms)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it('asks for the fleet’s day, whatever day the phone has', () => {
    setFleetTimeZone('Asia/Dhaka');
    // 20:00 UTC is already the next morning in Dhaka.
    const evening = new Date(utc('2027-03-14T20:00:00'));
    expect(fleetDayText(evening)).toBe('2027-03-15');
    expect(startOfFleetDay(evening).getTime()).toBe(utc('2027-03-14T18:00:00'));
    expect(startOfFleetMonth(new Date(utc('2024-02-29T19:00:00'))).getTime()).toBe(utc('2024-02-29T18:00:00'));
    expect(isSameFleetDay(evening, new Date(utc('2027-03-15T17:59:59')))).toBe(true);
    expect(isSameFleetDay(evening, new Date(utc('2027-03-14T17:59:59')))).toBe(false);
  });

  it('tells the true age of a report written in the fleet’s zone, wherever the phone is', () => {
    setFleetTimeZone('Asia/Dhaka');
    // Parked two hours: the server wrote its Dhaka wall clock.
    const now = new Date(utc('2027-06-01T12:00:00'));
    expect(relativeTime(readDateTime('2027-06-01 16:00:00')!, now)).toBe('2 hours ago');
    // A server clock ten minutes ahead of the phone's shows as such.
    expect(relativeTime(readDateTime('2027-06-01 18:10:00')!, now)).toBe('in 10 minutes');
  });
});

describe('calendar days', () => {
  // The phone's zone (whatever this run has) and set fleet zones with and without clock changes.
  it.each([undefined, 'America/New_York', 'Asia/Kolkata', 'Asia/Dhaka', 'Australia/Lord_Howe'])('step one day at a time in %s, keeping the time of day', (zone) => {
    setFleetTimeZone(zone);
    for (const [y, mo, d, h, mi] of [
      [2027, 3, 15, 0, 30],
      [2027, 3, 15, 23, 30],
      [2027, 11, 8, 0, 30],
      [2027, 11, 8, 23, 30],
      [2027, 4, 5, 2, 15],
      [2028, 3, 1, 12, 0],
    ]) {
      const start = fleetInstant(y, mo, d, h, mi);
      let previous = start;
      for (let i = 1; i <= 40; i++) {
        const day = addFleetDays(start, -i);
        expect(fleetDayText(day)).toBe(fleetDayText(startOfFleetDay(previous, -1)));
        // The time of day is kept, unless that day's clock change skips it (by half an hour or an hour).
        const c = fleetWallClock(day);
        expect([0, 30, 60]).toContain(c.hour * 60 + c.minute - (h * 60 + mi));
        previous = day;
      }
    }
  });
});
