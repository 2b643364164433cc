/**
 * The data of a clustered marker layer, with no map engine inside: it keeps what the source holds
 * and, on each new list, sends only what changed (moved, re-styled, added, removed points), so
 * that a refresh of 10,000 points in which a hundred moved re-sends a hundred.
 */

import { StringIndex } from '../../../utils/string_index';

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
}

export interface ClusteredMarkerProps {
  mid: string;
  icon: string;
  faded: boolean;
  alert: boolean;
}

export interface ClusteredPointFeature {
  type: 'Feature';
  /** Numeric: the engine keeps feature ids of clustered sources as numbers. */
  id: number;
  properties: ClusteredMarkerProps;
  geometry: { type: 'Point'; coordinates: [number, number] };
}

export interface ClusteredFeatureUpdate {
  id: number;
  newGeometry?: { type: 'Point'; coordinates: [number, number] };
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
}

/** What one `set` sent, for tests and benchmarks. */
export interface ClusteredChange {
  kind: 'none' | 'all' | 'diff';
  added: number;
  removed: number;
  moved: number;
  restyled: number;
}

function feature(fid: number, m: ClusteredMarker): ClusteredPointFeature {
  return {
    type: 'Feature',
    id: fid,
    properties: { mid: m.id, icon: m.icon, faded: m.faded, alert: m.alert },
    geometry: { type: 'Point', coordinates: [m.longitude, m.latitude] },
  };
}

export class ClusteredMarkerData {
  // Feature ids are handed out in order and never reused, so the marker and the last round of a
  // feature live in arrays indexed by its id. A new list mostly names the same markers in the same
  // order as the last one, so each is first looked for at its old place (`order`) and the index
  // by marker id (a hash lookup, what costs most at 100,000 markers) only asked when that misses.
  private readonly markerOf: (ClusteredMarker | undefined)[] = [];
  /** The last `set` that listed the feature. */
  private readonly roundOf: number[] = [];
  /** The feature ids of the last list, in its order. */
  private order: number[] = [];
  private index = new StringIndex();
  private count = 0;
  private round = 0;
  private nextFid = 1;
  private sent = false;

  constructor(private readonly sink: ClusteredSink) {}

  get size(): number {
    return this.count;
  }

  /** The marker behind a feature id of the source (a tap names the feature). */
  byFeatureId(fid: number): ClusteredMarker | undefined {
    return this.markerOf[fid];
  }

  /** The feature id the source knows marker `id` by; a marker removed and listed again gets a new one. */
  featureIdOf(id: string): number | undefined {
    const fid = this.index.get(id);
    return fid < 0 ? undefined : fid;
  }

  find(id: string): ClusteredMarker | undefined {
    const fid = this.index.get(id);
    return fid < 0 ? undefined : this.markerOf[fid];
  }

  all(): ClusteredMarker[] {
    return this.order.map((fid) => this.markerOf[fid]!);
  }

  private hold(m: ClusteredMarker, round: number): number {
    const fid = this.nextFid++;
    this.markerOf[fid] = m;
    this.roundOf[fid] = round;
    this.index.add(m.id, fid);
    this.count++;
    return fid;
  }

  /** Makes the layer show exactly `markers` (ids unique); the first call sends them whole, later calls a diff. */
  set(markers: readonly ClusteredMarker[]): ClusteredChange {
    const round = ++this.round;
    const { markerOf, roundOf } = this;
    const last = this.order;
    const order: number[] = new Array<number>(markers.length);
    this.order = order;
    if (!this.sent) {
      this.sent = true;
      const index = (this.index = new StringIndex(markers.length));
      const features: ClusteredPointFeature[] = [];
      let n = 0;
      for (let i = 0; i < markers.length; i++) {
        const m = markers[i]!;
        // One lookup per marker: a repeated id keeps the earlier marker of that id.
        const fid = this.nextFid++;
        if (index.add(m.id, fid) >= 0) continue;
        markerOf[fid] = m;
        roundOf[fid] = round;
        order[n++] = fid;
        features.push(feature(fid, m));
      }
      order.length = n;
      this.count = n;
      this.sink.setData(features);
      return { kind: 'all', added: features.length, removed: 0, moved: 0, restyled: 0 };
    }

    // Marks each held point with this round; the ones left unmarked are gone.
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
        fid = this.index.get(m.id);
        if (fid < 0) fid = undefined;
      }
      if (fid === undefined) {
        fid = this.hold(m, round);
        order[n++] = fid;
        add.push(feature(fid, m));
        continue;
      }
      if (roundOf[fid] === round) continue;
      roundOf[fid] = round;
      order[n++] = fid;
      kept++;
      const o = markerOf[fid]!;
      if (o === m) continue;
      markerOf[fid] = m;
      const move = o.longitude !== m.longitude || o.latitude !== m.latitude;
      const props: { key: string; value: string | boolean }[] = [];
      if (o.icon !== m.icon) props.push({ key: 'icon', value: m.icon });
      if (o.faded !== m.faded) props.push({ key: 'faded', value: m.faded });
      if (o.alert !== m.alert) props.push({ key: 'alert', value: m.alert });
      if (!move && props.length === 0) continue;
      if (move) moved++;
      if (props.length > 0) restyled++;
      update.push({
        id: fid,
        ...(move ? { newGeometry: { type: 'Point' as const, coordinates: [m.longitude, m.latitude] as [number, number] } } : {}),
        ...(props.length > 0 ? { addOrUpdateProperties: props } : {}),
      });
    }
    order.length = n;
    const remove: number[] = [];
    if (kept + add.length !== this.count) {
      for (const fid of last) {
        const m = markerOf[fid];
        if (!m || roundOf[fid] === round) continue;
        remove.push(fid);
        markerOf[fid] = undefined;
        this.index.delete(m.id);
        this.count--;
      }
    }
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
}
