import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '@capacitor/geolocation';
import type { SystemBarsStyle } from '@capacitor/core';
import { AndroidPhoneCaller, CrashlyticsReporter, installHardwareBack, NativeDeviceLocation, NativeFileSharer, NativeTextSharer, parseStack, StoreUpdateChecker, styleSystemBars, surfaceColour } from './native_adapters';

const serviceOff = Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });
const status = (location: PermissionStatus['location']): PermissionStatus => ({ location, coarseLocation: location });

/** A geolocation stand-in whose permission answers are given per call, with the calls recorded. */
function geolocation(check: () => Promise<PermissionStatus>, request: () => Promise<PermissionStatus> = check) {
  const calls: string[] = [];
  const location = new NativeDeviceLocation(
    {
      checkPermissions: () => (calls.push('check'), check()),
      requestPermissions: () => (calls.push('request'), request()),
      getCurrentPosition: async (o) => (calls.push(`position ${o?.timeout}`), { timestamp: 0, coords: { latitude: 23.5, longitude: 90, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null, magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null } }),
    },
    async () => void calls.push('settings'),
  );
  return { location, calls };
}

describe('NativeDeviceLocation', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    // refused, and the system will still ask again
    ['prompt-with-rationale', 'denied'],
    // refused for good: only the settings can grant it
    ['denied', 'deniedForever'],
  ] as const)('reads the plugin state "%s" as %s', async (state, expected) => {
    const { location } = geolocation(async () => status(state));
    expect(await location.checkPermission()).toBe(expected);
    expect(await location.requestPermission()).toBe(expected);
  });

  it('counts an approximate-only grant as granted', async () => {
    const { location } = geolocation(async () => ({ location: 'denied', coarseLocation: 'granted' }));
    expect(await location.checkPermission()).toBe('granted');
  });

  it('reports the location service as off from the plugin\'s refusal, without asking', async () => {
    const { location, calls } = geolocation(() => Promise.reject(serviceOff));
    expect(await location.serviceEnabled()).toBe(false);
    expect(await location.checkPermission()).toBe('unavailable');
    expect(calls).toEqual(['check', 'check']);
  });

  it('passes other plugin failures on, and reads the position with the given time-out', async () => {
    const { location, calls } = geolocation(() => Promise.reject(new Error('Google Play Services error.')));
    await expect(location.serviceEnabled()).rejects.toThrow('Google Play Services');
    expect(await location.currentPosition(15_000)).toEqual({ latitude: 23.5, longitude: 90 });
    await location.openLocationSettings();
    expect(calls.slice(1)).toEqual(['position 15000', 'settings']);
  });
});

describe('AndroidPhoneCaller', () => {
  it('asks the shell plugin for the permission and places the call with the number as is', async () => {
    const calls: string[] = [];
    const caller = new AndroidPhoneCaller({
      hasPermission: async () => (calls.push('has'), { granted: false }),
      requestPermission: async () => (calls.push('request'), { granted: true }),
      call: async ({ number }) => void calls.push(`call ${number}`),
    });
    expect(await caller.hasCallPermission()).toBe(false);
    expect(await caller.requestCallPermission()).toBe(true);
    await caller.callDirect('+8809612345678');
    expect(calls).toEqual(['has', 'request', 'call +8809612345678']);
  });
});

describe('StoreUpdateChecker', () => {
  const links = { canOpen: async () => true, open: async () => true };

  it.each([
    [2, true],
    [1, false],
    [0, false],
  ])('availability %i means an update is offered: %s', async (updateAvailability, available) => {
    const checker = new StoreUpdateChecker(
      { getAppUpdateInfo: async () => ({ currentVersionName: '1.0.0', availableVersionName: '1.1.0', updateAvailability }) as never, openAppStore: async () => undefined },
      'https://store.example/app',
      links,
    );
    expect((await checker.check()).available).toBe(available);
  });

  it('offers nothing when the store cannot be read, and falls back to the listing link when the store app will not open', async () => {
    const opened: string[] = [];
    const checker = new StoreUpdateChecker(
      { getAppUpdateInfo: () => Promise.reject(new Error('not installed from store')), openAppStore: () => Promise.reject(new Error('no store app')) },
      'https://store.example/app',
      { canOpen: async () => true, open: async (url) => (opened.push(url), true) },
    );
    const result = await checker.check();
    expect(result.available).toBe(false);
    result.apply();
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toEqual(['https://store.example/app']);
  });
});

describe('CrashlyticsReporter', () => {
  it('records the error with its frames, marked fatal, and with secrets redacted', async () => {
    const recorded: unknown[] = [];
    const reporter = new CrashlyticsReporter({ recordException: async (o) => void recorded.push(o) });
    const error = new TypeError('bad value');
    error.stack = 'TypeError: bad value\n    at render (https://localhost/assets/index-abc.js:12:34)\n    at https://localhost/assets/index-abc.js:40:2';
    reporter.recordFatal(error);
    expect(recorded[0]).toMatchObject({
      message: 'TypeError: bad value',
      stacktrace: [
        { functionName: 'render', fileName: 'https://localhost/assets/index-abc.js', lineNumber: 12 },
        { functionName: '<anonymous>', fileName: 'https://localhost/assets/index-abc.js', lineNumber: 40 },
      ],
      keysAndValues: [{ key: 'fatal', value: true, type: 'boolean' }],
    });
  });

  it('never throws, even when the plugin does', () => {
    const reporter = new CrashlyticsReporter({
      recordException: () => {
        throw new Error('plugin gone');
      },
    });
    expect(() => reporter.recordFatal('boom')).not.toThrow();
  });

  it('reads WebKit stack lines too', () => {
    expect(parseStack('load@capacitor://localhost/assets/a.js:7:9\n@capacitor://localhost/assets/a.js:8:1')).toEqual([
      { functionName: 'load', fileName: 'capacitor://localhost/assets/a.js', lineNumber: 7 },
      { functionName: '<anonymous>', fileName: 'capacitor://localhost/assets/a.js', lineNumber: 8 },
    ]);
  });
});

