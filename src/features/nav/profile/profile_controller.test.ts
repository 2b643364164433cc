import { describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryBackend } from '../../../platform/kv_store';
import { setLogSink } from '../../../utils/log';
import { ProfileController } from './profile_controller';

async function controllerWith(raw: Record<string, string>, version: () => Promise<string> = async () => '2.4.1') {
  const store = new KeyValueStore(new MemoryBackend(raw));
  await store.open();
  const lines: string[] = [];
  setLogSink((l) => lines.push(l));
  const c = new ProfileController(store, { versionName: version });
  await Promise.resolve();
  await Promise.resolve();
  setLogSink(() => undefined);
  return { c, lines };
}

describe('ProfileController', () => {
  it('reads the stored user and the app version', async () => {
    const { c } = await controllerWith({ user_info: JSON.stringify({ UserName: 'Demo Customer', UserEmail: 'demo@example.test', UserID: '1' }) });
    expect([c.user?.UserName, c.user?.UserEmail, c.appVersion]).toEqual(['Demo Customer', 'demo@example.test', '2.4.1']);
  });

  it.each([
    ['missing', {}],
    ['not JSON', { user_info: '{oops' }],
    ['of the wrong shape', { user_info: JSON.stringify({ UserName: 42 }) }],
  ])('a user record that is %s leaves the card blank and is logged', async (_name, raw) => {
    const { c, lines } = await controllerWith(raw, async () => {
      throw new Error('no package info');
    });
    expect(c.user).toBeUndefined();
    expect(c.appVersion).toBe('');
    expect(lines.length).toBeGreaterThanOrEqual(2);
  });
});
