import { isRecentReport, type Terminal } from '../../../../domain/terminal';
import { localDigits } from '../../../../core/i18n/format';
import { t } from '../../../../core/i18n/i18n';
import { relativeTime } from '../../../../utils/relative_time';
import type { ClusteredMarker, MarkerPositions, PointGeometry } from '../../../../widgets/map/layers/clustered_marker_data';
import { coordinateFromText, LatLng, type LatLngBounds } from '../../../../utils/lat_lng';
import { StringIndex } from '../../../../utils/string_index';
import type { LiveReading } from '../../../../domain/vehicle_state';
import { markerBadge, type MarkerBadge } from './state_badges';

/**
 * One vehicle on the fleet map, with the record it came from (the card and the tap read it). Its
 * place is kept once, in the form the map's source takes, and the source's feature shares it: at
 * 100,000 vehicles every object less per vehicle is memory the first draw need not fill.
 */
export class FleetMarker implements ClusteredMarker {
  constructor(
    readonly id: string,
    readonly terminal: Terminal,
    readonly point: PointGeometry,
    readonly icon: string,
    readonly faded: boolean,
    readonly alert: boolean,
    /** The state the marker's badge says ('' for none). */
    readonly badge: MarkerBadge = '',
  ) {}

  get longitude(): number {
    return this.point.coordinates[0];
  }

  get latitude(): number {
    return this.point.coordinates[1];
  }

  /** The report time, read once per record: a later list with the same record reuses it. */
  get reportMs(): number | undefined {
    return this.terminal.reportTimeMs;
  }

  /** The same marker judged against another clock reading, or another live reading. */
  withLook(faded: boolean, badge: MarkerBadge): FleetMarker {
    return new FleetMarker(this.id, this.terminal, this.point, this.icon, faded, this.alert, badge);
  }
}

export interface FleetMapData {
  markers: FleetMarker[];
  /** The same markers by their identifier. */
  byId: FleetMarkerIndex;
  /** Vehicles of the list that have no place on the map. */
  withoutPosition: number;
}

/** Every text of the record the same: a later list's record that gives the very same marker. */
function sameRecord(a: Terminal, b: Terminal): boolean {
  return (
    a.terminalDataLatitudeLast === b.terminalDataLatitudeLast &&
    a.terminalDataLongitudeLast === b.terminalDataLongitudeLast &&
    a.terminalDataTimeLast === b.terminalDataTimeLast &&
    a.terminalAssignmentIsSuspended === b.terminalAssignmentIsSuspended &&
    a.carrierTypeName === b.carrierTypeName &&
    a.terminalId === b.terminalId &&
    a.terminalAssignmentCode === b.terminalAssignmentCode &&
    a.carrierRegistrationNumber === b.carrierRegistrationNumber &&
    a.carrierName === b.carrierName &&
    a.deviceType === b.deviceType
  );
}

/** Markers by identifier, over the markers array itself: one flat table, not a `Map` of 100,000 entries. */
class FleetMarkerIndex {
  constructor(
    private readonly markers: readonly FleetMarker[],
    private readonly index: StringIndex,
  ) {}

  get size(): number {
    return this.index.size;
  }

  /** Where the marker of `id` stands in the markers (-1: not there); the layer data reads it instead of a table of its own. */
  readonly positionOf: MarkerPositions = (id) => this.index.get(id);

  has(id: string): boolean {
    return this.index.get(id) >= 0;
  }

  get(id: string): FleetMarker | undefined {
    const at = this.index.get(id);
    return at < 0 ? undefined : this.markers[at];
  }
}

/** Picture paths by vehicle type: the same text for every vehicle of a type, made once. */
const iconOfType = new Map<string | undefined, string>();
function iconOf(t: Terminal): string {
  let icon = iconOfType.get(t.carrierTypeName);
  if (icon === undefined) iconOfType.set(t.carrierTypeName, (icon = t.getTerminalAsset()));
  return icon;
}

/**
 * The markers of a list, in its order, judged against one clock reading. Every vehicle keeps
 * its identifier as the marker's; a missing or repeated identifier gets a suffix so that each
 * marker stays addressable. `previous` (the data of the last list) lets a refresh keep the very
 * marker of every vehicle whose record did not change, which is nearly all of them, without
 * reading its texts again.
 */
