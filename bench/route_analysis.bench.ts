// Route playback: the app's own work per frame at three route lengths (which must not grow with
// the route), the longest frame over a whole day of 10,000 points, and the time from a route
// answer to the route on the map with 500 event markers.
import { performance } from 'node:perf_hooks';
import { KeyValueStore, MemoryBackend } from '../src/platform/kv_store';
import { setLogSink } from '../src/utils/log';
import { timePlayback } from './playback_frames';
import { RecordingMapHandle } from '../src/widgets/map/recording_map_handle';
import { freshRouteEvents } from '../src/features/route_analysis/model/route_event';
import { ROUTE_LINE_ID, ROUTE_MARKER_GROUP, RouteAnalysisController } from '../src/features/route_analysis/route_analysis_controller';
import { ManualFrames, point, routeAnswer, ScriptedFleet, TERMINAL } from '../src/features/route_analysis/test/route_fixtures';

type Report = (name: string, unit: string, samples: number[]) => void;

const DAY = new Date(2024, 2, 5);

/** A wandering day of `n` points with `events` events and a stop every 50 points. */
function day(n: number, events: number): Record<string, unknown> {
  const data = Array.from({ length: n }, (_, i) =>
    point(i, {
      lat: 23.7 + 0.05 * Math.sin(i / 300) + i * 1e-5,
      lng: 90.35 + 0.05 * Math.cos(i / 450) + i * 1e-5,
      ...(i % 50 === 25 ? { IsPitStopEnd: '1', DurationSecond: '300', DistanceMeter: '1200', GeoLocationID: 'G1', GeoLocationDistanceMeter: '120' } : {}),
    }),
  );
  const kinds = [
    ['ACC', 'ON'],
    ['ACC', 'OFF'],
    ['ACCELERATION', 'SUDDEN'],
    ['ACCELERATION', 'BRAKE'],
    ['OVERSPEED', 'COMMIT'],
    ['POWER', 'DOWN'],
  ];
  const ev = Array.from({ length: events }, (_, i) => {
    const at = data[Math.floor((i * n) / events)];
    const [s, a] = kinds[i % kinds.length];
    return { TerminalEventID: `E${i}`, SubjectIdentifier: s, ActionIdentifier: a, Subject: s, Action: a, Latitude: at.Latitude, Longitude: at.Longitude, Time: at.Time, GeoLocationID: 'G1', GeoLocationDistanceMeter: '250' };
  });
  return routeAnswer(data, { Event: ev, GeoLocation: [{ ID: 'G1', Name: 'Mirpur Road' }] });
}

async function rig(answer: unknown) {
  const fleet = new ScriptedFleet();
  const frames = new ManualFrames();
  const store = new KeyValueStore(new MemoryBackend({ user_cookie: JSON.stringify('sid=1') }));
  await store.open();
  const c = new RouteAnalysisController(TERMINAL, { dioClient: fleet.client(), store, pickDate: async () => undefined, frameClock: frames, loadIcon: async () => undefined });
  const map = new RecordingMapHandle();
  c.onMapCreated(map);
  fleet.answers.push(answer);
  return { c, frames, map, fleet };
}

const flush = () => new Promise((r) => setImmediate(r));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Per-frame times of playing `frameCount` frames of 16 ms. */
async function frameTimes(n: number, frameCount: number): Promise<number[]> {
  const r = await rig(day(n, 50));
  await r.c.getRouteAnalysisData(DAY);
  await flush();
  // Every event kind on the map, as a user who ticked "Select Event" has it.
  r.c.onEventSelect(freshRouteEvents().map((e) => e.copyWith(true)), true);
  await flush();
  r.map.halfSpan = 0.002; // a close view, so that the camera has to follow now and then
  const out = timePlayback(r.c, r.frames, frameCount);
  r.c.onClose();
  return out;
}

export async function run(report: Report): Promise<void> {
  setLogSink(() => undefined);
  const lengths = [100, 1000, 10_000];
  // Warm the code paths once so that the first length is not charged for compilation.
  await frameTimes(1000, 3000);

  const rounds = 5;
  const medians = new Map<number, number[]>(lengths.map((n) => [n, []]));
  const all = new Map<number, number[]>(lengths.map((n) => [n, []]));
  for (let round = 0; round < rounds; round++) {
    for (const n of lengths) {
      const t = await frameTimes(n, 2000);
      medians.get(n)!.push(median(t) * 1000);
      all.get(n)!.push(...t);
    }
  }
  for (const n of lengths) report(`route playback: app work per frame, ${n.toLocaleString('en')} points`, 'µs', medians.get(n)!);
  report(
    'route playback: per-frame ratio 10,000 : 100 points (must stay < 2)',
    'x',
    medians.get(10_000)!.map((m, i) => m / medians.get(100)![i]),
  );

  // A whole day of 10,000 points: 1,999 s of playback at 60 frames a second.
  const whole = await frameTimes(10_000, Math.ceil((9_999 * 200) / 16));
  const sorted = [...whole].sort((a, b) => a - b);
  report('route playback: 10,000-point day, frame p99 (budget 16 ms)', 'ms', [sorted[Math.floor(sorted.length * 0.99)]]);
  report('route playback: 10,000-point day, longest frame (budget 16 ms)', 'ms', [sorted[sorted.length - 1]]);

  // From the answer to the route on the map.
  const text = day(10_000, 500);
  const load: number[] = [];
  const withEvents: number[] = [];
  for (let i = 0; i < 7; i++) {
    const r = await rig(text);
    const t0 = performance.now();
    await r.c.getRouteAnalysisData(DAY);
    await Promise.resolve();
    await flush();
    const t1 = performance.now();
    r.c.onEventSelect(freshRouteEvents().map((e) => e.copyWith(true)), true);
    await flush();
    const t2 = performance.now();
    if (!r.map.line(ROUTE_LINE_ID) || r.map.markers(ROUTE_MARKER_GROUP).length < 500) throw new Error('route not drawn');
    load.push(t1 - t0);
    withEvents.push(t2 - t0);
      r.c.onClose();
  }
  report('route answer → route drawn, 10,000 points (target < 200 ms)', 'ms', load);
  report('route answer → route and all 500 events + 200 stops drawn, 10,000 points', 'ms', withEvents);
}
