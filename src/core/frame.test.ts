import { settings } from './config/settings';
import { describe, expect, it, vi } from 'vitest';
import { KeyValueStore, MemoryBackend } from '../platform/kv_store';
import { WebCryptoSecureStore } from '../platform/secure_store';
import { HexColor } from '../utils/hexcolor';
import { debugLog, redact, setLogSink } from '../utils/log';
import { ErrorRecord, FormatFailure, isSuccess, readError } from './model/error';
import { NavigationStack } from './navigation/navigation';
import { registry } from './state/registry';
import { DefaultFirebaseOptions } from '../firebase_options';
import { resolveServiceAddress } from './config/settings';

describe('HexColor', () => {
  it.each([
    ['#FFFFFF', 0xffffffff],
    ['5154B2', 0xff5154b2],
    ['#5154b2', 0xff5154b2],
    ['80FFFFFF', 0x80ffffff],
    ['##5154B2', 0xff5154b2],
  ])('%s → %s', (text, argb) => {
    expect(new HexColor(text).value).toBe(argb);
  });
});

describe('answer envelope', () => {
  it.each([
    [{ Error: { Code: 0 } }, true],
    [{ Error: { Code: 0.0, Description: 'ok' } }, true],
    [{ Error: { Code: 1, Description: 'no' } }, false],
    [{ Response: {} }, false],
    [{ Error: null }, false],
  ])('%j succeeds: %s', (body, ok) => {
    expect(isSuccess(readError(body))).toBe(ok);
  });

  it('a Code given as text is a format failure', () => {
    expect(() => readError({ Error: { Code: '0' } })).toThrow(FormatFailure);
    expect(() => readError({ Error: { Code: 0, Description: 7 } })).toThrow(FormatFailure);
  });

  it('writes both members, absent ones as null', () => {
    expect(new ErrorRecord(undefined, 'x').toJson()).toEqual({ Code: null, Description: 'x' });
  });
});

describe('key-value store', () => {
  it('reads a value that is not JSON as absent and keeps running', async () => {
    const store = new KeyValueStore(new MemoryBackend({ user_cookie: '{not json', user_info: '{"UserName":"A"}' }));
    await store.open();
    expect(store.read('user_cookie')).toBeUndefined();
    expect(store.read('user_info')).toEqual({ UserName: 'A' });
  });

  it('writes through to its backend', async () => {
    const backend = new MemoryBackend();
    const store = new KeyValueStore(backend);
    await store.open();
    store.write('user_cookie', 'sid=1');
    expect(backend.data.user_cookie).toBe('"sid=1"');
    store.remove('user_cookie');
    expect(backend.data.user_cookie).toBeUndefined();
  });
});

describe('secure credential store (web)', () => {
  it('keeps only cipher text in localStorage and reads the value back', async () => {
    const store = new WebCryptoSecureStore();
    await store.write('password', 'demo1234');
    const stored = Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? '').join('\n');
    expect(stored).not.toContain('demo1234');
    expect(await store.read('password')).toBe('demo1234');
    await store.remove('password');
    expect(await store.read('password')).toBeUndefined();
  });
});

describe('debug log', () => {
  it('never writes a session cookie or a password', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    debugLog('headers', { Cookie: 'ASP.NET_SessionId=secret123', UserPassword: 'hunter2' });
    debugLog('Set-Cookie: sid=abcdef; Path=/');
    setLogSink(() => undefined);
    expect(lines.join('\n')).not.toMatch(/secret123|hunter2|abcdef/);
    expect(redact('user=demo')).toBe('user=demo');
  });
});

describe('navigation stack', () => {
  class ScreenController {
    onClose = vi.fn();
  }

  it('releases the controllers a route registered when the route leaves', () => {
    const nav = new NavigationStack();
    nav.replaceAll('home');
    nav.push('details');
    const c = registry.put(ScreenController, () => new ScreenController(), nav.top!.scope);
    expect(registry.isRegistered(ScreenController)).toBe(true);
    nav.replace('report');
    expect(registry.isRegistered(ScreenController)).toBe(false);
    expect(c.onClose).toHaveBeenCalledOnce();
  });

  it('back closes a dialog first, then asks the top screen, then pops', () => {
    const nav = new NavigationStack();
    nav.replaceAll('home');
    nav.push('details');
    const handled = vi.fn(() => true);
    nav.top!.backHandler = handled;
    nav.showDialog(() => null, { dismissible: true });
    expect(nav.isDialogOpen).toBe(true);
    nav.handleBack();
    expect(nav.isDialogOpen).toBe(false);
    nav.handleBack();
    expect(handled).toHaveBeenCalledOnce();
    expect(nav.entries).toHaveLength(2);
    nav.top!.backHandler = undefined;
    nav.handleBack();
    expect(nav.entries.map((e) => e.name)).toEqual(['home']);
  });

  it('a dialog that must not be dismissed stays on back', () => {
    const nav = new NavigationStack();
    nav.replaceAll('home');
    nav.showDialog(() => null, { dismissible: false });
    nav.handleBack();
    expect(nav.isDialogOpen).toBe(true);
  });
});

describe('crash-reporting options', () => {
  it.each(['linux', 'macos', 'windows'])('%s is not configured', (os) => {
    expect(() => DefaultFirebaseOptions.currentPlatform(os)).toThrow(`DefaultFirebaseOptions have not been configured for ${os}`);
  });
  it('an unknown platform is not supported', () => {
    expect(() => DefaultFirebaseOptions.currentPlatform('fuchsia')).toThrow('DefaultFirebaseOptions are not supported for this platform.');
  });
  it('android and ios have their sets: the shared members in both, the two iOS ones in iOS alone, the web none', () => {
    const f = settings.firebase;
    const shared = { messagingSenderId: f.messagingSenderId, projectId: f.projectId, storageBucket: f.storageBucket };
    expect(DefaultFirebaseOptions.currentPlatform('android')).toEqual({ apiKey: f.android.apiKey, appId: f.android.appId, ...shared });
    expect(DefaultFirebaseOptions.currentPlatform('ios')).toEqual({ apiKey: f.ios.apiKey, appId: f.ios.appId, ...shared, iosClientId: f.ios.iosClientId, iosBundleId: f.ios.iosBundleId });
    expect(f.android.apiKey).not.toBe(f.ios.apiKey);
    expect(f.android.appId).toMatch(/:android:/);
    expect(f.ios.appId).toMatch(/:ios:/);
    expect(DefaultFirebaseOptions.currentPlatform('web')).toBeUndefined();
  });
});

describe('map data addresses', () => {
  it.each([
    ['gw/fleet/basemap/style.json', false, 'http://127.0.0.1:8080/gw/fleet/basemap/style.json'],
    ['gw/fleet/basemap/style.json', true, 'http://127.0.0.1:8081/basemap/style.json'],
    ['https://tiles.example/style.json', true, 'https://tiles.example/style.json'],
  ])('%s (phone: %s) → %s', (url, native, expected) => {
    expect(resolveServiceAddress(url, native, 'http://127.0.0.1:8080/')).toBe(expected);
  });
});
