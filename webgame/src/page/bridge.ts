// The page's side of the app's bridge. The app sends {"type":"APP_STATE_CHANGE","state":...} as
// text; the page tells it when a game is won. Android's web view hands the page a
// ReactNativeWebView object and delivers messages on document; a browser frames the page and
// delivers on window.

export type AppState = 'PAUSED' | 'RESUMED';

interface NativeBridge {
  postMessage(text: string): void;
}

const nativeBridge = (): NativeBridge | null => {
  const bridge = (window as { ReactNativeWebView?: Partial<NativeBridge> }).ReactNativeWebView;
  return typeof bridge?.postMessage === 'function' ? (bridge as NativeBridge) : null;
};

const framed = () => window.parent !== window;

export function postToApp(message: object): void {
  const text = JSON.stringify(message);
  const bridge = nativeBridge();
  if (bridge) bridge.postMessage(text);
  // The frame's parent is the app, on whatever origin it runs; nothing sent here is a secret.
  else if (framed()) window.parent.postMessage(text, '*');
}

/** The app state carried by a message, or null for anything else. */
export function appStateOf(data: unknown): AppState | null {
  if (typeof data !== 'string') return null;
  try {
    const message: unknown = JSON.parse(data);
    if (typeof message !== 'object' || message === null) return null;
    const { type, state } = message as { type?: unknown; state?: unknown };
    return type === 'APP_STATE_CHANGE' && (state === 'PAUSED' || state === 'RESUMED') ? state : null;
  } catch {
    return null;
  }
}

/**
 * Calls `listener` for each app state change the app sends. Only the app may send them: the
 * parent frame, or in Android's web view the native side, whose messages come with no source
 * window (or, on older web views, the page's own).
 */
export function onAppState(listener: (state: AppState) => void): void {
  const seen = new WeakSet<Event>();
  const receive = (event: Event) => {
    if (seen.has(event) || !(event instanceof MessageEvent)) return;
    seen.add(event);
    const fromApp = framed()
      ? event.source === window.parent
      : event.source === null || event.source === window;
    if (!fromApp) return;
    const state = appStateOf(event.data);
    if (state) listener(state);
  };
  window.addEventListener('message', receive);
  document.addEventListener('message', receive);
}
