import { words, type Words } from '../../../core/i18n/i18n';
import { describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryBackend } from '../../../platform/kv_store';
import type { FileSharer } from '../../../platform/ports';
import { RecordingMapHandle } from '../../../widgets/map/recording_map_handle';
import { RouteAnalysisController } from '../route_analysis_controller';
import { ManualFrames, point, routeAnswer, ScriptedFleet, TERMINAL } from '../test/route_fixtures';
import { NO_ROUTE_REASON, NO_TIMES_REASON, RouteReplay, SPEED_LINE_ID } from './route_replay';

async function rig(data?: unknown[], files: FileSharer = { shareTextFile: async () => 'downloaded' }) {
  const fleet = new ScriptedFleet();
  const store = new KeyValueStore(new MemoryBackend({ user_cookie: JSON.stringify('sid=abc') }));
  await store.open();
  const c = new RouteAnalysisController(TERMINAL, { dioClient: fleet.client(), store, pickDate: async () => undefined, frameClock: new ManualFrames(), loadIcon: async () => undefined });
  const map = new RecordingMapHandle();
  c.onMapCreated(map);
  const replay = new RouteReplay(c, () => files, 80, () => new Date(2024, 2, 6).getTime());
  replay.attach(map);
  if (data) {
    fleet.answers.push(routeAnswer(data));
    await c.getRouteAnalysisData(new Date(2024, 2, 5));
  }
  return { c, map, replay, fleet };
}

const timed = (speeds: string[]) => speeds.map((v, i) => point(i, { lat: 23.7 + i * 0.01, lng: 90.4, VelocityKmH: v }));

describe('the replay tools on the route screen', () => {
  it('speed colours: off by default, one category line when switched on, gone when off, redrawn for the next day', async () => {
    const { c, map, replay, fleet } = await rig(timed(['10', '50', '95']));
    expect(map.categories(SPEED_LINE_ID)).toBeUndefined();
    replay.toggleSpeedColours();
    expect(map.categories(SPEED_LINE_ID)).toEqual(['medium', 'over']);
    // The route line of the specified look stays under it.
    expect([...map.styleLayers.values()].map((l) => l.band).filter((b) => b !== 'marker')).toEqual(['line', 'route']);

    fleet.answers.push(routeAnswer(timed(['5', '6'])));
    await c.getRouteAnalysisData(new Date(2024, 2, 4));
    expect(map.categories(SPEED_LINE_ID)).toEqual(['slow']);
    replay.toggleSpeedColours();
    expect(map.categories(SPEED_LINE_ID)).toBeUndefined();
  });

  it.each<[string, unknown[] | undefined, Words | undefined]>([
    ['no route loaded', undefined, NO_ROUTE_REASON],
    ['a route whose points have no readable time', [point(0, { lat: 1, lng: 2, Time: 'soon' }), point(1, { lat: 1, lng: 2, Time: undefined })], NO_TIMES_REASON],
    ['a timed route', timed(['1', '2']), undefined],
  ])('export with %s: %s', async (_, data, reason) => {
    const { replay } = await rig(data);
    expect(replay.exportBlockedReason).toBe(reason);
    const r = await replay.exportGpx();
    expect(r.ok).toBe(reason === undefined);
    if (!r.ok) expect(r.message).toBe(reason);
  });

  it('hands the file to the platform under the vehicle code and day, and tells a failure in words', async () => {
    const calls: [string, string, number][] = [];
    const files: FileSharer = {
      shareTextFile: async (name, mime, text) => {
        calls.push([name, mime, text.length]);
        if (calls.length > 1) throw new Error('Disk full');
        return 'shared';
      },
    };
    const { replay } = await rig(timed(['10', '20']), files);
    expect(await replay.exportGpx()).toEqual({ ok: true, fileName: 'KPX0042-2024-03-05.gpx', outcome: 'shared' });
    expect(calls[0].slice(0, 2)).toEqual(['KPX0042-2024-03-05.gpx', 'application/gpx+xml']);
    expect(await replay.exportGpx()).toEqual({ ok: false, message: words('replay.exportFailed', { reason: 'Disk full' }) });
    expect(replay.exporting).toBe(false);
  });

  it('the strip and the summary follow the loaded route; a route without speeds has no strip', async () => {
    const { replay } = await rig(timed(['x', '', 'Infinity']));
    expect(replay.strip).toBeUndefined();
    expect(replay.summary!.topSpeedKmH).toBeUndefined();
    const other = await rig(timed(['0', '40', '0']));
    expect(other.replay.strip!.topKmH).toBe(40);
    expect(other.replay.summary!.drivingMs).toBe(2 * 60_000);
  });
});
