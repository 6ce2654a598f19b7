/*
 * Plays whole turns on the game page, either directly or inside a sandboxed frame whose outer page
 * collects what the game posts. Each test gets a new context and page, so storage starts empty,
 * and helpers that prepare the context are called before the address is loaded. Positions in the
 * address fix where tokens stand, counted from each seat's own start up to 56 at home, and seed 1
 * makes the first roll a four. Results are read back from token attributes, the recorded status
 * texts, the messages posted and sessionStorage.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { winQuickGame } from '../e2e/support/game';
import { pageHarness, posted, recordStatus, sandboxedGame, tapEveryMove } from '../e2e/support/gamePage';

// The game page as a player meets it: started from its chooser in a frame as tight as the app's,
// every token on a crowded square reachable by a tap, the end of a game told once, the keyboard and
// a screen reader never lost.
jest.setTimeout(60_000);

/** The die when the person may roll it. */
const ROLLABLE = '#roll:not([disabled]):not([aria-disabled="true"])';

const h = pageHarness();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  context = await h.browser.newContext({ viewport: { width: 390, height: 724 }, hasTouch: true });
  page = await context.newPage();
});
afterEach(() => context.close());

/**
 * Gives one string for each token, such as "0/2:13" for seat 0, token 2, at progress 13. Sorting
 * by seat and token lets two readings be compared index by index, whatever order the elements have
 * in the document.
 */
const progressOf = (surface: Page | Frame) =>
  surface.locator('.token').evaluateAll(tokens =>
    tokens
      .map(t => ({
        key: `${t.getAttribute('data-seat')}/${t.getAttribute('data-token')}`,
        at: t.getAttribute('data-progress'),
      }))
      .sort((a, b) => a.key.localeCompare(b.key))
      .map(t => `${t.key}:${t.at}`),
  );

describe('in a frame as tight as the app’s', () => {
  it.each([
    ['a click on Start', (frame: Frame) => frame.getByRole('button', { name: 'Start game' }).click()],
    [
      'Enter on Start',
      async (frame: Frame) => {
        // Focus goes to the button inside the frame first, because the keyboard belongs to the
        // whole page and its keys go where the focus is.
        await frame.getByRole('button', { name: 'Start game' }).focus();
        await frame.page().keyboard.press('Enter');
      },
    ],
  ])('starts a game from the chooser with %s, and again after New game', async (_how, start) => {
    const frame = await sandboxedGame(page, h, h.url('fast=1'));
    await start(frame);
    await frame.getByRole('button', { name: 'Roll' }).waitFor();
    expect(await frame.locator('#setup').isHidden()).toBe(true);
    // Nothing on the page is a form the frame would refuse to submit.
    expect(await frame.locator('form').count()).toBe(0);

    // Under way: New game asks first, in the page, since the frame may not open the browser's dialogs.
    await frame.getByRole('button', { name: 'Roll' }).click();
    await frame.getByRole('button', { name: 'New game' }).click();
    // A locator is looked up anew at each use, so this one serves both times the dialog opens.
    const ask = frame.getByRole('dialog', { name: 'Start a new game?' });
    await ask.getByRole('button', { name: 'Keep playing' }).click();
    await ask.waitFor({ state: 'hidden' });
    expect(await frame.locator('#setup').isHidden()).toBe(true);
    await frame.getByRole('button', { name: 'New game' }).click();
    // Looked for inside the dialog, since its confirming button has the same name as the page's
    // own button.
    await ask.getByRole('button', { name: 'New game' }).click();
    await frame.getByRole('group', { name: 'Blue' }).getByText('Off').click();
    await start(frame);
    await frame.getByRole('button', { name: 'Roll' }).waitFor();
    // Three seats are left with Blue off, and each has four tokens.
    expect(await frame.locator('.token').count()).toBe(12);
  });

  it('hands Escape to the app, unless it closes one of its own dialogs', async () => {
    const frame = await sandboxedGame(page, h, h.url('fast=1&seed=1&position=red:person;green:bot'));
    // Focus must be in the frame, or Escape would go to the outer page and the game would not see
    // it.
    await frame.getByRole('button', { name: 'Roll' }).focus();
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as any).received.length > 0);
    expect(await posted(page)).toEqual(['{"type":"BACK_PRESSED"}']);

    for (const [opener, name] of [
      ['Rules', 'How to play'],
      ['New game', 'Start a new game?'],
    ] as const) {
      // Names match on a part of the text by default; exact keeps the opener from matching a
      // longer label.
      await frame.getByRole('button', { name: opener, exact: true }).click();
      await frame.getByRole('dialog', { name }).waitFor();
      await page.keyboard.press('Escape');
      await frame.getByRole('dialog', { name }).waitFor({ state: 'hidden' });
    }
    // A message that should not come gives nothing to wait for, so this leaves time for a stray
    // one to arrive before the list is compared.
    await page.waitForTimeout(200);
    expect(await posted(page)).toEqual(['{"type":"BACK_PRESSED"}']);
  });
});

