import { describe, expect, it } from 'vitest';
import { settings } from './core/config/settings';
import { DefaultFirebaseOptions } from './firebase_options';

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
