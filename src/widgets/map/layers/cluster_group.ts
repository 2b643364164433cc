import type { ExpressionSpecification } from 'maplibre-gl';
import { LatLng } from '../../../utils/lat_lng';
import { debugLog } from '../../../utils/log';
import type { DrawnFeature, MapHandle, Picture } from '../map_types';
import { ListenerSet } from '../listener_set';
import { bubbleImage, markerImage } from './cluster_pictures';
import type { ClusteredDiff, ClusteredPointFeature, ClusteredSink } from './clustered_marker_data';

const BUBBLE_PREFIX = 'app-cluster-bubble:';
const MARKER_PREFIX = 'app-cluster-marker:';
const BADGE_PREFIX = 'app-cluster-badge:';
/** Half of the 44 px tap target. */
const TAP_SLOP_PX = 22;

export interface ClusterGroupOptions {
  /** Width of the marker pictures in logical pixels. */
  iconWidth: number;
  /** Markers closer than this many pixels merge. */
  radiusPx: number;
  /** Above this zoom nothing merges any more. */
  maxClusterZoom: number;
  /**
   * The pictures a marker's `badge` names, each drawn when first needed (at twice the logical
   * size), and shown at the marker's upper right corner.
   */
  badges?: ReadonlyMap<string, () => ImageData | undefined>;
}

export type ClusterTap =
  | { kind: 'markers'; featureIds: number[] }
  | { kind: 'cluster'; clusterId: number; count: number; position: LatLng };

/** What a group draws now, in CSS pixels from the map's top-left: for a list of it, checks and tests. */
export interface ClusterRendering {
  bubbles: { clusterId: number; count: number; x: number; y: number }[];
  markers: { id: string; x: number; y: number; highlighted: boolean }[];
}

/** The names a group's source and layers go by on the map. */
export function clusterLayerIds(groupId: string) {
  const source = `app-cluster-${groupId}`;
  // One symbol layer draws bubbles and markers alike: a single GPU program, which a software
  // renderer has to compile only once, and one layer to hit-test.
  return { source, symbols: `${source}-symbols`, halo: `${source}-halo`, badges: `${source}-badges` };
}

type LayerIds = ReturnType<typeof clusterLayerIds>;

const isCluster: ExpressionSpecification = ['has', 'point_count'];

/** The group's images: marker pictures on their rings, made once each, and numbered bubbles. */
class GroupImages {
  /** Pictures being loaded, by path: a plain and an alert ring share one fetch. */
  private readonly pictures = new Map<string, Promise<Picture>>();
  /** Marker images being made, by image id. */
  private readonly making = new Map<string, Promise<void>>();

  constructor(
    private readonly map: MapHandle,
    private readonly iconWidth: number,
    private readonly badges: ClusterGroupOptions['badges'],
  ) {}

  /** Making starts with the data, so the pictures are usually there before the first tile needs them. */
  want(icon: string, alert: boolean): void {
    void this.makeMarker(`${MARKER_PREFIX}${alert ? 'alert|' : 'plain|'}${icon}`);
  }

  /** `want` for each kind of marker in `features`, once. */
  wantEach(features: readonly { properties: { icon: string; alert: boolean } }[]): void {
    const kinds = new Set<string>();
    for (const f of features) {
      const key = `${f.properties.alert ? 1 : 0}${f.properties.icon}`;
      if (kinds.has(key)) continue;
      kinds.add(key);
      this.want(f.properties.icon, f.properties.alert);
    }
  }

  /** For the map's missing image resolver: the image `id` once it is on the map, where it is ours. */
  async resolve(id: string): Promise<void> {
    if (this.map.hasImage(id)) return;
    if (id.startsWith(MARKER_PREFIX)) {
      await this.makeMarker(id);
      return;
    }
    if (id.startsWith(BADGE_PREFIX)) {
      const img = this.badges?.get(id.slice(BADGE_PREFIX.length))?.();
      if (img) this.map.addImage(id, img, 2);
      return;
    }
    if (!id.startsWith(BUBBLE_PREFIX)) return;
    // Bubbles are drawn the first time a count is needed.
    const img = bubbleImage(id.slice(BUBBLE_PREFIX.length));
    if (img) this.map.addImage(id, img, 2);
  }

  private pictureOf(path: string): Promise<Picture> {
    let picture = this.pictures.get(path);
    if (!picture) {
      picture = this.map.loadPicture(path);
      this.pictures.set(path, picture);
      // A failed fetch is tried again the next time a marker needs it.
      picture.catch(() => this.pictures.delete(path));
    }
    return picture;
  }

  private makeMarker(id: string): Promise<void> {
    let job = this.making.get(id);
    if (!job) {
      const rest = id.slice(MARKER_PREFIX.length);
      const bar = rest.indexOf('|');
      const alert = rest.slice(0, bar) === 'alert';
      job = this.pictureOf(rest.slice(bar + 1))
        .then((picture) => {
          if (this.map.hasImage(id)) return;
          const img = markerImage(picture, this.iconWidth, alert);
          if (img) this.map.addImage(id, img, 2);
        })
        .catch((e) => {
          this.making.delete(id);
          debugLog('Marker picture could not be loaded:', e);
        });
      this.making.set(id, job);
    }
    return job;
  }
}

