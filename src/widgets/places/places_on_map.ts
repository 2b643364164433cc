import { useEffect } from 'react';
import { PlaceCirclesLayer } from '../map/layers/place_circles_layer';
import type { MapHandle } from '../map/map_types';
import { showAddPlaceDialog } from './place_dialogs';

/**
 * Draws the account's named places on `map` and lets a long press there name a new one, for as
 * long as the calling screen shows the map.
 */
export function usePlacesOnMap(map: MapHandle | undefined): void {
  useEffect(() => {
    if (!map) return;
    const layer = new PlaceCirclesLayer();
    layer.attach(map);
    const stop = map.onLongPress((at) => void showAddPlaceDialog(at));
    return () => {
      stop();
      layer.detach();
    };
  }, [map]);
}
