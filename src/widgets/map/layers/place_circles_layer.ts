import type { DataDrivenPropertyValueSpecification, FilterSpecification } from 'maplibre-gl';
import { reaction, type IReactionDisposer } from 'mobx';
import { appearance } from '../../../core/theme/appearance';
import type { Place } from '../../../domain/places/place';
import { placesStore } from '../../../domain/places/places_store';
import { LatLng } from '../../../utils/lat_lng';
import type { MapFeature, MapHandle } from '../map_types';
import { LayerBase } from './map_layer';

/** Corners of the polygon drawn for a circle: round to the eye at every zoom a place fits. */
const CIRCLE_CORNERS = 64;
const EARTH_RADIUS_M = 6_371_008.8;
const RAD = Math.PI / 180;

const LOOK = {
  light: { ring: '#5154b2', fillOpacity: 0.12, labelBack: '#ffffff', labelText: '#303192', labelEdge: 'rgba(81, 84, 178, 0.55)' },
  dark: { ring: '#c0c1ff', fillOpacity: 0.16, labelBack: '#2b2a33', labelText: '#e1e0ff', labelEdge: 'rgba(192, 193, 255, 0.6)' },
} as const;

/** The ring of `radiusM` metres around `centre`, closed, as [longitude, latitude] pairs. */
export function circleRing(centre: LatLng, radiusM: number, corners = CIRCLE_CORNERS): [number, number][] {
  const d = radiusM / EARTH_RADIUS_M;
  const f = centre.latitude * RAD;
  const l = centre.longitude * RAD;
  const ring: [number, number][] = [];
  for (let i = 0; i < corners; i++) {
    const h = (2 * Math.PI * i) / corners;
    const f2 = Math.asin(Math.sin(f) * Math.cos(d) + Math.cos(f) * Math.sin(d) * Math.cos(h));
    const l2 = l + Math.atan2(Math.sin(h) * Math.sin(d) * Math.cos(f), Math.cos(d) - Math.sin(f) * Math.sin(f2));
    // Kept beside the centre's longitude, not wrapped: a circle across the 180th meridian stays whole.
    ring.push([l2 / RAD, f2 / RAD]);
  }
  ring.push(ring[0]!);
  return ring;
}

const LABEL_FONT_PX = 12;
const LABEL_PAD_X = 8;
const LABEL_HEIGHT = 22;
/** Longer names are cut with an ellipsis on the map; the list shows them whole. */
const LABEL_MAX_WIDTH = 160;

export type PlaceLook = (typeof LOOK)[keyof typeof LOOK];

/**
 * A place's name as a small pill, drawn by the browser itself so that any script shows (the map's
 * own glyphs cover Latin letters only). Undefined where there is no 2D canvas.
 */
