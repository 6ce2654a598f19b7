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
import { FOREIGN_GAME_END_CONTEXT } from './GameWebViewScreen';

const GAME_URL = 'http://127.0.0.1:8792/';
const PAUSED = '{"type":"APP_STATE_CHANGE","state":"PAUSED"}';
const RESUMED = '{"type":"APP_STATE_CHANGE","state":"RESUMED"}';
// Home's own full-screen ad would sit over Play; these tests are about what follows a game.
const NO_HOME_AD = {
  full_screen_ad: '{"isEnabled": false}',
  full_screen_ad_non_authenticated: '{"isEnabled": false}',
};
const POST_GAME_AD = {
  isEnabled: true,
  imageUrls: [{ imageUrl: 'https://cdn.test/post.webp', name: 'post', redirectUrl: 'https://go.test/post' }],
};

/** Signed in, on Home, presses Play and lands in the game. */
async function openGame(config: Record<string, string> = {}) {
  fakeProtectedStorage.seed({
    'tarnivo.accessToken': JSON.stringify({ username: 'accessToken', password: 'token-1' }),
  });
  fakeRemoteConfig.activate({ ...NO_HOME_AD, ...config });
  const app = await launchApp();
  const { screen, fireEvent, act } = app.rtl;
  const appStateListenersOnHome = fakeAppState.listenerCount;
  await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
  await app.settle();
  const navigation = stackNavigation(app.view);
  const routes = () => navigation.getState().routes.map(route => route.name);
  expect(routes()).toEqual(['Home', 'GameWebView']);
  const postFromPage = async (text: string, url?: string) => {
    await act(() => fakeWebView.postFromPage(text, url === undefined ? {} : { url }));
    await app.settle();
  };
  return { ...app, screen, fireEvent, act, navigation, routes, postFromPage, appStateListenersOnHome };
}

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

describe('the end of a game', () => {
  it.each([
    ['a winner', '{"winner": 2}'],
    ['a winner of null', '{"winner": null}'],
    ['a winner among other fields', '{"type": "ROUND_OVER", "winner": 1, "moves": [3, 6]}'],
  ])(
    '%s: counts the game, replaces the game with the post-game ad, reports the start',
    async (_case, text) => {
      const { postFromPage, navigation, routes } = await openGame({
        enable_rating_flow: 'true',
        full_screen_ad_post_gameplay: JSON.stringify(POST_GAME_AD),
      });
      fakeKeyValueStore.seed({ gameCount: '4' });

      await postFromPage(text);

      expect(fakeKeyValueStore.snapshot().gameCount).toBe('5');
      expect(routes()).toEqual(['Home', 'FullScreenAd']);
      const ad = navigation.getState().routes[1]!;
      expect(ad.params).toEqual({ config: POST_GAME_AD });
      expect(gameStarts()).toEqual({ attribution: 1, firebase: 1 });
    },
  );

  it.each([
    ['missing', '1', undefined],
    ['not a number', '1', 'many'],
    ['a count', '13', '12'],
  ])(
    'with the rating flow on, a counter that is %s reads %s after one more game',
    async (_c, after, stored) => {
      const { postFromPage } = await openGame({ enable_rating_flow: 'true' });
      if (stored !== undefined) fakeKeyValueStore.seed({ gameCount: stored });
      await postFromPage('{"winner": 1}');
      expect(fakeKeyValueStore.snapshot().gameCount).toBe(after);
    },
  );

  it('leaves the counter alone with the rating flow off', async () => {
    const { postFromPage, routes } = await openGame({ enable_rating_flow: 'false' });
    fakeKeyValueStore.seed({ gameCount: '3' });
    await postFromPage('{"winner": 1}');
    expect(fakeKeyValueStore.snapshot().gameCount).toBe('3');
    expect(routes()).toEqual(['Home', 'FullScreenAd']);
  });

  it('still leaves the game when the counter cannot be written', async () => {
    const { postFromPage, routes } = await openGame({ enable_rating_flow: 'true' });
    fakeKeyValueStore.fail('write');
    await postFromPage('{"winner": 1}');
    expect(routes()).toEqual(['Home', 'FullScreenAd']);
    expect(gameStarts()).toEqual({ attribution: 1, firebase: 1 });
  });

  it.each([
    ['the ad flow is off', { disable_ad_flow: 'true' }],
    ['the post-game ad is switched off', { full_screen_ad_post_gameplay: '{"isEnabled": false}' }],
    ['the post-game ad is switched off as text', { full_screen_ad_post_gameplay: '{"isEnabled": "yes"}' }],
    ['the post-game ad is null', { full_screen_ad_post_gameplay: 'null' }],
  ])('goes straight back to Home when %s', async (_case, config) => {
    const { postFromPage, routes, screen } = await openGame(config);
    await postFromPage('{"winner": 1}');
    expect(routes()).toEqual(['Home']);
    expect(screen.getByTestId('Home-screen')).toBeOnTheScreen();
    expect(gameStarts()).toEqual({ attribution: 1, firebase: 1 });
  });

  it('acts on the first winner only; the screen is already leaving when another arrives', async () => {
    const { act, settle, routes } = await openGame();
    await act(() => {
      fakeWebView.postFromPage('{"winner": 1}');
      fakeWebView.postFromPage('{"winner": 2}');
    });
    await settle();
    expect(routes()).toEqual(['Home', 'FullScreenAd']);
    expect(gameStarts()).toEqual({ attribution: 1, firebase: 1 });
  });
});

