/*
 * Runs TemplateVersions against a real temporary folder, with a template file and a clock that the
 * tests control. Opening a second instance on the same folder plays the part of a restart, so
 * whatever it reports must have come from disk. Versions enter in three ways: by publish or
 * rollback, by reading after the template file changed, and from the single file of an old data
 * folder. Several tests plant broken, half-written or blocking files to show what survives a
 * failure.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { tempDir } from '../testStack';
import type { Template } from './template';
import type { HistoryBounds } from './versionFiles';
import { etagOf, TemplateVersions } from './versions';

/**
 * Templates built here differ in a single value, so a comparison shows at once which version is
 * being served.
 */
const valued = (value: string): Template => ({ parameters: { flag: { defaultValue: { value } } } });

describe('TemplateVersions', () => {
  let dir: string;
  let templateFile: string;
  // Handed over through a closure, so moving it also moves the time seen by an instance that is
  // already open.
  let clock: number;
  const dataDir = () => path.join(dir, 'data');
  const versionsDir = () => path.join(dataDir(), 'remote-config-versions');
  // Without an argument, the undefined history falls back to the constructor's default bounds, as
  // the undefined limits do.
  const open = (history?: HistoryBounds) =>
    new TemplateVersions(dataDir(), templateFile, () => clock, undefined, history);
  // Reads the etag just before publishing, so the precondition holds. That read also takes in the
  // template file: on a fresh folder the file becomes version 1 and the first publish version 2.
  const publish = (versions: TemplateVersions, value: string) =>
    versions.publish(valued(value), { ifMatch: etagOf(versions.current().version), origin: 'REST_API' });

  beforeEach(() => {
    dir = tempDir();
    templateFile = path.join(dir, 'template.json');
    // The etag and version number 9 in the file must not carry over: the seed is expected to be
    // version 1 with the parameters alone.
    writeFileSync(
      templateFile,
      JSON.stringify({ ...valued('file'), etag: 'etag-x-9', version: { versionNumber: '9' } }),
    );
    clock = Date.UTC(2026, 0, 1);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('seeds version 1 from the file, and keeps every version across a restart', () => {
    const first = open();
    expect(first.current()).toEqual({
      template: valued('file'),
      version: expect.objectContaining({ versionNumber: '1', updateType: 'INCREMENTAL_UPDATE' }),
    });
    publish(first, 'two');
    const restarted = open();
    expect(restarted.current().template).toEqual(valued('two'));
    // There is no version 3, because the file's hash was saved with the seed. The restarted
    // instance finds it unchanged and does not import the file over "two".
    expect(restarted.list({}).versions.map(version => version.versionNumber)).toEqual(['2', '1']);
  });

  it('publishes an edit of the file once, and a rewrite with the same template not at all', () => {
    const versions = open();
    versions.current();
    writeFileSync(templateFile, JSON.stringify(valued('edited')));
    expect(versions.current().version.versionNumber).toBe('2');
    expect(versions.current().version.versionNumber).toBe('2');
    // New whitespace changes the hash but not the parsed template, so the new hash is recorded and
    // no version is added.
    writeFileSync(templateFile, JSON.stringify(valued('edited'), null, 2));
    expect(versions.current().version.versionNumber).toBe('2');
    // An edit made while the stack was stopped is taken in when it starts again.
    writeFileSync(templateFile, JSON.stringify(valued('offline')));
    expect(open().current()).toMatchObject({ template: valued('offline'), version: { versionNumber: '3' } });
  });

  // The seed and one publish make version 2 current. The last etag has the right version number,
  // so only its project part gets it refused.
  it.each([
    ['no etag', undefined],
    ['an etag seen before the last publish', 'etag-604101712301-1'],
    ['an etag of another project', 'etag-1-2'],
  ])('refuses a publish with %s as stale, with 412', (_, ifMatch) => {
    const versions = open();
    publish(versions, 'two');
    expect(() => versions.publish(valued('three'), { ifMatch, origin: 'REST_API' })).toThrow(
      expect.objectContaining({
        status: 412,
        body: { error: expect.objectContaining({ status: 'FAILED_PRECONDITION' }) },
      }),
    );
    expect(versions.current().template).toEqual(valued('two'));
  });

  it('publishes over anything with "*", marked as forced', () => {
    const versions = open();
    const forced = versions.publish(valued('forced'), { ifMatch: '*', origin: 'ADMIN_SDK_NODE' });
    expect(forced.version).toMatchObject({ updateType: 'FORCED_UPDATE', updateOrigin: 'ADMIN_SDK_NODE' });
  });

  it('rolls back to a kept version as a new version naming its source', () => {
    const versions = open();
    publish(versions, 'two');
    // Separates the rollback's time from its source's, so the check below shows that the new
    // version carries its own timestamp.
    clock += 1000;
    const back = versions.rollback('1', 'REST_API');
    expect(back).toEqual({
      template: valued('file'),
      version: expect.objectContaining({
        versionNumber: '3',
        updateType: 'ROLLBACK',
        rollbackSource: '1',
        updateTime: new Date(clock).toISOString(),
      }),
    });
    expect(() => versions.rollback('99', 'REST_API')).toThrow(expect.objectContaining({ status: 404 }));
  });

  it('lists newest first, a page at a time, within the versions and times asked for', () => {
    const versions = open();
    // Seeds version 1 before the clock moves. Left to the first publish, the seed would share
    // version 2's time.
    versions.current();
    // Each value equals the number its version gets, and the times run from 60 s for version 2 to
    // 240 s for version 5.
    for (const value of ['2', '3', '4', '5']) {
      clock += 60_000;
      publish(versions, value);
    }
    const numbers = (page: { versions: Array<{ versionNumber: string }> }) =>
      page.versions.map(v => v.versionNumber);
    const first = versions.list({ pageSize: 2 });
    // The token is the number of the next page's first version, and that version is included when
    // the token is passed back.
    expect([numbers(first), first.nextPageToken]).toEqual([['5', '4'], '3']);
    const second = versions.list({ pageSize: 2, pageToken: first.nextPageToken });
    expect([numbers(second), second.nextPageToken]).toEqual([['3', '2'], '1']);
    expect(numbers(versions.list({ endVersionNumber: '2' }))).toEqual(['2', '1']);
    const start = new Date(Date.UTC(2026, 0, 1) + 120_000).toISOString();
    const end = new Date(Date.UTC(2026, 0, 1) + 240_000).toISOString();
    // The start is inclusive and the end exclusive: version 3 at 120 s is in, version 4 at 180 s
    // is in, and version 5 at 240 s is out.
    expect(numbers(versions.list({ startTime: start, endTime: end }))).toEqual(['4', '3']);
  });

  it('keeps the last 300 versions', () => {
    const versions = open();
    for (let i = 0; i < 305; i++) publish(versions, String(i));
    const kept = versions.list({}).versions;
    expect(kept).toHaveLength(300);
    // The seed plus 305 publishes makes 306 versions, and keeping 300 of them leaves 7 to 306.
    expect([kept[0]!.versionNumber, kept.at(-1)!.versionNumber]).toEqual(['306', '7']);
    expect(versions.at('6')).toBeUndefined();
  });

  it('names a broken template file in a 500', () => {
    writeFileSync(templateFile, '{"parameters": ');
    expect(() => open().current()).toThrow(
      expect.objectContaining({ status: 500, body: { error: expect.stringContaining('template.json') } }),
    );
  });

  it('keeps the newest versions within a byte bound too, the current one always, and their files only', () => {
    // Two versions of 1000 characters fit in 2600 bytes with their metadata, but not together with
    // the seed.
    const versions = open({ versions: 300, bytes: 2600 });
    publish(versions, 'x'.repeat(1000));
    publish(versions, 'y'.repeat(1000));
    expect(versions.list({}).versions.map(v => v.versionNumber)).toEqual(['3', '2']);
    // This version alone exceeds the bound. It pushes out the others and stays, since there must
    // be a current version.
    publish(versions, 'z'.repeat(5000));
    expect(versions.list({}).versions.map(v => v.versionNumber)).toEqual(['4']);
    expect(versions.at('2')).toBeUndefined();
    // The filter is needed because the hash of the template file lives in the same folder.
    expect(readdirSync(versionsDir()).filter(name => name.endsWith('.jsonl'))).toEqual(['4.jsonl']);
    expect(open().current().template).toEqual(valued('z'.repeat(5000)));
  });

  it('removes what a stop in the middle of a write left behind', () => {
    open().current();
    const leftovers = [
      path.join(versionsDir(), '2.jsonl.4242.tmp'),
      path.join(dataDir(), 'remote-config-versions.json.4242.tmp'),
    ];
    leftovers.forEach(file => writeFileSync(file, '{"half'));
    // Opening is enough to clean up; no read follows.
    open();
    expect(leftovers.filter(file => existsSync(file))).toEqual([]);
  });

  it('answers a save that fails with a 500 and changes nothing, so the number is never seen twice', () => {
    const versions = open();
    publish(versions, 'two');
    // A folder where the next version's file goes makes its save fail.
    mkdirSync(path.join(versionsDir(), '3.jsonl'));
    expect(() => publish(versions, 'lost')).toThrow(
      expect.objectContaining({
        status: 500,
        body: { error: expect.objectContaining({ status: 'INTERNAL' }) },
      }),
    );
    expect(versions.current()).toMatchObject({ template: valued('two'), version: { versionNumber: '2' } });
    expect(versions.list({}).versions.map(v => v.versionNumber)).toEqual(['2', '1']);
    // With the obstacle gone the same number 3 is used, which shows that the failed save did not
    // use it up.
    rmSync(path.join(versionsDir(), '3.jsonl'), { recursive: true });
    expect(publish(versions, 'three').version.versionNumber).toBe('3');
    expect(open().at('3')?.template).toEqual(valued('three'));
  });

  it('leaves a damaged version file out, and never gives its number again', () => {
    const versions = open();
    publish(versions, 'two');
    writeFileSync(path.join(versionsDir(), '2.jsonl'), '{"versionNumber": "2", "upd');
    const restarted = open();
    // Version 1 is current again, and the template file is not imported because its saved hash
    // still matches.
    expect(restarted.current().template).toEqual(valued('file'));
    // The damaged file still counts for numbering: the next version is 3, although 1 is the
    // highest readable one.
    expect(publish(restarted, 'three').version.versionNumber).toBe('3');
  });

  describe('an old data folder, all versions in one file', () => {
    const oldVersion = (number: number, template: Template) => ({
      version: {
        versionNumber: String(number),
        updateTime: new Date(clock).toISOString(),
        updateUser: { email: 'local-stack@tarnivo.invalid' },
        updateOrigin: 'REST_API',
        updateType: 'INCREMENTAL_UPDATE',
      },
      template,
    });
    // Creates the data folder itself, since the old file has to be there before the first instance
    // opens.
    const writeOld = (text: string) => {
      mkdirSync(dataDir(), { recursive: true });
      writeFileSync(path.join(dataDir(), 'remote-config-versions.json'), text);
    };
    const oldState = (fileHash: string | null) =>
      JSON.stringify({ fileHash, versions: [1, 2, 3].map(n => oldVersion(n, valued(`old ${n}`))) });

    it('is taken in once: every version kept, the file removed, the template file not imported again', () => {
      writeOld(oldState(null));
      const versions = open();
      // The constructor has already removed the old file, before any version is read.
      expect(existsSync(path.join(dataDir(), 'remote-config-versions.json'))).toBe(false);
      // The template file's hash was unknown, so it is published once.
      expect(versions.current()).toMatchObject({ template: valued('file'), version: { versionNumber: '4' } });
      expect(versions.at('2')?.template).toEqual(valued('old 2'));
      const restarted = open();
      expect(restarted.list({}).versions.map(v => v.versionNumber)).toEqual(['4', '3', '2', '1']);
      expect(restarted.current().version.versionNumber).toBe('4');
    });

    it('keeps the newest within the bounds, and what parses of a file cut short', () => {
      const text = oldState('0a1b');
      // Cuts 40 characters into the third record, so only versions 1 and 2 can still be parsed.
      writeOld(text.slice(0, text.lastIndexOf('{"version"') + 40));
      const versions = open({ versions: 1, bytes: 1_000_000 });
      // This 3 is not the old third version. The recorded hash does not match the template file,
      // so listing imports the file as the version after 2, and a bound of one keeps just that.
      expect(versions.list({}).versions.map(v => v.versionNumber)).toEqual(['3']);
    });

    it('set aside when it is not the old format, and the template file seeds afresh', () => {
      // Valid JSON, but its versions are not a list, so nothing can be taken from it and numbering
      // starts again at 1.
      writeOld('{"versions": "no"}');
      expect(open().current().version.versionNumber).toBe('1');
      expect(existsSync(path.join(dataDir(), 'remote-config-versions.json.unreadable'))).toBe(true);
    });
  });
});
