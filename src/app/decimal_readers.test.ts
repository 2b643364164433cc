import { describe, expect, it } from 'vitest';
import { parseDecimal as liveDecimal } from '../features/terminal/model/decimal_text';
import { parseDecimal as routeDecimal } from '../features/route_analysis/model/route_event';
import { TerminalState } from '../features/route_analysis/dto/route_analysis_response';
import { TerminalDetails } from '../features/terminal/model/terminal_details';
import { Terminal } from '../domain/terminal';
import { readDecimal } from '../widgets/charts/report_time';
import { finiteDecimal } from '../utils/decimal';
import { coordinateFromText } from '../utils/lat_lng';

// Every reader of server numbers goes through the one strict reader; each is asked the same texts.
const readers: [string, (t: string) => number | undefined][] = [
  ['finiteDecimal', finiteDecimal],
  ['coordinateFromText', (t) => { const n = coordinateFromText(t); return Number.isNaN(n) ? undefined : n; }],
  ['live records', (t) => { try { return liveDecimal(t, 'x'); } catch { return undefined; } }],
  ['route records', (t) => { try { return routeDecimal(t, '0', 'x'); } catch { return undefined; } }],
  ['reports', (t) => { try { return readDecimal(t); } catch { return undefined; } }],
];

describe.each(readers)('%s', (_name, read) => {
  it.each([
    ['23.777176', 23.777176],
    [' -90.5 ', -90.5],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['1.5e2', 150],
    ['1e-400', 0],
  ])('reads %j as %s', (text, want) => {
    expect(read(text)).toBe(want);
  });

  it.each(['Infinity', '-Infinity', '1e999', '-1e999', '0x10', '0b1', '0o7', 'NaN', '', ' ', '1,5', '12abc', '1e', '--1', '١٢'])(
    'refuses %j',
    (text) => {
      expect(read(text)).toBeUndefined();
    },
  );
});

describe('positions built from refused texts', () => {
  it('a route point or a live record with a non-finite coordinate fails instead of giving NaN', () => {
    expect(() => new TerminalState({ Latitude: '23.8', Longitude: 'Infinity' }).getLatLng()).toThrow();
    expect(() => TerminalDetails.fromJson({ TerminalID: '1', TerminalDataLatitudeLast: '23.8', TerminalDataLongitudeLast: '1e999' }).getLatLng).toThrow();
  });

  it('a fleet-list vehicle at "0x10" has no position to open', () => {
    const t = Terminal.fromJson({ TerminalID: '1', TerminalDataLatitudeLast: '0x10', TerminalDataLongitudeLast: '90' });
    expect(t.hasUsablePosition).toBe(false);
  });
});
