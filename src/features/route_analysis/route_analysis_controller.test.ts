import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation, Routes } from '../../core/navigation/navigation';
import type { RouteTable } from '../../core/navigation/routes';
import { KeyValueStore, MemoryBackend } from '../../platform/kv_store';
import { LatLng } from '../../utils/lat_lng';
import { Status } from '../../utils/resource_ui_state';
import { notices } from '../../utils/toast';
import { RecordingMapHandle } from '../../widgets/map/recording_map_handle';
import { cssColor } from '../../widgets/map/map_geometry';
import { t } from '../../core/i18n/i18n';
import { EventState, freshRouteEvents } from './model/route_event';
import { AnimState, ROUTE_LINE_ID, ROUTE_MARKER_GROUP, RouteAnalysisController, VEHICLE_GROUP, type DatePicker } from './route_analysis_controller';
import { ManualFrames, point, routeAnswer, ScriptedFleet, straightRoute, TERMINAL } from './test/route_fixtures';
import { shownToasts } from '../../test/shown_notices';

const settle = () => new Promise((r) => setTimeout(r, 0));
const DAY = new Date(2024, 2, 5);

interface Rig {
  c: RouteAnalysisController;
  fleet: ScriptedFleet;
  frames: ManualFrames;
  map: RecordingMapHandle;
  picks: (Date | undefined)[];
}

async function rig(pickQueue: (Date | undefined)[] = [], signInAgain: () => Promise<boolean> = async () => true): Promise<Rig> {
  const fleet = new ScriptedFleet();
  const frames = new ManualFrames();
  const store = new KeyValueStore(new MemoryBackend({ user_cookie: JSON.stringify('sid=abc') }));
  await store.open();
  const picks = pickQueue;
  const pickDate: DatePicker = async () => picks.shift();
  const c = new RouteAnalysisController(TERMINAL, { dioClient: fleet.client(), store, pickDate, frameClock: frames, loadIcon: async () => undefined, signInAgain });
  c.onInit();
  const map = new RecordingMapHandle();
  c.onMapCreated(map);
  return { c, fleet, frames, map, picks };
}

async function loaded(data: unknown[], extra: Record<string, unknown> = {}): Promise<Rig> {
  const r = await rig();
  r.fleet.answers.push(routeAnswer(data, extra));
  await r.c.getRouteAnalysisData(DAY);
  await settle();
  return r;
}

/** What the map shows: the vehicle, then the route's markers in their order. */
const shown = (map: RecordingMapHandle) => [...map.markers(VEHICLE_GROUP), ...map.markers(ROUTE_MARKER_GROUP)];
const vehicle = (map: RecordingMapHandle) => map.markers(VEHICLE_GROUP).find((m) => m.id === 'T1')!;
const toastTexts = () => shownToasts().map((t) => t.text);

beforeEach(() => {
  navigation.replaceAll('routeAnalysis', { terminal: TERMINAL });
});
afterEach(() => {
  for (const t of [...notices.toasts]) notices.removeToast(t.id);
});

