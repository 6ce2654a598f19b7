import { isDev } from './buildConfig';

// Scheme, host, port, then any path and query. Parsed by hand, since the phone's URL class cannot be
// trusted to; no user info, backslash, blank or fragment, which browsers read in ways of their own.
const GAME_ADDRESS =
  /^(https?):\/\/(\[[0-9a-f:.]+\]|(?:[a-z0-9](?:[a-z0-9_-]*[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9_-]*[a-z0-9])?)(?::(\d{1,5}))?(?:\/[^?#\s\\]*)?(?:\?[^#\s\\]*)?$/i;

/** Where a development build may load the game over http: this machine, and it as the emulator sees it. */
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

/**
 * Whether a text is an address the game page may be loaded from: any absolute https address, or in
 * a development build an http one on this machine, where the local stack serves the game.
 */
export function isGameAddress(text: string, dev = isDev): boolean {
  const parts = GAME_ADDRESS.exec(text);
  if (!parts) return false;
  const [, scheme, host, port] = parts;
  if (port !== undefined && Number(port) > 65535) return false;
  if (scheme!.toLowerCase() === 'https') return true;
  return dev && LOCAL_HOSTS.has(host!.toLowerCase());
}
