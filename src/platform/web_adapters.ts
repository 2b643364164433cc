import { debugLog, recentLogLines, redact } from '../utils/log';
import { applyUpdate } from './service_worker';
import type { AppVersionSource, CrashReporter, DeviceLocation, FileSharer, LaunchScreen, LinkLauncher, LocationPermission, PhoneCaller, ShareOutcome, TextShareOutcome, TextSharer, UpdateChecker } from './ports';

export class WebCrashReporter implements CrashReporter {
  constructor(private readonly collectorUrl: string) {}

  recordFatal(error: unknown, stack?: string): void {
    const message = redact(error instanceof globalThis.Error ? `${error.name}: ${error.message}` : String(error));
    const trace = redact(stack ?? (error instanceof globalThis.Error ? (error.stack ?? '') : ''));
    debugLog(`Fatal: ${message}`);
    if (!this.collectorUrl) return;
    const report = JSON.stringify({ fatal: true, message, stack: trace, at: new Date().toISOString(), build: __APP_BUILD__, log: recentLogLines().slice(-20) });
    try {
      if (!navigator.sendBeacon?.(this.collectorUrl, new Blob([report], { type: 'application/json' }))) {
        void fetch(this.collectorUrl, { method: 'POST', body: report, headers: { 'Content-Type': 'application/json' }, keepalive: true }).catch(() => undefined);
      }
    } catch {
      // Reporting must never raise another error.
    }
  }
}

const WEB_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:']);

export class WebLinkLauncher implements LinkLauncher {
  async canOpen(url: string): Promise<boolean> {
    try {
      return WEB_SCHEMES.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    const { protocol } = new URL(url);
    if (protocol === 'tel:' || protocol === 'mailto:') {
      globalThis.location.href = url;
      return true;
    }
    return globalThis.open(url, '_blank', 'noopener,noreferrer') !== null || true;
  }
}

export class WebAppVersion implements AppVersionSource {
  async versionName(): Promise<string> {
    return __APP_VERSION__;
  }
}

/** Compares the running build with the version file that the web host serves. */
export class WebUpdateChecker implements UpdateChecker {
  async check() {
    const none = { available: false, actionLabel: 'Update', apply: () => undefined };
    try {
      const res = await fetch('version.json', { cache: 'no-store' });
      if (!res.ok) return none;
      const body = (await res.json()) as { build?: unknown };
      const available = typeof body.build === 'string' && body.build !== __APP_BUILD__;
      return { available, actionLabel: 'Update', apply: () => void applyUpdate() };
    } catch {
      return none;
    }
  }
}

export class WebLaunchScreen implements LaunchScreen {
  hide(): void {
    const el = document.getElementById('launch-screen');
    if (!el) return;
    el.classList.add('launch-screen--gone');
    setTimeout(() => el.remove(), 300);
  }
}

export class WebDeviceLocation implements DeviceLocation {
  async serviceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!(await this.serviceEnabled())) return 'unavailable';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'prompt';
    } catch {
      return 'prompt';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.currentPosition(30_000);
      return 'granted';
    } catch (e) {
      return (e as GeolocationPositionError | undefined)?.code === 1 ? 'deniedForever' : 'denied';
    }
  }

  currentPosition(timeoutMs: number): Promise<{ latitude: number; longitude: number }> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        reject,
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 10_000 },
      );
    });
  }

  async openLocationSettings(): Promise<void> {
    // A browser has no settings page to open; its own site-permission prompt serves instead.
  }
}

/** A browser cannot place a call itself; it hands `tel:` links to the system. */
export class WebPhoneCaller implements PhoneCaller {
  async hasCallPermission() {
    return true;
  }
  async requestCallPermission() {
    return true;
  }
  async callDirect(number: string) {
    globalThis.location.href = `tel:${number}`;
  }
}

/** A download through a temporary link to the file's bytes. */
export class WebFileSharer implements FileSharer {
  async shareTextFile(fileName: string, mimeType: string, text: string): Promise<ShareOutcome> {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The click starts the download before this runs; a late revoke only frees the memory.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return 'downloaded';
  }
}

/**
 * The browser's share sheet where it has one (the Web Share API), else the clipboard. A sheet the
 * user closes is no failure; a sheet the browser refuses (no recent tap, a frame that may not
 * share) falls back to the clipboard.
 */
export class WebTextSharer implements TextSharer {
  async shareText(text: string, title: string): Promise<TextShareOutcome> {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare({ title, text }))) {
      try {
        await nav.share({ title, text });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        debugLog('The share sheet refused the text; copying it instead', e);
      }
    }
    await copyText(text);
    return 'copied';
  }
}

/** The clipboard API, or, where a page may not use it, the old copy command on a hidden field. */
async function copyText(text: string): Promise<void> {
  try {
    if (typeof navigator.clipboard?.writeText === 'function') {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch (e) {
    debugLog('The clipboard refused the text', e);
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new globalThis.Error('The text could not be copied');
  } finally {
    field.remove();
  }
}