describe('New game', () => {
  it('asks before it throws away a game under way, which stays saved until the player says so', async () => {
    await page.goto(h.url('fast=1&seed=1&position=red:person:10,y,y,y;green:bot'));
    const saved = () => page.evaluate(() => sessionStorage.getItem('tarnivo-ludo-game'));
    const before = await saved();
    await page.getByRole('button', { name: 'New game' }).click();
    expect(await page.locator('#setup').isVisible()).toBe(false);
    // The raw text is compared, so opening the dialog may not change any part of the saved game.
    expect(await saved()).toBe(before);
    await page.getByRole('button', { name: 'Keep playing' }).click();
    await page.reload();
    expect(await page.locator('.token.red[data-token="0"]').getAttribute('data-progress')).toBe('10');
  });
});

describe('a roll that allows one move only', () => {
  // Red rolls a four (seed 1), and only its token on the track can use it.
  const ONE_MOVE = 'fast=1&seed=1&position=red:person:10,y,y,y;green:bot:20,y,y,y';

  it('makes that move after a moment, and says so', async () => {
    // The recording has to be in place before the page loads, as the texts are read from the
    // window afterwards.
    await recordStatus(context);
    await page.goto(h.url(ONE_MOVE));
    await page.getByRole('button', { name: 'Roll' }).click();
    await page.waitForFunction(() =>
      /^Green bot moved.*roll the die$/.test(document.getElementById('status')!.textContent!),
    );
    const said = await page.evaluate(() => (window as any).said as string[]);
    // Red goes from 10 to 14, which leaves 56 - 14 = 42 squares. Later texts belong to green's
    // turn and are cut off.
    expect(said.slice(0, 2)).toEqual([
      'You rolled 4. Only one move: Red token 1 moves by itself',
      'You moved your token 1 to 42 squares from home. Green bot is rolling…',
    ]);
  });

  it('waits for the tap when the setting is off, and the settings outlast a reload', async () => {
    await page.goto(h.url(ONE_MOVE));
    await page.getByRole('button', { name: 'Rules' }).click();
    const panel = page.getByRole('dialog', { name: 'How to play' });
    // One click on each label flips its setting, and the checks after the reload expect Fast on
    // and the automatic move off.
    await panel.getByText('Fast').click();
    await panel.getByText('Make my only possible move for me').click();
    await panel.getByRole('button', { name: 'Back to the game' }).click();
    await page.reload();
    await page.getByRole('button', { name: 'Roll' }).click();
    await page.locator('.token.movable').waitFor();
    // Gives an automatic move time to happen; the token still being at 10 then shows that the page
    // waited for a tap.
    await page.waitForTimeout(1000);
    expect(await page.locator('.token.red[data-token="0"]').getAttribute('data-progress')).toBe('10');
    await page.getByRole('button', { name: 'Rules' }).click();
    expect(await panel.getByLabel('Fast').isChecked()).toBe(true);
    expect(await panel.getByLabel('Make my only possible move for me').isChecked()).toBe(false);
  });
});

