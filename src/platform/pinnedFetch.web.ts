import type { PinnedRequest, PinnedResponse } from './types';

// The browser owns TLS and offers no pinning, so this twin sends with the browser's own fetch.
// The "no pins, no request" rule is the caller's and holds here too. Answers and failures take the
// pinning library's shapes: an HTTP error rejects with the response, a transport failure with a text.
const DEFAULT_TIMEOUT_MS = 30_000;

function toPinned(url: string, status: number, bodyString: string, headers: Headers): PinnedResponse {
  return {
    status,
    bodyString,
    headers: Object.fromEntries(headers.entries()),
    url,
    json: async () => JSON.parse(bodyString) as unknown,
    text: async () => bodyString,
  };
}

export const pinnedFetch = {
  async request(url: string, { method, headers, body, timeoutMs }: PinnedRequest): Promise<PinnedResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs ?? DEFAULT_TIMEOUT_MS);
    let answer: Response;
    let bodyString: string;
    try {
      answer = await fetch(url, { method, headers: { ...headers }, body, signal: controller.signal });
      bodyString = await answer.text();
    } catch (error) {
      throw error instanceof Error ? error.message || 'Network request failed' : String(error);
    } finally {
      clearTimeout(timer);
    }
    const response = toPinned(url, answer.status, bodyString, answer.headers);
    if (!answer.ok) throw response;
    return response;
  },
};
