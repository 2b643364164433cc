import { computed, makeObservable } from 'mobx';
import { settings } from '../../../core/config/settings';
import { startOfFleetDay } from '../../../utils/fleet_time';
import type { RouteReplay } from '../replay/route_replay';
import { dayWindow, stepMetres } from '../replay/day_summary';
import { AddressQueue, type AddressLookup } from './address_queue';
import { drivingStats, type DrivingStats } from './driving_stats';
import { tripEventCounts, type TripEventCount } from './trip_events';
import { TripPlaces, type PlaceNamer } from './trip_places';
import { DEFAULT_TRIP_RULES, splitTrips, type Trip, type TripRules } from './trip_split';

function tripRulesFromSettings(): TripRules {
  return { ...DEFAULT_TRIP_RULES, stopMs: settings.tripStopMinutes * 60_000 };
}

/**
 * The shown day as trips, read from the route the replay already holds, and the replay of one
 * trip alone. Worked out once per loaded route, and only when something reads it.
 */
export class DayTrips {
  private readonly queue: AddressQueue;

  constructor(
    readonly replay: RouteReplay,
    lookup: AddressLookup,
    private readonly namer: PlaceNamer,
    private readonly rules: TripRules = tripRulesFromSettings(),
    private readonly now: () => number = Date.now,
  ) {
    this.queue = new AddressQueue(lookup);
    makeObservable<DayTrips>(this, {
      trips: computed,
      eventCounts: computed,
      places: computed({ keepAlive: true }),
      stats: computed,
      replayed: computed,
    });
  }

  private get c() {
    return this.replay.c;
  }

  get trips(): Trip[] {
    if (!this.replay.hasRoute) return [];
    const series = this.replay.series;
    return splitTrips(series, stepMetres(series), dayWindow(this.c.dateTime, this.now()), this.rules);
  }

  get eventCounts(): TripEventCount[][] {
    return tripEventCounts(this.trips, this.c.terminalStates, this.c.dayEvents);
  }

  get places(): TripPlaces {
    return new TripPlaces(this.c.terminalStates, this.c.dayPlaces, this.trips, this.queue, this.namer);
  }

  get stats(): DrivingStats | undefined {
    const summary = this.replay.summary;
    return summary && drivingStats(summary, this.trips);
  }

  /** Whether the shown day is today, so that a trip cut at its end is still under way. */
  get today(): boolean {
    return this.now() < startOfFleetDay(this.c.dateTime, 1).getTime();
  }

  /** The index of the trip replayed alone, or undefined for the whole day. */
  get replayed(): number | undefined {
    const span = this.c.playback.span;
    if (!span) return undefined;
    const k = this.trips.findIndex((t) => t.first === span.first && t.last === span.last);
    return k >= 0 ? k : undefined;
  }

  /** Replays trip `k` alone, from its first point, with the playback panel open and running. */
  replayTrip(k: number): void {
    const trip = this.trips[k];
    if (!trip) return;
    const playback = this.c.playback;
    playback.replaySpan(trip.first, trip.last);
    if (!playback.controllerVisible) playback.toggleControllerVisibility();
    else playback.playRoute();
  }

  wholeDay(): void {
    this.c.playback.wholeDay();
  }

  close(): void {
    this.queue.close();
  }
}
