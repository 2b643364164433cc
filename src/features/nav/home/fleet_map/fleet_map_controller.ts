import { action, computed, makeObservable, observable, observableRef, reaction } from 'mobx';
import type { KeyValueStore } from '../../../../platform/kv_store';
import { registry } from '../../../../core/state/registry';
import type { CameraPosition } from '../../../../widgets/map/map_types';
import type { Terminal } from '../../../../domain/terminal';
import { type HomeController } from '../home_controller';
import type { FleetGlance } from '../fleet_glance';
import { fleetMapData, type FleetMapData, type FleetMarker } from './fleet_map_model';

export type FleetView = 'list' | 'map';

/** Store key of the list-or-map choice. */
export const FLEET_VIEW_KEY = 'fleet_view';

/** How often the list is asked again while the map is on screen. */
export const FLEET_REFRESH_MS = 30_000;

export interface FleetClock {
  now(): number;
  every(ms: number, tick: () => void): () => void;
}

const realClock: FleetClock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const h = setInterval(tick, ms);
    return () => clearInterval(h);
  },
};

/**
 * The fleet map beside the list: which of the two is shown (kept in the store), the vehicles
 * the map draws (those the list shows, the last list kept while a load runs or fails), the
 * camera the user left, the card of a tapped vehicle, and the periodic refresh while the map
 * is on screen.
 */
export class FleetMapController {
  view: FleetView;
  /** The list the map draws: the shown list, kept through loading and error states. */
  terminals: readonly Terminal[] = [];
  /** Set once the list has arrived at least once (the first camera waits for it). */
  listArrived = false;
  selectedId: string | undefined = undefined;
  /** Vehicles at one spot that a tap on a cluster at the closest zoom lists. */
  spotList: readonly FleetMarker[] | undefined = undefined;
  /** Where the user left the camera; absent until the first fit. */
  camera: CameraPosition | undefined = undefined;

  private stopTicker?: () => void;
  /** The markers of the last list, which the next one reuses where a vehicle did not change. */
  private lastData: FleetMapData | undefined;
  private lastRefresh = 0;
  private readonly stopFollowing: () => void;

  constructor(
    readonly home: HomeController,
    private readonly store: KeyValueStore,
    private readonly clock: FleetClock = realClock,
    /** The filter by state over the list: the map draws what it leaves. */
    readonly glance?: FleetGlance,
  ) {
    const stored = store.read<unknown>(FLEET_VIEW_KEY);
    this.view = stored === 'map' ? 'map' : 'list';
    makeObservable(this, {
      view: observable,
      terminals: observableRef,
      listArrived: observable,
      selectedId: observable,
      spotList: observableRef,
      camera: observableRef,
      data: computed,
      selected: computed,
      setView: action,
      select: action,
      showSpot: action,
      rememberCamera: action,
    });
    this.stopFollowing = reaction(
      () => [home.listState, glance?.shown] as const,
      action(([state, shown]: readonly [typeof home.listState, readonly Terminal[] | undefined]) => {
        if (state.terminals === undefined) return;
        this.terminals = shown ?? state.terminals;
        this.listArrived = true;
      }),
      { fireImmediately: true },
    );
  }

  /** The markers of the list, judged against the time the list changed. */
  get data(): FleetMapData {
    const glance = this.glance;
    // The live readings of a small fleet, and the clock of its states, re-judge the markers as they change.
    const liveOf = glance?.liveStates ? (id: string | undefined) => glance.live.readingOf(id) : undefined;
    const now = glance ? glance.nowMs : this.clock.now();
    const data = fleetMapData(this.terminals, now, this.lastData, liveOf);
    this.lastData = data;
    return data;
  }

  /** The vehicle whose card is open, while it is still on the map. */
  get selected(): FleetMarker | undefined {
    const id = this.selectedId;
    if (id === undefined) return undefined;
    return this.data.byId.get(id);
  }

  setView(view: FleetView): void {
    if (this.view === view) return;
    this.view = view;
    this.store.write(FLEET_VIEW_KEY, view);
    if (view === 'list') this.select(undefined);
  }

  select(id: string | undefined): void {
    this.selectedId = id;
    this.spotList = undefined;
  }

  showSpot(markers: readonly FleetMarker[] | undefined): void {
    this.spotList = markers && markers.length > 0 ? markers : undefined;
    if (this.spotList) this.selectedId = undefined;
  }

  rememberCamera(camera: CameraPosition): void {
    this.camera = camera;
  }

  /**
   * The map is on screen and the app in the foreground (or not any more). While it is, the list
   * is asked again every 30 s; coming back after a longer absence asks at once.
   */
  setVisible(visible: boolean): void {
    this.glance?.setOnScreen('map', visible);
    if (!visible) {
      this.stopTicker?.();
      this.stopTicker = undefined;
      return;
    }
    if (this.stopTicker) return;
    if (this.lastRefresh === 0) this.lastRefresh = this.clock.now();
    else if (this.clock.now() - this.lastRefresh >= FLEET_REFRESH_MS) this.refresh();
    this.stopTicker = this.clock.every(FLEET_REFRESH_MS, () => this.refresh());
  }

  get isRefreshing(): boolean {
    return this.stopTicker !== undefined;
  }

  private refresh(): void {
    this.lastRefresh = this.clock.now();
    void this.home.refreshQuietly();
  }

  onClose(): void {
    this.setVisible(false);
    this.stopFollowing();
  }
}

/** The map controller of this list controller: a new sign-in (a new list controller) starts afresh. */
export function fleetMapControllerFor(home: HomeController, store: KeyValueStore, glance?: FleetGlance): FleetMapController {
  const existing = registry.tryFind(FleetMapController);
  if (existing && (existing.home !== home || existing.glance !== glance)) registry.delete(FleetMapController);
  return registry.put(FleetMapController, () => new FleetMapController(home, store, realClock, glance));
}
