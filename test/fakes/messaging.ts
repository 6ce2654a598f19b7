// A behaving stand-in for Firebase Cloud Messaging's native SDK (modular API): foreground and
// background-open subscribers, and the notification that launched the app, which a test may answer
// late or fail. The messages it hands over are the stack's: a v1 message checked as the service
// checks it, and received as a phone receives it, by the same declaration and code.
import { Compile } from 'typebox/compile';

import { checkMessage, receivedOnAndroid } from '../../stack/push/fcmMessage';
import { ReceivedMessage } from '../../stack/push/schemas';
import { onReset } from '../fakeRegistry';

/** A received message whose data a test may make anything, well-formed or not: push data is outside input. */
type MockRemoteMessage = Omit<ReceivedMessage, 'data'> & { data: unknown };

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

const SENDER_ID = '604101712301';
const received = Compile(ReceivedMessage);

/** What a phone hands the app for `message`, a v1 message the service takes; a refused one throws. */
function receivedOf(message: unknown): ReceivedMessage {
  const checked = checkMessage(message);
  if ('violations' in checked) throw new Error(`FCM would refuse ${JSON.stringify(checked.violations)}`);
  const messageId = `fake-message-${mockMessaging.nextId++}`;
  const phone = receivedOnAndroid(checked.message, {
    messageId,
    sentTime: 1_700_000_000_000,
    senderId: SENDER_ID,
  });
  if (!received.Check(phone))
    throw new Error(`Not a received message: ${JSON.stringify([...received.Errors(phone)])}`);
  return phone;
}

/** A notification of the app's, carrying `data` as it stands. */
function mockMessageOf(data: unknown): MockRemoteMessage {
  return { ...receivedOf({ token: 'jest', notification: { title: 'Tarnivo' } }), data };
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
  /** A v1 message, as a sender writes it, arrives while the app is in the foreground. */
  sendForeground(message: Record<string, unknown>): void {
    const phone = receivedOf({ token: 'jest', ...message });
    for (const { listener } of [...mockMessaging.foreground]) listener(phone);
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