describe('loading a day', () => {
  it('sends the day as a query with the session and draws a 2-point route', async () => {
    const { c, fleet, map } = await loaded(straightRoute(2));
    expect(fleet.requests).toHaveLength(1);
    const req = fleet.requests[0];
    expect(req.method).toBe('GET');
    expect(req.query).toBe(
      '_Script=API%2FV2%2FTerminalData%2FList&TerminalDataTimeFrom=2024-03-05+00%3A00%3A00&TerminalDataTimeTo=2024-03-05+23%3A59%3A59&TerminalID=T1&VehicleRouteMode=1',
    );
    expect(req.headers.Cookie).toBe('sid=abc');
    expect(c.fetchDataState).toBe(Status.SUCCESS);
    expect(c.dateTime).toBe(DAY);
    expect(shown(map).map((m) => m.id)).toEqual(['T1', 'route_begin_marker', 'route_end_marker']);
    // Turning the begin marker needs more than two points.
    expect(shown(map)[1].rotation).toBe(0);
    expect([...map.styleLayers.values()].filter((l) => l.band === 'line')).toHaveLength(1);
    const line = map.line(ROUTE_LINE_ID)!;
    expect(line.paint).toEqual({ 'line-color': cssColor('#5154B2'), 'line-width': 2 });
    expect(line.layout['line-cap']).toBe('butt');
    expect(line.points).toHaveLength(2);
    expect(map.cameraMoves.map((m) => m.kind)).toEqual(['fit']);
  });

  it.each([
    ['one point', routeAnswer(straightRoute(1))],
    ['no Data', routeAnswer(undefined)],
    ['no Response', { Error: { Code: 0, Description: 'Success' } }],
    ['an error code', routeAnswer(straightRoute(5), {}, 7)],
    ['no Error', { Response: { Data: straightRoute(5) } }],
  ])('%s is no route: the red toast and ERROR', async (_name, body) => {
    const { c, fleet } = await rig();
    fleet.answers.push(body);
    await c.getRouteAnalysisData(DAY);
    expect(c.fetchDataState).toBe(Status.ERROR);
    expect(c.terminalStates).toHaveLength(0);
    expect(toastTexts()).toEqual(['Route Analytics not found']);
    expect(notices.toasts[0]).toMatchObject({ position: 'top', offset: 75, durationMs: 60_000 });
  });

  it.each(['Terminal not found', 'Your session has expired. Please sign in again'])(
    'an ended session (%j) asks once to sign in again, not "no route", and loads the day after "Login"',
    async (description) => {
      const signInAgain = vi.fn(async () => true);
      const { c, fleet } = await rig([], signInAgain);
      fleet.answers.push({ Error: { Code: 401, Description: description } }, { Error: { Code: 401, Description: description } }, routeAnswer(straightRoute(3)));
      await c.getRouteAnalysisData(DAY);
      await c.getRouteAnalysisData(DAY);
      expect(toastTexts()).toEqual([]);
      expect(navigation.dialogs).toHaveLength(1);
      expect(navigation.dialogs[0].options.label).toBe('Login session expired');
      navigation.dialogs[0].close('login');
      await vi.waitFor(() => expect(c.fetchDataState).toBe(Status.SUCCESS), { timeout: 10_000 });
      expect(signInAgain).toHaveBeenCalledTimes(1);
      expect(c.terminalStates).toHaveLength(3);
    },
  );

  it('an ended session after a good load keeps that route, its day and SUCCESS behind the dialog', async () => {
    const { c, fleet } = await loaded(straightRoute(4));
    fleet.answers.push({ Error: { Code: 401, Description: 'Terminal not found' } });
    await c.getRouteAnalysisData(new Date(2024, 2, 6));
    expect(navigation.dialogs).toHaveLength(1);
    expect(c.fetchDataState).toBe(Status.SUCCESS);
    expect(c.terminalStates).toHaveLength(4);
    expect(c.dateTime).toBe(DAY);
    navigation.dialogs[0].close();
  });

  it('a failed load after a good one keeps the route, its day and SUCCESS, with one toast at a time', async () => {
    const { c, fleet } = await loaded(straightRoute(4));
    fleet.answers.push(routeAnswer(straightRoute(1)));
    await c.getRouteAnalysisData(new Date(2024, 2, 6));
    fleet.answers.push({ Error: { Code: 0 }, Response: { Data: [{ Latitude: 23 }] } });
    await c.getRouteAnalysisData(new Date(2024, 2, 7));
    expect(c.fetchDataState).toBe(Status.SUCCESS);
    expect(c.terminalStates).toHaveLength(4);
    expect(c.dateTime).toBe(DAY);
    expect(toastTexts()).toEqual(['Unexpected type of Latitude: expected text']);
  });

  it('a point whose position is not a number is a failed load that changes nothing', async () => {
    const { c, fleet, map } = await loaded(straightRoute(3));
    const before = shown(map).slice();
    fleet.answers.push(routeAnswer([...straightRoute(2), point(2, { lat: Number.NaN, lng: 1, Latitude: 'north' })]));
    await c.getRouteAnalysisData(new Date(2024, 2, 6));
    expect(c.fetchDataState).toBe(Status.SUCCESS);
    expect(shown(map)).toEqual(before);
    expect(toastTexts()).toHaveLength(1);
  });

  it('a distance that is not a number shows its failure but keeps the new route', async () => {
    const events = [{ TerminalEventID: 'E1', SubjectIdentifier: 'ACC', ActionIdentifier: 'ON', Latitude: '23.7', Longitude: '90.4', GeoLocationDistanceMeter: 'far' }];
    const { c } = await loaded(straightRoute(3), { Event: events });
    expect(c.fetchDataState).toBe(Status.SUCCESS);
    expect(c.terminalStates).toHaveLength(3);
    expect(toastTexts()).toEqual(['Invalid GeoLocationDistanceMeter: far']);
  });

  it('starts one load at a time', async () => {
    const { c, fleet } = await rig();
    const held = fleet.held(routeAnswer(straightRoute(3)));
    fleet.answers.push(held.answer);
    const first = c.getRouteAnalysisData(DAY);
    await c.getRouteAnalysisData(new Date(2024, 2, 6));
    expect(c.fetchDataState).toBe(Status.LOADING);
    held.release();
    await first;
    expect(fleet.requests).toHaveLength(1);
    expect(c.dateTime).toBe(DAY);
  });

  it('closing during a load cancels the request; no toast and no state change follow', async () => {
    const { c, fleet } = await rig();
    const held = fleet.held(routeAnswer(straightRoute(3)));
    fleet.answers.push(held.answer);
    const load = c.getRouteAnalysisData(DAY);
    await settle();
    c.onClose();
    await load;
    expect(fleet.requests[0].signal?.aborted).toBe(true);
    expect(c.fetchDataState).toBe(Status.LOADING);
    expect(toastTexts()).toEqual([]);
  });
});

