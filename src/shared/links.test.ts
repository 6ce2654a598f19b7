/*
 * Holds schemeOf to a table of addresses, then fuzzes isRefusedLink, which is built on it, with
 * Node's WHATWG URL parser in the part of the browser.
 */
import { URL as WhatwgUrl } from 'node:url';

import fc from 'fast-check';

import { dressedRefusedLink as dressed } from '../../test/arbitraries';
import { isRefusedLink, REFUSED_SCHEMES, schemeOf } from './links';

describe('schemeOf', () => {
  // Only the text before the first colon counts: "go.test/path:with-colon" leaves "go.test/path",
  // whose slash cannot be in a scheme, hence null.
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

describe('addresses from outside, fuzzed', () => {
  it('never opens a refused scheme, however it is dressed', () => {
    fc.assert(
      fc.property(dressed, url => {
        expect(isRefusedLink(url)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it('refuses whatever a browser would read as a refused scheme, and never throws', () => {
    const anyAddress = fc.oneof(dressed, fc.webUrl(), fc.string(), fc.string({ unit: 'binary' }));
    fc.assert(
      fc.property(anyAddress, url => {
        let protocol: string | null = null;
        try {
          // The parser gives "https:" with its colon, while REFUSED_SCHEMES lists bare names.
          protocol = new WhatwgUrl(url).protocol.slice(0, -1);
        } catch {
          // Not an absolute address: a browser would take it as a path.
        }
        const refused = isRefusedLink(url);
        // This holds one way only: schemeOf strips more characters than the parser does, so an
        // address the parser rejects may still be refused.
        if (protocol !== null && REFUSED_SCHEMES.includes(protocol)) expect(refused).toBe(true);
        if (protocol === 'http' || protocol === 'https') expect(refused).toBe(false);
      }),
      { numRuns: 1000 },
    );
  });
});
