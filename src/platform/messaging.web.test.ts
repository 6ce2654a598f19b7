// The browser twin of the messaging adapter, against small stand-ins for EventSource and the address bar.
import type { PushNotification } from './types';
import { stackUrl } from './web/localStack';

/**
 * A type-only reference, erased when compiled, so naming the module here does not load it ahead of
 * `freshTwin`.
 */
type Twin = typeof import('./messaging.web').messagingService;

/**
 * Stands in for the browser's EventSource. Each construction is recorded in `opened`, so a test
 * can count streams, read their addresses and push frames through `emit` without a network.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  readonly listeners = new Map<string, Set<(event: { data: unknown }) => void>>();
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(type: string, listener: (event: { data: unknown }) => void) {
    // A Set per event type keeps one entry when the same function is added twice, as a real event
    // target does.
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  close() {
    this.closed = true;
  }
  /** The stack writes one "push" frame. */
  emit(data: unknown, type = 'push') {
    // Strings go out untouched so a test can send text that is not JSON; other values are
    // serialised because the twin parses `event.data` itself.
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    for (const listener of this.listeners.get(type) ?? []) listener({ data: text });
  }
}

/**
 * `opened` keeps closed streams too, so comparing it with this list tells a reused stream from a
 * reopened one.
 */
const live = () => FakeEventSource.opened.filter(source => !source.closed);

/**
 * The twin holds its subscribers, its stream and its "already answered" flag in module variables,
 * so a test needs a copy of its own. `isolateModules` runs the callback synchronously, which is
 * why `twin` is set by the return.
 */
function freshTwin(): Twin {
  let twin: Twin | undefined;
  jest.isolateModules(() => {
    twin = require('./messaging.web').messagingService;
  });
  return twin!;
}

/** An address bar whose replaceState rewrites the address, as a browser's does. */
function openPageAt(href: string) {
  // The twin reads `window.location` and `window.history`, so these objects reach it only where
  // `window` is the global object.
  const location = { href };
  const history = {
    state: { key: 'kept' },
    replaceState: jest.fn((_state: unknown, _title: string, url: string) => {
      location.href = url;
    }),
  };
  // `configurable` is what lets `afterEach` delete the property and a later test define it again.
  Object.defineProperty(globalThis, 'location', { value: location, configurable: true });
  Object.defineProperty(globalThis, 'history', { value: history, configurable: true });
  return { location, history };
}

beforeEach(() => {
  FakeEventSource.opened = [];
  Object.defineProperty(globalThis, 'EventSource', { value: FakeEventSource, configurable: true });
});
afterEach(() => {
  // Deleting a name that a test never defined does nothing, so one list serves tests with and
  // without an address bar.
  for (const name of ['EventSource', 'location', 'history']) Reflect.deleteProperty(globalThis, name);
});

/**
 * `kind` only steers delivery: the twin copies named fields into a new object, so the expected
 * notifications lack it.
 */
const frame = (kind: string, data: unknown = { url_to_open: 'https://tarnivo.example/a' }) => ({
  kind,
  messageId: 'm-1',
  data,
  sentTime: 1_700_000_000_000,
});

