import type { MapHandle } from '../map_types';
import { cssColor } from '../map_geometry';
import { LayerBase } from './map_layer';

export interface CategoryStretch {
  category: string;
  /** [longitude, latitude] pairs. */
  coordinates: readonly (readonly [number, number])[];
}

export interface CategoryLineOptions {
  stretches: readonly CategoryStretch[];
  /** "#rrggbb" by category; a category not named here takes `fallbackColor`. */
  colors: Readonly<Record<string, string>>;
  fallbackColor: string;
  /** Logical pixels. */
  width: number;
}

/** The name of a category line's source and layer on the map. */
export const categoryLineSourceId = (lineId: string): string => `app-cline-${lineId}`;

/**
 * One category line (a route coloured by speed): one line source and one line layer whose colour
 * is picked per stretch from its category, so thousands of stretches cost one layer. It lies above
 * the plain lines and below every marker. Set whole, or cleared with `undefined`.
 */
export class CategoryLineLayer extends LayerBase {
  private options: CategoryLineOptions | undefined;
  private drawn = false;

  constructor(readonly lineId: string) {
    super(lineId);
  }

  get shown(): boolean {
    return this.options !== undefined;
  }

  set(options: CategoryLineOptions | undefined): void {
    this.options = options;
    if (this.map) this.draw(this.map);
  }

  protected draw(map: MapHandle): void {
    const id = categoryLineSourceId(this.lineId);
    const o = this.options;
    if (!o) {
      if (this.drawn) map.removeSource(id);
      this.drawn = false;
      return;
    }
    // The stretches go as they are: a long route is not copied once more.
    const features = o.stretches.map((st) => ({ type: 'Feature' as const, properties: { c: st.category }, geometry: { type: 'LineString' as const, coordinates: st.coordinates as [number, number][] } }));
    const match: unknown[] = ['match', ['get', 'c']];
    for (const [category, color] of Object.entries(o.colors)) match.push(category, cssColor(color));
    match.push(cssColor(o.fallbackColor));
    map.setSource(id, features);
    map.addLayer({ id, type: 'line', source: id, layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: { 'line-color': match as never, 'line-width': o.width } }, 'route');
    this.drawn = true;
  }

  override attach(map: MapHandle): void {
    // A new map has none of this line yet.
    this.drawn = false;
    super.attach(map);
  }
}
