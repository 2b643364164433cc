import { describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryBackend } from '../../platform/kv_store';
import { Appearance, APPEARANCE_KEY } from './appearance';

function fakeScheme(matches: boolean) {
  let listener: ((e: { matches: boolean }) => void) | undefined;
  return {
    query: { matches, addEventListener: (_: string, l: (e: { matches: boolean }) => void) => (listener = l), removeEventListener: () => undefined } as never,
    flip: (dark: boolean) => listener?.({ matches: dark }),
  };
}

async function storeWith(raw: Record<string, string>) {
  const store = new KeyValueStore(new MemoryBackend(raw));
  await store.open();
  return store;
}

describe('Appearance', () => {
  it.each([
    ['nothing kept', {}, 'light', false],
    ['dark kept', { [APPEARANCE_KEY]: '"dark"' }, 'dark', true],
    ['system kept, phone dark', { [APPEARANCE_KEY]: '"system"' }, 'system', true],
    ['an unknown value', { [APPEARANCE_KEY]: '"sepia"' }, 'light', false],
    ['not JSON', { [APPEARANCE_KEY]: '{' }, 'light', false],
  ])('restores %s', async (_name, raw, mode, dark) => {
    const a = new Appearance(fakeScheme(true).query);
    a.restore(await storeWith(raw));
    expect([a.mode, a.dark, document.documentElement.classList.contains('theme-dark')]).toEqual([mode, dark, dark]);
  });

  it('System follows the phone as it changes; a chosen mode is kept and ignores it', async () => {
    const scheme = fakeScheme(false);
    const a = new Appearance(scheme.query);
    const store = await storeWith({});
    const seen: boolean[] = [];
    a.onChange((d) => seen.push(d));
    a.choose(store, 'system');
    scheme.flip(true);
    scheme.flip(false);
    a.choose(store, 'light');
    scheme.flip(true);
    expect(seen).toEqual([true, false]);
    expect(store.read(APPEARANCE_KEY)).toBe('light');
    expect(a.dark).toBe(false);
  });
});
