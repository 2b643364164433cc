import { action, computed, makeObservable, observable, reaction } from 'mobx';
import { settings } from '../../../core/config/settings';
import { words, type Words } from '../../../core/i18n/i18n';
import type { FileSharer } from '../../../platform/ports';
import { debugLog } from '../../../utils/log';
import { CategoryLineLayer } from '../../../widgets/map/layers/category_line_layer';
import type { MapHandle } from '../../../widgets/map/map_types';
import type { RouteAnalysisController } from '../route_analysis_controller';
import { daySummary, dayWindow, type DaySummary } from './day_summary';
import { exportablePointCount, GPX_MIME, gpxFileName, writeGpx } from './gpx_writer';
import { routeSeries, type RouteSeries } from './route_series';
import { SPEED_BAND_COLORS, speedBandStretches, type BandStretch } from './speed_bands';
import { speedStrip, type SpeedStrip } from './speed_strip';
import { violationPoints } from './speed_violations';

export const SPEED_LINE_ID = 'route_speed_bands';
const SPEED_LINE_WIDTH = 4;

export const NO_ROUTE_REASON = words('replay.noRoute');
export const NO_TIMES_REASON = words('replay.noTimes');

export type ExportResult = { ok: true; fileName: string; outcome: string } | { ok: false; message: Words };

/**
 * The replay tools of the route screen, all read from the route the controller already holds:
 * the speed strip, the day in numbers, the route coloured by speed and the GPX file. Each is
 * computed once per loaded route, and only when something shows it.
 */
export class RouteReplay {
  speedColours = false;
  exporting = false;
  readonly speedLayer = new CategoryLineLayer(SPEED_LINE_ID);
  private readonly stopLayer: () => void;

  constructor(
    readonly c: RouteAnalysisController,
    private readonly files: () => FileSharer,
    readonly limitKmH: number = settings.speedLimitKmH,
    private readonly now: () => number = Date.now,
  ) {
    makeObservable<RouteReplay>(this, {
      speedColours: observable,
      exporting: observable,
      series: computed({ keepAlive: true }),
      strip: computed,
      violations: computed,
      summary: computed,
      bandStretches: computed,
      toggleSpeedColours: action,
    });
    this.stopLayer = reaction(
      () => (this.speedColours && this.hasRoute ? this.bandStretches : undefined),
      (stretches) => this.speedLayer.set(stretches ? { stretches, colors: SPEED_BAND_COLORS, fallbackColor: SPEED_BAND_COLORS.unknown, width: SPEED_LINE_WIDTH } : undefined),
      { fireImmediately: true },
    );
  }

  get hasRoute(): boolean {
    return this.c.terminalStates.length > 0;
  }

  get series(): RouteSeries {
    return routeSeries(this.c.terminalStates);
  }

  /** The points of the day's speed violations, which the colours and the strip draw as over the limit. */
  get violations(): Uint8Array {
    return violationPoints(this.series, this.c.dayEvents);
  }

  get strip(): SpeedStrip | undefined {
    return this.hasRoute ? speedStrip(this.series, this.violations) : undefined;
  }

  get summary(): DaySummary | undefined {
    if (!this.hasRoute) return undefined;
    return daySummary(this.c.terminalStates, this.c.dayEvents, dayWindow(this.c.dateTime, this.now()), this.series);
  }

  get bandStretches(): BandStretch[] {
    return speedBandStretches(this.series, this.limitKmH, this.violations);
  }

  /** Why the replay pace cannot be changed, or nothing when it can. */
  get speedBlockedReason(): Words | undefined {
    return this.hasRoute ? undefined : NO_ROUTE_REASON;
  }

  /** Why the day cannot be exported, or nothing when it can. */
  get exportBlockedReason(): Words | undefined {
    if (!this.hasRoute) return NO_ROUTE_REASON;
    return exportablePointCount(this.series) === 0 ? NO_TIMES_REASON : undefined;
  }

  toggleSpeedColours(): void {
    this.speedColours = !this.speedColours;
  }

  attach(map: MapHandle): void {
    this.speedLayer.attach(map);
  }

  /** Writes the shown day as GPX and hands it to the platform. */
  async exportGpx(): Promise<ExportResult> {
    const blocked = this.exportBlockedReason;
    if (blocked) return { ok: false, message: blocked };
    if (this.exporting) return { ok: false, message: words('replay.exportRunning') };
    const t = this.c.terminal;
    const day = this.c.dateTime;
    const fileName = gpxFileName(t.reportCode, day);
    action(() => (this.exporting = true))();
    try {
      const text = writeGpx({ vehicleCode: t.reportCode, title: t.vehicleTitle, day, points: this.c.terminalStates, events: this.c.dayEvents, series: this.series });
      const outcome = await this.files().shareTextFile(fileName, GPX_MIME, text, 'Export GPX');
      return { ok: true, fileName, outcome };
    } catch (e) {
      const message = e instanceof globalThis.Error && e.message ? e.message : String(e);
      debugLog(`GPX export failed: ${message}`);
      return { ok: false, message: words('replay.exportFailed', { reason: message }) };
    } finally {
      action(() => (this.exporting = false))();
    }
  }

  dispose(): void {
    this.stopLayer();
    this.speedLayer.detach();
  }
}
