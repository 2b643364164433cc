import type { MapHandle, MapMarker } from '../map_types';
import { LayerBase } from './map_layer';

/** Markers that are only appended: each one goes to the map alone, whatever the count before it. */
export class StepLayer extends LayerBase {
  private readonly steps: MapMarker[] = [];

  constructor(readonly groupId: string) {
    super();
  }

  get count(): number {
    return this.steps.length;
  }

  get markers(): readonly MapMarker[] {
    return this.steps;
  }

  append(marker: MapMarker): void {
    this.steps.push(marker);
    this.map?.addMarkers(this.groupId, [marker]);
  }

  protected draw(map: MapHandle): void {
    map.setMarkers(this.groupId, this.steps);
  }
}
