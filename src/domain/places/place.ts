import { LatLng } from '../../utils/lat_lng';

/** A place the customer named: a circle around a centre. */
export interface Place {
  readonly id: string;
  readonly name: string;
  readonly centre: LatLng;
  /** Metres, whole, between `PLACE_RADIUS_MIN_M` and `PLACE_RADIUS_MAX_M`. */
  readonly radiusM: number;
}

export const PLACE_RADIUS_MIN_M = 50;
export const PLACE_RADIUS_MAX_M = 1000;
/** Letters as the reader counts them: a Bengali letter with its vowel sign is one. */
export const PLACE_NAME_MAX = 40;

/**
 * A point this close beyond the rim still counts as inside: a point put exactly on the rim comes
 * back from the trigonometry a hair outside or inside, and a centimetre is far below GPS noise.
 */
const RIM_SLACK_M = 0.01;

/** Mean earth radius, in metres. */
const EARTH_RADIUS_M = 6_371_008.8;
const RAD = Math.PI / 180;

/** Great-circle distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLng = (b.longitude - a.longitude) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The place `point` lies in, or undefined. Where circles overlap, the place whose centre is nearest
 * wins; at an equal distance, the one listed first.
 */
export function placeAt(places: readonly Place[], point: LatLng): Place | undefined {
  let best: Place | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const place of places) {
    const d = distanceMetres(place.centre, point);
    if (d <= place.radiusM + RIM_SLACK_M && d < bestDistance) {
      best = place;
      bestDistance = d;
    }
  }
  return best;
}

export type PlaceNameProblem = 'empty' | 'tooLong';

/** Spaces, tabs and line breaks of any kind count as one space, and none at the ends. */
export function normalisePlaceName(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\s\u0000-\u001f\u007f]+/gu, ' ').trim();
}

function letterCount(text: string): number {
  if (typeof Intl.Segmenter !== 'function') return [...text].length;
  let n = 0;
  for (const _ of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) n++;
  return n;
}

/** Why `name` (already normalised) cannot name a place, or undefined when it can. */
export function placeNameProblem(name: string): PlaceNameProblem | undefined {
  if (name === '') return 'empty';
  if (letterCount(name) > PLACE_NAME_MAX) return 'tooLong';
  return undefined;
}

/** A radius the circle may have: whole metres inside the allowed span, or undefined. */
export function placeRadius(value: number): number | undefined {
  if (!Number.isFinite(value)) return undefined;
  const m = Math.round(value);
  return m >= PLACE_RADIUS_MIN_M && m <= PLACE_RADIUS_MAX_M ? m : undefined;
}

/** How a place is kept in the store. */
export interface StoredPlace {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  radiusM: number;
}

export function storedPlace(place: Place): StoredPlace {
  return { id: place.id, name: place.name, latitude: place.centre.latitude, longitude: place.centre.longitude, radiusM: place.radiusM };
}

/** A stored entry read back, or undefined when any part of it is not what `storedPlace` writes. */
export function readStoredPlace(value: unknown): Place | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { id, name, latitude, longitude, radiusM } = value as Record<string, unknown>;
  if (typeof id !== 'string' || id === '' || typeof name !== 'string') return undefined;
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || typeof radiusM !== 'number') return undefined;
  if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90 || !Number.isFinite(longitude) || longitude < -180 || longitude > 180) return undefined;
  const cleanName = normalisePlaceName(name);
  const radius = placeRadius(radiusM);
  if (placeNameProblem(cleanName) !== undefined || radius !== radiusM) return undefined;
  return { id, name: cleanName, centre: new LatLng(latitude, longitude), radiusM: radius };
}
