import { Icon, Spinner } from '../../../widgets/kit';
import { barChart, list as listIcon } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo } from 'react';
import { FadeAnimation } from '../../../core/animation/fade_animation';
import { DioClient } from '../../../core/network/dio_client';
import type { ScreenProps } from '../../../core/navigation/navigation';
import { useBackHandler, useController } from '../../../core/navigation/route_context';
import { platform } from '../../../platform/platform';
import { LoadFailurePanel } from '../../../widgets/session/stale_session_panel';
import { formatNumber } from '../../../utils/number_format';
import { Status } from '../../../utils/resource_ui_state';
import { EChartView, primaryColour } from '../../../widgets/charts/echart_view';
import { ReportAppBar } from '../../../widgets/charts/report_app_bar';
import { VehicleTitle } from '../../../widgets/vehicle_title';
import { CustomHorizontalDatePicker } from '../../../widgets/custom_horizontal_date_picker';
import { CustomHorizontalMonthPicker } from '../../../widgets/custom_horizontal_month_picker';
import { DistanceReportController } from '../distance_report_controller';
import { distanceZoomReaction, ReportType, ViewType, type DistanceReport } from '../model/distance_report';
import { distanceChartLabels, distanceChartOption } from './distance_chart';
import { formatDisplayDate, localDigits } from '../../../core/i18n/format';
import { t, words } from '../../../core/i18n/i18n';

const SERVER_ERROR = words('failure.server');
import './distance_report_screen.css';


/** A total with exactly two decimals, inside "(Total " and " Km)". */
export function totalLine(totalKm: number): string {
  return t('distance.total', { total: localDigits(totalKm.toFixed(2)) });
}

/** The total line, which may break only before its figure. */
function TotalLine({ totalKm }: { totalKm: number }) {
  const text = totalLine(totalKm);
  const at = text.indexOf(' ') + 1;
  return (
    <>
      {text.slice(0, at)}
      <span className="distance-nowrap">{text.slice(at)}</span>
    </>
  );
}

/**
 * The total adds rows already rounded to whole kilometres, so it may differ from a distance
 * measured to the metre elsewhere (the live view's travel of the day): the header says so.
 */
function RoundingNote() {
  return <p className="distance-rounding" data-testid="rounding-note">{t('distance.roundedRows')}</p>;
}

/** A row's time text; a date never breaks at its hyphens, a clock may break before AM/PM. */
function TimeCell({ text }: { text: string }) {
  const [first, second] = text.split('\n');
  if (second === undefined) return <p className="distance-card__cell" role="cell">{first}</p>;
  return (
    <p className="distance-card__cell" role="cell">
      <span className="distance-nowrap">{first}</span>
      {'\n'}
      {second}
    </p>
  );
}

/** A row's time: the clock for a day's hour; the date and the clock for a month's day. */
export function rowTime(time: Date | undefined, type: ReportType): string {
  if (!time) return t('distance.notFound');
  return type === ReportType.monthly ? `${formatDisplayDate(time, 'yyyy-MM-dd')}\n${formatDisplayDate(time, 'hh:mm:ss a')}` : formatDisplayDate(time, 'hh:mm:ss a');
}

function current(c: DistanceReportController) {
  const monthly = c.reportType === ReportType.monthly;
  return {
    state: monthly ? c.monthlyDistanceReportState : c.dailyDistanceReportState,
    points: monthly ? c.monthlyDistanceReports : c.dailyDistanceReports,
    total: monthly ? c.monthlyTotalKm : c.dailyTotalKm,
  };
}

const ReportTypeSwitch = observer(function ReportTypeSwitch({ controller }: { controller: DistanceReportController }) {
  const type = controller.reportType;
  return (
    <div className="segment" role="group" aria-label={t('distance.reportType')}>
      {(['distance.daily', 'distance.monthly'] as const).map((label, index) => {
        const selected = (index === 0 ? ReportType.daily : ReportType.monthly) === type;
        return (
          <button key={label} type="button" className={`segment__item${selected ? ' segment__item--selected' : ''}`} aria-pressed={selected} onClick={() => controller.toggleReportType(index)}>
            {t(label)}
          </button>
        );
      })}
    </div>
  );
});

const DistanceHeader = observer(function DistanceHeader({ controller }: { controller: DistanceReportController }) {
  const v = controller.terminal;
  const monthly = controller.reportType === ReportType.monthly;
  return (
    <section className="distance-header">
      <div className="distance-header__row">
        <div className="distance-header__vehicle">
          <p className="report-line" translate="no">
            {v?.reportCode}
            <br />
            {v && <VehicleTitle title={v.vehicleTitle} registration={v.carrierRegistrationNumber} />}
          </p>
          {controller.viewType === ViewType.graph && (
            <>
              <p className="distance-total" data-testid="chart-total">
                <TotalLine totalKm={current(controller).total} />
              </p>
              <RoundingNote />
            </>
          )}
        </div>
        <ReportTypeSwitch controller={controller} />
      </div>
      {/* A new strip for each report type, starting from that type's date. */}
      <div className="report-strip">
        {monthly ? (
          <CustomHorizontalMonthPicker key="monthly" initialDate={controller.monthlyDateTime} onDateSelected={(d) => controller.onMonthSelect(d)} />
        ) : (
          <CustomHorizontalDatePicker key="daily" initialDate={controller.dailyDateTime} onDateSelected={(d) => controller.onDaySelect(d)} />
        )}
      </div>
    </section>
  );
});

