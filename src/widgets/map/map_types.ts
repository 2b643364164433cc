/**
 * The app's map view: one interface for every screen that shows a map, drawn by MapLibre GL JS.
 *
 * Usage
 *   <MapView initialCamera={{ target, zoom: 16, bearing: 0, tilt: 0 }}
 *            onMapCreated={(handle) => ...} onCameraMove={...} onCameraIdle={...}
 *            trafficEnabled compassEnabled gestures={{ rotate: true, scroll: true, zoom: true, tilt: true }}>
 *     {overlays such as <InfoWindowOverlay/>}
 *   </MapView>
 * `MapView` fills its parent (give the parent a size). MapLibre itself is fetched in a chunk of its
 * own when the first map mounts. Without WebGL2, or when the map cannot be built, the view shows a
 * panel "The map cannot be shown on this device" with the reason, `onMapCreated` never fires and
 * `onMapUnavailable` fires once instead, so that a screen can go on without the map.
 * `onMapCreated` fires once the basemap style is loaded (or, when it cannot be loaded, once a plain
 * background replaced it), so every handle call works from then on.
 *
 * Markers (`setMarkers`, `upsertMarker`, `addMarkers`, `removeMarker`, `clearMarkers`)
 *   A marker group is one GeoJSON source and one GPU symbol layer; no DOM element per marker, so
 *   thousands of markers stay smooth. Put each kind of marker in its own group; a marker that moves
 *   often (the vehicle) belongs in a small group of its own, so that moving it re-sends only that
 *   group. `setMarkers` replaces a whole group; `upsertMarker` / `addMarkers` / `removeMarker` send
 *   only the change. Groups are stacked in the order they are first used (later above earlier), all
 *   above every polyline.
 *   A marker's `icon` is an asset path ("assets/images/car_marker.png"). Each icon is loaded once per
 *   map and shown `DEFAULT_ICON_WIDTH` (20) logical pixels wide, its height following the picture's
 *   aspect ratio; `registerIcon(path, width)` before first use picks another width. The picture is
 *   anchored at the middle of its bottom edge and turned by `rotation` degrees clockwise, aligned with
 *   the map (it turns with the map when the map rotates); `offset` shifts it by pixels. `onTap` runs when the marker is tapped.
 *   `getMarkers(groupId)` and `polylinePointCount(id)` read back what the map holds. The map view's
 *   element (data-testid "map-view") carries the handle as its `mapHandle` property, for browser tests.
 *   `DEFAULT_PIN` is the map's own default pin.
 *
 * Polylines (`setPolyline`, `extendPolyline`, `removePolyline`)
 *   Straight segments on the map, `width` in logical pixels at every zoom, caps as given, mitred
 *   joints, `color` as "#rrggbb" or "#aarrggbb". `setPolyline` replaces the line's data;
 *   `extendPolyline` appends points and sends only the last stretch of the line, so a trail that grows
 *   by one point per update costs the same at 100 and at 10,000 points. Neither rebuilds the style.
 *
 * Category lines (`setCategoryLine`, `removeCategoryLine`)
 *   One line source and one GPU line layer whose colour is picked per stretch from its category
 *   (for a route coloured by speed): thousands of stretches cost one layer, not one line each.
 *   Stretches are given as [longitude, latitude] pairs, as the map takes them, so that a long
 *   route is not copied once more. Category lines lie above the polylines and below every marker.
 *
 * Camera
 *   `animateCamera(camera, durationMs)` eases to it (resolves when the move ends); `moveCamera(camera)`
 *   jumps; both leave out fields that are not given. `fitBounds(bounds, paddingPx, durationMs?)`.
 *   `getCameraPosition()`; `getVisibleRegion()` gives the smallest south-west / north-east box around
 *   the view; when the view spans the 180° meridian the box's south-west longitude is greater than
 *   its north-east longitude (use `boundsContain` of map_geometry.ts to test a position against it).
 *   A view wider than the world gives longitudes -180 to 179.9999999.
 *   `onCameraMove(listener)` / `onCameraIdle(listener)` subscribe (return the unsubscribe function),
 *   like the props of the same names.
 *
 * Clustered markers (`clusteredGroup`)
 *   A group of many markers that merge into numbered bubbles where they crowd: one clustered GeoJSON
 *   source drawn by one symbol layer (bubbles, and pictures on a ring, red for `alert`, see-through
 *   for `faded`), and a halo under the one marker `highlight` names, all GPU drawn. The group takes the features of `ClusteredMarkerData`, whole or as
 *   diffs, and reports taps: a bubble, or the markers under the finger (every marker drawn at the
 *   nearest one's spot, so that vehicles parked together come out as a list). A tap counts within
 *   22 px of a marker or bubble, a 44 px target. `ClusteredMarkerLayer` (layers/) drives it.
 *
 * Other
 *   `setTrafficEnabled(on)`: the traffic overlay (settings.trafficDataUrl, coloured by `congestion`).
 *   `setCompassEnabled(on)`: a compass button, shown while the map is turned or tilted; a tap turns
 *   the map north up. `setGestures({...})`: rotate, scroll (pan), zoom, tilt; with tilt off the map
 *   also refuses a tilted camera. `project(latLng)` gives the point in CSS pixels from the top-left of
 *   the map, for overlays.
 *
 * Overlays: `InfoWindowOverlay` (info_window_overlay.tsx) places a 280 × 140 card 30 px above a map
 * position and follows the camera (with `keepClearOf`, as tall as its content and kept inside the
 * part of the map nothing covers); `AnchoredPopupMenu` (anchored_popup_menu.tsx) opens a small menu
 * pointing at a button. `RecordingMapHandle` (recording_map_handle.ts) is an in-memory handle for
 * tests of controllers that draw.
 */
