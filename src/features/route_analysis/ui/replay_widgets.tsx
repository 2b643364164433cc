import { Icon } from '../../../widgets/kit';
import { layersOutline, shareOutline } from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { navigation } from '../../../core/navigation/navigation';
import { readDateTime } from '../../../utils/date_reader';
import { debugLog } from '../../../utils/log';
import { showToast, Toast } from '../../../utils/toast';
import { AnchoredPopupMenu } from '../../../widgets/map/anchored_popup_menu';
import { distanceText, durationText, shortDurationText, type DaySummary } from '../replay/day_summary';
import type { RouteReplay } from '../replay/route_replay';
import { speedBandLegend } from '../replay/speed_bands';
import { kindOf } from '../model/route_event';
import type { RouteAnalysisController } from '../route_analysis_controller';
import type { DrawnStrip } from './speed_strip_chart';
import type { DayTrips } from '../trips/day_trips';
import type { DrivingStats } from '../trips/driving_stats';
import { DrivingSection, SheetHead } from './trips_sheet';
import { formatDisplayDate, localDigits } from '../../../core/i18n/format';
import { say, t, words, type Words } from '../../../core/i18n/i18n';

/** The theme's primary colour, read where the chart is drawn so that it follows the theme. */
function primaryColour(): string {
  return getComputedStyle(document.documentElement).getPropertyValue('--md-primary').trim() || '#5154b2';
}

function reasonToast(text: Words): void {
  showToast(text, { position: 'bottom', durationMs: 2300 });
}

/** The pace button of the playback panel: 1x, 2x, 4x, 8x and round again. */
export const ReplaySpeedButton = observer(function ReplaySpeedButton({ c, replay }: { c: RouteAnalysisController; replay: RouteReplay }) {
  const blocked = replay.speedBlockedReason;
  return (
    <button
      type="button"
      className="route-control route-speed"
      aria-label={`${c.replaySpeed.text}, ${t('route.replaySpeed')}`}
      aria-disabled={blocked !== undefined}
      aria-description={blocked ? say(blocked) : c.replaySpeed.text}
      title={blocked && say(blocked)}
      data-testid="replay-speed"
      onClick={() => (blocked ? reasonToast(blocked) : c.cycleReplaySpeed())}
    >
      {c.replaySpeed.text}
    </button>
  );
});

/**
 * The day's speeds over time, above the slider, with a cursor at the shown point. The chart is
 * drawn once per route; playback only moves the cursor element. A tap or drag moves the replay.
 */
export const SpeedStripView = observer(function SpeedStripView({ c, replay }: { c: RouteAnalysisController; replay: RouteReplay }) {
  const strip = replay.strip;
  const host = useRef<HTMLDivElement>(null);
  const chartEl = useRef<HTMLDivElement>(null);
  const cursor = useRef<HTMLDivElement>(null);
  const width = useRef(0);
  const dragging = useRef<{ left: number; width: number; last: number } | undefined>(undefined);

  useEffect(() => {
    const el = chartEl.current;
    const box = host.current;
    if (!strip || !el || !box) return;
    let chart: DrawnStrip | undefined;
    let gone = false;
    void import('./speed_strip_chart')
      .then((m) => {
        if (!gone) chart = m.drawSpeedStrip(el, strip, replay.limitKmH, primaryColour());
      })
      .catch((e) => debugLog(`Speed strip could not be drawn: ${String(e)}`));
    const place = (index: number) => {
      if (cursor.current) cursor.current.style.transform = `translateX(${strip.cursorShare(index) * width.current}px)`;
    };
    const resize = new ResizeObserver(() => {
      width.current = box.clientWidth;
      chart?.resize();
      place(c.sliderValue);
    });
    resize.observe(box);
    width.current = box.clientWidth;
    const stop = reaction(() => c.sliderValue, place, { fireImmediately: true });
    return () => {
      gone = true;
      stop();
      resize.disconnect();
      chart?.dispose();
    };
  }, [strip, c, replay]);

  if (!strip) return null;
  const moveTo = (e: ReactPointerEvent, d: { left: number; width: number; last: number }) => {
    const index = strip.indexAtShare(d.width > 0 ? (e.clientX - d.left) / d.width : 0);
    if (index === d.last) return;
    d.last = index;
    c.updateSliderValue(index);
  };
  return (
    <div
      ref={host}
      className="speed-strip"
      role="img"
      aria-label={t('replay.speedStrip', { speed: localDigits(Math.round(strip.topKmH)) })}
      data-testid="speed-strip"
      onPointerDown={(e) => {
        const r = e.currentTarget.getBoundingClientRect();
        const d = { left: r.left, width: r.width, last: -1 };
        dragging.current = d;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        moveTo(e, d);
      }}
      onPointerMove={(e) => dragging.current && moveTo(e, dragging.current)}
      onPointerUp={() => (dragging.current = undefined)}
      onPointerCancel={() => (dragging.current = undefined)}
    >
      <div ref={chartEl} className="speed-strip__chart" />
      <div ref={cursor} className="speed-strip__cursor" aria-hidden="true" />
    </div>
  );
});

function topSpeedText(s: DaySummary): string {
  if (s.topSpeedKmH === undefined) return '---';
  const at = readDateTime(s.topSpeedTime);
  const speed = s.topSpeedKmH.toFixed(1);
  return at ? t('replay.topSpeedAt', { speed, time: formatDisplayDate(at, 'hh:mm a') }) : t('speed.value', { speed });
}

