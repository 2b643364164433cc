import { LocationService } from '../../service/location_service';
import type { LatLng } from '../../utils/lat_lng';
import { MovingMarkerLayer } from '../../widgets/map/layers/moving_marker_layer';
import { StepLayer } from '../../widgets/map/layers/step_layer';
import { TrailLayer } from '../../widgets/map/layers/trail_layer';
import { DEFAULT_PIN, type MapHandle } from '../../widgets/map/map_types';
import type { MapMarker } from '../../widgets/map/layers/marker_source';

const HOME_MARKER_ID = 'Home';
/** Marker groups, bottom to top: the steps may run into thousands, the vehicle moves every update. */
export const Groups = { steps: 'live-steps', home: 'live-home', vehicle: 'live-vehicle' } as const;
export const TRAIL_ID = 'live-trail';
const TRAIL_STYLE = { color: '#8a8a8a', width: 4, cap: 'butt' } as const;

const CAR_MARKER = 'assets/images/car_marker.png';
export const ARROW_MARKER = 'assets/images/arrow_marker.png';
export const START_POINT_MARKER = 'assets/images/start_point_marker.png';

/** The map's names of the three pictures, once the map has made them. */
export interface LiveIcons {
  vehicle: string;
  step: string;
  start: string;
}

let stepSerial = 0;

/**
 * What the live view draws of one vehicle: its grey trail, the steps it left behind, its own marker
 * and the phone's position, with the bearing carried from update to update.
 */
export class LiveTrack {
  readonly trail = new TrailLayer(TRAIL_ID, TRAIL_STYLE);
  readonly steps = new StepLayer(Groups.steps);
  readonly home = new MovingMarkerLayer(Groups.home);
  readonly vehicle = new MovingMarkerLayer(Groups.vehicle);

  /** Unset until `loadIcons` has finished: nothing can be drawn before. */
  icons: LiveIcons | undefined = undefined;
  lastLatLng: LatLng | undefined = undefined;
  lastRotation = -1;
  lastStepLatLng: LatLng | undefined = undefined;

  /** Attached bottom to top, so that the vehicle stays above its steps. */
  attach(map: MapHandle): void {
    for (const layer of [this.trail, this.steps, this.home, this.vehicle]) layer.attach(map);
  }

  detach(): void {
    for (const layer of [this.trail, this.steps, this.home, this.vehicle]) layer.detach();
  }

  /** Made one after the other, in this order, as the map asks for them. */
  async loadIcons(map: MapHandle): Promise<void> {
    const vehicle = await LocationService.generateMarkerFromAsset(CAR_MARKER, map);
    const step = await LocationService.generateMarkerFromAsset(ARROW_MARKER, map);
    const start = await LocationService.generateMarkerFromAsset(START_POINT_MARKER, map);
    this.icons = { vehicle, step, start };
  }

  /**
   * Without a map nothing is drawn, but the layers keep what they would show: the pictures are
   * named by their paths, as the map itself names them.
   */
  useIconsWithoutMap(): void {
    this.icons = { vehicle: CAR_MARKER, step: ARROW_MARKER, start: START_POINT_MARKER };
  }

  get trailPoints(): readonly LatLng[] {
    return this.trail.points;
  }

  /** Every marker the map shows of this view: the vehicle, the phone's position and the steps. */
  get markerCount(): number {
    return (this.vehicle.marker ? 1 : 0) + (this.home.marker ? 1 : 0) + this.steps.count;
  }

  /** The bearing from the last position; a vehicle that stands still keeps the last one it had. */
  rotationTo(position: LatLng): number {
    const r = LocationService.calculateRotation(this.lastLatLng, position);
    if (r === 0) return this.lastRotation;
    this.lastRotation = r;
    return r;
  }

  /** Every update adds its position to the trail, also when it repeats the one before. */
  drawTrail(position: LatLng): void {
    if (!this.lastLatLng) return;
    this.trail.extend([position]);
  }

  /** Leaves a marker where the vehicle has just been, turned toward where it went. */
  drawStep(position: LatLng, rotation: number, icons: LiveIcons): void {
    if (!this.lastStepLatLng) {
      this.lastStepLatLng = position;
      return;
    }
    if (position.equals(this.lastStepLatLng)) return;
    // The vehicle alone on the map: this is the first step.
    const icon = this.markerCount === 1 ? icons.start : icons.step;
    this.steps.append({ id: `step-${++stepSerial}`, position: this.lastStepLatLng, icon, rotation });
    this.lastStepLatLng = position;
  }

  placeHome(position: LatLng): void {
    const home: MapMarker = { id: HOME_MARKER_ID, position, icon: DEFAULT_PIN, rotation: 0 };
    this.home.move(home);
  }
}
