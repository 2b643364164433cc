import type { ExpressionSpecification, GeoJSONSource, Map as MaplibreMap, MapGeoJSONFeature, MapMouseEvent } from 'maplibre-gl';
import { LatLng } from '../../utils/lat_lng';
import { debugLog } from '../../utils/log';
import type { ClusterGroupOptions, ClusterTap, ClusteredGroup } from './map_types';

type SetDataInput = Parameters<GeoJSONSource['setData']>[0];
type UpdateDataInput = Parameters<GeoJSONSource['updateData']>[0];

const BUBBLE_PREFIX = 'app-cluster-bubble:';
const MARKER_PREFIX = 'app-cluster-marker:';
/** Half of the 44 px tap target. */
const TAP_SLOP_PX = 22;
const ALERT_RED = '#f44336';
const RING_BLUE = '#5154b2';

/** Bubble diameter in logical pixels by the length of its label ("7", "42", "1.2k", "10k"). */
function bubbleSize(label: string): number {
  return label.length <= 1 ? 38 : label.length === 2 ? 42 : 50;
}

/** A `size` × `size` canvas to draw one map picture on; undefined where the page cannot draw. */
function squareCanvas(size: number): CanvasRenderingContext2D | undefined {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  return canvas.getContext('2d') ?? undefined;
}

/** The bubble without its number, by diameter in canvas pixels; drawn once per page. */
const discs = new Map<number, HTMLCanvasElement>();
/** One canvas per bubble size to write numbers on, kept for reading back (CPU-backed). */
const scratch = new Map<number, CanvasRenderingContext2D>();

