/*
 * Drives the faults control over HTTP on one stack shared by all the tests. Fault state therefore
 * carries over from test to test, and each test must end with everything working, or the next
 * comparison with `NONE` fails.
 */
import { startStack, type TestStack } from './testStack';

describe('the faults control', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startStack();
  });
  afterAll(() => t.close());

  const NONE = {
    remoteConfig: 'ok',
    backend: 'ok',
    pipeline: 'ok',
    remoteConfigLatencyMs: 0,
    pipelineRefusals: {},
  };

  it('starts with everything working and applies a partial change', async () => {
    expect(await t.read('/__stack/faults')).toEqual(NONE);
    const response = await t.call('PUT', '/__stack/faults', { backend: 'down' });
    // A change answers with the whole state under `faults`, while a plain read gives it bare.
    // Settings the patch leaves out keep their values.
    expect(await response.json()).toEqual({ faults: { ...NONE, backend: 'down' } });
    await t.call('PUT', '/__stack/faults', { backend: 'ok' });
  });

  it('clears every fault, the latency included, with DELETE', async () => {
    await t.call('PUT', '/__stack/faults', {
      backend: 'down',
      pipeline: 'fail',
      remoteConfigLatencyMs: 3000,
    });
    const response = await t.call('DELETE', '/__stack/faults');
    expect(await response.json()).toEqual({ faults: NONE });
    expect(await t.read('/__stack/faults')).toEqual(NONE);
  });

  it.each([
    [{ backend: 'fail' }],
    [{ remoteConfig: 'down' }],
    [{ pipeline: true }],
    [{ crash: 'fail' }],
    // The good key must not slip through beside the bad one.
    [{ remoteConfig: 'fail', backend: 'up' }],
    [['backend', 'down']],
    [{ remoteConfigLatencyMs: -1 }],
    [{ remoteConfigLatencyMs: 2.5 }],
    [{ remoteConfigLatencyMs: '3000' }],
    [{ remoteConfigLatencyMs: 120_001 }],
    [{ remoteConfigLatencyMs: 3000, pipeline: 'down' }],
  ])('refuses %j with 400 and changes nothing', async patch => {
    const response = await t.call('PUT', '/__stack/faults', patch);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    // Reading the state back catches a patch applied in part: with a latency of 3000 beside a bad
    // `pipeline`, the latency must still be 0.
    expect(await t.read('/__stack/faults')).toEqual(NONE);
  });
});