describe('messages that do not end a game', () => {
  it.each([
    ['text that is not JSON', 'player 1 wins'],
    ['an object without "winner"', '{"type": "ROLL", "value": 6}'],
    ['a "winner" nested deeper', '{"result": {"winner": 1}}'],
    ['a list holding a winner', '[{"winner": 1}]'],
    ['JSON null', 'null'],
    ['a JSON text', '"winner"'],
  ])('ignores %s', async (_case, text) => {
    const { postFromPage, routes } = await openGame({ enable_rating_flow: 'true' });
    await postFromPage(text);
    expect(routes()).toEqual(['Home', 'GameWebView']);
    expect(fakeKeyValueStore.snapshot().gameCount).toBeUndefined();
    expect(gameStarts()).toEqual({ attribution: 0, firebase: 0 });
  });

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
    expect(fakeCrashlytics.records).toEqual([
      { message: expect.stringContaining('http://127.0.0.1:8792'), context: FOREIGN_GAME_END_CONTEXT },
    ]);
  });

  it('records nothing for other messages from elsewhere', async () => {
    const { postFromPage } = await openGame();
    await postFromPage('{"type": "AD_READY"}', 'https://ads.example/frame');
    expect(fakeCrashlytics.records).toEqual([]);
  });

  it('accepts a winner from another page of the game', async () => {
    const { postFromPage, routes } = await openGame();
    await postFromPage('{"winner": 1}', 'http://127.0.0.1:8792/rules.html');
    expect(routes()).toEqual(['Home', 'FullScreenAd']);
  });

  it('never throws and never navigates, whatever else the page posts', async () => {
    const { act, routes } = await openGame({ enable_rating_flow: 'true' });
    const hasOwnWinner = (text: string) => {
      try {
        const value: unknown = JSON.parse(text);
        return typeof value === 'object' && value !== null && Object.keys(value).includes('winner');
      } catch {
        return false;
      }
    };
    const anyText = fc
      .oneof(
        fc.string(),
        fc.json(),
        fc.jsonValue().map(value => JSON.stringify(value)),
      )
      .filter(text => !hasOwnWinner(text));
    await fc.assert(
      fc.asyncProperty(anyText, async text => {
        await act(() => fakeWebView.postFromPage(text));
        expect(routes()).toEqual(['Home', 'GameWebView']);
      }),
      { numRuns: 300 },
    );
    expect(fakeKeyValueStore.snapshot().gameCount).toBeUndefined();
    expect(gameStarts()).toEqual({ attribution: 0, firebase: 0 });
  });
});

