/*
 * Starts a local stack over HTTP for each test and checks three sets of routes that work on one
 * versioned template: the management API, the client fetch and the control routes under /__stack.
 * Each test begins on a new template file with a fixed clock, so the file is imported as version 1
 * and etags can be written out as literals. Many tests change the template through one set of
 * routes and read the result through another. The helpers read the shared `t` when called, so a
 * test that closes its stack has to put a running one back before it goes on.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startStack, tempDir, type TestStack } from '../testStack';
import { CONSOLE_TEMPLATE, CONSOLE_TEMPLATE_KEPT } from './testTemplates';

const MANAGEMENT = '/v1/projects/tarnivo-local/remoteConfig';
const FETCH = '/v1/projects/tarnivo-local/namespaces/firebase:fetch?key=any-key';
const AUTH = { Authorization: 'Bearer any-token' };
/**
 * The third part between colons is what the stack takes as the platform, here `android`, so
 * FILE_TEMPLATE's condition can match this app.
 */
const ANDROID_APP = '1:604101712301:android:5e1f00c0ffee';

/**
 * Folders stay until the last test has ended, so a template path remains usable when a test
 * restarts its stack.
 */
const made: string[] = [];
/**
 * Each call writes to a folder of its own, so tests cannot overwrite each other's template. The
 * base name matters: version 1 is described as "Imported from template.json".
 */
function templateFile(template: unknown): string {
  const dir = tempDir();
  made.push(dir);
  const file = path.join(dir, 'template.json');
  writeFileSync(file, JSON.stringify(template));
  return file;
}
// `force` lets a folder that is already gone pass without an error.
afterAll(() => made.forEach(dir => rmSync(dir, { recursive: true, force: true })));

/**
 * Holds the three cases the tests lean on: a default with a conditional override, a parameter with
 * a conditional value only, and a parameter inside a group. Android 3.9.2 gets all three keys,
 * while 4.0.0 gets two, because `android_only` has no default to fall back on.
 */
const FILE_TEMPLATE = {
  conditions: [{ name: 'old_android', expression: "device.os == 'android' && app.version.<(['4.0.0'])" }],
  parameters: {
    disable_ad_flow: {
      defaultValue: { value: 'false' },
      conditionalValues: { old_android: { value: 'true' } },
      valueType: 'BOOLEAN',
    },
    android_only: { conditionalValues: { old_android: { value: 'x' } } },
  },
  parameterGroups: {
    rating: {
      parameters: { count_to_show_rating_flow: { defaultValue: { value: '5' }, valueType: 'NUMBER' } },
    },
  },
};

let t: TestStack;
/**
 * A fixed time lets updateTime be compared exactly. The latency tests measure with Date.now()
 * instead, as they need time that really passes.
 */
const clock = 1_750_000_000_000;
beforeEach(async () => {
  t = await startStack({ templatePath: templateFile(FILE_TEMPLATE), now: () => clock });
});
// Closes whatever `t` holds at the end, so a stack that a test has replaced must be closed by that
// test.
afterEach(() => t.close());

/**
 * The caller's headers are spread last, so a test can add If-Match or Origin and could also
 * override the token.
 */
const manage = (method: string, route: string, body?: unknown, headers: Record<string, string> = {}) =>
  t.call(method, `${MANAGEMENT}${route}`, body, { ...AUTH, ...headers });

/** The values a phone gets, as the SDKs ask for them. */
async function fetchValues(device: Record<string, string> = {}, headers: Record<string, string> = {}) {
  // `device` is spread last so a test can replace app_id or add a version in either spelling of
  // the field.
  const response = await t.call(
    'POST',
    FETCH,
    { app_instance_id: 'fid-1', app_instance_id_token: 'token', app_id: ANDROID_APP, ...device },
    headers,
  );
  // A response body can be read only once, so the parsed body is returned beside the response,
  // which is still needed for status and headers.
  return { response, body: await response.json() };
}

