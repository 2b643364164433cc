/**
 * Layers: small objects that each draw one thing on a map and keep it drawn.
 *
 * A layer owns exactly one map source with its engine layers: one marker group (`groupId`) or one
 * polyline (`lineId`) of the `MapHandle`. It holds its own state, so a screen can fill it before the
 * map exists; `attach(map)` draws everything the layer holds at once, and from then on each change
 * goes to the map as it happens, as a diff where the handle has one. `detach()` only forgets the map
 * (the screen is going away or the map was rebuilt); what the layer holds stays and is drawn again by
 * the next `attach`. Layers stack in the order they are attached (markers always above lines), so a
 * screen attaches them bottom to top.
 *
 * The layers of this folder:
 *   `MovingMarkerLayer`  one marker that moves often (the vehicle, the phone's own position);
 *   `StepLayer`          markers that are only ever appended (the live view's steps);
 *   `TrailLayer`         one line that is set whole or extended at its end (a trail, a day's route);
 *   `KindMarkerLayer`    markers prepared by kind, of which the kinds asked for are shown (events);
 *   `CategoryLineLayer`  one line coloured stretch by stretch from a category (a route by speed);
 *   `ClusteredMarkerLayer` many markers that merge into numbered bubbles (the whole fleet).
 *
 * Adding a layer: extend `LayerBase`, keep the state in the object, draw the whole state in
 * `draw(map)` and send each later change to `this.map` when it is set. Give the constructor the id of
 * the source it owns; two layers never share one.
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

  attach(map: MapHandle): void {
    this.map = map;
    this.draw(map);
  }

  detach(): void {
    this.map = undefined;
  }

  /** Sends the whole state to a map that has just been attached. */
  protected abstract draw(map: MapHandle): void;
}
