import type { MapHandle, MapMarker } from '../map_types';
import { LayerBase } from './map_layer';

/**
 * Markers prepared by kind, of which only the kinds asked for are on the map, in the order asked.
 * Preparing a kind draws nothing; `show` re-sends the group once.
 */
export class KindMarkerLayer<K> extends LayerBase {
  private readonly byKind = new Map<K, readonly MapMarker[]>();
  private shown: readonly K[] = [];

  constructor(readonly groupId: string) {
    super();
  }

  /** Replaces the markers of one kind; they show at once when the kind is shown. */
  put(kind: K, markers: readonly MapMarker[]): void {
    this.byKind.set(kind, markers);
    if (this.shown.includes(kind)) this.redraw();
  }

  markersOf(kind: K): readonly MapMarker[] {
    return this.byKind.get(kind) ?? [];
  }

  get shownKinds(): readonly K[] {
    return this.shown;
  }

  show(kinds: readonly K[]): void {
    this.shown = [...new Set(kinds)];
    this.redraw();
  }

  /** Every kind emptied and none shown. */
  clear(): void {
    this.byKind.clear();
    this.shown = [];
    this.redraw();
  }

  /** What the map shows, in its order. */
  visible(): MapMarker[] {
    return this.shown.flatMap((k) => this.markersOf(k));
  }

  private redraw(): void {
    if (this.map) this.draw(this.map);
  }

  protected draw(map: MapHandle): void {
    map.setMarkers(this.groupId, this.visible());
  }
}
