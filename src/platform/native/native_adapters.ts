import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { SystemBarsStyle, type SystemBars } from '@capacitor/core';
import type { FirebaseCrashlyticsPlugin, StackFrame } from '@capacitor-firebase/crashlytics';
import type { AppUpdatePlugin } from '@capawesome/capacitor-app-update';
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { debugLog, redact } from '../../utils/log';
import type { AppVersionSource, CrashReporter, DeviceLocation, FileSharer, LaunchScreen, LinkLauncher, LocationPermission, PhoneCaller, ShareOutcome, TextShareOutcome, TextSharer, UpdateChecker } from '../ports';
import type { PhoneCallPlugin } from './phone_call_plugin';
import type { WindowBackgroundPlugin } from './window_background_plugin';

/** Reads "fn (file:12:3)", "file:12:3" (V8) and "fn@file:12:3" (WebKit) stack lines. */
export function parseStack(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const v8 = /^\s*at (?:(.*?) \()?(.+?):(\d+):\d+\)?\s*$/.exec(line);
    const webkit = v8 ? null : /^\s*(.*?)@(.+?):(\d+):\d+\s*$/.exec(line);
    const m = v8 ?? webkit;
    if (!m) continue;
    frames.push({ functionName: m[1] || '<anonymous>', fileName: m[2], lineNumber: Number(m[3]) });
  }
  return frames;
}

/**
 * Uncaught errors go to Crashlytics. The plugin records script errors as non-fatal events
 * only, so each carries the key `fatal` = true to tell them apart in the console.
 */
export class CrashlyticsReporter implements CrashReporter {
  constructor(private readonly crashlytics: Pick<FirebaseCrashlyticsPlugin, 'recordException'>) {}

  recordFatal(error: unknown, stack?: string): void {
    const message = redact(error instanceof globalThis.Error ? `${error.name}: ${error.message}` : String(error));
    const trace = stack ?? (error instanceof globalThis.Error ? (error.stack ?? '') : '');
    debugLog(`Fatal: ${message}`);
    const frames = parseStack(redact(trace));
    try {
      void this.crashlytics
        .recordException({ message, stacktrace: frames.length ? frames : undefined, keysAndValues: [{ key: 'fatal', value: true, type: 'boolean' }] })
        .catch((e: unknown) => debugLog('Crash report not recorded', e));
    } catch {
      // Reporting must never raise another error.
    }
  }
}

export class NativeLaunchScreen implements LaunchScreen {
  constructor(private readonly splash: Pick<SplashScreenPlugin, 'hide'>) {}

  hide(): void {
    void this.splash.hide().catch((e: unknown) => debugLog('Launch screen not hidden', e));
  }
}

export class NativeLinkLauncher implements LinkLauncher {
  constructor(private readonly launcher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>) {}

  async canOpen(url: string): Promise<boolean> {
    return (await this.launcher.canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<boolean> {
    return (await this.launcher.openUrl({ url })).completed;
  }
}

export class NativeAppVersion implements AppVersionSource {
  constructor(private readonly app: Pick<AppPlugin, 'getInfo'>) {}

  async versionName(): Promise<string> {
    return (await this.app.getInfo()).version;
  }
}

/** Installed version against the store listing (Play in-app updates; App Store lookup on iOS). */
export class StoreUpdateChecker implements UpdateChecker {
  /** The value of `AppUpdateAvailability.UPDATE_AVAILABLE`. */
  static readonly UPDATE_AVAILABLE = 2;

  constructor(
    private readonly updates: Pick<AppUpdatePlugin, 'getAppUpdateInfo' | 'openAppStore'>,
    private readonly storeUrl: string,
    private readonly links: LinkLauncher,
  ) {}

  async check() {
    const apply = () => {
      void this.updates.openAppStore().catch(() => this.links.open(this.storeUrl).catch(() => false));
    };
    try {
      const info = await this.updates.getAppUpdateInfo();
      return { available: info.updateAvailability === StoreUpdateChecker.UPDATE_AVAILABLE, actionLabel: 'Update', apply };
    } catch (e) {
      // A build that was not installed from the store (or no network) has no listing to compare with.
      debugLog('Store version not read', e);
      return { available: false, actionLabel: 'Update', apply };
    }
  }
}

const SERVICE_DISABLED = 'OS-PLUG-GLOC-0007';

function isServiceDisabled(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  const message = String((e as { message?: unknown } | null)?.message ?? '');
  return code === SERVICE_DISABLED || /location services are not enabled/i.test(message);
}

/**
 * The plugin says "denied" only once the system will not ask again (Android after "don't ask
 * again" or a second refusal, iOS after any refusal); "prompt-with-rationale" is a refusal
 * that may still be asked about.
 */
function toPermission(status: PermissionStatus): LocationPermission {
  const states = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'granted';
  if (states.includes('prompt-with-rationale')) return 'denied';
  if (states.includes('prompt')) return 'prompt';
  return 'deniedForever';
}

export class NativeDeviceLocation implements DeviceLocation {
  constructor(
    private readonly geo: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>,
    private readonly openSettings: () => Promise<void>,
  ) {}

  async serviceEnabled(): Promise<boolean> {
    try {
      await this.geo.checkPermissions();
      return true;
    } catch (e) {
      if (isServiceDisabled(e)) return false;
      throw e;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return toPermission(await this.geo.checkPermissions());
    } catch (e) {
      if (isServiceDisabled(e)) return 'unavailable';
      throw e;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return toPermission(await this.geo.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
    } catch (e) {
      if (isServiceDisabled(e)) return 'unavailable';
      throw e;
    }
  }

  async currentPosition(timeoutMs: number): Promise<{ latitude: number; longitude: number }> {
    const p = await this.geo.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 10_000 });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }

  openLocationSettings(): Promise<void> {
    return this.openSettings();
  }
}

/** Android's direct call action through the shell's own plugin. */
export class AndroidPhoneCaller implements PhoneCaller {
  constructor(private readonly plugin: PhoneCallPlugin) {}

