import i18next from 'i18next';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { initReactI18next } from 'react-i18next';
import type { Locale } from 'date-fns';
import type { KeyValueStore } from '../../platform/kv_store';
import { debugLog } from '../../utils/log';
import en from './locales/en.json';

export type Language = 'en' | 'bn';
export type TextKey = keyof typeof en;
export type TextValues = Record<string, string | number>;

/** The languages the user can choose, each named in itself. */
export const LANGUAGES: readonly { code: Language; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'bn', name: 'বাংলা' },
];

export const LANGUAGE_KEY = 'app_language';

const i18n = i18next.createInstance();
void i18n.use(initReactI18next).init({
  lng: 'en',
  fallbackLng: 'en',
  resources: { en: { translation: en } },
  // Keys are flat ("login.title"); dots are part of the key, not a path.
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  initAsync: false,
});

/**
 * The chosen language as an observable, so that an observer screen that calls `t` redraws when
 * it changes, and controllers can use the same `t` without React.
 */
class LocaleState {
  language: Language = 'en';
  dateLocale: Locale | undefined = undefined;

  constructor() {
    makeObservable(this, { language: observable, dateLocale: observableRef, apply: action });
  }

  apply(language: Language, dateLocale: Locale | undefined): void {
    this.language = language;
    this.dateLocale = dateLocale;
  }
}

export const locale = new LocaleState();

/** The text of `key` in the chosen language (English where the catalog lacks it). */
export function t(key: TextKey, values?: TextValues): string {
  // Read so that observers depend on the language.
  void locale.language;
  return (i18n.t as (k: string, v?: TextValues) => string)(key, values);
}

/**
 * A text to be shown later, in the language chosen then: a catalog key and its values. Failures,
 * banners and toasts carry these, never finished English.
 */
export interface Words {
  readonly key: TextKey;
  readonly values?: TextValues;
}

export function words(key: TextKey, values?: TextValues): Words {
  return values === undefined ? { key } : { key, values };
}

/** Text that is not the app's own (a server's description, an error's own message), shown as it came. */
export function verbatim(text: string): Words {
  return { key: 'text.verbatim', values: { text } };
}

/** The text of `w` in the chosen language. */
export function say(w: Words): string {
  return t(w.key, w.values);
}

function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'bn';
}

/** Bengali's catalog and date words come in their own chunks, fetched when first chosen. */
async function loadBengali(): Promise<Locale> {
  // Poppins has no Bengali letters; the font that has them comes with the catalog.
  const [catalog, dates] = await Promise.all([import('./locales/bn.json'), import('date-fns/locale/bn'), import('@fontsource/noto-sans-bengali/bengali-400.css'), import('@fontsource/noto-sans-bengali/bengali-500.css'), import('@fontsource/noto-sans-bengali/bengali-700.css')]);
  if (!i18n.hasResourceBundle('bn', 'translation')) i18n.addResourceBundle('bn', 'translation', catalog.default, true, true);
  return dates.bn;
}

/** Switches the whole app to `language`; nothing restarts. */
export async function setLanguage(language: Language): Promise<void> {
  const dateLocale = language === 'bn' ? await loadBengali() : undefined;
  await i18n.changeLanguage(language);
  locale.apply(language, dateLocale);
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

/** Chooses and keeps a language. */
export async function chooseLanguage(store: KeyValueStore, language: Language): Promise<void> {
  await setLanguage(language);
  store.write(LANGUAGE_KEY, language);
}

/** Start-up: the kept language, or English; a broken value or a failed load falls back to English. */
export async function restoreLanguage(store: KeyValueStore): Promise<void> {
  const kept = store.read<unknown>(LANGUAGE_KEY);
  if (kept === undefined || kept === 'en') return setLanguage('en');
  if (!isLanguage(kept)) {
    debugLog(`Kept language ${JSON.stringify(kept)} is not one of ours; English is used`);
    return setLanguage('en');
  }
  try {
    await setLanguage(kept);
  } catch (e) {
    debugLog('Kept language could not be loaded; English is used', e);
    await setLanguage('en');
  }
}
