/*
 * Checks the map data built from a vehicle list, the texts and the first camera, what a tap leads
 * to, and how the clustered layer turns marker lists into updates for its source. Records come
 * from `at`, with report times counted back from a fixed `NOW`, so ages do not depend on the real
 * clock. Several tests pass the result of one `fleetMapData` call into the next as `previous`,
 * because reuse of markers shows only across lists. The layer tests likewise feed one instance a
 * series of lists, so each expected diff depends on the lists before it.
 */
import { describe, expect, it } from 'vitest';
import { Terminal, type TerminalFields } from '../../../../domain/terminal';
import { ClusteredMarkerData, type ClusteredDiff, type ClusteredPointFeature } from '../../../../widgets/map/layers/clustered_marker_data';
import { vehicleTapAction } from '../vehicle_tap';
import { cardFacts, firstCamera, fleetMapData, noPositionText } from './fleet_map_model';

/**
 * Built from local parts, as the texts of `hoursAgo` are, so the two agree in whatever time zone
 * the tests run. Month 5 is June, since months count from 0.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * A negative `h` gives a time ahead of NOW: -1 / 3600 writes 12:00:01. The text holds whole
 * seconds, so any smaller part is dropped.
 */
const hoursAgo = (h: number) => {
  const d = new Date(NOW.getTime() - h * 3_600_000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
/**
 * `extra` is spread last, so it can override the report of one hour ago; an explicit
 * `terminalDataTimeLast: undefined` takes the report time away altogether.
 */
const at = (lat: string | undefined, lng: string | undefined, extra: TerminalFields = {}) =>
  new Terminal({ terminalDataLatitudeLast: lat, terminalDataLongitudeLast: lng, terminalDataTimeLast: hoursAgo(1), ...extra });

describe('markers of a list', () => {
  it('places every vehicle with a usable position, faded when old, ringed when suspended, and counts the rest', () => {
    const list = [
      at('23.78', '90.40', { terminalId: 'fresh', carrierTypeName: 'Car' }),
      at('23.79', '90.41', { terminalId: 'old', terminalDataTimeLast: hoursAgo(25), carrierTypeName: 'Bike' }),
      at('23.79', '90.41', { terminalId: 'edge', terminalDataTimeLast: hoursAgo(24.9) }),
      at('23.80', '90.42', { terminalId: 'never', terminalDataTimeLast: undefined }),
      at('23.81', '90.43', { terminalId: 'suspended', terminalAssignmentIsSuspended: '1' }),
      at('23.82', '90.44', { terminalId: 'basic', deviceType: 'Basic' }),
      at(undefined, undefined, { terminalId: 'no fix yet' }),
      at('23.8', undefined, { terminalId: 'half' }),
      at('n/a', '90.4', { terminalId: 'garbled' }),
      at('0', '0', { terminalId: 'null island' }),
      at('23.83', '90.45', { terminalId: 'fresh' }),
      at('23.84', '90.46'),
    ];
    // The four left out are the record without coordinates, the one with half a pair, the one
    // whose latitude is not a number, and the one at exactly 0, 0.
    const { markers, withoutPosition } = fleetMapData(list, NOW.getTime());
    expect(withoutPosition).toBe(4);
    // A report 25 hours old fades its marker, one 24.9 hours old does not, and no report time
    // counts as old. Suffixes use the index in the list, not among the markers: the second `fresh`
    // is record 10, hence `fresh#10`, although it is the seventh marker.
    expect(markers.map((m) => [m.id, m.faded, m.alert])).toEqual([
      ['fresh', false, false],
      ['old', true, false],
      ['edge', false, false],
      ['never', true, false],
      ['suspended', false, true],
      ['basic', false, false],
      ['fresh#10', false, false],
      ['#11', false, false],
    ]);
    expect(markers[0]).toMatchObject({ latitude: 23.78, longitude: 90.4, icon: 'assets/images/terminals/car.png', terminal: list[0] });
    expect(markers[1]!.icon).toBe('assets/images/terminals/bike.png');
  });

  it('badges each marker with its state: suspended and silent from the list, moving, idle and parked from a live reading', () => {
    const list = [
      at('23.78', '90.40', { terminalId: 'quiet' }),
      at('23.79', '90.41', { terminalId: 'old', terminalDataTimeLast: hoursAgo(30) }),
      at('23.80', '90.42', { terminalId: 'never', terminalDataTimeLast: undefined }),
      at('23.81', '90.43', { terminalId: 'suspended', terminalAssignmentIsSuspended: '1' }),
      at('23.82', '90.44', { terminalId: 'moving' }),
      at('23.83', '90.45', { terminalId: 'idle' }),
      at('23.84', '90.46', { terminalId: 'parked' }),
    ];
    const now = NOW.getTime();
    // The suspended vehicle gets the same reading as the moving one on purpose: its badge must
    // stay `attention`. `quiet` has no entry, so its badge stays empty even when readings are
    // given.
    const readings: Record<string, { engineOn: boolean; speedKmh: number; reportMs: number }> = {
      moving: { engineOn: true, speedKmh: 30, reportMs: now - 5_000 },
      idle: { engineOn: true, speedKmh: 0, reportMs: now - 5_000 },
      parked: { engineOn: false, speedKmh: 0, reportMs: now - 3_600_000 },
      suspended: { engineOn: true, speedKmh: 30, reportMs: now - 5_000 },
    };
    const without = fleetMapData(list, now);
    expect(without.markers.map((m) => m.badge)).toEqual(['', 'offline', 'offline', 'attention', '', '', '']);
    // With `without` as the previous data and the very same records, coordinates are not read
    // again. Only age and badge are judged anew, and a marker is replaced just where one of them
    // differs.
    const live = fleetMapData(list, now, without, (id) => (id === undefined ? undefined : readings[id]));
    expect(live.markers.map((m) => m.badge)).toEqual(['', 'offline', 'offline', 'attention', 'moving', 'idle', 'parked']);
    // Only the markers whose badge changed are new; the layer sends them as a new look.
    expect(live.markers.map((m, i) => m === without.markers[i])).toEqual([true, true, true, true, false, false, false]);
  });

  it("gives every marker an id of its own, even where a suffixed id is another vehicle's", () => {
    const list = ['x#2', 'x', 'x', 'x', 'x#1'].map((terminalId) => at('23.8', '90.4', { terminalId }));
    const { markers, byId } = fleetMapData(list, NOW.getTime());
    // The third record repeats `x` and would become `x#2`, but the first vehicle owns that, so
    // another `#` is added. The fourth finds `x#3` free. The last keeps its own `x#1`, because the
    // `x` at index 1 was the first of its name and took no suffix.
    expect(markers.map((m) => m.id)).toEqual(['x#2', 'x', 'x#2#', 'x#3', 'x#1']);
    expect(markers.map((m) => byId.positionOf(m.id))).toEqual([0, 1, 2, 3, 4]);
  });

  it('a later list keeps the marker of every unchanged vehicle and makes new ones for the rest', () => {
    const first = fleetMapData([at('23.78', '90.40', { terminalId: 'a' }), at('23.79', '90.41', { terminalId: 'b' }), at('23.8', '90.42', { terminalId: 'c' })], NOW.getTime());
    const later = [
      at('23.78', '90.40', { terminalId: 'a' }),
      at('23.79', '90.41', { terminalId: 'b', carrierName: 'Renamed' }),
      at('23.81', '90.42', { terminalId: 'c' }),
      at(undefined, undefined, { terminalId: 'd' }),
    ];
    const next = fleetMapData(later, NOW.getTime(), first);
    // `toBe` asks for the same object: the record of `a` is a new Terminal, but its texts are
    // equal, so the earlier marker is kept. One changed text is enough for a new marker, as the
    // new carrier name of `b` shows next.
    expect(next.markers[0]).toBe(first.markers[0]);
    expect(next.markers[1]!.terminal).toBe(later[1]);
    expect(next.markers[2]!.latitude).toBe(23.81);
    expect(next.withoutPosition).toBe(1);
    // A day on, the same records fade without being read again.
    const dayOn = fleetMapData(later, NOW.getTime() + 25 * 3_600_000, next);
    // The reports were one hour old and are now 26, past the limit, so all three markers fade at
    // once. The faded copies keep their terminal, which the next check relies on.
    expect(dayOn.markers.map((m) => m.faded)).toEqual([true, true, true]);
    expect(dayOn.byId.get('b')!.terminal).toBe(later[1]);
  });

  it.each([
    [0, undefined],
    [1, '1 vehicle has no position yet'],
    [3, '3 vehicles have no position yet'],
    [999, '999 vehicles have no position yet'],
    [12500, '12,500 vehicles have no position yet'],
    [1234567, '1,234,567 vehicles have no position yet'],
  ])('%i without a position: %s', (n, text) => {
    // Zero gives undefined rather than an empty text, so the view draws no line at all. 999 is the
    // last count without a comma, and 1234567 needs two.
    expect(noPositionText(n)).toBe(text);
  });

  it('writes the card in the list row and live view words', () => {
    expect(cardFacts(at('1', '1', { carrierRegistrationNumber: 'DHK-1', carrierName: 'Blue', terminalAssignmentCode: '0042', deviceType: 'Advanced', terminalDataTimeLast: hoursAgo(3) }), NOW)).toEqual({
      title: 'DHK-1, Blue',
      code: 'KPX 0042 (Advanced)',
      lastReport: 'Last update 3 hours ago',
    });
    // Without a report time the "not found" words take the place of the relative time inside the
    // same sentence.
    expect(cardFacts(at('1', '1', { terminalDataTimeLast: undefined }), NOW).lastReport).toBe('Last update Not found');
  });

  // The phone's clock behind the server's: a report stamped ahead of it says so, never "just now".
  it.each([
    ['1 s ahead of', 'Last update in a few seconds', -1 / 3600],
    ['5 min ahead of', 'Last update in 5 minutes', -5 / 60],
    ['1 h ahead of', 'Last update in an hour', -1],
    ['at exactly', 'Last update in a few seconds', 0],
    ['5 min before', 'Last update 5 minutes ago', 5 / 60],
    ['2 days before', 'Last update 2 days ago', 48],
  ])('a report %s the phone\'s clock reads "%s"', (_, text, hours) => {
    // An age of exactly zero falls on the future side and reads "in a few seconds".
    expect(cardFacts(at('1', '1', { terminalDataTimeLast: hoursAgo(hours) }), NOW).lastReport).toBe(text);
  });
});

describe('the first camera', () => {
  const city = { latitude: 23.777176, longitude: 90.399452 };
  const p = (latitude: number, longitude: number) => ({ latitude, longitude });

  // The padding of 48 is 30 for the edge plus 18 for half a marker. In the last row the plain box
  // is 359° wide (-179.5 to 179.5), while with longitudes shifted into 0 to 360 it is 1° wide
  // (179.5 to 180.5). The narrower one wins, and its east edge comes back as -179.5.
  it.each([
    ['no vehicles: the city', [], { kind: 'center', target: { latitude: city.latitude, longitude: city.longitude }, zoom: 11 }],
    ['one vehicle: close up', [p(23.7, 90.3)], { kind: 'center', target: { latitude: 23.7, longitude: 90.3 }, zoom: 14 }],
    ['vehicles at one spot: close up', [p(23.7, 90.3), p(23.7, 90.3)], { kind: 'center', zoom: 14 }],
    ['several: all in view', [p(23.7, 90.3), p(23.9, 90.5), p(23.8, 90.2)], { kind: 'fit', paddingPx: 48, bounds: { southwest: { latitude: 23.7, longitude: 90.2 }, northeast: { latitude: 23.9, longitude: 90.5 } } }],
    ['both sides of 180°: across it', [p(-17, 179.5), p(-18, -179.5)], { kind: 'fit', bounds: { southwest: { latitude: -18, longitude: 179.5 }, northeast: { latitude: -17, longitude: -179.5 } } }],
  ])('%s', (_name, markers, expected) => {
    // `toMatchObject` compares only the keys a row names, so the row for one shared spot leaves
    // out the target and the last row the padding.
    expect(firstCamera(markers, city)).toMatchObject(expected);
  });
});

describe('what a tap opens', () => {
  const v = (extra: TerminalFields) => at('23.8', '90.4', extra);
  // Suspension is decided before the device type, so a suspended Basic device gets the suspend
  // screen. The device warning needs the exact text `Basic` and no dialog already open; otherwise
  // the tap goes on to the live view. The age of the report changes nothing.
  it.each([
    ['in order', v({}), false, 'liveView'],
    ['suspended, fresh report', v({ terminalAssignmentIsSuspended: '1' }), false, 'suspendScreen'],
    ['suspended, no report', v({ terminalAssignmentIsSuspended: '1', terminalDataTimeLast: undefined }), false, 'suspendScreen'],
    ['suspended Basic device', v({ terminalAssignmentIsSuspended: '1', deviceType: 'Basic' }), false, 'suspendScreen'],
    ['Basic device', v({ deviceType: 'Basic' }), false, 'deviceWarning'],
    ['Basic device while a dialog is open', v({ deviceType: 'Basic' }), true, 'liveView'],
    ['basic in lower case', v({ deviceType: 'basic' }), false, 'liveView'],
    ['old report, not suspended', v({ terminalDataTimeLast: hoursAgo(24 * 30) }), false, 'liveView'],
  ])('%s', (_name, t, dialogOpen, action) => {
    expect(vehicleTapAction(t, dialogOpen, NOW.getTime())).toBe(action);
  });
});

describe('the clustered layer data', () => {
  // No badge is given here, yet the features sent are expected to carry an empty one: the layer
  // data fills it in.
  const m = (id: string, longitude: number, extra: Partial<{ icon: string; faded: boolean; alert: boolean }> = {}) => ({ id, longitude, latitude: 23.8, icon: 'car.png', faded: false, alert: false, ...extra });

  // Keeps the objects handed over, not copies, so a later change to something already sent would
  // show up in `sent`.
  function recorder() {
    const sent: { all?: ClusteredPointFeature[]; diff?: ClusteredDiff }[] = [];
    const data = new ClusteredMarkerData({ setData: (all) => sent.push({ all }), updateData: (diff) => sent.push({ diff }) });
    return { data, sent };
  }

  it('sends the first list whole, then only what moved, changed, came or went', () => {
    const { data, sent } = recorder();
    // The second `a` at 99 is dropped and the first one stands: three are added, and the next list
    // with `a` at 90.1 does not count it as moved.
    expect(data.set([m('a', 90.1), m('b', 90.2), m('c', 90.3), m('a', 99)])).toMatchObject({ kind: 'all', added: 3 });
    // Feature ids are the layer data's own, so the test finds them through `byFeatureId` instead
    // of assuming their values. This has to happen while all three markers are still in the list.
    const fid = (id: string) => sent[0]!.all!.find((f) => data.byFeatureId(f.id)?.id === id)!.id;
    const [a, b, c] = [fid('a'), fid('b'), fid('c')];

    // `a` is unchanged, `b` moved, `c` changed its look and `d` is new. A move sends only the
    // geometry, and a new look only the property that differs.
    expect(data.set([m('a', 90.1), m('b', 90.25), m('c', 90.3, { alert: true }), m('d', 90.4)])).toEqual({ kind: 'diff', added: 1, removed: 0, moved: 1, restyled: 1 });
    const diff = sent[1]!.diff!;
    expect(diff.remove).toBeUndefined();
    expect(diff.add!.map((f) => data.byFeatureId(f.id)?.id)).toEqual(['d']);
    const d = diff.add![0]!.id;
    expect(diff.update).toEqual([
      { id: b, newGeometry: { type: 'Point', coordinates: [90.25, 23.8] } },
      { id: c, addOrUpdateProperties: [{ key: 'alert', value: true }] },
    ]);
    // What went out before is never changed afterwards, though looks are shared.
    expect(sent[0]!.all!.map((f) => f.properties)).toEqual([0, 1, 2].map(() => ({ icon: 'car.png', faded: false, alert: false, badge: '' })));

    expect(data.set([m('b', 90.25), m('c', 90.3, { alert: true }), m('d', 90.4)])).toMatchObject({ kind: 'diff', removed: 1 });
    expect(sent[2]!.diff).toEqual({ remove: [a] });
    expect(data.byFeatureId(a)).toBeUndefined();
    expect(data.byFeatureId(b)?.longitude).toBe(90.25);

    // The same list again, record by record new but equal: nothing is sent.
    expect(data.set([m('b', 90.25), m('c', 90.3, { alert: true }), m('d', 90.4)]).kind).toBe('none');
    // An unchanged list makes no call at all, not even one with an empty diff.
    expect(sent).toHaveLength(3);

    // A vehicle that comes back is a new feature, never one reused under a stale id.
    data.set([m('a', 90.1), m('b', 90.25)]);
    const back = sent[3]!.diff!;
    expect(back.add![0]!.id).not.toBe(a);
    // Sorted on both sides, as the order of removals is not part of the rule.
    expect([...back.remove!].sort()).toEqual([c, d].sort());
  });

  it('sends the same with the positions of the map data lent as with a table of its own', () => {
    // Without a longitude the latitude is dropped too, so the vehicle counts as having no place.
    const v = (id: string | undefined, lng: string | undefined, extra: TerminalFields = {}) => at(lng === undefined ? undefined : '23.8', lng, { terminalId: id, ...extra });
    const lists = [
      [v('a', '90.1'), v('b', '90.2'), v('a', '90.3'), v(undefined, '90.4'), v('c', undefined)],
      // moved, restyled, reordered, one gone, one placed at last
      [v('b', '90.25'), v('a', '90.1', { terminalAssignmentIsSuspended: '1' }), v('c', '90.5'), v('a', '90.3')],
      [v('c', '90.5'), v('d', '90.6'), v('b', '90.25')],
      [v('a', '90.1'), v('c', '90.5'), v('d', '90.6'), v('b', '90.25')],
    ];
    const lent = recorder();
    const own = recorder();
    // Carried from list to list, so unchanged vehicles arrive as the very same marker objects, as
    // they do on a refresh.
    let shown: ReturnType<typeof fleetMapData> | undefined;
    for (const list of lists) {
      shown = fleetMapData(list, NOW.getTime(), shown);
      // `positionOf` is an arrow function held in a field, so it can be passed on its own without
      // losing its index.
      expect(lent.data.set(shown.markers, shown.byId.positionOf)).toEqual(own.data.set(shown.markers));
      expect(lent.sent).toEqual(own.sent);
      for (const m of shown.markers) {
        expect(lent.data.featureIdOf(m.id)).toBe(own.data.featureIdOf(m.id));
        expect(lent.data.find(m.id)).toBe(m);
      }
    }
    // In the second list the repeated `a` stands at index 3, so `a#2` leaves and `a#3` comes, next
    // to `c` gaining a place and `#3` leaving. The third adds `d` and drops both `a` markers; the
    // fourth only brings `a` back. `Object.keys` also lists keys set to undefined, so a diff must
    // leave out the parts it does not use.
    expect(lent.sent.map((x) => (x.all ? 'all' : Object.keys(x.diff!).sort().join('+')))).toEqual(['all', 'add+remove+update', 'add+remove', 'add']);
  });
});
