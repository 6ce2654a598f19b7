// Longer than most: every case starts a game through the real navigator and speaks to the page through
// the web view fake, so the screen's cases share that setup here. The message rules alone are in
// pageBridge.test.ts.
import fc from 'fast-check';
import type { ReactTestInstance } from 'react-test-renderer';

import { launchApp } from '../../test/appProcess';
import { pressHardwareBack, stackNavigation } from '../../test/navigation';
import { collected } from '../../test/collected';
import { fakeAppState } from '../../test/fakes/appState';
import { fakeCrashlytics, fakeRemoteConfig } from '../../test/fakes/firebase';
import { fakeKeyValueStore, fakeProtectedStorage } from '../../test/fakes/storage';
import { fakeWebView } from '../../test/fakes/webView';
import { looks, type Looks } from '../../test/looks';
import { FOREIGN_GAME_END_CONTEXT, LOADING_SKY } from './GameWebViewScreen';
import { POST_GAME_HOLD_MS } from './usePostGameHold';

/**
 * The address the screen uses when webgame_url is not configured. Its origin, port included, is
 * what the messages in most cases below are checked against.
 */
const GAME_URL = 'http://127.0.0.1:8792/';
/**
 * Compared as whole strings with what the screen posts, so the key order and the lack of spaces
 * matter.
 */
const PAUSED = '{"type":"APP_STATE_CHANGE","state":"PAUSED"}';
const RESUMED = '{"type":"APP_STATE_CHANGE","state":"RESUMED"}';
// Home's own full-screen ad would sit over Play; these tests are about what follows a game.
const NO_HOME_AD = {
  full_screen_ad: '{"isEnabled": false}',
  full_screen_ad_non_authenticated: '{"isEnabled": false}',
};
/**
 * Serialised into the configuration and later compared as an object with the ad screen's route
 * params, which shows that the setting arrives there parsed and complete.
 */
const POST_GAME_AD = {
  isEnabled: true,
  imageUrls: [{ imageUrl: 'https://cdn.test/post.webp', name: 'post', redirectUrl: 'https://go.test/post' }],
};

/** Signed in, on Home, presses Play and lands in the game. */
async function openGame(config: Record<string, string> = {}) {
  // The token and the configuration have to be in the fakes before launchApp, because the app
  // starts from them.
  fakeProtectedStorage.seed({
    'tarnivo.accessToken': JSON.stringify({ username: 'accessToken', password: 'token-1' }),
  });
  // The case's own settings are spread last, so they win over NO_HOME_AD when both name a key.
  fakeRemoteConfig.activate({ ...NO_HOME_AD, ...config });
  const app = await launchApp();
  const { screen, fireEvent, act } = app.rtl;
  // Taken before Play is pressed, so a later test can tell whether leaving the game brings the
  // number of listeners back to what Home alone had.
  const appStateListenersOnHome = fakeAppState.listenerCount;
  await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
  await app.settle();
  const navigation = stackNavigation(app.view);
  // Reads the navigation state anew on each call, so a test can ask again after every step.
  const routes = () => navigation.getState().routes.map(route => route.name);
  expect(routes()).toEqual(['Home', 'GameWebView']);
  // Without a url the fake speaks from the page it is on at the time, which the redirect cases
  // rely on. A url makes the message come from that address while the page itself stays put.
  const postFromPage = async (text: string, url?: string) => {
    await act(() => fakeWebView.postFromPage(text, url === undefined ? {} : { url }));
    await app.settle();
  };
  return { ...app, screen, fireEvent, act, navigation, routes, postFromPage, appStateListenersOnHome };
}

/**
 * Counts the event in each sink separately, so a double report shows up as 2 and a report that
 * reached one sink alone shows up as 0 in the other.
 */
const gameStarts = () => ({
  attribution: collected.names('attribution').filter(name => name === 'af_game_start').length,
  firebase: collected.names('firebase').filter(name => name === 'af_game_start').length,
});

