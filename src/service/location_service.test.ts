import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testPlatform } from '../platform/platform';
import type { DeviceLocation, LocationPermission } from '../platform/ports';
import { LatLng } from '../utils/lat_lng';
import { notices } from '../utils/toast';
import { LocationService, LocationStatus } from './location_service';
import { bannerCalls } from '../test/shown_notices';

const ll = (a: number, b: number) => new LatLng(a, b);

describe('calculateRotation', () => {
  it.each([
    [ll(0, 0), ll(1, 0), 0],
    [ll(0, 0), ll(0, 1), 90],
    [ll(0, 0), ll(-1, 0), 180],
    [ll(0, 0), ll(0, -1), 270],
    [undefined, ll(23, 90), 0],
    [ll(23.7, 90.4), ll(23.7, 90.4), 0],
  ])('%s → %s gives %s', (from, to, want) => {
    expect(LocationService.calculateRotation(from, to)).toBeCloseTo(want, 9);
  });

  // An independent form of the initial bearing: the east/north parts of the direction on the unit sphere.
  it('agrees with a vector form of the initial bearing and stays in [0, 360)', () => {
    const pos = fc.record({ lat: fc.double({ min: -80, max: 80, noNaN: true }), lng: fc.double({ min: -180, max: 179.9, noNaN: true }) });
    fc.assert(
      fc.property(pos, pos, (a, b) => {
        const from = ll(a.lat, a.lng);
        const to = ll(b.lat, b.lng);
        fc.pre(Math.abs(a.lat - b.lat) + Math.abs(a.lng - b.lng) > 1e-3);
        const r = (d: number) => (d * Math.PI) / 180;
        const p = [Math.cos(r(to.latitude)) * Math.cos(r(to.longitude)), Math.cos(r(to.latitude)) * Math.sin(r(to.longitude)), Math.sin(r(to.latitude))];
        const east = [-Math.sin(r(from.longitude)), Math.cos(r(from.longitude)), 0];
        const north = [-Math.sin(r(from.latitude)) * Math.cos(r(from.longitude)), -Math.sin(r(from.latitude)) * Math.sin(r(from.longitude)), Math.cos(r(from.latitude))];
        const dot = (u: number[], v: number[]) => u[0] * v[0] + u[1] * v[1] + u[2] * v[2];
        const q = [Math.cos(r(from.latitude)) * Math.cos(r(from.longitude)), Math.cos(r(from.latitude)) * Math.sin(r(from.longitude)), Math.sin(r(from.latitude))];
        // Antipodal points have no bearing at all.
        fc.pre(dot(p, q) > -0.999);
        const want = ((Math.atan2(dot(p, east), dot(p, north)) * 180) / Math.PI + 360) % 360;
        const got = LocationService.calculateRotation(from, to);
        expect(got).toBeGreaterThanOrEqual(0);
        expect(got).toBeLessThan(360);
        const diff = Math.abs(got - want);
        expect(Math.min(diff, 360 - diff)).toBeLessThan(1e-5);
      }),
    );
  });
});

