/** Drives a simulator's loopback-only control endpoints from tests. */
export class ControlClient {
  constructor(readonly baseUrl: string) {}

  async call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(new URL(`/__control/${path}`, this.baseUrl), {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  fault(fault: { script: string; kind: 'delay' | 'status' | 'body' | 'drop'; delayMs?: number; status?: number; error?: { Code: number; Description?: string } | null; body?: string; times?: number }) {
    return this.call('POST', 'faults', fault);
  }
  clearFaults() {
    return this.call('DELETE', 'faults');
  }
  expireSessions() {
    return this.call('POST', 'expire-sessions');
  }
  /** Ends every sign-in lock and one-time code limit, for tests that ask for many codes. */
  clearThrottles() {
    return this.call('DELETE', 'sign-in-failures');
  }
  outbox() {
    return this.call<{ userSignInName: string; code: string; token: string; at: string }[]>('GET', 'outbox');
  }
  requests() {
    return this.call<{ script: string; method: string; at: string; cookie?: boolean; terminalId?: string }[]>('GET', 'requests');
  }
  clearRequests() {
    return this.call('DELETE', 'requests');
  }
  ratings() {
    return this.call<unknown[]>('GET', 'ratings');
  }
}