describe('a tap on a crowded square', () => {
  // Red (the person) rolls a four first on seed 1; every red token on green's start square can use it.
  const CROWDS = {
    two: 'red:person:13,y,y,y;green:bot:0,y,y,y',
    four: 'red:person:13,13,y,y;green:bot:0,0,y,y',
    eight: 'red:person:13,13,13,13;green:bot:0,0,0,0',
  } as const;
  // Makes one case for each token on the square: 2, 4 and 8 for the three crowds, 14 in all. Red's
  // 13 and green's 0 are the same square, as green starts 13 squares after red.
  const cases = Object.entries(CROWDS).flatMap(([crowd, position]) => {
    const per = crowd === 'two' ? 1 : crowd === 'four' ? 2 : 4;
    return [0, 1].flatMap(seat =>
      Array.from(
        { length: per },
        (_, token) => [crowd, seat === 0 ? 'red' : 'green', token, position] as const,
      ),
    );
  });

  // Stops between the roll and the move and returns the progress at that point, for callers to
  // compare with the progress after their tap.
  async function rolled(position: string) {
    await tapEveryMove(context);
    await page.goto(h.url(`fast=1&seed=1&position=${position}`));
    await page.getByRole('button', { name: 'Roll' }).click();
    await page.locator('.token.movable').first().waitFor();
    return progressOf(page);
  }

  it.each(cases)(
    'of %s tokens, at the centre of %s token %i, moves that red token or the red one nearest',
    async (_crowd, colour, token, position) => {
      const before = await rolled(position);
      const target = page.locator(`.token.${colour}[data-token="${token}"]`);
      const box = (await target.boundingBox())!;
      // Taps a point on the screen, not the element, so the browser decides what lies on top
      // there. A tap through the locator would first insist that this very token receives it.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      // The die being free again or green's seat being active shows that red's move is done.
      // Taking the first match avoids an error when both are there.
      await page.locator(`${ROLLABLE}, .seat.active.green`).first().waitFor();
      const after = await progressOf(page);
      const changed = after.filter((place, i) => place !== before[i]);
      // One red token went on by four; green's stayed where they were.
      expect(changed).toHaveLength(1);
      // Seat 0 is red, and 13 + 4 = 17.
      expect(changed[0]).toMatch(/^0\/\d:17$/);
      // When a green token is tapped, any red token's number is accepted.
      if (colour === 'red') expect(changed[0]).toBe(`0/${token}:17`);
    },
  );

  it.each(Object.entries(CROWDS))(
    'of %s tokens, anywhere on the square, reaches a red token',
    async (_crowd, position) => {
      const before = await rolled(position);
      // The square's corner, where no token is drawn.
      const square = await page.locator('#board .square').nth(13).boundingBox();
      // Two pixels in from the left and bottom edges, so the point is still within the square.
      await page.touchscreen.tap(square!.x + 2, square!.y + square!.height - 2);
      await page.locator(`${ROLLABLE}, .seat.active.green`).first().waitFor();
      const changed = (await progressOf(page)).filter((place, i) => place !== before[i]);
      expect(changed).toEqual([expect.stringMatching(/^0\/\d:17$/)]);
    },
  );
});

