/**
 * The data of a clustered marker layer, with no map engine inside: it keeps what the source holds
 * and, on each new list, sends only what changed (moved, re-styled, added, removed points), so
 * that a refresh of 10,000 points in which a hundred moved re-sends a hundred.
 */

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

interface Held {
  readonly fid: number;
  marker: ClusteredMarker;
  /** The last `set` that listed it. */
  round: number;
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
  private readonly held = new Map<string, Held>();
  private round = 0;
  private readonly byFid = new Map<number, ClusteredMarker>();
  private nextFid = 1;
  private sent = false;

  constructor(private readonly sink: ClusteredSink) {}

  get size(): number {
    return this.held.size;
  }

  /** The marker behind a feature id of the source (a tap names the feature). */
  byFeatureId(fid: number): ClusteredMarker | undefined {
    return this.byFid.get(fid);
  }

  /** The feature id the source knows marker `id` by; a marker removed and listed again gets a new one. */
  featureIdOf(id: string): number | undefined {
    return this.held.get(id)?.fid;
  }

  find(id: string): ClusteredMarker | undefined {
    return this.held.get(id)?.marker;
  }

  all(): ClusteredMarker[] {
    return [...this.held.values()].map((h) => h.marker);
  }

  /** Makes the layer show exactly `markers`; the first call sends them whole, later calls a diff. */
  set(markers: readonly ClusteredMarker[]): ClusteredChange {
    if (!this.sent) {
      this.sent = true;
      const round = ++this.round;
      const features: ClusteredPointFeature[] = [];
      for (const m of markers) {
        if (this.held.has(m.id)) continue;
        const fid = this.nextFid++;
        this.held.set(m.id, { fid, marker: m, round });
        this.byFid.set(fid, m);
        features.push(feature(fid, m));
      }
      this.sink.setData(features);
      return { kind: 'all', added: features.length, removed: 0, moved: 0, restyled: 0 };
    }

    // Marks each held point with this round; the ones left unmarked are gone.
    const round = ++this.round;
    const add: ClusteredPointFeature[] = [];
    const update: ClusteredFeatureUpdate[] = [];
    let moved = 0;
    let restyled = 0;
    let kept = 0;
    for (const m of markers) {
      const old = this.held.get(m.id);
      if (!old) {
        const fid = this.nextFid++;
        this.held.set(m.id, { fid, marker: m, round });
        this.byFid.set(fid, m);
        add.push(feature(fid, m));
        continue;
      }
      if (old.round === round) continue;
      old.round = round;
      kept++;
      const o = old.marker;
      if (o === m) continue;
      old.marker = m;
      this.byFid.set(old.fid, m);
      const move = o.longitude !== m.longitude || o.latitude !== m.latitude;
      const props: { key: string; value: string | boolean }[] = [];
      if (o.icon !== m.icon) props.push({ key: 'icon', value: m.icon });
      if (o.faded !== m.faded) props.push({ key: 'faded', value: m.faded });
      if (o.alert !== m.alert) props.push({ key: 'alert', value: m.alert });
      if (!move && props.length === 0) continue;
      if (move) moved++;
      if (props.length > 0) restyled++;
      update.push({
        id: old.fid,
        ...(move ? { newGeometry: { type: 'Point' as const, coordinates: [m.longitude, m.latitude] as [number, number] } } : {}),
        ...(props.length > 0 ? { addOrUpdateProperties: props } : {}),
      });
    }
    const remove: number[] = [];
    if (kept + add.length !== this.held.size) {
      for (const [id, h] of this.held) {
        if (h.round === round) continue;
        remove.push(h.fid);
        this.byFid.delete(h.fid);
        this.held.delete(id);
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
