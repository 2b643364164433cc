// The fleet server writes local wall-clock times; device and server share the process's zone.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function formatLocalDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local midnight of a "yyyy-MM-dd" day, or NaN for a text that is not a real date. */
export function localMidnight(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return NaN;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(y, mo - 1, d);
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d) return NaN;
  return t.getTime();
}

/** Reads "yyyy-MM-dd HH:mm:ss" (seconds optional, "T" allowed) as local time; NaN when unreadable. */
export function parseLocalDateTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return NaN;
  const base = localMidnight(`${m[1]}-${m[2]}-${m[3]}`);
  if (Number.isNaN(base)) return NaN;
  const h = Number(m[4] ?? 0), mi = Number(m[5] ?? 0), s = Number(m[6] ?? 0);
  if (h > 23 || mi > 59 || s > 59) return NaN;
  const d = new Date(base);
  d.setHours(h, mi, s, 0);
  return d.getTime();
}

/** The "yyyy-MM-dd" day that follows or precedes `day` by `delta` calendar days. */
const addDaysMemo = new Map<string, string>();

export function addDays(day: string, delta: number): string {
  const key = `${day}|${delta}`;
  const hit = addDaysMemo.get(key);
  if (hit !== undefined) return hit;
  const d = new Date(localMidnight(day));
  d.setDate(d.getDate() + delta);
  const out = formatLocalDate(d.getTime());
  if (addDaysMemo.size > 20_000) addDaysMemo.clear();
  addDaysMemo.set(key, out);
  return out;
}

export function clockText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}
