// The browser twins hold their outside traffic until the page's first frame is on screen.
const realFetch = global.fetch;
const realFrame = global.requestAnimationFrame;
let heldFrames: FrameRequestCallback[] = [];
let posted: string[] = [];
let streams: string[] = [];

/**
 * Call before loadTwins: the visibility is read once, when firstFrame.ts loads. The property is
 * configurable so that it can be redefined and deleted.
 */
function showPage(visibilityState: DocumentVisibilityState) {
  Object.defineProperty(globalThis, 'document', { value: { visibilityState }, configurable: true });
}

/** A fresh page's twins: the stack client and the push stream. */
function loadTwins() {
  let twins!: {
    postToStack: typeof import('./localStack').postToStack;
    messaging: typeof import('../messaging.web').messagingService;
  };
  // A fresh module registry gives each test its own first-frame state, which otherwise stays
  // "shown" once set. Both twins are required in the same registry, so they wait for the same
  // frame.
  jest.isolateModules(() => {
    twins = {
      postToStack: require('./localStack').postToStack,
      messaging: require('../messaging.web').messagingService,
    };
  });
  return twins;
}

/**
 * The real setImmediate, since the fake one would not fire until the clock is moved; it runs after
 * the promise callbacks already due.
 */
const flushPromises = () => new Promise(jest.requireActual('timers').setImmediate);

beforeEach(() => {
  jest.useFakeTimers();
  heldFrames = [];
  posted = [];
  streams = [];
  // Holds the callback until a test runs it; the new length returned by push serves as the frame's
  // handle.
  global.requestAnimationFrame = (callback: FrameRequestCallback) => heldFrames.push(callback);
  global.fetch = (async (url: string) => {
    posted.push(new URL(url).pathname);
    return { ok: true, status: 200 } as Response;
  }) as typeof fetch;
  Object.defineProperty(globalThis, 'EventSource', {
    value: class {
      constructor(url: string) {
        streams.push(new URL(url).pathname);
      }
      addEventListener() {}
    },
    configurable: true,
  });
});
afterEach(() => {
  global.fetch = realFetch;
  global.requestAnimationFrame = realFrame;
  for (const name of ['document', 'EventSource']) Reflect.deleteProperty(globalThis, name);
  jest.useRealTimers();
});

it('sends and opens nothing on a shown page until its first frame has been painted, then at once', async () => {
  showPage('visible');
  const { postToStack, messaging } = loadTwins();
  // Not awaited here: it cannot settle before the first frame, and the test itself has to release
  // that frame.
  const sent = postToStack('/crashlytics/attributes', { attributes: {} });
  messaging.onMessage(() => {});
  await flushPromises();
  expect([posted, streams]).toEqual([[], []]);

  // The frame callback runs before that frame is painted: still nothing.
  for (const frame of heldFrames.splice(0)) frame(0);
  await flushPromises();
  expect([posted, streams]).toEqual([[], []]);

  // The release comes from a timer set in the frame callback, so running the callback alone was
  // not enough.
  jest.runOnlyPendingTimers();
  await sent;
  expect([posted, streams]).toEqual([['/crashlytics/attributes'], ['/fcm/stream']]);

  // Once the page is on screen, nothing waits any more.
  await postToStack('/crashlytics/records', { message: 'x' });
  expect(posted).toEqual(['/crashlytics/attributes', '/crashlytics/records']);
  // Emptied by the splice above, so an entry here would mean that the later post had asked for
  // another frame.
  expect(heldFrames).toEqual([]);
});

it('does not wait on a page that is not shown, which gets no frames', async () => {
  showPage('hidden');
  const { postToStack, messaging } = loadTwins();
  messaging.onMessage(() => {});
  // Settles although no held frame is run, since a hidden page counts as shown from the start.
  await postToStack('/crashlytics/attributes', { attributes: {} });
  expect([posted, streams]).toEqual([['/crashlytics/attributes'], ['/fcm/stream']]);
});
