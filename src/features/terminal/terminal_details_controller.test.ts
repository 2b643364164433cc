import http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../../core/navigation/navigation';
import { DioClient } from '../../core/network/dio_client';
import { Terminal } from '../../domain/terminal';
import { NodeHttpTransport } from '../../platform/node_http_transport';
import { testPlatform } from '../../platform/platform';
import type { DeviceLocation } from '../../platform/ports';
import { LatLng } from '../../utils/lat_lng';
import { Status } from '../../utils/resource_ui_state';
import { notices } from '../../utils/toast';
import { RecordingMapHandle } from '../../widgets/map/recording_map_handle';
import { Groups, TRAIL_ID } from './live_track';
import { ARROW_MARKER, START_POINT_MARKER, TerminalDetailsController } from './terminal_details_controller';

/** A scripted fleet and geocoding server: each live request takes the next answer. */
let server: http.Server;
let url: string;
let liveAnswers: { status?: number; body: unknown; delayMs?: number }[] = [];
let liveRequests = 0;
let geoAnswer: { status?: number; body: unknown } = { body: { results: [] } };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      if (req.url?.startsWith('/maps/api/geocode/json')) {
        res.writeHead(geoAnswer.status ?? 200, { 'Content-Type': 'application/json' }).end(JSON.stringify(geoAnswer.body));
        return;
      }
      if (body.includes('GetForLiveLocation')) {
        liveRequests++;
        const a = liveAnswers.shift() ?? { body: [] };
        const send = () => res.writeHead(a.status ?? 200, { 'Content-Type': 'application/json' }).end(JSON.stringify(a.body));
        if (a.delayMs) setTimeout(send, a.delayMs);
        else send();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ Error: { Code: 0 }, Response: { TerminalDataMinutely: [{ TerminalDataMinutelyDistanceMeter: '12346' }] } }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const live = (lat: string, lng: string, over: Record<string, unknown> = {}) => ({ body: [{ TerminalID: '860001', TerminalDataLatitudeLast: lat, TerminalDataLongitudeLast: lng, TerminalDataVelocityLast: '12', ...over }] });

let controllers: TerminalDetailsController[] = [];
function make(signInAgain = vi.fn(async () => true)) {
  const transport = new NodeHttpTransport({ fleet: url, geo: url });
  const location: DeviceLocation = { serviceEnabled: async () => true, checkPermission: async () => 'granted', requestPermission: async () => 'granted', currentPosition: () => new Promise(() => undefined), openLocationSettings: async () => undefined };
  const p = testPlatform({ http: transport });
  const c = new TerminalDetailsController(new Terminal({ terminalId: '860001' }), { dio: DioClient.createForTest(transport), store: p.store, http: transport, location, auth: () => ({ signInAgain }) });
  controllers.push(c);
  return { c, map: new RecordingMapHandle(), signInAgain };
}

