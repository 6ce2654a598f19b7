import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { readTemplate } from './remoteConfig';
import { startStack, tempDir, type TestStack } from './testStack';

const SHIPPED = path.join(__dirname, 'remote-config.template.json');

const made: string[] = [];
/** A template file in a fresh folder, removed after the run. */
function templateFile(template: unknown): string {
  const dir = tempDir();
  made.push(dir);
  const file = path.join(dir, 'template.json');
  writeFileSync(file, JSON.stringify(template));
  return file;
}
afterAll(() => made.forEach(dir => rmSync(dir, { recursive: true, force: true })));

// Shaped as a template exported from a real project: conditions, conditional values, groups, in-app defaults.
const exported = (rating: string) => ({
  conditions: [{ name: 'android', expression: "device.os == 'android'", tagColor: 'BLUE' }],
  parameters: {
    enable_rating_flow: {
      defaultValue: { value: rating },
      conditionalValues: { android: { value: 'never-served' } },
      valueType: 'BOOLEAN',
    },
    home_banner: { defaultValue: { useInAppDefault: true }, valueType: 'JSON' },
    legacy: { defaultValue: { value: 'no valueType here' } },
  },
  parameterGroups: {
    ads: { parameters: { disable_ad_flow: { defaultValue: { value: 'true' }, valueType: 'BOOLEAN' } } },
  },
  version: { versionNumber: '42' },
});

describe('readTemplate', () => {
  it('ships the values the preview needs', () => {
    const values = Object.fromEntries(
      [...readTemplate(SHIPPED)].map(([key, p]) => [key, p.defaultValue.value]),
    );
    expect(values).toEqual({
      disable_ad_flow: 'false',
      enable_rating_flow: 'false',
      count_to_show_rating_flow: '5',
      ssl_certs: '["sha256/tarnivoLocalStackPinAAAAAAAAAAAAAAAAAAAAAAAAAAA="]',
    });
    expect(JSON.parse(values.ssl_certs!)).toHaveLength(1);
  });

  it('reads defaults from parameters and groups, ignoring conditions and in-app defaults', () => {
    const file = templateFile(exported('true'));
    expect(Object.fromEntries(readTemplate(file))).toEqual({
      enable_rating_flow: { defaultValue: { value: 'true' }, valueType: 'BOOLEAN' },
      legacy: { defaultValue: { value: 'no valueType here' }, valueType: 'STRING' },
      disable_ad_flow: { defaultValue: { value: 'true' }, valueType: 'BOOLEAN' },
    });
  });

  it.each([
    [
      'a value that is not a text',
      { parameters: { a: { defaultValue: { value: 5 } } } },
      'parameters.a.defaultValue.value',
    ],
    [
      'an unknown value type',
      { parameters: { a: { defaultValue: { value: '5' }, valueType: 'INT' } } },
      'valueType',
    ],
    ['no defaultValue', { parameters: { a: { valueType: 'STRING' } } }, 'defaultValue'],
  ])('names the fault in a template with %s', (_, template, named) => {
    const file = templateFile(template);
    expect(() => readTemplate(file)).toThrow(
      expect.objectContaining({ status: 500, body: { error: expect.stringContaining(named) } }),
    );
  });
});

