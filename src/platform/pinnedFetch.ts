import { fetch as sslFetch } from 'react-native-ssl-pinning';

import type { PinnedRequest, PinnedResponse } from './types';

export type { PinnedRequest, PinnedResponse };

const DEFAULT_TIMEOUT_MS = 30_000;

export const pinnedFetch = {
  /**
   * HTTPS with public-key pinning. Rejects with the response for an HTTP error, and with a message
   * text when the request never got an answer (no connection, a pin the server does not match).
   */
  async request(
    url: string,
    { method, headers, body, pins, timeoutMs }: PinnedRequest,
  ): Promise<PinnedResponse> {
    const response = await sslFetch(url, {
      method,
      headers: { ...headers },
      ...(body !== undefined && { body }),
      pkPinning: true,
      sslPinning: { certs: [...pins] },
      disableAllSecurity: false,
      // The library lower-cases header names unless told not to; the backend gets them as written.
      caseSensitiveHeaders: true,
      timeoutInterval: timeoutMs ?? DEFAULT_TIMEOUT_MS,
    });
    return response;
  },
};
