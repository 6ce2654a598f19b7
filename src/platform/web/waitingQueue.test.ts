/*
 * Checks how WaitingQueue holds items while the code that takes them is still being fetched, and
 * how it keeps trying to get that code. The first cases use a fetch that fails until the test goes
 * online, and move a fake clock through the retries. The browser cases add a visible page, held
 * frames and a list of "online" listeners, and load the module anew for each queue.
 */
import { FETCH_RETRY_MS, MAX_FETCH_RETRY_MS, WaitingQueue, type Start } from './waitingQueue';

/**
 * Lets due promise callbacks run without moving the fake clock, so that no timed retry fires along
 * the way.
 */
const flushPromises = () => new Promise(jest.requireActual('timers').setImmediate);

/** A queue whose code arrives when the test says; until then each fetch fails, as offline. */
function queueWith(max = 5) {
  const taken: string[] = [];
  const starts: number[] = [];
  let online = false;
  let fetches = 0;
  // Called with the number of items dropped while waiting; the function it returns takes each item
  // from then on.
  const start: Start<string> = dropped => {
    starts.push(dropped);
    return item => taken.push(item);
  };
  const queue = new WaitingQueue<string>(async () => {
    fetches += 1;
    if (!online) throw new TypeError('Failed to fetch dynamically imported module');
    return start;
  }, max);
  return { queue, taken, starts, fetches: () => fetches, goOnline: () => (online = true) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('hands what waited over in order once the code arrives, and what follows straight after it', async () => {
  const { queue, taken, starts, goOnline } = queueWith();
  ['a', 'b', 'c'].forEach(item => queue.push(item));
  // Lets the first fetch fail while still offline, so the items can only arrive through the retry.
  await jest.advanceTimersByTimeAsync(0);
  expect([taken, queue.pending]).toEqual([[], 3]);

  goOnline();
  await jest.advanceTimersByTimeAsync(FETCH_RETRY_MS);
  expect([taken, queue.pending, starts]).toEqual([['a', 'b', 'c'], 0, [0]]);
  queue.push('d');
  // Checked with no await after the push: once the code is there, an item is handed over
  // synchronously.
  expect(taken).toEqual(['a', 'b', 'c', 'd']);
});

it('keeps at most its bound while the code is away, dropping the oldest and counting them', async () => {
  const { queue, taken, starts, goOnline } = queueWith(5);
  // Eight items against a bound of 5: e0, e1 and e2 are dropped, which is the 3 that start
  // receives.
  for (let i = 0; i < 8; i++) queue.push(`e${i}`);
  expect(queue.pending).toBe(5);

  goOnline();
  await jest.advanceTimersByTimeAsync(FETCH_RETRY_MS);
  expect(taken).toEqual(['e3', 'e4', 'e5', 'e6', 'e7']);
  expect(starts).toEqual([3]);
});

it('fetches again after a failure, waiting longer each time up to a ceiling, and stops once it has the code', async () => {
  const { queue, fetches, goOnline, taken } = queueWith();
  queue.push('a');
  await jest.advanceTimersByTimeAsync(0);
  expect(fetches()).toBe(1);

  const waits: number[] = [];
  let wait = FETCH_RETRY_MS;
  while (waits.length < 10) {
    waits.push(wait);
    // Stops one millisecond short of the expected retry, so the next single millisecond must bring
    // exactly one more fetch.
    await jest.advanceTimersByTimeAsync(wait - 1);
    const before = fetches();
    await jest.advanceTimersByTimeAsync(1);
    expect(fetches()).toBe(before + 1);
    // Mirrors the expected backoff: one, two, then four times FETCH_RETRY_MS and so on, until
    // MAX_FETCH_RETRY_MS caps it.
    wait = Math.min(wait * 2, MAX_FETCH_RETRY_MS);
  }
  // Makes sure ten rounds were enough to reach the ceiling; otherwise the cap would go untested.
  expect(waits.at(-1)).toBe(MAX_FETCH_RETRY_MS);

  goOnline();
  await jest.advanceTimersByTimeAsync(MAX_FETCH_RETRY_MS);
  const arrivedAfter = fetches();
  // Ten ceilings' worth of time, in which a retry still scheduled would show up as another fetch.
  await jest.advanceTimersByTimeAsync(10 * MAX_FETCH_RETRY_MS);
  expect([fetches(), taken]).toEqual([arrivedAfter, ['a']]);
});

describe('in a browser', () => {
  const realFrame = global.requestAnimationFrame;
  let heldFrames: FrameRequestCallback[];
  let online: EventListener[];

  beforeEach(() => {
    heldFrames = [];
    online = [];
    global.requestAnimationFrame = (callback: FrameRequestCallback) => heldFrames.push(callback);
    Object.defineProperty(globalThis, 'document', {
      value: { visibilityState: 'visible' },
      configurable: true,
    });
    Object.defineProperty(globalThis, 'addEventListener', {
      value: (type: string, listener: EventListener) => type === 'online' && online.push(listener),
      configurable: true,
    });
    Object.defineProperty(globalThis, 'removeEventListener', {
      value: (type: string, listener: EventListener) => {
        // Compares by identity, so the list empties only if the queue removes the very function it
        // added. A new array is assigned, which leaves a loop over the old one undisturbed.
        if (type === 'online') online = online.filter(other => other !== listener);
      },
      configurable: true,
    });
  });
  afterEach(() => {
    global.requestAnimationFrame = realFrame;
    for (const name of ['document', 'addEventListener', 'removeEventListener']) {
      Reflect.deleteProperty(globalThis, name);
    }
  });

  /** A fresh page's queue, whose first frame is still to come. */
  function freshQueue() {
    let queues!: typeof import('./waitingQueue');
    // Loaded only now, after beforeEach has put the visible page in place; the copy imported at
    // the top was loaded without it.
    jest.isolateModules(() => {
      queues = require('./waitingQueue');
    });
    const taken: string[] = [];
    let fetches = 0;
    let reachable = true;
    const queue = new queues.WaitingQueue<string>(async () => {
      fetches += 1;
      if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
      return () => item => taken.push(item);
    }, 5);
    return { queue, taken, fetches: () => fetches, reach: (on: boolean) => (reachable = on) };
  }

  it('fetches nothing until the first frame is on screen', async () => {
    const { queue, taken, fetches } = freshQueue();
    queue.push('a');
    await flushPromises();
    expect(fetches()).toBe(0);

    for (const frame of heldFrames.splice(0)) frame(0);
    // The frame callback alone does not start the fetch; moving the clock by 0 ms runs the timer
    // that follows it.
    await jest.advanceTimersByTimeAsync(0);
    expect([fetches(), taken]).toEqual([1, ['a']]);
  });

  it('fetches again at once when the browser is back online, and no longer listens once it has the code', async () => {
    const { queue, taken, fetches, reach } = freshQueue();
    reach(false);
    queue.push('a');
    // Releases the first frame while the code is unreachable, so the first fetch fails and a timed
    // retry is pending.
    for (const frame of heldFrames.splice(0)) frame(0);
    await jest.advanceTimersByTimeAsync(0);
    expect(fetches()).toBe(1);

    reach(true);
    online.forEach(listener => listener(new Event('online')));
    // The clock stands still here, so the second fetch can only come from the "online" event.
    await flushPromises();
    expect([fetches(), taken, online]).toEqual([2, ['a'], []]);
    // The timed try it had set up is not taken any more.
    await jest.advanceTimersByTimeAsync(MAX_FETCH_RETRY_MS);
    expect(fetches()).toBe(2);
  });
});