function labelPicture(name: string, look: PlaceLook, ratio: number): ImageData | undefined {
  if (typeof document === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  const font = `600 ${LABEL_FONT_PX}px Poppins, "Noto Sans Bengali", sans-serif`;
  ctx.font = font;
  // Cut between letters as the reader sees them, never inside a conjunct or an emoji.
  const letters = typeof Intl.Segmenter === 'function' ? [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)].map((g) => g.segment) : [...name];
  let text = name;
  for (let n = letters.length; n > 1 && ctx.measureText(text).width > LABEL_MAX_WIDTH; n--) text = `${letters.slice(0, n - 1).join('').trimEnd()}…`;
  const width = Math.ceil(ctx.measureText(text).width) + 2 * LABEL_PAD_X;
  canvas.width = Math.ceil(width * ratio);
  canvas.height = Math.ceil(LABEL_HEIGHT * ratio);
  ctx.scale(ratio, ratio);
  ctx.fillStyle = look.labelBack;
  ctx.strokeStyle = look.labelEdge;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.roundRect(0.5, 0.5, width - 1, LABEL_HEIGHT - 1, (LABEL_HEIGHT - 1) / 2);
  ctx.fill();
  ctx.stroke();
  ctx.font = font;
  ctx.fillStyle = look.labelText;
  ctx.textBaseline = 'middle';
  ctx.fillText(text, LABEL_PAD_X, LABEL_HEIGHT / 2 + 0.5);
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

/** Whatever a name holds, one image id per name and look. */
function labelImageId(name: string, dark: boolean): string {
  return `place-label:${dark ? 'dark' : 'light'}:${encodeURIComponent(name)}`;
}

const NAME = 'places';
const DOT_FULL_ZOOM = 13;
const DOT_GONE_ZOOM = 15;

export interface PlaceCirclesOptions {
  /** The places to draw; by default the signed-in account's, followed as they change. */
  places?: () => readonly Place[];
  /** Draws a name's label; by default on a canvas of the page. */
  paintLabel?: (name: string, look: PlaceLook, ratio: number) => ImageData | undefined;
}

/**
 * The named places as circles of their radius, each with its name: a see-through fill, a ring and
 * a label, over the lines and under the markers. While attached it follows the places and the
 * appearance by itself. Labels give way to markers and to one another where they would overlap.
 */
export class PlaceCirclesLayer extends LayerBase {
  static readonly fillLayer = `${NAME}-fill`;
  static readonly ringLayer = `${NAME}-ring`;
  static readonly dotLayer = `${NAME}-dot`;
  static readonly labelLayer = `${NAME}-label`;
  private places: readonly Place[] = [];
  private dark = false;
  private stopFollowing: IReactionDisposer | undefined;
  private readonly source: () => readonly Place[];
  private readonly paintLabel: NonNullable<PlaceCirclesOptions['paintLabel']>;

  constructor(options: PlaceCirclesOptions = {}) {
    super(NAME);
    this.source = options.places ?? (() => placesStore().places);
    this.paintLabel = options.paintLabel ?? labelPicture;
  }

  override attach(map: MapHandle): void {
    this.stopFollowing?.();
    this.places = this.source();
    this.dark = appearance.dark;
    super.attach(map);
    this.stopFollowing = reaction(
      () => [this.source(), appearance.dark] as const,
      ([places, dark]) => {
        this.places = places;
        this.dark = dark;
        if (this.map) this.draw(this.map);
      },
    );
  }

  override detach(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    super.detach();
  }

  protected draw(map: MapHandle): void {
    const look = this.dark ? LOOK.dark : LOOK.light;
    const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    const features: MapFeature[] = [];
    for (const place of this.places) {
      const ring = circleRing(place.centre, place.radiusM);
      const properties = { id: place.id, name: place.name };
      features.push({ type: 'Feature', id: `area:${place.id}`, properties, geometry: { type: 'Polygon', coordinates: [ring] } });
      features.push({ type: 'Feature', id: `dot:${place.id}`, properties: { ...properties, kind: 'dot' }, geometry: { type: 'Point', coordinates: [place.centre.longitude, place.centre.latitude] } });
      const image = labelImageId(place.name, this.dark);
      if (!map.hasImage(image)) {
        const picture = this.paintLabel(place.name, look, ratio);
        if (!picture) continue;
        map.addImage(image, picture, ratio);
      }
      // On the ring's northern point, standing above it: the middle stays clear for the vehicle parked there.
      features.push({ type: 'Feature', id: `label:${place.id}`, properties: { ...properties, kind: 'label', label: image }, geometry: { type: 'Point', coordinates: ring[0]! } });
    }
    map.setSource(NAME, features);
    const areas: FilterSpecification = ['==', ['geometry-type'], 'Polygon'];
    const kind = (k: string): FilterSpecification => ['==', ['get', 'kind'], k];
    // A place too small to see at the zoom of a whole town is a dot, fading as its circle grows.
    const dotOpacity: DataDrivenPropertyValueSpecification<number> = ['interpolate', ['linear'], ['zoom'], DOT_FULL_ZOOM, 1, DOT_GONE_ZOOM, 0];
    map.addLayer({ id: PlaceCirclesLayer.fillLayer, type: 'fill', source: NAME, filter: areas, paint: { 'fill-color': look.ring, 'fill-opacity': look.fillOpacity } }, 'area');
    map.addLayer({ id: PlaceCirclesLayer.ringLayer, type: 'line', source: NAME, filter: areas, paint: { 'line-color': look.ring, 'line-width': 2, 'line-opacity': 0.85 } }, 'area');
    map.addLayer(
      { id: PlaceCirclesLayer.dotLayer, type: 'circle', source: NAME, filter: kind('dot'), paint: { 'circle-radius': 4, 'circle-color': look.ring, 'circle-stroke-color': look.labelBack, 'circle-stroke-width': 1.5, 'circle-opacity': dotOpacity, 'circle-stroke-opacity': dotOpacity } },
      'area',
    );
    map.addLayer({ id: PlaceCirclesLayer.labelLayer, type: 'symbol', source: NAME, filter: kind('label'), layout: { 'icon-image': ['get', 'label'], 'icon-anchor': 'bottom', 'icon-allow-overlap': false } }, 'area');
  }
}