function DaySummarySheet({ summary, driving, close }: { summary: DaySummary; driving?: DrivingStats; close: () => void }) {
  const rows: [string, string, string?][] = [
    [t('replay.distance'), distanceText(summary.distanceM)],
    [t('replay.drivingTime'), durationText(summary.drivingMs)],
    [t('replay.stopped'), durationText(summary.stoppedMs)],
    [t('replay.idling'), durationText(summary.idlingMs)],
    // The speed report's "Max Speed" is its fastest minute on average; this one is a single report.
    [t('replay.topSpeed'), topSpeedText(summary), t('replay.topSpeedWhich')],
  ];
  return (
    <div className="day-sheet" data-testid="day-summary-sheet">
      <SheetHead title={t('replay.dayInNumbers')} close={close} />
      <dl className="day-sheet__figures">
        {rows.map(([label, value, note]) => (
          <div key={label} className="day-sheet__row">
            <dt>{label}</dt>
            <dd>
              {localDigits(value)}
              {note !== undefined && <span className="day-sheet__note">{note}</span>}
            </dd>
          </div>
        ))}
      </dl>
      <h3 className="text-title-small day-sheet__events-title">{t('replay.events')}</h3>
      <ul className="day-sheet__events">
        {summary.events.map((e) => (
          <li key={e.state} className={e.count === 0 ? 'day-sheet__event--none' : undefined}>
            <span>{t(kindOf(e.state).titleKey)}</span>
            <span className="day-sheet__count">{localDigits(e.count)}</span>
          </li>
        ))}
      </ul>
      {driving && <DrivingSection stats={driving} />}
    </div>
  );
}

/**
 * One line under the vehicle card; a tap opens the day's figures in a sheet. An open event card
 * may stand right here, and the card comes first: the line steps aside while it is open.
 */
export const DaySummaryLine = observer(function DaySummaryLine({ replay, trips }: { replay: RouteReplay; trips?: DayTrips }) {
  const s = replay.summary;
  if (!s || replay.c.infoWindowController.card) return null;
  const line = localDigits(`${distanceText(s.distanceM)} · ${t('replay.driving', { time: shortDurationText(s.drivingMs) })}${s.topSpeedKmH !== undefined ? ` · ${t('replay.top', { speed: Math.round(s.topSpeedKmH) })}` : ''}`);
  const open = () => {
    const summary = replay.summary;
    if (!summary) return;
    const driving = trips?.stats;
    navigation.showDialog((close) => <DaySummarySheet summary={summary} driving={driving} close={() => close()} />, { dismissible: true, sheet: true, label: t('replay.dayInNumbers'), panelClass: 'day-sheet-panel' });
  };
  return (
    <button type="button" className="route-card day-line text-body-small" aria-label={t('replay.daySummary', { line })} aria-haspopup="dialog" onClick={open} data-testid="day-summary">
      {line}
    </button>
  );
});

/** The map layer menu and the export of the route screen, under the filter button. */
export const ReplayActions = observer(function ReplayActions({ replay }: { replay: RouteReplay }) {
  const layers = useRef<HTMLButtonElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const blocked = replay.exportBlockedReason;
  const exportGpx = async () => {
    if (blocked) {
      reasonToast(blocked);
      return;
    }
    const r = await replay.exportGpx();
    if (!r.ok) Toast.errorToast(words('replay.export'), r.message);
    else if (r.outcome === 'downloaded') Toast.successToast(words('replay.export'), words('replay.saved', { file: r.fileName }));
  };
  return (
    <>
      <button type="button" ref={layers} className="route-round-button route-analysis__layers" aria-label={t('live.mapLayers')} aria-haspopup="menu" aria-expanded={menuOpen} onClick={() => setMenuOpen(true)}>
        <Icon icon={layersOutline} aria-hidden="true" />
      </button>
      <button type="button" className="route-round-button route-analysis__export" aria-label={t('replay.export')} aria-disabled={blocked !== undefined || replay.exporting} aria-description={blocked && say(blocked)} title={blocked && say(blocked)} onClick={() => void exportGpx()}>
        <Icon icon={shareOutline} aria-hidden="true" />
      </button>
      <AnchoredPopupMenu anchor={layers.current} side="beside" open={menuOpen} width={200} height={60} onDismiss={() => setMenuOpen(false)} label={t('live.mapLayers')}>
        <div className="route-layer-menu">
          <button type="button" role="menuitemcheckbox" aria-checked={replay.speedColours} className="route-layer-menu__item" onClick={() => replay.toggleSpeedColours()}>
            <span className={`route-layer-menu__box${replay.speedColours ? ' route-layer-menu__box--on' : ''}`} aria-hidden="true" />
            {t('replay.speedColours')}
          </button>
        </div>
      </AnchoredPopupMenu>
    </>
  );
});

/** What the colours of the speed layer mean. */
export const SpeedLegend = observer(function SpeedLegend({ replay }: { replay: RouteReplay }) {
  if (!replay.speedColours || !replay.hasRoute) return null;
  return (
    <div className="route-card speed-legend" role="group" aria-label={t('replay.speedColours')} data-testid="speed-legend">
      {speedBandLegend(replay.limitKmH).map((b) => (
        <div key={b.band} className="speed-legend__row">
          <span className="speed-legend__swatch" style={{ background: b.color }} aria-hidden="true" />
          <span>{localDigits(b.label)}</span>
        </div>
      ))}
    </div>
  );
});
