// Plain decimal notation only: no "Infinity", no hexadecimal "0x10", no empty text. An exponent
// is allowed, but a value that overflows to infinity ("1e999") is refused like any other bad text,
// so nothing non-finite ever reaches a map, a chart or a sum.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The finite number a decimal text writes (surrounding blanks ignored), or undefined. */
export function finiteDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}
