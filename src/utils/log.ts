/**
 * The debug log. Every line passes through `redact`, so a session cookie or password that
 * ends up in a message by accident never reaches the console or a crash report.
 */
const SECRET_PATTERNS: RegExp[] = [
  /((?:^|[\s;,{"'])(?:cookie|set-cookie|x-session-cookie|x-set-cookie)["']?\s*[:=]\s*["']?)[^"'\n]+/gi,
  /((?:UserPassword|password|OTPCode|OTPToken|token|API_CLIENT_KEY|key)["']?\s*[:=]\s*["']?)[^"'&\s,}]+/gi,
];

export function redact(text: string): string {
  let out = text;
  for (const pattern of SECRET_PATTERNS) out = out.replace(pattern, '$1[redacted]');
  return out;
}

export type LogSink = (line: string) => void;
let sink: LogSink = (line) => console.debug(line);
const recent: string[] = [];

export function setLogSink(next: LogSink): void {
  sink = next;
}

/** The last lines written, kept for crash reports. */
export function recentLogLines(): readonly string[] {
  return recent;
}

export function debugLog(...parts: unknown[]): void {
  const line = redact(parts.map((p) => (typeof p === 'string' ? p : p instanceof globalThis.Error ? p.message : safeJson(p))).join(' '));
  recent.push(line);
  if (recent.length > 50) recent.shift();
  sink(line);
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
