import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { tempDir } from '../testStack';
import type { Template } from './template';
import { etagOf, TemplateVersions } from './versions';

const valued = (value: string): Template => ({ parameters: { flag: { defaultValue: { value } } } });

describe('TemplateVersions', () => {
  let dir: string;
  let templateFile: string;
  let clock: number;
  const open = () => new TemplateVersions(path.join(dir, 'data'), templateFile, () => clock);
  const publish = (versions: TemplateVersions, value: string) =>
    versions.publish(valued(value), { ifMatch: etagOf(versions.current().version), origin: 'REST_API' });

  beforeEach(() => {
    dir = tempDir();
    templateFile = path.join(dir, 'template.json');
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
    expect(restarted.list({}).versions.map(version => version.versionNumber)).toEqual(['2', '1']);
  });

  it('publishes an edit of the file once, and a rewrite with the same template not at all', () => {
    const versions = open();
    versions.current();
    writeFileSync(templateFile, JSON.stringify(valued('edited')));
    expect(versions.current().version.versionNumber).toBe('2');
    expect(versions.current().version.versionNumber).toBe('2');
    writeFileSync(templateFile, JSON.stringify(valued('edited'), null, 2));
    expect(versions.current().version.versionNumber).toBe('2');
    // An edit made while the stack was stopped is taken in when it starts again.
    writeFileSync(templateFile, JSON.stringify(valued('offline')));
    expect(open().current()).toMatchObject({ template: valued('offline'), version: { versionNumber: '3' } });
  });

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
    versions.current();
    for (const value of ['2', '3', '4', '5']) {
      clock += 60_000;
      publish(versions, value);
    }
    const numbers = (page: { versions: Array<{ versionNumber: string }> }) =>
      page.versions.map(v => v.versionNumber);
    const first = versions.list({ pageSize: 2 });
    expect([numbers(first), first.nextPageToken]).toEqual([['5', '4'], '3']);
    const second = versions.list({ pageSize: 2, pageToken: first.nextPageToken });
    expect([numbers(second), second.nextPageToken]).toEqual([['3', '2'], '1']);
    expect(numbers(versions.list({ endVersionNumber: '2' }))).toEqual(['2', '1']);
    const start = new Date(Date.UTC(2026, 0, 1) + 120_000).toISOString();
    const end = new Date(Date.UTC(2026, 0, 1) + 240_000).toISOString();
    expect(numbers(versions.list({ startTime: start, endTime: end }))).toEqual(['4', '3']);
  });

  it('keeps the last 300 versions', () => {
    const versions = open();
    for (let i = 0; i < 305; i++) publish(versions, String(i));
    const kept = versions.list({}).versions;
    expect(kept).toHaveLength(300);
    expect([kept[0]!.versionNumber, kept.at(-1)!.versionNumber]).toEqual(['306', '7']);
    expect(versions.at('6')).toBeUndefined();
  });

  it('names a broken template file in a 500', () => {
    writeFileSync(templateFile, '{"parameters": ');
    expect(() => open().current()).toThrow(
      expect.objectContaining({ status: 500, body: { error: expect.stringContaining('template.json') } }),
    );
  });
});
