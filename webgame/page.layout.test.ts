/*
 * Drives the board game's page in a real browser and measures its layout, its messages about the
 * address, and its die. Tests call open for a fresh context and page, kept in the two variables
 * below, then load an address whose query describes the game. A number in a position counts
 * squares from that seat's own start, y is the yard and h is home, which is 56. Seed 1 rolls a
 * four and then a one, and the expected moves rest on that.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { ARTIFACTS } from '../e2e/support/browser';
import { pageHarness, tapEveryMove } from '../e2e/support/gamePage';

// The page at phone and tablet sizes, and what it says about an address it cannot use.
jest.setTimeout(60_000);

/** The die when the person may roll it. */
const ROLLABLE = '#roll:not([disabled]):not([aria-disabled="true"])';

const h = pageHarness();
let context: BrowserContext;
let page: Page;

/**
 * Sets the shared context and page, so it must run before anything that reads them, botMoved and
 * box included.
 */
async function open(width: number, height: number) {
  context = await h.browser.newContext({ viewport: { width, height }, hasTouch: true });
  page = await context.newPage();
}
// The optional call covers a first open that failed before it could assign a context.
afterEach(() => context?.close());

// Four seats mid-game, red to move after its roll of four (seed 1): tokens on safe squares and off.
const MID_GAME =
  'seed=1&fast=1&position=red:person:13,30,y,h;green:bot:0,5,y,y;yellow:bot:8,20,y,y;blue:bot:3,44,y,y';

/** Green's bot has moved, and the turn is back with the person. */
const botMoved = () =>
  page.waitForFunction(() =>
    /^Green bot moved.*roll the die$/.test(document.getElementById('status')!.textContent!),
  );

/**
 * Playwright gives null for an element that is not visible; reading a coordinate of it then
 * throws, which fails the test.
 */
const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
/**
 * Edges count as inside: at width 320, a box with x 0 and width 320 passes.
 */
const inView = (b: { x: number; y: number; width: number; height: number }, width: number, height: number) =>
  b.x >= 0 && b.y >= 0 && b.x + b.width <= width && b.y + b.height <= height;
/**
 * With nothing overflowing this equals the page's visible width, so callers expect at most the
 * width they opened.
 */
const scrollWidth = () => page.evaluate(() => document.documentElement.scrollWidth);

describe('the page at each size', () => {
  it.each([
    [320, 568],
    [390, 844],
    [844, 390],
    [1024, 768],
  ])(
    'at %i×%i: no sideways scroll, the board and the die in view without scrolling',
    async (width, height) => {
      await open(width, height);
      await page.goto(h.url(MID_GAME));
      await page.getByRole('button', { name: 'Roll' }).click();
      // A token marked movable shows that the roll has landed, so the measurements are taken with
      // the choice of move on show.
      await page.locator('.token.movable').first().waitFor();
      mkdirSync(ARTIFACTS, { recursive: true });
      // As the page opens: the roll's click may have scrolled it.
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.screenshot({ path: path.join(ARTIFACTS, `game-page-${width}x${height}.png`) });
      expect(await scrollWidth()).toBeLessThanOrEqual(width);
      expect(inView(await box('#roll'), width, height)).toBe(true);
      expect(inView(await box('.board-frame'), width, height)).toBe(true);
      expect(inView(await box('#status'), width, height)).toBe(true);
    },
  );

  it('at 320×568 keeps the title clear of its buttons, each on one line, and the chooser’s reason above Start', async () => {
    await open(320, 568);
    // Red at 10 and green at 49 meet on one square: green starts 13 squares after red on a track
    // of 52, and 49 + 13 - 52 = 10. The page refuses that, so the chooser opens with its reason.
    await page.goto(h.url('position=red:person:10,y,y,y;green:bot:49,y,y,y'));
    const title = await box('h1');
    const rules = await box('.actions > :first-child');
    const newGame = await box('#new-game');
    expect(rules.x - (title.x + title.width)).toBeGreaterThanOrEqual(6);
    expect(newGame.height).toBe(rules.height);
    // A label wrapped onto a second line would make the button taller than this.
    expect(newGame.height).toBeLessThan(44);
    const hint = await box('.setup .hint');
    const start = await box('.setup .button');
    expect(hint.y + hint.height).toBeLessThanOrEqual(start.y);
    expect(inView(start, 320, 568)).toBe(true);
    expect(await scrollWidth()).toBeLessThanOrEqual(320);
  });

  it('does not widen for a long position it cannot use', async () => {
    await open(390, 844);
    // The 3000 digits form one word with no place to break, which would stretch the page if it
    // were shown unwrapped.
    await page.goto(h.url(`position=red:person:${'9'.repeat(3000)};green:bot`));
    await page.getByText('That game could not be set up').waitFor();
    expect(await scrollWidth()).toBeLessThanOrEqual(390);
  });
});

