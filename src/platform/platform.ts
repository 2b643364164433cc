import type { HttpTransport } from './http_transport';
import { KeyValueStore, LocalStorageBackend, MemoryBackend } from './kv_store';
import type { AppVersionSource, CrashReporter, DeviceLocation, FileSharer, LaunchScreen, LinkLauncher, PhoneCaller, TextSharer, UpdateChecker } from './ports';
import { MemorySecureStore, WebCryptoSecureStore, type SecureStore } from './secure_store';
import { WebHttpTransport } from './web_http_transport';
import { WebAppVersion, WebCrashReporter, WebDeviceLocation, WebFileSharer, WebLaunchScreen, WebLinkLauncher, WebPhoneCaller, WebTextSharer, WebUpdateChecker } from './web_adapters';

export type OperatingSystem = 'web' | 'android' | 'ios';

/** Everything the app asks of the platform, chosen once at start-up. */
export interface Platform {
  os: OperatingSystem;
  isNative: boolean;
  store: KeyValueStore;
  secure: SecureStore;
  http: HttpTransport;
  crash: CrashReporter;
  links: LinkLauncher;
  appVersion: AppVersionSource;
  updates: UpdateChecker;
  launchScreen: LaunchScreen;
  location: DeviceLocation;
  phone: PhoneCaller;
  files: FileSharer;
  /** A short text (a vehicle's position) handed to the share sheet or the clipboard. */
  share: TextSharer;
  /** Hands each press of the phone's own back button to `handleBack`; absent where there is none. */
  hardwareBack?: (handleBack: () => boolean) => void;
}

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) throw new globalThis.Error('Platform used before start-up chose it');
  return current;
}

export function setPlatform(next: Platform): void {
  current = next;
}

export function webPlatform(crashCollectorUrl: string): Platform {
  return {
    os: 'web',
    isNative: false,
    store: new KeyValueStore(new LocalStorageBackend()),
    secure: new WebCryptoSecureStore(),
    http: new WebHttpTransport(),
    crash: new WebCrashReporter(crashCollectorUrl),
    links: new WebLinkLauncher(),
    appVersion: new WebAppVersion(),
    updates: new WebUpdateChecker(),
    launchScreen: new WebLaunchScreen(),
    location: new WebDeviceLocation(),
    phone: new WebPhoneCaller(),
    files: new WebFileSharer(),
    share: new WebTextSharer(),
  };
}

/** An in-memory platform for tests; pass the pieces a test wants to observe. */
export function testPlatform(overrides: Partial<Platform> = {}): Platform {
  const p: Platform = {
    os: 'web',
    isNative: false,
    store: new KeyValueStore(new MemoryBackend()),
    secure: new MemorySecureStore(),
    http: { send: () => Promise.reject(new globalThis.Error('no transport in this test')) },
    crash: { recordFatal: () => undefined },
    links: { canOpen: async () => true, open: async () => true },
    appVersion: { versionName: async () => '1.0.0' },
    updates: { check: async () => ({ available: false, actionLabel: 'Update', apply: () => undefined }) },
    launchScreen: { hide: () => undefined },
    location: new WebDeviceLocation(),
    phone: new WebPhoneCaller(),
    files: { shareTextFile: async () => 'downloaded' },
    share: { shareText: async () => 'shared' },
    ...overrides,
  };
  setPlatform(p);
  return p;
}
