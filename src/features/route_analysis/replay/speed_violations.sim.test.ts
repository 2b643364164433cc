/*
 * Signs in to a demo fleet server over HTTP, loads a full day for three vehicles and checks that
 * the reported speed violations agree with the map line and the speed strip. Loaded points become
 * a series, the violation events mark points in it, and those marks feed both drawings. The setup
 * hook must finish first, because the requests take their session from the store the sign-in used.
 * A second group needs no server and pins down which points one event marks in a five-point
 * series.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFleetServer, type RunningServer } from '../../../../sim/fleet/server';
import { sessionOptions } from '../../../core/network/commands';
import { DioClient } from '../../../core/network/dio_client';
import { NodeHttpTransport } from '../../../platform/node_http_transport';
import { testPlatform, type Platform } from '../../../platform/platform';
import { readDateTimeMillis } from '../../../utils/date_reader';
import { AuthController } from '../../auth/auth_controller';
import { RouteAnalysisResponse, TerminalState, VehicleRouteEvent } from '../dto/route_analysis_response';
import { EventState, matchEvent } from '../model/route_event';
import { routeSeries } from './route_series';
import { speedBandStretches } from './speed_bands';
import { speedStrip } from './speed_strip';
import { violationPoints } from './speed_violations';
import { speedStripOption } from '../ui/speed_strip_chart';
import { point } from '../test/route_fixtures';

let server: RunningServer;
let dataDir: string;
let p: Platform;
let client: DioClient;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'veldra-violations-'));
  server = await startFleetServer({ dataDir, reset: true, quiet: true, prewarm: false });
  p = testPlatform();
  client = DioClient.createForTest(new NodeHttpTransport({ fleet: server.url }), { receiveTimeoutMs: 20_000 });
  expect(await new AuthController(client, p.store).login('demo', 'demo1234')).toBe(true);
}, 60_000);
afterAll(async () => {
  // The server is still undefined when the setup failed before it started, hence the optional
  // call. It closes before its data directory is removed.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Squared distance, in degrees, from a position to the segment a–b (small enough to be flat). */
function toSegment(lat: number, lng: number, a: readonly [number, number], b: readonly [number, number]): number {
  // Coordinates are [lng, lat], so x is the longitude and y the latitude, the reverse of this
  // function's own argument order.
  const [ax, ay] = a;
  const [bx, by] = b;
  const dx = bx - ax;
  const dy = by - ay;
  // Share of the way from a to b at which the position projects, held to 0…1 so that the nearest
  // place stays on the segment. Two equal ends would give 0/0, so they use 0.
  const k = dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, ((lng - ax) * dx + (lat - ay) * dy) / (dx * dx + dy * dy)));
  return (ax + k * dx - lng) ** 2 + (ay + k * dy - lat) ** 2;
}

/**
 * Also applied to longitude, whose degrees are shorter away from the equator, so east-west gaps
 * come out too large and the check below is stricter, not looser.
 */
const METRES_PER_DEGREE = 111_320;

const isViolation = (e: VehicleRouteEvent) => matchEvent(e).some((m) => m.state === EventState.speedViolation);

describe('speed violations against the speed colours of the same day', () => {
  // A day the demo fleet drove on, with violations on roads whose limit is below the colours' 80 km/h.
  it.each(['860001', '860002', '860005'])('vehicle %s: every violation marker lies on a stretch drawn over the limit, and the strip shows it', async (terminalId) => {
    const route = RouteAnalysisResponse.fromJson(
      await client.get(sessionOptions(p.store), [
        ['_Script', 'API/V2/TerminalData/List'],
        ['TerminalDataTimeFrom', '2026-12-31 00:00:00'],
        ['TerminalDataTimeTo', '2026-12-31 23:59:59'],
        ['TerminalID', terminalId],
        ['VehicleRouteMode', 1],
      ]),
    );
    const points = route.Response?.Data ?? [];
    const violations = (route.Response?.Event ?? []).filter(isViolation);
    // Without this a day with no violations would pass, as the loop below would have nothing to
    // check.
    expect(violations.length).toBeGreaterThan(0);
    const s = routeSeries(points);
    const marked = violationPoints(s, route.Response?.Event ?? []);
    const stretches = speedBandStretches(s, 80, marked);
    const strip = speedStrip(s, marked)!;
    const overOnStrip = (speedStripOption(strip, 80, '#5154b2') as { series: { data: [number, number | null][] }[] }).series[1]!.data;
    for (const e of violations) {
      const lat = Number(e.Latitude);
      const lng = Number(e.Longitude);
      // The line between two reports cuts the road's corners: the marker, on the road, stands
      // within a few tens of metres of it, at the start of the stretch drawn over the limit.
      let nearestOver = Infinity;
      for (const st of stretches) {
        if (st.category !== 'over') continue;
        // A stretch holds at least two coordinates, because it is opened with its start point and
        // gets its end at once.
        for (let k = 1; k < st.coordinates.length; k++) nearestOver = Math.min(nearestOver, toSegment(lat, lng, st.coordinates[k - 1]!, st.coordinates[k]!));
      }
      expect(Math.sqrt(nearestOver) * METRES_PER_DEGREE, `${e.Time} at ${e.Latitude}, ${e.Longitude}`).toBeLessThan(60);
      const at = readDateTimeMillis(e.Time)!;
      // Accepts a drawn, non-gap entry up to a minute either side of the event. The marked point
      // itself lies at most a minute after it.
      expect(overOnStrip.some(([t, v]) => v !== null && t >= at - 60_000 && t <= at + 60_000), e.Time).toBe(true);
    }
  });
});

describe('which points a violation marks', () => {
  const series = (speeds: number[]) => routeSeries(speeds.map((v, i) => TerminalState.fromJson(point(i, { lat: 23.7 + i * 0.001, lng: 90.4, VelocityKmH: String(v) }))));
  const violation = (time: string, speed?: unknown) => new VehicleRouteEvent({ SubjectIdentifier: 'OVERSPEED', ActionIdentifier: 'COMMIT', Time: time, NumericFactor: speed ?? null });
  it.each<[string, VehicleRouteEvent, number[]]>([
    ['the first point after it and those at least as fast', violation('2024-03-05 08:00:30', 60), [0, 1, 1, 0, 0]],
    ['its reported speed as text', violation('2024-03-05 08:00:30', '60'), [0, 1, 1, 0, 0]],
    ['only that point when it reported no speed', violation('2024-03-05 08:00:30'), [0, 1, 0, 0, 0]],
    ['nothing when no point follows within a minute', violation('2024-03-05 08:04:01', 60), [0, 0, 0, 0, 0]],
    ['nothing for a time that does not read', violation('yesterday', 60), [0, 0, 0, 0, 0]],
  ])('%s', (_name, event, expected) => {
    // With a report of 60 at 08:00:30, point 1 (08:01) is marked and 70 follows, then 30 ends the
    // run, so the later 65 stays unmarked. The acceleration event at 08:00:00 would mark point 0
    // if its kind were not skipped.
    expect(Array.from(violationPoints(series([20, 60, 70, 30, 65]), [event, new VehicleRouteEvent({ SubjectIdentifier: 'ACCELERATION', ActionIdentifier: 'SUDDEN', Time: '2024-03-05 08:00:00' })]))).toEqual(expected);
  });
});
