import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { LatLng } from '../../utils/lat_lng';
import type { MapHandle } from '../../widgets/map/map_types';
import { MapLayer } from './model/map_layer';

/**
 * What the live view shows around the vehicle rather than of it: the map layer with its menu,
 * and the info window that follows the vehicle while it is open. The live controller extends
 * this, so that the screen keeps one object to read.
 */
export class LiveMapChrome {
  mapLayer: MapLayer = MapLayer.traffic;
  isInfoWindowShown = false;
  /** Where the info window stands while it is shown. */
  infoWindowPosition: LatLng | undefined = undefined;
  layerMenuOpen = false;

  protected map: MapHandle | undefined;

  constructor() {
    makeObservable(this, {
      mapLayer: observable,
      isInfoWindowShown: observable,
      infoWindowPosition: observableRef,
      layerMenuOpen: observable,
      showInfoWindow: action,
      hideInfoWindow: action,
      showMapLayerMenu: action,
      closeMapLayerMenu: action,
      selectMapLayer: action,
    });
  }

  /** The map shows the chosen layer from the start. */
  protected attachChrome(handle: MapHandle): void {
    this.map = handle;
    handle.setTrafficEnabled(this.mapLayer === MapLayer.traffic);
  }

  /** The vehicle's tap. */
  protected openInfoWindow(position: LatLng): void {
    runInAction(() => (this.isInfoWindowShown = true));
    this.showInfoWindow(position);
  }

  /** An open info window goes along with the vehicle. */
  protected followInfoWindow(position: LatLng): void {
    if (!this.isInfoWindowShown) return;
    this.hideInfoWindow();
    this.showInfoWindow(position);
  }

  showInfoWindow(position: LatLng): void {
    this.infoWindowPosition = position;
  }

  hideInfoWindow(): void {
    this.infoWindowPosition = undefined;
  }

  closeInfoWindow(): void {
    runInAction(() => (this.isInfoWindowShown = false));
    this.hideInfoWindow();
  }

  showMapLayerMenu(): void {
    this.layerMenuOpen = true;
  }

  closeMapLayerMenu(): void {
    this.layerMenuOpen = false;
  }

  selectMapLayer(layer: MapLayer): void {
    this.layerMenuOpen = false;
    if (layer === this.mapLayer) return;
    this.mapLayer = layer;
    this.map?.setTrafficEnabled(layer === MapLayer.traffic);
  }
}
