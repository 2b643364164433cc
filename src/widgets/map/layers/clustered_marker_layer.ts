import { debugLog } from '../../../utils/log';
import type { MapHandle } from '../map_types';
import { ClusterGroup, type ClusterGroupOptions, type ClusterRendering, type ClusterTap } from './cluster_group';
import { ClusteredMarkerData, type ClusteredChange, type ClusteredMarker, type MarkerPositions } from './clustered_marker_data';
import { LayerBase } from './map_layer';
import { LatLng } from '../../../utils/lat_lng';

export interface ClusteredLayerEvents {
  /** One marker was tapped. */
  onMarker(id: string): void;
  /** Markers that stand on one spot, which no zoom can split, were tapped together. */
  onSpot(ids: string[]): void;
}

/** How long a tap on a bubble takes to zoom it apart. */
const SPLIT_ZOOM_MS = 450;
/** At most this many markers of one spot are listed. */
const SPOT_LIST_LIMIT = 50;

/**
 * Many markers that merge into numbered bubbles where they crowd, one clustered group of the map.
 * A new list is sent as the change from the last one. A tap on a bubble zooms in until it splits,
 * or, when the markers share one spot, lists them; a tap on a marker names it.
 */
export class ClusteredMarkerLayer extends LayerBase {
  private group: ClusterGroup | undefined;
  private data: ClusteredMarkerData | undefined;
  private markers: readonly ClusteredMarker[] = [];
  private positions: MarkerPositions | undefined;
  /** The marker to ring, by its own id: it keeps its ring through new lists and new maps. */
  private highlightedId: string | undefined;
  private stopTaps: (() => void) | undefined;

  constructor(
    readonly groupId: string,
    private readonly options: ClusterGroupOptions,
    private readonly events: ClusteredLayerEvents,
  ) {
    super(groupId);
  }

  override attach(map: MapHandle): void {
    this.detach();
    super.attach(map);
  }

  protected draw(map: MapHandle): void {
    const group = new ClusterGroup(map, this.groupId, this.options);
    this.group = group;
    this.data = new ClusteredMarkerData(group);
    this.data.set(this.markers, this.positions);
    this.ring();
    this.stopTaps = group.onTap((tap) => void this.onTap(tap).catch((e) => debugLog('Cluster tap failed:', e)));
  }

  override detach(): void {
    super.detach();
    this.stopTaps?.();
    this.stopTaps = undefined;
    // The map keeps what it shows; a new map, or this one again, gets it all anew.
    this.group?.release();
    this.group = undefined;
    this.data = undefined;
  }

  /** Shows exactly these markers (`positions`: where each id stands in them, if the caller has that); what reached the map, when one is attached. */
  set(markers: readonly ClusteredMarker[], positions?: MarkerPositions): ClusteredChange | undefined {
    this.markers = markers;
    this.positions = positions;
    const change = this.data?.set(markers, positions);
    // A marker that left and came back has a new feature id; one that left has none.
    if (change && (change.added > 0 || change.removed > 0)) this.ring();
    return change;
  }

  /** Rings the marker `id` (the chosen one), or none. */
  highlight(id: string | undefined): void {
    this.highlightedId = id;
    this.ring();
  }

  private ring(): void {
    const id = this.highlightedId;
    this.group?.highlight(id === undefined ? undefined : this.data?.featureIdOf(id));
  }

  /** The feature id of marker `id` on the map now, if it is drawn. */
  featureIdOf(id: string): number | undefined {
    return this.data?.featureIdOf(id);
  }

  find(id: string): ClusteredMarker | undefined {
    return this.data?.find(id) ?? this.markers.find((m) => m.id === id);
  }

  /** What is drawn now, for a list of it: the bubbles and the single markers, each with its screen point. */
  shown(): ClusterRendering {
    return this.group?.rendered() ?? { bubbles: [], markers: [] };
  }

  /** Does what a tap on the bubble does (zoom in until it splits, or list one spot), from outside the map: a list's button. */
  async openCluster(clusterId: number, count: number): Promise<void> {
    const { group, data } = this;
    if (!group || !data) return;
    const inside = (await group.leaves(clusterId, SPOT_LIST_LIMIT)).map((fid) => data.byFeatureId(fid)).filter((m): m is ClusteredMarker => m !== undefined);
    if (this.group !== group || inside.length === 0) return;
    const position = new LatLng(inside.reduce((a, m) => a + m.latitude, 0) / inside.length, inside.reduce((a, m) => a + m.longitude, 0) / inside.length);
    await this.onTap({ kind: 'cluster', clusterId, count, position });
  }

  private async onTap(tap: ClusterTap): Promise<void> {
    const { map, group, data } = this;
    if (!map || !group || !data) return;
    if (tap.kind === 'markers') {
      const ids = tap.featureIds.map((fid) => data.byFeatureId(fid)?.id).filter((id): id is string => id !== undefined);
      if (ids.length === 1) this.events.onMarker(ids[0]!);
      else if (ids.length > 1) this.events.onSpot(ids);
      return;
    }
    const zoom = await group.expansionZoom(tap.clusterId);
    if (this.group !== group) return;
    if (zoom > group.maxZoom) {
      const fids = await group.leaves(tap.clusterId, SPOT_LIST_LIMIT);
      if (this.group !== group) return;
      const ids = fids.map((fid) => data.byFeatureId(fid)?.id).filter((id): id is string => id !== undefined);
      if (ids.length > 0) this.events.onSpot(ids);
      return;
    }
    await map.animateCamera({ target: tap.position, zoom }, SPLIT_ZOOM_MS);
  }
}
