import { afterEach, describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryBackend } from '../../platform/kv_store';
import { formatDisplayDate, localDigits } from './format';
import { chooseLanguage, LANGUAGE_KEY, locale, restoreLanguage, setLanguage, t } from './i18n';

async function storeWith(raw: Record<string, string>) {
  const store = new KeyValueStore(new MemoryBackend(raw));
  await store.open();
  return store;
}

afterEach(() => setLanguage('en'));

describe('language', () => {
  it.each([
    [{}, 'en'],
    [{ [LANGUAGE_KEY]: '"bn"' }, 'bn'],
    [{ [LANGUAGE_KEY]: '"fr"' }, 'en'],
    [{ [LANGUAGE_KEY]: '42' }, 'en'],
  ])('restores %j as %s', async (raw, expected) => {
    await restoreLanguage(await storeWith(raw));
    expect(locale.language).toBe(expected);
    expect(document.documentElement.lang).toBe(expected);
  });

  it('a choice applies at once and is kept', async () => {
    const store = await storeWith({});
    expect(t('settings.language')).toBe('Language');
    await chooseLanguage(store, 'bn');
    expect(t('settings.language')).toBe('ভাষা');
    expect(store.read(LANGUAGE_KEY)).toBe('bn');
  });

  it('Bengali digits and month names for display only; English untouched', async () => {
    const day = new Date(2024, 2, 5, 14, 7);
    expect([localDigits('12.35 km'), formatDisplayDate(day, 'dd MMM yyyy, hh:mm a')]).toEqual(['12.35 km', '05 Mar 2024, 02:07 PM']);
    await setLanguage('bn');
    expect(localDigits('12.35 km')).toBe('১২.৩৫ km');
    expect(formatDisplayDate(day, 'dd MMM yyyy')).toBe('০৫ মার্চ ২০২৪');
  });
});
