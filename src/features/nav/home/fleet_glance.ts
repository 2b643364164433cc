import { action, computed, makeObservable, observable, reaction } from 'mobx';
import { registry } from '../../../core/state/registry';
import type { Terminal } from '../../../domain/terminal';
import { vehicleState, type StateFilter, type VehicleState } from '../../../domain/vehicle_state';
import type { HomeController } from './home_controller';
import { LiveStates, type LiveAsk, type LiveClock, type LiveSource } from './live_states';
import { applyFilter, groupByState, type FilterCounts, type StateGroups } from './state_filter';

/** The filter chosen last, kept while the app runs (a new sign-in or a return to the tab keeps it). */
let keptFilter: StateFilter = 'all';

/** Rows and counts are judged against a clock that moves on once a minute while they are on screen. */
export const GLANCE_TICK_MS = 60_000;

/**
 * Where each vehicle of the list stands, and the filter by state over the list's search result:
 * the vehicles it shows (the list and the map draw those), the counts of every filter, and the
 * live states of the vehicles on screen for a fleet small enough to ask.
 */
export class FleetGlance {
  filter: StateFilter = keptFilter;
  /** The clock reading the states are judged against. */
  nowMs: number;
  readonly live: LiveStates;

  private readonly stopFollowing: () => void;
  private stopTicker: (() => void) | undefined;
  private readonly sources = new Set<LiveSource>();

  constructor(
    readonly home: HomeController,
    ask: LiveAsk,
    private readonly clock: LiveClock = { now: () => Date.now(), after: (ms, fn) => ((h) => () => clearTimeout(h))(setTimeout(fn, ms)) },
    fleetLimit?: number,
  ) {
    this.live = new LiveStates(ask, clock, fleetLimit);
    this.nowMs = clock.now();
    makeObservable(this, {
      filter: observable,
      nowMs: observable,
      groups: computed,
      shown: computed,
      counts: computed,
      setFilter: action,
      tick: action,
    });
    this.stopFollowing = reaction(() => home.fullList, (list) => this.live.setFleet(list), { fireImmediately: true });
  }

  /** The search result as the list answers it, every vehicle judged once. */
  get groups(): StateGroups {
    const list = this.home.listState.terminals ?? [];
    const live = this.live;
    return groupByState(list, live.enabled ? (id) => live.readingOf(id) : undefined, this.nowMs);
  }

  /** The vehicles the list and the map show: the search result under the chosen filter. */
  get shown(): readonly Terminal[] {
    return applyFilter(this.groups, this.filter);
  }

  get counts(): FilterCounts {
    return this.groups.counts;
  }

  /** Whether moving and parked can be known at all (a fleet small enough for live states). */
  get liveStates(): boolean {
    return this.live.enabled;
  }

  stateOf(terminal: Terminal): VehicleState {
    return vehicleState(terminal, this.live.enabled ? this.live.readingOf(terminal.terminalId) : undefined, this.nowMs);
  }

  setFilter(filter: StateFilter): void {
    this.filter = filter;
    keptFilter = filter;
  }

  /**
   * The list (or the map) is on screen in front, or not any more. While one is, its vehicles are
   * asked about and the clock moves on every minute; while none is, nothing runs.
   */
  setOnScreen(source: LiveSource, onScreen: boolean): void {
    if (onScreen) this.sources.add(source);
    else {
      this.sources.delete(source);
      this.live.show(source, []);
    }
    const active = this.sources.size > 0;
    this.live.setActive(active);
    if (active && !this.stopTicker) {
      this.tick();
      this.schedule();
    } else if (!active) {
      this.stopTicker?.();
      this.stopTicker = undefined;
    }
  }

  /** The vehicles whose rows or markers are now in view. */
  show(source: LiveSource, ids: readonly string[]): void {
    this.live.show(source, ids);
  }

  tick(): void {
    this.nowMs = this.clock.now();
  }

  private schedule(): void {
    this.stopTicker = this.clock.after(GLANCE_TICK_MS, () => {
      this.tick();
      this.schedule();
    });
  }

  onClose(): void {
    this.stopFollowing();
    this.stopTicker?.();
    this.stopTicker = undefined;
    this.live.close();
  }
}

/** The glance of this list controller: a new sign-in (a new list controller) starts afresh, keeping the filter. */
export function fleetGlanceFor(home: HomeController, ask: LiveAsk): FleetGlance {
  const existing = registry.tryFind(FleetGlance);
  if (existing && existing.home !== home) registry.delete(FleetGlance);
  return registry.put(FleetGlance, () => new FleetGlance(home, ask));
}
