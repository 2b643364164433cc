import { formatDisplayDate } from '../core/i18n/format';
import { t } from '../core/i18n/i18n';
import { shortAge } from './vehicle_state';

/** What is said of a vehicle's position when it is shared. */
export interface SharedPosition {
  /** The vehicle title: registration, then the name when there is one. */
  title: string;
  /** A readable place near the position (an address, a named place), when one is known. */
  place?: string;
  latitude: number;
  longitude: number;
  /** When the vehicle reported the position; absent when the time is not known. */
  reportMs?: number;
}

/** A position older than this is shared with its age, so nobody goes looking where the vehicle was. */
export const SHARE_RECENT_MS = 10 * 60_000;

/**
 * A link that opens the position in whatever the receiver has: the maps app of a phone that
 * takes such links, or a browser anywhere. It carries the coordinates and nothing else.
 */
export function positionLink(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${latitude.toFixed(6)},${longitude.toFixed(6)}`;
}

function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/**
 * The message that goes out: "DHAKA-CHA-50-5485, Office Car — Mirpur Road, Dhaka — <link> — 10:42 AM",
 * in the chosen language. The time is the report's, on the phone's clock; a report of another day
 * gives its date too, and one that is not recent says how old it is.
 */
export function shareText(p: SharedPosition, nowMs: number): string {
  const parts = [p.title];
  const place = p.place?.trim();
  if (place) parts.push(place);
  parts.push(positionLink(p.latitude, p.longitude));
  if (p.reportMs !== undefined) {
    const time = formatDisplayDate(p.reportMs, sameDay(p.reportMs, nowMs) ? 'h:mm a' : 'd MMM, h:mm a');
    const age = nowMs - p.reportMs;
    parts.push(age > SHARE_RECENT_MS ? t('share.oldTime', { time, age: shortAge(age) }) : time);
  }
  return parts.join(' — ');
}
