/*
 * Drives the built game in Chromium and checks what a player, the framing app and the web view
 * would see. One build and one stack serve the whole run, while a new browser context and page are
 * made for each test, so saved games and the offline switch stay inside the test that made them.
 * The tests then go from the build's files on disk, through the game in an iframe that talks to
 * its parent by messages, to the game alone with a bridge object in place. Positions are read back
 * as token progress strings, where "-1" is the yard and "56" is home.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { GAMES, gameAddress, playAsPerson, tokenPlaces } from '../e2e/support/game';
import { buildGame } from '../scripts/buildWeb';
import { startStack, type TestStack } from '../stack/testStack';

// The page as a browser runs it: framed by the preview, or alone as Android's web view shows it.
jest.setTimeout(60_000);

let t: TestStack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let gameDir: string;

// The order matters: the build must have filled the folder before the stack is given it. The
// folder is made first, so the clean-up has a path to remove even when a later step throws.
beforeAll(async () => {
  gameDir = mkdtempSync(path.join(tmpdir(), 'tarnivo-game-'));
  await buildGame(gameDir);
  t = await startStack({ gameDir });
  browser = await launchChromium();
});
afterAll(async () => {
  // When the setup fails part way, the browser or the stack is still undefined; the "?." lets the
  // remaining clean-up run.
  await browser?.close();
  await t?.close();
  rmSync(gameDir, { recursive: true, force: true });
});
beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 390, height: 724 }, hasTouch: true });
  page = await context.newPage();
});
afterEach(() => context.close());

const gameUrl = (game: keyof typeof GAMES) => gameAddress(game, t.stack.gameUrl);

describe('the built page', () => {
  it('is small: its script under 40 kB gzipped, loading nothing from elsewhere', () => {
    const assets = readdirSync(path.join(gameDir, 'assets'));
    const scripts = assets.filter(name => name.endsWith('.js'));
    // Each script is compressed by itself and the sizes are added.
    const gzipped = scripts.reduce(
      (sum, name) => sum + gzipSync(readFileSync(path.join(gameDir, 'assets', name))).length,
      0,
    );
    // With no script found the sum would be 0 and pass the upper limit, so an empty build has to
    // fail here.
    expect(gzipped).toBeGreaterThan(0);
    expect(gzipped).toBeLessThan(40_000);
    const html = readFileSync(path.join(gameDir, 'index.html'), 'utf8');
    // Relative addresses only, so the page works from any folder of any origin.
    for (const [, address] of html.matchAll(/(?:src|href)="([^"]*)"/g))
      expect(address).toMatch(/^(\.\/|data:)/);
    for (const sheet of assets.filter(name => name.endsWith('.css'))) {
      const css = readFileSync(path.join(gameDir, 'assets', sheet), 'utf8');
      // Fonts must lie beside the stylesheet: "./a.woff2" passes, while "fonts/a.woff2" or a full
      // address fails, since no slash is allowed inside the name.
      for (const [, address] of css.matchAll(/url\(([^)]*)\)/g))
        expect(address).toMatch(/^"?\.?\/?[\w.-]+\.woff2"?$/);
    }
  });

  it('draws the board and every token in its first frame', async () => {
    // An init script runs before the page's own scripts, so this frame callback is queued ahead of
    // theirs. It counts what is in the document just before the first paint; a board built in a
    // later frame would give 0 squares.
    await page.addInitScript(() => {
      requestAnimationFrame(() => {
        (window as any).firstFrame = {
          squares: document.querySelectorAll('#board .square').length,
          tokens: document.querySelectorAll('#board .token').length,
          status: document.getElementById('status')?.textContent,
        };
      });
    });
    await page.goto(gameUrl('nearTheEnd'));
    await page.waitForFunction(() => (window as any).firstFrame);
    // Twelve tokens are three seats of four.
    expect(await page.evaluate(() => (window as any).firstFrame)).toEqual({
      squares: 52,
      tokens: 12,
      status: 'Your turn: roll the die',
    });
  });
});

describe('in a frame, as the preview shows it', () => {
  async function framedGame(game: keyof typeof GAMES) {
    // The game may be framed only by the app's origins, the stack's own among them.
    await page.goto(`${t.url}/go/frame`);
    // The listener is in place before the iframe is parsed, so no message from the game can be
    // missed. Each one is stamped with the parent's clock, which the timing check below relies on.
    await page.setContent(`<script>window.received = []; addEventListener('message', e => received.push({ data: e.data, at: performance.now() }));</script>
      <iframe src="${gameUrl(game)}" style="width:390px;height:724px;border:0"></iframe>`);
    // The game's frame may already have navigated or may do so later, so both are covered. The
    // look and the listener happen in one synchronous run, which leaves no gap for the event to
    // fall into; resolving again on a later navigation does nothing.
    const frame = await new Promise<Frame>(resolve => {
      const isGame = (f: Frame) => f !== page.mainFrame() && f.url().startsWith(t.stack.gameUrl);
      const ready = page.frames().find(isGame);
      if (ready) resolve(ready);
      else page.on('framenavigated', f => isGame(f) && resolve(f));
    });
    await frame.waitForLoadState();
    return frame;
  }
  const received = () => page.evaluate(() => (window as any).received as Array<{ data: string; at: number }>);

  it('plays to the end on taps, and tells the parent once, the moment the winner shows', async () => {
    const game = await framedGame('nearTheEnd');
    const winner = game.getByText('You win!', { exact: true }).first();
    const moved = await playAsPerson(game, () => winner.isVisible());
    // Every tap moved the token it was on, forward.
    expect(moved.length).toBeGreaterThanOrEqual(4);
    for (const { from, to } of moved) expect(to).toBeGreaterThan(from);

    // Read in the parent page, on the same clock as the message's stamp, so the two can be
    // subtracted. The game's frame has a clock of its own with another starting point.
    const shownAt = await page.evaluate(() => performance.now());
    const [message] = await received();
    expect(message!.data).toBe('{"winner":1}');
    // The app holds its next step for the card to be seen; the page tells it at once.
    expect(shownAt - message!.at).toBeLessThan(1000);
    // A second message can only be ruled out by waiting for it, hence the fixed pause before
    // counting.
    await page.waitForTimeout(2500);
    expect(await received()).toHaveLength(1);
    // The first four places belong to the winning seat. Home is 50 + 5 + 1 = 56: the last track
    // step, the five column squares and one more.
    expect((await tokenPlaces(game)).slice(0, 4)).toEqual(['56', '56', '56', '56']);
  });

  it('stops every bot while the app is away, and goes on when it is back; other windows are not the app', async () => {
    const game = await framedGame('botsOnly');
    // Sends the same text from two different windows, so that only the sender differs. The parent
    // posts straight into the iframe; the sibling is a second iframe whose script posts to the
    // game through its parent.
    const send = (state: string, from: 'parent' | 'sibling') =>
      page.evaluate(
        ([text, sender]) => {
          const frame = document.querySelector('iframe')!.contentWindow!;
          if (sender === 'parent') frame.postMessage(text, '*');
          else {
            const sibling = document.createElement('iframe');
            // The text is already JSON and is stringified again to become a string literal inside
            // the script. The game is frames[0] because its iframe was added first.
            sibling.srcdoc = `<script>parent.frames[0].postMessage(${JSON.stringify(text)}, '*')</script>`;
            document.body.append(sibling);
          }
        },
        [JSON.stringify({ type: 'APP_STATE_CHANGE', state }), from] as const,
      );
    // Waits until the die shows a face, so the bots are known to be playing before anything tries
    // to stop them.
    await game.waitForFunction(() => document.getElementById('roll')!.dataset.face);

    await send('PAUSED', 'sibling');
    // Nothing happens when a message is ignored, so there is no event to wait for; the pause gives
    // the message time to arrive.
    await page.waitForTimeout(300);
    expect(await game.locator('#paused').isVisible()).toBe(false);

    await send('PAUSED', 'parent');
    await game.locator('#paused').waitFor();
    const held = await tokenPlaces(game);
    const heldDie = await game.locator('#roll').getAttribute('data-face');
    // Both the tokens and the die are compared after the pause, as a bot that still rolled without
    // moving would leave the tokens alone.
    await page.waitForTimeout(1500);
    expect(await tokenPlaces(game)).toEqual(held);
    expect(await game.locator('#roll').getAttribute('data-face')).toBe(heldDie);

    await send('RESUMED', 'parent');
    await game.locator('#paused').waitFor({ state: 'hidden' });
    // The held places go in as an argument because the function runs in the browser and cannot see
    // this test's variables. One changed progress is enough to show that play goes on.
    await game.waitForFunction(
      before =>
        JSON.stringify(
          Array.from(document.querySelectorAll('.token'), token => token.getAttribute('data-progress')),
        ) !== before,
      JSON.stringify(held),
    );
  });
});

describe('alone, as Android’s web view shows it', () => {
  // Runs after the outer hook, which has just made the page. The bridge is set before the game's
  // scripts run, and again on each load, so the list of sent texts starts empty after a reload.
  beforeEach(async () => {
    await page.addInitScript(() => {
      const sent: string[] = [];
      (window as any).sent = sent;
      (window as any).ReactNativeWebView = { postMessage: (text: string) => sent.push(text) };
    });
  });
  const sent = () => page.evaluate(() => (window as any).sent as string[]);

  it('posts the winner through the bridge, pauses on messages to the document, and plays on offline', async () => {
    await page.goto(gameUrl('botsOnly'));
    // Cut off only once the page has loaded; from here the game has to reach its end without the
    // network.
    await context.setOffline(true);
    // The event is sent to the document and does not bubble, so an ordinary listener on the window
    // would not hear it.
    await page.evaluate(() =>
      document.dispatchEvent(
        new MessageEvent('message', { data: '{"type":"APP_STATE_CHANGE","state":"PAUSED"}' }),
      ),
    );
    await page.locator('#paused').waitFor();
    await page.evaluate(() =>
      document.dispatchEvent(
        new MessageEvent('message', { data: '{"type":"APP_STATE_CHANGE","state":"RESUMED"}' }),
      ),
    );
    await page.waitForFunction(() => (window as any).sent.length > 0, undefined, { timeout: 30_000 });
    const winner = JSON.parse((await sent())[0]!);
    expect(winner).toEqual({ winner: 1 });
    expect(await page.locator('.winner-text').textContent()).toBe('Red bot wins!');
  });

  it('keeps the game over a reload, and starts afresh with New game', async () => {
    await page.goto(gameUrl('nearTheEnd'));
    // Stopped where the game waits for the person, so nothing moves while the page reloads.
    await playAsPerson(
      page,
      async () =>
        (await page.locator('.token.red[data-progress="56"]').count()) >= 3 &&
        (await page.getByRole('button', { name: 'Roll' }).isEnabled()),
    );
    const before = await tokenPlaces(page);
    const die = await page.locator('#roll').getAttribute('data-face');
    await page.reload();
    expect(await tokenPlaces(page)).toEqual(before);
    expect(await page.locator('#roll').getAttribute('data-face')).toBe(die);
    expect(await page.locator('.seat[aria-current="true"] .name').textContent()).toBe('You');
    expect(await page.getByRole('button', { name: 'Roll' }).isEnabled()).toBe(true);

    await page.getByRole('button', { name: 'New game' }).click();
    // A game under way is not thrown away without asking.
    await page
      .getByRole('dialog', { name: 'Start a new game?' })
      .getByRole('button', { name: 'New game' })
      .click();
    await page.getByRole('heading', { name: 'Who plays?' }).waitFor();
    await page.getByRole('group', { name: 'Blue' }).getByText('Off').click();
    await page.getByRole('button', { name: 'Start game' }).click();
    expect(await tokenPlaces(page)).toEqual(Array(12).fill('-1'));
    // A seat's text runs its parts together, and everything from the first digit on is cut, so the
    // comparison does not depend on the numbers shown.
    expect((await page.locator('.seat').allTextContents()).map(text => text.replace(/\d.*/, ''))).toEqual([
      'You',
      'GreenBot · ',
      'YellowBot · ',
    ]);
    // The second reload shows that the new game has replaced the old one in what is kept, not just
    // on screen.
    await page.reload();
    expect(await tokenPlaces(page)).toEqual(Array(12).fill('-1'));
  });

  it('says why a position in the address cannot be played, and lets the player choose instead', async () => {
    // Green's 49 steps from square 13 end on (13 + 49) % 52 = 10, where red already stands, and 10
    // is neither a start nor a star.
    await page.goto(`${t.stack.gameUrl}?position=red:person:10,y,y,y;green:bot:49,y,y,y`);
    await page.getByText('Red and Green cannot share track square 10').waitFor();
    // With three of the four colours off, at most one seat is left, too few to start.
    await page.getByRole('group', { name: 'Red' }).getByText('Off').click();
    await page.getByRole('group', { name: 'Green' }).getByText('Off').click();
    await page.getByRole('group', { name: 'Yellow' }).getByText('Off').click();
    expect(await page.getByRole('button', { name: 'Start game' }).isDisabled()).toBe(true);
    await page.getByText('Choose at least two players').waitFor();
  });

  it('gives every control a name, and plays by keyboard', async () => {
    await page.goto(gameUrl('nearTheEnd'));
    // The names come from the browser's own accessibility tree, read over a Chromium debugging
    // session, so they are the ones assistive tools are given.
    const cdp = await context.newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ role?: { value: string }; name?: { value: string }; ignored: boolean }>;
    };
    const controls = nodes.filter(
      node => !node.ignored && ['button', 'link', 'radio'].includes(node.role?.value ?? ''),
    );
    // The loop below would pass on an empty list, so a minimum count comes first; the 12 matches
    // the tokens this game draws.
    expect(controls.length).toBeGreaterThanOrEqual(3 + 12);
    for (const control of controls) expect(control.name?.value.trim()).toBeTruthy();

    await page.getByRole('button', { name: 'Roll' }).focus();
    await page.keyboard.press('Enter');
    // The die's roll hands the keyboard to the first token it lets move.
    await page.waitForFunction(() => document.activeElement?.classList.contains('movable'));
    // Noted before the second Enter, because focus may move once the token is played.
    const token = await page.evaluate(() => document.activeElement!.getAttribute('data-token'));
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      moved =>
        document.querySelector(`.token.red[data-token="${moved}"]`)!.getAttribute('data-progress') === '48',
      token,
    );
  });

  it('shows its rules over the game and back, leaving the address and the history as they were', async () => {
    await page.goto(gameUrl('nearTheEnd'));
    // The history length shows an added entry even when the address ends up the same.
    const before = await page.evaluate(() => [location.href, history.length]);
    const places = await tokenPlaces(page);
    await page.getByText('Rules', { exact: true }).click();
    await page.getByText('Tokens on a start square or a star are safe', { exact: false }).waitFor();
    await page.getByText(/^Back to (the )?game$/).click();
    await page.getByRole('button', { name: 'Roll' }).waitFor();
    expect(await page.evaluate(() => [location.href, history.length])).toEqual(before);
    // The page's own panel, the game behind it as it was.
    expect(await page.locator('dialog#rules').count()).toBe(1);
    expect(await tokenPlaces(page)).toEqual(places);
    expect(await page.getByRole('button', { name: 'Roll' }).isEnabled()).toBe(true);
  });
});
