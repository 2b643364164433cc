/**
 * Layers: small objects that each draw one thing on a map and keep it drawn.
 *
 * A layer owns its map sources and style layers outright: it builds its own GeoJSON and paint and
 * sends them through the `MapHandle` (sources, style layers, images, camera, events), which knows
 * nothing of any kind of layer. It holds its own state, so a screen can fill it before the map
 * exists; `attach(map)` draws everything the layer holds at once, and from then on each change goes
 * to the map as it happens, as a diff where it can. `detach()` only forgets the map (the screen is
 * going away or the map was rebuilt); what the layer holds stays and is drawn again by the next
 * `attach`. Style layers stack by band (`line`, then `route`, then `area`, then `marker`) and within a band in
 * the order they are added, so a screen attaches layers bottom to top.
 *
 * The layers of this folder:
 *   `MovingMarkerLayer`  one marker that moves often (the vehicle, the phone's own position);
 *   `StepLayer`          markers that are only ever appended (the live view's steps);
 *   `TrailLayer`         one line that is set whole or extended at its end (a trail, a day's route);
 *   `KindMarkerLayer`    markers prepared by kind, of which the kinds asked for are shown (events);
 *   `CategoryLineLayer`  one line coloured stretch by stretch from a category (a route by speed);
 *   `ClusteredMarkerLayer` many markers that merge into numbered bubbles (the whole fleet);
 *   `PlaceCirclesLayer`  the customer's named places as circles with their names, following them.
 * `MarkerSource` (marker_source.ts) is the marker group the marker layers draw with, and
 * `ClusterGroup` (cluster_group.ts) the clustered source with its pictures, halo and taps.
 *
 * Adding a layer is one new file here:
 *   1. extend `LayerBase`, give `super(name)` the name of what it draws (unique on a map: its source
 *      id is made from it, and browser tests find the layer by it in `map.layers`);
 *   2. keep the state in the object; in `draw(map)` send the whole state: `map.setSource(id,
 *      features)` and `map.addLayer({ id, type, source: id, paint, layout }, band)` (MapLibre's style
 *      form; a fill, an outline and a label are three style layers on one source);
 *   3. send each later change to `this.map` when it is set (`setSource` again, or `updateSource`
 *      with a diff), and take what it drew off with `removeSource(id)`;
 *   4. taps: `map.onLayerTap(layerId, listener)`, unsubscribed in `detach()`; pictures the data
 *      names go as `images` with the data, so that it waits for them;
 *   5. test it against `RecordingMapHandle`, which records the sources, style layers and camera:
 *      read `map.features(id)` and `map.styleLayers` for what the layer drew, `map.tapLayer(...)`
 *      to tap it. Nothing in the handle or the engine changes.
 */
import type { MapHandle } from '../map_types';

export interface MapLayerObject {
  /** Draws what the layer holds on `map`, and every later change. */
  attach(map: MapHandle): void;
  /** Stops drawing; the layer keeps what it holds. */
  detach(): void;
}

export abstract class LayerBase implements MapLayerObject {
  protected map: MapHandle | undefined;

  /** `name`: what the layer draws, unique on one map. */
  constructor(readonly name: string) {}

  attach(map: MapHandle): void {
    this.map = map;
    map.layers.set(this.name, this);
    this.draw(map);
  }

  detach(): void {
    if (this.map?.layers.get(this.name) === this) this.map.layers.delete(this.name);
    this.map = undefined;
  }

  /** Sends the whole state to a map that has just been attached. */
  protected abstract draw(map: MapHandle): void;
}
