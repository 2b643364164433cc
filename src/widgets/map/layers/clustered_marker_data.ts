/**
 * The data of a clustered marker layer, with no map engine inside: it keeps what the source holds
 * and, on each new list, sends only what changed (moved, re-styled, added, removed points), so
 * that a refresh of 10,000 points in which a hundred moved re-sends a hundred.
 */

import { StringIndex } from '../../../utils/string_index';

/** A place as the source takes it. */
export interface PointGeometry {
  type: 'Point';
  coordinates: [number, number];
}

/** One point of the layer. `id` is unique within the layer. */
export interface ClusteredMarker {
  id: string;
  longitude: number;
  latitude: number;
  /** Asset path of the picture. */
  icon: string;
  /** Drawn see-through (an old report). */
  faded: boolean;
  /** Drawn with the alert ring (a suspended vehicle). */
  alert: boolean;
  /** The name of a small picture drawn at the marker's upper corner (the group's `badges`); none when absent or empty. */
  badge?: string;
  /**
   * The same place, already in the source's form, when the marker keeps one (never changed once
   * made): the feature then shares it instead of making its own.
   */
  readonly point?: PointGeometry;
}

/**
 * How a point is drawn. Every point of one look shares one such object, so a feature is a single
 * object more per marker; the marker behind a feature is found by its feature id.
 */
export interface ClusteredMarkerProps {
  readonly icon: string;
  readonly faded: boolean;
  readonly alert: boolean;
  /** '' for none. */
  readonly badge: string;
}

export interface ClusteredPointFeature {
  type: 'Feature';
  /** Numeric: the engine keeps feature ids of clustered sources as numbers. */
  id: number;
  properties: ClusteredMarkerProps;
  geometry: PointGeometry;
}

export interface ClusteredFeatureUpdate {
  id: number;
  newGeometry?: PointGeometry;
  addOrUpdateProperties?: { key: string; value: string | boolean }[];
}

export interface ClusteredDiff {
  remove?: number[];
  add?: ClusteredPointFeature[];
  update?: ClusteredFeatureUpdate[];
}

/** Where the changes go: the engine's GeoJSON source, or nothing in a benchmark. */
export interface ClusteredSink {
  setData(features: ClusteredPointFeature[]): void;
  updateData(diff: ClusteredDiff): void;
  /** Told once how to name the marker behind a feature id, for a sink that reads features back. */
  nameFeatures?(markerIdOf: (fid: number) => string | undefined): void;
}

/** What one `set` sent, for tests and benchmarks. */
export interface ClusteredChange {
  kind: 'none' | 'all' | 'diff';
  added: number;
  removed: number;
  moved: number;
  restyled: number;
}

const pointOf = (m: ClusteredMarker): PointGeometry => m.point ?? { type: 'Point', coordinates: [m.longitude, m.latitude] };

/** The shared looks by picture and badge, four each (faded × alert); nothing ever changes one. */
const looks = new Map<string, Map<string, readonly ClusteredMarkerProps[]>>();

function lookOf(m: ClusteredMarker): ClusteredMarkerProps {
  let byBadge = looks.get(m.icon);
  if (!byBadge) looks.set(m.icon, (byBadge = new Map()));
  const badge = m.badge ?? '';
  let four = byBadge.get(badge);
  if (!four) {
    const icon = m.icon;
    four = [false, true].flatMap((faded) => [false, true].map((alert) => Object.freeze({ icon, faded, alert, badge })));
    byBadge.set(badge, four);
  }
  return four[(m.faded ? 2 : 0) + (m.alert ? 1 : 0)]!;
}

function feature(fid: number, m: ClusteredMarker): ClusteredPointFeature {
  return { type: 'Feature', id: fid, properties: lookOf(m), geometry: pointOf(m) };
}

/**
 * Where each marker of a list stands in it, by marker id (-1: not in the list). A caller that
 * already holds such a table for its list hands it over with the list, which then vouches that
 * the list's ids are unique; the layer data keeps no table of its own for that list.
 */
