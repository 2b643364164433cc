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
 * The handle knows nothing of markers, lines or bubbles: it holds GeoJSON sources, style layers
 * that paint them, images, the camera and events. What is drawn comes from the layers of
 * `layers/` (see `layers/map_layer.ts`), each of which builds its own GeoJSON and paint.
 *
 * Sources (`setSource`, `updateSource`, `removeSource`)
 *   `setSource` makes a GeoJSON source or replaces all its data; `updateSource` sends a diff by
 *   feature id (give the source a `promoteId` or features with ids). `images` names the pictures the
 *   data needs: the data waits until they are loaded, and every later call waits behind it, so that
 *   calls keep their order. `removeSource` takes the source's layers with it. `sourceData(id)` reads
 *   a source back, for checks and tests.
 *
 * Layers (`addLayer`, `removeLayer`, `setFeatureState`)
 *   A style layer in MapLibre's style form. Layers stack by band, bottom to top `line` (plain lines),
 *   `route` (lines coloured by category), `area` (named places), `marker` (every picture and bubble), and within a band in
 *   the order they are first added. Adding a layer that is there already replaces its paint and
 *   layout. `setFeatureState` lights a feature for `feature-state` expressions without re-sending it.
 *
 * Images (`registerIcon`, `loadIcons`, `addImage`, `hasImage`, `loadPicture`, `resolveMissingImages`)
 *   An icon is an asset path ("assets/images/car_marker.png"), loaded once per map and shown
 *   `DEFAULT_ICON_WIDTH` (20) logical pixels wide unless `registerIcon(path, width)` came first.
 *   `addImage` puts a picture the app drew itself; `loadPicture` fetches one to draw with;
 *   `resolveMissingImages` is asked for an image a layer names before it exists. `DEFAULT_PIN` is
 *   the map's own default pin.
 *
 * Camera
 *   `animateCamera(camera, durationMs)` eases to it (resolves when the move ends); `moveCamera(camera)`
 *   jumps; both leave out fields that are not given. `fitBounds(bounds, paddingPx, durationMs?)`.
 *   `getCameraPosition()`; `getVisibleRegion()` gives the smallest south-west / north-east box around
 *   the view; when the view spans the 180° meridian the box's south-west longitude is greater than
 *   its north-east longitude (use `boundsContain` of map_geometry.ts to test a position against it).
 *   A view wider than the world gives longitudes -180 to 179.9999999. `project(latLng)` gives the
 *   point in CSS pixels from the top-left of the map, for overlays.
 *
 * Events and queries
 *   `onCameraMove` / `onCameraIdle` (like the props of the same names), `onTap` (any tap on the map,
 *   at a point), `onLongPress` (a press held still, or a right click, at a map position; the tap that
 *   ends it goes no further), `onLayerTap` (a tap on a feature of one layer; the pointer turns into a hand over
 *   it) all return their unsubscribe function; `whenIdle()` resolves once everything is drawn. `renderedFeatures(layerId, box?)` lists what a layer
 *   draws now; `clusterExpansionZoom` and `clusterLeaves` read a clustered source.
 *
 * Controls
 *   `setTrafficEnabled(on)`: the traffic overlay (settings.trafficDataUrl, coloured by `congestion`).
 *   `setCompassEnabled(on)`: a compass button, shown while the map is turned or tilted; a tap turns
 *   the map north up. `setGestures({...})`: rotate, scroll (pan), zoom, tilt; with tilt off the map
 *   also refuses a tilted camera.
 *
 * Overlays: `InfoWindowOverlay` (info_window_overlay.tsx) places a 280 × 140 card 30 px above a map
 * position and follows the camera (with `keepClearOf`, as tall as its content and kept inside the
 * part of the map nothing covers); `AnchoredPopupMenu` (anchored_popup_menu.tsx) opens a small menu
 * pointing at a button. `RecordingMapHandle` (recording_map_handle.ts) is an in-memory handle that
 * records sources, layers and camera moves, for tests of the code that draws. The map view's
 * element (data-testid "map-view") carries the handle as its `mapHandle` property, for browser tests.
 */
import type { CircleLayerSpecification, FillLayerSpecification, LineLayerSpecification, SymbolLayerSpecification } from 'maplibre-gl';
import type { LatLng, LatLngBounds } from '../../utils/lat_lng';

export type { LatLng, LatLngBounds };

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  /** Degrees clockwise from north. */
  bearing: number;
  /** Degrees from looking straight down. */
  tilt: number;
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

export type FeatureId = string | number;

