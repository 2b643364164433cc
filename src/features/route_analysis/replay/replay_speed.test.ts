import { describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryBackend } from '../../../platform/kv_store';
import { AnimState, RouteAnalysisController } from '../route_analysis_controller';
import { ManualFrames, routeAnswer, ScriptedFleet, straightRoute, TERMINAL } from '../test/route_fixtures';
import { readReplaySpeed, REPLAY_SPEED_KEY } from './replay_speed';

async function playing(n: number, stored?: unknown) {
  const fleet = new ScriptedFleet();
  const frames = new ManualFrames();
  const entries: Record<string, string> = { user_cookie: JSON.stringify('sid=abc') };
  if (stored !== undefined) entries[REPLAY_SPEED_KEY] = JSON.stringify(stored);
  const store = new KeyValueStore(new MemoryBackend(entries));
  await store.open();
  const c = new RouteAnalysisController(TERMINAL, { dioClient: fleet.client(), store, pickDate: async () => undefined, frameClock: frames, loadIcon: async () => undefined });
  fleet.answers.push(routeAnswer(straightRoute(n)));
  await c.getRouteAnalysisData(new Date(2024, 2, 5));
  return { c, frames, store };
}

describe('replay speed', () => {
  it('cycles 1x → 2x → 4x → 8x → 1x and keeps the choice in the store for the next screen', async () => {
    const { c, store } = await playing(3);
    const seen = [c.replaySpeed.text];
    for (let i = 0; i < 4; i++) {
      c.cycleReplaySpeed();
      seen.push(c.replaySpeed.text);
    }
    expect(seen).toEqual(['1x', '2x', '4x', '8x', '1x']);
    c.cycleReplaySpeed();
    c.cycleReplaySpeed();
    expect(store.read(REPLAY_SPEED_KEY)).toBe(4);
    const next = await playing(3, 4);
    expect(next.c.replaySpeed.text).toBe('4x');
    expect(next.c.replaySpeed.msPerPoint).toBe(50);
  });

  it.each([[3], ['8x'], [null], [{}], [16]])('reads a stored %j it cannot name as 1x', (stored) => {
    expect(readReplaySpeed(stored)).toBe(1);
  });

  it('a change while playing keeps the shown point and goes on at the new pace', async () => {
    const { c, frames } = await playing(21);
    c.playRoute();
    frames.tick();
    frames.run(1000); // 1x: point 5 after one second
    expect(c.sliderValue).toBe(5);
    c.cycleReplaySpeed(); // 2x
    c.cycleReplaySpeed(); // 4x: 50 ms a point
    frames.tick(0);
    expect(c.sliderValue).toBe(5);
    frames.run(250);
    expect(c.sliderValue).toBe(10);
    c.cycleReplaySpeed(); // 8x: the remaining 10 points in 250 ms
    frames.run(240);
    expect(c.animState).toBe(AnimState.PLAY);
    frames.run(16);
    expect(c.sliderValue).toBe(20);
    expect(c.animState).toBe(AnimState.PAUSE);
  });

  it('a change while paused leaves the point; steps and the slider then play at the chosen pace', async () => {
    const { c, frames } = await playing(41, 8);
    c.updateSliderValue(10);
    c.cycleReplaySpeed(); // 1x
    expect(c.sliderValue).toBe(10);
    c.cycleReplaySpeed(); // 2x
    c.playRoute();
    frames.tick();
    frames.run(1000); // 100 ms a point
    expect(c.sliderValue).toBe(20);
    c.fastForward();
    frames.tick();
    frames.run(500);
    expect(c.sliderValue).toBe(26);
  });
});
