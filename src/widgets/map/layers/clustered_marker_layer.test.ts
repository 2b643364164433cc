/*
 * Drives `ClusteredMarkerLayer` against a `RecordingMapHandle` and reads back what reached the
 * clustered group. Markers go in through `set`, taps are fired on the recorded group by hand, and
 * the callbacks are spies. The group is looked up only after `attach`, since the layer asks the
 * map for it while drawing. Feature ids are taken from the group and not written out, because the
 * layer talks to the map in those ids and to its callers in marker ids.
 */
import { describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../../utils/lat_lng';
import { RecordingMapHandle } from '../recording_map_handle';
import { ClusteredMarkerLayer } from './clustered_marker_layer';

/**
 * Latitude is fixed, so two markers given the same longitude stand on one spot.
 */
const m = (id: string, longitude: number) => ({ id, longitude, latitude: 23.8, icon: 'car.png', faded: false, alert: false });
const OPTIONS = { iconWidth: 28, radiusPx: 48, maxClusterZoom: 16 };

describe('clustered marker layer', () => {
  it('draws on attach what it was given before, then diffs; a new map gets it whole again', () => {
    const layer = new ClusteredMarkerLayer('fleet', OPTIONS, { onMarker: vi.fn(), onSpot: vi.fn() });
    expect(layer.set([m('a', 90.1), m('b', 90.2)])).toBeUndefined();
    const map = new RecordingMapHandle();
    layer.attach(map);
    const group = map.clusterGroups.get('fleet')!;
    expect([...group.features.keys()].map((fid) => group.markerId(fid))).toEqual(['a', 'b']);
    // Only `a` changed its longitude, so `moved` is 1 although the whole list was passed again.
    expect(layer.set([m('a', 90.15), m('b', 90.2)])).toMatchObject({ kind: 'diff', moved: 1 });
    expect(group.features.get(group.featureId('a'))!.geometry.coordinates).toEqual([90.15, 23.8]);
    expect(group.sends).toEqual(['all', 'diff']);

    // Detaching drops the layer's data holder, so this `set` only stores the list and the old
    // group stays at two sends. The next `attach` builds a new holder, whose first send is whole.
    layer.detach();
    layer.set([m('c', 90.3)]);
    expect(group.sends).toHaveLength(2);
    const next = new RecordingMapHandle();
    layer.attach(next);
    expect(next.clusterGroups.get('fleet')!.sends).toEqual(['all']);
  });

  it('zooms a bubble apart, lists one that no zoom splits, and names tapped markers', async () => {
    const onMarker = vi.fn();
    const onSpot = vi.fn();
    const layer = new ClusteredMarkerLayer('fleet', OPTIONS, { onMarker, onSpot });
    const map = new RecordingMapHandle();
    layer.attach(map);
    layer.set([m('a', 90.1), m('b', 90.1), m('c', 90.3)]);
    const group = map.clusterGroups.get('fleet')!;
    const [a, b, c] = ['a', 'b', 'c'].map((id) => group.featureId(id));
    // The two bubbles take different branches: zoom 15 is within the group's `maxZoom` and moves
    // the camera, while 23 is past it and lists the leaves.
    group.bubbles.set(7, { zoom: 15, leaves: [a!, c!] });
    group.bubbles.set(8, { zoom: 23, leaves: [a!, b!] });

    group.tap({ kind: 'cluster', clusterId: 7, count: 2, position: new LatLng(23.8, 90.2) });
    // The tap handler awaits the expansion zoom first, so the camera has not moved yet when `tap`
    // returns.
    await vi.waitFor(() => expect(map.cameraMoves).toHaveLength(1), { timeout: 10_000 });
    expect(map.cameraMoves[0]).toMatchObject({ kind: 'animate', camera: { zoom: 15, target: { latitude: 23.8, longitude: 90.2 } } });

    group.tap({ kind: 'cluster', clusterId: 8, count: 2, position: new LatLng(23.8, 90.1) });
    await vi.waitFor(() => expect(onSpot).toHaveBeenCalledWith(['a', 'b']), { timeout: 10_000 });
    expect(map.cameraMoves).toHaveLength(1);

    // A marker tap is handled before any `await`, so the callback can be checked at once.
    group.tap({ kind: 'markers', featureIds: [c!] });
    expect(onMarker).toHaveBeenCalledWith('c');
    // No marker has feature id 999, so it is dropped; the two left go to `onSpot` in the order
    // tapped.
    group.tap({ kind: 'markers', featureIds: [b!, a!, 999] });
    expect(onSpot).toHaveBeenLastCalledWith(['b', 'a']);
  });

  it('keeps the chosen marker ringed through moves, its absence and return, and a new map', () => {
    const layer = new ClusteredMarkerLayer('fleet', OPTIONS, { onMarker: vi.fn(), onSpot: vi.fn() });
    // With no data yet only the id is kept; `draw` rings it after the markers are set.
    layer.highlight('b');
    layer.set([m('a', 90.1), m('b', 90.2)]);
    const map = new RecordingMapHandle();
    layer.attach(map);
    const group = map.clusterGroups.get('fleet')!;
    const ringed = () => group.rendered().markers.filter((x) => x.highlighted).map((x) => x.id);
    expect(ringed()).toEqual(['b']);

    // A pure move adds and removes nothing, so the layer does not ring again and the existing ring
    // has to hold.
    layer.set([m('a', 90.1), m('b', 90.25)]);
    expect(ringed()).toEqual(['b']);
    // Gone from the list: nothing ringed, and no stale id left to ring a later feature.
    layer.set([m('a', 90.1)]);
    expect(group.highlighted).toBeUndefined();
    layer.set([m('a', 90.1), m('b', 90.3)]);
    expect(ringed()).toEqual(['b']);

    layer.highlight('a');
    expect(ringed()).toEqual(['a']);
    layer.highlight(undefined);
    expect(ringed()).toEqual([]);

    layer.highlight('a');
    // There is no `detach` before this: `attach` does it itself, and the chosen id outlives it.
    const next = new RecordingMapHandle();
    layer.attach(next);
    expect(next.clusterGroups.get('fleet')!.rendered().markers.filter((x) => x.highlighted).map((x) => x.id)).toEqual(['a']);
  });
});