describe('the game screen', () => {
  it('hosts the configured game page in a web view that does not bounce', async () => {
    const { screen } = await openGame({ webgame_url: 'https://play.example/ludo/?table=4' });
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    expect(fakeWebView.props).toMatchObject({
      source: { uri: 'https://play.example/ludo/?table=4' },
      bounces: false,
      scrollEnabled: true,
      overScrollMode: 'content',
    });
  });

  it('loads the built-in game address when configuration names none', async () => {
    await openGame();
    expect(fakeWebView.uri).toBe(GAME_URL);
  });

  it('shows the gameplay banner below the game', async () => {
    const { screen } = await openGame();
    expect(screen.getByLabelText('Gameplay Banner')).toBeOnTheScreen();
    // Looks for one matching event among whatever else the launch has sent, and compares only the
    // named properties, so unrelated events do not break the case.
    expect(collected.pipeline).toContainEqual(
      expect.objectContaining({
        name: 'Banner Shown',
        properties: expect.objectContaining({ surface: 'Gameplay Banner', name: 'banner_small_pro7' }),
      }),
    );
  });

  it('leaves for Home with the back arrow', async () => {
    const { screen, fireEvent, settle, routes } = await openGame();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(routes()).toEqual(['Home']);
  });
});

describe('how the game screen looks', () => {
  type Screen = Awaited<ReturnType<typeof openGame>>['screen'];
  // Each row carries a finder function rather than an element, because the screen exists only once
  // the test body has opened the game. toMatchObject then compares just the listed style values.
  it.each<[string, (screen: Screen) => ReactTestInstance, Looks]>([
    [
      'the screen, transparent',
      screen => screen.getByTestId('GameWebView-screen'),
      { flex: 1, backgroundColor: 'transparent' },
    ],
    [
      'the game page, transparent',
      screen => screen.getByTestId('web-view'),
      { backgroundColor: 'transparent' },
    ],
    [
      'the back arrow, floating top left with a touch margin',
      screen => screen.getByRole('button', { name: 'Back' }),
      { position: 'absolute', top: 40, left: 24, hitSlop: 25 },
    ],
    [
      'the arrow glyph, 20 in white',
      screen => screen.getByText('\uE003'),
      { fontSize: 20, color: '#ffffff' },
    ],
  ])('%s', async (_case, element, expected) => {
    const { screen } = await openGame();
    expect(looks(element(screen))).toMatchObject(expected);
  });
});

/**
 * The game in front of the player with the clock in the test's hand from here on, for the hold
 * between a game's end and what follows it.
 */
async function openGameOnTheClock(config: Record<string, string> = {}) {
  const game = await openGame(config);
  // The clock is replaced only after the game is open, since launching and settling run on real
  // timers. nextTick and setImmediate stay real, so code waiting on them goes on without the clock
  // being moved.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // The async variant lets promise callbacks run between timers, and act applies the React updates
  // they cause before the test looks at the screen.
  const advance = (ms: number) => game.act(() => jest.advanceTimersByTimeAsync(ms));
  // Stands in for postFromPage once the clock is fake: advancing by 0 lets the work that is due
  // now finish while no part of the hold passes.
  const post = async (text: string) => {
    await game.act(() => fakeWebView.postFromPage(text));
    await advance(0);
  };
  return { ...game, advance, post };
}

describe('while the game page loads', () => {
  it('shows the loading sky with a spinner until the first load ends', async () => {
    const { screen, act } = await openGame();
    // The fake page does not finish loading by itself, so the loading state lasts until a test
    // calls loadEnd or loadError.
    expect(screen.getByLabelText('Loading game')).toBeOnTheScreen();
    expect(looks(screen.getByTestId('game-loading'))).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
      backgroundColor: LOADING_SKY,
    });
    await act(() => fakeWebView.loadEnd());
    expect(screen.queryByLabelText('Loading game')).toBeNull();
  });

  it('stops showing the loading state when the first load fails', async () => {
    const { screen, act } = await openGame();
    // A failed load has to clear the spinner too, or it would cover the screen for good.
    await act(() => fakeWebView.loadError());
    expect(screen.queryByLabelText('Loading game')).toBeNull();
  });
});