describe('the end of a game', () => {
  // Red needs a four to finish, and seed 1 rolls it first.
  const QUICK = 'fast=1&seed=1&position=red:person:h,h,h,52;yellow:bot';
  // Runs inside the frame, because sessionStorage there belongs to the game's document and not to
  // the outer page.
  const savedGame = (frame: Frame) => frame.evaluate(() => sessionStorage.getItem('tarnivo-ludo-game'));

  // Starts from 52, where a four reaches 56 and brings the last red token home.
  async function win(): Promise<Frame> {
    const frame = await sandboxedGame(page, h, h.url(QUICK));
    await winQuickGame(frame);
    return frame;
  }

  it('is told the moment it is over, with the game gone from storage, and a card with the places and Play again', async () => {
    const frame = await win();
    expect(await posted(page)).toEqual(['{"winner":1}']);
    expect(await savedGame(frame)).toBeNull();
    // The list begins at second place; the winner is told by the status text.
    expect(await frame.locator('.places li').allTextContents()).toEqual(['2nd: Yellow bot']);
    expect(await frame.locator('#status').textContent()).toBe('You win!');
    // The keyboard is on what comes next.
    expect(await frame.evaluate(() => document.activeElement?.id)).toBe('play-again');
  });

  it.each([
    ['New game', (frame: Frame) => frame.getByRole('button', { name: 'New game' }).click()],
    ['Play again', (frame: Frame) => frame.getByRole('button', { name: 'Play again' }).click()],
    ['a reload', (frame: Frame) => frame.evaluate(() => location.reload())],
  ])(
    'is told exactly once when the player leaves it with %s, and never offered again',
    async (_how, leave) => {
      const frame = await win();
      await leave(frame);
      // A second message could come late, after the new game or the reload has settled, so the
      // count is taken after a pause.
      await page.waitForTimeout(2500);
      // Found again as the frame that is not the main one, so the checks read whatever document it
      // holds after leaving.
      const game = page.frames().find(f => f !== page.mainFrame())!;
      expect(await posted(page)).toEqual(['{"winner":1}']);
      expect(await game.locator('#winner').isVisible()).toBe(false);
      const saved = await savedGame(game);
      // Nothing saved is fine, and so is a new game under way; a finished one would be offered
      // again at the next load.
      if (saved) expect(JSON.parse(saved).state.phase).not.toBe('over');
    },
  );

  it('drops a finished game an older page left in storage, without telling it again', async () => {
    const frame = await sandboxedGame(page, h, h.url(QUICK));
    await frame.evaluate(
      address => {
        // In stored progress 56 is home and -1 is the yard, one row for each seat in the order of
        // seats. An address cannot set this up, since the page refuses a seat that has already
        // won.
        const tokens = [
          [56, 56, 56, 56],
          [-1, -1, -1, -1],
        ];
        const seats = [
          { colour: 'red', kind: 'person' },
          { colour: 'yellow', kind: 'bot' },
        ];
        const state = { seats, tokens, turn: 0, phase: 'over', die: 4, sixes: 0, winner: 0, random: 7 };
        // The query string is stored beside the state and equals that of the page being reloaded,
        // so the saved game belongs to this address.
        sessionStorage.setItem('tarnivo-ludo-game', JSON.stringify({ address, state }));
        location.reload();
      },
      new URL(h.url(QUICK)).search,
    );
    await page.waitForTimeout(2500);
    const game = page.frames().find(f => f !== page.mainFrame())!;
    expect(await game.locator('#winner').isVisible()).toBe(false);
    expect(await posted(page)).toEqual([]);
  });
});