describe('remote config over HTTP', () => {
  let t: TestStack;
  let templatePath: string;
  const clock = 1_750_000_000_000;

  beforeEach(async () => {
    templatePath = templateFile(exported('false'));
    t = await startStack({ templatePath, now: () => clock });
  });
  afterEach(() => t.close());

  it('serves the template at each fetch, so an edit of the file shows at the next one', async () => {
    expect(await t.read('/firebase/remote-config')).toEqual({
      values: { enable_rating_flow: 'false', legacy: 'no valueType here', disable_ad_flow: 'true' },
      fetchedAt: clock,
    });
    writeFileSync(templatePath, JSON.stringify(exported('true')));
    expect(await t.read('/firebase/remote-config')).toMatchObject({ values: { enable_rating_flow: 'true' } });
  });

  it('lays PUT values over the file without rewriting it, and adds unknown keys as texts', async () => {
    const before = readFileSync(templatePath, 'utf8');
    const response = await t.call('PUT', '/__stack/remote-config', {
      enable_rating_flow: 'true',
      webgame_url: 'x',
    });
    expect(await response.json()).toEqual({
      enable_rating_flow: 'true',
      legacy: 'no valueType here',
      disable_ad_flow: 'true',
      webgame_url: 'x',
    });
    expect(readFileSync(templatePath, 'utf8')).toBe(before);
    expect(await t.read('/firebase/remote-config')).toMatchObject({
      values: { enable_rating_flow: 'true', webgame_url: 'x' },
    });
    // The override outlives an edit of the same key in the file.
    writeFileSync(templatePath, JSON.stringify(exported('false')));
    expect(await t.read('/__stack/remote-config')).toMatchObject({ enable_rating_flow: 'true' });
    expect(await t.read('/__stack/remote-config/template')).toMatchObject({
      parameters: {
        enable_rating_flow: { defaultValue: { value: 'true' }, valueType: 'BOOLEAN' },
        webgame_url: { defaultValue: { value: 'x' }, valueType: 'STRING' },
      },
    });

    await t.call('DELETE', '/__stack/remote-config');
    expect(await t.read('/__stack/remote-config')).toEqual({
      enable_rating_flow: 'false',
      legacy: 'no valueType here',
      disable_ad_flow: 'true',
    });
  });

  it.each([[{ count_to_show_rating_flow: 5 }], [{ a: 'ok', b: null }], [['a']], [{ flag: true }]])(
    'refuses %j with 400 and keeps every value',
    async body => {
      const response = await t.call('PUT', '/__stack/remote-config', body);
      expect(response.status).toBe(400);
      expect(await t.read('/__stack/remote-config')).toEqual({
        enable_rating_flow: 'false',
        legacy: 'no valueType here',
        disable_ad_flow: 'true',
      });
    },
  );

  it('fails the fetch with 503 while the fault is on, and serves again after', async () => {
    await t.call('PUT', '/__stack/faults', { remoteConfig: 'fail' });
    const failed = await t.call('GET', '/firebase/remote-config');
    expect(failed.status).toBe(503);
    expect(await failed.json()).toEqual({ error: 'remote config unavailable' });
    // The control API still answers: only the app's fetch is broken.
    expect((await t.call('GET', '/__stack/remote-config')).status).toBe(200);

    await t.call('PUT', '/__stack/faults', { remoteConfig: 'ok' });
    expect((await t.call('GET', '/firebase/remote-config')).status).toBe(200);
  });

  it('answers the fetch only after the latency fault, then at once when it is cleared', async () => {
    await t.call('PUT', '/__stack/faults', { remoteConfigLatencyMs: 400 });
    const started = Date.now();
    const control = await t.call('GET', '/__stack/remote-config');
    // Only the app's fetch waits.
    expect(Date.now() - started).toBeLessThan(400);
    expect(control.status).toBe(200);
    const delayed = await t.call('GET', '/firebase/remote-config');
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    expect(await delayed.json()).toMatchObject({ values: { enable_rating_flow: 'false' } });

    // The delay applies to a failing fetch too, and clearing every fault ends both.
    await t.call('PUT', '/__stack/faults', { remoteConfigLatencyMs: 300, remoteConfig: 'fail' });
    const failStart = Date.now();
    expect((await t.call('GET', '/firebase/remote-config')).status).toBe(503);
    expect(Date.now() - failStart).toBeGreaterThanOrEqual(300);
    await t.call('DELETE', '/__stack/faults');
    expect(await t.read('/__stack/faults')).toMatchObject({ remoteConfig: 'ok', remoteConfigLatencyMs: 0 });
  });

  it('closes promptly with a delayed fetch still waiting', async () => {
    await t.call('PUT', '/__stack/faults', { remoteConfigLatencyMs: 60_000 });
    const pending = t.call('GET', '/firebase/remote-config');
    pending.catch(() => {});
    await new Promise(resolve => setTimeout(resolve, 50));
    const started = Date.now();
    await t.close();
    expect(Date.now() - started).toBeLessThan(5_000);
    await expect(pending).rejects.toThrow('fetch failed');
    t = await startStack({ templatePath, now: () => clock });
  });
});

describe('the bounds of the overrides', () => {
  let t: TestStack;
  beforeEach(async () => {
    t = await startStack({
      templatePath: templateFile(exported('false')),
      overrideLimits: { keys: 3, bytes: 100 },
    });
  });
  afterEach(() => t.close());

  const put = (values: Record<string, string>) => t.call('PUT', '/__stack/remote-config', values);

  it.each<[string, Record<string, string>[]]>([
    ['more keys than allowed in one change', [{ a: '1', b: '2', c: '3', d: '4' }]],
    [
      'more keys than allowed over several changes',
      [
        { a: '1', b: '2' },
        { c: '3', d: '4' },
      ],
    ],
    ['one value larger than the size', [{ a: 'x'.repeat(100) }]],
    ['values that together pass the size', [{ a: 'x'.repeat(50) }, { b: 'y'.repeat(50) }]],
  ])('refuses %s and keeps what it had', async (_, changes) => {
    const statuses: number[] = [];
    for (const change of changes) statuses.push((await put(change)).status);
    expect(statuses.at(-1)).toBe(400);
    const kept = await t.read<Record<string, string>>('/__stack/remote-config');
    const accepted = Object.assign({}, ...changes.slice(0, -1));
    expect(kept).toEqual({
      enable_rating_flow: 'false',
      legacy: 'no valueType here',
      disable_ad_flow: 'true',
      ...accepted,
    });
  });

  it('counts a replaced key once and its new size only, and frees all on DELETE', async () => {
    expect((await put({ a: 'x'.repeat(98) })).status).toBe(200);
    expect((await put({ a: 'y'.repeat(98) })).status).toBe(200);
    expect((await put({ b: 'z' })).status).toBe(400);
    await t.call('DELETE', '/__stack/remote-config');
    expect((await put({ a: '1', b: '2', c: '3' })).status).toBe(200);
  });
});
