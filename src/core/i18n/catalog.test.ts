import { describe, expect, it } from 'vitest';
import bn from './locales/bn.json';
import en from './locales/en.json';

const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

/** The texts the screens showed before they came from the catalog, character for character. */
const SHOWN_BEFORE: Record<string, string> = {
  'profile.appVersion': 'App Version',
  'profile.callSupport': 'Call for support',
  'profile.logout': 'Logout',
};

describe('catalogs', () => {
  it('Bengali has every English key, no other, none empty, with the same placeholders', () => {
    expect(Object.keys(bn).sort()).toEqual(Object.keys(en).sort());
    for (const [key, text] of Object.entries(en) as [keyof typeof en, string][]) {
      expect(bn[key].trim(), key).not.toBe('');
      expect(placeholders(bn[key]), key).toEqual(placeholders(text));
    }
  });

  it('English holds the texts the screens showed before', () => {
    const catalog = en as Record<string, string>;
    expect(Object.fromEntries(Object.keys(SHOWN_BEFORE).map((k) => [k, catalog[k]]))).toEqual(SHOWN_BEFORE);
  });

  it('Bengali writes no Latin words of its own', () => {
    // Units and codes the app shows in Latin letters in either language.
    const allowed = new Set(['km', 'km/h', 'km/hr', 'KPX', 'OTP', 'AM', 'PM']);
    for (const [key, text] of Object.entries(bn)) {
      const words = text.replace(/\{\{\s*\w+\s*\}\}/g, '').match(/[A-Za-z][A-Za-z/]*/g) ?? [];
      expect(words.filter((w) => !allowed.has(w)), key).toEqual([]);
    }
  });
});
