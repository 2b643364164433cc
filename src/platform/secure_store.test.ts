import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStore } from './secure_store';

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
