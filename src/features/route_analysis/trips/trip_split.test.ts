/*
 * Checks how a day's reports are cut into trips and what is then derived from them. Days are
 * written as short lists of phases, turned into server-style reports by one builder, and passed
 * through the series, the step metres and the splitter in that order. The trips are compared with
 * expected clock times and kilometres, and their sum with the day's own distance. A second group
 * feeds the same kind of day, with events, to the event counts and the driving figures.
 */
import { describe, expect, it } from 'vitest';
import { TerminalState, VehicleRouteEvent } from '../dto/route_analysis_response';
import { EventState } from '../model/route_event';
import { daySummary, dayWindow, stepMetres, type DayWindow } from '../replay/day_summary';
import { routeSeries } from '../replay/route_series';
import { drivingStats } from './driving_stats';
import { tripEventCounts } from './trip_events';
import { splitTrips } from './trip_split';

const MIN = 60_000;
const DAY = new Date(2024, 2, 5);
/**
 * The second argument is the present moment, here two days later, so the day counts as over. The
 * case about today passes 10:36 on the day itself instead.
 */
const WHOLE_DAY = dayWindow(DAY, new Date(2024, 2, 7).getTime());
/**
 * Metres in one degree of latitude. The vehicle moves due north, so distance is the change in
 * latitude times this.
 */
const M_PER_DEG = 111_194.9;

/**
 * The first element picks the meaning of the rest, and the second is a length in minutes in each
 * variant, which the builder relies on.
 */
type Phase =
  | ['stand', number, '0' | '1' | undefined] // minutes standing, ignition
  | ['drive', number, number, 'going'?] // minutes, km/h; the last report stands unless still going
  | ['jitter', number] // minutes parked with the engine on, the fix and its speed wandering
  | ['silence', number]; // minutes without a report

/**
 * A day written as phases from `start`, one report a minute, heading north. Each report carries
 * the metres from the one before as the server measures them.
 */
