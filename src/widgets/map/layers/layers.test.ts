/*
 * Runs four kinds of layer through their life on a map: filled before there is one, changed while
 * attached, then detached and attached to a second map. Each test takes a fresh set from
 * `layers()` and attaches them in a loop. It then reads back what the recording map holds or,
 * through spies, which calls carried a change.
 */
import { describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../../utils/lat_lng';
import type { MapMarker } from './marker_source';
import type { SourceDiff } from '../map_types';
import { RecordingMapHandle } from '../recording_map_handle';
import { cssColor } from '../map_geometry';
import { KindMarkerLayer } from './kind_marker_layer';
import { MovingMarkerLayer } from './moving_marker_layer';
import { StepLayer } from './step_layer';
import { TrailLayer } from './trail_layer';

const at = (lat: number, lng: number) => new LatLng(lat, lng);
/**
 * Without `onTap` or `offset`, since a marker read back from its feature has no `onTap` and leaves
 * out a zero offset.
 */
const marker = (id: string, lat = 1, rotation = 0): MapMarker => ({ id, position: at(lat, 2), icon: 'a.png', rotation });
const style = { color: '#112233', width: 3, cap: 'butt' } as const;

function layers() {
  return {
    trail: new TrailLayer('line', style),
    steps: new StepLayer('steps'),
    kinds: new KindMarkerLayer<'a' | 'b'>('kinds'),
    vehicle: new MovingMarkerLayer('vehicle'),
  };
}

describe('map layers', () => {
  it('draw on attach what they were given before the map existed', () => {
    const l = layers();
    l.trail.set([at(1, 1), at(2, 2)]);
    l.trail.extend([at(3, 3)]);
    l.steps.append(marker('s1'));
    l.kinds.put('a', [marker('a1'), marker('a2')]);
    l.kinds.put('b', [marker('b1')]);
    // Shown in the reverse of the order they were put in, so the ids read back below prove that
    // the order asked for decides.
    l.kinds.show(['b', 'a']);
    l.vehicle.move(marker('v', 5));
    const map = new RecordingMapHandle();
    for (const layer of Object.values(l)) layer.attach(map);
    expect(map.line('line')).toEqual({ points: [at(1, 1), at(2, 2), at(3, 3)], paint: { 'line-color': cssColor(style.color), 'line-width': 3 }, layout: { 'line-cap': 'butt', 'line-join': 'miter' } });
    // Lines under markers, whatever the order they were attached in.
    expect([...map.styleLayers.values()].map((l) => l.band)).toEqual(['line', 'marker', 'marker', 'marker']);
    expect(map.markers('steps').map((m) => m.id)).toEqual(['s1']);
    expect(map.markers('kinds').map((m) => m.id)).toEqual(['b1', 'a1', 'a2']);
    expect(map.markers('vehicle')).toEqual([marker('v', 5)]);
  });

  it('send each later change as the smallest change the map takes', () => {
    const l = layers();
    const map = new RecordingMapHandle();
    for (const layer of Object.values(l)) layer.attach(map);
    // Spied on only after `attach`, which itself calls `setSource` for a marker group even when it
    // is empty; those calls would spoil the counts below.
    const setSource = vi.spyOn(map, 'setSource');
    const updateSource = vi.spyOn(map, 'updateSource');
    const sentTo = (spy: typeof setSource | typeof updateSource, id: string) => spy.mock.calls.filter((c) => c[0] === id);

    // An empty trail drew nothing on attach, so its first point creates the source with
    // `setSource`; the second finds it there and goes as a diff.
    l.trail.extend([at(1, 1)]);
    l.trail.extend([at(2, 2)]);
    expect(sentTo(setSource, 'app-line-line')).toHaveLength(1);
    expect(sentTo(updateSource, 'app-line-line')).toHaveLength(1);
    expect(map.line('line')!.points).toEqual([at(1, 1), at(2, 2)]);

    l.steps.append(marker('s1'));
    l.steps.append(marker('s2'));
    expect((sentTo(updateSource, 'app-markers-steps').at(-1)![1] as SourceDiff).add!.map((f) => (f.properties as { mid: string }).mid)).toEqual(['s2']);

    l.vehicle.move(marker('v', 1));
    l.vehicle.move(marker('v', 1)); // the same place and heading: nothing to send
    l.vehicle.move(marker('v', 2, 90));
    // Three moves, two diffs: the repeated one stops at `sameMarker`, and the last keeps its id,
    // so it removes and adds `v` in one diff. A new id would have gone through `setSource`.
    expect(sentTo(updateSource, 'app-markers-vehicle')).toHaveLength(2);
    expect(map.markers('vehicle')).toEqual([marker('v', 2, 90)]);
    expect(sentTo(setSource, 'app-markers-vehicle')).toHaveLength(0);

    // A prepared kind stays off the map until it is shown.
    l.kinds.put('a', [marker('a1')]);
    expect(map.markers('kinds')).toEqual([]);
    l.kinds.show(['a']);
    expect(map.markers('kinds').map((m) => m.id)).toEqual(['a1']);
    l.kinds.clear();
    expect(map.markers('kinds')).toEqual([]);
  });

  it('stop drawing when detached and draw it all again on the next map', () => {
    const l = layers();
    const first = new RecordingMapHandle();
    for (const layer of Object.values(l)) layer.attach(first);
    l.trail.extend([at(1, 1)]);
    // Detaching takes nothing off the first map: its line keeps the one point it had, while the
    // second point is held by the layer alone.
    for (const layer of Object.values(l)) layer.detach();
    l.trail.extend([at(2, 2)]);
    l.vehicle.move(marker('v', 3));
    expect(first.line('line')!.points).toHaveLength(1);
    expect(first.markers('vehicle')).toEqual([]);

    const second = new RecordingMapHandle();
    for (const layer of Object.values(l)) layer.attach(second);
    l.trail.extend([at(3, 3)]);
    // Two points drawn by `attach` and one sent as an extension.
    expect(second.line('line')!.points).toHaveLength(3);
    expect(second.markers('vehicle')).toEqual([marker('v', 3)]);
    // Emptied, the line leaves the map.
    l.trail.set([]);
    expect(second.line('line')).toBeUndefined();
    // The trail calls only `removeSource`, so the style layer has to go with its source.
    expect(second.styleLayers.has('app-line-line')).toBe(false);
  });
});
