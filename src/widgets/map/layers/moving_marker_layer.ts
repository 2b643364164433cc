import type { MapHandle, MapMarker } from '../map_types';
import { LayerBase } from './map_layer';

/**
 * One marker that moves: its own small group, so that a move re-sends this one marker and nothing
 * else. A move that changes nothing sends nothing.
 */
export class MovingMarkerLayer extends LayerBase {
  private current: MapMarker | undefined;

  constructor(readonly groupId: string) {
    super();
  }

  get marker(): MapMarker | undefined {
    return this.current;
  }

  move(marker: MapMarker): void {
    const old = this.current;
    if (old && sameMarker(old, marker)) return;
    this.current = marker;
    if (!this.map) return;
    if (old && old.id !== marker.id) this.map.setMarkers(this.groupId, [marker]);
    else this.map.upsertMarker(this.groupId, marker);
  }

  clear(): void {
    this.current = undefined;
    this.map?.clearMarkers(this.groupId);
  }

  protected draw(map: MapHandle): void {
    map.setMarkers(this.groupId, this.current ? [this.current] : []);
  }
}

function sameMarker(a: MapMarker, b: MapMarker): boolean {
  return a.id === b.id && a.icon === b.icon && a.rotation === b.rotation && a.onTap === b.onTap && a.position.equals(b.position);
}
