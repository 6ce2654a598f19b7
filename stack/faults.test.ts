import { startStack, type TestStack } from './testStack';

describe('the faults control', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startStack();
  });
  afterAll(() => t.close());

  it('starts with everything working and applies a partial change', async () => {
    expect(await t.read('/__stack/faults')).toEqual({ remoteConfig: 'ok', backend: 'ok', pipeline: 'ok' });
    const response = await t.call('PUT', '/__stack/faults', { backend: 'down' });
    expect(await response.json()).toEqual({
      faults: { remoteConfig: 'ok', backend: 'down', pipeline: 'ok' },
    });
    await t.call('PUT', '/__stack/faults', { backend: 'ok' });
  });

  it.each([
    [{ backend: 'fail' }],
    [{ remoteConfig: 'down' }],
    [{ pipeline: true }],
    [{ crash: 'fail' }],
    // The good key must not slip through beside the bad one.
    [{ remoteConfig: 'fail', backend: 'up' }],
    [['backend', 'down']],
  ])('refuses %j with 400 and changes nothing', async patch => {
    const response = await t.call('PUT', '/__stack/faults', patch);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(await t.read('/__stack/faults')).toEqual({ remoteConfig: 'ok', backend: 'ok', pipeline: 'ok' });
  });
});
