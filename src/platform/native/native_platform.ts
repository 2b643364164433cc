import { Capacitor, CapacitorCookies, CapacitorHttp, SystemBars } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Geolocation } from '@capacitor/geolocation';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { AppUpdate } from '@capawesome/capacitor-app-update';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Settings } from '../../core/config/settings';
import { appearance } from '../../core/theme/appearance';
import { KeyValueStore, StoreKeys } from '../kv_store';
import type { Platform } from '../platform';
import { KeychainSecureStore } from './keychain_secure_store';
import { AndroidPhoneCaller, CrashlyticsReporter, NativeFileSharer, installHardwareBack, IosPhoneCaller, NativeAppVersion, NativeDeviceLocation, NativeLaunchScreen, NativeLinkLauncher, NativeTextSharer, StoreUpdateChecker, styleSystemBars } from './native_adapters';
import { NativeHttpTransport } from './native_http_transport';
import { PhoneCall } from './phone_call_plugin';
import { PreferencesBackend } from './preferences_backend';
import { WindowBackground } from './window_background_plugin';

/** The phone's adapters, with the system bars styled. */
export async function nativePlatform(s: Settings): Promise<Platform> {
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const links = new NativeLinkLauncher(AppLauncher);
  const bases = { fleet: s.fleetBaseUrl, ads: s.adBaseUrl, geo: s.geocodeBaseUrl };
  // Whatever an earlier run left in the native cookie jar must not ride along.
  await Promise.all(Object.values(bases).map((url) => CapacitorCookies.clearCookies({ url }).catch(() => undefined)));

  const secure = new KeychainSecureStore(SecureStorage);
  const windowBackground = os === 'android' ? WindowBackground : undefined;
  await styleSystemBars(SystemBars, windowBackground, appearance.dark);
  appearance.onChange((dark) => void styleSystemBars(SystemBars, windowBackground, dark));

  return {
    os,
    isNative: true,
    hardwareBack: (handleBack) => installHardwareBack(App, handleBack),
    // The session cookie stays on this device, with the remembered credentials.
    store: new KeyValueStore(new PreferencesBackend(Preferences, { keys: [StoreKeys.userCookie], store: secure })),
    secure,
    http: new NativeHttpTransport(CapacitorHttp, bases, CapacitorCookies),
    crash: new CrashlyticsReporter(FirebaseCrashlytics),
    links,
    appVersion: new NativeAppVersion(App),
    updates: new StoreUpdateChecker(AppUpdate, os === 'ios' ? s.storeUrlIos : s.storeUrlAndroid, links),
    launchScreen: new NativeLaunchScreen(SplashScreen),
    location: new NativeDeviceLocation(Geolocation, () => openLocationSettings(os)),
    phone: os === 'android' ? new AndroidPhoneCaller(PhoneCall) : new IosPhoneCaller(links),
    files: new NativeFileSharer(Filesystem, Share),
    share: new NativeTextSharer(Share),
  };
}

/** Android opens its location settings page; iOS only allows the app's own settings page. */
async function openLocationSettings(os: 'android' | 'ios'): Promise<void> {
  const url = os === 'android' ? 'android.settings.LOCATION_SOURCE_SETTINGS' : 'app-settings:';
  await AppLauncher.openUrl({ url }).catch(() => undefined);
}
