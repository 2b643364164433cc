import { platform } from '../platform/platform';
import { LatLng, type LatLngBounds } from '../utils/lat_lng';
import { debugLog } from '../utils/log';
import { formatNumber } from '../utils/number_format';
import { Toast } from '../utils/toast';
import { words } from '../core/i18n/i18n';
import type { MapHandle } from '../widgets/map/map_types';

export enum LocationStatus {
  PERMISSION_OK = 'PERMISSION_OK',
  PERMISSION_DENIED = 'PERMISSION_DENIED',
  DENIED_PERMANENTLY = 'DENIED_PERMANENTLY',
  SERVICE_DISABLE = 'SERVICE_DISABLE',
}

/** Shows why the position cannot be had; resolves when the dialog is closed. */
export type PermissionAsk = (state: Exclude<LocationStatus, LocationStatus.PERMISSION_OK>, onAction: () => void, onClosed?: () => void) => Promise<unknown>;

/** Mean earth radius of the great-circle steps, in metres. */
const EARTH_RADIUS_M = 6_371_009;
const PI = 3.141592653589793;
const RAD = PI / 180;

class MarkerConversionFailure extends globalThis.Error {
  constructor() {
    super('Unable to convert marker');
  }
}

function initialBearing(from: LatLng, to: LatLng): number {
  const f1 = from.latitude * RAD;
  const f2 = to.latitude * RAD;
  const dl = (to.longitude - from.longitude) * RAD;
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  return (Math.atan2(y, x) * 180) / PI;
}

function centralAngle(a: LatLng, b: LatLng): number {
  const f1 = a.latitude * RAD;
  const f2 = b.latitude * RAD;
  const hav = (v: number) => Math.sin(v / 2) ** 2;
  const h = hav(f1 - f2) + hav((a.longitude - b.longitude) * RAD) * Math.cos(f1) * Math.cos(f2);
  return 2 * Math.asin(Math.sqrt(Math.min(1, h)));
}

function offset(from: LatLng, distanceM: number, headingDeg: number): LatLng {
  const d = distanceM / EARTH_RADIUS_M;
  const h = headingDeg * RAD;
  const f = from.latitude * RAD;
  const l = from.longitude * RAD;
  const f2 = Math.asin(Math.cos(d) * Math.sin(f) + Math.sin(d) * Math.cos(f) * Math.cos(h));
  const l2 = l + Math.atan2(Math.sin(d) * Math.cos(f) * Math.sin(h), Math.cos(d) - Math.sin(f) * Math.sin(f2));
  return new LatLng(f2 / RAD, l2 / RAD);
}

/** Heading in [-180, 180). */
function wrapHeading(deg: number): number {
  return ((((deg + 180) % 360) + 360) % 360) - 180;
}

