import { isRecord } from '../shared/isRecord';
import type { PushListener, PushNotification } from './types';
import { afterFirstFrame } from './web/firstFrame';
import { stackUrl } from './web/localStack';

// The browser has no push service of its own: the local stack streams messages as Server-Sent
// Events, and a cold start from a notification is the preview's address with its data in the query.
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

function deliver(event: MessageEvent): void {
  let frame: unknown;
  try {
    frame = JSON.parse(String(event.data));
  } catch {
    return;
  }
  if (!isRecord(frame) || (frame.kind !== 'foreground' && frame.kind !== 'open')) return;
  const notification: PushNotification = {
    messageId: typeof frame.messageId === 'string' ? frame.messageId : undefined,
    sentTime: typeof frame.sentTime === 'number' ? frame.sentTime : undefined,
    data: isRecord(frame.data) ? frame.data : undefined,
  };
  for (const { listener } of [...subscribers[frame.kind]]) listener(notification);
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