describe('reduceLatLngBoundBy', () => {
  it('keeps a box whose corners coincide and halves the equator box of 2°', () => {
    const same = LocationService.reduceLatLngBoundBy({ southwest: ll(23.7, 90.4), northeast: ll(23.7, 90.4) });
    [same.southwest.latitude, same.southwest.longitude, same.northeast.latitude, same.northeast.longitude].forEach((v, i) => expect(v).toBeCloseTo([23.7, 90.4, 23.7, 90.4][i], 9));
    const eq = LocationService.reduceLatLngBoundBy({ southwest: ll(0, 0), northeast: ll(0, 2) });
    expect(eq.southwest.latitude).toBeCloseTo(0, 9);
    expect(eq.southwest.longitude).toBeCloseTo(0.5, 9);
    expect(eq.northeast.longitude).toBeCloseTo(1.5, 9);
  });

  // Reference: the corners are the points at 1/4 and 3/4 of the great circle between them (slerp).
  it('puts the new corners at a quarter and three quarters of the diagonal', () => {
    const pos = fc.record({ lat: fc.double({ min: -70, max: 70, noNaN: true }), lng: fc.double({ min: -170, max: 170, noNaN: true }) });
    fc.assert(
      fc.property(pos, fc.double({ min: 0.01, max: 20, noNaN: true }), fc.double({ min: 0.01, max: 20, noNaN: true }), (sw, dLat, dLng) => {
        const a = ll(sw.lat, sw.lng);
        const b = ll(Math.min(89, sw.lat + dLat), sw.lng + dLng);
        const r = (d: number) => (d * Math.PI) / 180;
        const vec = (p: LatLng) => [Math.cos(r(p.latitude)) * Math.cos(r(p.longitude)), Math.cos(r(p.latitude)) * Math.sin(r(p.longitude)), Math.sin(r(p.latitude))];
        const va = vec(a);
        const vb = vec(b);
        const omega = Math.acos(Math.min(1, va[0] * vb[0] + va[1] * vb[1] + va[2] * vb[2]));
        const slerp = (t: number) => {
          const k1 = Math.sin((1 - t) * omega) / Math.sin(omega);
          const k2 = Math.sin(t * omega) / Math.sin(omega);
          const v = [0, 1, 2].map((i) => k1 * va[i] + k2 * vb[i]);
          return [(Math.asin(v[2]) * 180) / Math.PI, (Math.atan2(v[1], v[0]) * 180) / Math.PI];
        };
        const got = LocationService.reduceLatLngBoundBy({ southwest: a, northeast: b });
        const [swLat, swLng] = slerp(0.25);
        const [neLat, neLng] = slerp(0.75);
        expect(got.southwest.latitude).toBeCloseTo(swLat, 6);
        expect(got.southwest.longitude).toBeCloseTo(swLng, 6);
        expect(got.northeast.latitude).toBeCloseTo(neLat, 6);
        expect(got.northeast.longitude).toBeCloseTo(neLng, 6);
      }),
    );
  });
});

function location(check: LocationPermission, request: LocationPermission, enabled = true) {
  const requestPermission = vi.fn(async () => request);
  const loc: DeviceLocation = {
    serviceEnabled: async () => enabled,
    checkPermission: async () => check,
    requestPermission,
    currentPosition: async () => ({ latitude: 0, longitude: 0 }),
    openLocationSettings: async () => undefined,
  };
  return { loc, requestPermission };
}

describe('getLocationState', () => {
  it.each([
    ['service off', location('granted', 'granted', false), LocationStatus.SERVICE_DISABLE, 0],
    ['granted', location('granted', 'granted'), LocationStatus.PERMISSION_OK, 0],
    ['asked and refused', location('prompt', 'denied'), LocationStatus.PERMISSION_DENIED, 1],
    ['asked and granted', location('denied', 'granted'), LocationStatus.PERMISSION_OK, 1],
    ['refused for good before', location('deniedForever', 'granted'), LocationStatus.DENIED_PERMANENTLY, 0],
    ['refused for good when asked', location('prompt', 'deniedForever'), LocationStatus.DENIED_PERMANENTLY, 1],
  ])('%s', async (_n, { loc, requestPermission }, want, asks) => {
    testPlatform({ location: loc });
    expect(await LocationService.getLocationState()).toBe(want);
    expect(requestPermission).toHaveBeenCalledTimes(asks);
  });
});

describe('locateWithPermission', () => {
  it('locates with permission, asks otherwise, and a denial\'s "Ok" asks once more while its dialog is up', async () => {
    const locate = vi.fn(async () => undefined);
    const asked: LocationStatus[] = [];
    const ask = vi.fn(async (state: LocationStatus, onAction: () => void) => {
      asked.push(state);
      if (asked.length === 1) onAction();
    });

    testPlatform({ location: location('granted', 'granted').loc });
    await LocationService.locateWithPermission(locate, ask, () => true);
    expect([locate.mock.calls.length, asked]).toEqual([1, []]);

    // Refused, then granted on the second ask.
    const { loc, requestPermission } = location('prompt', 'denied');
    requestPermission.mockResolvedValueOnce('denied').mockResolvedValueOnce('granted');
    testPlatform({ location: loc });
    await LocationService.locateWithPermission(locate, ask, () => true);
    await vi.waitFor(() => expect(locate).toHaveBeenCalledTimes(2), { timeout: 10_000 });
    expect(asked).toEqual([LocationStatus.PERMISSION_DENIED]);

    // Settings for a switched-off service; nothing at all once the screen is gone.
    const openLocationSettings = vi.fn(async () => undefined);
    testPlatform({ location: { ...location('granted', 'granted', false).loc, openLocationSettings } });
    await LocationService.locateWithPermission(locate, ask, () => true);
    ask.mock.calls[1][1]();
    expect(openLocationSettings).toHaveBeenCalledTimes(1);
    await LocationService.locateWithPermission(locate, ask, () => false);
    expect(asked).toEqual([LocationStatus.PERMISSION_DENIED, LocationStatus.SERVICE_DISABLE]);
    expect(locate).toHaveBeenCalledTimes(2);
  });
});

