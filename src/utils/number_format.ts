/** Rounds to 2 decimals: ×100, nearest whole number with halves away from zero, ÷100. */
function round2(value: number): number {
  const scaled = value * 100;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return rounded / 100 + 0; // + 0 turns -0 into 0
}

/** The shortest exact decimal form with at least one digit after the point: 3.0, 12.35. */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  if (/e/i.test(text)) return text;
  return text.includes('.') ? text : `${text}.0`;
}

/** A number rounded to 2 decimals and written as above. */
export function formatRounded2(value: number): string {
  return formatNumber(round2(value));
}
