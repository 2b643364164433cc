/*
 * Checks that a point is matched to the right named circle, and that each account's list of
 * circles is validated, stored and read back. The geometry cases call `placeAt` on plain values,
 * with points laid out in metres north of one centre. The account cases run `PlacesStore` over an
 * in-memory backend: a store is opened, a user record is written, and `placesStore` then picks the
 * list from that record. Signing in must therefore come before adding. Restarts are played by
 * opening a second store on the same backend.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryBackend, StoreKeys } from '../../platform/kv_store';
import { LatLng } from '../../utils/lat_lng';
import { distanceMetres, placeAt, type Place } from './place';
import { placesKeyOf, placesStore, PlacesStore } from './places_store';

/**
 * Uses the same earth radius as `distanceMetres`, giving about 111,195 m per degree, so a point
 * built `m` metres north measures `m` metres back. With another radius the rim cases would drift
 * to the wrong side.
 */
const M_PER_DEG_LAT = (6_371_008.8 * Math.PI) / 180;
const centre = new LatLng(23.78, 90.4);
/** A point `m` metres due north of `from`. */
const north = (from: LatLng, m: number) => new LatLng(from.latitude + m / M_PER_DEG_LAT, from.longitude);
/**
 * The id doubles as the name, so expectations can compare readable names.
 */
const place = (id: string, at: LatLng, radiusM: number): Place => ({ id, name: id, centre: at, radiusM });

describe('which place a point is in', () => {
  const home = place('Home', centre, 100);
  // Its centre 150 m north of Home's: the two circles overlap between 50 and 100 m north.
  const shop = place('Shop', north(centre, 150), 100);
  // Home and Shop are 150 m apart. At 70 m north the distances are 70 and 80, so Home wins; at 80
  // m they swap. The rim case relies on the one-centimetre slack, which 101 m exceeds.
  const cases: [string, LatLng, string | undefined][] = [
    ['at the centre', centre, 'Home'],
    ['on the rim', north(centre, -100), 'Home'],
    ['a metre beyond the rim', north(centre, -101), undefined],
    ['in both, nearer Home', north(centre, 70), 'Home'],
    ['in both, nearer Shop', north(centre, 80), 'Shop'],
    ['only in Shop', north(centre, 240), 'Shop'],
    ['across the 180th meridian', new LatLng(0, -179.9995), 'Dateline'],
  ];
  // Centre and point lie 0.001° apart across the meridian, about 111 m and inside the 150 m
  // radius. Their longitudes differ by 359.999°, which the squared sine of the half angle treats
  // as the short way round.
  const dateline = place('Dateline', new LatLng(0, 179.9995), 150);
  it.each(cases)('%s', (_, point, expected) => {
    expect(placeAt([home, shop, dateline], point)?.name).toBe(expected);
  });

  // The point is 290 m from Wide and 10 m from Home, inside both. Listing them both ways shows
  // that list order does not decide.
  it('takes the nearer centre whatever the order or the radii', () => {
    const wide = place('Wide', north(centre, 300), 1000);
    expect(placeAt([wide, home], north(centre, 10))?.name).toBe('Home');
    expect(placeAt([home, wide], north(centre, 10))?.name).toBe('Home');
  });

  it('measures metres on the ground', () => {
    expect(distanceMetres(centre, north(centre, 500))).toBeCloseTo(500, 6);
  });
});

/**
 * `data` is the raw stored text by key. The backend is returned too, so a test can inspect what
 * was written or open another store over it.
 */
async function openStore(data: Record<string, string> = {}) {
  const backend = new MemoryBackend(data);
  const kv = new KeyValueStore(backend);
  await kv.open();
  return { backend, kv };
}

/**
 * The account is derived from `userInfo` alone, so calling this again with another user switches
 * accounts without a sign-out.
 */
function signIn(kv: KeyValueStore, user: Record<string, string>) {
  kv.write(StoreKeys.userCookie, 'sid=1');
  kv.write(StoreKeys.userInfo, user);
}

