import { readDateTimeMillis } from '../../../utils/date_reader';
import type { TerminalState, VehicleRouteEvent } from '../dto/route_analysis_response';
import { EventState, kindOf, matchEvent } from '../model/route_event';
import { routeSeries, type RouteSeries } from './route_series';
import { fleetDayText } from '../../../utils/fleet_time';

export const GPX_MIME = 'application/gpx+xml';
const TPX = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v2';

export interface GpxInput {
  /** The vehicle code as the reports write it, without the blank ("KPX0042"). */
  vehicleCode: string;
  /** The vehicle title, the track's name. */
  title: string;
  day: Date;
  points: readonly TerminalState[];
  events: readonly VehicleRouteEvent[];
  series?: RouteSeries;
}

/** `<vehicle code>-<yyyy-MM-dd>.gpx`, with anything a file system might refuse made a "_". */
export function gpxFileName(vehicleCode: string, day: Date): string {
  const safe = vehicleCode.replace(/[^A-Za-z0-9._-]+/g, '_') || 'vehicle';
  return `${safe}-${fleetDayText(day)}.gpx`;
}

/** How many points a track would hold; a route with none has nothing to export. */
export function exportablePointCount(series: RouteSeries): number {
  let n = 0;
  for (let i = 0; i < series.length; i++) if (!Number.isNaN(series.times[i]) && !Number.isNaN(series.lats[i])) n++;
  return n;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** Text for an element or attribute; characters XML 1.0 does not allow are dropped. */
function xmlText(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const DAY_MS = 86_400_000;
const TWO = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));
let isoDay = Number.NaN;
let isoDate = '';

/** UTC ISO text, "2024-03-05T02:15:00Z"; the date part is made once per day, as a route has one or two. */
function iso(ms: number): string {
  if (ms % 1000 !== 0) return new Date(ms).toISOString();
  const day = Math.floor(ms / DAY_MS);
  if (day !== isoDay) {
    isoDay = day;
    isoDate = new Date(day * DAY_MS).toISOString().slice(0, 11);
  }
  const s = (ms - day * DAY_MS) / 1000;
  return `${isoDate}${TWO[Math.floor(s / 3600)]}:${TWO[Math.floor(s / 60) % 60]}:${TWO[s % 60]}Z`;
}

/**
 * A number with at most `places` decimals, trailing zeros dropped: written from whole numbers,
 * which is several times cheaper than printing a fraction, on 30,000 figures a file.
 */
function fixed(v: number, scale: number, places: number): string {
  const n = Math.round(v * scale);
  const a = n < 0 ? -n : n;
  const whole = Math.floor(a / scale);
  let frac = a - whole * scale;
  let text = `${n < 0 ? '-' : ''}${whole}`;
  if (frac === 0) return text;
  let digits = places;
  while (frac % 10 === 0) {
    frac /= 10;
    digits--;
  }
  const f = String(frac);
  text += `.${'0000000'.slice(0, digits - f.length)}${f}`;
  return text;
}

// Seven decimals is about a centimetre: as exact as any fix the server sends.
const coord = (v: number) => fixed(v, 1e7, 7);
const metresPerSecond = (kmh: number) => fixed(kmh / 3.6, 1000, 3);

/**
 * A GPX 1.1 file of the day: one track with one segment of every point that has a time and a
 * position, in the order sent, its speed (m/s) in the Garmin track point extension; the events
 * and idle stops as waypoints named by their kind.
 */
export function writeGpx(input: GpxInput): string {
  const s = input.series ?? routeSeries(input.points);
  const out: string[] = [];
  out.push(
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Veldra Motors - QLX Rudu" xmlns="http://www.topografix.com/GPX/1/1" xmlns:gpxtpx="${TPX}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">`,
    `<metadata><name>${xmlText(`${input.vehicleCode} ${fleetDayText(input.day)}`)}</name></metadata>`,
  );
  for (const e of input.events) {
    let at;
    try {
      at = e.getLatLng();
    } catch {
      continue;
    }
    const kinds = matchEvent(e).map((m) => kindOf(m.state).title);
    const name = kinds.length > 0 ? [...new Set(kinds)].join(' / ') : [e.Subject ?? e.SubjectIdentifier, e.Action ?? e.ActionIdentifier].filter(Boolean).join(' ') || 'Event';
    const t = readDateTimeMillis(e.Time);
    out.push(
      `<wpt lat="${coord(at.latitude)}" lon="${coord(at.longitude)}">${t !== undefined ? `<time>${iso(t)}</time>` : ''}<name>${xmlText(name)}</name>` +
        `${e.Subject !== undefined || e.Action !== undefined ? `<desc>${xmlText([e.Subject, e.Action].filter(Boolean).join(' '))}</desc>` : ''}<type>event</type></wpt>`,
    );
  }
  const idle = kindOf(EventState.idle).title;
  input.points.forEach((p, i) => {
    if (p.IsPitStopEnd !== '1' || Number.isNaN(s.lats[i])) return;
    const t = s.times[i];
    out.push(`<wpt lat="${coord(s.lats[i])}" lon="${coord(s.lngs[i])}">${Number.isNaN(t) ? '' : `<time>${iso(t)}</time>`}<name>${xmlText(idle)}</name><type>event</type></wpt>`);
  });
  out.push(`<trk><name>${xmlText(input.title)}</name><trkseg>`);
  let track = '';
  for (let i = 0; i < s.length; i++) {
    const t = s.times[i];
    if (Number.isNaN(t) || Number.isNaN(s.lats[i])) continue;
    const speed = s.speeds[i];
    track += `<trkpt lat="${coord(s.lats[i])}" lon="${coord(s.lngs[i])}"><time>${iso(t)}</time>`;
    track += Number.isNaN(speed) ? '</trkpt>\n' : `<extensions><gpxtpx:TrackPointExtension><gpxtpx:speed>${metresPerSecond(speed)}</gpxtpx:speed></gpxtpx:TrackPointExtension></extensions></trkpt>\n`;
  }
  out.push(track);
  out.push('</trkseg></trk>', '</gpx>');
  return out.join('\n');
}
