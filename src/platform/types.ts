// Types shared by an adapter and its .web twin (a twin cannot import its own base name).

export type RemoteDefaults = Record<string, string | number | boolean>;

export interface RemoteValue {
  /** "static" when the key has neither an activated value nor a default. */
  getSource(): 'remote' | 'default' | 'static';
  asString(): string;
  asNumber(): number;
  asBoolean(): boolean;
}

export interface AttributionOptions {
  devKey: string;
  appId: string;
  isDebug: boolean;
  onInstallConversionDataListener: boolean;
  onDeepLinkListener: boolean;
}

export type AnalyticsParams = Record<string, unknown>;

/**
 * A push message as the messaging service hands it over; only `data` is read. Its values are meant
 * to be texts, but they come from outside the app, so readers check each one.
 */
export interface PushNotification {
  messageId?: string;
  sentTime?: number;
  notification?: { title?: string; body?: string } | null;
  data?: Readonly<Record<string, unknown>>;
}

export type PushListener = (notification: PushNotification) => void;

/** A back-button handler returns true when it consumed the press. */
export type BackPressHandler = () => boolean;

/** A request over the pinned transport; `pins` are the public-key pins the server must match. */
export interface PinnedRequest {
  method: 'GET' | 'POST';
  headers: Readonly<Record<string, string>>;
  body?: string;
  pins: readonly string[];
  timeoutMs?: number;
}

/**
 * An answer of the pinned transport. An HTTP error rejects with this same shape; a transport
 * failure (no connection, a refused pin) rejects with a message text.
 */
export interface PinnedResponse {
  status: number;
  bodyString?: string;
  headers?: Record<string, string>;
  url?: string;
  json(): Promise<unknown>;
  text(): Promise<string | undefined>;
}
