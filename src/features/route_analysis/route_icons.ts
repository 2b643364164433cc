import { failureText } from '../../core/network/dio_exception';
import { debugLog } from '../../utils/log';
import { MARKER_ICON_ASSETS, type MarkerIconName } from './model/route_event';

/** The marker pictures of a replayed day, loaded once, one after the other. */
export class RouteIcons {
  /** Loaded icons by name (their asset paths, which the map draws). */
  private readonly loaded = new Map<MarkerIconName, string>();

  constructor(private readonly loadIcon: (path: string) => Promise<unknown>) {}

  /** Stops at the first picture that cannot be had; the rest are then loaded by the map on first use. */
  async load(): Promise<void> {
    for (const [name, path] of MARKER_ICON_ASSETS) {
      try {
        await this.loadIcon(path);
        this.loaded.set(name, path);
      } catch (e) {
        debugLog(`Marker icon ${path} could not be loaded: ${failureText(e)}`);
        return;
      }
    }
  }

  /**
   * The map draws a marker from its picture's path and loads a picture it has not seen yet, so a
   * marker never waits for the icons to be loaded ahead.
   */
  pathOf(name: MarkerIconName): string {
    return this.loaded.get(name) ?? MARKER_ICON_ASSETS.find(([n]) => n === name)![1];
  }
}
