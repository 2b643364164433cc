import type { MapHandle } from '../map_types';
import { LayerBase } from './map_layer';
import { MarkerSource, type MapMarker } from './marker_source';

/**
 * Markers that stand on one spot, drawn side by side in a row `spacingPx` apart, in the order
 * given; otherwise the last one drawn hides the others and only it can be tapped. Markers that
 * take no tap (a route's ends) keep the spot itself and the others stand beside them. A marker
 * alone on its spot is left as it is.
 */
function fanOutSharedSpots(markers: readonly MapMarker[], spacingPx: number): MapMarker[] {
  const spotOf = (m: MapMarker) => `${m.position.latitude.toFixed(7)},${m.position.longitude.toFixed(7)}`;
  const bySpot = new Map<string, number[]>();
  markers.forEach((m, i) => {
    const spot = spotOf(m);
    const list = bySpot.get(spot);
    if (list) list.push(i);
    else bySpot.set(spot, [i]);
  });
  const out = markers.slice();
  for (const indices of bySpot.values()) {
    if (indices.length < 2) continue;
    const moving = indices.filter((i) => markers[i].onTap !== undefined);
    const centreTaken = moving.length < indices.length;
    // Around a taken centre: right, left, further right, …; else a row centred on the spot.
    const slot = (k: number) => (centreTaken ? (k % 2 === 0 ? 1 : -1) * Math.ceil((k + 1) / 2) : k - (moving.length - 1) / 2);
    moving.forEach((at, k) => {
      out[at] = { ...markers[at], offset: [slot(k) * spacingPx, 0] };
    });
  }
  return out;
}

/**
 * Markers prepared by kind, of which only the kinds asked for are on the map, in the order asked.
 * Preparing a kind draws nothing; `show` re-sends the group once.
 */
export class KindMarkerLayer<K> extends LayerBase {
  private readonly byKind = new Map<K, readonly MapMarker[]>();
  private shown: readonly K[] = [];
  private readonly source: MarkerSource;

  /** `fanOutPx`: markers sharing a spot are drawn this far apart (see `fanOutSharedSpots`). */
  constructor(
    readonly groupId: string,
    private readonly options: { fanOutPx?: number } = {},
  ) {
    super(groupId);
    this.source = new MarkerSource(groupId);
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
    const markers = this.shown.flatMap((k) => this.markersOf(k));
    return this.options.fanOutPx ? fanOutSharedSpots(markers, this.options.fanOutPx) : markers;
  }

  private redraw(): void {
    if (this.map) this.source.set(this.visible());
  }

  protected draw(map: MapHandle): void {
    this.source.attach(map, this.visible());
  }

  override detach(): void {
    super.detach();
    this.source.detach();
  }
}
