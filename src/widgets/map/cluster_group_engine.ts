import type { ExpressionSpecification, GeoJSONSource, Map as MaplibreMap, MapGeoJSONFeature, MapMouseEvent } from 'maplibre-gl';
import { LatLng } from '../../utils/lat_lng';
import { debugLog } from '../../utils/log';
import type { ClusterGroupOptions, ClusterTap, ClusteredGroup } from './map_types';

type SetDataInput = Parameters<GeoJSONSource['setData']>[0];
type UpdateDataInput = Parameters<GeoJSONSource['updateData']>[0];

const BUBBLE_PREFIX = 'app-cluster-bubble:';
/** Half of the 44 px tap target. */
const TAP_SLOP_PX = 22;
const ALERT_RED = '#f44336';
const RING_BLUE = '#5154b2';

/** Bubble diameter in logical pixels by the length of its label ("7", "42", "1.2k", "10k"). */
function bubbleSize(label: string): number {
  return label.length <= 1 ? 38 : label.length === 2 ? 42 : 50;
}

/** A numbered bubble drawn here, because the basemap brings no glyphs for text layers. */
function bubbleImage(label: string): ImageData | undefined {
  const scale = 2;
  const d = bubbleSize(label) * scale;
  const canvas = document.createElement('canvas');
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
  ctx.fillStyle = '#ffffff';
  ctx.font = `600 ${(label.length > 3 ? 11 : 13) * scale}px Poppins, system-ui, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(label, r, r + scale);
  return ctx.getImageData(0, 0, d, d);
}

/**
 * Builds a clustered marker group on a MapLibre map. The data goes to the source at once: the map
 * asks `loadIcon` for each picture it lacks when it lays the markers out, so that ten thousand
 * points are being clustered while their six pictures arrive.
 */
export function createClusterGroup(
  map: MaplibreMap,
  groupId: string,
  options: ClusterGroupOptions,
  loadIcon: (icon: string) => Promise<void>,
  isDestroyed: () => boolean,
): ClusteredGroup {
  const sourceId = `app-cluster-${groupId}`;
  const bubbles = `${sourceId}-bubbles`;
  const rings = `${sourceId}-rings`;
  const pictures = `${sourceId}-pictures`;
  const ringRadius = Math.round(options.iconWidth * 0.62);

  map.addSource(sourceId, {
    type: 'geojson',
    data: { type: 'FeatureCollection', features: [] },
    cluster: true,
    clusterRadius: options.radiusPx,
    clusterMaxZoom: options.maxClusterZoom,
  });
  const isCluster: ExpressionSpecification = ['has', 'point_count'];
  map.addLayer({
    id: rings,
    type: 'circle',
    source: sourceId,
    filter: ['!', isCluster],
    paint: {
      'circle-radius': ringRadius,
      'circle-color': '#ffffff',
      'circle-opacity': ['case', ['get', 'faded'], 0.6, 1],
      'circle-stroke-width': ['case', ['get', 'alert'], 3, 1.5],
      'circle-stroke-color': ['case', ['get', 'alert'], ALERT_RED, RING_BLUE],
      'circle-stroke-opacity': ['case', ['get', 'faded'], 0.5, 1],
      'circle-pitch-alignment': 'map',
    },
  });
  map.addLayer({
    id: pictures,
    type: 'symbol',
    source: sourceId,
    filter: ['!', isCluster],
    layout: {
      'icon-image': ['get', 'icon'],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      // Upright: the list carries no heading to turn the picture by.
      'icon-rotation-alignment': 'viewport',
    },
    paint: { 'icon-opacity': ['case', ['get', 'faded'], 0.45, 1] },
  });
  map.addLayer({
    id: bubbles,
    type: 'symbol',
    source: sourceId,
    filter: isCluster,
    layout: {
      'icon-image': ['concat', BUBBLE_PREFIX, ['get', 'point_count_abbreviated']],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  });

  /** The pictures this group's markers name: the only ones its resolver loads. */
  const pictureIds = new Set<string>();
  // Bubbles are drawn the first time a count is needed; the map asks before it draws the layer.
  map.setMissingStyleImageResolver(async (id) => {
    if (map.hasImage(id)) return;
    if (!id.startsWith(BUBBLE_PREFIX)) {
      if (pictureIds.has(id)) await loadIcon(id).catch((e) => debugLog('Marker picture could not be loaded:', e));
      return;
    }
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
    if (listeners.size === 0 || !map.getLayer(bubbles)) return;
    const { x, y } = e.point;
    const box: [[number, number], [number, number]] = [[x - TAP_SLOP_PX, y - TAP_SLOP_PX], [x + TAP_SLOP_PX, y + TAP_SLOP_PX]];
    const hits = map.queryRenderedFeatures(box, { layers: [bubbles, pictures] });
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
  const pointer = () => (map.getCanvas().style.cursor = 'pointer');
  const plain = () => (map.getCanvas().style.cursor = '');
  for (const layer of [bubbles, pictures]) {
    map.on('mouseenter', layer, pointer);
    map.on('mouseleave', layer, plain);
  }

  const source = () => map.getSource(sourceId) as GeoJSONSource | undefined;
  // Loading starts with the data, so the pictures are usually there before the first tile needs them.
  const want = (icon: string) => {
    if (pictureIds.has(icon)) return;
    pictureIds.add(icon);
    void loadIcon(icon).catch((e) => debugLog('Marker picture could not be loaded:', e));
  };

  return {
    maxZoom: map.getMaxZoom(),
    setData(features) {
      if (isDestroyed()) return;
      for (const f of features) want(f.properties.icon);
      void source()?.setData({ type: 'FeatureCollection', features } as SetDataInput);
    },
    updateData(diff) {
      if (isDestroyed()) return;
      for (const f of diff.add ?? []) want(f.properties.icon);
      for (const u of diff.update ?? []) for (const p of u.addOrUpdateProperties ?? []) if (p.key === 'icon') want(String(p.value));
      void source()?.updateData(diff as unknown as UpdateDataInput);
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
      if (!map.getLayer(bubbles)) return out;
      // A feature near a tile edge comes back once per tile.
      const seen = new Set<string>();
      for (const f of map.queryRenderedFeatures({ layers: [bubbles, pictures] })) {
        const p = pointOf(f);
        const key = `${String((f.properties as Record<string, unknown>).cluster_id ?? '')}:${String(f.id ?? '')}`;
        if (!p || seen.has(key)) continue;
        seen.add(key);
        const { x, y } = map.project(p);
        const props = f.properties as Record<string, unknown>;
        if (typeof props.cluster_id === 'number') out.bubbles.push({ clusterId: props.cluster_id, count: Number(props.point_count) || 0, x, y });
        else if (typeof props.mid === 'string') out.markers.push({ id: props.mid, x, y });
      }
      return out;
    },
    remove() {
      listeners.clear();
      map.off('click', onClick);
      if (isDestroyed()) return;
      map.setMissingStyleImageResolver(null);
      for (const layer of [bubbles, pictures, rings]) if (map.getLayer(layer)) map.removeLayer(layer);
      if (map.getSource(sourceId)) map.removeSource(sourceId);
    },
  };
}

function pointOf(f: MapGeoJSONFeature): [number, number] | undefined {
  const g = f.geometry;
  return g.type === 'Point' ? [g.coordinates[0]!, g.coordinates[1]!] : undefined;
}
