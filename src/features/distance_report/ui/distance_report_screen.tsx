import { IonIcon, IonSpinner } from '../../../widgets/kit';
import { format } from 'date-fns';
import { barChart, list as listIcon } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo } from 'react';
import { FadeAnimation } from '../../../core/animation/fade_animation';
import { DioClient } from '../../../core/network/dio_client';
import type { ScreenProps } from '../../../core/navigation/navigation';
import { useBackHandler, useController } from '../../../core/navigation/route_context';
import { platform } from '../../../platform/platform';
import { LoadFailurePanel } from '../../auth/stale_session_panel';
import { formatNumber } from '../../../utils/number_format';
import { Status } from '../../../utils/resource_ui_state';
import { EChartView, primaryColour } from '../../../widgets/charts/echart_view';
import { ReportAppBar } from '../../../widgets/charts/report_app_bar';
import { CustomHorizontalDatePicker } from '../../../widgets/custom_horizontal_date_picker';
import { CustomHorizontalMonthPicker } from '../../../widgets/custom_horizontal_month_picker';
import { DistanceReportController } from '../distance_report_controller';
import { distanceZoomReaction, ReportType, ViewType, type DistanceReport } from '../model/distance_report';
import { distanceChartLabels, distanceChartOption } from './distance_chart';
import './distance_report_screen.css';


/** A total with exactly two decimals, inside "(Total " and " Km)". */
export function totalLine(totalKm: number): string {
  return `(Total ${totalKm.toFixed(2)} Km)`;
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

/** A row's time text; a date never breaks at its hyphens, a clock may break before AM/PM. */
function TimeCell({ text }: { text: string }) {
  const [first, second] = text.split('\n');
  if (second === undefined) return <p className="distance-card__cell">{first}</p>;
  return (
    <p className="distance-card__cell">
      <span className="distance-nowrap">{first}</span>
      {'\n'}
      {second}
    </p>
  );
}

/** A row's time: the clock for a day's hour; the date and the clock for a month's day. */
export function rowTime(time: Date | undefined, type: ReportType): string {
  if (!time) return 'Not found';
  return type === ReportType.monthly ? `${format(time, 'yyyy-MM-dd')}\n${format(time, 'hh:mm:ss a')}` : format(time, 'hh:mm:ss a');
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
    <div className="segment" role="group" aria-label="Report type">
      {(['Daily', 'Monthly'] as const).map((label, index) => {
        const selected = (index === 0 ? ReportType.daily : ReportType.monthly) === type;
        return (
          <button key={label} type="button" className={`segment__item${selected ? ' segment__item--selected' : ''}`} aria-pressed={selected} onClick={() => controller.toggleReportType(index)}>
            {label}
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
          <p className="report-line">
            {v?.reportCode}
            <br />
            {v?.vehicleTitle}
          </p>
          {controller.viewType === ViewType.graph && (
            <p className="distance-total" data-testid="chart-total">
              <TotalLine totalKm={current(controller).total} />
            </p>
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
    <div className="distance-list" data-testid="distance-list">
      <div className="distance-grid">
        <div className="distance-card distance-card--head" role="row">
          <p className="distance-card__label" role="columnheader">From</p>
          <p className="distance-card__label" role="columnheader">To</p>
          <div role="columnheader">
            <p className="distance-card__label">Distance</p>
            <p className="distance-card__total" data-testid="list-total">
            <TotalLine totalKm={total} />
          </p>
          </div>
        </div>
        {points.map((p, index) => (
          <FadeAnimation key={`${type}:${index}`} delay={(index + 1) / 40}>
            <div className="distance-card distance-card--row" role="row" data-testid="distance-row">
              <TimeCell text={rowTime(p.fromTime, type)} />
              <TimeCell text={rowTime(p.toTime, type)} />
              <p className="distance-card__cell">{`${formatNumber(p.distance)} Km`}</p>
            </div>
          </FadeAnimation>
        ))}
      </div>
      {points.length === 0 && <p className="distance-empty text-body-medium">No travel recorded in this period</p>}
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
      <EChartView base={base} patch={labels} onZoomFactor={onZoom} label={`Distance per ${type === ReportType.monthly ? 'day' : 'hour'}`} testId="distance-chart" />
      {points.length === 0 && <p className="report-empty-hint text-body-medium">No travel recorded in this period</p>}
    </div>
  );
});

const DistanceBody = observer(function DistanceBody({ controller }: { controller: DistanceReportController }) {
  if (controller.dailyDistanceReportState.status === Status.LOADING || controller.monthlyDistanceReportState.status === Status.LOADING) {
    return (
      <div className="report-center" role="progressbar" aria-label="Loading">
        <IonSpinner name="crescent" color="primary" />
      </div>
    );
  }
  const type = controller.reportType;
  const { state, points, total } = current(controller);
  if (state.status === Status.ERROR) {
    const retry = () => void (type === ReportType.monthly ? controller.onGetMonthlyDistanceReport(controller.monthlyDateTime) : controller.onGetDailyDistanceReport(controller.dailyDateTime));
    return (
      <div className="report-center">
        <LoadFailurePanel message={state.message} fallback="Server error" onRetry={retry} />
      </div>
    );
  }
  return controller.viewType === ViewType.graph ? <DistanceChart controller={controller} points={points} type={type} /> : <DistanceList points={points} total={total} type={type} />;
});

const ViewToggle = observer(function ViewToggle({ controller }: { controller: DistanceReportController }) {
  const graph = controller.viewType === ViewType.graph;
  return (
    <button type="button" className="icon-button" aria-label={graph ? 'Show list' : 'Show chart'} onClick={() => controller.toggleViewType()}>
      <IonIcon icon={graph ? listIcon : barChart} aria-hidden="true" />
    </button>
  );
});

/** The distance of each hour of a day or each day of a month, as a list with its total or as columns. */
export function DistanceReportScreen({ args }: ScreenProps) {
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
      <ReportAppBar title="Distance Report" onBack={() => controller.moveToTerminalDetails()} action={<ViewToggle controller={controller} />} />
      <DistanceHeader controller={controller} />
      <div className="report-body">
        <DistanceBody controller={controller} />
      </div>
    </main>
  );
}