/** The source and its symbol layer, made with the first data rather than empty: an empty source would send the map's worker a load that the first fleet has to wait behind. */
function addClusterLayers(map: MapHandle, ids: LayerIds, options: ClusterGroupOptions, features: ClusteredPointFeature[]): void {
  map.setSource(ids.source, features, { cluster: { radiusPx: options.radiusPx, maxZoom: options.maxClusterZoom } });
  map.addLayer(
    {
      id: ids.symbols,
      type: 'symbol',
      source: ids.source,
      layout: {
        'icon-image': [
          'case',
          isCluster,
          ['concat', BUBBLE_PREFIX, ['get', 'point_count_abbreviated']],
          ['concat', MARKER_PREFIX, ['case', ['==', ['get', 'alert'], true], 'alert|', 'plain|'], ['get', 'icon']],
        ],
        // Every marker and bubble is drawn, but the basemap's names make way for them: a town
        // name moves beside a bubble, or gives way, instead of being half hidden under it.
        'icon-allow-overlap': true,
        'icon-ignore-placement': false,
        // Upright: the list carries no heading to turn the picture by.
        'icon-rotation-alignment': 'viewport',
      },
      paint: { 'icon-opacity': ['case', ['==', ['get', 'faded'], true], 0.45, 1] },
    },
    'marker',
  );
  if (!options.badges) return;
  // Badges over the pictures, never on a bubble; a badge is always drawn whole (a faded marker's too).
  const corner = Math.round(options.iconWidth * 0.45);
  map.addLayer(
    {
      id: ids.badges,
      type: 'symbol',
      source: ids.source,
      filter: ['all', ['!', isCluster], ['!=', ['coalesce', ['get', 'badge'], ''], '']],
      layout: {
        'icon-image': ['concat', BADGE_PREFIX, ['get', 'badge']],
        'icon-offset': [corner, -corner],
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'icon-rotation-alignment': 'viewport',
      },
    },
    'marker',
  );
}

/**
 * The chosen marker's halo: a circle under the pictures, lit by feature state so that choosing
 * another vehicle repaints without laying the source out again.
 */
function addHalo(map: MapHandle, ids: LayerIds, iconWidth: number): void {
  const on: ExpressionSpecification = ['boolean', ['feature-state', 'selected'], false];
  map.addLayer(
    {
      id: ids.halo,
      type: 'circle',
      source: ids.source,
      filter: ['!', isCluster],
      paint: {
        'circle-radius': ['case', on, Math.round(iconWidth * 0.65) + 9, 0],
        'circle-color': 'rgba(48, 49, 146, 0.22)',
        'circle-stroke-width': ['case', on, 3, 0],
        'circle-stroke-color': '#303192',
        'circle-pitch-alignment': 'map',
      },
    },
    'marker',
    ids.symbols,
  );
}

const clusterIdOf = (f: DrawnFeature) => (typeof f.properties.cluster_id === 'number' ? f.properties.cluster_id : undefined);

/**
 * A clustered marker group on one map: many markers in one clustered GeoJSON source, drawn by one
 * symbol layer (numbered bubbles, and pictures on a ring, red for `alert`, see-through for
 * `faded`) and a halo under the one marker `highlight` names, all GPU drawn. The data goes to the
 * source at once; each marker image is made when the data first names it, and the map waits for
 * it when it lays the markers out, so that ten thousand points are being clustered while their few
 * pictures arrive. A tap counts within 22 px of a marker or bubble, a 44 px target.
 */
export class ClusterGroup implements ClusteredSink {
  readonly ids: LayerIds;
  private readonly images: GroupImages;
  private readonly listeners = new ListenerSet<ClusterTap>();
  private readonly stops: (() => void)[] = [];
  private built = false;
  private haloAdded = false;
  private highlighted: number | undefined;
  private markerIdOf: (fid: number) => string | undefined = () => undefined;

  constructor(
    private readonly map: MapHandle,
    groupId: string,
    private readonly options: ClusterGroupOptions,
  ) {
    this.ids = clusterLayerIds(groupId);
    this.images = new GroupImages(map, options.iconWidth, options.badges);
    map.resolveMissingImages((id) => this.images.resolve(id));
    this.stops.push(map.onTap((p) => this.tapped(p.x, p.y)));
  }

  /** The closest zoom of the map: a bubble that only splits beyond it cannot be zoomed apart. */
  get maxZoom(): number {
    return this.map.maxZoom;
  }

  setData(features: ClusteredPointFeature[]): void {
    this.images.wantEach(features);
    if (this.built) this.map.setSource(this.ids.source, features);
    else this.build(features);
  }

  updateData(diff: ClusteredDiff): void {
    for (const f of diff.add ?? []) this.images.want(f.properties.icon, f.properties.alert);
    if (this.built) this.map.updateSource(this.ids.source, diff);
    else this.build(diff.add ?? []);
  }

