/*
 * Checks the clock's waits, animations and cancelling on time that moves only when a test advances
 * it. Jest's fake timers drive both Date.now and the timeouts, while animation frames queue up
 * until drawFrame runs them. Promise callbacks need a turn of the real event loop, hence settled
 * before checking what has resolved.
 */
import { Clock } from './clock';

/** A clock on fake time, its frames drawn when the test says. */
function fakeClock() {
  jest.useFakeTimers({ now: 0 });
  let frames: Array<() => void> = [];
  const clock = new Clock(
    () => Date.now(),
    step => {
      frames.push(step);
    },
  );
  const drawFrame = (ms = 16) => {
    jest.advanceTimersByTime(ms);
    // Swapped out before the steps run, so a frame that asks for its successor leaves it for the
    // next drawFrame.
    const due = frames;
    frames = [];
    due.forEach(step => step());
  };
  return { clock, drawFrame, pending: () => frames.length };
}

const settled = () =>
  new Promise(resolve => jest.requireActual<typeof globalThis>('timers').setImmediate(resolve));

afterEach(() => jest.useRealTimers());

describe('the clock', () => {
  it('holds a wait for as long as it is paused, and goes on with what was left', async () => {
    const { clock } = fakeClock();
    const done = jest.fn();
    void clock.wait(1000).then(done);
    jest.advanceTimersByTime(600);
    clock.pause();
    jest.advanceTimersByTime(5000);
    await settled();
    expect(done).not.toHaveBeenCalled();
    expect(clock.now()).toBe(600);

    clock.resume();
    // 600 of the 1000 ms went before the pause, so 400 remain and 399 falls one short.
    jest.advanceTimersByTime(399);
    await settled();
    expect(done).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await settled();
    expect(done).toHaveBeenCalled();
    expect(clock.now()).toBe(1000);
  });

  it('draws an animation by the share of its time gone, frozen while paused, once a frame', async () => {
    const { clock, drawFrame, pending } = fakeClock();
    const shares: number[] = [];
    const done = jest.fn();
    void clock.animate(100, share => shares.push(share)).then(done);
    drawFrame(50);
    expect(shares).toEqual([0.5]);

    clock.pause();
    // The first draw parks the frame; the second finds none queued.
    drawFrame(1000);
    drawFrame(1000);
    expect(shares).toEqual([0.5]);
    // Paused twice over and resumed before the held frame came: still one frame at a time.
    clock.resume();
    clock.pause();
    clock.resume();
    expect(pending()).toBe(1);

    // 50 ms before the pause and 25 after make 0.75; the 100 that follow overshoot and are capped
    // at 1.
    drawFrame(25);
    expect(shares).toEqual([0.5, 0.75]);
    drawFrame(100);
    await settled();
    expect(shares).toEqual([0.5, 0.75, 1]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(pending()).toBe(0);
  });

  it('drops everything under way on cancel', async () => {
    const { clock, drawFrame } = fakeClock();
    const after = jest.fn();
    const draw = jest.fn();
    void clock.wait(10).then(after);
    void clock.animate(100, draw).then(after);
    clock.cancel();
    // The queued step still runs, but cancel has forgotten its frame, so nothing is drawn.
    drawFrame(500);
    await settled();
    expect(after).not.toHaveBeenCalled();
    expect(draw).not.toHaveBeenCalled();
  });
});
