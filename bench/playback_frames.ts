import { performance } from 'node:perf_hooks';
import type { RouteAnalysisController } from '../src/features/route_analysis/route_analysis_controller';
import type { ManualFrames } from '../src/features/route_analysis/test/route_fixtures';

/** Plays the loaded day and times `frameCount` frames of 16 ms each, starting over whenever the day ends. */
export function timePlayback(c: RouteAnalysisController, frames: ManualFrames, frameCount: number): number[] {
  c.playRoute();
  frames.tick();
  const out: number[] = [];
  for (let i = 0; i < frameCount; i++) {
    const t0 = performance.now();
    frames.tick(16);
    out.push(performance.now() - t0);
    if (c.animState !== 'PLAY') {
      c.moveToFirst();
      c.playRoute();
      frames.tick();
    }
  }
  return out;
}