describe('picking the day', () => {
  it('cancelling the first picker leaves for the live view at the vehicle', async () => {
    const { c } = await rig([undefined]);
    await c.openDatePicker();
    expect(navigation.top?.name).toBe(Routes.terminalDetails);
    const args = navigation.top?.args as RouteTable['terminalDetails'];
    expect(args.terminal).toBe(TERMINAL);
    expect(args.initialCamera).toMatchObject({ latitude: 23.81, zoom: 16, bearing: 0, tilt: 0 });
    expect(args.initialCamera.longitude).toBeCloseTo(90.41, 9);
  });

  it('loads a picked day; the same day again or a cancel later changes nothing', async () => {
    const { c, fleet, picks } = await rig([DAY]);
    fleet.answers.push(routeAnswer(straightRoute(3)));
    await c.openDatePicker();
    expect(c.fetchDataState).toBe(Status.SUCCESS);
    picks.push(new Date(DAY.getTime()), undefined);
    await c.openDatePicker();
    await c.openDatePicker();
    expect(fleet.requests).toHaveLength(1);
    expect(navigation.top?.name).toBe('routeAnalysis');
  });

  it('a second open while the picker is up shows no second picker', async () => {
    const { c } = await rig();
    let shown = 0;
    let answer!: (d: Date | undefined) => void;
    (c as unknown as { pickDate: DatePicker }).pickDate = () => {
      shown++;
      return new Promise((r) => (answer = r));
    };
    const first = c.openDatePicker();
    await c.openDatePicker();
    answer(undefined);
    await first;
    expect(shown).toBe(1);
  });
});

