import { action, makeObservable, observableRef } from 'mobx';
import type { LatLng } from '../../../utils/lat_lng';
import type { MapHandle } from '../../../widgets/map/map_types';
import type { TextKey } from '../../../core/i18n/i18n';

/** One row of an information card: a bold caption and its value. */
export interface InfoRow {
  caption: TextKey;
  value: string;
}

export interface InfoCard {
  position: LatLng;
  rows: readonly InfoRow[];
}

/** The card tied to a map position; the screen draws it over the map and moves it with the camera. */
export class InfoWindowController {
  card: InfoCard | undefined;
  mapHandle: MapHandle | undefined;

  constructor() {
    makeObservable(this, { card: observableRef, addInfoWindow: action, hideInfoWindow: action, dispose: action });
  }

  addInfoWindow(rows: readonly InfoRow[], position: LatLng): void {
    this.card = { rows, position };
  }

  hideInfoWindow(): void {
    this.card = undefined;
  }

  dispose(): void {
    this.card = undefined;
    this.mapHandle = undefined;
  }
}
