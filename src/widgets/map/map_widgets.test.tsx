/*
 * Checks the map code that can be tested without a working WebGL2 map. Pure geometry and placement
 * functions are compared with numbers worked out by hand, the marker and line data write into a
 * recording sink, and the info window is rendered over a recording handle that stands where the
 * map would. The last test relies on the test environment having no WebGL2, so that MapView takes
 * its failure path.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../utils/lat_lng';
import { InfoWindowOverlay, placeInfoWindow } from './info_window_overlay';
import { boundsContain, engineBox, regionFromEdges } from './map_geometry';
import { MarkerGroupData } from './layers/marker_source';
import { LINE_CHUNK, PolylineData } from './layers/trail_layer';
import type { SourceDiff } from './map_types';
import { MapView } from './map_view';
import { popupPlacement } from './anchored_popup_menu';
import { RecordingMapHandle } from './recording_map_handle';

/**
 * One list holds both kinds of call in the order they came, so a test can tell by index that call
 * 0 replaced everything and call 1 was a diff. F types only the parts of a feature the test reads,
 * which is why the sink is cast where it is passed in.
 */
function recordingSink<F>() {
  const calls: { set?: F[]; diff?: Omit<SourceDiff, 'add'> & { add?: F[] } }[] = [];
  const sink = { setData: (f: F[]) => void calls.push({ set: f }), updateData: (d: SourceDiff) => void calls.push({ diff: d as never }) };
  return { calls, sink };
}

describe('visible region and bounds', () => {
  // Inputs are west, south, east, north, while results are latitude first. An east edge of 190
  // comes back as 190 − 360 = −170, so a box across the 180° line has a southwest longitude
  // greater than its northeast one. The 600° wide view becomes the whole world, with its east edge
  // just short of 180 because 180 itself would be the same meridian as −180.
  it.each([
    ['plain box', [89, 23, 91, 24], [23, 89], [24, 91]],
    ['box across 180°', [170, -10, 190, 10], [-10, 170], [10, -170]],
    ['box across -180°', [-190, -10, -170, 10], [-10, 170], [10, -170]],
    ['view wider than the world', [-300, -80, 300, 80], [-80, -180], [80, 179.9999999]],
  ])('%s', (_name, [w, s, e, n], sw, ne) => {
    const r = regionFromEdges(w, s, e, n);
    const got = [r.southwest.latitude, r.southwest.longitude, r.northeast.latitude, r.northeast.longitude];
    // Six decimals leave room for rounding in the wrapping and still tell 179.9999999 from −180.
    [...sw, ...ne].forEach((v, i) => expect(got[i]).toBeCloseTo(v, 6));
  });

  it('tests positions against a wrapped box and fits it with east past 180', () => {
    const box = regionFromEdges(170, -10, 190, 10);
    expect(boundsContain(box, new LatLng(0, 179))).toBe(true);
    expect(boundsContain(box, new LatLng(0, -175))).toBe(true);
    expect(boundsContain(box, new LatLng(0, 0))).toBe(false);
    expect(boundsContain(box, new LatLng(11, 175))).toBe(false);
    // The engine's box is longitude first and needs east greater than west, so −170 goes back to
    // 190. Passing −170 would describe the 340° the long way round.
    expect(engineBox(box)).toEqual([[170, -10], [190, 10]]);
  });
});

