// Replay tools on a day's route: per-frame app work at the fastest pace (8x) with the speed
// strip's cursor following, which must not grow with the route; the strip cursor's own cost per
// frame; the route coloured by speed; and the GPX file of a day.
import { performance } from 'node:perf_hooks';
import { reaction } from 'mobx';
import { KeyValueStore, MemoryBackend } from '../src/platform/kv_store';
import { setLogSink } from '../src/utils/log';
import { timePlayback } from './playback_frames';
import { RecordingMapHandle } from '../src/widgets/map/recording_map_handle';
import { RouteAnalysisController } from '../src/features/route_analysis/route_analysis_controller';
import { ManualFrames, point, routeAnswer, ScriptedFleet, TERMINAL } from '../src/features/route_analysis/test/route_fixtures';
import { RouteReplay, SPEED_LINE_ID } from '../src/features/route_analysis/replay/route_replay';
import { writeGpx } from '../src/features/route_analysis/replay/gpx_writer';
import { REPLAY_SPEED_KEY } from '../src/features/route_analysis/replay/replay_speed';

type Report = (name: string, unit: string, samples: number[]) => void;

const DAY = new Date(2024, 2, 5);

/** A day of `n` points 10 s apart, speeds between 0 and 110 km/h, a stop every 50 points. */
function day(n: number): Record<string, unknown> {
  const start = DAY.getTime() + 6 * 3600_000;
  const pad = (v: number) => String(v).padStart(2, '0');
  const data = Array.from({ length: n }, (_, i) => {
    const t = new Date(start + i * 10_000);
    return point(i, {
      lat: 23.7 + 0.05 * Math.sin(i / 300) + i * 1e-5,
      lng: 90.35 + 0.05 * Math.cos(i / 450) + i * 1e-5,
      Time: `2024-03-05 ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`,
      VelocityKmH: (55 + 55 * Math.sin(i / 40)).toFixed(1),
      IsAccOn: i % 50 === 25 ? '0' : '1',
      DistanceMeter: '120.5',
      ...(i % 50 === 25 ? { IsPitStopEnd: '1', DurationSecond: '300' } : {}),
    });
  });
  return routeAnswer(data, { Event: [], GeoLocation: [] });
}

async function rig(n: number) {
  const fleet = new ScriptedFleet();
  const frames = new ManualFrames();
  const store = new KeyValueStore(new MemoryBackend({ user_cookie: JSON.stringify('sid=1'), [REPLAY_SPEED_KEY]: '8' }));
  await store.open();
  const c = new RouteAnalysisController(TERMINAL, { dioClient: fleet.client(), store, pickDate: async () => undefined, frameClock: frames, loadIcon: async () => undefined });
  const map = new RecordingMapHandle();
  c.onMapCreated(map);
  fleet.answers.push(day(n));
  await c.getRouteAnalysisData(DAY);
  const replay = new RouteReplay(c, () => ({ shareTextFile: async () => 'downloaded' }));
  replay.attach(map);
  return { c, frames, map, replay };
}

/** What the screen does per frame for the strip: the cursor element follows the shown point. */
function followCursor(c: RouteAnalysisController, replay: RouteReplay) {
  const strip = replay.strip!;
  const style = { transform: '' };
  const width = 346;
  const place = (index: number) => (style.transform = `translateX(${strip.cursorShare(index) * width}px)`);
  return { stop: reaction(() => c.sliderValue, place, { fireImmediately: true }), place, style };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Per-frame times of `frameCount` frames of 16 ms at 8x, restarting at the end of the day. */
async function frameTimes(n: number, frameCount: number): Promise<number[]> {
  const r = await rig(n);
  if (r.c.replaySpeed.text !== '8x') throw new Error('not at 8x');
  const cursor = followCursor(r.c, r.replay);
  r.map.halfSpan = 0.002;
  const out = timePlayback(r.c, r.frames, frameCount);
  cursor.stop();
  r.replay.dispose();
  r.c.onClose();
  return out;
}

export async function run(report: Report): Promise<void> {
  setLogSink(() => undefined);
  await frameTimes(1000, 3000);

  const rounds = 5;
  const m100: number[] = [];
  const m10k: number[] = [];
  for (let round = 0; round < rounds; round++) {
    m100.push(median(await frameTimes(100, 2000)) * 1000);
    m10k.push(median(await frameTimes(10_000, 2000)) * 1000);
  }
  report('replay at 8x: app work per frame with the strip cursor, 100 points', 'µs', m100);
  report('replay at 8x: app work per frame with the strip cursor, 10,000 points', 'µs', m10k);
  report('replay at 8x: per-frame ratio 10,000 : 100 points (must stay < 2)', 'x', m10k.map((m, i) => m / m100[i]));

  // A whole day of 10,000 points at 8x: 250 s at 60 frames a second.
  const whole = await frameTimes(10_000, Math.ceil((9_999 * 25) / 16));
  const sorted = [...whole].sort((a, b) => a - b);
  report('replay at 8x: 10,000-point day, longest frame (budget 16 ms)', 'ms', [sorted[sorted.length - 1]]);

  // The strip cursor alone: one move per frame on a 10,000-point day.
  {
    const r = await rig(10_000);
    const cursor = followCursor(r.c, r.replay);
    const samples: number[] = [];
    for (let k = 0; k < 7; k++) {
      const t0 = performance.now();
      for (let i = 0; i < 10_000; i++) cursor.place(i);
      samples.push(((performance.now() - t0) / 10_000) * 1000);
    }
    report('speed strip: cursor update per frame, 10,000 points (budget 1 ms)', 'µs', samples);
    cursor.stop();
    r.replay.dispose();
    r.c.onClose();
  }

  // The route coloured by speed: from the switch to the line handed to the map.
  const draw: number[] = [];
  const gpx: number[] = [];
  const gpxCold: number[] = [];
  let gpxBytes = 0;
  for (let k = 0; k < 7; k++) {
    const r = await rig(10_000);
    const t0 = performance.now();
    r.replay.toggleSpeedColours();
    const t1 = performance.now();
    if (!r.map.categories(SPEED_LINE_ID)) throw new Error('speed colours not drawn');
    draw.push(t1 - t0);
    // As the export runs: on the route's figures the screen already read.
    const series = r.replay.series;
    const t2 = performance.now();
    const text = writeGpx({ vehicleCode: r.c.terminal.reportCode, title: r.c.terminal.vehicleTitle, day: DAY, points: r.c.terminalStates, events: r.c.dayEvents, series });
    gpx.push(performance.now() - t2);
    gpxBytes = text.length;
    const t3 = performance.now();
    writeGpx({ vehicleCode: r.c.terminal.reportCode, title: r.c.terminal.vehicleTitle, day: DAY, points: r.c.terminalStates, events: r.c.dayEvents });
    gpxCold.push(performance.now() - t3);
    r.replay.dispose();
    r.c.onClose();
  }
  report('route coloured by speed drawn, 10,000 points (target < 200 ms)', 'ms', draw);
  report(`GPX of 10,000 points written (${Math.round(gpxBytes / 1024)} kB; target < 100 ms)`, 'ms', gpx);
  report('GPX of 10,000 points written, reading the texts of the points afresh', 'ms', gpxCold);
}
