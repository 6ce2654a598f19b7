// The browser remembers a failed import() for the module's address for as long as the page lives:
// asked again, it fails at once without going to the network. So code fetched on demand that could
// not be fetched once (the phone was offline) would stay out of reach until a reload.

const RETRY_PARAM = 'retry';

/**
 * The address of our own module that a failed import names, without a retry's query; null when the
 * message names none, or names one of another origin (never fetched on the strength of a message).
 */
export function failedModuleAddress(error: unknown, origin: string): string | null {
  const message = error instanceof Error ? error.message : String(error);
  for (const candidate of message.match(/https?:\/\/[^\s'"]+/g) ?? []) {
    try {
      const url = new URL(candidate);
      if (url.origin !== origin) continue;
      url.searchParams.delete(RETRY_PARAM);
      return url.href;
    } catch {
      // Not an address after all.
    }
  }
  return null;
}

function withRetry(address: string, retry: number): string {
  const url = new URL(address);
  url.searchParams.set(RETRY_PARAM, String(retry));
  return url.href;
}

/**
 * `first` (a static import(), which the bundler resolves and hashes) until it succeeds. After it
 * fails, each call imports the address the failure named under a fresh query, which the browser
 * fetches anew; where the failure names no address (browsers that retry on their own), `first`
 * again. Once the module has arrived every call shares it, so it is evaluated only once.
 */
export function retryingImport<T>(
  first: () => Promise<T>,
  importAddress: (url: string) => Promise<T> = url => import(/* @vite-ignore */ url) as Promise<T>,
  origin: string = globalThis.location?.origin ?? '',
): () => Promise<T> {
  let arrived: Promise<T> | null = null;
  let pending: Promise<T> | null = null;
  let failedAddress: string | null = null;
  let retries = 0;

  return () => {
    if (arrived) return arrived;
    if (pending) return pending;
    const attempt = failedAddress === null ? first() : importAddress(withRetry(failedAddress, ++retries));
    pending = attempt.then(
      module => {
        arrived = attempt;
        pending = null;
        return module;
      },
      (error: unknown) => {
        pending = null;
        failedAddress = failedModuleAddress(error, origin) ?? failedAddress;
        throw error;
      },
    );
    return pending;
  };
}
