// A minimal client for the tests: speaks the command protocol the way the app does.
export interface Answer { status: number; headers: Headers; text: string; json: unknown }

export function makeClient(base: string) {
  let cookie: string | undefined;
  const read = async (r: Response): Promise<Answer> => {
    const text = await r.text();
    let json: unknown;
    try { json = JSON.parse(text); } catch { json = undefined; }
    return { status: r.status, headers: r.headers, text, json };
  };
  return {
    get cookie() { return cookie; },
    set cookie(v: string | undefined) { cookie = v; },
    async post(fields: [string, string][] | Record<string, string>, opts: { noCookie?: boolean } = {}): Promise<Answer> {
      const fd = new FormData();
      for (const [k, v] of Array.isArray(fields) ? fields : Object.entries(fields)) fd.append(k, v);
      const headers: Record<string, string> = {};
      if (cookie && !opts.noCookie) headers.cookie = cookie;
      return read(await fetch(`${base}/`, { method: 'POST', body: fd, headers, redirect: 'manual' }));
    },
    async get(fields: Record<string, string>): Promise<Answer> {
      const headers: Record<string, string> = {};
      if (cookie) headers.cookie = cookie;
      return read(await fetch(`${base}/?${new URLSearchParams(fields)}`, { headers, redirect: 'manual' }));
    },
    async signIn(name: string, password: string): Promise<Answer> {
      const a = await this.post({ _Script: 'API/V1/User/SignIn', UserSignInName: name, UserEmail: name, UserPassword: password }, { noCookie: true });
      const sc = a.headers.get('set-cookie');
      if (sc) cookie = sc.split(';')[0];
      return a;
    },
    async control(method: string, path: string, body?: unknown): Promise<unknown> {
      const r = await fetch(`${base}/__control/${path}`, { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
      return r.json();
    },
  };
}

/** Every key present and every value a text or null, as the app's record readers demand. */
export function expectTextRecord(rec: unknown, keys: readonly string[]): void {
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) throw new Error(`not a record: ${JSON.stringify(rec)}`);
  const r = rec as Record<string, unknown>;
  for (const k of keys) {
    if (!(k in r)) throw new Error(`missing key ${k}`);
    if (r[k] !== null && typeof r[k] !== 'string') throw new Error(`key ${k} is ${typeof r[k]}, not text`);
  }
}

export const envelopeCode = (a: Answer) => (a.json as { Error?: { Code?: unknown } } | undefined)?.Error?.Code;
export const envelopeDescription = (a: Answer) => (a.json as { Error?: { Description?: unknown } } | undefined)?.Error?.Description;
