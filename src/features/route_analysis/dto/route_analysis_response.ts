import { Answer, readAnswer } from '../../../core/model/answer';
import { FormatFailure, isJsonObject, listOf, requireObject } from '../../../core/model/error';
import { readTexts, writeTexts, type TextFields } from '../../../core/model/text_record';
import { LatLng, coordinateFromText } from '../../../utils/lat_lng';
import { Terminal } from '../../../domain/terminal';

type Json = Record<string, unknown>;

/** A value of any JSON type; only an absent key or null counts as absent. */
function optAny(map: Json, key: string): unknown {
  const v = map[key];
  return v === undefined ? null : v;
}

function positionOf(latitude: string | undefined, longitude: string | undefined): LatLng {
  const lat = coordinateFromText(latitude);
  const lng = coordinateFromText(longitude);
  if (Number.isNaN(lat) || Number.isNaN(lng)) throw new FormatFailure(`Invalid position: ${latitude}, ${longitude}`);
  return new LatLng(lat, lng);
}

const TERMINAL_STATE_KEYS = [
  'TerminalID',
  'ID',
  'Time',
  'Latitude',
  'Longitude',
  'IsAccOn',
  'VelocityKmH',
  'GeoLocationID',
  'GeoLocationDistanceMeter',
  'DurationSecond',
  'DistanceMeter',
  'VelocityGPSKmH',
  'Bearing',
  'IsPitStopEnd',
  'MotionStateID',
] as const;

/** One route point. */
export class TerminalState {
  readonly TerminalID?: string;
  readonly ID?: string;
  readonly Time?: string;
  readonly Latitude?: string;
  readonly Longitude?: string;
  readonly IsAccOn?: string;
  readonly VelocityKmH?: string;
  readonly GeoLocationID?: string;
  readonly GeoLocationDistanceMeter?: string;
  readonly DurationSecond?: string;
  readonly DistanceMeter?: string;
  readonly VelocityGPSKmH?: string;
  readonly Bearing?: string;
  readonly IsPitStopEnd?: string;
  readonly MotionStateID?: string;
  // Playback asks for the position of the shown point at every frame: read the texts once.
  private position?: LatLng;

  constructor(fields: TextFields<(typeof TERMINAL_STATE_KEYS)[number]> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TerminalState {
    return new TerminalState(readTexts(json, TERMINAL_STATE_KEYS, 'TerminalState'));
  }

  toJson(): Record<(typeof TERMINAL_STATE_KEYS)[number], string | null> {
    return writeTexts(this, TERMINAL_STATE_KEYS);
  }

  /** The point on the map; fails when a coordinate is not a number. */
  getLatLng(): LatLng {
    this.position ??= positionOf(this.Latitude, this.Longitude);
    return this.position;
  }
}

const EVENT_TEXT_KEYS = [
  'TerminalID',
  'Time',
  'TerminalEventID',
  'Latitude',
  'Longitude',
  'SubjectIdentifier',
  'Subject',
  'ActionIdentifier',
  'Action',
  'TerminalDataID',
  'GeoLocationID',
  'GeoLocationDistanceMeter',
] as const;
const EVENT_ANY_KEYS = ['TerminalGeoFenceAreaEventID', 'Comment', 'NumericFactor', 'TimeAccOff', 'DurationTimeAccOff'] as const;
const EVENT_KEY_ORDER = [
  'TerminalID',
  'Time',
  'TerminalEventID',
  'TerminalGeoFenceAreaEventID',
  'Latitude',
  'Longitude',
  'SubjectIdentifier',
  'Subject',
  'ActionIdentifier',
  'Action',
  'Comment',
  'NumericFactor',
  'TerminalDataID',
  'TimeAccOff',
  'GeoLocationID',
  'GeoLocationDistanceMeter',
  'DurationTimeAccOff',
] as const;

type EventAny = { readonly [P in (typeof EVENT_ANY_KEYS)[number]]: unknown };

/** One event of the day. Some members keep whatever JSON value was sent. */
export class VehicleRouteEvent {
  readonly TerminalID?: string;
  readonly Time?: string;
  readonly TerminalEventID?: string;
  readonly Latitude?: string;
  readonly Longitude?: string;
  readonly SubjectIdentifier?: string;
  readonly Subject?: string;
  readonly ActionIdentifier?: string;
  readonly Action?: string;
  readonly TerminalDataID?: string;
  readonly GeoLocationID?: string;
  readonly GeoLocationDistanceMeter?: string;
  /** null when absent. */
  readonly TerminalGeoFenceAreaEventID: unknown = null;
  readonly Comment: unknown = null;
  readonly NumericFactor: unknown = null;
  readonly TimeAccOff: unknown = null;
  readonly DurationTimeAccOff: unknown = null;

