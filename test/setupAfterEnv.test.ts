/*
 * Two tests share state and must run in order: the first starts a property held at a gate, the
 * second opens the gate and checks that the runs stopped.
 */
import fc from 'fast-check';

describe('a property that outlives the test that started it', () => {
  let runs = 0;
  let release!: () => void;
  let outcome: Promise<unknown>;

  it('is started, and its test ends while its first run still waits', () => {
    const gate = new Promise<void>(resolve => {
      release = resolve;
    });
    outcome = fc
      .assert(
        fc.asyncProperty(fc.nat(), async () => {
          runs += 1;
          await gate;
        }),
        { numRuns: 100 },
      )
      .catch((error: unknown) => error);
  });

  it('runs no more once that test is over, and says why it stopped', async () => {
    release();
    const error = await outcome;
    // The run held at the gate counts; later ones never reach the body.
    expect(runs).toBe(1);
    expect((error as Error).cause).toEqual(new Error('The test that started this property is over'));
  });
});
