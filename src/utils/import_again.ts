/**
 * Loading a piece of the app again after its fetch failed (a lost connection, a host that
 * restarted). Chromium keeps a module whose fetch failed as failed for the life of the page:
 * importing it again rejects at once and never asks the network. Its error, like Firefox's,
 * names the module; the same file under a new address is a new module to the browser, so it is
 * fetched for real. Safari names nothing, and there a plain import again is all there is.
 */

let attempts = 0;

/** The address of the app's own script that the error says could not be loaded. */
export function failedModuleAddress(error: unknown, origin: string | undefined = globalThis.location?.origin): string | undefined {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (!origin) return undefined;
  for (const [candidate] of text.matchAll(/\bhttps?:\/\/[^\s'"<>]+/gi)) {
    let url: URL;
    try {
      url = new URL(candidate);
    } catch {
      continue;
    }
    // Only our own scripts: an address taken from a message must never send the page elsewhere.
    if (url.origin !== origin || !/\.m?js$/.test(url.pathname)) continue;
    url.search = '';
    url.hash = '';
    return url.href;
  }
  return undefined;
}

/**
 * Imports again what `load` imports. A browser that let the failure go fetches it on the plain
 * import; one that kept it is asked for the failed file under a fresh address.
 */
export async function importAgain<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    const address = failedModuleAddress(error);
    if (!address) throw error;
    attempts += 1;
    return (await import(/* @vite-ignore */ `${address}?again=${attempts}`)) as T;
  }
}

/**
 * `load` as it is, until it has failed once; from then on each call imports again for real
 * (`importAgain`). The first failure is not retried at once: with no connection that would only
 * be a second failed request.
 */
export function retryingImport<T>(load: () => Promise<T>): () => Promise<T> {
  let failed = false;
  return async () => {
    try {
      return await (failed ? importAgain(load) : load());
    } catch (error) {
      failed = true;
      throw error;
    }
  };
}