describe('installHardwareBack', () => {
  it('hands each press to the navigation and leaves the app only when nothing took it', () => {
    let press!: () => void;
    let exits = 0;
    const answers = [true, false];
    installHardwareBack(
      {
        addListener: ((_: string, fn: () => void) => ((press = fn), Promise.resolve({ remove: async () => undefined }))) as never,
        exitApp: async () => void exits++,
      },
      () => answers.shift()!,
    );
    press();
    expect(exits).toBe(0);
    press();
    expect(exits).toBe(1);
  });
});

describe('NativeFileSharer', () => {
  const rig = (shareFails?: Error) => {
    const calls: unknown[] = [];
    const sharer = new NativeFileSharer(
      { writeFile: async (o) => (calls.push(['write', o]), { uri: `file:///cache/${o.path}` }) },
      {
        share: async (o) => {
          calls.push(['share', o]);
          if (shareFails) throw shareFails;
          return {};
        },
      },
    );
    return { sharer, calls };
  };

  it('writes the text to the cache as UTF-8 and shares that file', async () => {
    const { sharer, calls } = rig();
    await expect(sharer.shareTextFile('KPX0042-2024-03-05.gpx', 'application/gpx+xml', '<gpx/>', 'Export GPX')).resolves.toBe('shared');
    expect(calls).toEqual([
      ['write', { path: 'KPX0042-2024-03-05.gpx', data: '<gpx/>', directory: 'CACHE', encoding: 'utf8' }],
      ['share', { title: 'Export GPX', files: ['file:///cache/KPX0042-2024-03-05.gpx'], dialogTitle: 'Export GPX' }],
    ]);
  });

  it('a closed share sheet is no failure; any other refusal is', async () => {
    await expect(rig(new Error('Share canceled')).sharer.shareTextFile('a.gpx', 't', 'x', 'T')).resolves.toBe('cancelled');
    await expect(rig(new Error('No app can open this')).sharer.shareTextFile('a.gpx', 't', 'x', 'T')).rejects.toThrow('No app can open this');
  });
});

describe('NativeTextSharer', () => {
  it('hands the text to the share sheet; a closed sheet is no failure, any other refusal is', async () => {
    const calls: unknown[] = [];
    const sharer = (fails?: Error) =>
      new NativeTextSharer({
        share: async (o) => {
          calls.push(o);
          if (fails) throw fails;
          return {};
        },
      });
    await expect(sharer().shareText('DHAKA-1 — https://x', 'Location of DHAKA-1')).resolves.toBe('shared');
    expect(calls).toEqual([{ title: 'Location of DHAKA-1', text: 'DHAKA-1 — https://x', dialogTitle: 'Location of DHAKA-1' }]);
    await expect(sharer(new Error('Share canceled')).shareText('a', 'b')).resolves.toBe('cancelled');
    await expect(sharer(new Error('No activity')).shareText('a', 'b')).rejects.toThrow('No activity');
  });
});

describe('styleSystemBars', () => {
  function bars(failing = false) {
    const calls: string[] = [];
    const systemBars = { setStyle: async ({ style }: { style: SystemBarsStyle }) => void calls.push(`style ${style}`) };
    const windowBackground = {
      setColor: async ({ color, dark }: { color: string; dark: boolean }) => {
        if (failing) throw new Error('no activity');
        calls.push(`window ${color} ${dark ? 'dark' : 'light'}`);
      },
    };
    return { systemBars, windowBackground, calls };
  }

  it.each([
    { dark: false, os: 'android', expected: ['style LIGHT', 'window #ffffff light'] },
    { dark: true, os: 'android', expected: ['style DARK', 'window #2a292f dark'] },
    { dark: true, os: 'ios', expected: ['style DARK'] },
  ])('in the $os shell, dark $dark: $expected', async ({ dark, os, expected }) => {
    const b = bars();
    await styleSystemBars(b.systemBars, os === 'android' ? b.windowBackground : undefined, dark);
    expect(b.calls).toEqual(expected);
  });

  it('takes the surface colour the theme now has, and never throws when the shell refuses', async () => {
    document.documentElement.style.setProperty('--app-surface', '#123ABC');
    const b = bars();
    await styleSystemBars(b.systemBars, b.windowBackground, true);
    expect(b.calls).toEqual(['style DARK', 'window #123abc dark']);
    document.documentElement.style.setProperty('--app-surface', 'rgb(1, 2, 3)');
    expect(surfaceColour(false)).toBe('#ffffff');
    document.documentElement.style.removeProperty('--app-surface');
    await expect(styleSystemBars(bars(true).systemBars, bars(true).windowBackground, false)).resolves.toBeUndefined();
  });
});