  async hasCallPermission(): Promise<boolean> {
    return (await this.plugin.hasPermission()).granted;
  }

  async requestCallPermission(): Promise<boolean> {
    return (await this.plugin.requestPermission()).granted;
  }

  callDirect(number: string): Promise<void> {
    return this.plugin.call({ number });
  }
}

/** iOS has no direct call: the system asks before dialling a `tel:` address. */
export class IosPhoneCaller implements PhoneCaller {
  constructor(private readonly links: LinkLauncher) {}

  async hasCallPermission() {
    return true;
  }

  async requestCallPermission() {
    return true;
  }

  async callDirect(number: string): Promise<void> {
    await this.links.open(`tel:${number}`);
  }
}

const SURFACE = { light: '#ffffff', dark: '#2a292f' };

/** The app's surface colour as the theme now has it (#rrggbb), or the theme's own value. */
export function surfaceColour(dark: boolean): string {
  const value = typeof document === 'undefined' ? '' : getComputedStyle(document.documentElement).getPropertyValue('--app-surface').trim();
  return /^#[0-9a-f]{6}$/i.test(value) ? value.toLowerCase() : dark ? SURFACE.dark : SURFACE.light;
}

/**
 * The bars over the app: dark icons in the light appearance and light ones in the dark. On
 * Android the window behind them takes the app's surface colour too; it shows wherever the
 * WebView is kept inside the bars. Called at start and on every change of appearance.
 */
export async function styleSystemBars(systemBars: Pick<typeof SystemBars, 'setStyle'>, windowBackground: WindowBackgroundPlugin | undefined, dark: boolean, surface = surfaceColour(dark)): Promise<void> {
  try {
    // "Light" is the style for light backgrounds: dark icons.
    await systemBars.setStyle({ style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
    // After the style, which puts the theme's window colour back on Android.
    await windowBackground?.setColor({ color: surface, dark });
  } catch (e) {
    debugLog('System bars not styled', e);
  }
}

/**
 * The hardware back button goes into the app's own navigation; when the app has nothing left
 * to go back to (the root screen), it leaves the app.
 */
export function installHardwareBack(app: Pick<AppPlugin, 'addListener' | 'exitApp'>, handleBack: () => boolean): void {
  void app.addListener('backButton', () => {
    if (!handleBack()) void app.exitApp();
  });
}

/**
 * Writes the file to the app's cache (the system clears it; nothing piles up in the user's
 * documents) and offers it on the platform's share sheet.
 */
export class NativeFileSharer implements FileSharer {
  constructor(
    private readonly fs: Pick<FilesystemPlugin, 'writeFile'>,
    private readonly share: Pick<SharePlugin, 'share'>,
  ) {}

  async shareTextFile(fileName: string, _mimeType: string, text: string, title: string): Promise<ShareOutcome> {
    const { uri } = await this.fs.writeFile({ path: fileName, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    try {
      await this.share.share({ title, files: [uri], dialogTitle: title });
      return 'shared';
    } catch (e) {
      // Both platforms reject with this text when the user closes the sheet without sharing.
      if (e instanceof globalThis.Error && /cancel/i.test(e.message)) return 'cancelled';
      throw e;
    }
  }
}

/** The phone's own share sheet; closing it without sharing is no failure. */
export class NativeTextSharer implements TextSharer {
  constructor(private readonly share: Pick<SharePlugin, 'share'>) {}

  async shareText(text: string, title: string): Promise<TextShareOutcome> {
    try {
      await this.share.share({ title, text, dialogTitle: title });
      return 'shared';
    } catch (e) {
      if (e instanceof globalThis.Error && /cancel/i.test(e.message)) return 'cancelled';
      throw e;
    }
  }
}
