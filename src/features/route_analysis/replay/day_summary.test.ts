import { describe, expect, it } from 'vitest';
import { TerminalState, VehicleRouteEvent } from '../dto/route_analysis_response';
import { EventState } from '../model/route_event';
import { daySummary, dayWindow, distanceText, durationText } from './day_summary';

const MIN = 60_000;
const DAY = new Date(2024, 2, 5);
const WHOLE_DAY = dayWindow(DAY, new Date(2024, 2, 7).getTime());

/** [time, ignition, km/h, extra], placed 0.001° apart northwards unless `at` says otherwise. */
type P = [string | undefined, '0' | '1' | undefined, string | undefined, Record<string, string>?];
const route = (ps: P[]) =>
  ps.map(([time, acc, speed, extra], i) =>
    TerminalState.fromJson({ ID: `P${i}`, Time: time, IsAccOn: acc, VelocityKmH: speed, Latitude: String(23.7 + i * 0.001), Longitude: '90.4', ...extra }),
  );

describe('the day in numbers', () => {
  it.each<{ name: string; points: P[]; driving: number; stopped: number; idling: number; top?: number; topAt?: string }>([
    {
      name: 'a stop across midnight counts from midnight, and the last parked point to the next midnight',
      points: [
        ['2024-03-04 23:30:00', '0', '0'],
        ['2024-03-05 06:00:00', '1', '0'],
        ['2024-03-05 06:10:00', '1', '40'],
        ['2024-03-05 06:20:00', '0', '0'],
      ],
      driving: 20,
      stopped: 6 * 60 + (24 * 60 - (6 * 60 + 20)),
      idling: 0,
      top: 40,
      topAt: '2024-03-05 06:10:00',
    },
    {
      name: 'an idle stretch: ignition on, standing',
      points: [
        ['2024-03-05 08:00:00', '1', '0', { Latitude: '23.7' }],
        ['2024-03-05 08:05:00', '1', '0', { Latitude: '23.7' }],
        ['2024-03-05 08:06:00', '1', '30'],
        ['2024-03-05 08:10:00', '1', '0'],
      ],
      driving: 5,
      stopped: 0,
      idling: 5,
      top: 30,
      topAt: '2024-03-05 08:06:00',
    },
    {
      name: 'points without a time count as no time; their speed still counts, with no time to show',
      points: [
        ['2024-03-05 08:00:00', '1', '10'],
        [undefined, '1', '90'],
        ['not a time', '1', '20'],
        ['2024-03-05 08:10:00', '1', '10'],
      ],
      driving: 10,
      stopped: 0,
      idling: 0,
      top: 90,
      topAt: undefined,
    },
    {
      name: 'unreadable and non-finite speeds are absent; without any, moving is a change of place',
      points: [
        ['2024-03-05 09:00:00', '1', 'abc', { Latitude: '23.7' }],
        ['2024-03-05 09:02:00', '1', 'Infinity', { Latitude: '23.7' }],
        ['2024-03-05 09:05:00', '1', 'NaN'],
        ['2024-03-05 09:06:00', undefined, undefined],
      ],
      driving: 4,
      stopped: 0,
      idling: 2,
      top: undefined,
    },
    {
      name: 'a step back in time counts nothing',
      points: [
        ['2024-03-05 10:00:00', '1', '50'],
        ['2024-03-05 09:00:00', '1', '50'],
        ['2024-03-05 09:30:00', '1', '50'],
      ],
      driving: 30,
      stopped: 0,
      idling: 0,
      top: 50,
      topAt: '2024-03-05 10:00:00',
    },
  ])('$name', ({ points, driving, stopped, idling, top, topAt }) => {
    const s = daySummary(route(points), [], WHOLE_DAY);
    expect({ driving: s.drivingMs / MIN, stopped: s.stoppedMs / MIN, idling: s.idlingMs / MIN, top: s.topSpeedKmH, topAt: s.topSpeedTime }).toEqual({ driving, stopped, idling, top, topAt });
  });

  it('today is cut at the present moment', () => {
    const now = new Date(2024, 2, 5, 12, 0).getTime();
    const s = daySummary(route([['2024-03-05 06:00:00', '1', '20'], ['2024-03-05 07:00:00', '0', '0']]), [], dayWindow(DAY, now));
    expect(s.stoppedMs / MIN).toBe(5 * 60);
  });

  it('distance sums the server metres and measures the points that have none', () => {
    const points = route([
      ['2024-03-05 08:00:00', '1', '0', { DistanceMeter: '0' }],
      ['2024-03-05 08:01:00', '1', '30', { DistanceMeter: '500.5' }],
      ['2024-03-05 08:02:00', '1', '30', { DistanceMeter: 'x' }], // 0.001° of latitude ≈ 111.2 m
      ['2024-03-05 08:03:00', '1', '30', { Latitude: 'bad' }], // cannot be placed: measured from its neighbours instead
      ['2024-03-05 08:04:00', '1', '30'],
    ]);
    const s = daySummary(points, [], WHOLE_DAY);
    expect(s.distanceM).toBeCloseTo(500.5 + 111.19 + 2 * 111.19, 0);
    expect(distanceText(s.distanceM)).toBe('0.8 km');
  });

  it('counts every kind of event the filter offers, an ignition-on twice', () => {
    const ev = (subject: string, action: string) => VehicleRouteEvent.fromJson({ SubjectIdentifier: subject, ActionIdentifier: action });
    const points = route([['2024-03-05 08:00:00', '1', '0', { IsPitStopEnd: '1' }], ['2024-03-05 08:01:00', '1', '0']]);
    const s = daySummary(points, [ev('ACC', 'ON'), ev('ACC', 'OFF'), ev('POWER', 'OFF'), ev('OVERSPEED', 'COMMIT'), ev('DOOR', 'OPEN')], WHOLE_DAY);
    const counts = Object.fromEntries(s.events.map((e) => [e.state, e.count]));
    expect(counts).toEqual({
      [EventState.parking]: 1,
      [EventState.suddenAcceleration]: 0,
      [EventState.harshBreak]: 0,
      [EventState.speedViolation]: 1,
      [EventState.enginStartStop]: 3,
      [EventState.idle]: 1,
      [EventState.powerDown]: 0,
    });
  });

  it.each([
    [0, '0 min'],
    [29_999, '0 min'],
    [12 * MIN, '12 min'],
    [65 * MIN, '1 h 05 min'],
    [23 * 60 * MIN + 59.6 * MIN, '24 h 00 min'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
