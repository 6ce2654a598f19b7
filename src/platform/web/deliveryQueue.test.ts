/*
 * Runs DeliveryQueue against a fake delivery that the tests switch between working and failing, on
 * fake timers, so a retry happens only when a test moves the clock. The cases cover order, what
 * stays queued after a failure, when the next try falls, and which items go when the bound is
 * exceeded.
 */
import { DeliveryQueue } from './deliveryQueue';

function queueWith(maxItems = 5) {
  const delivered: string[] = [];
  let failing = false;
  let attempts = 0;
  const queue = new DeliveryQueue<string>(
    async item => {
      // Counted before the throw, so failed tries are included.
      attempts += 1;
      if (failing) throw new Error('stack unreachable');
      delivered.push(item);
    },
    1000,
    maxItems,
  );
  return { queue, delivered, attempts: () => attempts, fail: (on: boolean) => (failing = on) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('delivers each item once, in order', async () => {
  const { queue, delivered } = queueWith();
  ['a', 'b', 'c'].forEach(item => queue.enqueue(item));
  // Enqueuing 'a' already started a round, so this joins that round rather than starting a second
  // one.
  await queue.flush();
  expect(delivered).toEqual(['a', 'b', 'c']);
  expect(queue.pending).toBe(0);
});

it('keeps what failed and delivers it, in order, once the stack answers again', async () => {
  const { queue, delivered, fail } = queueWith();
  fail(true);
  ['a', 'b'].forEach(item => queue.enqueue(item));
  await queue.flush();
  // 'a' failed and went back to the front, which ended the round before 'b' was tried; both are
  // still pending.
  expect(queue.pending).toBe(2);

  fail(false);
  queue.enqueue('c');
  await jest.advanceTimersByTimeAsync(999);
  expect(delivered).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(delivered).toEqual(['a', 'b', 'c']);
});

it('waits for the retry instead of trying again with every new item', async () => {
  const { queue, attempts, fail } = queueWith();
  fail(true);
  queue.enqueue('a');
  await queue.flush();
  ['b', 'c', 'd'].forEach(item => queue.enqueue(item));
  await Promise.resolve();
  expect(attempts()).toBe(1);
  await jest.advanceTimersByTimeAsync(1000);
  expect(attempts()).toBe(2);
});

it('keeps only the latest items while the stack stays away', async () => {
  const { queue, delivered, fail } = queueWith(3);
  fail(true);
  ['a', 'b', 'c', 'd', 'e'].forEach(item => queue.enqueue(item));
  await queue.flush();
  // 'a' is in flight while the bound of 3 cuts b–e to c, d, e; when it fails and returns to the
  // front it is the oldest of four, so it is dropped.
  expect(queue.pending).toBe(3);
  fail(false);
  await jest.advanceTimersByTimeAsync(1000);
  expect(delivered).toEqual(['c', 'd', 'e']);
});

it('does not lose the item in flight when the queue overflows meanwhile', async () => {
  let release = () => {};
  const delivered: string[] = [];
  const queue = new DeliveryQueue<string>(
    item =>
      new Promise<void>(resolve => {
        release = () => {
          delivered.push(item);
          resolve();
        };
      }),
    1000,
    2,
  );
  // 'a' leaves the queue as soon as its delivery starts, so the bound of 2 can only drop 'b' from
  // what waits behind it.
  queue.enqueue('a');
  ['b', 'c', 'd'].forEach(item => queue.enqueue(item));
  release();
  await Promise.resolve();
  for (let i = 0; i < 2; i++) {
    await jest.advanceTimersByTimeAsync(0);
    release();
  }
  await queue.flush();
  expect(delivered).toEqual(['a', 'c', 'd']);
});