describe('the places of an account', () => {
  // Both records carry an id, which takes precedence over the sign-in name: the accounts are
  // `id:7` and `id:8`.
  const alice = { UserID: '7', UserSignInName: 'alice' };
  const bob = { UserID: '8', UserSignInName: 'bob' };

  it('checks what it adds and renames', async () => {
    const { kv } = await openStore();
    signIn(kv, alice);
    const places = placesStore(kv);
    expect(places.add({ name: '  \t ', centre, radiusM: 100 })).toBe('empty');
    expect(places.add({ name: 'x'.repeat(41), centre, radiusM: 100 })).toBe('tooLong');
    // Both limits are inclusive: 49 and 1001 fail here, while 1000 and 50 are accepted below.
    expect(places.add({ name: 'Home', centre, radiusM: 49 })).toBe('radius');
    expect(places.add({ name: 'Home', centre, radiusM: 1001 })).toBe('radius');
    expect(places.add({ name: 'Home', centre, radiusM: Number.NaN })).toBe('radius');
    const home = places.add({ name: '  My\n home ', centre, radiusM: 1000 }) as Place;
    expect(home.name).toBe('My home');
    // Forty Bengali letters with their vowel signs fit, though each is two code points; one more does not.
    expect(places.add({ name: 'কি'.repeat(41), centre, radiusM: 50 })).toBe('tooLong');
    expect(typeof places.add({ name: 'কি'.repeat(40), centre, radiusM: 50 })).toBe('object');
    // The name is checked before the id is looked up, and a refused name leaves the place as it
    // was. On success `rename` returns undefined.
    expect(places.rename(home.id, ' ')).toBe('empty');
    expect(places.rename(home.id, 'Home')).toBeUndefined();
    expect(places.places.map((p) => p.name)).toEqual(['Home', 'কি'.repeat(40)]);
    expect(placesStore(kv).placeAt(north(centre, 999))?.name).toBe('Home');
  });

  it('survive a restart and a sign-out, for the same account only', async () => {
    const { backend, kv } = await openStore();
    signIn(kv, alice);
    const seen: number[] = [];
    // The callback runs once at once, recording 0, then after each change. Only the array
    // reference is observed, so this works because every save assigns a new array.
    const stop = autorun(() => seen.push(placesStore(kv).places.length));
    placesStore(kv).add({ name: 'Home', centre, radiusM: 100 });
    placesStore(kv).add({ name: 'Office', centre: north(centre, 2000), radiusM: 200 });
    placesStore(kv).remove(placesStore(kv).places[1]!.id);
    stop();
    expect(seen).toEqual([0, 1, 2, 1]);

    // A restart reads the same list back.
    const restarted = new KeyValueStore(backend);
    await restarted.open();
    expect(placesStore(restarted).places.map((p) => p.name)).toEqual(['Home']);

    // Signed out: nothing to show and nothing can be added; the list itself stays stored.
    for (const key of [StoreKeys.userCookie, StoreKeys.userInfo]) restarted.remove(key);
    // Without a user record the account is undefined, so a new empty `PlacesStore` replaces the
    // old one and nothing is written over the stored list.
    expect(placesStore(restarted).places).toEqual([]);
    expect(placesStore(restarted).add({ name: 'Gym', centre, radiusM: 100 })).toBe('noAccount');

    signIn(restarted, bob);
    expect(placesStore(restarted).places).toEqual([]);
    placesStore(restarted).add({ name: 'Depot', centre, radiusM: 300 });

    signIn(restarted, alice);
    expect(placesStore(restarted).places.map((p) => p.name)).toEqual(['Home']);
    expect(JSON.parse(backend.data[placesKeyOf('id:8')]!)).toMatchObject([{ name: 'Depot', radiusM: 300 }]);
  });

  it('tells an account without an id by its sign-in name, whatever its case', async () => {
    const { kv } = await openStore();
    signIn(kv, { UserSignInName: 'Carol' });
    placesStore(kv).add({ name: 'Home', centre, radiusM: 100 });
    // Trimming and lower-casing turn both spellings into `name:carol`.
    signIn(kv, { UserSignInName: 'carol ' });
    expect(placesStore(kv).places).toHaveLength(1);
  });

  it('leaves out what it cannot read, and writes back only valid entries', async () => {
    const good = { id: 'a', name: 'Home', latitude: 23.78, longitude: 90.4, radiusM: 100 };
    const entries = [
      good,
      { ...good, id: 'b', radiusM: 5000 },
      { ...good, id: 'c', name: '' },
      { ...good, id: 'd', latitude: '23.78' },
      { ...good, id: 'e', latitude: 91 },
      { ...good, name: 'Same id again' },
      null,
      'Home',
      { ...good, id: 'f', name: 'Office' },
    ];
    const key = placesKeyOf('id:7');
    const { backend, kv } = await openStore({ [key]: JSON.stringify(entries) });
    signIn(kv, alice);
    const places = placesStore(kv);
    // The repeated id `a` is dropped as well: the first valid entry with an id wins.
    expect(places.places.map((p) => p.id)).toEqual(['a', 'f']);
    // Reading alone does not rewrite the stored value.
    expect(backend.data[key]).toBe(JSON.stringify(entries));
    // A change saves the whole list in memory, so the seven entries left out on reading disappear
    // from the store here.
    places.rename('f', 'Work');
    expect(JSON.parse(backend.data[key]!)).toEqual([good, { ...good, id: 'f', name: 'Work' }]);
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['an object, not a list', '{"a":1}'],
    ['a number', '12'],
  ])('shows no places for %s, and never fails', async (_, raw) => {
    const { kv } = await openStore({ [placesKeyOf('id:7')]: raw });
    signIn(kv, alice);
    expect(new PlacesStore(kv, 'id:7').places).toEqual([]);
  });
});