describe('the push stream', () => {
  it('opens on the first subscription, is shared by both kinds, and closes with the last one', () => {
    const twin = freshTwin();
    expect(FakeEventSource.opened).toHaveLength(0);

    const stopForeground = twin.onMessage(() => {});
    // The second subscription finds the stream already open, so the list below holds one address
    // and not two. It is checked without awaiting, so the stream must open inside the subscribe
    // call here.
    const stopOpened = twin.onNotificationOpenedApp(() => {});
    expect(FakeEventSource.opened.map(source => source.url)).toEqual([stackUrl('/fcm/stream')]);

    // The "open" kind still has a subscriber, so ending the foreground one must leave the stream
    // running.
    stopForeground();
    expect(live()).toHaveLength(1);
    stopOpened();
    expect(live()).toHaveLength(0);

    // A later subscriber gets a new stream.
    twin.onMessage(() => {});
    // Two streams were opened in total, of which the first is closed, hence one live.
    expect(FakeEventSource.opened).toHaveLength(2);
    expect(live()).toHaveLength(1);
  });

  it('hands "foreground" frames to onMessage and "open" frames to onNotificationOpenedApp', () => {
    const twin = freshTwin();
    const foreground: PushNotification[] = [];
    const opened: PushNotification[] = [];
    twin.onMessage(n => foreground.push(n));
    twin.onNotificationOpenedApp(n => opened.push(n));
    // Both subscriptions share this one source, so `kind` alone decides which list a frame lands
    // in.
    const [source] = FakeEventSource.opened;

    source!.emit(frame('foreground', { url_to_open: 'https://tarnivo.example/f' }));
    source!.emit(frame('open', { url_to_open: 'https://tarnivo.example/o' }));

    expect(foreground).toEqual([
      { messageId: 'm-1', sentTime: 1_700_000_000_000, data: { url_to_open: 'https://tarnivo.example/f' } },
    ]);
    expect(opened).toEqual([
      { messageId: 'm-1', sentTime: 1_700_000_000_000, data: { url_to_open: 'https://tarnivo.example/o' } },
    ]);
  });

  it.each<[string, unknown, string]>([
    ['a frame that is not JSON', 'not json', 'push'],
    ['a frame of another kind', frame('background'), 'push'],
    ['a frame without a kind', { data: {} }, 'push'],
    ['a JSON text that is not an object', '"open"', 'push'],
    ['another event name', frame('open'), 'message'],
  ])('ignores %s', (_case, data, type) => {
    const twin = freshTwin();
    const delivered = jest.fn();
    // One mock takes both kinds, so a single assertion catches a wrong delivery to either.
    twin.onMessage(delivered);
    twin.onNotificationOpenedApp(delivered);

    // `emit` calls the twin's handler synchronously, so an exception while parsing would surface
    // in this expectation.
    expect(() => FakeEventSource.opened[0]!.emit(data, type)).not.toThrow();
    expect(delivered).not.toHaveBeenCalled();
  });

  it('still delivers a frame whose data is not an object, without the data', () => {
    const twin = freshTwin();
    const opened: PushNotification[] = [];
    twin.onNotificationOpenedApp(n => opened.push(n));
    // An array does not count as a record, so `data` is dropped while the id and the time still
    // arrive.
    FakeEventSource.opened[0]!.emit(frame('open', ['https://tarnivo.example/a']));

    expect(opened).toEqual([{ messageId: 'm-1', sentTime: 1_700_000_000_000, data: undefined }]);
  });

  it('keeps each subscription apart: one listener subscribed twice, and ended twice, is harmless', () => {
    const twin = freshTwin();
    const listener = jest.fn();
    const first = twin.onMessage(listener);
    // Each subscription wraps the listener in an entry object of its own, so the Set holds two
    // entries and one frame makes two calls.
    const second = twin.onMessage(listener);
    FakeEventSource.opened[0]!.emit(frame('foreground'));
    expect(listener).toHaveBeenCalledTimes(2);

    first();
    // The repeated call deletes an entry that is already gone. The second subscription survives
    // it, so the next frame takes the count from 2 to 3 and the stream stays open.
    first();
    FakeEventSource.opened[0]!.emit(frame('foreground'));
    expect(listener).toHaveBeenCalledTimes(3);
    expect(live()).toHaveLength(1);

    second();
    expect(live()).toHaveLength(0);
  });
});

