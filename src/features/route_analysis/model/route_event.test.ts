import { describe, expect, it } from 'vitest';
import { EventState, getGeoLocation, matchEvent, secondsToHoursMinutesSeconds } from './route_event';
import { GeoLocation } from '../dto/route_analysis_response';

describe('event kinds', () => {
  it.each([
    ['ACC', 'ON', [EventState.parking, EventState.enginStartStop], ['parkingMarker', 'engineStartMarker']],
    ['ACC', 'OFF', [EventState.enginStartStop], ['engineStopMarker']],
    ['POWER', 'OFF', [EventState.enginStartStop], ['engineStopMarker']],
    ['POWER', 'DOWN', [EventState.powerDown], ['powerDownMarker']],
    ['ACCELERATION', 'SUDDEN', [EventState.suddenAcceleration], ['suddenAccelerationMarker']],
    ['ACCELERATION', 'BRAKE', [EventState.harshBreak], ['harshBreakMarker']],
    ['OVERSPEED', 'COMMIT', [EventState.speedViolation], ['speedViolationMarker']],
    ['acc', 'on', [], []],
    ['POWER', 'ON', [], []],
    ['DOOR', 'OPEN', [], []],
    [undefined, undefined, [], []],
  ])('%s / %s → %j', (subject, action, kinds, icons) => {
    const found = matchEvent({ SubjectIdentifier: subject, ActionIdentifier: action });
    expect(found.map((m) => m.state)).toEqual(kinds);
    expect(found.map((m) => m.icon)).toEqual(icons);
  });
});

describe('card helpers', () => {
  it.each([
    [0, '00:00:00 (hrs)'],
    [59, '0:0:59 (hrs)'],
    [3725, '1:2:5 (hrs)'],
    [90061, '25:1:1 (hrs)'],
  ])('%s s → %s', (s, text) => {
    expect(secondsToHoursMinutesSeconds(s)).toBe(text);
  });

  it('names the first place with exactly that identifier', () => {
    const places = [new GeoLocation({ ID: '7', Name: 'Mirpur' }), new GeoLocation({ ID: '7', Name: 'Later' }), new GeoLocation({ Name: 'No id' })];
    expect(getGeoLocation(places, '7')).toBe('Mirpur');
    expect(getGeoLocation(places, '07')).toBeUndefined();
    expect(getGeoLocation(places, undefined)).toBeUndefined();
  });
});
