import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DioClient, Fields } from '../../core/network/dio_client';
import { navigation, Routes } from '../../core/navigation/navigation';
import { testPlatform } from '../../platform/platform';
import { StoreKeys } from '../../platform/kv_store';
import { Status } from '../../utils/resource_ui_state';
import { SpeedDataMinutely, SpeedReportResponse } from './dto/speed_report_response';
import { speedZoomReaction } from './model/speed_zoom';
import { speedChartDetails } from './ui/speed_chart';
import { toSpeedReport } from './model/speed_report';
import { SpeedReportController } from './speed_report_controller';
import { CommandFields } from '../../core/network/fleet_commands';
import { speedChartOption, speedLine } from './ui/speed_chart';
import { drawnChart } from '../../test/drawn_chart';
import { setFleetTimeZone } from '../../utils/fleet_time';
import { Terminal } from '../../domain/terminal';

const vehicle = Terminal.fromJson({ TerminalID: 'T9', TerminalDataLatitudeLast: '23.8', TerminalDataLongitudeLast: '190', TerminalAssignmentCode: '0042', CarrierRegistrationNumber: 'DHA-11', CarrierName: '' });
const ok = (records: unknown[]) => ({ Error: { Code: 0 }, Response: { TerminalDataMinutely: records } });
const minute = (time: string, speed: string) => ({ TerminalDataMinutelyTimeLast: time, TerminalDataMinutelyVelocityKmH: speed });