function DistanceList({ points, total, type }: { points: readonly DistanceReport[]; total: number; type: ReportType }) {
  return (
    // A long list scrolls: it takes focus, so that the arrow keys scroll it too.
    <div className="distance-list" data-testid="distance-list" tabIndex={0} role="region" aria-label={t('distance.scrollList')}>
      <div className="distance-grid" role="table" aria-label={t('distance.table')}>
        <div className="distance-card distance-card--head" role="row">
          <p className="distance-card__label" role="columnheader">{t('distance.from')}</p>
          <p className="distance-card__label" role="columnheader">{t('distance.to')}</p>
          <div role="columnheader">
            <p className="distance-card__label">{t('distance.distance')}</p>
            <p className="distance-card__total" data-testid="list-total">
            <TotalLine totalKm={total} />
          </p>
            <RoundingNote />
          </div>
        </div>
        {points.map((p, index) => (
          <FadeAnimation key={`${type}:${index}`} delay={(index + 1) / 40} role="none">
            <div className="distance-card distance-card--row" role="row" data-testid="distance-row">
              <TimeCell text={rowTime(p.fromTime, type)} />
              <TimeCell text={rowTime(p.toTime, type)} />
              <p className="distance-card__cell" role="cell">{t('distance.value', { distance: localDigits(formatNumber(p.distance)) })}</p>
            </div>
          </FadeAnimation>
        ))}
      </div>
      {points.length === 0 && <p className="distance-empty text-body-medium">{t('distance.empty')}</p>}
    </div>
  );
}

const DistanceChart = observer(function DistanceChart({ controller, points, type }: { controller: DistanceReportController; points: DistanceReport[]; type: ReportType }) {
  const primary = useMemo(primaryColour, []);
  const period = type === ReportType.monthly ? controller.monthlyDateTime : controller.dailyDateTime;
  const base = useMemo(() => distanceChartOption(points, type, primary, period), [points, type, primary, period]);
  const labels = useMemo(() => distanceChartLabels(controller.labelShown), [controller.labelShown]);
  const onZoom = useCallback(
    (f: number) => {
      const r = distanceZoomReaction(f);
      if (r === 'show') controller.showLabelAndMaker();
      else if (r === 'hide') controller.hideLabelAndMarker();
    },
    [controller],
  );
  return (
    <div className="report-chart-box">
      <EChartView base={base} patch={labels} onZoomFactor={onZoom} label={t(type === ReportType.monthly ? 'distance.chartMonthly' : 'distance.chartDaily', { total: localDigits(current(controller).total.toFixed(2)) })} testId="distance-chart" />
      {points.length === 0 && <p className="report-empty-hint text-body-medium">{t('distance.empty')}</p>}
    </div>
  );
});

const DistanceBody = observer(function DistanceBody({ controller }: { controller: DistanceReportController }) {
  if (controller.dailyDistanceReportState.status === Status.LOADING || controller.monthlyDistanceReportState.status === Status.LOADING) {
    return (
      <div className="report-center" role="progressbar" aria-label={t('common.loading')}>
        <Spinner name="crescent" color="primary" />
      </div>
    );
  }
  const type = controller.reportType;
  const { state, points, total } = current(controller);
  if (state.status === Status.ERROR) {
    const retry = () => void (type === ReportType.monthly ? controller.onGetMonthlyDistanceReport(controller.monthlyDateTime) : controller.onGetDailyDistanceReport(controller.dailyDateTime));
    return (
      <div className="report-center">
        <LoadFailurePanel failure={state.failure} fallback={SERVER_ERROR} onRetry={retry} />
      </div>
    );
  }
  return controller.viewType === ViewType.graph ? <DistanceChart controller={controller} points={points} type={type} /> : <DistanceList points={points} total={total} type={type} />;
});

const ViewToggle = observer(function ViewToggle({ controller }: { controller: DistanceReportController }) {
  const graph = controller.viewType === ViewType.graph;
  return (
    <button type="button" className="icon-button" aria-label={graph ? t('distance.showList') : t('distance.showChart')} onClick={() => controller.toggleViewType()}>
      <Icon icon={graph ? listIcon : barChart} aria-hidden="true" />
    </button>
  );
});

/** The distance of each hour of a day or each day of a month, as a list with its total or as columns. */
export const DistanceReportScreen = observer(function DistanceReportScreen({ args }: ScreenProps<'distanceReport'>) {
  const controller = useController(DistanceReportController, () => new DistanceReportController(args, platform().store, DioClient.instance));
  useEffect(() => {
    controller.onReady();
  }, [controller]);
  useBackHandler(() => {
    controller.moveToTerminalDetails();
    return true;
  });
  return (
    <main className="report-screen" data-testid="DistanceReportScreen">
      <ReportAppBar title={t('distance.title')} onBack={() => controller.moveToTerminalDetails()} action={<ViewToggle controller={controller} />} />
      <DistanceHeader controller={controller} />
      <div className="report-body">
        <DistanceBody controller={controller} />
      </div>
    </main>
  );
});