describe('a v1 message, as a phone takes it', () => {
  // Extending EventTarget lets the test dispatch a real click at the listener the twin attaches.
  // The static fields are shared by the tests and reset before each one.
  class FakeNotification extends EventTarget {
    static permission: NotificationPermission = 'granted';
    static shown: FakeNotification[] = [];
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      super();
      FakeNotification.shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  let visibility: DocumentVisibilityState;
  let permissionState: PermissionState;
  const focus = jest.fn();

  const replaced = ['Notification', 'document', 'window', 'navigator'] as const;
  // Taken while the describe body runs, before any `beforeEach` replaces the globals; a name the
  // environment lacks gives undefined.
  const before = replaced.map(name => Object.getOwnPropertyDescriptor(globalThis, name));
  beforeEach(() => {
    FakeNotification.shown = [];
    FakeNotification.permission = 'granted';
    permissionState = 'granted';
    // Hidden as the twin loads, so its stream does not wait for a first frame.
    visibility = 'hidden';
    Object.defineProperty(globalThis, 'Notification', { value: FakeNotification, configurable: true });
    Object.defineProperty(globalThis, 'document', {
      value: {
        // A getter, so the twin sees the value current at delivery even when a test changes
        // `visibility` after subscribing.
        get visibilityState() {
          return visibility;
        },
      },
      configurable: true,
    });
    Object.defineProperty(globalThis, 'window', { value: { focus }, configurable: true });
    // The state is read when the query runs, so a test can set `permissionState` after this setup.
    Object.defineProperty(globalThis, 'navigator', {
      value: { permissions: { query: async () => ({ state: permissionState }) } },
      configurable: true,
    });
  });
  afterEach(() => {
    replaced.forEach((name, i) => {
      Reflect.deleteProperty(globalThis, name);
      if (before[i]) Object.defineProperty(globalThis, name, before[i]!);
    });
  });

  // With `shown` false the spread adds nothing, which leaves a message of data alone.
  const message = (shown: boolean) => ({
    kind: 'message',
    messageId: 'm-2',
    sentTime: 1_700_000_000_000,
    from: '604101712301',
    data: { url_to_open: 'https://tarnivo.example/offer' },
    priority: 'high',
    ttl: 3600,
    ...(shown && {
      notification: {
        title: 'Spring offer',
        body: 'Two games free',
        android: { imageUrl: 'https://cdn.test/a.webp' },
      },
    }),
  });
  // What the app should get: `from`, `priority`, `ttl` and the Android picture are not passed on.
  const received = (shown: boolean) => ({
    messageId: 'm-2',
    sentTime: 1_700_000_000_000,
    data: { url_to_open: 'https://tarnivo.example/offer' },
    ...(shown && { notification: { title: 'Spring offer', body: 'Two games free' } }),
  });

  function listening() {
    const twin = freshTwin();
    const foreground: PushNotification[] = [];
    const opened: PushNotification[] = [];
    twin.onMessage(n => foreground.push(n));
    twin.onNotificationOpenedApp(n => opened.push(n));
    // The stream exists right after subscribing because the page starts hidden, so a test that
    // needs a visible page switches `visibility` after this call.
    return { source: FakeEventSource.opened[0]!, foreground, opened };
  }

  it.each([true, false])(
    'reaches the app at once while the page is shown (with a notification: %p)',
    shown => {
      const { source, foreground, opened } = listening();
      visibility = 'visible';
      // A visible page is served synchronously inside `emit`, so no waiting is needed before the
      // checks.
      source.emit(message(shown));
      expect(foreground).toEqual([received(shown)]);
      expect(opened).toEqual([]);
      expect(FakeNotification.shown).toEqual([]);
    },
  );

  // Showing a notification first awaits the permission check. A zero timer fires after the pending
  // promise callbacks, so by then the notification exists or never will.
  const settled = () => new Promise(resolve => setTimeout(resolve, 0));

  it.each<[string, NotificationPermission]>([
    ['granted', 'granted'],
    ['granted through the Permissions API only, as a headless browser tells it', 'denied'],
  ])(
    'shows in the system while the page is hidden (%s), and a tap opens the app with it',
    async (_, permission) => {
      // With 'denied' here and `permissionState` still 'granted', the twin has to go past
      // `Notification.permission` to the Permissions API.
      FakeNotification.permission = permission;
      const { source, foreground, opened } = listening();
      source.emit(message(true));
      await settled();
      expect(foreground).toEqual([]);
      const [shown] = FakeNotification.shown;
      // The icon comes from the Android part of the message and the tag from its id.
      expect([shown!.title, shown!.options]).toEqual([
        'Spring offer',
        { body: 'Two games free', icon: 'https://cdn.test/a.webp', tag: 'm-2' },
      ]);
      // Showing the notification is not yet opening it: the app hears of it only after the click
      // below.
      expect(opened).toEqual([]);

      shown!.dispatchEvent(new Event('click'));
      expect(opened).toEqual([received(true)]);
      expect(shown!.closed).toBe(true);
      expect(focus).toHaveBeenCalled();
    },
  );

  it.each<[string, boolean, PermissionState]>([
    ['data alone while hidden', false, 'granted'],
    ['a notification while hidden, without the permission', true, 'prompt'],
  ])('stays silent for %s', async (_, shown, permission) => {
    // The data-only case keeps the permission, so its silence comes from the absent notification;
    // in the other case both permission sources withhold the grant.
    FakeNotification.permission = permission === 'granted' ? 'granted' : 'default';
    permissionState = permission;
    const { source, foreground, opened } = listening();
    source.emit(message(shown));
    await settled();
    expect([foreground, opened, FakeNotification.shown]).toEqual([[], [], []]);
  });
});

describe('the notification that opened the page', () => {
  // The address inside the data has its own `?` and `&`, so it survives the query string only when
  // encoded.
  const data = { url_to_open: 'https://tarnivo.example/offer?x=1&y=2', campaign: 'spring' };

  it('answers the data in ?notification= once and takes it out of the address, keeping the rest', async () => {
    const query = encodeURIComponent(JSON.stringify(data));
    // The parameter sits between another one and the fragment, so the test can see both neighbours
    // kept.
    const { location, history } = openPageAt(`http://127.0.0.1:8791/?ref=a&notification=${query}#top`);
    const twin = freshTwin();

    await expect(twin.getInitialNotification()).resolves.toEqual({ data });
    expect(location.href).toBe('http://127.0.0.1:8791/?ref=a#top');
    // The existing history state must be handed back, or replacing the address would lose it.
    expect(history.replaceState).toHaveBeenCalledWith({ key: 'kept' }, '', location.href);
    await expect(twin.getInitialNotification()).resolves.toBeNull();
  });

  it('answers null on a page opened without a notification and leaves the address alone', async () => {
    // Without the parameter the twin returns before it touches the history.
    const { history } = openPageAt('http://127.0.0.1:8791/?ref=a');
    await expect(freshTwin().getInitialNotification()).resolves.toBeNull();
    expect(history.replaceState).not.toHaveBeenCalled();
  });

  it.each([
    ['data that is not JSON', 'not%20json'],
    ['data that is not an object', encodeURIComponent('"https://tarnivo.example"')],
    ['empty data', ''],
  ])('answers a notification without data for %s, and still clears it', async (_case, query) => {
    // The parameter is present in each case, so a notification is answered even though its data is
    // unusable. Removing the only parameter also drops the `?`.
    const { location } = openPageAt(`http://127.0.0.1:8791/?notification=${query}`);
    await expect(freshTwin().getInitialNotification()).resolves.toEqual({});
    expect(location.href).toBe('http://127.0.0.1:8791/');
  });
});
