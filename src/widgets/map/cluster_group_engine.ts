import type { ExpressionSpecification, GeoJSONSource, Map as MaplibreMap, MapGeoJSONFeature, MapMouseEvent } from 'maplibre-gl';
import { LatLng } from '../../utils/lat_lng';
import { debugLog } from '../../utils/log';
import { bubbleImage, markerImage } from './cluster_pictures';
import type { ClusterGroupOptions, ClusterTap, ClusteredGroup } from './map_types';

type SetDataInput = Parameters<GeoJSONSource['setData']>[0];
type UpdateDataInput = Parameters<GeoJSONSource['updateData']>[0];

const BUBBLE_PREFIX = 'app-cluster-bubble:';
const MARKER_PREFIX = 'app-cluster-marker:';
/** Half of the 44 px tap target. */
const TAP_SLOP_PX = 22;

/** The names a group's source and layers go by on the map. */
interface LayerIds {
  source: string;
  /**
   * One symbol layer draws bubbles and markers alike: a single GPU program, which a software
   * renderer has to compile only once, and one layer to hit-test.
   */
  symbols: string;
  /** The chosen marker's halo. */
  halo: string;
}

function layerIds(groupId: string): LayerIds {
  const source = `app-cluster-${groupId}`;
  return { source, symbols: `${source}-symbols`, halo: `${source}-halo` };
}

const isCluster: ExpressionSpecification = ['has', 'point_count'];

/**
 * The source and its layer, made with the first data rather than empty: an empty source would
 * send the map's worker a load that the first fleet has to wait behind.
 */
function addClusterLayers(map: MaplibreMap, ids: LayerIds, options: ClusterGroupOptions, features: unknown[]): void {
  map.addSource(ids.source, {
    type: 'geojson',
    data: { type: 'FeatureCollection', features } as SetDataInput,
    cluster: true,
    clusterRadius: options.radiusPx,
    clusterMaxZoom: options.maxClusterZoom,
  });
  map.addLayer({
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
  });
}

/**
 * The chosen marker's halo: a circle under the pictures, lit by feature state so that choosing
 * another vehicle repaints without laying the source out again. It is added once the first
 * markers are drawn, so that it neither delays them nor makes the first tap wait for the tiles
 * to be laid out again.
 */
function addHalo(map: MaplibreMap, ids: LayerIds, iconWidth: number): void {
  if (map.getLayer(ids.halo)) return;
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
    ids.symbols,
  );
}

/** Takes the group's layers, source and image resolver off the map. */
function removeLayers(map: MaplibreMap, ids: LayerIds): void {
  map.setMissingStyleImageResolver(null);
  if (map.getLayer(ids.halo)) map.removeLayer(ids.halo);
  if (map.getLayer(ids.symbols)) map.removeLayer(ids.symbols);
  if (map.getSource(ids.source)) map.removeSource(ids.source);
}

type Picture = CanvasImageSource & { width: number; height: number };

/** The group's images: marker pictures on their rings, made once each, and numbered bubbles. */
class GroupImages {
  /** Pictures being loaded, by path: a plain and an alert ring share one fetch. */
  private readonly pictures = new Map<string, Promise<Picture>>();
  /** Marker images being made, by image id. */
  private readonly making = new Map<string, Promise<void>>();

  constructor(
    private readonly map: MaplibreMap,
    private readonly iconWidth: number,
    private readonly loadPicture: (path: string) => Promise<Picture>,
    private readonly isDestroyed: () => boolean,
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
    if (!id.startsWith(BUBBLE_PREFIX)) return;
    // Bubbles are drawn the first time a count is needed.
    const img = bubbleImage(id.slice(BUBBLE_PREFIX.length));
    if (img) this.map.addImage(id, img, { pixelRatio: 2 });
  }

