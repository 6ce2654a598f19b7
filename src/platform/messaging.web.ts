import { ignore } from '../shared/errors';
import { isRecord } from '../shared/isRecord';
import type { PushListener, PushNotification } from './types';
import { afterFirstFrame } from './web/firstFrame';
import { stackUrl } from './web/localStack';

// The browser has no push service of its own: the local stack streams messages as Server-Sent
// Events, and a cold start from a notification is the preview's address with its data in the query.
// A message reaches the app as on a phone: at once while the page is shown; while it is hidden, a
// notification shows in the system (the Notifications API) and a tap on it opens the app with it,
// and a message of data alone goes to no handler of the app's.
type Kind = 'foreground' | 'open';

const STREAM_PATH = '/fcm/stream';
const INITIAL_PARAM = 'notification';

// One entry per subscription, so the same listener subscribed twice is delivered to twice.
const subscribers: Record<Kind, Set<{ listener: PushListener }>> = {
  foreground: new Set(),
  open: new Set(),
};
let stream: EventSource | null = null;
let initialAnswered = false;

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

function toNotification(frame: Record<string, unknown>): PushNotification {
  const shown = isRecord(frame.notification) ? frame.notification : null;
  return {
    messageId: text(frame.messageId),
    sentTime: typeof frame.sentTime === 'number' ? frame.sentTime : undefined,
    data: isRecord(frame.data) ? frame.data : undefined,
    ...(shown && { notification: { title: text(shown.title), body: text(shown.body) } }),
  };
}

function handTo(kind: Kind, notification: PushNotification): void {
  for (const { listener } of [...subscribers[kind]]) listener(notification);
}

/**
 * Whether the page may show notifications. A headless browser has no notification centre of its own:
 * it reports the grant through the Permissions API only.
 */
async function mayNotify(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission === 'granted') return true;
  try {
    return (await navigator.permissions.query({ name: 'notifications' })).state === 'granted';
  } catch {
    return false;
  }
}

/** What the system shows for a message while the page is hidden; a tap opens the app with it. */
async function showInSystem(notification: PushNotification, picture: string | undefined): Promise<void> {
  if (!(await mayNotify())) return;
  const { title = '', body } = notification.notification ?? {};
  const shown = new Notification(title, {
    ...(body !== undefined && { body }),
    ...(picture !== undefined && { icon: picture }),
    ...(notification.messageId !== undefined && { tag: notification.messageId }),
  });
  shown.addEventListener('click', () => {
    shown.close();
    window.focus();
    handTo('open', notification);
  });
}

function deliver(event: MessageEvent): void {
  let frame: unknown;
  try {
    frame = JSON.parse(String(event.data));
  } catch {
    return;
  }
  if (!isRecord(frame)) return;
  if (frame.kind === 'foreground' || frame.kind === 'open') {
    handTo(frame.kind, toNotification({ ...frame, notification: undefined }));
    return;
  }
  if (frame.kind !== 'message') return;
  const notification = toNotification(frame);
  if (document.visibilityState === 'visible') handTo('foreground', notification);
  else if (notification.notification) {
    const android = isRecord(frame.notification) ? frame.notification.android : undefined;
    void showInSystem(notification, isRecord(android) ? text(android.imageUrl) : undefined).catch(ignore);
  }
}

function subscribe(kind: Kind, listener: PushListener): () => void {
  const entry = { listener };
  subscribers[kind].add(entry);
  // EventSource reconnects by itself, so one stream serves the page for as long as anyone listens.
  afterFirstFrame(openStream);
  return () => {
    subscribers[kind].delete(entry);
    if (stream && !listening()) {
      stream.close();
      stream = null;
    }
  };
}

const listening = () => subscribers.foreground.size > 0 || subscribers.open.size > 0;

function openStream(): void {
  if (stream || !listening() || typeof EventSource === 'undefined') return;
  stream = new EventSource(stackUrl(STREAM_PATH));
  stream.addEventListener('push', deliver);
}

/** Reads the cold-start notification from the address and takes it out, so a reload does not repeat it. */
function takeInitialNotification(): PushNotification | null {
  if (typeof window === 'undefined' || !window.location) return null;
  const url = new URL(window.location.href);
  const raw = url.searchParams.get(INITIAL_PARAM);
  if (raw === null) return null;
  url.searchParams.delete(INITIAL_PARAM);
  window.history.replaceState(window.history.state, '', url.toString());
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    data = undefined;
  }
  // The page was still opened from a notification, even when its data cannot be read.
  return isRecord(data) ? { data } : {};
}

export const messagingService = {
  onMessage: (listener: PushListener): (() => void) => subscribe('foreground', listener),
  /** Answers once per page load, as the service does once per launch. */
  async getInitialNotification(): Promise<PushNotification | null> {
    if (initialAnswered) return null;
    initialAnswered = true;
    return takeInitialNotification();
  },
  onNotificationOpenedApp: (listener: PushListener): (() => void) => subscribe('open', listener),
};
