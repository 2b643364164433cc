import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFleetServer, type RunningServer } from '../../../../sim/fleet/server';
import { sessionOptions } from '../../../core/network/commands';
import { DioClient } from '../../../core/network/dio_client';
import { NodeHttpTransport } from '../../../platform/node_http_transport';
import { testPlatform, type Platform } from '../../../platform/platform';
import { AuthController } from '../../auth/auth_controller';
import { CommandFields } from '../../../core/network/fleet_commands';
import { RouteAnalysisResponse } from '../dto/route_analysis_response';
import { daySummary, dayWindow } from './day_summary';

let server: RunningServer;
let dataDir: string;
let p: Platform;
let client: DioClient;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'veldra-summary-'));
  server = await startFleetServer({ dataDir, reset: true, quiet: true, prewarm: false });
  p = testPlatform();
  client = DioClient.createForTest(new NodeHttpTransport({ fleet: server.url }), { receiveTimeoutMs: 20_000 });
  expect(await new AuthController(client, p.store).login('demo', 'demo1234')).toBe(true);
}, 60_000);
afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

type Json = Record<string, unknown>;
const ask = (fields: Parameters<DioClient['get']>[1]) => client.get(sessionOptions(p.store), fields) as Promise<Json>;
const day = (back: number) => {
  const d = new Date();
  d.setDate(d.getDate() - back);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
};

describe('the day in numbers against the reports of the same day', () => {
  it.each([
    ['860001', 1],
    ['860003', 2],
    ['860006', 1],
  ])('vehicle %s, %i day(s) back', async (terminalId, back) => {
    const date = day(back);
    const dayText = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    const route = RouteAnalysisResponse.fromJson(
      await ask([
        ['_Script', 'API/V2/TerminalData/List'],
        ['TerminalDataTimeFrom', `${dayText} 00:00:00`],
        ['TerminalDataTimeTo', `${dayText} 23:59:59`],
        ['TerminalID', terminalId],
        ['VehicleRouteMode', 1],
      ]),
    );
    const points = route.Response?.Data ?? [];
    expect(points.length).toBeGreaterThan(10);
    const s = daySummary(points, route.Response?.Event ?? [], dayWindow(date));

    const hours = ((await ask(CommandFields.distanceAggregate(terminalId, date, date, 4))).Response as Json).TerminalDataMinutely as Json[];
    const reportMetres = hours.reduce((sum, h) => sum + Number(h.TerminalDataMinutelyDistanceMeter), 0);
    // One decimal of a kilometre, as the summary shows it.
    expect(Math.abs(s.distanceM - reportMetres)).toBeLessThan(50);

    // The speed report has one record per minute of the day: a minute counts when any report of
    // it moved (or had the ignition on), so each stretch may gain up to two part minutes.
    const minutes = ((await ask(CommandFields.minutelyList(terminalId, date))).Response as Json).TerminalDataMinutely as Json[];
    const runs = (on: (m: Json) => boolean) => {
      let count = 0;
      let minutesOn = 0;
      minutes.forEach((m, i) => {
        if (!on(m)) return;
        minutesOn++;
        const prev = minutes[i - 1];
        const adjacent = prev && on(prev) && Date.parse(String(m.TerminalDataMinutelyTimeFirst).replace(' ', 'T')) - Date.parse(String(prev.TerminalDataMinutelyTimeFirst).replace(' ', 'T')) <= 61_000;
        if (!adjacent) count++;
      });
      return { minutesOn, count };
    };
    const moving = runs((m) => Number(m.TerminalDataMinutelyVelocityKmH) > 0);
    expect(Math.abs(s.drivingMs / 60_000 - moving.minutesOn)).toBeLessThanOrEqual(2 * moving.count);
    const ignition = runs((m) => m.TerminalDataMinutelyIsAccOn === '1');
    expect(Math.abs((s.drivingMs + s.idlingMs) / 60_000 - ignition.minutesOn)).toBeLessThanOrEqual(2 * ignition.count);
    // Its speeds are the minutes' averages: the fastest of them is at most the top speed.
    const reportTop = Math.max(...minutes.map((m) => Number(m.TerminalDataMinutelyVelocityKmH)));
    expect(reportTop).toBeGreaterThan(0);
    expect(reportTop).toBeLessThanOrEqual(s.topSpeedKmH!);
    // And the day adds up: nothing is counted twice within the window.
    expect(s.drivingMs + s.idlingMs + s.stoppedMs).toBeLessThanOrEqual(24 * 3600_000);
  });
});
