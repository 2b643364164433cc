/** The server addresses that a production build must reach over HTTPS (loopback aside). */
const SERVER_ADDRESS_SETTINGS = ['VITE_FLEET_BASE_URL', 'VITE_AD_BASE_URL', 'VITE_GEOCODE_BASE_URL'] as const;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** What is wrong with the given settings for a production build; empty when nothing is. */
export function insecureAddressProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const key of SERVER_ADDRESS_SETTINGS) {
    const value = env[key]?.trim();
    if (!value) continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${key} is not an address: ${value}`);
      continue;
    }
    if (url.protocol === 'https:') continue;
    if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) continue;
    problems.push(`${key} must be an https address in a production build (got ${value})`);
  }
  return problems;
}
