import { describe, expect, it } from 'vitest';
import { Terminal } from '../../domain/terminal';
import { NavigationStack } from './navigation';
import { liveViewArgs, Routes, type RouteTable } from './routes';

const vehicle = () => new Terminal({ terminalId: '860001', terminalDataLatitudeLast: '23.81', terminalDataLongitudeLast: '90.41', carrierName: 'Hilux' });

describe('route table', () => {
  it('hands a screen its vehicle as a value the sender cannot change afterwards', () => {
    const nav = new NavigationStack<RouteTable>();
    const terminal = vehicle();
    const args = liveViewArgs(terminal);
    nav.replaceAll(Routes.terminalDetails, args);
    const top = nav.top!;
    if (top.name !== Routes.terminalDetails) throw new Error('the live view is not on top');
    expect(top.args).toEqual({ terminal, initialCamera: { latitude: 23.81, longitude: 90.41, zoom: 16, bearing: 0, tilt: 0 } });
    expect(() => ((terminal as { carrierName?: string }).carrierName = 'Changed')).toThrow(TypeError);
    expect(() => ((top.args as { terminal: Terminal }).terminal = vehicle())).toThrow(TypeError);
    expect(() => ((args.initialCamera as { zoom: number }).zoom = 3)).toThrow(TypeError);
    // A frozen record still reads its report time once.
    expect(new Terminal({ terminalDataTimeLast: '2024-03-05 10:00:00' }).reportTimeMs).toBeTypeOf('number');
  });

  it('refuses, at compile time, a route opened with the wrong arguments', () => {
    const nav = new NavigationStack<RouteTable>();
    const terminal = vehicle();
    // Never run: each call is checked by the compiler only.
    const wrongOpenings = () => {
      // @ts-expect-error the live view needs the vehicle's record, not its id
      void nav.push(Routes.terminalDetails, { terminalId: '860001', initialCamera: liveViewArgs(terminal).initialCamera });
      // @ts-expect-error the vehicle travels as its record, not as the list's JSON
      nav.replace(Routes.speedReport, { terminal: terminal.toJson() });
      // @ts-expect-error the distance report is opened with its period
      nav.replace(Routes.distanceReport, { terminal });
      // @ts-expect-error a password reset needs the user name and the code request's token
      void nav.push(Routes.resetPassword);
      // @ts-expect-error no such screen
      void nav.push('details');
    };
    expect(wrongOpenings).toBeTypeOf('function');
    nav.replaceAll(Routes.nav);
    nav.replace(Routes.distanceReport, { terminal, type: 'daily' });
    expect(nav.entries.map((e) => e.name)).toEqual([Routes.distanceReport]);
  });
});