/** A colour as "#rrggbb" or "rgba(r, g, b, a)", as channels of 0 to 255 and an opacity. */
function channels(colour: string): [number, number, number, number] {
  // Only the six-digit form matches, and it counts as fully opaque. "#87ceeb" gives 135, 206, 235
  // and an opacity of 1.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16), 1];
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  // A colour in another notation, such as a named one or an rgba text without spaces after the
  // commas, fails loudly here instead of carrying NaN into the contrast figures.
  if (!rgba) throw new Error(`Not a colour: ${colour}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
}

/** `top` laid over the opaque `bottom`. */
function over(top: string, bottom: string): [number, number, number] {
  const [r, g, b, alpha] = channels(top);
  const under = channels(bottom);
  // Plain alpha blending for each channel, left unrounded. Black at an opacity of 0.5 over white
  // gives 0 * 0.5 + 255 * 0.5 = 127.5. The opacity of the bottom colour is not looked at, hence
  // the need for an opaque one.
  return [r, g, b].map((value, i) => value * alpha + under[i]! * (1 - alpha)) as [number, number, number];
}

/** The relative luminance of an sRGB colour, and the contrast ratio of two, as accessibility checks reckon them. */
function luminance(rgb: [number, number, number]): number {
  // Each channel is scaled to 0 to 1 and made linear before weighting. For "#777777" that is 119 /
  // 255 = 0.467, which becomes about 0.184. The weights add up to 1, so a grey's luminance equals
  // its linear channel value and white comes out as 1.
  const [r, g, b] = rgb.map(value => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
const contrast = (a: [number, number, number], b: [number, number, number]) => {
  // Sorted with the lighter one first, so the order of the arguments does not matter and the ratio
  // is at least 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};

describe('the back arrow against what lies under it', () => {
  it('the contrast check knows its figures', () => {
    // Both top colours are opaque, so the bottoms have no effect and this is white against black:
    // (1 + 0.05) / (0 + 0.05) = 21, the highest ratio there is.
    expect(contrast(over('#ffffff', '#000000'), over('#000000', '#ffffff'))).toBeCloseTo(21, 5);
    // A value between the extremes, which also exercises the power curve: 1.05 / (0.184 + 0.05) is
    // about 4.48.
    expect(contrast(over('#777777', '#000000'), over('#ffffff', '#000000'))).toBeCloseTo(4.48, 2);
  });

  it.each([
    ['the loading sky', LOADING_SKY],
    ["the page's light sky", '#d6f1fb'],
    ["the page's sky", '#87ceeb'],
    ['the grey behind the screens', '#f2f2f2'],
    ['a page of plain white', '#ffffff'],
  ])('stands out at least 3:1 from %s', async (_case, background) => {
    const { screen } = await openGame();
    // Both colours are read from the rendered screen, so a change of style is measured here
    // without editing the test. They must be in one of the two notations channels can read.
    const glyph = looks(screen.getByText('\uE003')).color as string;
    const disc = looks(screen.getByTestId('back-disc')).backgroundColor as string;
    // Both colours are blended with the background first, because a see-through disc changes with
    // what lies under it. The glyph is white, so the lightest background leaves such a disc at its
    // lightest and is the hardest case.
    expect(contrast(over(glyph, background), over(disc, background))).toBeGreaterThanOrEqual(3);
  });

  it('sits its disc on the arrow, inside the touch area', async () => {
    const { screen } = await openGame();
    const disc = looks(screen.getByTestId('back-disc'));
    const size = disc.width as number;
    // Half the side as radius makes the square a circle. The offsets below follow from the size,
    // so the disc may be resized without editing this test.
    expect(disc).toMatchObject({ position: 'absolute', height: size, borderRadius: size / 2 });
    // Centred on the 20-point glyph, and within its 25-point touch margin.
    expect(disc.top).toBe((20 - size) / 2);
    expect(disc.left).toBe((20 - size) / 2);
    // The largest size allowed is 70, where the offset is (20 - 70) / 2 = -25, just reaching the
    // edge of the touch area. A disc of 40 would start 10 points above and to the left of the
    // glyph.
    expect(size).toBeLessThanOrEqual(20 + 2 * 25);
    expect(size).toBeGreaterThan(20);
  });
});

describe('the end of a game', () => {
  // openGameOnTheClock leaves the fake clock installed. Restoring it here also covers a test that
  // fails halfway, so the next launch gets real timers again.
  afterEach(() => jest.useRealTimers());

  // The presence of the key decides, not its value, which is why a null winner ends the game as
  // well. The "type" beside it plays no part.
  it.each([
    ['a winner', '{"winner": 2}'],
    ['a winner of null', '{"winner": null}'],
    ['a winner among other fields', '{"type": "ROUND_OVER", "winner": 1, "moves": [3, 6]}'],
  ])(
    '%s: counts the game and reports the start at once, and replaces the game with the post-game ad once the result has shown',
    async (_case, text) => {
      const { post, advance, navigation, routes } = await openGameOnTheClock({
        enable_rating_flow: 'true',
        full_screen_ad_post_gameplay: JSON.stringify(POST_GAME_AD),
      });
      // Seeded after the game has opened, so the 5 expected below shows that the counter is read
      // when the game ends and not when the screen appears.
      fakeKeyValueStore.seed({ gameCount: '4' });

      await post(text);
      // Checked before the clock moves: counting and reporting must not wait for the hold, or a
      // player who leaves early would go uncounted.
      expect(fakeKeyValueStore.snapshot().gameCount).toBe('5');
      expect(gameStarts()).toEqual({ attribution: 1, firebase: 1 });
      // One millisecond short of the hold and then the last one, which pins the step to the exact
      // end of the hold instead of merely some time around it.
      await advance(POST_GAME_HOLD_MS - 1);
      expect(routes()).toEqual(['Home', 'GameWebView']);

      await advance(1);
      // The ad takes the game's place in the stack, so Home lies directly beneath it and going
      // back does not reopen the finished game.
      expect(routes()).toEqual(['Home', 'FullScreenAd']);
      const ad = navigation.getState().routes[1]!;
      expect(ad.params).toEqual({ config: POST_GAME_AD });
      // Asked again after the step, because moving on to the ad must neither report nor count the
      // game a second time.
      expect(gameStarts()).toEqual({ attribution: 1, firebase: 1 });
      expect(fakeKeyValueStore.snapshot().gameCount).toBe('5');
    },
  );

  // The expected value stands second because the title fills its placeholders in row order. The
  // last row tells adding from joining text: "12" must become "13", not "121". A missing or
  // unreadable counter starts from zero.
  it.each([
    ['missing', '1', undefined],
    ['not a number', '1', 'many'],
    ['a count', '13', '12'],
  ])(
    'with the rating flow on, a counter that is %s reads %s after one more game',
    async (_c, after, stored) => {
      const { post } = await openGameOnTheClock({ enable_rating_flow: 'true' });
      if (stored !== undefined) fakeKeyValueStore.seed({ gameCount: stored });
      await post('{"winner": 1}');
      expect(fakeKeyValueStore.snapshot().gameCount).toBe(after);
    },
  );

  it('leaves the counter alone with the rating flow off', async () => {
    const { post, advance, routes } = await openGameOnTheClock({ enable_rating_flow: 'false' });
    fakeKeyValueStore.seed({ gameCount: '3' });
    await post('{"winner": 1}');
    await advance(POST_GAME_HOLD_MS);
    expect(fakeKeyValueStore.snapshot().gameCount).toBe('3');
    // No post-game ad is configured in this case and the ad screen follows all the same. An absent
    // setting therefore differs from one that is switched off or null, as the table further down
    // shows.
    expect(routes()).toEqual(['Home', 'FullScreenAd']);
  });

  it('still leaves the game when the counter cannot be written', async () => {
    const { post, advance, routes } = await openGameOnTheClock({ enable_rating_flow: 'true' });
    // Made to fail only once the game is open, so the launch can still use the store and the one
    // write under test is the counter's.
    fakeKeyValueStore.fail('write');
    await post('{"winner": 1}');
    await advance(POST_GAME_HOLD_MS);
    expect(routes()).toEqual(['Home', 'FullScreenAd']);
    expect(gameStarts()).toEqual({ attribution: 1, firebase: 1 });
  });

  // The text "yes" does not count as switched on, although it is truthy. A setting of null leads
  // Home too, unlike a setting that is absent.
  it.each([
    ['the ad flow is off', { disable_ad_flow: 'true' }],
    ['the post-game ad is switched off', { full_screen_ad_post_gameplay: '{"isEnabled": false}' }],
    ['the post-game ad is switched off as text', { full_screen_ad_post_gameplay: '{"isEnabled": "yes"}' }],
    ['the post-game ad is null', { full_screen_ad_post_gameplay: 'null' }],
  ])('goes back to Home once the result has shown when %s', async (_case, config) => {
    const { post, advance, routes, screen } = await openGameOnTheClock(config);
    await post('{"winner": 1}');
    // The result stays up for the full hold even when no ad follows, so the player gets to see it
    // in either case.
    await advance(POST_GAME_HOLD_MS - 1);
    expect(routes()).toEqual(['Home', 'GameWebView']);
    await advance(1);
    expect(routes()).toEqual(['Home']);
    expect(screen.getByTestId('Home-screen')).toBeOnTheScreen();
    expect(gameStarts()).toEqual({ attribution: 1, firebase: 1 });
  });

  // Three ways out of one screen, given as functions because they need the opened game. The page's
  // own message goes through post, as the clock is already fake by then.
  it.each<[string, (game: Awaited<ReturnType<typeof openGameOnTheClock>>) => unknown]>([
    ['the back arrow', game => game.fireEvent.press(game.screen.getByRole('button', { name: 'Back' }))],
    ['the back button', game => game.act(() => pressHardwareBack())],
    ['Escape inside the page', game => game.post('{"type":"BACK_PRESSED"}')],
  ])(
    'leaving with %s while the result shows: the game is counted and reported once, and nothing follows',
    async (_case, leave) => {
      const game = await openGameOnTheClock({
        enable_rating_flow: 'true',
        full_screen_ad_post_gameplay: JSON.stringify(POST_GAME_AD),
      });
      await game.post('{"winner": 1}');
      // Stops with 500 ms of the hold left, so the pending step is still waiting when the player
      // leaves.
      await game.advance(POST_GAME_HOLD_MS - 500);
      await leave(game);
      await game.advance(0);
      expect(game.routes()).toEqual(['Home']);

      // Runs well past the moment the step was due. A timer that outlived the screen would fire in
      // this stretch and put the ad on top of Home.
      await game.advance(POST_GAME_HOLD_MS * 2);
      expect(game.routes()).toEqual(['Home']);
      expect(game.screen.getByTestId('Home-screen')).toBeOnTheScreen();
      // The store had no counter, so "1" means this game was counted exactly once, and leaving
      // early did not undo it.
      expect(fakeKeyValueStore.snapshot().gameCount).toBe('1');
      expect(gameStarts()).toEqual({ attribution: 1, firebase: 1 });
    },
  );

  it.each([
    ['at once', 0],
    ['while the result shows', POST_GAME_HOLD_MS / 2],
  ])(
    'a second winner %s is neither counted nor reported, and does not put the step off',
    async (_case, later) => {
      const { post, advance, routes } = await openGameOnTheClock({ enable_rating_flow: 'true' });
      await post('{"winner": 1}');
      await advance(later);
      await post('{"winner": 2}');
      // Brings the time since the first winner to exactly one hold: later + (POST_GAME_HOLD_MS -
      // later). In the second row, a hold restarted by the second winner would have half its time
      // left here and the game would still be showing.
      await advance(POST_GAME_HOLD_MS - later);
      expect(routes()).toEqual(['Home', 'FullScreenAd']);
      expect(fakeKeyValueStore.snapshot().gameCount).toBe('1');
      expect(gameStarts()).toEqual({ attribution: 1, firebase: 1 });
    },
  );

  it('holds the step while the app is away, and shows the result afresh on its return', async () => {
    const { act, post, advance, routes } = await openGameOnTheClock();
    await post('{"winner": 1}');
    await advance(POST_GAME_HOLD_MS - 500);
    await act(() => fakeAppState.change('background'));
    // Five holds go by in the background, far more than the 500 ms that were left, and still
    // nothing may move.
    await advance(POST_GAME_HOLD_MS * 5);
    expect(routes()).toEqual(['Home', 'GameWebView']);

    await act(() => fakeAppState.change('active'));
    // The hold starts again in full on return. Had it gone on with the remaining 500 ms, the ad
    // would already be up at this point.
    await advance(POST_GAME_HOLD_MS - 1);
    expect(routes()).toEqual(['Home', 'GameWebView']);
    await advance(1);
    expect(routes()).toEqual(['Home', 'FullScreenAd']);
    // Going away and coming back restarts the wait alone, not the report made when the winner
    // arrived.
    expect(gameStarts()).toEqual({ attribution: 1, firebase: 1 });
  });
});

describe('messages that do not end a game', () => {
  // A game ends only on a JSON object with "winner" among its own top-level keys. These rows each
  // miss one part of that: the parsing, the key, its depth, or the object itself.
  it.each([
    ['text that is not JSON', 'player 1 wins'],
    ['an object without "winner"', '{"type": "ROLL", "value": 6}'],
    ['a "winner" nested deeper', '{"result": {"winner": 1}}'],
    ['a list holding a winner', '[{"winner": 1}]'],
    ['JSON null', 'null'],
    ['a JSON text', '"winner"'],
  ])('ignores %s', async (_case, text) => {
    // The rating flow is on so that a game counted by mistake would leave a gameCount behind. With
    // it off, the check on the counter below would prove nothing.
    const { postFromPage, routes } = await openGame({ enable_rating_flow: 'true' });
    await postFromPage(text);
    expect(routes()).toEqual(['Home', 'GameWebView']);
    expect(fakeKeyValueStore.snapshot().gameCount).toBeUndefined();
    expect(gameStarts()).toEqual({ attribution: 0, firebase: 0 });
  });

  // The second row differs from the game's address in the port alone, which is enough to make it
  // another origin.
  it.each([
    ['another site the page went to', 'https://evil.example/game/'],
    ['the game host on another port', 'http://127.0.0.1:8791/game/'],
    ['a page off the web', 'about:blank'],
  ])('ignores a winner from %s, and records that it did', async (_case, url) => {
    const { postFromPage, routes } = await openGame({ enable_rating_flow: 'true' });
    await postFromPage('{"winner": 1}', url);
    expect(routes()).toEqual(['Home', 'GameWebView']);
    expect(fakeKeyValueStore.snapshot().gameCount).toBeUndefined();
    expect(gameStarts()).toEqual({ attribution: 0, firebase: 0 });
    // Exactly one record is expected, and its message must name the origin the game page is on, so
    // the log shows what the sender was compared with.
    expect(fakeCrashlytics.records).toEqual([
      { message: expect.stringContaining('http://127.0.0.1:8792'), context: FOREIGN_GAME_END_CONTEXT },
    ]);
  });

  it('records nothing for other messages from elsewhere', async () => {
    const { postFromPage } = await openGame();
    // A record is made for a dropped game end, not for every foreign message, so ordinary chatter
    // from embedded frames does not fill the crash log.
    await postFromPage('{"type": "AD_READY"}', 'https://ads.example/frame');
    expect(fakeCrashlytics.records).toEqual([]);
  });

  it('accepts a winner from another page of the game', async () => {
    const { postFromPage } = await openGame();
    // The path may differ, since scheme, host and port are what must agree. Pages within the game
    // can therefore end it too.
    await postFromPage('{"winner": 1}', 'http://127.0.0.1:8792/rules.html');
    expect(gameStarts()).toEqual({ attribution: 1, firebase: 1 });
  });

  it('never throws and never navigates, whatever else the page posts', async () => {
    const { act, routes } = await openGame({ enable_rating_flow: 'true' });
    // A winner, or the page's back key.
    const saysSomething = (text: string) => {
      try {
        // Follows the screen's own rule: a top-level "winner" key or the back message. Text that
        // does not parse lands in the catch and counts as saying nothing, so it stays among the
        // inputs.
        const value: unknown = JSON.parse(text);
        return (
          typeof value === 'object' &&
          value !== null &&
          (Object.keys(value).includes('winner') || (value as { type?: unknown }).type === 'BACK_PRESSED')
        );
      } catch {
        return false;
      }
    };
    // Raw strings mostly try the parser's failure path, while the two JSON sources get past it and
    // try objects, lists and bare values. The filter removes the few texts that are meant to have
    // an effect.
    const anyText = fc
      .oneof(
        fc.string(),
        fc.json(),
        fc.jsonValue().map(value => JSON.stringify(value)),
      )
      .filter(text => !saysSomething(text));
    await fc.assert(
      fc.asyncProperty(anyText, async text => {
        // All 300 runs share one opened game, as launching the app for each would be slow. The
        // route is checked in every run, so fast-check can name the text that caused a move.
        await act(() => fakeWebView.postFromPage(text));
        expect(routes()).toEqual(['Home', 'GameWebView']);
      }),
      { numRuns: 300 },
    );
    // One look at the end is enough here, because the counter and the reports pile up and a slip
    // in any run would still show.
    expect(fakeKeyValueStore.snapshot().gameCount).toBeUndefined();
    expect(gameStarts()).toEqual({ attribution: 0, firebase: 0 });
  });
});

describe('a game address that redirects', () => {
  /** The configured address answers with a redirect, and the page finishes loading where it led. */
  const land = (url: string) => {
    // The address has to change before the load ends, because the end of the first load is the
    // moment the screen takes the page's origin as the game's.
    fakeWebView.navigate({ url, loading: true });
    fakeWebView.loadEnd();
  };

  it.each([
    ['from this machine to a host', 'http://127.0.0.1:8792/', 'https://play.example/ludo/'],
    ['from the bare domain to www.', 'https://play.example/', 'https://www.play.example/'],
    ['from a short link to a CDN', 'https://go.example/ludo/', 'https://cdn.example/games/ludo/index.html'],
  ])('%s: the page it landed on ends the game', async (_case, configured, landed) => {
    const { act, postFromPage } = await openGame({ webgame_url: configured });
    await act(() => land(landed));
    // Posted without a url, so it comes from the page the redirect led to and not from the
    // configured address.
    await postFromPage('{"winner": 1}');
    expect(gameStarts()).toEqual({ attribution: 1, firebase: 1 });
    expect(fakeCrashlytics.records).toEqual([]);
  });

  it('trusts only where the first load landed, not where the page goes afterwards', async () => {
    const { act, postFromPage, routes } = await openGame({ webgame_url: 'https://play.example/' });
    await act(() => land('https://www.play.example/'));
    // This second landing ends a load as well, and the game's origin must still stay where the
    // first one put it.
    await act(() => land('https://elsewhere.example/'));
    await postFromPage('{"winner": 1}');
    await postFromPage('{"winner": 1}', 'https://play.example/');
    expect(routes()).toEqual(['Home', 'GameWebView']);
    expect(gameStarts()).toEqual({ attribution: 0, firebase: 0 });
    // Compared in order and in full: each message names the sender first and then the origin the
    // game settled on.
    expect(fakeCrashlytics.records.map(record => record.message)).toEqual([
      'A game end from https://elsewhere.example was dropped; the game page is on https://www.play.example',
      'A game end from https://play.example was dropped; the game page is on https://www.play.example',
    ]);
  });

  it('keeps to the configured origin when the first load fails', async () => {
    const { act, postFromPage } = await openGame({ webgame_url: 'https://play.example/' });
    await act(() => {
      // The page is already at the new address when the load fails. Only a finished load may move
      // the game's origin, so the configured one stays in force.
      fakeWebView.navigate({ url: 'https://www.play.example/', loading: true });
      fakeWebView.loadError();
    });
    await postFromPage('{"winner": 1}', 'https://play.example/');
    expect(gameStarts()).toEqual({ attribution: 1, firebase: 1 });
  });
});

describe('foreground changes', () => {
  const changeAppState = (state: string) => fakeAppState.change(state);

  it('tells the page when the app pauses and resumes, and stops when the game is left', async () => {
    const { act, screen, fireEvent, settle, appStateListenersOnHome } = await openGame();
    await act(() => changeAppState('background'));
    await act(() => changeAppState('active'));
    // "inactive" counts as a pause just like "background". It is also the last state before the
    // player leaves, so a later "active" would be a real change worth reporting.
    await act(() => changeAppState('inactive'));
    expect(fakeWebView.posted).toEqual([PAUSED, RESUMED, PAUSED]);

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    // Compared with the count on Home rather than with zero, because other parts of the app may
    // listen as well.
    expect(fakeAppState.listenerCount).toBe(appStateListenersOnHome);
    // A listener still attached would post a second RESUMED here, so the list staying the same
    // shows that it is gone.
    await act(() => changeAppState('active'));
    expect(fakeWebView.posted).toEqual([PAUSED, RESUMED, PAUSED]);
  });
});

describe('the back button', () => {
  const BACK_PRESSED = '{"type":"BACK_PRESSED"}';

  // The third row adds a field to the message: extra keys are allowed as long as the top-level
  // type matches.
  it.each<[string, (game: Awaited<ReturnType<typeof openGame>>) => unknown]>([
    ['the hardware back button', game => game.act(() => pressHardwareBack())],
    ['Escape inside the page', game => game.postFromPage(BACK_PRESSED)],
    [
      'Escape inside the page, said with more',
      game => game.postFromPage('{"type":"BACK_PRESSED","key":"Escape"}'),
    ],
  ])("%s steps back through the game's own pages first, then leaves for Home", async (_case, pressBack) => {
    const game = await openGame();
    const { act, settle, routes } = game;
    // canGoBack tells the screen that the page has history of its own, which makes the first press
    // go to the web view instead of the navigator.
    await act(() => fakeWebView.navigate({ url: `${GAME_URL}rules.html`, canGoBack: true }));
    await pressBack(game);
    await settle();
    expect(fakeWebView.goBackCalls).toBe(1);
    expect(routes()).toEqual(['Home', 'GameWebView']);

    // The fake counts goBack calls but the test moves the page itself, so the return to the first
    // page, with no history left, is played out by hand.
    await act(() => fakeWebView.navigate({ url: GAME_URL, canGoBack: false }));
    await pressBack(game);
    await settle();
    // Still 1 after the second press: it was not passed on to the page but closed the game.
    expect(fakeWebView.goBackCalls).toBe(1);
    expect(routes()).toEqual(['Home']);
  });

  it.each([
    ['another site the page went to', 'https://evil.example/game/'],
    ['a page off the web', 'about:blank'],
  ])('is not pressed by a page on %s', async (_case, url) => {
    const { postFromPage, routes } = await openGame();
    await postFromPage(BACK_PRESSED, url);
    expect(routes()).toEqual(['Home', 'GameWebView']);
    expect(fakeWebView.goBackCalls).toBe(0);
    // A foreign back message is dropped without a record, unlike a foreign winner, so this check
    // keeps the two rules apart.
    expect(fakeCrashlytics.records).toEqual([]);
  });

  // The type must match in case, stand at the top level and sit in an object. The game has no page
  // history here, so a press wrongly accepted would show as a return to Home.
  it.each([
    ['a type of another case', '{"type":"back_pressed"}'],
    ['a type nested deeper', '{"message":{"type":"BACK_PRESSED"}}'],
    ['the name alone', '"BACK_PRESSED"'],
  ])('is not pressed by %s', async (_case, text) => {
    const { postFromPage, routes } = await openGame();
    await postFromPage(text);
    expect(routes()).toEqual(['Home', 'GameWebView']);
  });
});
