import type { CategoryStretch } from '../../../widgets/map/layers/category_line_layer';
import type { RouteSeries } from './route_series';
import { t } from '../../../core/i18n/i18n';

export interface BandStretch extends CategoryStretch {
  category: SpeedBand;
}

export type SpeedBand = 'slow' | 'medium' | 'fast' | 'over' | 'unknown';

/** The theme's error colour: speeds above the limit, here and on the speed strip. */
export const ERROR_COLOR = '#BA1A1A';

/** Legend order; each band's colour and its label for a given limit. */
export const SPEED_BAND_COLORS: Record<SpeedBand, string> = {
  slow: '#2E7D32',
  medium: '#F9A825',
  fast: '#1E88E5',
  over: ERROR_COLOR,
  unknown: '#9E9E9E',
};

export function speedBandLegend(limitKmH: number): { band: SpeedBand; label: string; color: string }[] {
  const out: { band: SpeedBand; label: string; color: string }[] = [];
  const upTo = (speed: number) => `≤ ${t('speed.value', { speed })}`;
  if (limitKmH > 30) out.push({ band: 'slow', label: upTo(30), color: SPEED_BAND_COLORS.slow });
  if (limitKmH > 60) out.push({ band: 'medium', label: upTo(60), color: SPEED_BAND_COLORS.medium });
  out.push({ band: 'fast', label: upTo(limitKmH), color: SPEED_BAND_COLORS.fast });
  out.push({ band: 'over', label: t('replay.overOrViolation', { speed: t('speed.value', { speed: limitKmH }) }), color: SPEED_BAND_COLORS.over });
  return out;
}

/** The band of a speed; a limit at or below 30 or 60 leaves the lower bands out. */
export function speedBand(kmh: number, limitKmH: number): SpeedBand {
  if (Number.isNaN(kmh)) return 'unknown';
  if (kmh > limitKmH) return 'over';
  if (kmh <= 30 && limitKmH > 30) return 'slow';
  if (kmh <= 60 && limitKmH > 60) return 'medium';
  return 'fast';
}

/**
 * The route as stretches of one band each, for one line layer coloured by band.
 * A segment takes the band of the faster of its two ends, so a stretch that reached a speed
 * shows it; consecutive segments of one band are one stretch. Points that cannot be placed are
 * stepped over.
 */
export function speedBandStretches(s: RouteSeries, limitKmH: number, violations?: Uint8Array): BandStretch[] {
  const features: BandStretch[] = [];
  let current: { category: SpeedBand; coordinates: [number, number][] } | undefined;
  let prev = -1;
  for (let i = 0; i < s.length; i++) {
    if (Number.isNaN(s.lats[i])) continue;
    if (prev >= 0) {
      const a = s.speeds[prev];
      const b = s.speeds[i];
      const fastest = Number.isNaN(a) ? b : Number.isNaN(b) ? a : Math.max(a, b);
      // A stretch that ends on a point of a speed violation was over the road's limit, whatever its speed.
      const band = violations && (violations[prev] || violations[i]) ? 'over' : speedBand(fastest, limitKmH);
      if (!current || current.category !== band) {
        current = { category: band, coordinates: [[s.lngs[prev], s.lats[prev]]] };
        features.push(current);
      }
      current.coordinates.push([s.lngs[i], s.lats[i]]);
    }
    prev = i;
  }
  return features;
}

