import { format } from 'date-fns';
import { locale } from './i18n';

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** `text` with its ASCII digits written in the chosen language's digits. For display only. */
export function localDigits(text: string | number): string {
  const s = String(text);
  if (locale.language !== 'bn') return s;
  return s.replace(/[0-9]/g, (d) => BENGALI_DIGITS[Number(d)]);
}

/** A date in the chosen language's month and day names and digits. For display only. */
export function formatDisplayDate(date: Date | number, pattern: string): string {
  const dateLocale = locale.language === 'bn' ? locale.dateLocale : undefined;
  return localDigits(format(date, pattern, dateLocale ? { locale: dateLocale } : undefined));
}
