import type { CategoryLineOptions, MapHandle } from '../map_types';
import { LayerBase } from './map_layer';

/** One category line (a route coloured by speed): set whole, or cleared with `undefined`. */
export class CategoryLineLayer extends LayerBase {
  private options: CategoryLineOptions | undefined;
  private drawn = false;

  constructor(readonly lineId: string) {
    super();
  }

  get shown(): boolean {
    return this.options !== undefined;
  }

  set(options: CategoryLineOptions | undefined): void {
    this.options = options;
    if (this.map) this.draw(this.map);
  }

  protected draw(map: MapHandle): void {
    if (!this.options) {
      if (this.drawn) map.removeCategoryLine(this.lineId);
      this.drawn = false;
      return;
    }
    map.setCategoryLine(this.lineId, this.options);
    this.drawn = true;
  }

  override attach(map: MapHandle): void {
    // A new map has none of this line yet.
    this.drawn = false;
    super.attach(map);
  }
}
