import { Spinner } from '../../../widgets/kit';
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useState } from 'react';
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
import { speedZoomReaction, SPEED_MIN_ZOOM } from '../model/speed_zoom';
import { SpeedReportController } from '../speed_report_controller';
import { speedChartDetails, speedChartOption } from './speed_chart';
import { localDigits } from '../../../core/i18n/format';
import { t, words } from '../../../core/i18n/i18n';

const SOMETHING_WRONG = words('failure.somethingWrong');
import './speed_report_screen.css';

const SpeedBody = observer(function SpeedBody({ controller, day, showMarkers, showDataLabels, onRetry, onZoom }: { controller: SpeedReportController; day: Date; showMarkers: boolean; showDataLabels: boolean; onRetry: () => void; onZoom: (f: number) => void }) {
  const state = controller.speedReportState;
  const primary = useMemo(primaryColour, []);
  const points = controller.list;
  // The day only frames an empty chart; a new answer brings a new list.
  const base = useMemo(() => speedChartOption(points, primary, day), [points, primary]); // eslint-disable-line react-hooks/exhaustive-deps
  const details = useMemo(() => speedChartDetails(showMarkers, showDataLabels), [showMarkers, showDataLabels]);
  if (state.status === Status.LOADING) {
    return (
      <div className="report-center" role="progressbar" aria-label={t('common.loading')}>
        <Spinner name="crescent" color="primary" />
      </div>
    );
  }
  if (state.status === Status.ERROR) {
    return (
      <div className="report-center">
        <LoadFailurePanel failure={state.failure} fallback={SOMETHING_WRONG} onRetry={onRetry} />
      </div>
    );
  }
  return (
    <div className="report-chart-box">
      <EChartView base={base} patch={details} onZoomFactor={onZoom} minSpan={SPEED_MIN_ZOOM * 100} label={t('speed.chart', { speed: localDigits(formatNumber(controller.maxSpeed)) })} testId="speed-chart" />
      {state.status === Status.SUCCESS && points.length === 0 && <p className="report-empty-hint text-body-medium">{t('speed.empty')}</p>}
    </div>
  );
});

const SpeedHeader = observer(function SpeedHeader({ controller }: { controller: SpeedReportController }) {
  const vehicle = controller.terminal;
  return (
    <section className="speed-header" aria-label={t('report.vehicle')}>
      <div className="speed-header__vehicle">
        <p className="report-line report-line--large" translate="no">{vehicle?.reportCode}</p>
        <p className="report-line report-line--medium" translate="no">{vehicle && <VehicleTitle title={vehicle.vehicleTitle} registration={vehicle.carrierRegistrationNumber} />}</p>
      </div>
      <div className="speed-header__max">
        <p className="speed-header__caption">{t('speed.max')}</p>
        <MaxSpeedValue controller={controller} />
      </div>
    </section>
  );
});

/** The day's highest speed once it is known: a placeholder while loading, "---" when the load failed. */
const MaxSpeedValue = observer(function MaxSpeedValue({ controller }: { controller: SpeedReportController }) {
  const status = controller.speedReportState.status;
  if (status === Status.LOADING || status === Status.IDEAL) {
    return (
      <p className="speed-header__value" data-testid="max-speed" role="status" aria-label={`${t('speed.max')}: ${t('common.loading')}`}>
        <span className="speed-header__placeholder" />
      </p>
    );
  }
  return (
    <p className="speed-header__value" data-testid="max-speed">
      {status === Status.ERROR ? '---' : t('speed.value', { speed: localDigits(formatNumber(controller.maxSpeed)) })}
    </p>
  );
});

/** The speed of each minute of one day as an area chart, with the day's highest speed. */
export const SpeedReportScreen = observer(function SpeedReportScreen({ args }: ScreenProps<'speedReport'>) {
  const controller = useController(SpeedReportController, () => {
    const c = new SpeedReportController(args.terminal, platform().store, DioClient.instance);
    c.onInit();
    return c;
  });
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [showMarkers, setShowMarkers] = useState(false);
  const [showDataLabels, setShowDataLabels] = useState(false);

  useBackHandler(() => {
    controller.moveToTerminalDetails();
    return true;
  });

  const onDateSelected = useCallback(
    (date: Date) => {
      setShowMarkers(false);
      setShowDataLabels(false);
      setSelectedDate(date);
      void controller.onGetSpeedReport(date);
    },
    [controller],
  );

  const onZoom = useCallback((factor: number) => {
    const r = speedZoomReaction(factor);
    if (r === 'keep') return;
    setShowMarkers(r === 'show');
    setShowDataLabels(r === 'show');
  }, []);

  return (
    <main className="report-screen" data-testid="SpeedReportScreen">
      <ReportAppBar title={t('speed.title')} onBack={() => controller.moveToTerminalDetails()} />
      <div className="report-strip">
        <CustomHorizontalDatePicker onDateSelected={onDateSelected} />
      </div>
      <SpeedHeader controller={controller} />
      <div className="report-body">
        <SpeedBody controller={controller} day={selectedDate} showMarkers={showMarkers} showDataLabels={showDataLabels} onRetry={() => void controller.onGetSpeedReport(selectedDate)} onZoom={onZoom} />
      </div>
    </main>
  );
});
