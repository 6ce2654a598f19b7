/*
 * Checks how texts from the game page are read, what the app tells the page, and which senders
 * count as the game. Tables pin down the known edge cases, and property tests then compare the
 * hand-written code with an independent answer over a thousand random inputs each. For JSON that
 * answer comes from `JSON.parse` and the object's keys, for origins from Node's own URL class. The
 * sender checks build on `originOf`, so a change to its parsing can show up in both groups.
 */
import { URL as WhatwgUrl } from 'node:url';

import fc from 'fast-check';

import { appStateMessage, isFromGamePage, isGameEnd, originOf, pageMessageOf } from './pageBridge';

describe('isGameEnd', () => {
  // The last rows are not valid JSON, among them the empty text, a bare word, an unclosed object
  // and single quotes; they must give false and not throw.
  it.each([
    ['{"winner": 2}', true],
    ['{"winner": null}', true],
    ['{"winner": 0, "other": 1}', true],
    ['{"type": "GAME_OVER", "winner": "blue"}', true],
    ['{}', false],
    ['{"Winner": 1}', false],
    ['{"result": {"winner": 1}}', false],
    ['[{"winner": 1}]', false],
    ['["winner"]', false],
    ['null', false],
    ['"winner"', false],
    ['2', false],
    ['true', false],
    ['', false],
    ['winner', false],
    ['{"winner": 1', false],
    ["{'winner': 1}", false],
  ])('%s → %s', (text, expected) => {
    expect(isGameEnd(text)).toBe(expected);
  });

  it('does not take an inherited "winner" for its own', () => {
    // `JSON.parse` stores "__proto__" as an ordinary own key and leaves the prototype alone, so
    // the parsed object has one key and no "winner" of its own.
    expect(isGameEnd('{"__proto__": {"winner": 1}}')).toBe(false);
  });

  // The object row holds a "winner" and is still refused, because only text is parsed.
  it.each([[undefined], [null], [42], [{ winner: 1 }]])('refuses data that is not text (%p)', data => {
    expect(isGameEnd(data)).toBe(false);
  });

  it('never throws, and accepts exactly the JSON objects with an own "winner"', () => {
    // Random strings seldom parse as JSON, so the other two generators supply valid texts and both
    // sides of the rule get exercised.
    const anyText = fc.oneof(
      fc.string(),
      fc.json(),
      fc.jsonValue().map(value => JSON.stringify(value)),
    );
    fc.assert(
      fc.property(anyText, text => {
        let parsed: unknown;
        let parses = true;
        try {
          parsed = JSON.parse(text);
        } catch {
          parses = false;
        }
        // `Object.keys` lists own keys only, and parsed JSON has no hidden ones, so this agrees
        // with an own-property check. Arrays are ruled out separately because their type is also
        // "object".
        const expected =
          parses &&
          typeof parsed === 'object' &&
          parsed !== null &&
          !Array.isArray(parsed) &&
          Object.keys(parsed).includes('winner');
        expect(isGameEnd(text)).toBe(expected);
      }),
      { numRuns: 1000 },
    );
  });

  it('accepts any object that carries "winner", whatever else it holds', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue(), (rest, winner) => {
        // `winner` is spread in last, so it replaces a "winner" that `rest` may hold. A JSON value
        // is never undefined, so `JSON.stringify` cannot drop the key.
        expect(isGameEnd(JSON.stringify({ ...rest, winner }))).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('pageMessageOf', () => {
  // The row with "BACK_PRESSED" inside an array needs strict comparison: a loose one would turn
  // the array into that same string and accept it.
  it.each([
    ['{"type":"BACK_PRESSED"}', 'backPressed'],
    ['{"type": "BACK_PRESSED", "key": "Escape"}', 'backPressed'],
    // A game end is a game end, whatever else the object says.
    ['{"type":"BACK_PRESSED","winner":1}', 'gameEnd'],
    ['{"winner": 3}', 'gameEnd'],
    ['{"type":"back_pressed"}', null],
    ['{"type":["BACK_PRESSED"]}', null],
    ['{"message":{"type":"BACK_PRESSED"}}', null],
    ['{"__proto__":{"type":"BACK_PRESSED"}}', null],
    ['"BACK_PRESSED"', null],
    ['BACK_PRESSED', null],
    ['{}', null],
  ])('%s → %s', (text, expected) => {
    expect(pageMessageOf(text)).toBe(expected);
  });
});

describe('appStateMessage', () => {
  // Only "active" means resumed. The expected values are whole texts, so the order of the keys is
  // fixed as well.
  it.each([
    ['active', '{"type":"APP_STATE_CHANGE","state":"RESUMED"}'],
    ['background', '{"type":"APP_STATE_CHANGE","state":"PAUSED"}'],
    ['inactive', '{"type":"APP_STATE_CHANGE","state":"PAUSED"}'],
    ['unknown', '{"type":"APP_STATE_CHANGE","state":"PAUSED"}'],
    ['extension', '{"type":"APP_STATE_CHANGE","state":"PAUSED"}'],
  ] as const)('%s → %s', (state, text) => {
    expect(appStateMessage(state)).toBe(text);
  });
});

describe('originOf', () => {
  it.each([
    ['https://game.example/ludo/?fast=1#top', 'https://game.example'],
    ['https://game.example', 'https://game.example'],
    ['HTTPS://Game.Example/Path', 'https://game.example'],
    ['http://127.0.0.1:8790/game/', 'http://127.0.0.1:8790'],
    ['http://127.0.0.1:8790', 'http://127.0.0.1:8790'],
    ['https://game.example:443/x', 'https://game.example'],
    ['http://game.example:80/x', 'http://game.example'],
    ['http://game.example:443/x', 'http://game.example:443'],
    ['https://game.example:08443/', 'https://game.example:8443'],
    ['https://game.example:/', 'https://game.example'],
    ['https://player@game.example/', 'https://game.example'],
    ['https://game.example@elsewhere.example/', 'https://elsewhere.example'],
    ['https://elsewhere.example\\@game.example/', 'https://elsewhere.example'],
    ['https://elsewhere.example#@game.example/', 'https://elsewhere.example'],
    ['https://elsewhere.example?@game.example/', 'https://elsewhere.example'],
    ['http://[::1]:8790/game/', 'http://[::1]:8790'],
    ['  https://game.example/  ', 'https://game.example'],
  ])('%s → %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  // Some rows have a proper head and fail later: "player@" leaves an empty host, 99999 is above
  // 65535, "12ab" is not all digits, and file and ftp are not web schemes. `%p` quotes the value,
  // which keeps the empty text and the line break readable in the test name.
  it.each([
    [''],
    ['game.example/ludo'],
    ['//game.example/'],
    ['https://'],
    ['https:///path'],
    ['https://player@/'],
    ['https://game.example:99999/'],
    ['https://game.example:12ab/'],
    ['https://gä.example/'],
    ['https://ga me.example/'],
    ['https://game.example\n.evil/'],
    ['file:///sdcard/game.html'],
    ['about:blank'],
    ['data:text/html,<p>winner</p>'],
    ['ftp://game.example/'],
  ])('%p has no origin', url => {
    expect(originOf(url)).toBeNull();
  });
});

describe('isFromGamePage', () => {
  const GAME_ORIGIN = 'http://127.0.0.1:8790';
  // The text is a valid game end each time, so only the sender can decide the result. Without an
  // `origin` the check falls back to `url`.
  const message = (nativeEvent: { url: string; origin?: string }) => ({
    nativeEvent: { data: '{"winner":1}', ...nativeEvent },
  });

  // Port 87900 begins with the digits of 8790, which a prefix comparison would let through; here
  // it is above 65535 and yields no origin at all. The reported origin "null" is a string, so it
  // does not fall back to `url`, and it has no web origin either.
  it.each([
    ['the game page', true, { url: 'http://127.0.0.1:8790/game/?fast=1' }],
    ['another page of the game', true, { url: 'http://127.0.0.1:8790/game/rules.html' }],
    ['the same host on another port', false, { url: 'http://127.0.0.1:8791/game/' }],
    ['the same host over https', false, { url: 'https://127.0.0.1:8790/game/' }],
    ['another host', false, { url: 'http://evil.example/game/' }],
    ['a host that only starts like the game', false, { url: 'http://127.0.0.1:87900/game/' }],
    ['a page that is not on the web', false, { url: 'about:blank' }],
    ['an invalid address', false, { url: 'not a url' }],
    ['a checked frame of the game', true, { url: 'http://127.0.0.1:8790/game/', origin: GAME_ORIGIN }],
    // The origin a frame reports is what counts, not the address it was asked to load.
    [
      'a frame on another origin',
      false,
      { url: 'http://127.0.0.1:8790/game/', origin: 'http://evil.example' },
    ],
    ['a frame off the web', false, { url: 'http://127.0.0.1:8790/game/', origin: 'null' }],
  ])('%s → %s', (_case, expected, nativeEvent) => {
    expect(isFromGamePage(message(nativeEvent), GAME_ORIGIN)).toBe(expected);
  });

  it('trusts nothing when the game has no web origin', () => {
    // Both sides come out as null here, so comparing them alone would report a match; the game's
    // origin has to be tested for null first.
    expect(isFromGamePage(message({ url: 'game/' }), originOf('game/'))).toBe(false);
    expect(isFromGamePage(message({ url: 'about:blank' }), null)).toBe(false);
  });

  it('trusts a sender exactly when a browser would call it the same origin as the game', () => {
    // Senders on the game's own origin (other paths, other case) and anywhere else on the web.
    const sameSite = (game: string) =>
      fc.webPath().map(path => `${new WhatwgUrl(game).origin.toUpperCase()}${path}`);
    // Two random addresses would hardly ever share an origin, so the sender is drawn after the
    // game and may be built from it. The upper-case origin also tests that scheme and host are
    // compared without regard to case.
    const cases = fc
      .webUrl()
      .chain(game => fc.tuple(fc.constant(game), fc.oneof(sameSite(game), fc.webUrl()), fc.boolean()));
    fc.assert(
      fc.property(cases, ([game, sender, asFrame]) => {
        // A frame's message keeps the game's own `url` and differs only in `origin`, so code that
        // looked at the address first would accept foreign frames and fail here.
        const event = asFrame
          ? message({ url: game, origin: new WhatwgUrl(sender).origin })
          : message({ url: sender });
        expect(isFromGamePage(event, originOf(game))).toBe(
          new WhatwgUrl(sender).origin === new WhatwgUrl(game).origin,
        );
      }),
      { numRuns: 1000 },
    );
  });
});