describe('openMapApp', () => {
  afterEach(() => vi.restoreAllMocks());

  it('hands the driving link over, or shows the banner where it cannot be opened', async () => {
    const open = vi.fn(async () => true);
    testPlatform({ isNative: true, os: 'android', links: { canOpen: async () => true, open } });
    await LocationService.openMapApp(23.5, 90);
    expect(open).toHaveBeenCalledWith('google.navigation:q=23.5,90.0&mode=d');

    await LocationService.openMapApp(undefined, 90);
    expect(open).toHaveBeenCalledTimes(1);

    testPlatform({ isNative: true, os: 'android', links: { canOpen: async () => false, open } });
    const banner = vi.spyOn(notices, 'showBanner');
    await LocationService.openMapApp(23.5, 90);
    expect(bannerCalls(banner.mock.calls)).toEqual([['error', 'Unable open the map.', 'Check if google map installed']]);
  });

  it.each([
    { installed: ['comgooglemaps:'], opened: 'comgooglemaps://?daddr=23.5,90.0&directionsmode=driving' },
    { installed: [], opened: 'https://maps.apple.com/?daddr=23.5,90.0&dirflg=d' },
  ])('on iPhone with $installed installed opens $opened', async ({ installed, opened }) => {
    // iPhone answers canOpen for an https address and for the schemes of installed apps only.
    const canOpen = vi.fn(async (url: string) => url.startsWith('https:') || installed.some((s) => url.startsWith(s)));
    const open = vi.fn(async () => true);
    const banner = vi.spyOn(notices, 'showBanner');
    testPlatform({ isNative: true, os: 'ios', links: { canOpen, open } });
    await LocationService.openMapApp(23.5, 90);
    expect(open.mock.calls).toEqual([[opened]]);
    expect(canOpen).not.toHaveBeenCalledWith(expect.stringMatching(/^google\.navigation:/));
    expect(banner).not.toHaveBeenCalled();
  });

  it('on iPhone falls back to Apple Maps when Google Maps refuses, and shows the banner only when both fail', async () => {
    const open = vi.fn(async (url: string) => url.startsWith('https:'));
    testPlatform({ isNative: true, os: 'ios', links: { canOpen: async () => true, open } });
    await LocationService.openMapApp(23.5, 90);
    expect(open).toHaveBeenLastCalledWith('https://maps.apple.com/?daddr=23.5,90.0&dirflg=d');

    const banner = vi.spyOn(notices, 'showBanner');
    testPlatform({ isNative: true, os: 'ios', links: { canOpen: async () => true, open: async () => { throw new Error('no'); } } });
    await LocationService.openMapApp(23.5, 90);
    expect(bannerCalls(banner.mock.calls)).toEqual([['error', 'Unable open the map.', 'Check if google map installed']]);
  });

  it('in a browser opens the https directions of the maps service through the real web link opener', async () => {
    const { WebLinkLauncher } = await import('../platform/web_adapters');
    const windowOpen = vi.spyOn(globalThis, 'open').mockReturnValue(null);
    const banner = vi.spyOn(notices, 'showBanner');
    testPlatform({ links: new WebLinkLauncher() });
    await LocationService.openMapApp(23.5, 90);
    expect(windowOpen).toHaveBeenCalledWith('https://www.google.com/maps/dir/?api=1&destination=23.5,90.0&travelmode=driving', '_blank', 'noopener,noreferrer');
    expect(banner).not.toHaveBeenCalled();
  });
});