function disc(d: number, scale: number): HTMLCanvasElement | undefined {
  let canvas = discs.get(d);
  if (canvas) return canvas;
  canvas = document.createElement('canvas');
  canvas.width = d;
  canvas.height = d;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  const r = d / 2;
  ctx.beginPath();
  ctx.arc(r, r, r - 1, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(48, 49, 146, 0.3)';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(r, r, r - 5 * scale, 0, Math.PI * 2);
  ctx.fillStyle = '#303192';
  ctx.fill();
  ctx.lineWidth = 1.5 * scale;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
  discs.set(d, canvas);
  return canvas;
}

/**
 * A numbered bubble drawn here, because the basemap brings no glyphs for text layers. A zoom
 * brings a new count for each split cluster, a hundred or so within a second, so the disc is
 * copied rather than drawn again and the number goes on a kept canvas: a fresh canvas, its
 * context and a read back from it cost about six times as much per bubble.
 */
function bubbleImage(label: string): ImageData | undefined {
  const scale = 2;
  const d = bubbleSize(label) * scale;
  const base = disc(d, scale);
  let ctx = scratch.get(d);
  if (!ctx) {
    const canvas = document.createElement('canvas');
    canvas.width = d;
    canvas.height = d;
    ctx = canvas.getContext('2d', { willReadFrequently: true }) ?? undefined;
    if (ctx) scratch.set(d, ctx);
  }
  if (!base || !ctx) return undefined;
  const r = d / 2;
  ctx.clearRect(0, 0, d, d);
  ctx.drawImage(base, 0, 0);
  ctx.fillStyle = '#ffffff';
  ctx.font = `600 ${(label.length > 3 ? 11 : 13) * scale}px Poppins, system-ui, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(label, r, r + scale);
  return ctx.getImageData(0, 0, d, d);
}

/** A vehicle's picture on a white disc with a blue ring, red and thicker for an alert. */
function markerImage(picture: CanvasImageSource & { width: number; height: number }, iconWidth: number, alert: boolean): ImageData | undefined {
  const scale = 2;
  const d = Math.round(iconWidth * 1.3) * scale;
  const ctx = squareCanvas(d);
  if (!ctx) return undefined;
  const r = d / 2;
  const stroke = (alert ? 3 : 1.5) * scale;
  ctx.beginPath();
  ctx.arc(r, r, r - stroke / 2 - 0.5, 0, Math.PI * 2);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.lineWidth = stroke;
  ctx.strokeStyle = alert ? ALERT_RED : RING_BLUE;
  ctx.stroke();
  const w = iconWidth * scale;
  const h = (picture.height / picture.width) * w;
  ctx.drawImage(picture, r - w / 2, r - h / 2, w, h);
  return ctx.getImageData(0, 0, d, d);
}

/**
 * Builds a clustered marker group on a MapLibre map. The data goes to the source at once; each
 * marker image (a picture from `loadPicture` on its ring) is made when the data first names it,
 * and the map waits for it when it lays the markers out, so that ten thousand points are being
 * clustered while their few pictures arrive.
 */
export function createClusterGroup(
  map: MaplibreMap,
  groupId: string,
  options: ClusterGroupOptions,
  loadPicture: (path: string) => Promise<CanvasImageSource & { width: number; height: number }>,
  isDestroyed: () => boolean,
): ClusteredGroup {
  const sourceId = `app-cluster-${groupId}`;
  // One symbol layer draws bubbles and markers alike: a single GPU program, which a software
  // renderer has to compile only once, and one layer to hit-test.
  const symbols = `${sourceId}-symbols`;

  const pointer = () => (map.getCanvas().style.cursor = 'pointer');
  const plain = () => (map.getCanvas().style.cursor = '');
  const isCluster: ExpressionSpecification = ['has', 'point_count'];
  /**
   * The source and its layer, made with the first data rather than empty: an empty source would
   * send the map's worker a load that the first fleet has to wait behind.
   */
  const build = (features: unknown[]) => {
    map.addSource(sourceId, {
      type: 'geojson',
      data: { type: 'FeatureCollection', features } as SetDataInput,
      cluster: true,
      clusterRadius: options.radiusPx,
      clusterMaxZoom: options.maxClusterZoom,
    });
    map.addLayer({
      id: symbols,
      type: 'symbol',
      source: sourceId,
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
    map.on('mouseenter', symbols, pointer);
    map.on('mouseleave', symbols, plain);
    map.once('idle', () => {
      if (!isDestroyed() && map.getSource(sourceId) && map.getLayer(symbols)) addHalo();
    });
  };

  // The chosen marker's halo: a circle under the pictures, lit by feature state so that choosing
  // another vehicle repaints without laying the source out again. It is added once the first
  // markers are drawn, so that it neither delays them nor makes the first tap wait for the tiles
  // to be laid out again.
  const halo = `${sourceId}-halo`;
  let highlighted: number | undefined;
  const addHalo = () => {
    if (map.getLayer(halo)) return;
    const on: ExpressionSpecification = ['boolean', ['feature-state', 'selected'], false];
    map.addLayer(
      {
        id: halo,
        type: 'circle',
        source: sourceId,
        filter: ['!', isCluster],
        paint: {
          'circle-radius': ['case', on, Math.round(options.iconWidth * 0.65) + 9, 0],
          'circle-color': 'rgba(48, 49, 146, 0.22)',
          'circle-stroke-width': ['case', on, 3, 0],
          'circle-stroke-color': '#303192',
          'circle-pitch-alignment': 'map',
        },
      },
      symbols,
    );
  };

  /** Pictures being loaded, by path: a plain and an alert ring share one fetch. */
  const pictures = new Map<string, ReturnType<typeof loadPicture>>();
  const pictureOf = (path: string) => {
    let picture = pictures.get(path);
    if (!picture) {
      picture = loadPicture(path);
      pictures.set(path, picture);
      // A failed fetch is tried again the next time a marker needs it.
      picture.catch(() => pictures.delete(path));
    }
    return picture;
  };
  /** Marker images being made, by image id. */
  const making = new Map<string, Promise<void>>();
  const makeMarker = (id: string): Promise<void> => {
    let job = making.get(id);
    if (!job) {
      const rest = id.slice(MARKER_PREFIX.length);
      const bar = rest.indexOf('|');
      const alert = rest.slice(0, bar) === 'alert';
      job = pictureOf(rest.slice(bar + 1))
        .then((picture) => {
          if (isDestroyed() || map.hasImage(id)) return;
          const img = markerImage(picture, options.iconWidth, alert);
          if (img) map.addImage(id, img, { pixelRatio: 2 });
        })
        .catch((e) => {
          making.delete(id);
          debugLog('Marker picture could not be loaded:', e);
        });
      making.set(id, job);
    }
    return job;
  };
  map.setMissingStyleImageResolver(async (id) => {
    if (map.hasImage(id)) return;
    if (id.startsWith(MARKER_PREFIX)) {
      await makeMarker(id);
      return;
    }
    if (!id.startsWith(BUBBLE_PREFIX)) return;
    // Bubbles are drawn the first time a count is needed.
    const img = bubbleImage(id.slice(BUBBLE_PREFIX.length));
    if (img) map.addImage(id, img, { pixelRatio: 2 });
  });

  const listeners = new Set<(tap: ClusterTap) => void>();
  const emit = (tap: ClusterTap) => {
    for (const l of [...listeners]) {
      try {
        l(tap);
      } catch (e) {
        debugLog('Cluster tap listener failed:', e);
      }
    }
  };

  const onClick = (e: MapMouseEvent) => {
    if (listeners.size === 0 || !map.getLayer(symbols)) return;
    const { x, y } = e.point;
    const box: [[number, number], [number, number]] = [[x - TAP_SLOP_PX, y - TAP_SLOP_PX], [x + TAP_SLOP_PX, y + TAP_SLOP_PX]];
    const hits = map.queryRenderedFeatures(box, { layers: [symbols] });
    if (hits.length === 0) return;
    const located = hits.map((f) => ({ f, p: pointOf(f) })).filter((h) => h.p !== undefined) as { f: MapGeoJSONFeature; p: [number, number] }[];
    if (located.length === 0) return;
    const dist = (p: [number, number]) => {
      const s = map.project(p);
      return Math.hypot(s.x - x, s.y - y);
    };
    located.sort((a, b) => dist(a.p) - dist(b.p));
    const nearest = located[0]!;
    const props = nearest.f.properties as Record<string, unknown>;
    if (typeof props.cluster_id === 'number') {
      emit({ kind: 'cluster', clusterId: props.cluster_id, count: Number(props.point_count) || 0, position: new LatLng(nearest.p[1], nearest.p[0]) });
      return;
    }
    // Every marker drawn on the nearest one's spot (within a pixel) is under the finger.
    const spot = map.project(nearest.p);
    const ids = new Set<number>();
    for (const h of located) {
      if (typeof (h.f.properties as Record<string, unknown>).cluster_id === 'number') continue;
      const s = map.project(h.p);
      if (Math.hypot(s.x - spot.x, s.y - spot.y) <= 1 && typeof h.f.id === 'number') ids.add(h.f.id);
    }
    if (ids.size > 0) emit({ kind: 'markers', featureIds: [...ids] });
  };
  map.on('click', onClick);

  const source = () => map.getSource(sourceId) as GeoJSONSource | undefined;
  let markerIdOf: (fid: number) => string | undefined = () => undefined;
  // Making starts with the data, so the pictures are usually there before the first tile needs them.
  const want = (icon: string, alert: boolean) => void makeMarker(`${MARKER_PREFIX}${alert ? 'alert|' : 'plain|'}${icon}`);

  return {
    maxZoom: map.getMaxZoom(),
    setData(features) {
      if (isDestroyed()) return;
      const kinds = new Set<string>();
      for (const f of features) {
        const key = `${f.properties.alert ? 1 : 0}${f.properties.icon}`;
        if (kinds.has(key)) continue;
        kinds.add(key);
        want(f.properties.icon, f.properties.alert);
      }
      const s = source();
      if (s) void s.setData({ type: 'FeatureCollection', features } as SetDataInput);
      else build(features);
    },
    updateData(diff) {
      if (isDestroyed()) return;
      for (const f of diff.add ?? []) want(f.properties.icon, f.properties.alert);
      const s = source();
      if (s) void s.updateData(diff as unknown as UpdateDataInput);
      else build(diff.add ?? []);
    },
    nameFeatures(names) {
      markerIdOf = names;
    },
    highlight(fid) {
      if (isDestroyed() || fid === highlighted || !map.getSource(sourceId)) return;
      if (highlighted !== undefined) map.setFeatureState({ source: sourceId, id: highlighted }, { selected: false });
      highlighted = fid;
      if (fid === undefined) return;
      addHalo();
      map.setFeatureState({ source: sourceId, id: fid }, { selected: true });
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
    rendered() {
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
    },
    remove() {
      listeners.clear();
      map.off('click', onClick);
      map.off('mouseenter', symbols, pointer);
      map.off('mouseleave', symbols, plain);
      if (isDestroyed()) return;
      map.setMissingStyleImageResolver(null);
      if (map.getLayer(halo)) map.removeLayer(halo);
      if (map.getLayer(symbols)) map.removeLayer(symbols);
      if (map.getSource(sourceId)) map.removeSource(sourceId);
    },
  };
}

function pointOf(f: MapGeoJSONFeature): [number, number] | undefined {
  const g = f.geometry;
  return g.type === 'Point' ? [g.coordinates[0]!, g.coordinates[1]!] : undefined;
}