describe('by keyboard and screen reader', () => {
  const said = () => page.evaluate(() => (window as any).said as string[]);

  it('keeps the keyboard on the die through rolls that move nothing and the bots’ turns', async () => {
    await page.addInitScript(() => {
      (window as any).lost = 0;
      // While focusout runs, the next element does not have the focus yet and the body counts as
      // active. The timeout looks once the move is over, so only focus that really fell to the
      // body is counted.
      document.addEventListener('focusout', () =>
        setTimeout(() => {
          if (document.activeElement === document.body) (window as any).lost += 1;
        }),
      );
    });
    await recordStatus(context);
    await page.goto(h.url('fast=1&seed=1&position=red:person;green:bot'));
    const die = page.getByRole('button', { name: 'Roll' });
    await die.focus();
    // Neither seat can leave the yard on these rolls, so the turn passes without a token to take
    // the focus.
    for (let turn = 1; turn <= 2; turn++) {
      await page.keyboard.press('Enter');
      // The roll (no move), green's turn, then red's again.
      await page.waitForFunction(
        count =>
          (window as any).said.filter((text: string) => text.startsWith('Green bot rolled')).length >= count,
        turn,
      );
      // Comes after the wait for green's roll; on its own it could match before Enter had taken
      // effect, and the focus check would prove nothing.
      await page.locator(ROLLABLE).waitFor();
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('roll');
    }
    // Covers the whole stretch, including a loss that was made good before the checks in the loop.
    expect(await page.evaluate(() => (window as any).lost)).toBe(0);
  });

  it('says the roll, the move, the capture and the pause, and takes the keyboard where the turn goes', async () => {
    await recordStatus(context);
    await tapEveryMove(context);
    // Red rolls a four: onto green's token (a capture), with a second token that could move instead.
    await page.goto(h.url('fast=1&seed=1&position=red:person:10,h,h,h;green:bot:1,y,y,y'));
    const die = page.getByRole('button', { name: 'Roll' });
    await die.focus();
    await page.keyboard.press('Enter');
    // The page itself moves the focus to the token; the test presses no Tab.
    await page.waitForFunction(() => document.activeElement?.classList.contains('movable'));
    expect(await page.locator('#roll').getAttribute('aria-label')).toBe('Rolled 4');
    // From 10 there are 56 - 10 = 46 squares left.
    expect(await page.evaluate(() => document.activeElement!.getAttribute('aria-label'))).toBe(
      'Red token 1, on the track, 46 squares from home, can move',
    );
    // Red lands on 14, where green's token at 1 stands, since 1 + 13 = 14. The capture earns
    // another roll, so the focus returns to the die.
    await page.keyboard.press('Enter');
    await page.locator(ROLLABLE).waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('roll');

    await page.evaluate(() =>
      window.dispatchEvent(
        new MessageEvent('message', { data: '{"type":"APP_STATE_CHANGE","state":"PAUSED"}' }),
      ),
    );
    expect(await page.getByRole('button', { name: 'Roll' }).isEnabled()).toBe(false);
    await page.evaluate(() =>
      window.dispatchEvent(
        new MessageEvent('message', { data: '{"type":"APP_STATE_CHANGE","state":"RESUMED"}' }),
      ),
    );
    await page.locator(ROLLABLE).waitFor();
    // The last text repeats the second: resuming puts back what the status said before the pause.
    expect(await said()).toEqual([
      'You rolled 4: choose a token to move with Tab, then press Enter',
      'You moved your token 1 to 42 squares from home, sending Green back to the yard. Roll again!',
      'Game paused until you are back',
      'You moved your token 1 to 42 squares from home, sending Green back to the yard. Roll again!',
    ]);
  });

  it('says which token a bot moved, where to, and whom it sent back', async () => {
    await recordStatus(context);
    // Green goes first and rolls a four, onto red's token.
    await page.goto(h.url('fast=1&seed=1&turn=green&position=red:person:10,y,y,y;green:bot:45,y,y,y'));
    await page.locator(ROLLABLE).waitFor();
    // Green goes from 45 to 49, which is red's square 10 (49 + 13 - 52), with 7 squares left. The
    // capture gives it another roll, a one, which takes it to 50 with 6 left.
    expect(await said()).toEqual([
      'Green bot rolled 4',
      'Green bot moved Green token 1 to 7 squares from home, sending Red back to the yard. Green bot rolls again…',
      'Green bot rolled 1',
      'Green bot moved Green token 1 to 6 squares from home. Your turn: roll the die',
    ]);
  });

  it('names where each token stands, and what the die shows', async () => {
    await page.goto(h.url('fast=1&seed=1&position=red:person:y,8,52,h;green:bot:20,y,y,y'));
    // The first five tokens in document order are red's four and green's first.
    const labels = await page
      .locator('.token')
      .evaluateAll(tokens => tokens.slice(0, 5).map(t => t.getAttribute('aria-label')));
    // The distances are 56 less the progress: 8 gives 48, 52 gives 4 and green's 20 gives 36.
    expect(labels).toEqual([
      'Red token 1, in the yard',
      'Red token 2, on the track, 48 squares from home, on a safe square',
      'Red token 3, in the home column, 4 squares from home',
      'Red token 4, home',
      'Green token 1, on the track, 36 squares from home',
    ]);
    expect(await page.locator('#roll').getAttribute('aria-label')).toBe('Roll the die');
  });
});
