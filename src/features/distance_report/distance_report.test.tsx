import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
// Imported up front: loading the screen's modules inside a test can outlast its time limit on a busy machine.
import { DioClient, type Fields } from '../../core/network/dio_client';
import { registry } from '../../core/state/registry';
import { AuthController } from '../auth/auth_controller';
import { DistanceReportScreen } from './ui/distance_report_screen';
import { testPlatform } from '../../platform/platform';
import { Status } from '../../utils/resource_ui_state';
import { REDIRECT, RequestFailure } from '../../core/network/dio_exception';
import { CommandFields } from '../../core/network/fleet_commands';
import { DistanceReportController } from './distance_report_controller';
import { distanceChartLabels, distanceChartOption } from './ui/distance_chart';
import { DistanceReportDaily, DistanceReportMonthly } from './dto/distance_report_response';
import { distancePeriod, distanceZoomReaction, ReportType, toDistanceReport, ViewType } from './model/distance_report';
import { setFleetTimeZone } from '../../utils/fleet_time';
import { Terminal } from '../../domain/terminal';

vi.mock('../../widgets/charts/echart_view', () => ({ EChartView: () => <div data-testid="chart" />, primaryColour: () => '#5154b2', ZOOM_X: 'zoomX', ZOOM_Y: 'zoomY' }));

const vehicle = Terminal.fromJson({ TerminalID: 'T9', TerminalAssignmentCode: '0042', CarrierRegistrationNumber: 'DHA-11', CarrierName: 'Hiace' });
const ok = (records: unknown[]) => ({ Error: { Code: 0 }, Response: { TerminalDataMinutely: records } });
const hour = (from: string, metres?: string, to?: string) => ({ TerminalDataMinutelyTimeFrom: from, TerminalDataMinutelyTimeTo: to, TerminalDataMinutelyDistanceMeter: metres });

function deferred() {
  let resolve!: (v: unknown) => void;
  const promise = new Promise((res) => (resolve = res));
  return { promise, resolve };
}

function setup(get: (fields: Fields) => Promise<unknown>) {
  const p = testPlatform();
  const calls: Fields[] = [];
  const client = { get: vi.fn((_o: unknown, fields: Fields) => (calls.push(fields), get(fields))) } as unknown as DioClient;
  return { c: new DistanceReportController({ terminal: vehicle, type: 'daily' }, p.store, client), calls };
}

const field = (fields: Fields, name: string) => (fields as [string, unknown][]).find(([k]) => k === name)?.[1];

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The command a report of `type` on `date` sends. */
function distanceReportFields(type: ReportType, date: Date, vehicleId: string) {
  const { first, last, groupLevel } = distancePeriod(type, date);
  return CommandFields.distanceAggregate(vehicleId, first, last, groupLevel);
}

describe('the aggregate command', () => {
  it.each([
    [ReportType.daily, new Date(2025, 2, 7, 23, 30), '2025-03-07 00:00:00', '2025-03-07 23:59:59', 4],
    [ReportType.monthly, new Date(2024, 1, 10), '2024-02-01 00:00:00', '2024-02-29 23:59:59', 3],
    [ReportType.monthly, new Date(2025, 1, 28, 23, 59), '2025-02-01 00:00:00', '2025-02-28 23:59:59', 3],
    [ReportType.monthly, new Date(2024, 11, 31), '2024-12-01 00:00:00', '2024-12-31 23:59:59', 3],
  ])('%s of %s runs from %s to %s at group level %i', (type, date, from, to, level) => {
    expect(distanceReportFields(type, date, 'T9')).toEqual([
      ['_Script', 'API/V1/TerminalDataMinutely/Aggregate'],
      ['TerminalDataMinutelyTimeFrom', from],
      ['TerminalDataMinutelyTimeTo', to],
      ['TerminalID', 'T9'],
      ['GroupLevel', level],
    ]);
  });
});

