import type { AppStateStatus } from 'react-native';

import type { WebViewMessageEvent } from '../platform/webView';
import { isRecord } from '../shared/isRecord';

// The app and the game page speak in JSON texts: the app says when it leaves and regains the
// foreground, the page says when a game is over and when the player pressed back inside it.

export const APP_STATE_CHANGE = 'APP_STATE_CHANGE';

/** The text the page receives for a foreground change; anything short of active counts as paused. */
export function appStateMessage(state: AppStateStatus): string {
  return JSON.stringify({ type: APP_STATE_CHANGE, state: state === 'active' ? 'RESUMED' : 'PAUSED' });
}

/** What the page says to the app: a game is over, or the player pressed the page's own back key. */
export type PageMessage = 'gameEnd' | 'backPressed';

/** Escape inside the page, which the page has no use for: the app takes it as its back button. */
export const BACK_PRESSED = 'BACK_PRESSED';

/**
 * What the page's text says, or null for anything else. A JSON object with its own "winner" ends a
 * game whatever else it holds; {"type":"BACK_PRESSED"} is a press of the back button.
 */
export function pageMessageOf(text: unknown): PageMessage | null {
  if (typeof text !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(message)) return null;
  if (Object.hasOwn(message, 'winner')) return 'gameEnd';
  return Object.hasOwn(message, 'type') && message.type === BACK_PRESSED ? 'backPressed' : null;
}

/** Whether the page's text announces the end of a game: a JSON object with its own "winner". */
export function isGameEnd(text: unknown): boolean {
  return pageMessageOf(text) === 'gameEnd';
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

// Scheme and authority. A backslash ends the authority as a slash would, as browsers read it, so
// "https://elsewhere\@game.example" cannot pass for the game's host.
const URL_HEAD = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i;
const HOST_AND_PORT = /^(\[[0-9a-f:.]+\]|[a-z0-9._~-]+)(?::(\d*))?$/i;

/**
 * The origin of an http(s) address, as "scheme://host[:port]" with a default port left out, or null
 * for anything that is not a plain http(s) address. The phone's URL class cannot be trusted to
 * parse, so this is done by hand, and it errs towards null.
 */
export function originOf(url: string): string | null {
  const head = URL_HEAD.exec(url.trim());
  if (!head) return null;
  const scheme = head[1]!.toLowerCase();
  const defaultPort = DEFAULT_PORTS[scheme];
  if (defaultPort === undefined) return null;
  const authority = head[2]!;
  const hostAndPort = HOST_AND_PORT.exec(authority.slice(authority.lastIndexOf('@') + 1));
  if (!hostAndPort) return null;
  const host = hostAndPort[1]!.toLowerCase();
  const portText = hostAndPort[2] ?? '';
  if (portText === '') return `${scheme}://${host}`;
  const port = Number(portText);
  if (port > 65535) return null;
  return port === Number(defaultPort) ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}

/** The origin a message came from: the sender's own where the host names it, else the page's address. */
export function senderOriginOf({ nativeEvent }: WebViewMessageEvent): string | null {
  return originOf(nativeEvent.origin ?? nativeEvent.url);
}

/**
 * Whether a message comes from the game page itself, that is from `gameOrigin`, the origin the game
 * page landed on. The browser preview has already checked the sending frame and names its origin; on
 * the phone the message carries the address the web view shows, which must still be the game's.
 */
export function isFromGamePage(event: WebViewMessageEvent, gameOrigin: string | null): boolean {
  return gameOrigin !== null && senderOriginOf(event) === gameOrigin;
}
