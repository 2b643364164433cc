// The drawing work of one live update (marker, trail, step, camera, info window), against trails of
// 100, 1,000 and 10,000 points with as many step markers, and the heap an hour of updates leaves.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { TerminalDetails } from '../src/features/terminal/model/terminal_details';
import { TerminalDetailsController } from '../src/features/terminal/terminal_details_controller';
import { Terminal } from '../src/domain/terminal';
import { RecordingMapHandle } from '../src/widgets/map/recording_map_handle';

type Report = (name: string, unit: string, samples: number[]) => void;

function record(k: number): TerminalDetails {
  // A vehicle driving a slow spiral: every update is a new position, so every update leaves a step.
  const a = k / 50;
  return TerminalDetails.fromJson({
    TerminalID: '860001',
    TerminalDataLatitudeLast: String(23.75 + 0.00002 * k * Math.sin(a) / (1 + k / 5000)),
    TerminalDataLongitudeLast: String(90.4 + 0.00002 * k * Math.cos(a) / (1 + k / 5000)),
    TerminalDataVelocityLast: '32.5',
    TerminalDataIsAccOnLast: '1',
  });
}

async function controllerWith(points: number, records: TerminalDetails[]) {
  const map = new RecordingMapHandle();
  const c = new TerminalDetailsController(new Terminal({ terminalId: '860001' }), { dio: undefined as never, store: undefined as never, http: undefined as never, location: undefined as never, auth: () => ({ signInAgain: async () => false }) });
  await c.onMapCreated(map, undefined, undefined);
  c.isInfoWindowShown = true;
  for (let k = 0; k < points; k++) c.applyLiveState(records[k]);
  return c;
}

function heapAfterGc(gc: () => void): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

export async function run(report: Report): Promise<void> {
  const sizes = [100, 1_000, 10_000];
  const perUpdate = 40;
  const samples = 25;
  const records = Array.from({ length: 10_000 + perUpdate + 1 }, (_, k) => record(k));
  const medians: Record<number, number> = {};
  // Warm the JIT first, so that the first size measured does not pay for compilation.
  for (let w = 0; w < 5; w++) {
    const c = await controllerWith(2_000, records);
    for (let k = 0; k < perUpdate; k++) c.applyLiveState(records[2_000 + k]);
    c.onClose();
  }
  for (const n of sizes) {
    const times: number[] = [];
    for (let s = 0; s < samples; s++) {
      const c = await controllerWith(n, records);
      const t0 = performance.now();
      for (let k = 0; k < perUpdate; k++) c.applyLiveState(records[n + k]);
      times.push(((performance.now() - t0) / perUpdate) * 1000);
      if (c.trailPoints.length !== n + perUpdate || c.track.markerCount !== n + perUpdate) throw new Error('the update did not draw');
      c.onClose();
    }
    times.sort((a, b) => a - b);
    medians[n] = times[Math.floor(times.length / 2)];
    report(`live update, trail of ${n} points and ${n - 1} steps`, 'µs', times);
  }
  report('live update cost ratio 10,000 : 100 points', 'x', [medians[10_000] / medians[100]]);

  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const c = await controllerWith(0, records);
  for (let k = 0; k < 36; k++) c.applyLiveState(records[k]);
  const at36 = heapAfterGc(gc);
  for (let k = 36; k < 360; k++) c.applyLiveState(records[k]);
  const at360 = heapAfterGc(gc);
  report('heap after 36 live updates (6 minutes)', 'kB', [at36 / 1024]);
  report('heap after 360 live updates (an hour)', 'kB', [at360 / 1024]);
  report('heap growth per update over the hour (trail point + step marker)', 'B', [(at360 - at36) / 324]);
  if (c.trailPoints.length !== 360) throw new Error('the hour was not drawn');
  c.onClose();
}
