/**
 * Build settings. Every deployment-specific value is read here and nowhere else; the
 * defaults point at the embedded fleet simulator so that a fresh clone runs as is.
 */
const env = import.meta.env ?? ({} as ImportMetaEnv);

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function positiveNumber(value: string | undefined, fallback: number): number {
  const v = value === undefined || value.trim() === '' ? Number.NaN : Number(value.trim());
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

export const settings = {
  /** Fleet server base address, used as is by the native transport. */
  fleetBaseUrl: pick(env.VITE_FLEET_BASE_URL, 'http://127.0.0.1:8081'),
  /** Advertisement server base address and its 32-character client key. */
  adBaseUrl: pick(env.VITE_AD_BASE_URL, 'http://127.0.0.1:8082'),
  adClientKey: pick(env.VITE_AD_CLIENT_KEY, '3f9c2b7e41d08a6c5e1f7b2d9a04c6e8'),
  /** Geocoding service base address and its 39-character key. */
  geocodeBaseUrl: pick(env.VITE_GEOCODE_BASE_URL, 'http://127.0.0.1:8083'),
  geocodeKey: pick(env.VITE_GEOCODE_KEY, 'SIM-GEOCODE-DEV-KEY-0000000000000000000'),
  /** Help lines, in international form. */
  supportHelpline: pick(env.VITE_SUPPORT_HELPLINE, '+8809612345678'),
  vehicleHelpline: pick(env.VITE_VEHICLE_HELPLINE, '+8809612345679'),
  /** Map basemap style and traffic overlay data; relative addresses go through the web host. */
  basemapStyleUrl: pick(env.VITE_BASEMAP_STYLE_URL, 'gw/fleet/basemap/style.json'),
  /** The basemap of the dark appearance; where it cannot be loaded the light one is drawn. */
  basemapDarkStyleUrl: pick(env.VITE_BASEMAP_DARK_STYLE_URL, 'gw/fleet/basemap/style-dark.json'),
  trafficDataUrl: pick(env.VITE_TRAFFIC_DATA_URL, 'gw/fleet/basemap/traffic.geojson'),
  /** Where the web build posts crash reports; empty means the debug log only. */
  crashCollectorUrl: pick(env.VITE_CRASH_COLLECTOR_URL, ''),
  storeUrlAndroid: pick(env.VITE_STORE_URL_ANDROID, 'https://play.google.com/store/apps/details?id=com.veldra.qlxrudu'),
  storeUrlIos: pick(env.VITE_STORE_URL_IOS, 'https://apps.apple.com/app/id0000000000'),
  firebase: {
    android: {
      apiKey: pick(env.VITE_FIREBASE_ANDROID_API_KEY, 'dev-android-api-key'),
      appId: pick(env.VITE_FIREBASE_ANDROID_APP_ID, '1:000000000000:android:0000000000000000'),
    },
    ios: {
      apiKey: pick(env.VITE_FIREBASE_IOS_API_KEY, 'dev-ios-api-key'),
      appId: pick(env.VITE_FIREBASE_IOS_APP_ID, '1:000000000000:ios:0000000000000000'),
      iosClientId: pick(env.VITE_FIREBASE_IOS_CLIENT_ID, 'dev-ios-client-id'),
      iosBundleId: pick(env.VITE_FIREBASE_IOS_BUNDLE_ID, 'com.veldra.qlxrudu'),
    },
    messagingSenderId: pick(env.VITE_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
    projectId: pick(env.VITE_FIREBASE_PROJECT_ID, 'veldra-qlx-rudu-dev'),
    storageBucket: pick(env.VITE_FIREBASE_STORAGE_BUCKET, 'veldra-qlx-rudu-dev.appspot.com'),
  },
  /** Speeds above this (km/h) are drawn as too fast in the route replay. */
  speedLimitKmH: positiveNumber(env.VITE_SPEED_LIMIT_KMH, 80),
  /** Fleets of up to this many vehicles show the live state (moving, idle, parked) of the ones on screen. */
  liveStateFleetLimit: positiveNumber(env.VITE_LIVE_STATE_FLEET_LIMIT, 50),
  /** A stop of this many minutes or more (ignition off, or standing) ends a trip of the route replay. */
  tripStopMinutes: positiveNumber(env.VITE_TRIP_STOP_MINUTES, 5),
  /**
   * The zone the fleet server keeps its clock in (an IANA name such as "Asia/Dhaka"): its times
   * are read there and its days are that zone's. Unset, the fleet is taken to share the phone's zone.
   */
  fleetTimeZone: pick(env.VITE_FLEET_TIME_ZONE, '') || undefined,
  /** Time-outs of the fleet client; tests shorten them. */
  connectTimeoutMs: 60_000,
  receiveTimeoutMs: 60_000,
};

export type Settings = typeof settings;

/**
 * Resolves a data address of the map. The web build reaches the servers through its host's
 * gateway (`gw/fleet/...` relative to the page); a phone has no gateway, so there the same
 * address is taken under the fleet server's base address.
 */
export function resolveServiceAddress(url: string, native: boolean, pageBase: string): string {
  const gateway = /^gw\/fleet\/(.*)$/.exec(url);
  if (native && gateway) return new URL(gateway[1], settings.fleetBaseUrl.endsWith('/') ? settings.fleetBaseUrl : `${settings.fleetBaseUrl}/`).href;
  return new URL(url, pageBase).href;
}

/** The dealer code shown before every vehicle code, searched for and sent as the panel code. */
export const DEALER_CODE = 'KPX';

/** The dealer's city, where the map opens when a vehicle has no usable position. */
export const DEALER_CITY = { latitude: 23.777176, longitude: 90.399452 } as const;

export const APP_TITLE = 'Veldra Motors - QLX Rudu';
