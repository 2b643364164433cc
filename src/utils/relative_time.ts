import { localDigits } from '../core/i18n/format';
import { t, type TextKey } from '../core/i18n/i18n';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

/** Calendar months from `a` to `b` (b ≥ a), with the fraction of the month under way. */
function monthsBetween(a: Date, b: Date): number {
  const whole = (b.getFullYear() - a.getFullYear()) * 12 + (b.getMonth() - a.getMonth());
  const anchor = new Date(a);
  anchor.setMonth(a.getMonth() + whole);
  let months = whole;
  let from = anchor;
  if (anchor.getTime() > b.getTime()) {
    months -= 1;
    from = new Date(a);
    from.setMonth(a.getMonth() + months);
  }
  const next = new Date(a);
  next.setMonth(a.getMonth() + months + 1);
  return months + (b.getTime() - from.getTime()) / (next.getTime() - from.getTime());
}

function words(ms: number, earlier: Date, later: Date): string {
  const n = (key: TextKey, count: number) => t(key, { count: localDigits(count) });
  const seconds = ms / S;
  if (seconds < 45) return t('rel.seconds');
  if (seconds < 90) return t('rel.minute');
  const minutes = ms / M;
  if (minutes < 45) return n('rel.minutes', Math.round(minutes));
  if (minutes < 90) return t('rel.hour');
  const hours = ms / H;
  if (hours < 24) return n('rel.hours', Math.round(hours));
  if (hours < 48) return t('rel.day');
  const days = ms / D;
  if (days < 30) return n('rel.days', Math.round(days));
  if (days < 60) return t('rel.month');
  const months = monthsBetween(earlier, later);
  if (days < 365) return n('rel.months', Math.round(months));
  const years = months / 12;
  if (years < 2) return t('rel.year');
  return n('rel.years', Math.round(years));
}

/**
 * Relative-time words in the chosen language: "3 hours ago", "in a minute". A report stamped
 * after `now` reads "in …", so a phone clock behind the server's (or a report time read in the
 * wrong zone) shows as such instead of passing an old position off as fresh.
 */
export function relativeTime(time: Date, now: Date): string {
  const diff = now.getTime() - time.getTime();
  if (diff > 0) return t('rel.ago', { time: words(diff, time, now) });
  return t('rel.in', { time: words(-diff, now, time) });
}
