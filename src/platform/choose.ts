import { Capacitor } from '@capacitor/core';
import type { Settings } from '../core/config/settings';
import { setPlatform, webPlatform } from './platform';

/**
 * Chooses the adapters for the running platform. The native ones live in their own chunk,
 * loaded only inside the phone shell.
 */
export async function choosePlatform(s: Settings): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { nativePlatform } = await import('./native/native_platform');
    setPlatform(await nativePlatform(s));
    return;
  }
  setPlatform(webPlatform(s.crashCollectorUrl));
}