/** Shared operations on positions, map icons, the location permission and the map-app hand-over. */
export const LocationService = {
  async getLocationState(): Promise<LocationStatus> {
    const { location } = platform();
    if (!(await location.serviceEnabled())) return LocationStatus.SERVICE_DISABLE;
    let permission = await location.checkPermission();
    if (permission === 'unavailable') return LocationStatus.SERVICE_DISABLE;
    if (permission === 'denied' || permission === 'prompt') {
      permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'prompt') return LocationStatus.PERMISSION_DENIED;
    }
    if (permission === 'deniedForever') return LocationStatus.DENIED_PERMANENTLY;
    if (permission === 'unavailable') return LocationStatus.SERVICE_DISABLE;
    return LocationStatus.PERMISSION_OK;
  },

  /**
   * The my-location flow: with permission, `locate`; otherwise, while the screen is still shown,
   * `ask` shows the user why, with the action of its button (open the settings, or, after a plain
   * denial, ask again; that second ask stops once its own dialog is closed).
   */
  async locateWithPermission(locate: () => Promise<void>, ask: PermissionAsk, isShown: () => boolean): Promise<void> {
    try {
      const state = await LocationService.getLocationState();
      if (state === LocationStatus.PERMISSION_OK) {
        await locate();
        return;
      }
      if (!isShown()) return;
      if (state === LocationStatus.PERMISSION_DENIED) {
        let dialogShown = true;
        await ask(
          state,
          () => void LocationService.locateWithPermission(locate, ask, () => dialogShown && isShown()),
          () => (dialogShown = false),
        );
      } else {
        await ask(state, () => void platform().location.openLocationSettings().catch((e) => debugLog('Location settings:', e)));
      }
    } catch (e) {
      debugLog('Location permission flow failed:', e);
    }
  },

  navigationLink(latitude: number, longitude: number): string {
    return `google.navigation:q=${formatNumber(latitude)},${formatNumber(longitude)}&mode=d`;
  },

  /** Driving directions on the maps service's web site, for a browser, which has no map app to hand over to. */
  webDirectionsLink(latitude: number, longitude: number): string {
    return `https://www.google.com/maps/dir/?api=1&destination=${formatNumber(latitude)},${formatNumber(longitude)}&travelmode=driving`;
  },

  /** Google Maps' own scheme on iPhone, where it is installed. */
  iosGoogleMapsLink(latitude: number, longitude: number): string {
    return `comgooglemaps://?daddr=${formatNumber(latitude)},${formatNumber(longitude)}&directionsmode=driving`;
  },

  /** Apple Maps' driving directions; every iPhone opens this address in Maps. */
  appleMapsLink(latitude: number, longitude: number): string {
    return `https://maps.apple.com/?daddr=${formatNumber(latitude)},${formatNumber(longitude)}&dirflg=d`;
  },

  /**
   * The map-app hand-over: on Android Google Maps' navigation link; on iPhone, where no map app
   * registers that link, Google Maps' own scheme when it is installed and Apple Maps otherwise;
   * in a browser the maps service's web directions.
   */
  async openMapApp(latitude: number | undefined, longitude: number | undefined): Promise<void> {
    if (latitude === undefined || longitude === undefined) return;
    const { links, isNative, os } = platform();
    const candidates = !isNative
      ? [LocationService.webDirectionsLink(latitude, longitude)]
      : os === 'ios'
        ? [LocationService.iosGoogleMapsLink(latitude, longitude), LocationService.appleMapsLink(latitude, longitude)]
        : [LocationService.navigationLink(latitude, longitude)];
    for (const link of candidates) {
      try {
        if ((await links.canOpen(link)) && (await links.open(link))) return;
      } catch (e) {
        debugLog('Map app could not be opened:', e);
      }
    }
    Toast.errorToast(words('live.unableMap'), words('live.checkMap'));
  },

  /** Width-scaled PNG of an asset (50 px wide), or undefined when the picture cannot be made. */
  async getBytesFromAsset(path: string): Promise<Uint8Array | undefined> {
    try {
      const res = await fetch(new URL(path, document.baseURI));
      if (!res.ok) return undefined;
      const bitmap = await createImageBitmap(await res.blob());
      const width = 50;
      const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
      const png = await canvas.convertToBlob({ type: 'image/png' });
      return new Uint8Array(await png.arrayBuffer());
    } catch (e) {
      debugLog('Asset picture could not be scaled:', e);
      return undefined;
    }
  },

  /**
   * A marker icon from an asset: the picture is loaded into the map once, 20 logical pixels wide.
   * The only failure callers see is "Unable to convert marker".
   */
  async generateMarkerFromAsset(path: string, map: MapHandle): Promise<string> {
    try {
      map.registerIcon(path, 20);
      await map.loadIcons([path]);
      return path;
    } catch (e) {
      debugLog('Marker picture failed:', e);
      throw new MarkerConversionFailure();
    }
  },

  /** Initial bearing from `from` to `to`, degrees in [0, 360); 0 without a from-position. */
  calculateRotation(from: LatLng | undefined, to: LatLng): number {
    if (!from) return 0;
    const theta = initialBearing(from, to);
    const bearing = theta >= 0 ? theta : 360 + theta;
    // 360 + (−1e−15) rounds to 360 itself, which is north again.
    return bearing >= 360 ? 0 : bearing;
  },

  /** Moves both corners a quarter of the diagonal toward each other along the great circle. */
  reduceLatLngBoundBy(bounds: LatLngBounds): LatLngBounds {
    const { northeast: ne, southwest: sw } = bounds;
    const d = centralAngle(ne, sw) * EARTH_RADIUS_M;
    const step = (d * 0.5) / 2;
    const newNe = offset(ne, step, wrapHeading(initialBearing(ne, sw)));
    const newSw = offset(sw, step, wrapHeading(initialBearing(sw, ne)));
    return { southwest: newSw, northeast: newNe };
  },
};
