/*
 * Checks how the ends of a day's trips get their texts: the namer's own place comes first, then
 * the shortened address from the geocoder, then the town. Most tests build a day with chainedDay,
 * give TripPlaces a queue over slowGeocoder, start it, and read the texts once drain has released
 * the answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LatLng } from '../../../utils/lat_lng';
import { setLogSink } from '../../../utils/log';
import { GeoLocation, TerminalState } from '../dto/route_analysis_response';
import { AddressQueue, forgetAddresses } from './address_queue';
import { shortAddress, TripPlaces } from './trip_places';
import type { Trip } from './trip_split';

afterEach(() => {
  // Found addresses live at module level and outlast their queue. Left there, the address of
  // 23.70, 90.4 would answer the next test without a request and upset its counts.
  forgetAddresses();
  setLogSink(() => undefined);
});

/** A day of `n` trips, each ending where the next sets off: n + 1 places, two points a trip. */
function chainedDay(n: number) {
  const points: TerminalState[] = [];
  const trips: Trip[] = [];
  for (let k = 0; k <= n; k++) {
    // Points run S0, A1, S1, A2 and so on. A1 and S1 both stand at 23.71, so they share one
    // address key.
    const at = { Latitude: String(23.7 + k * 0.01), Longitude: '90.4', GeoLocationID: `G${k % 2}` };
    if (k > 0) points.push(TerminalState.fromJson({ ID: `A${k}`, ...at }));
    if (k < n) points.push(TerminalState.fromJson({ ID: `S${k}`, ...at }));
  }
  // In that order trip 1 covers points 2 and 3, from S1 to A2.
  for (let k = 0; k < n; k++) trips.push({ first: 2 * k, last: 2 * k + 1, startMs: k, endMs: k + 0.5, distanceM: 1000, cutAtStart: false, cutAtEnd: false });
  return { points, trips };
}

const towns = [GeoLocation.fromJson({ ID: 'G0', Name: 'Savar' }), GeoLocation.fromJson({ ID: 'G1', Name: 'Tongi' })];

/** A geocoder that answers when told, and counts. */
function slowGeocoder(answer: (at: LatLng) => string | Error) {
  const pending: (() => void)[] = [];
  const lookup = (at: LatLng) =>
    new Promise<string>((resolve, reject) => {
      pending.push(() => {
        const a = answer(at);
        if (a instanceof Error) reject(a);
        else resolve(a);
      });
    });
  const drain = async () => {
    while (pending.length > 0) {
      pending.shift()!();
      // A released answer frees its slot in later microtasks, and only then does the next waiting
      // lookup join pending. Without this timer turn the loop would stop after the first three.
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { lookup, drain, pending };
}

describe('the places of the trips', () => {
  it('a day of 20 trips asks 21 addresses, three at a time, and a reopened day asks none', async () => {
    const { points, trips } = chainedDay(20);
    const geo = slowGeocoder((at) => `Road ${at.latitude.toFixed(2)}, Mirpur, Dhaka 1216, Bangladesh`);
    const queue = new AddressQueue(geo.lookup);
    const places = new TripPlaces(points, towns, trips, queue, () => undefined);
    places.start();
    places.start();
    await Promise.resolve();
    expect(geo.pending.length).toBe(3);
    expect(places.placeText(0)).toBe('Savar'); // the server's town until the address comes
    await geo.drain();
    // 20 trips have 40 ends, but 19 places are both an end and the next start, which leaves 21
    // positions to ask.
    expect([queue.sent, queue.peak]).toEqual([21, 3]);
    expect([places.placeText(0), places.placeText(39)]).toEqual(['Road 23.70, Mirpur', 'Road 23.90, Mirpur']);

    const again = new AddressQueue(geo.lookup);
    new TripPlaces(points, towns, trips, again, () => undefined).start();
    await geo.drain();
    expect(again.sent).toBe(0);
  });

  it('a failed or empty lookup shows the town, or nothing; never an error', async () => {
    const logged: string[] = [];
    setLogSink((line) => logged.push(line));
    const { points, trips } = chainedDay(2);
    // The limit lies between the first place, 23.70, and the second, 23.71, so only the first
    // lookup fails.
    const geo = slowGeocoder((at) => (at.latitude < 23.705 ? new Error('Receiving timeout occurred.') : ''));
    const noTowns = new TripPlaces(points, [], trips, new AddressQueue(geo.lookup), () => undefined);
    const withTowns = new TripPlaces(points, towns, trips, new AddressQueue(geo.lookup), () => undefined);
    noTowns.start();
    withTowns.start();
    await geo.drain();
    expect([noTowns.placeText(0), noTowns.placeText(1), withTowns.placeText(0), withTowns.placeText(1)]).toEqual([undefined, undefined, 'Savar', 'Tongi']);
    expect(logged.some((l) => l.includes('Receiving timeout occurred.'))).toBe(true);
  });

  it('the customer’s own place names an end, and that end is not asked of the service', async () => {
    const { points, trips } = chainedDay(1);
    const geo = slowGeocoder(() => 'Road 1, Uttara, Dhaka, Bangladesh');
    const queue = new AddressQueue(geo.lookup);
    const places = new TripPlaces(points, towns, trips, queue, (at) => (at.latitude < 23.705 ? 'Home' : undefined));
    places.start();
    await geo.drain();
    expect([places.placeText(0), places.placeText(1), queue.sent]).toEqual(['Home', 'Road 1, Uttara', 1]);
  });

  // Blank parts are dropped before the first two are kept, so a leading comma costs nothing and a
  // lone part stands as it is.
  it.each([
    ['Road 12, Dhanmondi, Dhaka 1205, Bangladesh', 'Road 12, Dhanmondi'],
    ['Savar', 'Savar'],
    [' , Tongi, ', 'Tongi'],
  ])('shortens %j to %j', (address, short) => {
    expect(shortAddress(address)).toBe(short);
  });
});