  private pictureOf(path: string): Promise<Picture> {
    let picture = this.pictures.get(path);
    if (!picture) {
      picture = this.loadPicture(path);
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
          if (this.isDestroyed() || this.map.hasImage(id)) return;
          const img = markerImage(picture, this.iconWidth, alert);
          if (img) this.map.addImage(id, img, { pixelRatio: 2 });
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

/** What a tap at `(x, y)` hit on the group's layer: the nearest bubble, or the markers on the nearest marker's spot. */
function tapAt(map: MaplibreMap, symbols: string, x: number, y: number): ClusterTap | undefined {
  const box: [[number, number], [number, number]] = [[x - TAP_SLOP_PX, y - TAP_SLOP_PX], [x + TAP_SLOP_PX, y + TAP_SLOP_PX]];
  const hits = map.queryRenderedFeatures(box, { layers: [symbols] });
  if (hits.length === 0) return undefined;
  const located = hits.map((f) => ({ f, p: pointOf(f) })).filter((h) => h.p !== undefined) as { f: MapGeoJSONFeature; p: [number, number] }[];
  if (located.length === 0) return undefined;
  const dist = (p: [number, number]) => {
    const s = map.project(p);
    return Math.hypot(s.x - x, s.y - y);
  };
  located.sort((a, b) => dist(a.p) - dist(b.p));
  const nearest = located[0]!;
  const props = nearest.f.properties as Record<string, unknown>;
  if (typeof props.cluster_id === 'number') {
    return { kind: 'cluster', clusterId: props.cluster_id, count: Number(props.point_count) || 0, position: new LatLng(nearest.p[1], nearest.p[0]) };
  }
  // Every marker drawn on the nearest one's spot (within a pixel) is under the finger.
  const spot = map.project(nearest.p);
  const ids = new Set<number>();
  for (const h of located) {
    if (typeof (h.f.properties as Record<string, unknown>).cluster_id === 'number') continue;
    const s = map.project(h.p);
    if (Math.hypot(s.x - spot.x, s.y - spot.y) <= 1 && typeof h.f.id === 'number') ids.add(h.f.id);
  }
  return ids.size > 0 ? { kind: 'markers', featureIds: [...ids] } : undefined;
}

/** Tells each listener of `tap`; one that throws does not keep it from the others. */
function tell(listeners: ReadonlySet<(tap: ClusterTap) => void>, tap: ClusterTap): void {
  for (const l of [...listeners]) {
    try {
      l(tap);
    } catch (e) {
      debugLog('Cluster tap listener failed:', e);
    }
  }
}

/** The bubbles and markers the group's layer draws now, each once. */
function renderedOn(map: MaplibreMap, symbols: string, markerIdOf: (fid: number) => string | undefined, highlighted: number | undefined): ReturnType<ClusteredGroup['rendered']> {
  const out: ReturnType<ClusteredGroup['rendered']> = { bubbles: [], markers: [] };
  if (!map.getLayer(symbols)) return out;
  // A feature near a tile edge comes back once per tile.
  const seen = new Set<string>();
  for (const f of map.queryRenderedFeatures({ layers: [symbols] })) {
    const p = pointOf(f);
    const key = `${String((f.properties as Record<string, unknown>).cluster_id ?? '')}:${String(f.id ?? '')}`;
    if (!p || seen.has(key)) continue;
    seen.add(key);
    const { x, y } = map.project(p);
    const props = f.properties as Record<string, unknown>;
    if (typeof props.cluster_id === 'number') out.bubbles.push({ clusterId: props.cluster_id, count: Number(props.point_count) || 0, x, y });
    else {
      const id = typeof f.id === 'number' ? markerIdOf(f.id) : undefined;
      if (id !== undefined) out.markers.push({ id, x, y, highlighted: f.id === highlighted });
    }
  }
  return out;
}

/**
 * Builds a clustered marker group on a MapLibre map. The data goes to the source at once; each
 * marker image (a picture from `loadPicture` on its ring) is made when the data first names it,
 * and the map waits for it when it lays the markers out, so that ten thousand points are being
 * clustered while their few pictures arrive.
 */
export function createClusterGroup(map: MaplibreMap, groupId: string, options: ClusterGroupOptions, loadPicture: (path: string) => Promise<Picture>, isDestroyed: () => boolean): ClusteredGroup {
  const ids = layerIds(groupId);
  const pointer = () => (map.getCanvas().style.cursor = 'pointer');
  const plain = () => (map.getCanvas().style.cursor = '');
  const build = (features: unknown[]) => {
    addClusterLayers(map, ids, options, features);
    map.on('mouseenter', ids.symbols, pointer);
    map.on('mouseleave', ids.symbols, plain);
    map.once('idle', () => {
      if (!isDestroyed() && map.getSource(ids.source) && map.getLayer(ids.symbols)) addHalo(map, ids, options.iconWidth);
    });
  };
  let highlighted: number | undefined;
  const images = new GroupImages(map, options.iconWidth, loadPicture, isDestroyed);
  map.setMissingStyleImageResolver((id) => images.resolve(id));

  const listeners = new Set<(tap: ClusterTap) => void>();
  const onClick = (e: MapMouseEvent) => {
    if (listeners.size === 0 || !map.getLayer(ids.symbols)) return;
    const tap = tapAt(map, ids.symbols, e.point.x, e.point.y);
    if (tap) tell(listeners, tap);
  };
  map.on('click', onClick);

  const source = () => map.getSource(ids.source) as GeoJSONSource | undefined;
  let markerIdOf: (fid: number) => string | undefined = () => undefined;
  return {
    maxZoom: map.getMaxZoom(),
    setData(features) {
      if (isDestroyed()) return;
      images.wantEach(features);
      const s = source();
      if (s) void s.setData({ type: 'FeatureCollection', features } as SetDataInput);
      else build(features);
    },
    updateData(diff) {
      if (isDestroyed()) return;
      for (const f of diff.add ?? []) images.want(f.properties.icon, f.properties.alert);
      const s = source();
      if (s) void s.updateData(diff as unknown as UpdateDataInput);
      else build(diff.add ?? []);
    },
    nameFeatures(names) {
      markerIdOf = names;
    },
    highlight(fid) {
      if (isDestroyed() || fid === highlighted || !map.getSource(ids.source)) return;
      if (highlighted !== undefined) map.setFeatureState({ source: ids.source, id: highlighted }, { selected: false });
      highlighted = fid;
      if (fid === undefined) return;
      addHalo(map, ids, options.iconWidth);
      map.setFeatureState({ source: ids.source, id: fid }, { selected: true });
    },
    onTap(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    expansionZoom(clusterId) {
      const s = source();
      return s ? s.getClusterExpansionZoom(clusterId) : Promise.reject(new globalThis.Error('The group is gone'));
    },
    async leaves(clusterId, limit) {
      const s = source();
      if (!s) return [];
      const features = await s.getClusterLeaves(clusterId, limit, 0);
      return features.map((f) => f.id).filter((id): id is number => typeof id === 'number');
    },
    rendered: () => renderedOn(map, ids.symbols, markerIdOf, highlighted),
    remove() {
      listeners.clear();
      map.off('click', onClick);
      map.off('mouseenter', ids.symbols, pointer);
      map.off('mouseleave', ids.symbols, plain);
      if (!isDestroyed()) removeLayers(map, ids);
    },
  };
}

function pointOf(f: MapGeoJSONFeature): [number, number] | undefined {
  const g = f.geometry;
  return g.type === 'Point' ? [g.coordinates[0]!, g.coordinates[1]!] : undefined;
}