function deferred() {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setup(get: (fields: Fields) => Promise<unknown>) {
  const p = testPlatform();
  p.store.write(StoreKeys.userCookie, 'sid=abc');
  const calls: { headers?: Record<string, string>; fields: Fields }[] = [];
  const client = { get: vi.fn((options: { headers?: Record<string, string> }, fields: Fields) => (calls.push({ headers: options.headers, fields }), get(fields))) } as unknown as DioClient;
  return { c: new SpeedReportController(vehicle, p.store, client), calls };
}

afterEach(() => vi.restoreAllMocks());

describe('minutely list answer', () => {
  it('reads points in order with the highest speed, and writes records back with all 22 keys', async () => {
    const { c, calls } = setup(async () => ok([minute('2025-03-07 00:00:59', '12.5'), { TerminalDataMinutelyTimeLast: '2025-03-07 00:01:59' }, minute('2025-03-07 00:02:59', '64'), minute('2025-03-07 00:03:59', '20')]));
    await c.onGetSpeedReport(new Date(2025, 2, 7, 18, 3));
    expect(calls[0].headers).toEqual({ Cookie: 'sid=abc' });
    expect(calls[0].fields).toEqual(CommandFields.minutelyList('T9', new Date(2025, 2, 7)));
    expect(calls[0].fields).toEqual([
      ['_Script', 'API/V1/TerminalDataMinutely/List'],
      ['TerminalDataMinutelyTimeFrom', '2025-03-07 00:00:00'],
      ['TerminalDataMinutelyTimeTo', '2025-03-07 23:59:59'],
      ['TerminalID', 'T9'],
    ]);
    expect(c.speedReportState.status).toBe(Status.SUCCESS);
    expect(c.list.map((p) => [p.time?.getHours(), p.time?.getMinutes(), p.speed])).toEqual([[0, 0, 12.5], [0, 1, 0], [0, 2, 64], [0, 3, 20]]);
    expect(c.maxSpeed).toBe(64);
    const json = SpeedDataMinutely.fromJson(minute('2025-03-07 00:00:59', '1')).toJson();
    expect(Object.keys(json)).toHaveLength(22);
    expect(SpeedReportResponse.fromJson({ Error: { Code: 0 } }).toJson()).toEqual({ Error: { Code: 0, Description: null } });
  });

  it.each([
    ['an empty day', ok([]), Status.SUCCESS, undefined],
    ['no Response', { Error: { Code: 0.0 } }, Status.SUCCESS, undefined],
    ['an error answer', { Error: { Code: 3, Description: 'Terminal not found' } }, Status.ERROR, 'Terminal not found'],
    ['no Error at all', { Response: { TerminalDataMinutely: [] } }, Status.ERROR, ''],
    ['an unreadable speed', ok([minute('2025-03-07 00:00:59', 'fast')]), Status.ERROR, 'Unreadable number "fast"'],
    ['an unreadable time', ok([minute('07/03/2025 00:00', '3')]), Status.ERROR, 'Unreadable date-time "07/03/2025 00:00"'],
    ['a speed given as a number', ok([{ TerminalDataMinutelyVelocityKmH: 3 }]), Status.ERROR, 'Unexpected type of TerminalDataMinutelyVelocityKmH: expected text'],
  ])('%s ends as %s', async (_name, body, status, message) => {
    const { c } = setup(async () => body);
    await c.onGetSpeedReport(new Date());
    expect(c.speedReportState.status).toBe(status);
    expect(c.speedReportState.failure?.message).toBe(message);
    expect(c.maxSpeed).toBe(0);
  });

  it('shows a transport failure with its text', async () => {
    const { c } = setup(() => Promise.reject(new Error('No Internet.')));
    await c.onGetSpeedReport(new Date());
    expect(c.speedReportState.failure?.message).toBe('No Internet.');
  });

  it.each([
    [undefined, 0],
    [' 7.25 ', 7.25],
  ])('reads speed %j as %d', (speed, value) => {
    expect(toSpeedReport(SpeedDataMinutely.fromJson({ TerminalDataMinutelyVelocityKmH: speed })).speed).toBe(value);
  });
});

describe('a fleet in its own zone', () => {
  afterEach(() => setFleetTimeZone(undefined));
  it('asks for the fleet\'s day and frames an empty day by its Dhaka midnights', () => {
    setFleetTimeZone('Asia/Dhaka');
    const evening = new Date('2027-03-14T20:00:00Z');
    expect((CommandFields.minutelyList('T9', evening) as [string, unknown][]).slice(1, 3)).toEqual([
      ['TerminalDataMinutelyTimeFrom', '2027-03-15 00:00:00'],
      ['TerminalDataMinutelyTimeTo', '2027-03-15 23:59:59'],
    ]);
    const axis = (speedChartOption([], '#000', evening) as { xAxis: { min: number; max: number } }).xAxis;
    expect([new Date(axis.min).toISOString(), new Date(axis.max).toISOString()]).toEqual(['2027-03-14T18:00:00.000Z', '2027-03-15T18:00:00.000Z']);
  });
});

describe('the speed line', () => {
  const at = (h: number, m: number, s = 59) => new Date(2025, 2, 7, h, m, s);
  it('breaks in the first minute without a record instead of sloping across a parked stretch', () => {
    const line = speedLine([
      { time: at(8, 17), speed: 30 },
      { time: at(8, 18, 0), speed: 42 },
      { time: undefined, speed: 99 },
      { time: at(9, 45, 30), speed: 0 },
      { time: at(9, 46, 1), speed: 18 },
    ]);
    expect(line).toEqual([
      [at(8, 17).getTime(), 30],
      [at(8, 18, 0).getTime(), 42],
      [at(8, 19, 0).getTime(), null],
      [at(9, 45, 30).getTime(), 0],
      [at(9, 46, 1).getTime(), 18],
    ]);
    const option = speedChartOption([{ time: at(8, 17), speed: 30 }, { time: at(9, 45), speed: 10 }], '#5154b2') as { series: { data: unknown[]; connectNulls: boolean }[]; yAxis: { max: number } };
    expect(option.series[0].data).toHaveLength(3);
    expect(option.series[0].connectNulls).toBe(false);
    expect(option.yAxis.max).toBe(30);
  });
});

describe('overlapping loads', () => {
  it('refuses a second load of the loading day, and lets a newer day win over an older answer', async () => {
    const answers = new Map<string, ReturnType<typeof deferred>>();
    const { c, calls } = setup((fields) => {
      const d = deferred();
      answers.set(String((fields as [string, string][])[1][1]), d);
      return d.promise;
    });
    const first = c.onGetSpeedReport(new Date(2025, 2, 7, 9));
    void c.onGetSpeedReport(new Date(2025, 2, 7, 22));
    expect(calls).toHaveLength(1);
    const second = c.onGetSpeedReport(new Date(2025, 2, 6, 9));
    answers.get('2025-03-06 00:00:00')!.resolve(ok([minute('2025-03-06 10:00:59', '30')]));
    await second;
    answers.get('2025-03-07 00:00:00')!.resolve(ok([minute('2025-03-07 10:00:59', '99')]));
    await first;
    expect(c.maxSpeed).toBe(30);
    expect(c.list[0].time?.getDate()).toBe(6);
  });
});

describe('leaving', () => {
  it('replaces the report with a live view of the vehicle at zoom 16', () => {
    const { c } = setup(async () => ok([]));
    const replace = vi.spyOn(navigation, 'replace').mockImplementation(() => undefined);
    c.moveToTerminalDetails();
    expect(replace).toHaveBeenCalledWith(Routes.terminalDetails, { terminal: vehicle, initialCamera: { latitude: 23.8, longitude: -170, zoom: 16, bearing: 0, tilt: 0 } });
  });
});

describe('speed chart zoom', () => {
  it('switches markers and labels on the drawn chart, its line, data and style left as they were', () => {
    const at = (h: number, m: number) => new Date(2025, 2, 7, h, m, 59);
    const chart = drawnChart(speedChartOption([{ time: at(8, 17), speed: 30 }, { time: at(8, 18), speed: 42 }, { time: at(9, 45), speed: 10 }], '#5154b2'));
    const before = chart.series();
    chart.merge(speedChartDetails(true, true));
    expect(chart.series()).toHaveLength(1);
    expect(chart.series()[0]).toMatchObject({ showSymbol: true, label: { show: true } });
    chart.merge(speedChartDetails(false, false));
    const after = chart.series()[0];
    expect(after).toMatchObject({ showSymbol: false, label: { show: false } });
    const { showSymbol: _s, label: _l, ...rest } = after;
    const { showSymbol: _s0, label: _l0, ...restBefore } = before[0];
    expect(rest).toEqual(restBefore);
    chart.dispose();
  });

  it.each([
    [1, 'keep'],
    [0.999, 'hide'],
    [0.5, 'hide'],
    [0.1, 'hide'],
    [0.0999, 'show'],
    [0.01, 'show'],
  ])('factor %d: %s markers and labels', (factor, reaction) => {
    expect(speedZoomReaction(factor)).toBe(reaction);
  });
});