describe('the management API', () => {
  // The PUT and POST rows send an empty object that would not do as a real request, yet 401 is
  // expected: the token is checked before the body is looked at.
  it.each([
    ['GET', ''],
    ['PUT', ''],
    ['GET', ':listVersions'],
    ['POST', ':rollback'],
  ])('refuses %s %s without a bearer token, as the service does', async (method, route) => {
    const response = await t.call(method, `${MANAGEMENT}${route}`, method === 'GET' ? undefined : {});
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toMatch(/^Bearer /);
    expect(await response.json()).toEqual({
      error: {
        code: 401,
        message: expect.stringContaining('authentication credential'),
        status: 'UNAUTHENTICATED',
      },
    });
  });

  // The same project answers under its id in the other tests and under its number here. The
  // foreign project is asked for with a token, so the 404 comes from the project alone.
  it('answers for its one project only, by id or number', async () => {
    expect((await t.call('GET', '/v1/projects/604101712301/remoteConfig', undefined, AUTH)).status).toBe(200);
    const other = await t.call('GET', '/v1/projects/someone-else/remoteConfig', undefined, AUTH);
    expect(other.status).toBe(404);
    expect(await other.json()).toMatchObject({ error: { code: 404, status: 'NOT_FOUND' } });
  });

  it('serves the template as it came, with its version, and its etag in the header', async () => {
    const response = await manage('GET', '');
    expect(response.headers.get('etag')).toBe('etag-604101712301-1');
    // toEqual is exact, so an etag placed in the body would fail here; it belongs in the header
    // only.
    expect(await response.json()).toEqual({
      ...FILE_TEMPLATE,
      version: {
        versionNumber: '1',
        updateTime: new Date(clock).toISOString(),
        updateUser: { email: expect.any(String) },
        updateOrigin: 'REMOTE_CONFIG_UPDATE_ORIGIN_UNSPECIFIED',
        updateType: 'INCREMENTAL_UPDATE',
        description: 'Imported from template.json',
      },
    });
  });

  // Version 1 is read, version 2 is published with its etag, and then that etag is used once more.
  // The last read shows that the refused publish used up no version number.
  it('publishes with the etag last seen, and refuses the same etag after with 412', async () => {
    const seen = (await manage('GET', '')).headers.get('etag')!;
    const published = await manage(
      'PUT',
      '',
      { ...CONSOLE_TEMPLATE, version: { description: 'Spring' } },
      { 'If-Match': seen },
    );
    expect(published.status).toBe(200);
    expect(published.headers.get('etag')).toBe('etag-604101712301-2');
    // The expected answer is a fixture separate from the one that was sent, because the template
    // as kept need not equal the template as posted.
    expect(await published.json()).toEqual({
      ...CONSOLE_TEMPLATE_KEPT,
      version: expect.objectContaining({
        versionNumber: '2',
        description: 'Spring',
        updateOrigin: 'REST_API',
      }),
    });

    // FILE_TEMPLATE was accepted at startup, so only the old etag can cause this refusal.
    const stale = await manage('PUT', '', FILE_TEMPLATE, { 'If-Match': seen });
    expect(stale.status).toBe(412);
    expect(await stale.json()).toEqual({
      error: {
        code: 412,
        message: expect.stringContaining('[VERSION_MISMATCH]'),
        status: 'FAILED_PRECONDITION',
      },
    });
    expect((await manage('GET', '')).headers.get('etag')).toBe('etag-604101712301-2');
  });

  // Both spellings of the query parameter must work, and neither may publish.
  it.each(['validateOnly=true', 'validate_only=true'])(
    'checks a template with %s and keeps the current one',
    async query => {
      const seen = (await manage('GET', '')).headers.get('etag')!;
      const validated = await manage('PUT', `?${query}`, CONSOLE_TEMPLATE, { 'If-Match': seen });
      expect(validated.status).toBe(200);
      // The suffix 0 marks a template that was validated only; published versions here count from
      // 1.
      expect(validated.headers.get('etag')).toBe('etag-604101712301-0');
      expect(await validated.json()).toMatchObject({ parameters: CONSOLE_TEMPLATE.parameters });
      expect((await manage('GET', '')).headers.get('etag')).toBe(seen);
      // The etag is still current, so the space in the key is the one thing to refuse. The
      // violation has to name the field and quote the key.
      const invalid = await manage(
        'PUT',
        `?${query}`,
        { parameters: { 'bad key': {} } },
        { 'If-Match': seen },
      );
      expect(invalid.status).toBe(400);
      expect(await invalid.json()).toMatchObject({
        error: {
          code: 400,
          status: 'INVALID_ARGUMENT',
          details: [
            {
              '@type': 'type.googleapis.com/google.rpc.BadRequest',
              fieldViolations: [
                { field: 'parameters', description: expect.stringContaining('Parameter key "bad key"') },
              ],
            },
          ],
        },
      });
    },
  );

  // If-Match is `*`, so no etag can be the reason for the refusal. The content type is set by hand
  // so that the missing body is also announced as JSON.
  it.each([
    ['a body that is not JSON', '{"parameters": '],
    ['no body', undefined],
  ])('answers %s in the service’s error format', async (_, body) => {
    const response = await t.call('PUT', MANAGEMENT, body, {
      ...AUTH,
      'If-Match': '*',
      'Content-Type': 'application/json',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      error: { code: 400, message: expect.any(String), status: 'INVALID_ARGUMENT' },
    });
  });

  // The import is version 1, the forced publish version 2, and the rollback to 1 becomes version 3
  // with rollbackSource 1. A rollback adds a version, so version 2 can still be read afterwards.
  it('lists versions and rolls back to one, and serves a kept version by its number', async () => {
    await manage('PUT', '', CONSOLE_TEMPLATE, { 'If-Match': '*' });
    const listed = await (await manage('GET', ':listVersions?pageSize=1')).json();
    // Newest comes first, and with a page of one the token is the number of the next version to
    // list.
    expect(listed).toEqual({
      versions: [expect.objectContaining({ versionNumber: '2', updateType: 'FORCED_UPDATE' })],
      nextPageToken: '1',
    });
    // Zero lies just below the accepted range of 1 to 300.
    expect((await manage('GET', ':listVersions?pageSize=0')).status).toBe(400);

    const back = await manage('POST', ':rollback', { versionNumber: '1' });
    expect(back.headers.get('etag')).toBe('etag-604101712301-3');
    expect(await back.json()).toMatchObject({
      ...FILE_TEMPLATE,
      version: { versionNumber: '3', rollbackSource: '1' },
    });
    expect(await (await manage('GET', '?versionNumber=2')).json()).toMatchObject({
      parameters: CONSOLE_TEMPLATE.parameters,
    });
    // 40 is a well-formed number that no version has, hence 404; `latest` is not a number at all,
    // hence 400.
    expect((await manage('POST', ':rollback', { versionNumber: '40' })).status).toBe(404);
    expect((await manage('POST', ':rollback', { versionNumber: 'latest' })).status).toBe(400);
  });

  // The second stack gets the same data folder and a template file with the same content at a new
  // path. It must carry on at version 2 and not import the file again as a new version.
  it('keeps its versions across a restart of the stack', async () => {
    await manage('PUT', '', CONSOLE_TEMPLATE, { 'If-Match': '*' });
    const { dataDir } = t;
    const templatePath = templateFile(FILE_TEMPLATE);
    await t.stack.close();
    t = await startStack({ dataDir, templatePath, now: () => clock });
    expect((await manage('GET', '')).headers.get('etag')).toBe('etag-604101712301-2');
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Publishing checks a template more strictly than loading does, so a folder written earlier must
  // still start. The versions file is written by hand because these conditions could not be
  // published.
  it('starts on an old data folder whose template holds what a publish now refuses, and serves it', async () => {
    const dataDir = tempDir();
    made.push(dataDir);
    const templatePath = templateFile(FILE_TEMPLATE);
    // `long` is the word true, 320,000 spaces and a stray x; `lookbehind` uses a regex lookbehind;
    // `digits` nests one repeat in another. Each is tied to a parameter whose result shows whether
    // the condition matched.
    const stored = {
      conditions: [
        { name: 'long', expression: `true${' '.repeat(320_000)}x` },
        { name: 'lookbehind', expression: "app.version.matches(['(?<=1)1'])" },
        { name: 'digits', expression: "app.version.matches(['(\\\\d+)+'])" },
      ],
      parameters: {
        p: {
          defaultValue: { value: 'd' },
          conditionalValues: { long: { value: 'l' }, lookbehind: { value: 'b' } },
        },
        q: { defaultValue: { value: 'd' }, conditionalValues: { digits: { value: 'x' } } },
      },
    };
    mkdirSync(dataDir, { recursive: true });
    // The hash is taken from the very file that startStack gets below, so the folder and the
    // template file agree. The single version is number 7, which the fetch then has to report.
    writeFileSync(
      path.join(dataDir, 'remote-config-versions.json'),
      JSON.stringify({
        fileHash: createHash('sha256').update(readFileSync(templatePath)).digest('hex'),
        versions: [
          {
            version: {
              versionNumber: '7',
              updateTime: new Date(clock).toISOString(),
              updateUser: { email: 'local-stack@tarnivo.invalid' },
              updateOrigin: 'REST_API',
              updateType: 'FORCED_UPDATE',
            },
            template: stored,
          },
        ],
      }),
    );
    // Closes the stack from beforeEach before `t` is replaced; afterEach would no longer reach it.
    await t.close();
    t = await startStack({ dataDir, templatePath, now: () => clock });
    // Thirty ones match `digits`, so `q` is x. `long` and `lookbehind` count as not matched, so
    // `p` falls back to its default d and the fetch does not fail.
    expect((await fetchValues({ app_version: '1'.repeat(30) })).body).toEqual({
      entries: { p: 'd', q: 'x' },
      state: 'UPDATE',
      templateVersion: '7',
    });
    // The management API still shows the stored conditions unchanged, including those that never
    // match.
    expect(await (await manage('GET', '')).json()).toMatchObject(stored);
  });

  // The foreign PUT carries a token and `*`, so its Origin header is the only ground for the 403.
  // The stack's own origin is let in and echoed back, and the etag at the end shows that nothing
  // was published.
  it('refuses a foreign web page, since any token is taken, and serves tools and the stack’s own pages', async () => {
    const foreign = await manage('PUT', '', CONSOLE_TEMPLATE, {
      'If-Match': '*',
      Origin: 'http://other.example',
    });
    expect(foreign.status).toBe(403);
    expect(await foreign.json()).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
    const own = await manage('GET', '', undefined, { Origin: t.url });
    expect(own.status).toBe(200);
    expect(own.headers.get('access-control-allow-origin')).toBe(t.url);
    expect((await manage('GET', '')).headers.get('etag')).toBe('etag-604101712301-1');
  });
});

describe('the client fetch', () => {
  it('serves what a phone of this platform and version gets, conditions evaluated', async () => {
    // The condition asks for a version below 4.0.0, so 4.0.0 itself does not match: the default
    // applies and `android_only` is left out.
    expect((await fetchValues({ app_version: '4.0.0' })).body).toEqual({
      entries: { disable_ad_flow: 'false', count_to_show_rating_flow: '5' },
      state: 'UPDATE',
      templateVersion: '1',
    });
    // Android's SDK names its fields in camel case.
    expect((await fetchValues({ appVersion: '3.9.2' })).body.entries).toEqual({
      disable_ad_flow: 'true',
      android_only: 'x',
      count_to_show_rating_flow: '5',
    });
    // The version would match, but the third part of this app id is `ios`, so the platform half of
    // the condition fails.
    const ios = await fetchValues({ app_id: '1:604101712301:ios:0a0a', app_version: '3.9.2' });
    expect(ios.body.entries).toEqual({ disable_ad_flow: 'false', count_to_show_rating_flow: '5' });
  });

  it('fetches a console export without failing, whatever its parameters', async () => {
    await manage('PUT', '', CONSOLE_TEMPLATE, { 'If-Match': '*' });
    const { response, body } = await fetchValues();
    expect(response.status).toBe(200);
    expect(body.entries).toMatchObject({ only_on_android: 'yes', untyped: 'x', personal: 'plain' });
    // These keys must be missing altogether; a null or empty value would fail the check too.
    expect(body.entries).not.toHaveProperty('from_the_app');
    expect(body.entries).not.toHaveProperty('bare');
  });

  // The body is plain JSON in spite of its Content-Encoding header, and must be read as such. `*`
  // in If-None-Match equals no etag, so the first answer is a full one, and the second sends the
  // etag just received.
  it('takes the web SDK’s body, which claims a gzip encoding it does not have, and answers no change to its etag', async () => {
    const first = await fetchValues({}, { 'Content-Encoding': 'gzip', 'If-None-Match': '*' });
    expect(first.body.state).toBe('UPDATE');
    const etag = first.response.headers.get('etag')!;
    expect(etag).toMatch(/^etag-604101712301-/);
    expect((await fetchValues({}, { 'If-None-Match': etag })).body).toEqual({
      state: 'NO_CHANGE',
      templateVersion: '1',
    });
    // Setting a value publishes version 2, which changes the etag, so the old one brings a full
    // answer again.
    await t.call('PUT', '/__stack/remote-config', { count_to_show_rating_flow: '3' });
    expect((await fetchValues({}, { 'If-None-Match': etag })).body.state).toBe('UPDATE');
  });

  // Publishing an empty object is allowed and makes version 2. The answer then leaves out
  // `entries` instead of sending an empty object.
  it('answers an empty template as an empty config', async () => {
    await manage('PUT', '', {}, { 'If-Match': '*' });
    expect((await fetchValues()).body).toEqual({ state: 'EMPTY_CONFIG', templateVersion: '2' });
  });

  // Each row breaks one rule and keeps the others: the first has an installation id but no key,
  // the second a key but no id, the third both but a different namespace.
  it.each([
    [
      'without an API key',
      '/v1/projects/tarnivo-local/namespaces/firebase:fetch',
      { app_instance_id: 'f' },
      403,
    ],
    ['without an installation id', FETCH, { app_id: ANDROID_APP }, 400],
    [
      'for another namespace',
      '/v1/projects/tarnivo-local/namespaces/other:fetch?key=k',
      { app_instance_id: 'f' },
      404,
    ],
  ])('refuses a fetch %s', async (_, route, body, status) => {
    const response = await t.call('POST', route, body);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: { code: status } });
  });

  // The same foreign origin gets 403 from the management API; here it is served, with a wildcard
  // in the CORS header.
  it('is open to any page, as the service is', async () => {
    const { response } = await fetchValues({}, { Origin: 'http://other.example' });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  // Both faults must touch the app's fetch only, so the control route is called while each is on
  // and has to answer normally.
  it('fails with 503 while the fault is on, and answers only after the latency fault', async () => {
    await t.call('PUT', '/__stack/faults', { remoteConfig: 'fail' });
    const failed = await fetchValues();
    expect(failed.response.status).toBe(503);
    expect(failed.body).toMatchObject({ error: { code: 503, status: 'UNAVAILABLE' } });
    // Only the app's fetch is broken.
    expect((await t.call('GET', '/__stack/remote-config')).status).toBe(200);

    // Sets the failure back to ok in the same call, so the next fetch is slow but succeeds.
    await t.call('PUT', '/__stack/faults', { remoteConfig: 'ok', remoteConfigLatencyMs: 400 });
    // One start time serves both checks: the control read has to end within 400 ms of it, and the
    // fetch, which begins later, cannot end before 400 ms have gone by.
    const started = Date.now();
    expect((await t.call('GET', '/__stack/remote-config')).status).toBe(200);
    expect(Date.now() - started).toBeLessThan(400);
    const delayed = await fetchValues();
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    expect(delayed.body.state).toBe('UPDATE');
  });

  it('closes promptly with a delayed fetch still waiting', async () => {
    await t.call('PUT', '/__stack/faults', { remoteConfigLatencyMs: 60_000 });
    const pending = fetchValues();
    // Marks the promise as handled, since it rejects while close() is still being awaited and
    // would otherwise be reported as an unhandled rejection. The expectation below still sees the
    // failure.
    pending.catch(() => {});
    // Gives the request time to arrive and start waiting; closing sooner would not test a fetch
    // that is under way.
    await new Promise(resolve => setTimeout(resolve, 50));
    const started = Date.now();
    await t.close();
    // Five seconds is far below the delay of 60, so close() cannot have waited for the answer.
    expect(Date.now() - started).toBeLessThan(5_000);
    await expect(pending).rejects.toThrow('fetch failed');
    // The test closed its own stack, so afterEach needs a new one to close.
    t = await startStack({ templatePath: templateFile(FILE_TEMPLATE), now: () => clock });
  });
});

describe('the control routes on top of the versions', () => {
  const values = () => t.read<Record<string, string>>('/__stack/remote-config');

  // `android_only` is missing because its only value depends on a condition.
  it('read what a phone with no condition matched gets', async () => {
    expect(await values()).toEqual({ disable_ad_flow: 'false', count_to_show_rating_flow: '5' });
  });

  // Versions run 1 for the import, 2 for the first PUT, 3 for `disable_ad_flow` and 4 for the
  // DELETE. The two repeated calls must leave the number where it is.
  it('publish a version per change, each value set where its parameter lives, and DELETE goes back to the file', async () => {
    const response = await t.call('PUT', '/__stack/remote-config', {
      count_to_show_rating_flow: '3',
      webgame_url: 'x',
    });
    expect(await response.json()).toEqual({
      disable_ad_flow: 'false',
      count_to_show_rating_flow: '3',
      webgame_url: 'x',
    });
    const template = await (await manage('GET', '')).json();
    expect(template.version.versionNumber).toBe('2');
    // The value changes inside its group and keeps its NUMBER type, while the unknown
    // `webgame_url` becomes a top-level STRING parameter.
    expect(template.parameterGroups.rating.parameters.count_to_show_rating_flow).toEqual({
      defaultValue: { value: '3' },
      valueType: 'NUMBER',
    });
    expect(template.parameters.webgame_url).toEqual({ defaultValue: { value: 'x' }, valueType: 'STRING' });
    // A conditional value stays: only the default is set.
    await t.call('PUT', '/__stack/remote-config', { disable_ad_flow: 'true' });
    await expect((await manage('GET', '')).json()).resolves.toMatchObject({
      parameters: { disable_ad_flow: { conditionalValues: { old_android: { value: 'true' } } } },
    });

    // Setting what is already there, or going back twice, publishes nothing.
    await t.call('PUT', '/__stack/remote-config', { disable_ad_flow: 'true' });
    expect((await manage('GET', '')).headers.get('etag')).toBe('etag-604101712301-3');
    expect(await (await t.call('DELETE', '/__stack/remote-config')).json()).toEqual({
      disable_ad_flow: 'false',
      count_to_show_rating_flow: '5',
    });
    // The template already equals the file after the first DELETE, so the etag stays at 4.
    await t.call('DELETE', '/__stack/remote-config');
    expect((await manage('GET', '')).headers.get('etag')).toBe('etag-604101712301-4');
  });

  // The extra brackets make each body a single argument, so the array row arrives as an array. The
  // second row mixes a good value with a bad one to show that nothing is applied in part. The last
  // is valid text under a key that the template rules refuse.
  it.each([[{ count_to_show_rating_flow: 5 }], [{ a: 'ok', b: null }], [['a']], [{ 'new key': 'x' }]])(
    'refuse %j with a plain 400 and keep every value',
    async body => {
      const response = await t.call('PUT', '/__stack/remote-config', body);
      expect(response.status).toBe(400);
      // The error is a bare text here, not the nested object of the management API.
      expect(await response.json()).toEqual({ error: expect.any(String) });
      expect(await values()).toEqual({ disable_ad_flow: 'false', count_to_show_rating_flow: '5' });
    },
  );

  // The etag is part of the body here, whereas the management API sends it as a header.
  it('export the template as the admin SDK does, with its etag, fit to import again', async () => {
    expect(await t.read('/__stack/remote-config/template')).toEqual({
      ...FILE_TEMPLATE,
      version: expect.objectContaining({ versionNumber: '1' }),
      etag: 'etag-604101712301-1',
    });
  });

  // The file holds three parameters, so `a` is the fourth and fits, while `b` would be the fifth.
  // The long value for `a` adds no parameter, so it is the limit of 2000 bytes that refuses it.
  it('bound the template', async () => {
    await t.close();
    t = await startStack({
      templatePath: templateFile(FILE_TEMPLATE),
      templateLimits: { parameters: 4, bytes: 2000 },
    });
    expect((await t.call('PUT', '/__stack/remote-config', { a: '1' })).status).toBe(200);
    expect((await t.call('PUT', '/__stack/remote-config', { b: '2' })).status).toBe(400);
    expect((await t.call('PUT', '/__stack/remote-config', { a: 'x'.repeat(2000) })).status).toBe(400);
    // Top-level keys come before those in groups. `android_only` counts towards the limit of four
    // but has no default to list.
    expect(Object.keys(await values())).toEqual(['disable_ad_flow', 'a', 'count_to_show_rating_flow']);
  });
});