describe('what the page says about its address', () => {
  beforeEach(() => open(390, 844));

  // The turn cases differ from leaving ?turn= out, which other tests do and still get a game.
  it.each([
    [
      'an empty ?turn=',
      'position=red:person;green:bot&turn=',
      '?turn= names no colour: give red, green, yellow or blue',
    ],
    [
      'a ?turn= of a colour not playing',
      'position=red:person;blue:bot&turn=green',
      'Green has no seat in this game',
    ],
    [
      'two colours on one square',
      'position=red:person:10,y,y,y;green:bot:49,y,y,y',
      'Red and Green cannot share track square 10: it is not a safe square',
    ],
    ['a seat that has won', 'position=red:person:h,h,h,h;green:bot', 'Red has already won'],
  ])('says why it cannot use %s', async (_case, query, text) => {
    await page.goto(h.url(query));
    const hint = page.locator('.setup .hint');
    await hint.waitFor();
    // The page puts its own opening and full stop round the reason, so the table holds the bare
    // reason.
    expect(await hint.textContent()).toBe(`That game could not be set up: ${text}.`);
  });

  it('takes a position with a ";" after its last seat', async () => {
    await page.goto(h.url('position=red:person;green:bot;'));
    await page.locator(ROLLABLE).waitFor();
    // Two seats of four tokens; the empty part after the last ";" adds no third seat.
    expect(await page.locator('.token').count()).toBe(8);
  });

  // The last value is one above the largest seed allowed, 4294967295.
  it.each(['-5', 'abc', '4294967296'])('says it rolls at random when the seed is %s', async seed => {
    await page.goto(h.url(`seed=${seed}&position=red:person;green:bot`));
    expect(await page.locator('#notice').textContent()).toBe(
      `The seed "${seed}" is not a whole number from 0 to 4294967295, so the die is random`,
    );
  });
});

describe('the die', () => {
  beforeEach(() => open(390, 844));

  it('starts each turn blank in the colour of the seat to roll, not with the last seat’s face', async () => {
    await tapEveryMove(context);
    // Red rolls a four and moves; green's bot rolls a one and moves; then red's turn again.
    await page.goto(h.url('fast=1&seed=1&position=red:person:10,y,y,y;green:bot:20,y,y,y'));
    await page.getByRole('button', { name: 'Roll' }).click();
    await page.locator('.token.movable').first().click();
    await botMoved();
    await page.locator(ROLLABLE).waitFor();
    // Green's one was the last face shown, so a blank face proves that it was cleared for red's
    // turn.
    expect(await page.locator('#roll').getAttribute('data-face')).toBe('');
    expect(await page.locator('#roll').getAttribute('class')).toBe('die red');
  });

  it('is held, and says so, while the app is away', async () => {
    await page.goto(h.url('fast=1&seed=1&position=red:person;green:bot'));
    // The message goes to the page's own window with its data as a JSON string, in the form the
    // page listens for.
    await page.evaluate(() =>
      window.dispatchEvent(
        new MessageEvent('message', { data: '{"type":"APP_STATE_CHANGE","state":"PAUSED"}' }),
      ),
    );
    expect(await page.getByRole('button', { name: 'Roll' }).isEnabled()).toBe(false);
    expect(await page.locator('#status').textContent()).toBe('Game paused until you are back');
    // Its face stands still too.
    expect(await page.locator('#roll svg').evaluate(svg => getComputedStyle(svg).animationName)).toBe('none');
  });

  it('moves tokens without hops, and rolls without tumbling, when less motion is asked for', async () => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await tapEveryMove(context);
    // Runs before the page's own scripts, so no change is missed. The body does not exist yet at
    // that point, hence the wait for DOMContentLoaded.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as any).seen = seen;
      document.addEventListener('DOMContentLoaded', () =>
        new MutationObserver(records => {
          for (const record of records) {
            const target = record.target as Element;
            if (target.matches('.token.red[data-token="0"]'))
              seen.push(target.getAttribute('transform') ?? '');
            // New pips are child changes, whose record has the parent as its target, so it is the
            // .pips element that is matched here.
            if (target.matches('#roll .pips')) seen.push('pips');
          }
        }).observe(document.body, {
          subtree: true,
          attributes: true,
          childList: true,
          attributeFilter: ['transform'],
        }),
      );
    });
    await page.goto(h.url('fast=1&seed=1&position=red:person:10,y,y,y;green:bot:20,y,y,y'));
    await page.getByRole('button', { name: 'Roll' }).click();
    await page.locator('.token.movable').first().click();
    await botMoved();
    const seen = await page.evaluate(() => (window as any).seen as string[]);
    // The face once before the token moves, and the token put once at its new square.
    const moves = seen.filter(entry => entry !== 'pips');
    // A tumbling die would put more than one pips entry ahead of the first token move.
    expect(seen.slice(0, 2)).toEqual(['pips', moves[0]]);
    // Walking from 10 to 14 square by square would leave several different transforms; a direct
    // move leaves one.
    expect(new Set(moves).size).toBe(1);
  });
});
