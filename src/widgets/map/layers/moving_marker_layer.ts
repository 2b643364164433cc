import type { MapHandle } from '../map_types';
import { LayerBase } from './map_layer';
import { MarkerSource, type MapMarker } from './marker_source';

/**
 * One marker that moves: its own small group, so that a move re-sends this one marker and nothing
 * else. A move that changes nothing sends nothing.
 */
export class MovingMarkerLayer extends LayerBase {
  private current: MapMarker | undefined;
  private readonly source: MarkerSource;

  constructor(readonly groupId: string) {
    super(groupId);
    this.source = new MarkerSource(groupId);
  }

  get marker(): MapMarker | undefined {
    return this.current;
  }

  move(marker: MapMarker): void {
    const old = this.current;
    if (old && sameMarker(old, marker)) return;
    this.current = marker;
    if (!this.map) return;
    if (old && old.id !== marker.id) this.source.set([marker]);
    else this.source.upsert(marker);
  }

  clear(): void {
    this.current = undefined;
    this.source.clear();
  }

  protected draw(map: MapHandle): void {
    this.source.attach(map, this.current ? [this.current] : []);
  }

  override detach(): void {
    super.detach();
    this.source.detach();
  }
}

function sameMarker(a: MapMarker, b: MapMarker): boolean {
  return a.id === b.id && a.icon === b.icon && a.rotation === b.rotation && a.onTap === b.onTap && a.position.equals(b.position);
}
