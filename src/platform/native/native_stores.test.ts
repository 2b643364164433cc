import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../kv_store';
import { KeychainSecureStore, type KeychainApi } from './keychain_secure_store';
import { PreferencesBackend, type PreferencesApi } from './preferences_backend';

/** A preferences stand-in that records the calls that reach it. */
function recordingPrefs(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial));
  const calls: string[] = [];
  const prefs: PreferencesApi = {
    keys: async () => (calls.push('keys'), { keys: [...data.keys()] }),
    get: async ({ key }) => (calls.push(`get ${key}`), { value: data.get(key) ?? null }),
    set: async ({ key, value }) => void (calls.push(`set ${key}`), data.set(key, value)),
    remove: async ({ key }) => void (calls.push(`remove ${key}`), data.delete(key)),
  };
  return { prefs, data, calls };
}

describe('PreferencesBackend', () => {
  it('reads everything at open, then serves reads from memory and writes through in order', async () => {
    const rec = recordingPrefs({ user_cookie: '"sid=1"', cache_terminal_list: '{not json' });
    const backend = new PreferencesBackend(rec.prefs);
    const store = new KeyValueStore(backend);
    await store.open();
    rec.calls.length = 0;

    expect(store.read('user_cookie')).toBe('sid=1');
    expect(store.read('cache_terminal_list')).toBeUndefined();
    store.write('last_rating_showed_time', '2024-05-01T10:00:00.000');
    store.remove('last_rating_showed_time');
    store.write('user_cookie', 'sid=2');
    expect(rec.calls).toEqual([]);
    await backend.flushed();

    expect(rec.calls).toEqual(['set last_rating_showed_time', 'remove last_rating_showed_time', 'set user_cookie']);
    expect(Object.fromEntries(rec.data)).toEqual({ user_cookie: '"sid=2"', cache_terminal_list: '{not json' });
  });

  it('keeps going after a write that the platform refuses', async () => {
    const rec = recordingPrefs({});
    let refuse = true;
    const prefs: PreferencesApi = { ...rec.prefs, set: (o) => (refuse ? ((refuse = false), Promise.reject(new Error('disk full'))) : rec.prefs.set(o)) };
    const backend = new PreferencesBackend(prefs);
    backend.set('a', '1');
    backend.set('b', '2');
    await backend.flushed();
    expect(Object.fromEntries(rec.data)).toEqual({ b: '2' });
  });
});

describe('KeychainSecureStore', () => {
  it('namespaces its keys once, stores text as is, and reads an unreadable entry as absent', async () => {
    const calls: string[] = [];
    const data = new Map<string, string>();
    const keychain: KeychainApi = {
      setKeyPrefix: async (p) => void calls.push(`prefix ${p}`),
      setSynchronize: async (sync) => void calls.push(`sync ${sync}`),
      setDefaultKeychainAccess: async (access) => void calls.push(`access ${KeychainAccess[access]}`),
      getItem: async (k) => {
        calls.push(`get ${k}`);
        if (k === 'broken') throw new Error('Keystore key invalidated');
        return data.get(k) ?? null;
      },
      setItem: async (k, v) => void (calls.push(`set ${k}`), data.set(k, v)),
      removeItem: async (k) => void (calls.push(`remove ${k}`), data.delete(k)),
    };
    const store = new KeychainSecureStore(keychain);
    await store.write('password', 'p@ss "word"');
    expect(await store.read('password')).toBe('p@ss "word"');
    expect(await store.read('username')).toBeUndefined();
    expect(await store.read('broken')).toBeUndefined();
    await store.remove('password');
    expect(await store.read('password')).toBeUndefined();
    expect(calls.filter((c) => /^(prefix|sync|access)/.test(c))).toEqual(['prefix veldra_', 'sync false', 'access afterFirstUnlockThisDeviceOnly']);
    expect(calls.indexOf('access afterFirstUnlockThisDeviceOnly')).toBeLessThan(calls.indexOf('set password'));
  });

  it('writes an item kept with an older access again, once, when it is first read', async () => {
    const data = new Map([['username', 'u']]);
    const sets: string[] = [];
    const keychain: KeychainApi = {
      setKeyPrefix: async () => undefined,
      setSynchronize: async () => undefined,
      setDefaultKeychainAccess: async () => undefined,
      getItem: async (k) => data.get(k) ?? null,
      setItem: async (k, v) => void (sets.push(k), data.set(k, v)),
      removeItem: async (k) => void data.delete(k),
    };
    const store = new KeychainSecureStore(keychain);
    expect(await store.read('username')).toBe('u');
    expect(await store.read('username')).toBe('u');
    expect(await store.read('password')).toBeUndefined();
    expect(sets).toEqual(['username']);
  });
});

describe('the session on the phone', () => {
  function memorySecure(initial: Record<string, string> = {}) {
    const data = new Map(Object.entries(initial));
    const store = {
      read: async (k: string) => data.get(k),
      write: async (k: string, v: string) => void data.set(k, v),
      remove: async (k: string) => void data.delete(k),
    };
    return { store, data };
  }

  it('is kept in the secure store, and one an earlier version left in the preferences moves there', async () => {
    const rec = recordingPrefs({ user_cookie: '"sid=old"', username: '"u"' });
    const secure = memorySecure();
    const backend = new PreferencesBackend(rec.prefs, { keys: ['user_cookie'], store: secure.store });
    const store = new KeyValueStore(backend);
    await store.open();
    expect(store.read('user_cookie')).toBe('sid=old');
    expect([...rec.data.keys()]).toEqual(['username']);
    expect(secure.data.get('user_cookie')).toBe('"sid=old"');

    store.write('user_cookie', 'sid=new');
    store.write('username', 'v');
    await backend.flushed();
    expect(secure.data.get('user_cookie')).toBe('"sid=new"');
    expect(rec.data.has('user_cookie')).toBe(false);
    store.remove('user_cookie');
    await backend.flushed();
    expect(secure.data.has('user_cookie')).toBe(false);

    // The next start reads it from the secure store alone.
    secure.data.set('user_cookie', '"sid=3"');
    const again = new KeyValueStore(new PreferencesBackend(rec.prefs, { keys: ['user_cookie'], store: secure.store }));
    await again.open();
    expect(again.read('user_cookie')).toBe('sid=3');
  });

  it('stays in the preferences when the secure store refuses it, rather than being lost', async () => {
    const rec = recordingPrefs({ user_cookie: '"sid=old"' });
    const secure = memorySecure();
    const refusing = { ...secure.store, write: () => Promise.reject(new Error('locked')) };
    const store = new KeyValueStore(new PreferencesBackend(rec.prefs, { keys: ['user_cookie'], store: refusing }));
    await store.open();
    expect(store.read('user_cookie')).toBe('sid=old');
    expect(rec.data.get('user_cookie')).toBe('"sid=old"');
  });
});