describe('marker and line data', () => {
  it('sends single changes as diffs and replacements whole', () => {
    const { calls, sink } = recordingSink<{ geometry: { coordinates: [number, number] } }>();
    const g = new MarkerGroupData(sink as never);
    const m = (id: string, lng: number) => ({ id, position: new LatLng(0, lng), icon: 'a.png', rotation: 0 });
    g.set([m('a', 1), m('b', 2)]);
    g.upsert(m('a', 3));
    g.upsert(m('c', 4));
    expect(calls[0].set).toHaveLength(2);
    // Moving a known marker is a remove and an add of the same id in one diff. A new id, as in the
    // next call, has nothing to remove and leaves that field out.
    expect(calls[1].diff).toMatchObject({ remove: ['a'], add: [{ geometry: { coordinates: [3, 0] } }] });
    expect(calls[2].diff?.remove).toBeUndefined();
    expect(g.size).toBe(3);
  });

  it('sends a marker offset as the engine takes it, turned back by the rotation the engine turns it by', () => {
    const { calls, sink } = recordingSink<{ properties: { offset: [number, number] } }>();
    const g = new MarkerGroupData(sink as never);
    const m = (id: string, rotation: number, offset?: [number, number]) => ({ id, position: new LatLng(0, 0), icon: 'a.png', rotation, offset });
    // The engine turns the offset together with the icon, so the data holds it turned the other
    // way. For 90°, [26, 0] is stored as [0, −26], and a clockwise quarter turn on a screen whose
    // y grows downwards brings it back to [26, 0]. A marker without an offset gets [0, 0].
    g.set([m('plain', 30), m('upright', 0, [26, 0]), m('quarter', 90, [26, 0]), m('half', 180, [-26, 4])]);
    // toEqual has no tolerance, so the tiny remainders that sine and cosine leave at 90° and 180°
    // must be rounded away before the offset is sent.
    expect(calls[0].set!.map((f) => f.properties.offset)).toEqual([[0, 0], [26, 0], [0, -26], [26, -4]]);
  });

  it('appends to a long line by re-sending only its last stretch, without gaps', () => {
    const { calls, sink } = recordingSink<{ properties: { k: number }; geometry: { coordinates: [number, number][] } }>();
    const line = new PolylineData(sink as never);
    // Longitudes count up from `from`, so a second call that starts where the first stopped
    // continues the same line.
    const pts = (from: number, n: number) => Array.from({ length: n }, (_, i) => new LatLng(0, (from + i) / 1000));
    line.set(pts(0, LINE_CHUNK * 3 + 5));
    expect(calls[0].set).toHaveLength(4);
    // Three full stretches and 5 points make four features, with k from 0 to 3. The added point
    // falls in the last one, so the diff carries only k = 3.
    line.extend(pts(LINE_CHUNK * 3 + 5, 1));
    const diff = calls[1].diff!;
    expect(diff.add).toHaveLength(1);
    expect(diff.add![0].properties.k).toBe(3);
    expect(line.pointCount).toBe(LINE_CHUNK * 3 + 6);
    // Each stretch starts where the previous one ended.
    const chunks = calls[0].set!;
    for (let k = 1; k < chunks.length; k++) {
      expect(chunks[k].geometry.coordinates[0]).toEqual(chunks[k - 1].geometry.coordinates.at(-1));
    }
  });
});

