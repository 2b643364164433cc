import { describe, expect, it } from 'vitest';
import { debugLog, redact, setLogSink } from './log';

describe('debug log', () => {
  it('never writes a session cookie or a password', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    debugLog('headers', { Cookie: 'ASP.NET_SessionId=secret123', UserPassword: 'hunter2' });
    debugLog('Set-Cookie: sid=abcdef; Path=/');
    setLogSink(() => undefined);
    expect(lines.join('\n')).not.toMatch(/secret123|hunter2|abcdef/);
    expect(redact('user=demo')).toBe('user=demo');
  });
});
