import { observable, runInAction } from 'mobx';
import type { LatLng } from '../../../utils/lat_lng';
import type { GeoLocation, TerminalState } from '../dto/route_analysis_response';
import { getGeoLocation } from '../model/route_event';
import type { AddressQueue } from './address_queue';
import type { Trip } from './trip_split';

/** The name of the customer's own place that holds a position, if any. */
export type PlaceNamer = (at: LatLng) => string | undefined;

/** "Road 12, Dhanmondi, Dhaka 1205, Bangladesh" → "Road 12, Dhanmondi": enough for a row. */
export function shortAddress(address: string): string {
  return address.split(',').map((part) => part.trim()).filter((part) => part !== '').slice(0, 2).join(', ');
}

/**
 * Where each trip set off and came to its stop, in words: the customer's own place when one holds
 * the point, else the address from the geocoding service once it is known, else the named place
 * the fleet server gave the point (its town or district), else nothing.
 */
export class TripPlaces {
  /** Addresses found, by point index; absent while unknown. */
  private readonly addresses = observable.map<number, string>();
  private started = false;

  constructor(
    private readonly points: readonly TerminalState[],
    private readonly serverPlaces: readonly GeoLocation[],
    private readonly trips: readonly Trip[],
    private readonly queue: AddressQueue,
    private readonly namer: PlaceNamer,
  ) {}

  /** Asks for the addresses of every trip's two ends, the first trips first. Once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    for (const trip of this.trips) for (const i of [trip.first, trip.last]) this.ask(i);
  }

  private ask(index: number): void {
    const at = positionOf(this.points[index]);
    if (!at || this.namer(at) !== undefined) return;
    void this.queue.address(at).then((address) => {
      if (address) runInAction(() => this.addresses.set(index, shortAddress(address)));
    });
  }

  /** The words for the point at `index`; reads observables, so a row redraws as they come. */
  placeText(index: number): string | undefined {
    const point = this.points[index];
    const at = positionOf(point);
    const own = at && this.namer(at);
    if (own) return own;
    const address = this.addresses.get(index);
    if (address) return address;
    return getGeoLocation(this.serverPlaces, point?.GeoLocationID) || undefined;
  }
}

function positionOf(point: TerminalState | undefined): LatLng | undefined {
  if (!point) return undefined;
  try {
    return point.getLatLng();
  } catch {
    return undefined;
  }
}
