import { LocationService } from '../../service/location_service';
import type { LatLng } from '../../utils/lat_lng';
import { KindMarkerLayer } from '../../widgets/map/layers/kind_marker_layer';
import type { MapMarker } from '../../widgets/map/layers/marker_source';
import type { Terminal } from '../../domain/terminal';
import type { GeoLocation, TerminalState, VehicleRouteEvent } from './dto/route_analysis_response';
import type { InfoRow } from './model/info_window_controller';
import { EventState, kindOf, matchEvent, parseDecimal, type RouteEvent } from './model/route_event';
import { eventRows, idleRows, parkingRows } from './route_event_cards';
import type { RouteIcons } from './route_icons';

export const ROUTE_MARKER_GROUP = 'route_markers';
/** The begin and end markers: a kind of their own in the marker layer, always shown. */
const ROUTE_ENDS = 'route_ends';
export type RouteMarkerKind = EventState | typeof ROUTE_ENDS;
/** Pictures are 20 wide: markers on one spot stand this far apart, each one tappable. */
const FAN_OUT_PX = 26;

/** The markers of a day's events and stops by kind, the route's two ends, and the filter over them. */
export class RouteEventMarkers {
  readonly layer = new KindMarkerLayer<RouteMarkerKind>(ROUTE_MARKER_GROUP, { fanOutPx: FAN_OUT_PX });

  constructor(
    private readonly icons: RouteIcons,
    private readonly terminal: Terminal,
    private readonly openCard: (position: LatLng, rows: InfoRow[]) => void,
  ) {}

  /** Each event or stop marker's kind and time, by marker id, for the list that reads them out. */
  private readonly entries = new Map<string, { state: EventState; time: string | undefined }>();

  /** A new day: no kinds, no ends. */
  clear(): void {
    this.layer.clear();
    this.entries.clear();
  }

  /** The shown markers that open a card, with their kind and time, in the order of the day. */
  listed(): { marker: MapMarker; state: EventState; time: string | undefined }[] {
    const out = [];
    for (const marker of this.layer.visible()) {
      const entry = this.entries.get(marker.id);
      if (entry && marker.onTap) out.push({ marker, ...entry });
    }
    // Times are "yyyy-MM-dd HH:mm:ss", which sort as text; a marker without one goes last.
    return out.sort((a, b) => (a.time === b.time ? 0 : a.time === undefined ? 1 : b.time === undefined ? -1 : a.time < b.time ? -1 : 1));
  }

  /** The begin marker turned along the first stretch when there are more than two points. */
  showEnds(states: readonly TerminalState[]): void {
    const first = states[0].getLatLng();
    const last = states[states.length - 1].getLatLng();
    const rotation = states.length > 2 ? LocationService.calculateRotation(first, states[1].getLatLng()) : 0;
    this.layer.put(ROUTE_ENDS, [
      { id: 'route_begin_marker', position: first, icon: this.icons.pathOf('routeBeginMarker'), rotation },
      { id: 'route_end_marker', position: last, icon: this.icons.pathOf('routeEndMarker'), rotation: 0 },
    ]);
    this.layer.show([ROUTE_ENDS]);
  }

  /** Prepares every kind's markers; none shows until the filter asks for it. */
  prepare(events: readonly VehicleRouteEvent[], places: readonly GeoLocation[], points: readonly TerminalState[]): void {
    const byKind = new Map<EventState, MapMarker[]>(Object.values(EventState).map((state) => [state, []]));
    for (const event of events) {
      const placeKm = parseDecimal(event.GeoLocationDistanceMeter, '0', 'GeoLocationDistanceMeter') / 1000;
      const matches = matchEvent(event);
      if (matches.length === 0) continue;
      const position = event.getLatLng();
      for (const m of matches) {
        const rows = () => (m.state === EventState.parking ? parkingRows(event, placeKm, places) : eventRows(event, placeKm, places));
        const id = `${kindOf(m.state).filterKey}_${event.TerminalEventID ?? ''}`;
        this.entries.set(id, { state: m.state, time: event.Time });
        byKind.get(m.state)!.push({
          id,
          position,
          icon: this.icons.pathOf(m.icon),
          rotation: 0,
          onTap: () => this.openCard(position, rows()),
        });
      }
    }
    for (const point of points) {
      if (point.IsPitStopEnd !== '1') continue;
      const placeKm = parseDecimal(point.GeoLocationDistanceMeter, '0', 'GeoLocationDistanceMeter') / 1000;
      const travelledKm = parseDecimal(point.DistanceMeter, '1', 'DistanceMeter') / 1000;
      const position = point.getLatLng();
      const id = `idle_${point.ID ?? ''}`;
      this.entries.set(id, { state: EventState.idle, time: point.Time });
      byKind.get(EventState.idle)!.push({
        id,
        position,
        icon: this.icons.pathOf('idleMarker'),
        rotation: 0,
        onTap: () => {
          const rows = idleRows(point, placeKm, travelledKm, places, this.terminal);
          if (rows) this.openCard(position, rows);
        },
      });
    }
    for (const [state, markers] of byKind) this.layer.put(state, markers);
  }

  /** Shows the ticked kinds, in the order of the choices, above the route's two ends. */
  applyFilter(choices: readonly RouteEvent[]): void {
    const ticked = choices.filter((c) => c.isSelected).map((c) => c.eventState);
    this.layer.show([ROUTE_ENDS, ...ticked]);
  }
}
