import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { TerminalState, VehicleRouteEvent } from '../dto/route_analysis_response';
import { exportablePointCount, gpxFileName, writeGpx } from './gpx_writer';
import { routeSeries } from './route_series';

/** Reads the file as a strict XML parser does: any well-formedness error fails the test. */
function read(text: string) {
  const errors: string[] = [];
  const doc = new DOMParser({ onError: (level, msg) => void (level !== 'warning' && errors.push(msg)) }).parseFromString(text, 'application/xml');
  expect(errors).toEqual([]);
  return { doc, geo: gpx(doc as unknown as Document) };
}

const points = [
  { Time: '2024-03-05 08:00:00', Latitude: '23.7', Longitude: '90.4', VelocityKmH: '0', IsPitStopEnd: '1' },
  { Time: '2024-03-05 08:00:10', Latitude: '23.701', Longitude: '90.401', VelocityKmH: '36' },
  { Latitude: '23.702', Longitude: '90.402', VelocityKmH: '50' }, // no time: not in the track
  { Time: '2024-03-05 08:00:30', Latitude: '23.703', Longitude: '90.403', VelocityKmH: 'n/a' },
].map((p) => TerminalState.fromJson(p));
const events = [
  { Time: '2024-03-05 08:00:05', Latitude: '23.7005', Longitude: '90.4005', SubjectIdentifier: 'ACCELERATION', ActionIdentifier: 'BRAKE', Subject: 'Acceleration', Action: 'Harsh <Brake> & "co"' },
  { Time: '2024-03-05 07:59:00', Latitude: '23.7', Longitude: '90.4', SubjectIdentifier: 'ACC', ActionIdentifier: 'ON' },
  { Latitude: '23.7', Longitude: '90.4', SubjectIdentifier: 'DOOR', ActionIdentifier: 'OPEN', Subject: 'Door', Action: 'Open' },
].map((e) => VehicleRouteEvent.fromJson(e));

describe('GPX export', () => {
  it('reads back as one track of the timed points, in UTC, with speeds in m/s and the events as waypoints', () => {
    const text = writeGpx({ vehicleCode: 'KPX0042', title: 'DHAKA-11, Hilux', day: new Date(2024, 2, 5), points, events });
    const { doc, geo } = read(text);
    expect(doc.documentElement!.getAttribute('version')).toBe('1.1');
    expect(doc.getElementsByTagName('trk')).toHaveLength(1);
    expect(doc.getElementsByTagName('trkseg')).toHaveLength(1);

    const track = geo.features.find((f) => f.geometry?.type === 'LineString')!;
    expect(track.properties!.name).toBe('DHAKA-11, Hilux');
    expect((track.geometry as GeoJSON.LineString).coordinates).toEqual([
      [90.4, 23.7],
      [90.401, 23.701],
      [90.403, 23.703],
    ]);
    const times = (track.properties!.coordinateProperties as { times: string[] }).times;
    expect(times).toEqual(['2024-03-05 08:00:00', '2024-03-05 08:00:10', '2024-03-05 08:00:30'].map((t) => new Date(t.replace(' ', 'T')).toISOString().replace('.000Z', 'Z')));
    const speeds = [...doc.getElementsByTagName('gpxtpx:speed')].map((n) => Number(n.textContent));
    expect(speeds).toEqual([0, 10]);

    const wpts = geo.features.filter((f) => f.geometry?.type === 'Point').map((f) => [f.properties!.name, f.properties!.desc, f.properties!.time]);
    expect(wpts).toEqual([
      ['Harsh Break', 'Acceleration Harsh <Brake> & "co"', new Date(2024, 2, 5, 8, 0, 5).toISOString().replace('.000Z', 'Z')],
      ['Parking / Engine start/stop', undefined, new Date(2024, 2, 5, 7, 59).toISOString().replace('.000Z', 'Z')],
      ['Door Open', 'Door Open', undefined],
      ['Idle Flag', undefined, new Date(2024, 2, 5, 8).toISOString().replace('.000Z', 'Z')],
    ]);
  });

  it('a route with no timed point has nothing to export', () => {
    const untimed = [{ Latitude: '1', Longitude: '2' }, { Time: 'soon', Latitude: '1', Longitude: '2' }].map((p) => TerminalState.fromJson(p));
    expect(exportablePointCount(routeSeries(untimed))).toBe(0);
    expect(exportablePointCount(routeSeries(points))).toBe(3);
  });

  it.each([
    ['KPX0042', 'KPX0042-2024-03-05.gpx'],
    ['KPX 00/42', 'KPX_00_42-2024-03-05.gpx'],
    ['', 'vehicle-2024-03-05.gpx'],
  ])('names the file of %j %s', (code, name) => {
    expect(gpxFileName(code, new Date(2024, 2, 5, 23, 59))).toBe(name);
  });
});

describe('GPX figures', () => {
  it.each([
    ['23.7', '90.4'],
    ['-0.0000001', '-179.9999999'],
    ['0', '0.000005'],
    ['12.34567894', '-45.1000001'],
  ])('writes %s, %s as the same numbers', (lat, lng) => {
    const p = TerminalState.fromJson({ Time: '2024-03-05 08:00:00', Latitude: lat, Longitude: lng, VelocityKmH: '3.6' });
    const text = writeGpx({ vehicleCode: 'K', title: 't', day: new Date(2024, 2, 5), points: [p], events: [] });
    const pt = read(text).doc.getElementsByTagName('trkpt')[0];
    expect(Number(pt.getAttribute('lat'))).toBe(Math.round(Number(lat) * 1e7) / 1e7);
    expect(Number(pt.getAttribute('lon'))).toBe(Math.round(Number(lng) * 1e7) / 1e7);
    expect(pt.getElementsByTagName('gpxtpx:speed')[0].textContent).toBe('1');
  });
});
