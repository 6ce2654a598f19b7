// firebase-admin's Remote Config client against the stack, unchanged.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { RemoteConfig, RemoteConfigTemplate } from 'firebase-admin/remote-config';
import { Compile } from 'typebox/compile';

import { TemplateExport, Version } from '../stack/remoteConfig/schemas';

import { CONSOLE_TEMPLATE_KEPT } from '../stack/remoteConfig/testTemplates';
import type { TestStack } from '../stack/testStack';
import { stackForRemoteConfig, without } from './clients';

/**
 * Read straight from disk, so the first test compares the stack's answer with the file itself.
 */
const SHIPPED = JSON.parse(
  readFileSync(path.join(__dirname, '..', 'stack', 'remote-config.template.json'), 'utf8'),
);

/**
 * The tests share one stack and run in order, and each publish or rollback adds a version. The
 * first test must therefore come before anything is published.
 */
let t: TestStack;
let remoteConfig: RemoteConfig;
beforeAll(async () => {
  // The parentheses are needed: a statement that opens with a brace would be parsed as a block,
  // not as an assignment.
  ({ t, remoteConfig } = await stackForRemoteConfig());
});
afterAll(() => t.close());

/** What a template says, without what the service stamps on it. */
const content = (template: RemoteConfigTemplate) =>
  without(JSON.parse(JSON.stringify(template)), 'etag', 'version');

/**
 * Turns a refusal into its code for a plain comparison. An unexpected success yields 'fulfilled',
 * which matches no error code, so the test fails instead of passing unnoticed.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'fulfilled',
    (error: { code?: string }) => error.code,
  );

describe('firebase-admin’s Remote Config against the stack', () => {
  it('gets the shipped template, with its etag, version and every part as the file has it', async () => {
    const template = await remoteConfig.getTemplate();
    expect(template.etag).toMatch(/^etag-604101712301-\d+$/);
    // Version numbers arrive as strings, so the later tests convert them before doing arithmetic.
    expect(template.version).toMatchObject({
      versionNumber: expect.any(String),
      updateOrigin: expect.any(String),
    });
    expect(content(template)).toEqual({
      conditions: SHIPPED.conditions,
      parameters: SHIPPED.parameters,
      parameterGroups: SHIPPED.parameterGroups,
    });
    // The SDK's own export of what it read is a template as the stack declares one.
    expect([...Compile(TemplateExport).Errors(JSON.parse(JSON.stringify(template)))]).toEqual([]);
  });

  it('validates a template without publishing it, and publishes it with the etag it last saw', async () => {
    const before = await remoteConfig.getTemplate();
    // The edited template carries the etag just read, which is what a publish is checked against.
    const edited = remoteConfig.createTemplateFromJSON(
      JSON.stringify({ ...CONSOLE_TEMPLATE_KEPT, etag: before.etag }),
    );
    const validated = await remoteConfig.validateTemplate(edited);
    expect(validated.etag).toBe(before.etag);
    // Read again from the stack, since the etag on the validated template alone would not show
    // that nothing was published.
    expect((await remoteConfig.getTemplate()).etag).toBe(before.etag);

    // `edited` still holds the first etag; had validation published anything, this would be
    // refused as stale.
    const published = await remoteConfig.publishTemplate(edited);
    expect(Number(published.version!.versionNumber)).toBe(Number(before.version!.versionNumber) + 1);
    expect(published.version).toMatchObject({
      updateOrigin: 'ADMIN_SDK_NODE',
      updateType: 'INCREMENTAL_UPDATE',
    });
    expect(content(published)).toEqual(CONSOLE_TEMPLATE_KEPT);
  });

  it('refuses a publish with a stale etag, and takes a forced one', async () => {
    const seen = await remoteConfig.getTemplate();
    // Succeeds and moves the stack on by one version, while `seen` keeps the etag it was read
    // with.
    await remoteConfig.publishTemplate(seen);
    // The same template again: its etag is now one version old.
    expect(await codeOf(remoteConfig.publishTemplate(seen))).toBe('remote-config/failed-precondition');
    expect(await codeOf(remoteConfig.validateTemplate(seen))).toBe('remote-config/failed-precondition');
    // The same stale template goes through, because force leaves out the etag comparison.
    const forced = await remoteConfig.publishTemplate(seen, { force: true });
    expect(forced.version?.updateType).toBe('FORCED_UPDATE');
  });

  it('refuses a template the service would not take', async () => {
    const seen = await remoteConfig.getTemplate();
    // The value hangs on a condition, `nowhere`, that the template does not declare. The etag is
    // current, so the refusal can only be about the content.
    const broken = remoteConfig.createTemplateFromJSON(
      JSON.stringify({
        etag: seen.etag,
        parameters: { p: { conditionalValues: { nowhere: { value: 'x' } } } },
      }),
    );
    expect(await codeOf(remoteConfig.validateTemplate(broken))).toBe('remote-config/invalid-argument');
    expect(await codeOf(remoteConfig.publishTemplate(broken))).toBe('remote-config/invalid-argument');
  });

  // Needs at least three versions, which the publishes of the earlier tests supply; run alone, it
  // has only those the stack starts with. With the newest at 4, the first page holds 4 and 3, and
  // the second begins at 2.
  it('lists the versions newest first, a page at a time, and rolls back to one', async () => {
    const current = await remoteConfig.getTemplate();
    const newest = Number(current.version!.versionNumber);
    const first = await remoteConfig.listVersions({ pageSize: 2 });
    expect(first.versions.map(version => Number(version.versionNumber))).toEqual([newest, newest - 1]);
    const second = await remoteConfig.listVersions({ pageSize: 2, pageToken: first.nextPageToken });
    expect(Number(second.versions[0]!.versionNumber)).toBe(newest - 2);
    const versionCheck = Compile(Version);
    expect(
      first.versions.flatMap(version => [...versionCheck.Errors(JSON.parse(JSON.stringify(version)))]),
    ).toEqual([]);
    // The end version is included in the list, so an end of 1 leaves exactly the first version.
    expect(
      (await remoteConfig.listVersions({ endVersionNumber: 1 })).versions.map(v => v.versionNumber),
    ).toEqual(['1']);

    // A rollback publishes the old content as a new version that names its source, so the history
    // is added to and not cut back.
    const rolledBack = await remoteConfig.rollback(1);
    expect(rolledBack.version).toMatchObject({ updateType: 'ROLLBACK', rollbackSource: '1' });
    expect(content(rolledBack)).toEqual(content(await remoteConfig.getTemplateAtVersion(1)));
    expect(await codeOf(remoteConfig.rollback(9999))).toBe('remote-config/not-found');
  });

  it('exports, imports and exports again the same template', async () => {
    const exported = JSON.stringify(await remoteConfig.getTemplate());
    // The export carries its etag along, and nothing was published since, so no force is needed.
    const republished = await remoteConfig.publishTemplate(remoteConfig.createTemplateFromJSON(exported));
    const again = await remoteConfig.getTemplate();
    expect(content(again)).toEqual(content(JSON.parse(exported)));
    // Equal etags show that the template read back is the one this import published.
    expect(again.etag).toBe(republished.etag);
  });

  it('imports the stack’s own export of its template', async () => {
    const exported = await t.read('/__stack/remote-config/template');
    expect([...Compile(TemplateExport).Errors(exported)]).toEqual([]);
    const template = remoteConfig.createTemplateFromJSON(JSON.stringify(exported));
    // Passes only if the stack's export carries its current etag. Validating is enough to show
    // that, and publishes nothing.
    expect((await remoteConfig.validateTemplate(template)).etag).toBe(template.etag);
  });
});
