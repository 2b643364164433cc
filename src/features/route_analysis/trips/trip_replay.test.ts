/*
 * Runs the real controller, replay and day trips against a scripted fleet, hand-driven frames and
 * a map that records what it is told. The rig loads one day with two trips, then the tests narrow
 * the replay to a single trip and read the slider, the play state and the drawn span line.
 * Playback advances when a test runs the frames, so the results don't depend on real time.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryBackend } from '../../../platform/kv_store';
import { RecordingMapHandle } from '../../../widgets/map/recording_map_handle';
import { RouteReplay } from '../replay/route_replay';
import { AnimState, RouteAnalysisController } from '../route_analysis_controller';
import { SPAN_LINE_ID } from '../route_playback';
import { ManualFrames, point, routeAnswer, ScriptedFleet, TERMINAL } from '../test/route_fixtures';
import { DayTrips } from './day_trips';

const DAY = new Date(2024, 2, 5);
/**
 * A zero timeout fires after the promise callbacks already waiting, so work that was started
 * without being awaited can finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Two drives of five reports a minute apart, parked for half an hour between them. */
function twoTrips(): Record<string, unknown>[] {
  // Latitude stops growing at index 10, so report 11 stands exactly where report 10 did and adds
  // no distance.
  const at = (i: number, minute: number, speed: number, acc = '1') =>
    point(i, { lat: 23.7 + Math.min(i, 10) * 0.01, lng: 90.4, Time: `2024-03-05 08:${String(minute).padStart(2, '0')}:00`, VelocityKmH: String(speed), IsAccOn: acc });
  // The 30 minutes between reports 4 and 5, and the 6 between 10 and 11, exceed the five-minute
  // stop, which gives trips 0 to 4 and 5 to 10.
  return [at(0, 0, 0), at(1, 1, 40), at(2, 2, 40), at(3, 3, 40), at(4, 4, 0, '0'), at(5, 34, 0), at(6, 35, 40), at(7, 36, 40), at(8, 37, 40), at(9, 38, 40), at(10, 39, 0), at(11, 45, 0, '0')];
}

async function rig() {
  const fleet = new ScriptedFleet();
  const frames = new ManualFrames();
  const store = new KeyValueStore(new MemoryBackend({ user_cookie: JSON.stringify('sid=abc') }));
  await store.open();
  const c = new RouteAnalysisController(TERMINAL, { dioClient: fleet.client(), store, pickDate: async () => undefined, frameClock: frames, loadIcon: async () => undefined });
  c.onInit();
  const map = new RecordingMapHandle();
  c.onMapCreated(map);
  fleet.answers.push(routeAnswer(twoTrips()));
  await c.getRouteAnalysisData(DAY);
  await settle();
  const trips = new DayTrips(new RouteReplay(c, () => ({ shareTextFile: async () => 'downloaded' })), async () => '', () => undefined, undefined, () => new Date(2024, 2, 7).getTime());
  return { c, fleet, frames, map, trips };
}

describe('replaying one trip alone', () => {
  it('runs over the trip only, fits it, keeps the steps inside it, and "Whole day" gives the day back', async () => {
    const { c, frames, map, trips } = await rig();
    expect(trips.trips.map((t) => [t.first, t.last])).toEqual([[0, 4], [5, 10]]);

    // Drops the camera moves made while loading, so the fit found below comes from replaying the
    // trip.
    map.cameraMoves.length = 0;
    trips.replayTrip(1);
    await settle();
    expect([c.sliderValue, c.visibleController, c.animState, trips.replayed]).toEqual([5, true, AnimState.PLAY, 1]);
    const fit = map.cameraMoves.find((m) => m.kind === 'fit');
    expect([fit?.bounds?.southwest.latitude, fit?.bounds?.northeast.latitude]).toEqual([23.75, 23.8]);
    expect(map.line(SPAN_LINE_ID)?.points.length).toBe(6);

    // The trip ends at point 10 although the day goes on to 11.
    frames.run(60_000);
    expect([c.sliderValue, c.animState]).toEqual([10, AnimState.PAUSE]);
    c.fastForward();
    expect(c.sliderValue).toBe(10);
    // Point 2 lies before the trip, so the slider lands on its first point, 5.
    c.updateSliderValue(2);
    expect(c.sliderValue).toBe(5);
    c.fastBackward();
    expect(c.sliderValue).toBe(5);
    c.moveToLast();
    expect(c.sliderValue).toBe(10);

    trips.wholeDay();
    expect([c.sliderValue, trips.replayed, map.line(SPAN_LINE_ID) !== undefined]).toEqual([0, undefined, false]);
    c.moveToLast();
    expect(c.sliderValue).toBe(11);
  });

  it('a new day replays whole again', async () => {
    const { c, fleet, trips } = await rig();
    trips.replayTrip(0);
    fleet.answers.push(routeAnswer(twoTrips()));
    await c.getRouteAnalysisData(new Date(2024, 2, 6));
    expect([c.playback.span, trips.replayed, c.sliderValue]).toEqual([undefined, undefined, 0]);
  });
});
