import type { Settings } from '../core/config/settings';
import { setPlatform, webPlatform } from './platform';

/**
 * Chooses the adapters for the running platform. The native ones live in their own chunk,
 * loaded only inside the phone shell.
 */
export async function choosePlatform(s: Settings): Promise<void> {
  setPlatform(webPlatform(s.crashCollectorUrl));
}
