import { describe, expect, it } from 'vitest';
import { formatNumber, formatRounded2 } from '../../../../utils/number_format';
import { TerminalDetails } from '../../model/terminal_details';
import { infoWindowRows } from './info_window_rows';
import { relativeTime } from '../../../../utils/relative_time';

const NOW = new Date(2024, 5, 15, 12, 0, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('relative time of the last update', () => {
  it.each([
    [30 * S, 'a few seconds ago'],
    [44.9 * S, 'a few seconds ago'],
    [45 * S, 'a minute ago'],
    [89 * S, 'a minute ago'],
    [90 * S, '2 minutes ago'],
    [44 * M, '44 minutes ago'],
    [45 * M, 'an hour ago'],
    [89 * M, 'an hour ago'],
    [90 * M, '2 hours ago'],
    [3 * H, '3 hours ago'],
    [23 * H, '23 hours ago'],
    [24 * H, 'a day ago'],
    [47 * H, 'a day ago'],
    [48 * H, '2 days ago'],
    [29 * D, '29 days ago'],
    [30 * D, 'a month ago'],
    [59 * D, 'a month ago'],
    [60 * D, '2 months ago'],
    [364 * D, '12 months ago'],
    [365 * D, 'a year ago'],
    [800 * D, '2 years ago'],
    [-M, 'in a minute'],
    [-10 * S, 'in a few seconds'],
    [0, 'in a few seconds'],
  ])('%s ms before now gives "%s"', (ago, words) => {
    expect(relativeTime(new Date(NOW.getTime() - ago), NOW)).toBe(words);
  });
});

describe('numbers on screen', () => {
  it.each([
    [3, '3.0'],
    [12.346, '12.35'],
    [0.999, '1.0'],
    [-2.5, '-2.5'],
  ])('%s is written %s', (v, text) => {
    expect(formatRounded2(v)).toBe(text);
  });
  it('keeps the shortest exact form', () => {
    expect(formatNumber(90)).toBe('90.0');
    expect(formatNumber(23.5)).toBe('23.5');
  });
});

describe('info window rows', () => {
  const rows = (json: Record<string, unknown>) => Object.fromEntries(infoWindowRows(TerminalDetails.fromJson(json)));

  it('composes the six rows', () => {
    const r = rows({
      GeoLocationName: 'Town',
      GeoLocationPositionLandmarkDistanceMeter: '1234',
      CarrierName: 'Office Car',
      CarrierRegistrationNumber: 'DHAKA-1',
      TerminalAssignmentCode: '0001',
      TerminalDataTimeLast: '2024-03-01 13:05:09',
      TerminalDataVelocityLast: '45.678',
      TerminalDataIsAccOnLast: '1',
      TerminalIsAccOnChangeTime: '2024-03-22 00:00:01',
    });
    expect(r).toEqual({
      'Nearby of: ': 'Town(1.23 km)',
      'VRN: ': 'Office Car, DHAKA-1',
      'Code: ': 'KPX 0001',
      'Time: ': 'Mar 1st 2024, 1:05:09 PM',
      'Speed/Engine: ': '45.6 KM/H / ON',
      'Last Eng. On: ': 'Mar 22nd 2024, 12:00:01 AM',
    });
  });

  it('writes absent values as --- and absent times as the fixed texts', () => {
    const r = rows({ CarrierName: '', TerminalDataVelocityLast: '0', TerminalDataIsAccOnLast: '0' });
    expect(r['Nearby of: ']).toBe('---(0.0 km)');
    expect(r['VRN: ']).toBe(', ---');
    expect(r['Code: ']).toBe('KPX ---');
    expect(r['Time: ']).toBe('Not found');
    expect(r['Speed/Engine: ']).toBe('0 KM/H / OFF');
    expect(r['Last Eng. On: ']).toBe('Not found !');
    expect(rows({ CarrierRegistrationNumber: 'DHAKA-1' })['VRN: ']).toBe('DHAKA-1');
  });
});
