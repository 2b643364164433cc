import { Terminal, type TerminalJson } from '../../../domain/terminal';

/** Reads the stored list; throws on anything that is not a list of vehicle records. */
export function decodeTerminalCache(value: unknown): Terminal[] {
  // Older builds wrote the list as a JSON text inside the JSON value.
  const list: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (!Array.isArray(list)) throw new globalThis.Error('cached vehicle list is not a list');
  return list.map((e) => Terminal.fromJson(e));
}

export function encodeTerminalCache(list: readonly Terminal[]): TerminalJson[] {
  return list.map((t) => t.toJson());
}
