import { describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryBackend } from './kv_store';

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