export type MapGeometry =
  | { type: 'Point'; coordinates: [number, number] }
  | { type: 'LineString'; coordinates: [number, number][] }
  | { type: 'Polygon'; coordinates: [number, number][][] };

/** One GeoJSON feature of a source. */
export interface MapFeature {
  type: 'Feature';
  id?: FeatureId;
  properties: object;
  geometry: MapGeometry;
}

/** A change to a source's data by feature id. */
export interface SourceDiff {
  removeAll?: boolean;
  remove?: FeatureId[];
  add?: MapFeature[];
  update?: { id: FeatureId; newGeometry?: MapGeometry; addOrUpdateProperties?: { key: string; value: unknown }[] }[];
}

/** How a source is made; read only when it is first set. */
export interface SourceOptions {
  /** The property whose value is each feature's id. */
  promoteId?: string;
  /** Points that merge into clusters closer than `radiusPx`, up to zoom `maxZoom`. */
  cluster?: { radiusPx: number; maxZoom: number };
}

/** A style layer as MapLibre's style takes it. */
export type MapLayerSpec = LineLayerSpecification | SymbolLayerSpecification | CircleLayerSpecification | FillLayerSpecification;

/**
 * Where a layer stacks: every `line` under every `route` under every `area` (named places: see-through
 * shapes and their labels, over the lines and under what stands on them) under every `marker`.
 */
export type LayerBand = 'line' | 'route' | 'area' | 'marker';

/** A feature as a layer draws it now, or as a tap found it. */
export interface DrawnFeature {
  id?: FeatureId;
  properties: Record<string, unknown>;
  /** [longitude, latitude] of a point feature. */
  position?: [number, number];
}

/** A picture a layer can draw or hand to `addImage`. */
export type Picture = CanvasImageSource & { width: number; height: number };

export interface MapHandle {
  setSource(id: string, features: readonly MapFeature[], options?: SourceOptions, images?: readonly string[]): void;
  updateSource(id: string, diff: SourceDiff, images?: readonly string[]): void;
  removeSource(id: string): void;
  /** What a source holds now: for checks and tests. */
  sourceData(id: string): Promise<MapFeature[]>;

  /** `below`: an app layer of the same band to stack under, rather than on top of the band. */
  addLayer(layer: MapLayerSpec, band: LayerBand, below?: string): void;
  removeLayer(id: string): void;
  setFeatureState(sourceId: string, featureId: FeatureId, state: Record<string, unknown>): void;

  registerIcon(icon: string, widthPx: number): void;
  /** Loads the pictures now; rejects when one cannot be loaded. */
  loadIcons(icons: readonly string[]): Promise<void>;
  addImage(id: string, image: ImageData, pixelRatio: number): void;
  hasImage(id: string): boolean;
  loadPicture(path: string): Promise<Picture>;
  resolveMissingImages(resolver: ((id: string) => Promise<void> | void) | null): void;

  animateCamera(camera: Partial<CameraPosition>, durationMs: number): Promise<void>;
  moveCamera(camera: Partial<CameraPosition>): void;
  fitBounds(bounds: LatLngBounds, paddingPx: number, durationMs?: number): Promise<void>;
  getCameraPosition(): CameraPosition;
  getVisibleRegion(): LatLngBounds;
  /** The closest zoom of the map. */
  readonly maxZoom: number;
  project(position: LatLng): ScreenPoint;

  onCameraMove(listener: CameraListener): () => void;
  onCameraIdle(listener: CameraListener): () => void;
  onTap(listener: (point: ScreenPoint) => void): () => void;
  /** A press held still on the map (or a right click) at a map position; the tap that ends it is no tap. */
  onLongPress(listener: (at: LatLng) => void): () => void;
  /** Resolves once the map has drawn all it holds and nothing moves. */
  whenIdle(): Promise<void>;
  onLayerTap(layerId: string, listener: (feature: DrawnFeature) => void): () => void;
  /** What `layerId` draws now, within `box` ([[left, top], [right, bottom]] in CSS pixels) if given. */
  renderedFeatures(layerId: string, box?: [[number, number], [number, number]]): DrawnFeature[];
  clusterExpansionZoom(sourceId: string, clusterId: number): Promise<number>;
  clusterLeaves(sourceId: string, clusterId: number, limit: number): Promise<FeatureId[]>;

  /** The layers drawing on this map, by name (see layers/map_layer.ts): for checks and browser tests. */
  readonly layers: Map<string, object>;

  setTrafficEnabled(on: boolean): void;
  setCompassEnabled(on: boolean): void;
  setGestures(gestures: Partial<MapGestures>): void;
  isTrafficEnabled(): boolean;
}
