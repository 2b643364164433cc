/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

interface ImportMetaEnv {
  readonly VITE_FLEET_BASE_URL?: string;
  readonly VITE_AD_BASE_URL?: string;
  readonly VITE_AD_CLIENT_KEY?: string;
  readonly VITE_GEOCODE_BASE_URL?: string;
  readonly VITE_GEOCODE_KEY?: string;
  readonly VITE_SUPPORT_HELPLINE?: string;
  readonly VITE_VEHICLE_HELPLINE?: string;
  readonly VITE_BASEMAP_STYLE_URL?: string;
  readonly VITE_BASEMAP_DARK_STYLE_URL?: string;
  readonly VITE_TRAFFIC_DATA_URL?: string;
  readonly VITE_CRASH_COLLECTOR_URL?: string;
  readonly VITE_FIREBASE_ANDROID_API_KEY?: string;
  readonly VITE_FIREBASE_ANDROID_APP_ID?: string;
  readonly VITE_FIREBASE_IOS_API_KEY?: string;
  readonly VITE_FIREBASE_IOS_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_IOS_CLIENT_ID?: string;
  readonly VITE_FIREBASE_IOS_BUNDLE_ID?: string;
  readonly VITE_STORE_URL_ANDROID?: string;
  readonly VITE_STORE_URL_IOS?: string;
  readonly VITE_SPEED_LIMIT_KMH?: string;
  readonly VITE_LIVE_STATE_FLEET_LIMIT?: string;
  readonly VITE_TRIP_STOP_MINUTES?: string;
  readonly VITE_FLEET_TIME_ZONE?: string;
}