export type MarkerPositions = (id: string) => number;

function slotsIn(order: readonly number[], markerOf: readonly (ClusteredMarker | undefined)[]): MarkerPositions {
  const index = new StringIndex(order.length);
  for (let s = 0; s < order.length; s++) index.add(markerOf[order[s]!]!.id, s);
  return (id) => index.get(id);
}

export class ClusteredMarkerData {
  // Feature ids are handed out in order and never reused, so the marker and the last round of a
  // feature live in arrays indexed by its id. A new list mostly names the same markers in the same
  // order as the last one, so each is first looked for at its old place (`order`); only a miss asks
  // where the id stood in the last list. At 100,000 markers a table by id is what costs most, so
  // none is built while the caller lends its own, and otherwise only when a look-up needs it.
  private readonly markerOf: (ClusteredMarker | undefined)[] = [];
  /** The last `set` that listed the feature. */
  private readonly roundOf: number[] = [];
  /** The feature ids of the last list, in its order. */
  private order: number[] = [];
  /** Where an id stands in `order`; undefined until a look-up needs it. */
  private slots: MarkerPositions | undefined;
  private count = 0;
  private round = 0;
  private nextFid = 1;
  private sent = false;

  constructor(private readonly sink: ClusteredSink) {
    sink.nameFeatures?.((fid) => this.markerOf[fid]?.id);
  }

  get size(): number {
    return this.count;
  }

  /** The marker behind a feature id of the source (a tap names the feature). */
  byFeatureId(fid: number): ClusteredMarker | undefined {
    return this.markerOf[fid];
  }

  /** The feature id the source knows marker `id` by; a marker removed and listed again gets a new one. */
  featureIdOf(id: string): number | undefined {
    const at = this.slotsOf()(id);
    return at < 0 ? undefined : this.order[at];
  }

  find(id: string): ClusteredMarker | undefined {
    const fid = this.featureIdOf(id);
    return fid === undefined ? undefined : this.markerOf[fid];
  }

  all(): ClusteredMarker[] {
    return this.order.map((fid) => this.markerOf[fid]!);
  }

  /** The slots of the current list by id, made from the list itself when the caller lent none. */
  private slotsOf(): MarkerPositions {
    return (this.slots ??= slotsIn(this.order, this.markerOf));
  }

  /**
   * Makes the layer show exactly `markers` (ids unique); the first call sends them whole, later
   * calls a diff. `positions`, when given, says where each id stands in `markers`.
   */
  set(markers: readonly ClusteredMarker[], positions?: MarkerPositions): ClusteredChange {
    const round = ++this.round;
    const last = this.order;
    this.order = new Array<number>(markers.length);
    if (this.sent) return this.sendChange(markers, positions, round, last);
    this.sent = true;
    return this.sendWhole(markers, positions, round);
  }

  /** Takes feature id `fid` for `m` in this round, at place `n` of the new order. */
  private take(fid: number, m: ClusteredMarker, round: number, n: number): void {
    this.markerOf[fid] = m;
    this.roundOf[fid] = round;
    this.order[n] = fid;
  }

  /** The first list: every marker sent at once. */
  private sendWhole(markers: readonly ClusteredMarker[], positions: MarkerPositions | undefined, round: number): ClusteredChange {
    const { order } = this;
    const features: ClusteredPointFeature[] = new Array<ClusteredPointFeature>(markers.length);
    let n = 0;
    if (positions) {
      for (; n < markers.length; n++) {
        const m = markers[n]!;
        const fid = this.nextFid++;
        this.take(fid, m, round, n);
        features[n] = feature(fid, m);
      }
      this.slots = positions;
    } else {
      const index = new StringIndex(markers.length);
      for (let i = 0; i < markers.length; i++) {
        const m = markers[i]!;
        // One lookup per marker: a repeated id keeps the earlier marker of that id.
        const fid = this.nextFid++;
        if (index.add(m.id, n) >= 0) continue;
        this.take(fid, m, round, n);
        features[n++] = feature(fid, m);
      }
      order.length = n;
      features.length = n;
      this.slots = (id) => index.get(id);
    }
    this.count = n;
    this.sink.setData(features);
    return { kind: 'all', added: n, removed: 0, moved: 0, restyled: 0 };
  }

