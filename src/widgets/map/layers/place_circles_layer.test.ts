/*
 * Checks the circles drawn for named places: their features and style layers, how they follow a
 * changing list and the appearance, and two edge cases, a missing label picture and the 180th
 * meridian. The places and the label painter are passed in as options, so the tests need neither
 * the store nor a canvas.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { appearance } from '../../../core/theme/appearance';
import { distanceMetres, type Place } from '../../../domain/places/place';
import { LatLng } from '../../../utils/lat_lng';
import type { MapFeature } from '../map_types';
import { RecordingMapHandle } from '../recording_map_handle';
import { circleRing, PlaceCirclesLayer } from './place_circles_layer';

const place = (id: string, name: string, lat: number, lng: number, radiusM: number): Place => ({ id, name, centre: new LatLng(lat, lng), radiusM });
/**
 * The polygon carries no `kind`, so its geometry type stands in for it.
 */
const kinds = (features: MapFeature[]) => features.map((f) => `${(f.properties as { kind?: string }).kind ?? f.geometry.type} ${(f.properties as { name: string }).name}`);
const tinyLabel = () => ({ width: 1, height: 1, data: new Uint8ClampedArray(4) }) as unknown as ImageData;

describe('named places on a map', () => {
  // The appearance is shared by the tests, and one of them turns it dark.
  afterEach(() => appearance.setMode('light'));

  it('draws each place as a ring of its radius with its name, and follows the list and the appearance', () => {
    const list = observable.box<readonly Place[]>([place('a', 'Home', 23.78, 90.4, 150)]);
    const layer = new PlaceCirclesLayer({ places: () => list.get(), paintLabel: tinyLabel });
    const map = new RecordingMapHandle();
    layer.attach(map);
    const features = map.features('places');
    expect(kinds(features)).toEqual(['Polygon Home', 'dot Home', 'label Home']);
    const ring = (features[0]!.geometry as { coordinates: [number, number][][] }).coordinates[0]!;
    expect(ring[0]).toEqual(ring[ring.length - 1]);
    // Three decimals means within half a millimetre of 150 m; earth radii some 20 m apart in the
    // two functions would already fail.
    for (const [lng, lat] of ring) expect(distanceMetres(new LatLng(23.78, 90.4), new LatLng(lat, lng))).toBeCloseTo(150, 3);
    // Over every line, under every marker.
    expect([...map.styleLayers.values()].map((l) => `${l.spec.type} ${l.band}`)).toEqual(['fill area', 'line area', 'circle area', 'symbol area']);
    const ringColour = () => map.styleLayers.get(PlaceCirclesLayer.ringLayer)!.spec.paint as Record<string, unknown>;
    const light = ringColour()['line-color'];

    // The reaction runs as soon as the action ends, so the new features can be read on the next
    // line.
    runInAction(() => list.set([...list.get(), place('b', 'অফিস', 23.8, 90.41, 1000)]));
    expect(kinds(map.features('places'))).toEqual(['Polygon Home', 'dot Home', 'label Home', 'Polygon অফিস', 'dot অফিস', 'label অফিস']);
    appearance.setMode('dark');
    expect(ringColour()['line-color']).not.toBe(light);
    runInAction(() => list.set([]));
    expect(map.features('places')).toEqual([]);

    // Detached, it draws nothing more.
    layer.detach();
    runInAction(() => list.set([place('c', 'Depot', 23.7, 90.3, 300)]));
    expect(map.features('places')).toEqual([]);
  });

  it('still draws the circle where no label can be painted', () => {
    const map = new RecordingMapHandle();
    // `draw` pushes the polygon and the dot before it asks for a picture, and skips only the
    // label.
    new PlaceCirclesLayer({ places: () => [place('a', 'Home', 23.78, 90.4, 150)], paintLabel: () => undefined }).attach(map);
    expect(kinds(map.features('places'))).toEqual(['Polygon Home', 'dot Home']);
  });

  it('keeps a circle across the 180th meridian in one piece', () => {
    // At the equator 500 m is about 0.0045°, so the ring runs from about 179.995 to 180.004, a
    // span of 0.009. Longitudes wrapped to -180 would make it nearly 360.
    const lngs = circleRing(new LatLng(0, 179.9995), 500).map(([lng]) => lng);
    expect(Math.max(...lngs) - Math.min(...lngs)).toBeLessThan(0.01);
  });
});
