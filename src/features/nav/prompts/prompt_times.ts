import { format } from 'date-fns';
import { StoreKeys, type KeyValueStore } from '../../../platform/kv_store';
import { readPhoneDateTime } from '../../../utils/date_reader';
import { debugLog } from '../../../utils/log';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The promotional dialog rests this many whole hours after the user closed it. */
const AD_DIALOG_REST_HOURS = 24;
/** The rating prompt rests this many whole days after a successful submission. */
const RATING_REST_DAYS = 14;

/** Local wall-clock time without zone, the form the prompt times are stored in. */
export function localIsoText(now: Date = new Date()): string {
  return format(now, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/**
 * Milliseconds since the time stored under `key`, or undefined when there is none. A value
 * that cannot be read is treated like none: a damaged entry must not silence a prompt forever.
 */
function elapsedSince(store: KeyValueStore, key: string, now: number): number | undefined {
  const raw = store.read<unknown>(key);
  if (raw === undefined || raw === null) return undefined;
  const at = typeof raw === 'string' ? readPhoneDateTime(raw) : undefined;
  if (at === undefined) {
    debugLog(`Stored prompt time under ${key} is unreadable; the prompt counts as due`);
    return undefined;
  }
  return now - at.getTime();
}

/** Whole units, fractions dropped toward zero (a time in the future gives a negative count). */
function wholeUnits(ms: number, unit: number): number {
  return Math.trunc(ms / unit);
}

export function isAdDialogDue(store: KeyValueStore, now: number = Date.now()): boolean {
  const elapsed = elapsedSince(store, StoreKeys.lastAdDialogShowedTime, now);
  return elapsed === undefined || wholeUnits(elapsed, HOUR_MS) >= AD_DIALOG_REST_HOURS;
}

export function isRatingDue(store: KeyValueStore, now: number = Date.now()): boolean {
  const elapsed = elapsedSince(store, StoreKeys.lastRatingShowedTime, now);
  return elapsed === undefined || wholeUnits(elapsed, DAY_MS) >= RATING_REST_DAYS;
}

export function saveAdDialogTime(store: KeyValueStore, now: Date = new Date()): void {
  store.write(StoreKeys.lastAdDialogShowedTime, localIsoText(now));
}

export function saveRatingTime(store: KeyValueStore, now: Date = new Date()): void {
  store.write(StoreKeys.lastRatingShowedTime, localIsoText(now));
}