describe('the aggregate command in the fleet\'s zone', () => {
  afterEach(() => setFleetTimeZone(undefined));
  // A phone in UTC (or anywhere west of Dhaka) late in the evening: the fleet's day has turned.
  it.each([
    [ReportType.daily, '2027-03-14T20:00:00Z', '2027-03-15 00:00:00', '2027-03-15 23:59:59'],
    [ReportType.monthly, '2024-02-29T19:00:00Z', '2024-03-01 00:00:00', '2024-03-31 23:59:59'],
    [ReportType.monthly, '2024-02-29T17:59:59Z', '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    [ReportType.monthly, '2024-12-31T18:00:00Z', '2025-01-01 00:00:00', '2025-01-31 23:59:59'],
  ])('%s of %s asks Dhaka for %s to %s', (type, instant, from, to) => {
    setFleetTimeZone('Asia/Dhaka');
    const fields = distanceReportFields(type, new Date(instant), 'T9');
    expect([field(fields, 'TerminalDataMinutelyTimeFrom'), field(fields, 'TerminalDataMinutelyTimeTo')]).toEqual([from, to]);
  });

  it('places the records of a Dhaka day at their instants', () => {
    setFleetTimeZone('Asia/Dhaka');
    const daily = toDistanceReport(DistanceReportDaily.fromJson(hour('2027-03-15 00:00:00', '1000', '2027-03-15 00:59:59')));
    expect(daily.chartDate?.toISOString()).toBe('2027-03-14T18:00:00.000Z');
    expect(daily.toTime?.toISOString()).toBe('2027-03-14T18:59:59.000Z');
  });
});

describe('points', () => {
  it('rounds to whole kilometres and adds them up: 2300, 499 and 500 m give 2, 0 and 1, total 3', async () => {
    const { c } = setup(async () => ok([hour('2025-03-07 09:00:00', '2300'), hour('2025-03-07 10:00:00', '499'), hour('2025-03-07 11:00:00', '500')]));
    await c.onGetDailyDistanceReport(new Date(2025, 2, 7));
    expect(c.dailyDistanceReports.map((p) => p.distance)).toEqual([2, 0, 1]);
    expect(c.dailyTotalKm).toBe(3);
  });

  it('puts a daily record at the start of its hour and a monthly one at the start of its day', () => {
    const daily = toDistanceReport(DistanceReportDaily.fromJson(hour('2025-03-07 14:00:00', '1499', '2025-03-07 14:59:59')));
    const monthly = toDistanceReport(DistanceReportMonthly.fromJson(hour('2025-03-07 00:00:00', '1500')));
    expect(daily.chartDate).toEqual(new Date(2025, 2, 7, 14, 0));
    expect(daily.toTime).toEqual(new Date(2025, 2, 7, 14, 59, 59));
    expect(daily.distance).toBe(1);
    expect(monthly.chartDate).toEqual(new Date(2025, 2, 7, 0, 0));
    expect(monthly.distance).toBe(2);
  });

  it('counts a missing distance as 0 km and leaves missing times absent', () => {
    expect(toDistanceReport(DistanceReportDaily.fromJson({}))).toEqual({ distance: 0, fromTime: undefined, toTime: undefined, chartDate: undefined });
  });

  it.each([
    ['an error answer', { Error: { Code: 1, Description: 'Terminal not found' } }, 'Terminal not found'],
    ['an unreadable distance', ok([hour('2025-03-07 09:00:00', '1500'), hour('2025-03-07 10:00:00', 'far')]), 'Unreadable number "far"'],
    ['an answer that is a list', [], 'Unexpected answer: expected an object'],
  ])('%s ends in ERROR with its text', async (_name, body, message) => {
    const { c } = setup(async () => body);
    await c.onGetDailyDistanceReport(new Date());
    expect(c.dailyDistanceReportState.status).toBe(Status.ERROR);
    expect(c.dailyDistanceReportState.failure?.message).toBe(message);
  });
});

describe('loads of the two types', () => {
  it('ends on the last picked day with its own total when an older answer arrives later', async () => {
    const pending: ReturnType<typeof deferred>[] = [];
    const { c } = setup(() => {
      const d = deferred();
      pending.push(d);
      return d.promise;
    });
    c.onDaySelect(new Date(2025, 2, 6));
    c.onDaySelect(new Date(2025, 2, 7));
    pending[1].resolve(ok([hour('2025-03-07 09:00:00', '5000')]));
    await vi.waitFor(() => expect(c.dailyDistanceReportState.status).toBe(Status.SUCCESS), { timeout: 10_000 });
    pending[0].resolve(ok([hour('2025-03-06 09:00:00', '9000'), hour('2025-03-06 10:00:00', '9000')]));
    await new Promise((r) => setTimeout(r, 0));
    expect(c.dailyTotalKm).toBe(5);
    expect(c.dailyDistanceReports).toHaveLength(1);
  });

  it('keeps one type out of the other, and reloads the daily day when toggled back', async () => {
    const { c, calls } = setup(async (fields) => (field(fields, 'GroupLevel') === 3 ? { Error: { Code: 9, Description: 'Month failed' } } : ok([hour('2025-03-07 09:00:00', '4000')])));
    c.onReady();
    await vi.waitFor(() => expect(c.dailyTotalKm).toBe(4), { timeout: 10_000 });
    c.toggleReportType(1);
    await vi.waitFor(() => expect(c.monthlyDistanceReportState.status).toBe(Status.ERROR), { timeout: 10_000 });
    expect(c.dailyDistanceReportState.status).toBe(Status.SUCCESS);
    expect(c.dailyTotalKm).toBe(4);
    c.toggleReportType(0);
    expect(calls.map((f) => field(f, 'GroupLevel'))).toEqual([4, 3, 4]);
    expect(field(calls[2], 'TerminalDataMinutelyTimeFrom')).toBe(field(calls[0], 'TerminalDataMinutelyTimeFrom'));
  });
});

describe('distance chart zoom', () => {
  it('switches the labels on the drawn chart, its bars, data and style left as they were', async () => {
    // The chart view is a stand-in in this file: the real merge options are taken from the real one.
    const { PATCH_UPDATE } = await vi.importActual<typeof import('../../widgets/charts/echart_view')>('../../widgets/charts/echart_view');
    const { drawnChart } = await vi.importActual<typeof import('../../test/drawn_chart')>('../../test/drawn_chart');
    const chart = drawnChart(distanceChartOption([{ distance: 12, chartDate: new Date(2025, 2, 7) }, { distance: 30, chartDate: new Date(2025, 2, 8) }], ReportType.monthly, '#5154b2', new Date(2025, 2, 1)), PATCH_UPDATE);
    const before = chart.series();
    chart.merge(distanceChartLabels(true));
    expect(chart.series()).toHaveLength(before.length);
    expect(chart.series()[0]).toMatchObject({ label: { show: true } });
    chart.merge(distanceChartLabels(false));
    const { label: _l, ...rest } = chart.series()[0];
    const { label: _l0, ...restBefore } = before[0];
    expect(chart.series()[0]).toMatchObject({ label: { show: false } });
    expect(rest).toEqual(restBefore);
    chart.dispose();
  });

  it.each<[string, Date[], (labels: string[]) => void]>([
    ['the first of January, its only day', [new Date(2027, 0, 1)], (labels) => expect(labels).toEqual(['1 Jan'])],
    ['a whole month', Array.from({ length: 31 }, (_, d) => new Date(2026, 11, d + 1)), (labels) => {
      expect(labels.length).toBeGreaterThan(2);
      for (const label of labels) expect(label).toMatch(/^\d{1,2} Dec$/);
    }],
  ])('a month on %s names its days under the columns, never a bare year', async (_name, days, labels) => {
    const { PATCH_UPDATE } = await vi.importActual<typeof import('../../widgets/charts/echart_view')>('../../widgets/charts/echart_view');
    const { drawnChart } = await vi.importActual<typeof import('../../test/drawn_chart')>('../../test/drawn_chart');
    const chart = drawnChart(distanceChartOption(days.map((chartDate) => ({ distance: 5, chartDate })), ReportType.monthly, '#5154b2', days[0]), PATCH_UPDATE);
    const texts = chart.texts();
    chart.dispose();
    labels(texts.filter((x) => !/km$/.test(x)));
  });

  it.each([
    [1, 'keep'],
    [0.8, 'hide'],
    [0.6, 'hide'],
    [0.5999, 'show'],
    [0.5, 'show'],
  ])('factor %d: %s the column labels', (factor, reaction) => {
    expect(distanceZoomReaction(factor)).toBe(reaction);
  });
});

describe('the screen', () => {
  it('lists rows of 3 and 5 km with their total, "Not found" for a missing time, and the total in the chart view header', async () => {
    testPlatform();
    vi.spyOn(DioClient, 'instance', 'get').mockReturnValue({ get: async () => ok([hour('2025-03-07 14:00:00', '3000', '2025-03-07 14:59:59'), { TerminalDataMinutelyDistanceMeter: '5000' }]) } as unknown as DioClient);
    render(<DistanceReportScreen args={{ terminal: vehicle, type: 'daily' }} />);
    await waitFor(() => expect(screen.getByTestId('list-total')).toHaveTextContent('(Total 8.00 Km)'));
    // The total adds whole kilometres, and says so: the live view's travel of the day is to the metre.
    expect(screen.getByTestId('rounding-note')).toHaveTextContent('each row in whole km');
    const rows = screen.getAllByTestId('distance-row');
    expect(rows.map((r) => r.textContent)).toEqual(['02:00:00 PM02:59:59 PM3.0 Km', 'Not foundNot found5.0 Km']);
    expect(screen.getByText('KPX0042', { exact: false })).toHaveTextContent('KPX0042DHA-11, Hiace');
    const c = registry.find(DistanceReportController);
    c.toggleViewType();
    expect(c.viewType).toBe(ViewType.graph);
    expect(await screen.findByTestId('chart-total')).toHaveTextContent('(Total 8.00 Km)');
    registry.clear();
  });

  it.each([
    ['the session description', { Error: { Code: 401, Description: 'Your session has expired. Please sign in again' } }],
    ['"Terminal not found"', { Error: { Code: 1, Description: 'Terminal not found' } }],
    ['a redirect', new RequestFailure(REDIRECT)],
  ])('after %s offers "Login", not "Retry", and loads again once signed in', async (_n, stale) => {
    testPlatform();
    const answers: unknown[] = [stale, ok([hour('2025-03-07 14:00:00', '3000')])];
    vi.spyOn(DioClient, 'instance', 'get').mockReturnValue({ get: async () => { const a = answers.shift(); if (a instanceof Error) throw a; return a; } } as unknown as DioClient);
    const signInAgain = vi.fn(async () => true);
    registry.put(AuthController, () => ({ signInAgain }) as unknown as InstanceType<typeof AuthController>);
    render(<DistanceReportScreen args={{ terminal: vehicle, type: 'daily' }} />);
    expect(await screen.findByText('Your login session has been expired', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByText('Retry')).toBeNull();
    screen.getByText('Login').click();
    await waitFor(() => expect(screen.getByTestId('list-total')).toHaveTextContent('(Total 3.00 Km)'), { timeout: 5000 });
    expect(signInAgain).toHaveBeenCalledTimes(1);
    registry.clear();
  });
});
