import { LatLng } from '../../../utils/lat_lng';
import type { MapFeature, MapHandle, SourceDiff } from '../map_types';

export interface MapMarker {
  /** Unique within its group. */
  id: string;
  position: LatLng;
  /** Asset path of the picture (or `DEFAULT_PIN`). */
  icon: string;
  /** Degrees clockwise, aligned with the map. */
  rotation: number;
  /**
   * Logical pixels right and down of its position where the picture stands, on a map facing north
   * (whatever `rotation`): markers that share one spot are drawn side by side this way.
   */
  offset?: readonly [number, number];
  onTap?: () => void;
}

export interface PointFeature extends MapFeature {
  /** `offset` as the engine takes it: turned back by `rotation`, since the engine turns it with the picture. */
  properties: { mid: string; icon: string; rotation: number; offset: [number, number] };
  geometry: { type: 'Point'; coordinates: [number, number] };
}

/** Where the group's changes go: the map, or nothing in a benchmark. */
export interface MarkerSink {
  setData(features: PointFeature[], icons: readonly string[]): void;
  updateData(diff: SourceDiff, icons: readonly string[]): void;
}

function engineOffset(offset: readonly [number, number] | undefined, rotation: number): [number, number] {
  if (!offset || (offset[0] === 0 && offset[1] === 0)) return [0, 0];
  const r = (rotation * Math.PI) / 180;
  const [dx, dy] = offset;
  const round = (v: number) => Math.round(v * 100) / 100;
  return [round(dx * Math.cos(r) + dy * Math.sin(r)), round(-dx * Math.sin(r) + dy * Math.cos(r))];
}

function pointFeature(m: MapMarker): PointFeature {
  return {
    type: 'Feature',
    properties: { mid: m.id, icon: m.icon, rotation: m.rotation, offset: engineOffset(m.offset, m.rotation) },
    geometry: { type: 'Point', coordinates: [m.position.longitude, m.position.latitude] },
  };
}

/** A drawn marker read back from its feature (offsets as the engine takes them): for checks and tests. */
export function markerOfFeature(f: MapFeature): Omit<MapMarker, 'onTap'> {
  const p = f.properties as PointFeature['properties'];
  const [longitude, latitude] = (f.geometry as PointFeature['geometry']).coordinates;
  return { id: p.mid, position: new LatLng(latitude, longitude), icon: p.icon, rotation: p.rotation, ...(p.offset[0] || p.offset[1] ? { offset: p.offset } : {}) };
}

/** The name of a marker group's source and layer on the map. */
export const markerSourceId = (groupId: string): string => `app-markers-${groupId}`;

/** One marker group's data: whole replacements as `setData`, single changes as diffs. */
export class MarkerGroupData {
  private readonly byId = new Map<string, MapMarker>();

  constructor(private readonly sink: MarkerSink) {}

  get size(): number {
    return this.byId.size;
  }

  all(): MapMarker[] {
    return [...this.byId.values()];
  }

  get(id: string): MapMarker | undefined {
    return this.byId.get(id);
  }

  set(markers: readonly MapMarker[]): void {
    this.byId.clear();
    for (const m of markers) this.byId.set(m.id, m);
    const list = [...this.byId.values()];
    this.sink.setData(list.map(pointFeature), list.map((m) => m.icon));
  }

  upsert(marker: MapMarker): void {
    const existed = this.byId.has(marker.id);
    this.byId.set(marker.id, marker);
    this.sink.updateData(existed ? { remove: [marker.id], add: [pointFeature(marker)] } : { add: [pointFeature(marker)] }, [marker.icon]);
  }

  add(markers: readonly MapMarker[]): void {
    const remove: string[] = [];
    for (const m of markers) {
      if (this.byId.has(m.id)) remove.push(m.id);
      this.byId.set(m.id, m);
    }
    this.sink.updateData({ ...(remove.length ? { remove } : {}), add: markers.map(pointFeature) }, markers.map((m) => m.icon));
  }

  remove(id: string): void {
    if (!this.byId.delete(id)) return;
    this.sink.updateData({ remove: [id] }, []);
  }

  clear(): void {
    this.byId.clear();
    this.sink.updateData({ removeAll: true }, []);
  }
}

/**
 * A marker group on one map: one GeoJSON source and one symbol layer (no DOM element per marker,
 * so thousands stay smooth), pictures anchored at the middle of their bottom edge and turned with
 * the map by `rotation`, and each marker's `onTap` when it is tapped. The map draws a change only
 * once the pictures it names are loaded.
 */
export class MarkerSource {
  private data: MarkerGroupData | undefined;
  private stopTaps: (() => void) | undefined;

  constructor(readonly groupId: string) {}

  get sourceId(): string {
    return markerSourceId(this.groupId);
  }

  /** Draws `markers` on `map` as the whole group; every later change goes there too. */
  attach(map: MapHandle, markers: readonly MapMarker[]): void {
    this.detach();
    const id = this.sourceId;
    const data = new MarkerGroupData({
      setData: (features, icons) => map.setSource(id, features, { promoteId: 'mid' }, icons),
      updateData: (diff, icons) => map.updateSource(id, diff, icons),
    });
    data.set(markers);
    map.addLayer(
      {
        id,
        type: 'symbol',
        source: id,
        layout: {
          'icon-image': ['get', 'icon'],
          'icon-rotate': ['get', 'rotation'],
          'icon-offset': ['get', 'offset'],
          'icon-rotation-alignment': 'map',
          'icon-pitch-alignment': 'viewport',
          'icon-anchor': 'bottom',
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
        },
      },
      'marker',
    );
    this.stopTaps = map.onLayerTap(id, (f) => {
      const mid = f.properties.mid;
      if (typeof mid === 'string') data.get(mid)?.onTap?.();
    });
    this.data = data;
  }

  detach(): void {
    this.stopTaps?.();
    this.stopTaps = undefined;
    this.data = undefined;
  }

  set(markers: readonly MapMarker[]): void {
    this.data?.set(markers);
  }
  upsert(marker: MapMarker): void {
    this.data?.upsert(marker);
  }
  add(markers: readonly MapMarker[]): void {
    if (markers.length > 0) this.data?.add(markers);
  }
  clear(): void {
    this.data?.clear();
  }
}
