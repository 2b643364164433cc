import { describe, expect, it } from 'vitest';
import { FormatFailure } from '../../../core/model/error';
import { RouteAnalysisResponse, TerminalState } from './route_analysis_response';

describe('route answer', () => {
  const body = {
    Error: { Code: 0, Description: 'Success' },
    Response: {
      Data: [{ ID: '1', Latitude: '95', Longitude: '190', Time: '2024-03-05 08:00:00', IsPitStopEnd: null }],
      Event: [{ TerminalEventID: 'E1', NumericFactor: 12.5, Comment: null, DurationTimeAccOff: '01:02:03' }],
      GeoLocation: [],
    },
  };

  it('reads and writes back: absent lists stay absent, absent fields become null, "any" members keep their value', () => {
    const answer = RouteAnalysisResponse.fromJson(body);
    expect(answer.Response?.MotionState).toBeUndefined();
    expect(answer.Response?.GeoLocation).toEqual([]);
    const json = answer.toJson() as { Response: Record<string, unknown[]> };
    expect(Object.keys(json.Response)).toEqual(['Data', 'GeoLocation', 'Event']);
    expect(json.Response.Data[0]).toMatchObject({ ID: '1', IsPitStopEnd: null, MotionStateID: null });
    expect(Object.keys(json.Response.Data[0] as object)).toHaveLength(15);
    expect(json.Response.Event[0]).toMatchObject({ NumericFactor: 12.5, Comment: null, TimeAccOff: null, DurationTimeAccOff: '01:02:03' });
    expect(Object.keys(json.Response.Event[0] as object)).toHaveLength(17);
    expect(RouteAnalysisResponse.fromJson(json).toJson()).toEqual(json);
  });

  it('clamps the latitude and wraps the longitude; absent counts as 0; text that is no number fails', () => {
    const p = RouteAnalysisResponse.fromJson(body).Response!.Data![0].getLatLng();
    expect([p.latitude, p.longitude]).toEqual([90, -170]);
    expect(new TerminalState({}).getLatLng()).toMatchObject({ latitude: 0, longitude: 0 });
    expect(() => new TerminalState({ Latitude: 'north' }).getLatLng()).toThrow(FormatFailure);
  });

  it.each([
    [{ Response: { Data: [{ Latitude: 23.5 }] } }],
    [{ Response: { Data: {} } }],
    [{ Response: { Terminal: [{ TerminalID: 5 }] } }],
    [{ Error: { Code: '0' } }],
    [[]],
  ])('a wrong-typed member makes the answer unreadable: %j', (bad) => {
    expect(() => RouteAnalysisResponse.fromJson(bad)).toThrow(FormatFailure);
  });
});