describe('a game address that redirects', () => {
  /** The configured address answers with a redirect, and the page finishes loading where it led. */
  const land = (url: string) => {
    fakeWebView.navigate({ url, loading: true });
    fakeWebView.loadEnd();
  };

  it.each([
    ['from this machine to a host', 'http://127.0.0.1:8792/', 'https://play.example/ludo/'],
    ['from the bare domain to www.', 'https://play.example/', 'https://www.play.example/'],
    ['from a short link to a CDN', 'https://go.example/ludo/', 'https://cdn.example/games/ludo/index.html'],
  ])('%s: the page it landed on ends the game', async (_case, configured, landed) => {
    const { act, postFromPage, routes } = await openGame({ webgame_url: configured });
    await act(() => land(landed));
    await postFromPage('{"winner": 1}');
    expect(routes()).toEqual(['Home', 'FullScreenAd']);
    expect(gameStarts()).toEqual({ attribution: 1, firebase: 1 });
    expect(fakeCrashlytics.records).toEqual([]);
  });

  it('trusts only where the first load landed, not where the page goes afterwards', async () => {
    const { act, postFromPage, routes } = await openGame({ webgame_url: 'https://play.example/' });
    await act(() => land('https://www.play.example/'));
    await act(() => land('https://elsewhere.example/'));
    await postFromPage('{"winner": 1}');
    await postFromPage('{"winner": 1}', 'https://play.example/');
    expect(routes()).toEqual(['Home', 'GameWebView']);
    expect(fakeCrashlytics.records.map(record => record.message)).toEqual([
      'A game end from https://elsewhere.example was dropped; the game page is on https://www.play.example',
      'A game end from https://play.example was dropped; the game page is on https://www.play.example',
    ]);
  });

  it('keeps to the configured origin when the first load fails', async () => {
    const { act, postFromPage, routes } = await openGame({ webgame_url: 'https://play.example/' });
    await act(() => {
      fakeWebView.navigate({ url: 'https://www.play.example/', loading: true });
      fakeWebView.loadError();
    });
    await postFromPage('{"winner": 1}', 'https://play.example/');
    expect(routes()).toEqual(['Home', 'FullScreenAd']);
  });
});

describe('foreground changes', () => {
  const changeAppState = (state: string) => fakeAppState.change(state);

  it('tells the page when the app pauses and resumes, and stops when the game is left', async () => {
    const { act, screen, fireEvent, settle, appStateListenersOnHome } = await openGame();
    await act(() => changeAppState('background'));
    await act(() => changeAppState('active'));
    await act(() => changeAppState('inactive'));
    expect(fakeWebView.posted).toEqual([PAUSED, RESUMED, PAUSED]);

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(fakeAppState.listenerCount).toBe(appStateListenersOnHome);
    await act(() => changeAppState('active'));
    expect(fakeWebView.posted).toEqual([PAUSED, RESUMED, PAUSED]);
  });
});

describe('the hardware back button', () => {
  it("steps back through the game's own pages first, then leaves for Home", async () => {
    const { act, settle, routes } = await openGame();
    await act(() => fakeWebView.navigate({ url: `${GAME_URL}rules.html`, canGoBack: true }));
    await act(() => pressHardwareBack());
    await settle();
    expect(fakeWebView.goBackCalls).toBe(1);
    expect(routes()).toEqual(['Home', 'GameWebView']);

    await act(() => fakeWebView.navigate({ url: GAME_URL, canGoBack: false }));
    await act(() => pressHardwareBack());
    await settle();
    expect(fakeWebView.goBackCalls).toBe(1);
    expect(routes()).toEqual(['Home']);
  });
});
