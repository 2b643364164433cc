import { action, makeObservable, observableRef } from 'mobx';
import { StoreKeys, type KeyValueStore } from '../../platform/kv_store';
import { platform } from '../../platform/platform';
import type { LatLng } from '../../utils/lat_lng';
import { debugLog } from '../../utils/log';
import {
  normalisePlaceName,
  placeAt,
  placeNameProblem,
  placeRadius,
  readStoredPlace,
  storedPlace,
  type Place,
  type PlaceNameProblem,
} from './place';

export type PlaceProblem = PlaceNameProblem | 'radius' | 'noAccount';

export interface PlaceDraft {
  name: string;
  centre: LatLng;
  radiusM: number;
}

/**
 * Which account the places belong to: the user's id, or else the sign-in name, from the stored
 * user record. Undefined when no readable record is stored (signed out).
 */
function placesAccountOf(userInfo: unknown): string | undefined {
  if (typeof userInfo !== 'object' || userInfo === null) return undefined;
  const { UserID, UserSignInName } = userInfo as Record<string, unknown>;
  if (typeof UserID === 'string' && UserID.trim() !== '') return `id:${UserID.trim()}`;
  if (typeof UserSignInName === 'string' && UserSignInName.trim() !== '') return `name:${UserSignInName.trim().toLowerCase()}`;
  return undefined;
}

/** The store key of one account's places; the account text is escaped so that any id makes one key. */
export function placesKeyOf(account: string): string {
  return `${StoreKeys.placesPrefix}${encodeURIComponent(account)}`;
}

function newPlaceId(taken: readonly Place[]): string {
  for (;;) {
    const id = `${Date.now().toString(36)}${Math.floor(Math.random() * 36 ** 6).toString(36)}`;
    if (!taken.some((p) => p.id === id)) return id;
  }
}

/**
 * The named places of one account, kept on the phone only. Reading keeps every valid entry of
 * the stored list and drops (and logs) the rest; writing always writes the whole valid list.
 */
export class PlacesStore {
  places: readonly Place[] = [];

  constructor(
    private readonly store: KeyValueStore,
    /** Undefined when nobody is signed in: the list stays empty and nothing can be added. */
    readonly account: string | undefined,
  ) {
    this.places = account === undefined ? [] : this.readStored(placesKeyOf(account));
    makeObservable(this, { places: observableRef, add: action, rename: action, remove: action });
  }

  /** The place `point` lies in (the nearest centre where circles overlap), or undefined. */
  placeAt(point: LatLng): Place | undefined {
    return placeAt(this.places, point);
  }

  byId(id: string): Place | undefined {
    return this.places.find((p) => p.id === id);
  }

  /** Adds a place at the end of the list; the new place, or why it cannot be added. */
  add(draft: PlaceDraft): Place | PlaceProblem {
    if (this.account === undefined) return 'noAccount';
    const name = normalisePlaceName(draft.name);
    const nameProblem = placeNameProblem(name);
    if (nameProblem !== undefined) return nameProblem;
    const radiusM = placeRadius(draft.radiusM);
    if (radiusM === undefined) return 'radius';
    const place: Place = { id: newPlaceId(this.places), name, centre: draft.centre, radiusM };
    this.save([...this.places, place]);
    return place;
  }

  /** Renames a place; why not, or undefined when done (an unknown id changes nothing). */
  rename(id: string, newName: string): PlaceNameProblem | undefined {
    const name = normalisePlaceName(newName);
    const problem = placeNameProblem(name);
    if (problem !== undefined) return problem;
    if (this.byId(id) === undefined) return undefined;
    this.save(this.places.map((p) => (p.id === id ? { ...p, name } : p)));
    return undefined;
  }

  remove(id: string): void {
    if (this.byId(id) === undefined) return;
    this.save(this.places.filter((p) => p.id !== id));
  }

  private save(next: readonly Place[]): void {
    this.places = next;
    if (this.account !== undefined) this.store.write(placesKeyOf(this.account), next.map(storedPlace));
  }

  private readStored(key: string): Place[] {
    const raw = this.store.read<unknown>(key);
    if (raw === undefined) return [];
    if (!Array.isArray(raw)) {
      debugLog(`Stored places under ${key} are not a list; none are shown`);
      return [];
    }
    const out: Place[] = [];
    for (const entry of raw) {
      const place = readStoredPlace(entry);
      if (place === undefined || out.some((p) => p.id === place.id)) {
        debugLog(`A stored place under ${key} could not be read and is left out`);
        continue;
      }
      out.push(place);
    }
    return out;
  }
}

let current: { kv: KeyValueStore; places: PlacesStore } | undefined;

/**
 * The places of the account signed in now. The same account gets the same store back; after a
 * sign-in as someone else (or a sign-out) the next call reads that account's own list.
 */
export function placesStore(store: KeyValueStore = platform().store): PlacesStore {
  const account = placesAccountOf(store.read(StoreKeys.userInfo));
  if (current === undefined || current.kv !== store || current.places.account !== account) {
    current = { kv: store, places: new PlacesStore(store, account) };
  }
  return current.places;
}
