// A behaving stand-in for Firebase Cloud Messaging (modular API): foreground and background-open
// subscribers, and the notification that launched the app, which a test may answer late or fail.
import { onReset } from '../fakeRegistry';

interface MockRemoteMessage {
  messageId: string;
  sentTime: number;
  notification?: { title?: string; body?: string };
  data?: unknown;
}

type MockListener = (message: MockRemoteMessage) => unknown;

export const mockMessaging = {
  foreground: new Set<{ listener: MockListener }>(),
  opened: new Set<{ listener: MockListener }>(),
  initial: null as MockRemoteMessage | null,
  initialFailure: null as Error | null,
  initialQueries: 0,
  /** While set, getInitialNotification waits for its release. */
  gate: null as Promise<void> | null,
  nextId: 1,
  reset() {
    this.foreground.clear();
    this.opened.clear();
    this.initial = null;
    this.initialFailure = null;
    this.initialQueries = 0;
    this.gate = null;
    this.nextId = 1;
  },
};
onReset(() => mockMessaging.reset());

/** Push data is outside input, so a test may hand over any value, well-formed or not. */
function mockMessageOf(data: unknown): MockRemoteMessage {
  const messageId = `fake-message-${mockMessaging.nextId++}`;
  return { messageId, sentTime: 1_700_000_000_000, notification: { title: 'Tarnivo' }, data };
}

function mockSubscribe(set: Set<{ listener: MockListener }>, listener: MockListener): () => void {
  // One entry per call, so the same function subscribed twice needs two unsubscribes.
  const entry = { listener };
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

export const fakeMessaging = {
  /** A message arrives while the app is in the foreground. */
  deliverForeground(data: unknown): void {
    const message = mockMessageOf(data);
    for (const { listener } of [...mockMessaging.foreground]) listener(message);
  },
  /** The user taps a notification while the app is in the background. */
  openFromBackground(data: unknown): void {
    const message = mockMessageOf(data);
    for (const { listener } of [...mockMessaging.opened]) listener(message);
  },
  /** The notification whose tap launched this run of the app, or none. */
  setInitialNotification(data: unknown): void {
    mockMessaging.initial = data === null ? null : mockMessageOf(data);
  },
  failInitialNotification(error: Error | null = new Error('Messaging service unavailable')): void {
    mockMessaging.initialFailure = error;
  },
  /** Holds the answer to getInitialNotification until the returned call. */
  holdInitialNotification(): () => void {
    let release = () => {};
    mockMessaging.gate = new Promise<void>(resolve => (release = resolve));
    return () => {
      mockMessaging.gate = null;
      release();
    };
  },
  get initialQueries(): number {
    return mockMessaging.initialQueries;
  },
  get subscriberCounts(): { foreground: number; opened: number } {
    return { foreground: mockMessaging.foreground.size, opened: mockMessaging.opened.size };
  },
};

jest.mock('@react-native-firebase/messaging', () => {
  const state = mockMessaging;
  const instance = { app: { name: '[DEFAULT]' } };
  const checked = (messaging: unknown) => {
    if (messaging !== instance) throw new Error('Expected the instance from getMessaging()');
  };
  return {
    __esModule: true,
    getMessaging: () => instance,
    onMessage(messaging: unknown, listener: MockListener) {
      checked(messaging);
      return mockSubscribe(state.foreground, listener);
    },
    onNotificationOpenedApp(messaging: unknown, listener: MockListener) {
      checked(messaging);
      return mockSubscribe(state.opened, listener);
    },
    async getInitialNotification(messaging: unknown) {
      checked(messaging);
      state.initialQueries += 1;
      if (state.gate) await state.gate;
      if (state.initialFailure) throw state.initialFailure;
      return state.initial;
    },
    setBackgroundMessageHandler(messaging: unknown) {
      checked(messaging);
    },
  };
});
