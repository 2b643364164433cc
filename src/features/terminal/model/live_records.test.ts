import { describe, expect, it } from 'vitest';
import { FormatFailure } from '../../../core/model/error';
import { TerminalAggregatedDataResponse } from '../dto/terminal_aggregated_data_response';
import { TerminalDataMinutely } from './terminal_data_minutely';
import { TERMINAL_DETAILS_KEYS, TerminalDetails } from './terminal_details';

const details = (over: Record<string, unknown>) => TerminalDetails.fromJson({ TerminalID: '1', ...over });

describe('TerminalDetails readings', () => {
  it.each([
    ['ignition "1"', { TerminalDataIsAccOnLast: '1' }, (d: TerminalDetails) => d.isEngineOn, true],
    ['ignition "0"', { TerminalDataIsAccOnLast: '0' }, (d: TerminalDetails) => d.isEngineOn, false],
    ['ignition "true"', { TerminalDataIsAccOnLast: 'true' }, (d: TerminalDetails) => d.isEngineOn, false],
    ['ignition null', { TerminalDataIsAccOnLast: null }, (d: TerminalDetails) => d.isEngineOn, false],
    ['speed null', { TerminalDataVelocityLast: null }, (d: TerminalDetails) => d.getSpeed, 0],
    ['speed 42.5', { TerminalDataVelocityLast: '42.5' }, (d: TerminalDetails) => d.getSpeed, 42.5],
    ['landmark 1250 m', { GeoLocationPositionLandmarkDistanceMeter: '1250' }, (d: TerminalDetails) => d.getLandMarkDistance, 1.25],
    ['landmark empty', { GeoLocationPositionLandmarkDistanceMeter: '' }, (d: TerminalDetails) => d.getLandMarkDistance, 0],
    ['landmark null', { GeoLocationPositionLandmarkDistanceMeter: null }, (d: TerminalDetails) => d.getLandMarkDistance, 0],
    ['no coordinates', {}, (d: TerminalDetails) => [d.getLatLng.latitude, d.getLatLng.longitude], [0, 0]],
    ['latitude 95, longitude 190', { TerminalDataLatitudeLast: '95', TerminalDataLongitudeLast: '190' }, (d: TerminalDetails) => [d.getLatLng.latitude, d.getLatLng.longitude], [90, -170]],
    ['longitude 180', { TerminalDataLongitudeLast: '180' }, (d: TerminalDetails) => d.getLatLng.longitude, -180],
  ])('%s', (_n, json, read, want) => {
    expect(read(details(json))).toEqual(want);
  });

  it.each([
    ['an empty speed', { TerminalDataVelocityLast: '' }, (d: TerminalDetails) => d.getSpeed],
    ['coordinates that are not numbers', { TerminalDataLatitudeLast: 'north' }, (d: TerminalDetails) => d.getLatLng],
  ])('fails on %s', (_n, json, read) => {
    expect(() => read(details(json))).toThrow(FormatFailure);
  });

  it('refuses a text field of another JSON type, keeps the carried members as they came and writes all 43 keys', () => {
    expect(() => details({ TerminalDataVelocityLast: 42 })).toThrow(FormatFailure);
    expect(() => details({ GeoLocationName: ['x'] })).toThrow(FormatFailure);
    const d = details({ TagTerminalVelocity: 12, OperatorPhone: { n: 1 } });
    const json = d.toJson();
    expect(Object.keys(json)).toEqual([...TERMINAL_DETAILS_KEYS]);
    expect(Object.keys(json)).toHaveLength(43);
    expect(json.TagTerminalVelocity).toBe(12);
    expect(json.OperatorPhone).toEqual({ n: 1 });
    expect(json.CarrierName).toBeNull();
    expect(TerminalDetails.fromJson(json).toJson()).toEqual(json);
  });
});

describe('aggregate answer', () => {
  it.each([
    ['Response null', { Error: { Code: 0 }, Response: null }],
    ['list null', { Error: { Code: 0 }, Response: { TerminalDataMinutely: null } }],
    ['empty list', { Error: { Code: 0 }, Response: { TerminalDataMinutely: [] } }],
  ])('%s gives no records', (_n, json) => {
    expect(TerminalAggregatedDataResponse.fromJson(json).records).toEqual([]);
  });

  it('reads the distance and the count, and refuses a count given as text', () => {
    const a = TerminalAggregatedDataResponse.fromJson({ Response: { TerminalDataMinutely: [{ TerminalDataMinutelyDistanceMeter: '123456' }, { TerminalDataMinutelyDistanceMeter: '0' }], RecordCount: { TerminalDataMinutely: 3 } } });
    expect(a.records.map((r) => r.getDistanceInKm)).toEqual([123.456, 0]);
    expect(a.Response?.RecordCount?.TerminalDataMinutely).toBe(3);
    expect(TerminalDataMinutely.fromJson({}).getDistanceInKm).toBe(0);
    expect(() => TerminalAggregatedDataResponse.fromJson({ Response: { RecordCount: { TerminalDataMinutely: '3' } } })).toThrow(FormatFailure);
    expect(Object.keys(a.records[0].toJson())).toHaveLength(13);
  });
});
