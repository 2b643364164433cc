/*
 * Runs the trail, step, kind and moving marker layers through the same life: filled before a map
 * exists, changed while attached, then detached and attached to another map. A
 * `RecordingMapHandle` shows the resulting content, and spies on its methods show which call
 * carried each change. Each test builds its own layers, because a layer keeps its state across
 * maps.
 */
import { describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../../utils/lat_lng';
import type { MapMarker } from '../map_types';
import { RecordingMapHandle } from '../recording_map_handle';
import { KindMarkerLayer } from './kind_marker_layer';
import { MovingMarkerLayer } from './moving_marker_layer';
import { StepLayer } from './step_layer';
import { TrailLayer } from './trail_layer';

const at = (lat: number, lng: number) => new LatLng(lat, lng);
/**
 * Without an `onTap`, two markers built from the same arguments compare equal in
 * `MovingMarkerLayer`, which the repeated move below relies on.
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
    // With no map the extension only grows the stored points, so `attach` sends all three as one
    // line.
    l.trail.extend([at(3, 3)]);
    l.steps.append(marker('s1'));
    l.kinds.put('a', [marker('a1'), marker('a2')]);
    l.kinds.put('b', [marker('b1')]);
    // The order asked for decides, not the order of `put`: `b1` comes before `a1` and `a2`.
    l.kinds.show(['b', 'a']);
    l.vehicle.move(marker('v', 5));
    const map = new RecordingMapHandle();
    for (const layer of Object.values(l)) layer.attach(map);
    expect(map.polylines.get('line')).toEqual({ options: style, points: [at(1, 1), at(2, 2), at(3, 3)] });
    expect(map.markers('steps').map((m) => m.id)).toEqual(['s1']);
    expect(map.markers('kinds').map((m) => m.id)).toEqual(['b1', 'a1', 'a2']);
    expect(map.markers('vehicle')).toEqual([marker('v', 5)]);
  });

  it('send each later change as the smallest change the map takes', () => {
    const l = layers();
    const map = new RecordingMapHandle();
    for (const layer of Object.values(l)) layer.attach(map);
    const calls = ['setMarkers', 'upsertMarker', 'addMarkers', 'setPolyline', 'extendPolyline'] as const;
    // The spies are set after attaching, because drawing the empty layers already calls
    // `setMarkers`. They still call through, so the map's content can be checked too.
    const spies = Object.fromEntries(calls.map((k) => [k, vi.spyOn(map, k)]));

    // Nothing is drawn yet, so the first extension goes out whole by `setPolyline`; the second
    // finds the line drawn and sends just its own point.
    l.trail.extend([at(1, 1)]);
    l.trail.extend([at(2, 2)]);
    expect(spies.setPolyline).toHaveBeenCalledTimes(1);
    expect(spies.extendPolyline).toHaveBeenCalledWith('line', [at(2, 2)]);
    expect(map.polylinePointCount('line')).toBe(2);

    l.steps.append(marker('s1'));
    l.steps.append(marker('s2'));
    expect(spies.addMarkers).toHaveBeenLastCalledWith('steps', [marker('s2')]);

    l.vehicle.move(marker('v', 1));
    l.vehicle.move(marker('v', 1)); // the same place and heading: nothing to send
    // Three moves give two upserts, as the second equals the first. The id stays `v`; a different
    // id would replace the group by `setMarkers`.
    l.vehicle.move(marker('v', 2, 90));
    expect(spies.upsertMarker).toHaveBeenCalledTimes(2);
    expect(map.markers('vehicle')).toEqual([marker('v', 2, 90)]);
    // This has to come before the kinds are shown, since `show` and `clear` send the group by
    // `setMarkers`.
    expect(spies.setMarkers).not.toHaveBeenCalled();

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
    for (const layer of Object.values(l)) layer.detach();
    // Both changes are only stored, so the first map keeps its one point and its empty vehicle
    // group.
    l.trail.extend([at(2, 2)]);
    l.vehicle.move(marker('v', 3));
    expect(first.polylinePointCount('line')).toBe(1);
    expect(first.markers('vehicle')).toEqual([]);

    const second = new RecordingMapHandle();
    for (const layer of Object.values(l)) layer.attach(second);
    // Attaching drew the two stored points afresh, so this extension brings the second map to
    // three.
    l.trail.extend([at(3, 3)]);
    expect(second.polylinePointCount('line')).toBe(3);
    expect(second.markers('vehicle')).toEqual([marker('v', 3)]);
    // Emptied, the line leaves the map.
    l.trail.set([]);
    expect(second.polylines.has('line')).toBe(false);
  });
});