describe('overlays', () => {
  it('places the info window 30 px above its point and follows the camera', async () => {
    const handle = new RecordingMapHandle({ target: new LatLng(23.8, 90.4), zoom: 16, bearing: 0, tilt: 0 });
    render(
      <InfoWindowOverlay handle={handle} position={new LatLng(23.8, 90.4)}>
        <p>rows</p>
      </InfoWindowOverlay>,
    );
    const win = screen.getByTestId('info-window');
    expect(win.style.transform).toBe('translate(55px, 252px)'); // 195 − 140, 422 − 140 − 30
    await handle.animateCamera({ target: new LatLng(23.8, 90.401) });
    // The recording handle moves its points 100 px for 0.001° of longitude, so a camera going east
    // takes the window from 55 to −45. Without insets given, the window may leave the screen with
    // its point.
    expect(win.style.transform).toBe('translate(-45px, 252px)');
  });

  // 390 × 844, a header down to 170 and a panel from 624: the free area is 8..382 × 178..616.
  it.each([
    ['in the middle: above its point', 195, 500, 170, { x: 55, y: 300, side: 'above' }],
    ['at the right edge: shifted left, still pointing', 384, 500, 170, { x: 102, y: 300, side: 'above' }],
    ['off to the right: at the edge, no pointer', 600, 500, 170, { x: 102, y: 300, side: 'none' }],
    ['at the left edge', 2, 500, 170, { x: 8, y: 300, side: 'above' }],
    ['under the header: below its point', 195, 200, 170, { x: 55, y: 216, side: 'below' }],
    ['just above the panel', 195, 620, 170, { x: 55, y: 420, side: 'above' }],
    ['hidden by the panel: as low as the free area allows', 195, 800, 170, { x: 55, y: 446, side: 'above' }],
    ['taller than the free area: all of it, scrolling', 195, 500, 900, { x: 55, y: 178, side: 'none' }],
  ] as const)('keeps an info window inside the free map: %s', (_, x, y, height, expected) => {
    // Above means 30 px of gap: 500 − 30 − 170 = 300. With the point at 200 that would give 0,
    // over the header, so the window goes 16 px below it, at 216. With the point at 800 it would
    // end below the free area, so it stops at 616 − 170 = 446.
    const p = placeInfoWindow({ x, y }, { width: 280, height }, { width: 390, height: 844 }, { top: 170, right: 0, bottom: 220, left: 0 });
    expect(p).toMatchObject({ ...expected, maxHeight: 438 });
    expect(p.x).toBeGreaterThanOrEqual(8);
    expect(p.x + 280).toBeLessThanOrEqual(382);
    expect(p.y).toBeGreaterThanOrEqual(178);
    expect(p.y + Math.min(height, p.maxHeight)).toBeLessThanOrEqual(616);
    // A window pushed sideways keeps its pointer near the point, but the pointer cannot reach the
    // very corner, hence the 24 px of slack. Where the point is too far off, as at x = 600, side
    // is 'none' and this does not apply.
    if (p.side !== 'none') expect(Math.abs(p.x + p.pointerX - x)).toBeLessThanOrEqual(24);
  });

  it('keeps the popup menu on the screen, below its anchor, right edges together', () => {
    const p = popupPlacement({ left: 330, top: 60, right: 374, bottom: 104 }, { width: 170, height: 100 }, { width: 390, height: 844 });
    // The right edges meet at 374, so left is 374 − 170 = 204, and top is 10 px under the anchor,
    // 104 + 10.
    expect(p).toMatchObject({ left: 204, top: 114, above: false });
  });

  it('opens a menu beside its anchor, level with it, clear of the buttons below, and on the screen', () => {
    const anchor = { left: 338, top: 69, right: 382, bottom: 113 };
    const p = popupPlacement(anchor, { width: 200, height: 60 }, { width: 390, height: 844 }, 'beside');
    // Left is 338 − 10 − 200 = 128. The anchor's middle is (69 + 113) / 2 = 91, and half the
    // menu's height above that is 61.
    expect(p).toMatchObject({ left: 128, top: 61, arrowLeft: 194 });
    // The arrow points at the anchor's middle.
    expect(p.top + p.arrowTop! + 6).toBe(91);
    // Too wide for the room to the left, or too near the top: it stays inside the screen.
    expect(popupPlacement(anchor, { width: 360, height: 60 }, { width: 390, height: 844 }, 'beside').left).toBe(8);
    expect(popupPlacement({ left: 338, top: 0, right: 382, bottom: 20 }, { width: 200, height: 60 }, { width: 390, height: 844 }, 'beside').top).toBe(8);
  });
});

describe('MapView', () => {
  it('shows a clear panel instead of a blank map without WebGL2, and tells the screen once so it can go on without', async () => {
    const unavailable = vi.fn();
    const created = vi.fn();
    const { rerender } = render(<MapView initialCamera={{ target: new LatLng(0, 0), zoom: 3, bearing: 0, tilt: 0 }} onMapCreated={created} onMapUnavailable={unavailable} unavailableContent={<p>instead</p>} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('The map cannot be shown on this device');
    expect(screen.getByRole('alert')).toHaveTextContent('instead');
    // A second render brings a new camera object and no replacement content. The count below must
    // stay at one, so the failure may not be reported again because a prop changed identity.
    rerender(<MapView initialCamera={{ target: new LatLng(0, 0), zoom: 3, bearing: 0, tilt: 0 }} onMapCreated={created} onMapUnavailable={unavailable} />);
    expect(unavailable).toHaveBeenCalledTimes(1);
    expect(unavailable).toHaveBeenCalledWith(expect.stringContaining('WebGL'));
    expect(created).not.toHaveBeenCalled();
  });
});
