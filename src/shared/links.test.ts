import { URL as WhatwgUrl } from 'node:url';

import fc from 'fast-check';

import { fakeCrashlytics } from '../../test/fakes/firebase';
import { failNextOpen, openedUrls } from '../../test/fakes/linking';
import { LINK_REFUSED_CONTEXT, isRefusedLink, openLink, REFUSED_SCHEMES, schemeOf } from './links';

describe('schemeOf', () => {
  it.each([
    ['https://go.test/x', 'https'],
    ['MAILTO:support@tarnivo.example', 'mailto'],
    ['market://details?id=com.tarnivo.ludo', 'market'],
    ['  \tJava\nScript:alert(1)', 'javascript'],
    ['\u0000\u001fdata:text/html,x', 'data'],
    ['java\u200bscript:alert(1)', 'javascript'],
    ['vb\u00adscript:msgbox(1)', 'vbscript'],
    ['go.test/path:with-colon', null],
    ['/offers?from=javascript:x', null],
    ['#javascript:x', null],
    ['no scheme at all', null],
    ['1http://x', null],
    ['', null],
  ])('reads %j as %p', (url, scheme) => {
    expect(schemeOf(url)).toBe(scheme);
  });
});

describe('openLink', () => {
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
    await openLink(url);
    expect(openedUrls()).toEqual([url]);
    expect(fakeCrashlytics.records).toEqual([]);
  });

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
    await expect(openLink(url)).rejects.toThrow();
    expect(openedUrls()).toEqual([]);
    expect(fakeCrashlytics.records).toEqual([
      { message: expect.stringContaining(`"${scheme}:"`), context: LINK_REFUSED_CONTEXT },
    ]);
  });

  it('keeps a long refused address short in its record', async () => {
    await openLink(`data:text/html,${'x'.repeat(100_000)}`).catch(() => {});
    expect(fakeCrashlytics.records[0]!.message.length).toBeLessThan(200);
  });

  it('rejects when nothing on the phone takes the address', async () => {
    failNextOpen();
    await expect(openLink('market://details?id=x')).rejects.toThrow();
    expect(fakeCrashlytics.records).toEqual([]);
  });
});

describe('addresses from outside, fuzzed', () => {
  // A refused scheme as a careless or hostile sender might dress it: any case, blanks and control
  // characters before it and inside it, and anything after the colon.
  const noise = fc.constantFrom(
    ' ',
    '\t',
    '\n',
    '\r',
    '\u0000',
    '\u0008',
    '\u001f',
    '\u007f',
    '\u00a0',
    '\ufeff',
  );
  const dressed = fc
    .tuple(
      fc.constantFrom(...REFUSED_SCHEMES),
      fc.array(fc.boolean(), { minLength: 10, maxLength: 10 }),
      fc.array(fc.tuple(fc.nat(12), noise), { maxLength: 4 }),
      fc.string(),
    )
    .map(([scheme, upper, inserts, rest]) => {
      const letters = [...scheme].map((c, i) => (upper[i] ? c.toUpperCase() : c));
      for (const [at, char] of inserts) letters.splice(at % (letters.length + 1), 0, char);
      return `${letters.join('')}:${rest}`;
    });

  it('never opens a refused scheme, however it is dressed', () => {
    fc.assert(
      fc.property(dressed, url => {
        expect(isRefusedLink(url)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('refuses whatever a browser would read as a refused scheme, and never throws', () => {
    const anyAddress = fc.oneof(dressed, fc.webUrl(), fc.string(), fc.string({ unit: 'binary' }));
    fc.assert(
      fc.property(anyAddress, url => {
        let protocol: string | null = null;
        try {
          protocol = new WhatwgUrl(url).protocol.slice(0, -1);
        } catch {
          // Not an absolute address: a browser would take it as a path.
        }
        const refused = isRefusedLink(url);
        if (protocol !== null && REFUSED_SCHEMES.includes(protocol)) expect(refused).toBe(true);
        if (protocol === 'http' || protocol === 'https') expect(refused).toBe(false);
      }),
      { numRuns: 2000 },
    );
  });

  it('opens exactly the addresses it does not refuse, and records each refusal', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(dressed, fc.webUrl()), async url => {
        const before = { opened: openedUrls().length, records: fakeCrashlytics.records.length };
        await openLink(url).catch(() => {});
        const refused = isRefusedLink(url);
        expect(openedUrls().slice(before.opened)).toEqual(refused ? [] : [url]);
        expect(fakeCrashlytics.records.length - before.records).toBe(refused ? 1 : 0);
      }),
      { numRuns: 1000 },
    );
  });
});
