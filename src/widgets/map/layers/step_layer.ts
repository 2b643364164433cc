import type { MapHandle } from '../map_types';
import { LayerBase } from './map_layer';
import { MarkerSource, type MapMarker } from './marker_source';

/** Markers that are only appended: each one goes to the map alone, whatever the count before it. */
export class StepLayer extends LayerBase {
  private readonly steps: MapMarker[] = [];
  private readonly source: MarkerSource;

  constructor(readonly groupId: string) {
    super(groupId);
    this.source = new MarkerSource(groupId);
  }

  get count(): number {
    return this.steps.length;
  }

  get markers(): readonly MapMarker[] {
    return this.steps;
  }

  append(marker: MapMarker): void {
    this.steps.push(marker);
    this.source.add([marker]);
  }

  protected draw(map: MapHandle): void {
    this.source.attach(map, this.steps);
  }

  override detach(): void {
    super.detach();
    this.source.detach();
  }
}