  /** A later list: only what moved, changed its look, came or went. */
  private sendChange(markers: readonly ClusteredMarker[], positions: MarkerPositions | undefined, round: number, last: readonly number[]): ClusteredChange {
    const { markerOf, roundOf, order } = this;
    // Marks each held point with this round; the ones left unmarked are gone.
    let lastSlots = this.slots;
    const add: ClusteredPointFeature[] = [];
    const update: ClusteredFeatureUpdate[] = [];
    let moved = 0;
    let restyled = 0;
    let kept = 0;
    let n = 0;
    for (let i = 0; i < markers.length; i++) {
      const m = markers[i]!;
      let fid: number | undefined = last[i];
      if (fid === undefined || markerOf[fid]?.id !== m.id) {
        lastSlots ??= slotsIn(last, markerOf);
        const at = lastSlots(m.id);
        fid = at < 0 ? undefined : last[at];
      }
      if (fid === undefined) {
        fid = this.nextFid++;
        this.take(fid, m, round, n++);
        add.push(feature(fid, m));
        continue;
      }
      if (roundOf[fid] === round) continue;
      const o = markerOf[fid]!;
      this.take(fid, m, round, n++);
      kept++;
      if (o === m) continue;
      const change = changeOf(fid, o, m);
      if (!change) continue;
      if (change.newGeometry) moved++;
      if (change.addOrUpdateProperties) restyled++;
      update.push(change);
    }
    order.length = n;
    // A repeated id was left out, so the lent positions no longer match the slots.
    this.slots = positions && n === markers.length ? positions : undefined;
    // Every point of the last list kept: nothing can have gone.
    const remove = kept === this.count ? [] : this.dropUnmarked(last, round);
    this.count = kept + add.length;
    if (add.length === 0 && remove.length === 0 && update.length === 0) {
      return { kind: 'none', added: 0, removed: 0, moved: 0, restyled: 0 };
    }
    this.sink.updateData({
      ...(remove.length ? { remove } : {}),
      ...(add.length ? { add } : {}),
      ...(update.length ? { update } : {}),
    });
    return { kind: 'diff', added: add.length, removed: remove.length, moved, restyled };
  }

  /** Forgets the points of `last` that this round did not mark, and gives their feature ids. */
  private dropUnmarked(last: readonly number[], round: number): number[] {
    const remove: number[] = [];
    for (const fid of last) {
      if (!this.markerOf[fid] || this.roundOf[fid] === round) continue;
      remove.push(fid);
      this.markerOf[fid] = undefined;
    }
    return remove;
  }
}

/** What changed from `o` to `m` (the same marker): a move, a new look, both, or nothing. */
function changeOf(fid: number, o: ClusteredMarker, m: ClusteredMarker): ClusteredFeatureUpdate | undefined {
  const move = o.longitude !== m.longitude || o.latitude !== m.latitude;
  const props: { key: string; value: string | boolean }[] = [];
  if (o.icon !== m.icon) props.push({ key: 'icon', value: m.icon });
  if (o.faded !== m.faded) props.push({ key: 'faded', value: m.faded });
  if (o.alert !== m.alert) props.push({ key: 'alert', value: m.alert });
  if ((o.badge ?? '') !== (m.badge ?? '')) props.push({ key: 'badge', value: m.badge ?? '' });
  if (!move && props.length === 0) return undefined;
  return {
    id: fid,
    ...(move ? { newGeometry: pointOf(m) } : {}),
    ...(props.length > 0 ? { addOrUpdateProperties: props } : {}),
  };
}