import type { LatLng, LatLngBounds } from '../../utils/lat_lng';
import type { ClusteredSink } from './layers/clustered_marker_data';

export type { LatLng, LatLngBounds };

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  /** Degrees clockwise from north. */
  bearing: number;
  /** Degrees from looking straight down. */
  tilt: number;
}

export interface MapMarker {
  /** Unique within its group. */
  id: string;
  position: LatLng;
  /** Asset path of the picture. */
  icon: string;
  /** Degrees clockwise, aligned with the map. */
  rotation: number;
  /**
   * Logical pixels right and down of its position where the picture stands, on a map facing north
   * (whatever `rotation`): markers that share one spot are drawn side by side this way.
   */
  offset?: readonly [number, number];
  onTap?: () => void;
}

export type LineCap = 'butt' | 'round' | 'square';

export interface PolylineOptions {
  points: readonly LatLng[];
  /** "#rrggbb" or "#aarrggbb". */
  color: string;
  /** Logical pixels, the same at every zoom. */
  width: number;
  cap?: LineCap;
}

export interface CategoryStretch {
  category: string;
  /** [longitude, latitude] pairs. */
  coordinates: readonly (readonly [number, number])[];
}

export interface CategoryLineOptions {
  stretches: readonly CategoryStretch[];
  /** "#rrggbb" by category; a category not named here takes `fallbackColor`. */
  colors: Readonly<Record<string, string>>;
  fallbackColor: string;
  /** Logical pixels. */
  width: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

export interface MapGestures {
  rotate: boolean;
  scroll: boolean;
  zoom: boolean;
  tilt: boolean;
}

export type CameraListener = (camera: CameraPosition) => void;

/** Width in logical pixels of a marker picture unless registered otherwise. */
export const DEFAULT_ICON_WIDTH = 20;

/** The map's own default pin. */
export const DEFAULT_PIN = 'map:default-pin';

export interface ClusterGroupOptions {
  /** Width of the marker pictures in logical pixels. */
  iconWidth: number;
  /** Markers closer than this many pixels merge. */
  radiusPx: number;
  /** Above this zoom nothing merges any more. */
  maxClusterZoom: number;
}

export type ClusterTap =
  | { kind: 'markers'; featureIds: number[] }
  | { kind: 'cluster'; clusterId: number; count: number; position: LatLng };

export interface ClusteredGroup extends ClusteredSink {
  /** The closest zoom of the map: a bubble that only splits beyond it cannot be zoomed apart. */
  readonly maxZoom: number;
  onTap(listener: (tap: ClusterTap) => void): () => void;
  /** The zoom at which a bubble splits. */
  expansionZoom(clusterId: number): Promise<number>;
  /** The feature ids inside a bubble, at most `limit`. */
  leaves(clusterId: number, limit: number): Promise<number[]>;
  /** Rings the marker of feature `featureId` (one at a time); undefined rings none. */
  highlight(featureId: number | undefined): void;
  /** What is drawn now, in CSS pixels from the map's top-left: for checks and tests. */
  rendered(): { bubbles: { clusterId: number; count: number; x: number; y: number }[]; markers: { id: string; x: number; y: number; highlighted: boolean }[] };
  remove(): void;
}

export interface MapHandle {
  registerIcon(icon: string, widthPx: number): void;
  /** Loads the pictures now; rejects when one cannot be loaded. */
  loadIcons(icons: readonly string[]): Promise<void>;

  setMarkers(groupId: string, markers: readonly MapMarker[]): void;
  upsertMarker(groupId: string, marker: MapMarker): void;
  addMarkers(groupId: string, markers: readonly MapMarker[]): void;
  removeMarker(groupId: string, markerId: string): void;
  clearMarkers(groupId: string): void;

  /** Creates the clustered marker group `groupId` (once; a second call gives the same group). */
  clusteredGroup(groupId: string, options: ClusterGroupOptions): ClusteredGroup;
  /** The clustered group `groupId` if it was created: for checks and tests, which must not create it. */
  findClusteredGroup(groupId: string): ClusteredGroup | undefined;

  setPolyline(id: string, options: PolylineOptions): void;
  extendPolyline(id: string, points: readonly LatLng[]): void;
  removePolyline(id: string): void;

  setCategoryLine(id: string, options: CategoryLineOptions): void;
  removeCategoryLine(id: string): void;

  animateCamera(camera: Partial<CameraPosition>, durationMs: number): Promise<void>;
  moveCamera(camera: Partial<CameraPosition>): void;
  fitBounds(bounds: LatLngBounds, paddingPx: number, durationMs?: number): Promise<void>;
  getCameraPosition(): CameraPosition;
  getVisibleRegion(): LatLngBounds;

  setTrafficEnabled(on: boolean): void;
  setCompassEnabled(on: boolean): void;
  setGestures(gestures: Partial<MapGestures>): void;

  onCameraMove(listener: CameraListener): () => void;
  onCameraIdle(listener: CameraListener): () => void;
  project(position: LatLng): ScreenPoint;

  /** What a group shows now, and how many points a line has: for checks and tests. */
  getMarkers(groupId: string): MapMarker[];
  polylinePointCount(id: string): number;
  isTrafficEnabled(): boolean;
}
