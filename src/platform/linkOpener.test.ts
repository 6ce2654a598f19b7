/*
 * Checks the two ways linkOpener.open can treat an address: hand it to the system unchanged, or
 * reject and leave one crash record. Fixed lists pin addresses for both, and the fuzzed property
 * then holds the opener to isRefusedLink over arbitrary text.
 */
import fc from 'fast-check';

import { dressedRefusedLink } from '../../test/arbitraries';
import { fakeCrashlytics } from '../../test/fakes/firebase';
import { failNextOpen, openedUrls } from '../../test/fakes/linking';
import { isRefusedLink } from '../shared/links';
import { LINK_REFUSED_CONTEXT, linkOpener } from './linkOpener';

describe('linkOpener.open', () => {
  // Only the scheme decides: the last address has "javascript:" in its query, but it is an https
  // address and must pass.
  it.each([
    'https://go.test/offer',
    'http://go.test/offer',
    'mailto:support@tarnivo.example?subject=Help',
    'market://details?id=com.tarnivo.ludo',
    'intent://scan/#Intent;scheme=zxing;end',
    'whatsapp://send?text=hi',
    'tel:+911234567890',
    'https://go.test/?next=javascript:alert(1)',
  ])('hands %s to the system', async url => {
    await linkOpener.open(url);
    expect(openedUrls()).toEqual([url]);
    expect(fakeCrashlytics.records).toEqual([]);
  });

  // Upper case, a leading space or a tab inside the scheme must not hide it, and the record still
  // names it in plain lower case: "java\tscript:" is reported as "javascript:".
  it.each([
    // eslint-disable-next-line no-script-url -- the address under test
    ['javascript:alert(document.cookie)', 'javascript'],
    [' JAVASCRIPT:alert(1)', 'javascript'],
    ['java\tscript:alert(1)', 'javascript'],
    ['data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', 'data'],
    ['vbscript:msgbox("x")', 'vbscript'],
    ['file:///data/data/com.tarnivo.ludo/shared_prefs/x.xml', 'file'],
    ['FILE://sdcard/Download/a.apk', 'file'],
  ])('refuses %j and records it', async (url, scheme) => {
    await expect(linkOpener.open(url)).rejects.toThrow();
    expect(openedUrls()).toEqual([]);
    expect(fakeCrashlytics.records).toEqual([
      { message: expect.stringContaining(`"${scheme}:"`), context: LINK_REFUSED_CONTEXT },
    ]);
  });

  it('keeps a long refused address short in its record', async () => {
    // The address has 100,015 characters; refuse keeps the first 100 and adds an ellipsis, so the
    // message stays under 200.
    await linkOpener.open(`data:text/html,${'x'.repeat(100_000)}`).catch(() => {});
    expect(fakeCrashlytics.records[0]!.message.length).toBeLessThan(200);
  });

  it('rejects when nothing on the phone takes the address', async () => {
    // Here the system turns the address down, not the opener, so the caller gets the rejection but
    // no refusal is recorded.
    failNextOpen();
    await expect(linkOpener.open('market://details?id=x')).rejects.toThrow();
    expect(fakeCrashlytics.records).toEqual([]);
  });
});

describe('addresses from outside, fuzzed', () => {
  it('opens exactly the addresses it does not refuse, and records each refusal', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(dressedRefusedLink, fc.webUrl(), fc.string()), async url => {
        // The fakes keep collecting across runs, so a run looks only at what was added after these
        // counts.
        const before = { opened: openedUrls().length, records: fakeCrashlytics.records.length };
        await linkOpener.open(url).catch(() => {});
        // Taking isRefusedLink as the measure shows that the opener obeys it; whether the rule
        // itself is right rests on the lists above.
        const refused = isRefusedLink(url);
        expect(openedUrls().slice(before.opened)).toEqual(refused ? [] : [url]);
        expect(fakeCrashlytics.records.length - before.records).toBe(refused ? 1 : 0);
      }),
      { numRuns: 1000 },
    );
  });
});