function day(start: string, phases: Phase[]): TerminalState[] {
  // Times are built and printed in local time throughout, so the expected clock texts hold in
  // whichever time zone the tests run.
  const [h, m] = start.split(':').map(Number);
  let t = new Date(2024, 2, 5, h, m).getTime();
  let lat = 23.7;
  const out: TerminalState[] = [];
  let lastLat: number | undefined;
  // Adds one report at the current time. The position defaults to the vehicle's true latitude;
  // jitter passes a shifted one, so the fix wanders while the vehicle stays put.
  const report = (acc: string | undefined, kmh: number, at = lat) => {
    const d = new Date(t);
    // The month is fixed as 03, so phases may run past midnight but must stay within March.
    const time = `2024-03-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;
    const metres = lastLat === undefined ? 0 : Math.abs(at - lastLat) * M_PER_DEG;
    out.push(TerminalState.fromJson({ ID: `P${out.length}`, Time: time, IsAccOn: acc, VelocityKmH: String(kmh), Latitude: String(at), Longitude: '90.4', DistanceMeter: metres.toFixed(2) }));
    lastLat = at;
  };
  for (const p of phases) {
    // Silence moves the clock and nothing else. After a drive ending 08:10 and 5 silent minutes,
    // the next drive first reports at 08:16, which is why that trip begins there and the kilometre
    // driven to that point belongs to no trip.
    if (p[0] === 'silence') {
      t += p[1] * MIN;
      continue;
    }
    // The opening report stands at the start time itself, before the first minute passes, so a
    // first phase of 10 minutes gives 11 reports. A drive opens at full speed, which is what lets
    // a day starting at midnight count as already on the way.
    if (out.length === 0) report(p[0] === 'stand' ? p[2] : '1', p[0] === 'drive' ? p[2] : 0);
    for (let k = 1; k <= p[1]; k++) {
      t += MIN;
      if (p[0] === 'stand') report(p[2], 0);
      else if (p[0] === 'jitter') report('1', 4 + (k % 3), lat + (((k * 7) % 5) - 2) * 0.0001);
      else {
        // Kilometres per hour to degrees per minute: 60 km/h is 1000 m a minute, about 0.009
        // degrees.
        lat += (p[2] * 1000) / 60 / M_PER_DEG;
        report('1', k < p[1] || p[3] === 'going' ? p[2] : 0);
      }
    }
    // The next report is measured from the true position, so the last stray offset adds no metres
    // to the phase that follows.
    if (p[0] === 'jitter') lastLat = lat;
  }
  return out;
}

const clock = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** [from, to, km, cut at start, cut at end] */
type Expected = [string, string, number, boolean?, boolean?];

describe('the day as trips', () => {
  // Each row gives the phases and the trips expected of them. The window defaults to the whole
  // past day, and apartKm, the distance that belongs to no trip, to 0.
  it.each<{ name: string; start: string; phases: Phase[]; trips: Expected[]; window?: DayWindow; apartKm?: number }>([
    { name: 'a day without movement', start: '00:00', phases: [['stand', 600, '0']], trips: [] },
    { name: 'engine on without moving is idling, not a trip', start: '08:00', phases: [['stand', 5, '0'], ['stand', 40, '1'], ['stand', 5, '0']], trips: [] },
    { name: 'the fix wandering about a parked vehicle is not a trip', start: '08:00', phases: [['stand', 3, '1'], ['jitter', 30], ['stand', 3, '1']], trips: [] },
    { name: 'one long trip', start: '06:00', phases: [['stand', 10, '0'], ['drive', 360, 40], ['stand', 10, '0']], trips: [['06:10', '12:10', 240]] },
    {
      name: 'idling before setting off and after arriving is left out',
      start: '07:00',
      phases: [['stand', 30, '0'], ['stand', 3, '1'], ['drive', 20, 30], ['stand', 4, '1'], ['stand', 60, '0']],
      trips: [['07:33', '07:53', 10]],
    },
    {
      name: 'a parked hour between two drives makes two trips',
      start: '08:00',
      phases: [['drive', 30, 60], ['stand', 60, '0'], ['drive', 15, 24]],
      trips: [['08:00', '08:30', 30], ['09:30', '09:45', 6]],
    },
    {
      name: 'a stop just under the threshold stays inside the trip, engine on or off',
      start: '08:00',
      phases: [['drive', 10, 60], ['stand', 4, '1'], ['drive', 10, 60], ['stand', 4, '0'], ['drive', 10, 60]],
      trips: [['08:00', '08:38', 30]],
    },
    {
      name: 'a stop of exactly the threshold ends the trip',
      start: '08:00',
      phases: [['drive', 10, 60], ['stand', 5, '1'], ['drive', 10, 60]],
      trips: [['08:00', '08:10', 10], ['08:15', '08:25', 10]],
    },
    {
      // Where it went while the tracker was silent is no trip's: the next one begins where it was seen again.
      name: 'a tracker silence as long as a stop ends the trip',
      start: '08:00',
      phases: [['drive', 10, 60], ['silence', 5], ['drive', 10, 60]],
      trips: [['08:00', '08:10', 10], ['08:16', '08:25', 9]],
      apartKm: 1,
    },
    {
      name: 'a day that begins on the way has its first trip cut at midnight',
      start: '00:00',
      phases: [['drive', 20, 60], ['stand', 120, '0'], ['drive', 10, 30]],
      trips: [['00:00', '00:20', 20, true], ['02:20', '02:30', 5]],
    },
    {
      name: 'a day that ends on the way has its last trip cut at midnight',
      start: '23:00',
      phases: [['stand', 30, '0'], ['drive', 29, 60, 'going']],
      trips: [['23:30', '23:59', 29, false, true]],
    },
    {
      name: 'a trip that arrives just before midnight is whole',
      start: '23:30',
      phases: [['drive', 28, 60]],
      trips: [['23:30', '23:58', 28]],
    },
    {
      name: 'today ends with the vehicle on the way',
      start: '10:00',
      phases: [['stand', 5, '1'], ['drive', 30, 60, 'going']],
      window: dayWindow(DAY, new Date(2024, 2, 5, 10, 36).getTime()),
      trips: [['10:05', '10:35', 30, false, true]],
    },
  ])('$name', ({ start, phases, trips, window = WHOLE_DAY, apartKm = 0 }) => {
    const points = day(start, phases);
    const series = routeSeries(points);
    const steps = stepMetres(series);
    const got = splitTrips(series, steps, window);
    // Distances are compared in kilometres to one decimal: 9,000 m becomes 90 hundreds, then 9.
    // Cut flags left out of a row mean false.
    expect(got.map((t) => [clock(t.startMs), clock(t.endMs), Math.round(t.distanceM / 100) / 10, t.cutAtStart, t.cutAtEnd])).toEqual(
      trips.map(([from, to, km, cutStart = false, cutEnd = false]) => [from, to, km, cutStart, cutEnd]),
    );
    // The trips add up to the day's distance, less what was measured between them.
    const jitter = phases.some((p) => p[0] === 'jitter');
    // With the silent tracker the day measures 20 km and the trips 10 and 9, leaving 1 km apart.
    // Jitter days are exempt, because the wandering fix adds metres although there is no trip to
    // hold them.
    const apart = daySummary(points, [], window, series).distanceM - got.reduce((s, t) => s + t.distanceM, 0);
    if (!jitter) expect(apart / 1000).toBeCloseTo(apartKm, 6);
  });

  it('a point without a time or a place keeps its metres in its trip', () => {
    const points = day('08:00', [['drive', 10, 60]]);
    const json = points.map((p) => p.toJson());
    // The splitter skips a report without a time, yet its metres still count, since a trip sums
    // the steps of all indexes between its ends.
    json[4] = { ...json[4], Time: null };
    json[6] = { ...json[6], Latitude: 'x' };
    const broken = json.map((j) => TerminalState.fromJson(j));
    const series = routeSeries(broken);
    const [trip] = splitTrips(series, stepMetres(series), WHOLE_DAY);
    expect(trip.distanceM).toBeCloseTo(daySummary(broken, [], WHOLE_DAY, series).distanceM, 6);
    // A precision of -1 accepts a difference below 5 m.
    expect(trip.distanceM).toBeCloseTo(10_000, -1);
  });
});

describe('the events of each trip and how the day was driven', () => {
  // The trips run 08:00 to 08:30 and 09:30 to 09:45, 30 km and 6 km.
  const points = day('08:00', [['drive', 30, 60], ['stand', 60, '0'], ['drive', 15, 24]]);
  const ev = (time: string | undefined, subject: string, action: string) => VehicleRouteEvent.fromJson({ Time: time, SubjectIdentifier: subject, ActionIdentifier: action });
  const events = [
    ev('2024-03-05 07:59:00', 'ACC', 'ON'), // before setting off: no trip's
    ev('2024-03-05 08:05:00', 'ACCELERATION', 'BRAKE'),
    ev('2024-03-05 08:06:00', 'ACCELERATION', 'BRAKE'),
    ev('2024-03-05 08:30:00', 'OVERSPEED', 'COMMIT'), // on the arrival itself
    ev('2024-03-05 09:40:00', 'ACCELERATION', 'SUDDEN'),
    ev(undefined, 'ACCELERATION', 'SUDDEN'),
  ];
  const series = routeSeries(points);
  const trips = splitTrips(series, stepMetres(series), WHOLE_DAY);

  it('counts each trip’s events by kind, leaving out kinds it has none of', () => {
    // The event at 08:30 falls on the arrival and still counts for the first trip. The one without
    // a time belongs to neither trip, so the second has one sudden acceleration where the day has
    // two.
    expect(tripEventCounts(trips, points, events)).toEqual([
      [{ state: EventState.harshBreak, count: 2 }, { state: EventState.speedViolation, count: 1 }],
      [{ state: EventState.suddenAcceleration, count: 1 }],
    ]);
  });

  it('rates the day per 100 km and names its longest drive; a day under 1 km is not rated', () => {
    const summary = daySummary(points, events, WHOLE_DAY, series);
    const stats = drivingStats(summary, trips);
    // Rates are taken over the day's 36 km: 2 / 36 × 100 gives 5.56 and 1 / 36 × 100 gives 2.78.
    expect(stats.rates.map((r) => [r.state, r.count, r.per100Km && Math.round(r.per100Km * 100) / 100])).toEqual([
      [EventState.harshBreak, 2, 5.56],
      [EventState.suddenAcceleration, 2, 5.56],
      [EventState.speedViolation, 1, 2.78],
    ]);
    expect(stats.longest).toEqual({ durationMs: 30 * MIN, distanceM: trips[0].distanceM, index: 0 });
    // At 999 m, just under the limit, the rates are withheld, and an empty trip list leaves no
    // longest drive.
    const short = drivingStats({ ...summary, distanceM: 999 }, []);
    expect([short.tooShort, short.rates.every((r) => r.per100Km === undefined), short.longest]).toEqual([true, true, undefined]);
  });
});
