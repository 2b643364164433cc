import { optText, requireObject } from './error';

/** A record whose members are all optional texts, keyed by the names the server sends. */
export type TextFields<K extends string> = { readonly [P in K]?: string };

/** Reads the named text members; one of another JSON type fails the whole record. Absent ones are left out. */
export function readTexts<K extends string>(json: unknown, keys: readonly K[], what: string): Partial<Record<K, string>> {
  const map = requireObject(json, what);
  const out: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const v = optText(map, key);
    if (v !== undefined) out[key] = v;
  }
  return out;
}

/** Writes every named member back, absent ones as null, in the order of `keys`. */
export function writeTexts<K extends string>(record: TextFields<K>, keys: readonly K[]): Record<K, string | null> {
  const out = {} as Record<K, string | null>;
  for (const key of keys) out[key] = record[key] ?? null;
  return out;
}
