/*
 * Runs the clustered marker layer against a recording map handle, so each test can read back what
 * was sent, drawn, tapped or ringed. Marker lists go in through `set`, become features with
 * numeric ids, and are checked on the map by those ids. Taps travel the other way, from a screen
 * point through a bubble or feature to a camera move or a callback with marker ids. Bubble taps
 * finish asynchronously, so their results are waited for.
 */
import { describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../../utils/lat_lng';
import { RecordingMapHandle } from '../recording_map_handle';
import { ClusteredMarkerLayer } from './clustered_marker_layer';
import { clusterLayerIds } from './cluster_group';

const { source: SOURCE } = clusterLayerIds('fleet');

/**
 * Each call makes a new object, so an unchanged marker is compared field by field instead of being
 * skipped by identity.
 */
const m = (id: string, longitude: number) => ({ id, longitude, latitude: 23.8, icon: 'car.png', faded: false, alert: false });
const OPTIONS = { iconWidth: 28, radiusPx: 48, maxClusterZoom: 16 };

describe('clustered marker layer', () => {
  it('draws on attach what it was given before, then diffs; a new map gets it whole again', () => {
    const layer = new ClusteredMarkerLayer('fleet', OPTIONS, { onMarker: vi.fn(), onSpot: vi.fn() });
    // With no map attached the list is only stored, so there is no change to report.
    expect(layer.set([m('a', 90.1), m('b', 90.2)])).toBeUndefined();
    const map = new RecordingMapHandle();
    layer.attach(map);
    expect(map.sources.get(SOURCE)!.options.cluster).toEqual({ radiusPx: 48, maxZoom: 16 });
    expect(layer.shown().markers.map((x) => x.id)).toEqual(['a', 'b']);
    // Only `a` differs (90.1 to 90.15); `b` has equal fields and adds no update.
    expect(layer.set([m('a', 90.15), m('b', 90.2)])).toMatchObject({ kind: 'diff', moved: 1 });
    expect(map.sources.get(SOURCE)!.features.get(layer.featureIdOf('a')!)!.geometry.coordinates).toEqual([90.15, 23.8]);
    expect(map.sends(SOURCE)).toEqual(['all', 'diff']);

    layer.detach();
    layer.set([m('c', 90.3)]);
    // Still the two sends from before: a detached layer has no data object to diff against.
    expect(map.sends(SOURCE)).toHaveLength(2);
    const next = new RecordingMapHandle();
    layer.attach(next);
    expect(next.sends(SOURCE)).toEqual(['all']);
  });

  it('zooms a bubble apart, lists one that no zoom splits, and names tapped markers', async () => {
    const onMarker = vi.fn();
    const onSpot = vi.fn();
    const layer = new ClusteredMarkerLayer('fleet', OPTIONS, { onMarker, onSpot });
    const map = new RecordingMapHandle();
    layer.attach(map);
    layer.set([m('a', 90.1), m('b', 90.1), m('c', 90.3)]);
    const [a, b, c] = ['a', 'b', 'c'].map((id) => layer.featureIdOf(id)!);
    // The camera looks at 90.2 from far away: 0.001° is 100 px.
    map.camera = { ...map.camera, target: new LatLng(23.8, 90.2) };
    const at = (lng: number, lat = 23.8) => map.project(new LatLng(lat, lng));
    // Zoom 15 leads to a camera move; 23 is past the group's limit, so bubble 8 lists its leaves
    // instead.
    map.clusters.set(7, { source: SOURCE, position: [90.2, 23.8005], zoom: 15, leaves: [a, c] });
    map.clusters.set(8, { source: SOURCE, position: [90.2, 23.7995], zoom: 23, leaves: [a, b] });

    map.tapAt(at(90.2, 23.8005));
    await vi.waitFor(() => expect(map.cameraMoves).toHaveLength(1), { timeout: 10_000 });
    expect(map.cameraMoves[0]).toMatchObject({ kind: 'animate', camera: { zoom: 15, target: { latitude: 23.8005, longitude: 90.2 } } });

    map.tapAt(at(90.2, 23.7995));
    await vi.waitFor(() => expect(onSpot).toHaveBeenCalledWith(['a', 'b']), { timeout: 10_000 });
    expect(map.cameraMoves).toHaveLength(1);

    map.clusters.clear();
    map.camera = { ...map.camera, target: new LatLng(23.8, 90.3) };
    map.tapAt({ x: at(90.3).x + 15, y: at(90.3).y });
    // No wait here: a marker tap calls its callback before the first `await`.
    expect(onMarker).toHaveBeenCalledWith('c');
    // Nothing within 22 px: no tap.
    map.tapAt({ x: at(90.3).x + 30, y: at(90.3).y });
    expect(onMarker).toHaveBeenCalledTimes(1);
    // Two on one spot come out together.
    map.camera = { ...map.camera, target: new LatLng(23.8, 90.1) };
    map.tapAt(at(90.1));
    expect(onSpot).toHaveBeenLastCalledWith(['a', 'b']);
  });

  it('keeps the chosen marker ringed through moves, its absence and return, and a new map', () => {
    const layer = new ClusteredMarkerLayer('fleet', OPTIONS, { onMarker: vi.fn(), onSpot: vi.fn() });
    // Chosen before any list or map exists; the id is kept and turned into a feature id on attach.
    layer.highlight('b');
    layer.set([m('a', 90.1), m('b', 90.2)]);
    const map = new RecordingMapHandle();
    layer.attach(map);
    const ringed = () => layer.shown().markers.filter((x) => x.highlighted).map((x) => x.id);
    const lit = (m: RecordingMapHandle) => [...m.featureStates].filter(([, s]) => s.selected).map(([k]) => k);
    expect(ringed()).toEqual(['b']);

    layer.set([m('a', 90.1), m('b', 90.25)]);
    expect(ringed()).toEqual(['b']);
    // Gone from the list: nothing ringed, and no stale id left to ring a later feature.
    layer.set([m('a', 90.1)]);
    expect(ringed()).toEqual([]);
    expect(lit(map)).toEqual([]);
    // `b` was feature 2 and returns as 3, because ids are never reused, so the ring must be looked
    // up again.
    layer.set([m('a', 90.1), m('b', 90.3)]);
    expect(ringed()).toEqual(['b']);

    layer.highlight('a');
    expect(ringed()).toEqual(['a']);
    expect(lit(map)).toEqual([`${SOURCE}/${layer.featureIdOf('a')}`]);
    expect([...map.styleLayers.keys()]).toEqual([`${SOURCE}-symbols`, `${SOURCE}-halo`]);
    layer.highlight(undefined);
    expect(ringed()).toEqual([]);

    layer.highlight('a');
    const next = new RecordingMapHandle();
    // No `detach` call is needed first, since `attach` does it; the chosen id outlives the
    // discarded data.
    layer.attach(next);
    expect(lit(next)).toEqual([`${SOURCE}/${layer.featureIdOf('a')}`]);
  });
});