export function fleetMapData(terminals: readonly Terminal[], nowMs: number, previous?: FleetMapData, liveOf?: (terminalId: string | undefined) => LiveReading | undefined): FleetMapData {
  const markers: FleetMarker[] = [];
  const byId = new StringIndex(terminals.length);
  const before = previous?.byId;
  // A new list mostly has the same vehicles in the same order: each is first looked for at its old place.
  const last = previous?.markers;
  let withoutPosition = 0;
  for (let i = 0; i < terminals.length; i++) {
    const t = terminals[i]!;
    let id = t.terminalId ?? `#${i}`;
    // Taken for this vehicle's marker at once (one look-up), given back below if it has no place.
    const repeated = byId.add(id, markers.length) >= 0;
    if (repeated) {
      id = `${id}#${i}`;
      // Even the suffixed id may be another vehicle's own: every marker keeps an id of its own.
      while (byId.get(id) >= 0) id += '#';
    }
    let old = last?.[markers.length];
    if (old && old.id !== id) old = before!.get(id);
    else if (!old && before) old = before.get(id);
    let marker: FleetMarker | undefined;
    if (old && (old.terminal === t || sameRecord(old.terminal, t))) {
      const faded = !isRecentReport(old.reportMs, nowMs);
      const badge = markerBadge(t, faded, old.alert, liveOf?.(t.terminalId), nowMs);
      marker = faded === old.faded && badge === old.badge ? old : old.withLook(faded, badge);
    } else {
      // mapPosition's rules, without a position object per vehicle.
      const latText = t.terminalDataLatitudeLast;
      const lngText = t.terminalDataLongitudeLast;
      const latitude = latText === undefined ? Number.NaN : coordinateFromText(latText);
      const longitude = lngText === undefined ? Number.NaN : coordinateFromText(lngText);
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || (latitude === 0 && longitude === 0)) {
        withoutPosition++;
        if (!repeated) byId.delete(id);
        continue;
      }
      const faded = !isRecentReport(t.reportTimeMs, nowMs);
      const alert = t.isSuspended;
      marker = new FleetMarker(id, t, { type: 'Point', coordinates: [longitude, latitude] }, iconOf(t), faded, alert, markerBadge(t, faded, alert, liveOf?.(t.terminalId), nowMs));
    }
    if (repeated) byId.set(id, markers.length);
    markers.push(marker);
  }
  return { markers, byId: new FleetMarkerIndex(markers, byId), withoutPosition };
}

/** The line under the switch; nothing when every vehicle is on the map. */
/**
 * 12345 -> "12,345". By hand: the first `toLocaleString` of a page sets up the number formats of
 * the whole locale, some 50 ms on the switch to the map.
 */
function groupThousands(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export function noPositionText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count === 1 ? t('fleetMap.noPositionOne') : t('fleetMap.noPosition', { count: localDigits(groupThousands(count)) });
}

/** Space between the outermost vehicles and the map's edge. */
const FIT_PADDING_PX = 30;
/** Half a marker: the fit's padding is measured from a marker's edge, not its centre. */
const MARKER_RADIUS_PX = 18;
const SINGLE_VEHICLE_ZOOM = 14;
export const CITY_ZOOM = 11;

export type FirstCamera =
  | { kind: 'fit'; bounds: LatLngBounds; paddingPx: number }
  | { kind: 'center'; target: LatLng; zoom: number };

/**
 * The camera of the first look: every vehicle in view, one vehicle close up, none the city.
 * Vehicles on both sides of the 180° meridian are framed across it when that box is narrower.
 */
export function firstCamera(markers: readonly { latitude: number; longitude: number }[], city: { latitude: number; longitude: number }): FirstCamera {
  if (markers.length === 0) return { kind: 'center', target: new LatLng(city.latitude, city.longitude), zoom: CITY_ZOOM };
  let south = Infinity, north = -Infinity, west = Infinity, east = -Infinity;
  // The same box measured with longitudes shifted into [0, 360), for fleets that straddle 180°.
  let west360 = Infinity, east360 = -Infinity;
  for (const m of markers) {
    if (m.latitude < south) south = m.latitude;
    if (m.latitude > north) north = m.latitude;
    if (m.longitude < west) west = m.longitude;
    if (m.longitude > east) east = m.longitude;
    const l = m.longitude < 0 ? m.longitude + 360 : m.longitude;
    if (l < west360) west360 = l;
    if (l > east360) east360 = l;
  }
  if (south === north && west === east) return { kind: 'center', target: new LatLng(south, west), zoom: SINGLE_VEHICLE_ZOOM };
  if (east360 - west360 < east - west) {
    west = west360;
    east = east360;
  }
  return { kind: 'fit', bounds: { southwest: new LatLng(south, west), northeast: new LatLng(north, east) }, paddingPx: FIT_PADDING_PX + MARKER_RADIUS_PX };
}

/** The facts of a vehicle's card: what the list row calls it, and its last report in the live view's words. */
export function cardFacts(terminal: Terminal, now: Date): { title: string; code: string; lastReport: string } {
  const time = terminal.getDateTimeLast();
  return {
    title: terminal.vehicleTitle || '—',
    code: `${terminal.vehicleCode} (${terminal.deviceType ?? ''})`,
    lastReport: t('live.lastUpdate', { time: time ? relativeTime(time, now) : t('distance.notFound') }),
  };
}