describe('playback', () => {
  it('plays 2 points in 200 ms', async () => {
    const { c, frames } = await loaded(straightRoute(2));
    c.playRoute();
    frames.tick();
    expect(c.animState).toBe(AnimState.PLAY);
    frames.tick(100);
    expect(c.sliderValue).toBe(1);
    frames.tick(99);
    expect(c.animState).toBe(AnimState.PLAY);
    frames.tick(1);
    expect(c.animState).toBe(AnimState.PAUSE);
    expect(frames.pending).toBe(0);
  });

  it('plays 11 points in 2 s, on point 5 at 1 s, and resumes over the share left', async () => {
    const { c, frames, map } = await loaded(straightRoute(11));
    c.playRoute();
    frames.tick();
    frames.run(600);
    c.pauseRoute();
    frames.run(5000);
    expect(c.sliderValue).toBe(3);
    c.playRoute();
    frames.tick();
    frames.run(400);
    expect(c.sliderValue).toBe(5);
    expect(vehicle(map).position).toEqual(c.terminalStates[5].getLatLng());
    frames.run(999);
    expect(c.animState).toBe(AnimState.PLAY);
    frames.run(1);
    expect(c.animState).toBe(AnimState.PAUSE);
    expect(c.sliderValue).toBe(10);
  });

  it('after moveToLast, play completes at once on the last point', async () => {
    const { c, frames, map } = await loaded(straightRoute(6));
    c.moveToLast();
    c.playRoute();
    expect(c.animState).toBe(AnimState.PAUSE);
    expect(c.sliderValue).toBe(5);
    frames.run(500);
    expect(vehicle(map).position).toEqual(c.terminalStates[5].getLatLng());
  });

  it('the slider while playing jumps and resumes there; play after the end replays from there', async () => {
    const { c, frames } = await loaded(straightRoute(20));
    c.playRoute();
    frames.tick();
    frames.run(300);
    c.updateSliderValue(10.7);
    expect(c.sliderValue).toBe(10);
    expect(c.animState).toBe(AnimState.PLAY);
    frames.tick();
    frames.run(1000);
    expect(c.sliderValue).toBe(15);
    frames.run(2000);
    expect(c.animState).toBe(AnimState.PAUSE);
    c.playRoute();
    expect(c.sliderValue).toBe(10);
  });

  it('a step while paused moves one point and stays paused; the camera follows out of the centre', async () => {
    const { c, map } = await loaded(straightRoute(5));
    map.halfSpan = 0.001;
    map.moveCamera({ target: c.terminalStates[0].getLatLng() });
    map.cameraMoves.length = 0;
    c.fastForward();
    await settle();
    expect(c.sliderValue).toBe(1);
    expect(c.animState).toBe(AnimState.PAUSE);
    expect(map.cameraMoves).toEqual([{ kind: 'move', camera: { target: c.terminalStates[1].getLatLng(), zoom: 13, bearing: 0, tilt: 0 } }]);
    c.fastBackward();
    c.fastBackward();
    expect(c.sliderValue).toBe(0);
  });

  it.each(['load', 'moveToFirst', 'moveToLast'] as const)('after %s the first step leaves the camera to the fit', async (how) => {
    const { c, map, fleet } = await loaded(straightRoute(5));
    map.halfSpan = 0.0001;
    c.fastForward();
    c.fastForward();
    await settle();
    map.cameraMoves.length = 0;
    if (how === 'moveToFirst') c.moveToFirst();
    if (how === 'moveToLast') c.moveToLast();
    if (how === 'load') {
      fleet.answers.push(routeAnswer(straightRoute(5)));
      await c.getRouteAnalysisData(new Date(2024, 2, 6));
    }
    await settle();
    expect(map.cameraMoves.map((m) => m.kind)).toEqual(['fit']);
    c.fastBackward();
    c.fastForward();
    await settle();
    expect(map.cameraMoves.filter((m) => m.kind === 'move').length).toBeGreaterThan(0);
  });

  it('a still vehicle keeps its last heading; before any movement it is −1°', async () => {
    const P = { lat: 23.7, lng: 90.4 };
    const Q = { lat: 23.7, lng: 90.41 };
    const { c, frames, map } = await loaded([point(0, P), point(1, P), point(2, Q), point(3, Q)]);
    expect(vehicle(map).rotation).toBe(-1);
    c.playRoute();
    frames.tick();
    frames.run(250);
    expect(c.sliderValue).toBe(1);
    expect(vehicle(map).rotation).toBe(-1);
    frames.run(100);
    expect(c.sliderValue).toBe(2);
    const east = vehicle(map).rotation;
    expect(east).toBeCloseTo(90, 1);
    frames.run(200);
    expect(c.sliderValue).toBe(3);
    expect(vehicle(map).rotation).toBe(east);
  });

  it('the panel opens playing and closes paused', async () => {
    const { c, frames } = await loaded(straightRoute(10));
    c.toggleControllerVisibility();
    expect(c.visibleController).toBe(true);
    frames.tick();
    frames.run(400);
    c.toggleControllerVisibility();
    expect(c.animState).toBe(AnimState.PAUSE);
    const at = c.sliderValue;
    c.toggleControllerVisibility();
    frames.tick();
    expect(c.sliderValue).toBe(at);
    expect(c.animState).toBe(AnimState.PLAY);
  });

  it('fits the box of every point, its corners from the extremes anywhere in the route', async () => {
    const { map } = await loaded([point(0, { lat: 23.72, lng: 90.41 }), point(1, { lat: 23.7, lng: 90.46 }), point(2, { lat: 23.75, lng: 90.4 }), point(3, { lat: 23.71, lng: 90.42 })]);
    const fit = map.cameraMoves.find((m) => m.kind === 'fit')!;
    expect(fit.bounds).toEqual({ southwest: new LatLng(23.7, 90.4), northeast: new LatLng(23.75, 90.46) });
  });

  it('fits a box across the 180° meridian and follows within it', async () => {
    const { c, map } = await loaded([point(0, { lat: 10, lng: 179.5 }), point(1, { lat: 10, lng: -179.5 }), point(2, { lat: 10, lng: 190 })]);
    expect(c.terminalStates[2].getLatLng()).toEqual(new LatLng(10, -170));
    // A view from 170° E across the meridian to 170° W holds every point in its centre.
    map.getVisibleRegion = () => ({ southwest: new LatLng(0, 170), northeast: new LatLng(20, -170) });
    map.cameraMoves.length = 0;
    c.fastForward();
    await settle();
    expect(map.cameraMoves).toEqual([]);
  });
});