/** Lets the request to the local server and its answer through while timers are fake. */
async function settle(c: TerminalDetailsController) {
  await vi.waitFor(() => expect(c.terminalTrackingState).not.toBe(Status.LOADING), { timeout: 3000 });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  liveAnswers = [];
  liveRequests = 0;
});
afterEach(() => {
  for (const c of controllers) c.onClose();
  controllers = [];
  for (const d of navigation.dialogs) d.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const P = ['23.7000', '90.4000'] as const;
const Q = ['23.7010', '90.4005'] as const;
const R = ['23.7015', '90.4015'] as const;
const ll = (p: readonly [string, string]) => new LatLng(Number(p[0]), Number(p[1]));

describe('the live cycle', () => {
  it('P, P, Q, Q, R: trail, steps, bearings, countdown and the 10-second refresh', async () => {
    const { c, map } = make();
    liveAnswers = [live(...P), live(...P), live(...Q), live(...Q), live(...R)];
    await c.onMapCreated(map, P[0], P[1]);
    await settle(c);
    expect(map.markers(Groups.vehicle)[0].rotation).toBe(-1);
    expect(c.countDownValue).toBe(9);
    vi.advanceTimersByTime(9000);
    expect(c.countDownValue).toBe(0);
    for (let k = 0; k < 4; k++) {
      vi.advanceTimersByTime(1000);
      await settle(c);
      if (k < 3) vi.advanceTimersByTime(9000);
    }
    expect(liveRequests).toBe(5);
    expect(c.trailPoints.map((p) => [p.latitude, p.longitude])).toEqual([P, P, Q, Q, R].map((p) => [ll(p).latitude, ll(p).longitude]));
    expect(map.line(TRAIL_ID)!.points).toHaveLength(5);
    const steps = map.markers(Groups.steps);
    expect(steps.map((s) => [s.icon, s.position.latitude, s.position.longitude])).toEqual([
      [START_POINT_MARKER, ll(P).latitude, ll(P).longitude],
      [ARROW_MARKER, ll(Q).latitude, ll(Q).longitude],
    ]);
    // Initial great-circle bearings P→Q and Q→R, worked out by hand.
    expect(steps[0].rotation).toBeCloseTo(24.599606, 5);
    expect(steps[1].rotation).toBeCloseTo(61.362703, 5);
    const vehicle = map.markers(Groups.vehicle)[0];
    expect([vehicle.position.latitude, vehicle.position.longitude]).toEqual([ll(R).latitude, ll(R).longitude]);
    expect(vehicle.rotation).toBeCloseTo(61.362703, 5);
    expect(map.camera).toMatchObject({ zoom: 16, bearing: 0, tilt: 0 });
  });

  it('sends one request for two quick refreshes, and closing mid-fetch cancels it with nothing afterwards', async () => {
    const { c, map } = make();
    liveAnswers = [live(...P), { ...live(...Q), delayMs: 300 }];
    await c.onMapCreated(map, P[0], P[1]);
    await settle(c);
    void c.getTerminalCurrentState();
    void c.getTerminalCurrentState();
    expect(c.terminalTrackingState).toBe(Status.LOADING);
    await new Promise((r) => setTimeout(r, 50));
    expect(liveRequests).toBe(2);
    c.onClose();
    await new Promise((r) => setTimeout(r, 500));
    vi.advanceTimersByTime(60_000);
    expect(liveRequests).toBe(2);
    expect(c.terminalTrackingState).toBe(Status.LOADING); // the cancelled fetch reports nothing
    expect(c.trailPoints).toHaveLength(1);
  });

  it.each([
    ['an envelope in place of the list', { body: { Error: { Code: 0 } } }, 'expected a list'],
    ['a wrong-typed record', live(...Q, { TerminalDataVelocityLast: 12 }), 'TerminalDataVelocityLast'],
    ['coordinates that are not numbers', live('north', '90.4'), 'Invalid number'],
    ['an empty velocity', live(...Q, { TerminalDataVelocityLast: '' }), 'Invalid number'],
  ])('ends in ERROR on %s and keeps what the map had', async (_n, bad, text) => {
    const { c, map } = make();
    liveAnswers = [live(...P), bad, { body: [] }];
    await c.onMapCreated(map, P[0], P[1]);
    await settle(c);
    await c.getTerminalCurrentState();
    expect(c.terminalTrackingStateRecord.status).toBe(Status.ERROR);
    expect(c.terminalTrackingStateRecord.failure?.message).toContain(text);
    expect(c.trailPoints).toHaveLength(1);
    expect(c.terminalDetails?.TerminalDataLatitudeLast).toBe(P[0]);
    // An empty answer is no failure and draws nothing.
    await c.getTerminalCurrentState();
    expect(c.terminalTrackingState).toBe(Status.SUCCESS);
    expect(c.trailPoints).toHaveLength(1);
  });

  it('schedules no refresh, so shows no countdown, for a vehicle that never reported; the first record schedules one', async () => {
    const { c, map } = make();
    await c.onMapCreated(map, undefined, undefined);
    expect(liveRequests).toBe(0);
    expect(c.refreshScheduled).toBe(false);
    liveAnswers = [live(...P)];
    await c.getTerminalCurrentState();
    expect(c.refreshScheduled).toBe(true);
    c.onClose();
    expect(c.refreshScheduled).toBe(false);
  });

  it('holds the countdown while a fetch runs, and an update moves the open info window and forgets the address only on a move', async () => {
    const { c, map } = make();
    liveAnswers = [live(...P), { ...live(...P), delayMs: 200 }, { ...live(...Q), delayMs: 200 }];
    await c.onMapCreated(map, P[0], P[1]);
    await settle(c);
    geoAnswer = { body: { results: [{ formatted_address: 'Mill Road, Dhaka' }] } };
    await c.getGoogleLocationFromLastLatLng();
    map.tapMarker(Groups.vehicle, map.markers(Groups.vehicle)[0].id);
    vi.advanceTimersByTime(3000);
    expect(c.countDownValue).toBe(6);
    const fetch = c.getTerminalCurrentState();
    vi.advanceTimersByTime(3000);
    expect(c.countDownValue).toBe(6);
    await fetch;
    expect(c.countDownValue).toBe(9);
    expect(c.googleLocationState.data).toBe('Mill Road, Dhaka');
    await c.getTerminalCurrentState();
    expect(c.googleLocationState.status).toBe(Status.IDEAL);
    expect(c.isInfoWindowShown).toBe(true);
    expect(c.infoWindowPosition?.equals(ll(Q))).toBe(true);
  });

  it('runs the cycle without a map: figures, countdown, refresh and the address, with no drawing', async () => {
    const { c } = make();
    liveAnswers = [live(...P), live(...Q)];
    c.onMapUnavailable(P[0], P[1]);
    await settle(c);
    expect(liveRequests).toBe(1);
    expect(c.terminalDetails?.TerminalDataLatitudeLast).toBe(P[0]);
    expect(c.countDownValue).toBe(9);
    vi.advanceTimersByTime(10_000);
    await settle(c);
    expect(liveRequests).toBe(2);
    expect(c.trailPoints).toHaveLength(2);
    geoAnswer = { body: { results: [{ formatted_address: 'Mill Road, Dhaka' }] } };
    await c.getGoogleLocationFromLastLatLng();
    expect(c.googleLocationState.data).toBe('Mill Road, Dhaka');
  });

  it('a refresh out of step restarts the ten-second clock from its answer: one live request per 10 s, not one per clock', async () => {
    const { c, map } = make();
    liveAnswers = Array.from({ length: 20 }, () => live(...P));
    await c.onMapCreated(map, P[0], P[1]);
    await settle(c);
    vi.advanceTimersByTime(3000);
    await c.getTerminalCurrentState();
    expect(liveRequests).toBe(2);
    for (let s = 0; s < 60; s++) {
      vi.advanceTimersByTime(1000);
      await settle(c);
    }
    expect(liveRequests).toBe(2 + 6);
  });

  it('a failure other than "Redirect" (even one that begins like it) signs nobody out, and hides the countdown until a fetch succeeds', async () => {
    const { c, map, signInAgain } = make();
    const like = (text: string) => ({ status: 400, body: { Error: { Code: 1, Description: text } } });
    liveAnswers = [live(...P), like('Receiving timeout occurred.'), like('Redirected'), live(...Q)];
    await c.onMapCreated(map, P[0], P[1]);
    await settle(c);
    expect(c.countdownShown).toBe(true);
    for (const text of ['Receiving timeout occurred.', 'Redirected']) {
      await c.getTerminalCurrentState();
      expect(c.terminalTrackingStateRecord).toMatchObject({ status: Status.ERROR, failure: { message: text } });
      expect(c.countdownShown).toBe(false);
    }
    expect(navigation.dialogs).toHaveLength(0);
    expect(signInAgain).not.toHaveBeenCalled();
    await c.getTerminalCurrentState();
    expect(c.countdownShown).toBe(true);
  });

  it('opens one login-again dialog however many ticks fail, and "Login" resumes', async () => {
    const { c, map, signInAgain } = make();
    liveAnswers = [live(...P), { status: 302, body: '' }, { status: 302, body: '' }, { status: 302, body: '' }, live(...Q)];
    await c.onMapCreated(map, P[0], P[1]);
    await settle(c);
    for (let k = 0; k < 3; k++) {
      vi.advanceTimersByTime(10_000);
      await settle(c);
      expect(c.terminalTrackingStateRecord.failure?.message).toBe('Redirect');
    }
    expect(navigation.dialogs).toHaveLength(1);
    navigation.dialogs[0].close('login');
    await vi.waitFor(() => expect(c.trailPoints).toHaveLength(2), { timeout: 10_000 });
    expect(signInAgain).toHaveBeenCalledTimes(1);
    expect(c.isLoginDialogOpen).toBe(false);
  });
});

describe('the other lookups', () => {
  it('takes the first address without "+" or "Unnamed", and shows the red toast when the answer has no results', async () => {
    const { c, map } = make();
    liveAnswers = [live(...P)];
    await c.onMapCreated(map, P[0], P[1]);
    await settle(c);
    geoAnswer = { body: { results: [{ formatted_address: '7JCM+2F Dhaka' }, { formatted_address: 'Mill Road, Dhaka' }] } };
    await c.getGoogleLocationFromLastLatLng();
    expect(c.googleLocationState.data).toBe('Mill Road, Dhaka');
    geoAnswer = { body: { results: [{ formatted_address: 'Unnamed Road, Dhaka' }] } };
    await c.getGoogleLocationFromLastLatLng();
    expect(c.googleLocationState).toMatchObject({ status: Status.SUCCESS, data: '' });
    const toast = vi.spyOn(notices, 'showToast');
    geoAnswer = { body: { status: 'OK' } };
    await c.getGoogleLocationFromLastLatLng();
    expect(c.googleLocationState.status).toBe(Status.ERROR);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ values: { text: expect.stringContaining('results') } }), expect.objectContaining({ background: '#d32f2f', position: 'bottom', offset: 30 }));
  });

  it('reads today’s travel, and gives up on a position that never comes after 30 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { c } = make();
    const travel = c.getTravelData();
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(10);
      expect(c.todayTravelState).not.toBe(Status.LOADING);
    });
    await travel;
    expect(c.terminalDataMinutely?.getDistanceInKm).toBe(12.346);
    const position = c.getCurrentLocation();
    expect(c.currentLocationState).toBe(Status.LOADING);
    await vi.advanceTimersByTimeAsync(30_000);
    await position;
    expect(c.currentLocationState).toBe(Status.ERROR);
  });
});
