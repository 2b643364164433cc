/** Small ports of what the app asks of the phone or the browser. */

export interface CrashReporter {
  /** Reports an uncaught error as fatal. The app keeps running. */
  recordFatal(error: unknown, stack?: string): void;
}

export interface LinkLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the link outside the app; false when it could not be opened. */
  open(url: string): Promise<boolean>;
}

export interface AppVersionSource {
  versionName(): Promise<string>;
}

export interface UpdateChecker {
  /** Whether a newer version than the running one is published, and where to get it. */
  check(): Promise<{ available: boolean; actionLabel: string; apply(): void }>;
}

export interface LaunchScreen {
  hide(): void;
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt' | 'unavailable';

export interface DeviceLocation {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(timeoutMs: number): Promise<{ latitude: number; longitude: number }>;
  openLocationSettings(): Promise<void>;
}

export interface PhoneCaller {
  /** Android's direct call action; resolves false when the permission is refused. */
  hasCallPermission(): Promise<boolean>;
  requestCallPermission(): Promise<boolean>;
  callDirect(number: string): Promise<void>;
}

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileSharer {
  /**
   * Hands a text file to the user: the browser downloads it, a phone writes it to the app's
   * cache and opens the share sheet. Rejects when the file could not be written or shared.
   */
  shareTextFile(fileName: string, mimeType: string, text: string, title: string): Promise<ShareOutcome>;
}

/** How a shared text left the app: on the share sheet, copied to the clipboard, or not at all. */
export type TextShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface TextSharer {
  /**
   * Offers a short text on the platform's share sheet; where there is none, copies it to the
   * clipboard (the caller says so). Rejects when neither worked.
   */
  shareText(text: string, title: string): Promise<TextShareOutcome>;
}