  constructor(fields: TextFields<(typeof EVENT_TEXT_KEYS)[number]> & Partial<EventAny> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): VehicleRouteEvent {
    const map = requireObject(json, 'VehicleRouteEvent');
    const fields: Record<string, unknown> = { ...readTexts(map, EVENT_TEXT_KEYS, 'VehicleRouteEvent') };
    for (const key of EVENT_ANY_KEYS) fields[key] = optAny(map, key);
    return new VehicleRouteEvent(fields);
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const self = this as unknown as Record<string, unknown>;
    for (const key of EVENT_KEY_ORDER) out[key] = self[key] ?? null;
    return out;
  }

  getLatLng(): LatLng {
    return positionOf(this.Latitude, this.Longitude);
  }
}

const MOTION_STATE_KEYS = ['ID', 'MaximumKmH', 'Caption', 'Color'] as const;

export class MotionState {
  readonly ID?: string;
  readonly MaximumKmH?: string;
  readonly Caption?: string;
  readonly Color?: string;

  constructor(fields: TextFields<(typeof MOTION_STATE_KEYS)[number]> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): MotionState {
    return new MotionState(readTexts(json, MOTION_STATE_KEYS, 'MotionState'));
  }

  toJson(): Record<(typeof MOTION_STATE_KEYS)[number], string | null> {
    return writeTexts(this, MOTION_STATE_KEYS);
  }
}

const GEO_LOCATION_KEYS = ['ID', 'Name', 'Latitude', 'Longitude'] as const;

/** A named place that points and events refer to. */
export class GeoLocation {
  readonly ID?: string;
  readonly Name?: string;
  readonly Latitude?: string;
  readonly Longitude?: string;

  constructor(fields: TextFields<(typeof GEO_LOCATION_KEYS)[number]> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): GeoLocation {
    return new GeoLocation(readTexts(json, GEO_LOCATION_KEYS, 'GeoLocation'));
  }

  toJson(): Record<(typeof GEO_LOCATION_KEYS)[number], string | null> {
    return writeTexts(this, GEO_LOCATION_KEYS);
  }
}

/** The route answer's `Response`: each list absent when its key is. */
export class RouteResponse {
  constructor(
    readonly MotionState?: MotionState[],
    readonly Data?: TerminalState[],
    readonly GeoLocation?: GeoLocation[],
    readonly Terminal?: Terminal[],
    readonly Event?: VehicleRouteEvent[],
  ) {}

  static fromJson(json: unknown): RouteResponse {
    const map = requireObject(json, 'Response');
    return new RouteResponse(
      listOf(map, 'MotionState', (e) => MotionState.fromJson(e)),
      listOf(map, 'Data', (e) => TerminalState.fromJson(e)),
      listOf(map, 'GeoLocation', (e) => GeoLocation.fromJson(e)),
      listOf(map, 'Terminal', (e) => {
        if (!isJsonObject(e)) throw new FormatFailure('Unexpected Terminal: expected an object');
        return Terminal.fromJson(e);
      }),
      listOf(map, 'Event', (e) => VehicleRouteEvent.fromJson(e)),
    );
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.MotionState) out.MotionState = this.MotionState.map((e) => e.toJson());
    if (this.Data) out.Data = this.Data.map((e) => e.toJson());
    if (this.GeoLocation) out.GeoLocation = this.GeoLocation.map((e) => e.toJson());
    if (this.Terminal) out.Terminal = this.Terminal.map((e) => e.toJson());
    if (this.Event) out.Event = this.Event.map((e) => e.toJson());
    return out;
  }
}

/** The whole answer of the route data command. */
export class RouteAnalysisResponse extends Answer<RouteResponse> {
  static fromJson(json: unknown): RouteAnalysisResponse {
    return readAnswer(json, RouteResponse.fromJson, RouteAnalysisResponse);
  }
}
