// A day as trips: splitting a busy day of 10,000 reports into its drives, from the figures the
// replay already holds and from the points themselves, and the events of each trip.
import { performance } from 'node:perf_hooks';
import { TerminalState, VehicleRouteEvent } from '../src/features/route_analysis/dto/route_analysis_response';
import { dayWindow, stepMetres } from '../src/features/route_analysis/replay/day_summary';
import { routeSeries } from '../src/features/route_analysis/replay/route_series';
import { tripEventCounts } from '../src/features/route_analysis/trips/trip_events';
import { splitTrips } from '../src/features/route_analysis/trips/trip_split';

type Report = (name: string, unit: string, samples: number[]) => void;

const DAY = new Date(2024, 2, 5);
const pad = (v: number) => String(v).padStart(2, '0');
/**
 * The date part is fixed, so `ms` must fall on 5 March local time; only the clock part is
 * computed. The last report of a 10,000-point day comes at 19:16:36, well inside it.
 */
const timeText = (ms: number) => {
  const t = new Date(ms);
  return `2024-03-05 ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
};

/**
 * `n` reports 4 s apart from 05:00: twenty drives with traffic stops and idling inside, parked
 * (ignition off, the fix wandering) between them; an event every 40 reports.
 */
function busyDay(n: number): { points: TerminalState[]; events: VehicleRouteEvent[] } {
  const start = DAY.getTime() + 5 * 3600_000;
  // With 10,000 reports this is 500 per trip: indexes 0 to 469 drive, 470 to 499 stand parked.
  const perTrip = Math.floor(n / 20);
  const points: TerminalState[] = [];
  const events: VehicleRouteEvent[] = [];
  let lat = 23.7;
  let lng = 90.35;
  for (let i = 0; i < n; i++) {
    const k = i % perTrip;
    const trip = Math.floor(i / perTrip);
    const parked = k >= perTrip - 30;
    // Nine reports in 120, about half a minute, at speed 0 with the ignition still on; the check
    // in `run` holds only if these do not split a drive.
    const light = k % 120 > 110;
    const speed = parked || light ? 0 : 20 + ((i * 37) % 45);
    // Each trip adds ten minutes, so with the parked reports 12 minutes pass from the first parked
    // report to the next drive.
    const t = start + i * 4_000 + trip * 10 * 60_000;
    // Driving turns km/h into metres over 4 s, then degrees: 36 km/h gives 40 m, or 0.00036 of
    // latitude. Parked offsets cancel out over three reports here and five for longitude, so the
    // 30 parked reports end about where they began.
    lat += parked ? ((i % 3) - 1) * 2e-5 : (speed / 3.6) * 4 * 9e-6;
    lng += parked ? ((i % 5) - 2) * 1e-5 : (speed / 3.6) * 4 * 4e-6;
    points.push(
      TerminalState.fromJson({
        ID: `P${i}`,
        Time: timeText(t),
        Latitude: lat.toFixed(6),
        Longitude: lng.toFixed(6),
        VelocityKmH: speed.toFixed(1),
        IsAccOn: parked ? '0' : '1',
        ...(k === 200 ? { IsPitStopEnd: '1', DurationSecond: '90' } : {}),
      }),
    );
    if (i % 40 === 7) events.push(VehicleRouteEvent.fromJson({ Time: timeText(t), SubjectIdentifier: 'ACCELERATION', ActionIdentifier: i % 80 === 7 ? 'BRAKE' : 'SUDDEN' }));
  }
  return { points, events };
}

function time(runs: number, work: () => unknown): number[] {
  // Five untimed runs first, so that compilation and first-use costs stay out of the samples.
  for (let k = 0; k < 5; k++) work();
  const out: number[] = [];
  for (let k = 0; k < runs; k++) {
    const t0 = performance.now();
    work();
    out.push(performance.now() - t0);
  }
  return out;
}

export async function run(report: Report): Promise<void> {
  const { points, events } = busyDay(10_000);
  const window = dayWindow(DAY, DAY.getTime() + 2 * 86_400_000);
  const series = routeSeries(points);
  const trips = splitTrips(series, stepMetres(series), window);
  // The figures below are named for 20 trips; another split would time different work under the
  // same label.
  if (trips.length !== 20) throw new Error(`expected 20 trips, found ${trips.length}: ${trips.map((t) => `${t.first}-${t.last}`).join(" ")}`);

  // Only the series is reused; the step distances are worked out again in every run.
  report('trips: split a day of 10,000 points (figures held)', 'ms', time(40, () => splitTrips(series, stepMetres(series), window)));
  report('trips: split a day of 10,000 points (from the points)', 'ms', time(20, () => {
    const s = routeSeries(points);
    return splitTrips(s, stepMetres(s), window);
  }));
  report('trips: events of 20 trips (10,000 points, 250 events)', 'ms', time(40, () => tripEventCounts(trips, points, events)));
}