  nameFeatures(names: (fid: number) => string | undefined): void {
    this.markerIdOf = names;
  }

  private build(features: ClusteredPointFeature[]): void {
    this.built = true;
    addClusterLayers(this.map, this.ids, this.options, features);
    // No tap of its own here (the group finds taps near the finger), but the hand pointer over it.
    this.stops.push(this.map.onLayerTap(this.ids.symbols, () => undefined));
    // The halo comes once the first markers are drawn, so that it neither delays them nor makes
    // the first tap wait for the tiles to be laid out again.
    void this.map.whenIdle().then(() => {
      if (this.built) this.addHalo();
    });
  }

  private addHalo(): void {
    if (this.haloAdded) return;
    this.haloAdded = true;
    addHalo(this.map, this.ids, this.options.iconWidth);
  }

  /** Rings the marker of feature `featureId` (one at a time); undefined rings none. */
  highlight(fid: number | undefined): void {
    if (fid === this.highlighted || !this.built) return;
    if (this.highlighted !== undefined) this.map.setFeatureState(this.ids.source, this.highlighted, { selected: false });
    this.highlighted = fid;
    if (fid === undefined) return;
    this.addHalo();
    this.map.setFeatureState(this.ids.source, fid, { selected: true });
  }

  onTap(listener: (tap: ClusterTap) => void): () => void {
    return this.listeners.add(listener);
  }

  /** The zoom at which a bubble splits. */
  expansionZoom(clusterId: number): Promise<number> {
    return this.map.clusterExpansionZoom(this.ids.source, clusterId);
  }

  /** The feature ids inside a bubble, at most `limit`. */
  async leaves(clusterId: number, limit: number): Promise<number[]> {
    return (await this.map.clusterLeaves(this.ids.source, clusterId, limit)).filter((id): id is number => typeof id === 'number');
  }

  /** The bubbles and markers the group's layer draws now, each once. */
  rendered(): ClusterRendering {
    const out: ClusterRendering = { bubbles: [], markers: [] };
    // A feature near a tile edge comes back once per tile.
    const seen = new Set<string>();
    for (const f of this.map.renderedFeatures(this.ids.symbols)) {
      const key = `${String(f.properties.cluster_id ?? '')}:${String(f.id ?? '')}`;
      if (!f.position || seen.has(key)) continue;
      seen.add(key);
      const { x, y } = this.screen(f.position);
      const clusterId = clusterIdOf(f);
      if (clusterId !== undefined) out.bubbles.push({ clusterId, count: Number(f.properties.point_count) || 0, x, y });
      else {
        const id = typeof f.id === 'number' ? this.markerIdOf(f.id) : undefined;
        if (id !== undefined) out.markers.push({ id, x, y, highlighted: f.id === this.highlighted });
      }
    }
    return out;
  }

  /** Stops reporting taps; what is drawn stays on the map. */
  release(): void {
    this.listeners.clear();
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Takes the group off the map. */
  remove(): void {
    this.release();
    this.map.resolveMissingImages(null);
    this.map.removeSource(this.ids.source);
    this.built = false;
    this.haloAdded = false;
  }

  private screen(p: [number, number]) {
    return this.map.project(new LatLng(p[1], p[0]));
  }

  private tapped(x: number, y: number): void {
    if (this.listeners.size === 0) return;
    const tap = this.tapAt(x, y);
    if (tap) this.listeners.emit(tap);
  }

  /** What a tap at `(x, y)` hit: the nearest bubble, or the markers on the nearest marker's spot. */
  private tapAt(x: number, y: number): ClusterTap | undefined {
    const hits = this.map.renderedFeatures(this.ids.symbols, [[x - TAP_SLOP_PX, y - TAP_SLOP_PX], [x + TAP_SLOP_PX, y + TAP_SLOP_PX]]);
    const located = hits.filter((h): h is DrawnFeature & { position: [number, number] } => h.position !== undefined).map((f) => ({ f, s: this.screen(f.position) }));
    if (located.length === 0) return undefined;
    located.sort((a, b) => Math.hypot(a.s.x - x, a.s.y - y) - Math.hypot(b.s.x - x, b.s.y - y));
    const nearest = located[0]!;
    const clusterId = clusterIdOf(nearest.f);
    if (clusterId !== undefined) {
      return { kind: 'cluster', clusterId, count: Number(nearest.f.properties.point_count) || 0, position: new LatLng(nearest.f.position[1], nearest.f.position[0]) };
    }
    // Every marker drawn on the nearest one's spot (within a pixel) is under the finger.
    const ids = new Set<number>();
    for (const h of located) {
      if (clusterIdOf(h.f) !== undefined) continue;
      if (Math.hypot(h.s.x - nearest.s.x, h.s.y - nearest.s.y) <= 1 && typeof h.f.id === 'number') ids.add(h.f.id);
    }
    return ids.size > 0 ? { kind: 'markers', featureIds: [...ids] } : undefined;
  }
}