describe('event markers and the filter', () => {
  const events = [
    { TerminalEventID: 'E1', SubjectIdentifier: 'ACC', ActionIdentifier: 'ON', Subject: 'Ignition', Action: 'On', Latitude: '23.71', Longitude: '90.41', Time: '2024-03-05 09:00:00', GeoLocationID: 'G1', GeoLocationDistanceMeter: '345' },
    { TerminalEventID: 'E2', SubjectIdentifier: 'POWER', ActionIdentifier: 'OFF', Latitude: '23.72', Longitude: '90.42' },
    { TerminalEventID: 'E3', SubjectIdentifier: 'DOOR', ActionIdentifier: 'OPEN', Latitude: '23.73', Longitude: '90.43' },
    { TerminalEventID: 'E4', SubjectIdentifier: 'OVERSPEED', ActionIdentifier: 'COMMIT', Latitude: '23.74', Longitude: '90.44', GeoLocationID: 'nowhere' },
  ];
  const places = [{ ID: 'G1', Name: 'Main Road' }];
  const pits = [
    point(0, { lat: 23.7, lng: 90.4 }),
    point(1, { lat: 23.71, lng: 90.41, IsPitStopEnd: '1', DurationSecond: '3725', VelocityKmH: '0', VelocityGPSKmH: '0.5' }),
    point(2, { lat: 23.72, lng: 90.42, IsPitStopEnd: '1', DurationSecond: '1.5' }),
    point(3, { lat: 23.73, lng: 90.43, IsPitStopEnd: '1', DurationSecond: '0', DistanceMeter: '2500' }),
  ];

  const apply = (c: RouteAnalysisController, ticked: EventState[]) =>
    c.onEventSelect(
      freshRouteEvents().map((e) => e.copyWith(ticked.includes(e.eventState))),
      ticked.length === 7,
    );

  it('prepares markers by kind and shows only the kinds applied', async () => {
    const { c, map } = await loaded(pits, { Event: events, GeoLocation: places });
    expect(shown(map).map((m) => m.id)).toEqual(['T1', 'route_begin_marker', 'route_end_marker']);
    apply(c, [EventState.enginStartStop]);
    expect(shown(map).slice(3).map((m) => [m.id, m.icon])).toEqual([
      ['engine_start_stop_E1', 'assets/markers/marker_engine_start.png'],
      ['engine_start_stop_E2', 'assets/markers/marker_engine_stop.png'],
    ]);
    apply(c, [EventState.parking, EventState.enginStartStop, EventState.idle]);
    expect(shown(map).slice(3).map((m) => m.id)).toEqual(['parking_E1', 'engine_start_stop_E1', 'engine_start_stop_E2', 'idle_P1', 'idle_P2', 'idle_P3']);
    apply(c, []);
    expect(shown(map).map((m) => m.id)).toEqual(['T1', 'route_begin_marker', 'route_end_marker']);
  });

  it('writes the cards; an absent value is "---"; a fractional stop opens none', async () => {
    const { c, map } = await loaded(pits, { Event: events, GeoLocation: places });
    apply(c, [EventState.parking, EventState.speedViolation, EventState.idle]);
    const card = (id: string) => {
      map.tapMarker(ROUTE_MARKER_GROUP, id);
      return c.infoWindowController.card?.rows.map((r) => t(r.caption) + r.value);
    };
    expect(card('parking_E1')).toEqual([
      'Event: Ignition On',
      'Duration: 00:00:00 (hrs)',
      'Engine Stopped time: ---',
      'Engin Started time: 2024-03-05 09:00:00',
      'Location: 0.35 km /Main Road',
    ]);
    expect(card('speed_violation_E4')).toEqual(['Event: --- ---', 'Time: ---', 'Position: 23.74, 90.44', 'Location: 0.0 km /---']);
    expect(card('idle_P1')).toEqual([
      'Code: KPX 0042',
      'Vehicle: Hilux, DHAKA-METRO-GA-11-2233',
      'Time: 2024-03-05 08:01:00',
      'Speed: 0 Km/H / GPS: 0.5 Km/H',
      'Distance: 0.0 km/H',
      'Duration: 1:2:5 (hrs)',
      'Position: 23.71, 90.41',
      'Location: 0.0 km /---',
    ]);
    expect(card('idle_P3')?.slice(4, 6)).toEqual(['Distance: 2.5 km/H', 'Duration: 00:00:00 (hrs)']);
    c.clearInfoWindow();
    expect(card('idle_P2')).toBeUndefined();
    card('idle_P1');
    apply(c, [EventState.idle]);
    expect(c.infoWindowController.card).toBeUndefined();
  });

  it('draws markers that share a spot side by side, each opening its own card; a lone one stays on its spot', async () => {
    const { c, map } = await loaded(pits, { Event: events, GeoLocation: places });
    apply(c, Object.values(EventState));
    const drawn = map.markers(ROUTE_MARKER_GROUP).map((m) => {
      const p = map.project(m.position);
      return { m, x: p.x + (m.offset?.[0] ?? 0), y: p.y + (m.offset?.[1] ?? 0) };
    });
    const spot = (d: (typeof drawn)[number]) => `${d.m.position.latitude},${d.m.position.longitude}`;
    for (const a of drawn) {
      for (const b of drawn) {
        // Pictures are 20 wide: closer than that, one hides the other.
        if (a !== b && spot(a) === spot(b)) expect(Math.abs(a.x - b.x), `${a.m.id} / ${b.m.id}`).toBeGreaterThanOrEqual(20);
      }
    }
    const byId = (id: string) => drawn.find((d) => d.m.id === id)!;
    expect(byId('speed_violation_E4').m.offset).toBeUndefined();
    // The route's end takes no tap: it keeps the spot and the stop there stands beside it.
    expect(byId('route_end_marker').m.offset).toBeUndefined();
    expect(byId('idle_P3').m.offset).toEqual([26, 0]);
    // Parking, engine start and a stop at one spot: three different cards.
    const cards = drawn.filter((d) => spot(d) === spot(byId('parking_E1'))).map((d) => {
      map.tapMarker(ROUTE_MARKER_GROUP, d.m.id);
      return JSON.stringify(c.infoWindowController.card!.rows);
    });
    expect(new Set(cards).size).toBe(3);
  });

  it('the vehicle stays solid above the pins while it moves, and turns see-through where it stops on one', async () => {
    const { c, frames, map } = await loaded(pits, { Event: events, GeoLocation: places });
    const icon = () => vehicle(map).icon;
    const SOLID = 'assets/images/car_marker.png';
    const FADED = 'assets/images/car_marker_faded.png';
    // On the route's begin marker, which is no event: the vehicle is seen whole from the start.
    expect(icon()).toBe(SOLID);
    apply(c, [EventState.enginStartStop]);
    expect(icon()).toBe(SOLID);
    // Point 1 is engine start E1; point 2 is E2, standing beside the stop there.
    c.fastForward();
    expect(icon()).toBe(FADED);
    c.playRoute();
    frames.tick();
    frames.run(100);
    expect(c.sliderValue).toBe(2);
    expect(icon()).toBe(SOLID);
    c.pauseRoute();
    expect(icon()).toBe(FADED);
    apply(c, []);
    expect(icon()).toBe(SOLID);
    apply(c, [EventState.enginStartStop]);
    expect(icon()).toBe(FADED);
    // Played to the end, on point 3 where no event is shown.
    c.playRoute();
    frames.tick();
    frames.run(1000);
    expect(c.animState).toBe(AnimState.PAUSE);
    expect(icon()).toBe(SOLID);
    // A pin a few pixels off the vehicle's point is still under it; one 60 px away is not.
    c.moveToFirst();
    const near = c.terminalStates[0].getLatLng();
    c.events.layer.put(EventState.enginStartStop, [{ id: 'engine_start_stop_X', position: new LatLng(near.latitude + 0.00008, near.longitude), icon: 'x', rotation: 0, onTap: () => undefined }]);
    c.playback.refreshVehicle();
    expect(icon()).toBe(FADED);
    c.events.layer.put(EventState.enginStartStop, [{ id: 'engine_start_stop_X', position: new LatLng(near.latitude, near.longitude + 0.0006), icon: 'x', rotation: 0, onTap: () => undefined }]);
    c.playback.refreshVehicle();
    expect(icon()).toBe(SOLID);
  });

  it('a new day empties the applied kinds', async () => {
    const { c, fleet, map } = await loaded(pits, { Event: events });
    apply(c, [EventState.parking]);
    expect(c.routeEvents).toHaveLength(7);
    fleet.answers.push(routeAnswer(pits, { Event: events }));
    await c.getRouteAnalysisData(new Date(2024, 2, 6));
    expect(c.routeEvents).toEqual([]);
    expect(shown(map).map((m) => m.id)).toEqual(['T1', 'route_begin_marker', 'route_end_marker']);
  });
});
