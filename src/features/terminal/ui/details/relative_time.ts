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
  const seconds = ms / S;
  if (seconds < 45) return 'a few seconds';
  if (seconds < 90) return 'a minute';
  const minutes = ms / M;
  if (minutes < 45) return `${Math.round(minutes)} minutes`;
  if (minutes < 90) return 'an hour';
  const hours = ms / H;
  if (hours < 24) return `${Math.round(hours)} hours`;
  if (hours < 48) return 'a day';
  const days = ms / D;
  if (days < 30) return `${Math.round(days)} days`;
  if (days < 60) return 'a month';
  const months = monthsBetween(earlier, later);
  if (days < 365) return `${Math.round(months)} months`;
  const years = months / 12;
  if (years < 2) return 'a year';
  return `${Math.round(years)} years`;
}

/** English relative-time words: "3 hours ago", "in a minute". */
export function relativeTime(time: Date, now: Date): string {
  const diff = now.getTime() - time.getTime();
  if (diff > 0) return `${words(diff, time, now)} ago`;
  return `in ${words(-diff, now, time)}`;
}
