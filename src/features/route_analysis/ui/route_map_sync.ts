import { observe, reaction } from 'mobx';
import type { MapHandle, MapMarker } from '../../../widgets/map/map_types';
import type { RouteAnalysisController } from '../route_analysis_controller';

/** Event, begin and end markers; drawn below the vehicle, which has a small group of its own. */
export const ROUTE_MARKER_GROUP = 'route_markers';
export const VEHICLE_GROUP = 'route_vehicle';

/**
 * Keeps the map showing the controller's markers and line. A frame only replaces the vehicle
 * marker, which goes to the map as that one marker; any other change of the list re-sends the
 * two groups once, after the change is complete.
 */
export function syncRouteToMap(c: RouteAnalysisController, map: MapHandle): () => void {
  let pending = false;
  let drawnLine: string | undefined;

  const sendAll = () => {
    pending = false;
    const vehicle: MapMarker[] = [];
    const others: MapMarker[] = [];
    for (const m of c.markers) (m.id === c.terminalId ? vehicle : others).push(m);
    map.setMarkers(ROUTE_MARKER_GROUP, others);
    map.setMarkers(VEHICLE_GROUP, vehicle);
  };
  const scheduleAll = () => {
    if (pending) return;
    pending = true;
    queueMicrotask(() => {
      if (pending) sendAll();
    });
  };

  sendAll();
  const stopMarkers = observe(c.markers, (change) => {
    if (change.type === 'update' && change.newValue.id === c.terminalId && change.oldValue.id === c.terminalId && !pending) {
      map.upsertMarker(VEHICLE_GROUP, change.newValue);
    } else {
      scheduleAll();
    }
  });
  const stopLine = reaction(
    () => c.polylines,
    (lines) => {
      if (drawnLine !== undefined && !lines.some((l) => l.id === drawnLine)) map.removePolyline(drawnLine);
      drawnLine = undefined;
      for (const l of lines) {
        map.setPolyline(l.id, { points: l.points, color: l.color, width: l.width, cap: l.cap });
        drawnLine = l.id;
      }
    },
    { fireImmediately: true },
  );
  return () => {
    pending = false;
    stopMarkers();
    stopLine();
  };
}
