/*
 * Puts a pin image and a traffic line layer on a MapLibre map and reloads the traffic data on a
 * timer. Installing needs a loaded style and ends by applying the remembered on/off choice, which
 * sets the layer's visibility and starts or clears the timer. Whoever drops the map while traffic
 * is shown has to call stop(), or the interval keeps running.
 */
import type { GeoJSONSource, Map as MaplibreMap } from 'maplibre-gl';
import { settings } from '../../core/config/settings';
import { debugLog } from '../../utils/log';
import { resolveAgainstPage } from './basemap_style';
import { CONGESTION_COLORS } from './map_geometry';
import { DEFAULT_PIN } from './map_types';

const TRAFFIC_SOURCE = 'app-traffic';
const TRAFFIC_LAYER = 'app-traffic-lines';
const TRAFFIC_REFRESH_MS = 120_000;

function defaultPinImage(): ImageData {
  // Drawn here so that the pin needs no asset: a red drop with a dark dot, 2× for crispness.
  const w = 44;
  const h = 64;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  // Without a 2D context a transparent image of the same size is returned, so addImage still gets
  // valid input.
  if (!ctx) return new ImageData(w, h);
  ctx.beginPath();
  // The outline runs from the tip at (22, 63) up the left side to (2, 22), over a half circle of
  // radius 20, and back down mirrored.
  ctx.moveTo(w / 2, h - 1);
  ctx.bezierCurveTo(w * 0.2, h * 0.62, 2, h * 0.46, 2, w / 2);
  ctx.arc(w / 2, w / 2, w / 2 - 2, Math.PI, 0);
  ctx.bezierCurveTo(w - 2, h * 0.46, w * 0.8, h * 0.62, w / 2, h - 1);
  ctx.fillStyle = '#ea4335';
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#b31412';
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(w / 2, w / 2, 7, 0, Math.PI * 2);
  ctx.fillStyle = '#7a0c0b';
  ctx.fill();
  return ctx.getImageData(0, 0, w, h);
}

/**
 * What every map has below the app's own layers: the default pin, and the traffic overlay
 * (settings.trafficDataUrl, lines coloured by their `congestion`, fetched again every two minutes
 * while it is shown).
 */
export class BaseLayers {
  private trafficOn: boolean;
  private trafficTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly map: MaplibreMap,
    trafficOn: boolean,
  ) {
    this.trafficOn = trafficOn;
  }

  /** Puts them on a style that has just loaded (the traffic only over a real basemap). */
  install(withTraffic: boolean): void {
    // At pixelRatio 2 the 44 × 64 image shows as 22 × 32 CSS pixels.
    if (!this.map.hasImage(DEFAULT_PIN)) this.map.addImage(DEFAULT_PIN, defaultPinImage(), { pixelRatio: 2 });
    if (withTraffic && !this.map.getSource(TRAFFIC_SOURCE)) {
      this.map.addSource(TRAFFIC_SOURCE, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
      // An unlisted `congestion` value gives a transparent line. Widths are interpolated: zoom 13,
      // halfway from 11 to 15, gives 2.25 px.
      this.map.addLayer({
        id: TRAFFIC_LAYER,
        type: 'line',
        source: TRAFFIC_SOURCE,
        layout: { 'line-cap': 'round', 'line-join': 'round', visibility: 'none' },
        paint: {
          'line-color': ['match', ['get', 'congestion'],
            'low', CONGESTION_COLORS.low,
            'moderate', CONGESTION_COLORS.moderate,
            'heavy', CONGESTION_COLORS.heavy,
            'severe', CONGESTION_COLORS.severe,
            'rgba(0, 0, 0, 0)'],
          'line-width': ['interpolate', ['linear'], ['zoom'], 11, 1.5, 15, 3, 18, 6],
          'line-opacity': 0.85,
        },
      });
    }
    this.setTraffic(this.trafficOn);
  }

  setTraffic(on: boolean): void {
    // Stored before the layer check, so a choice made without the layer takes effect at the next
    // install().
    this.trafficOn = on;
    if (!this.map.getLayer(TRAFFIC_LAYER)) return;
    this.map.setLayoutProperty(TRAFFIC_LAYER, 'visibility', on ? 'visible' : 'none');
    // Clearing first keeps repeated calls from stacking intervals.
    this.stop();
    if (!on) return;
    const refresh = () => {
      // Looked up on each run; with the source gone, nothing is requested.
      const source = this.map.getSource(TRAFFIC_SOURCE) as GeoJSONSource | undefined;
      source?.setData(resolveAgainstPage(settings.trafficDataUrl)).catch((e) => debugLog('Traffic data could not be loaded:', e));
    };
    // setInterval first fires after a full period.
    refresh();
    this.trafficTimer = setInterval(refresh, TRAFFIC_REFRESH_MS);
  }

  /**
   * Reads the map, not the stored choice, so it is false while the layer is absent.
   */
  get trafficShown(): boolean {
    return this.map.getLayer(TRAFFIC_LAYER) !== undefined && this.map.getLayoutProperty(TRAFFIC_LAYER, 'visibility') === 'visible';
  }

  stop(): void {
    if (this.trafficTimer) clearInterval(this.trafficTimer);
    this.trafficTimer = undefined;
  }
}
