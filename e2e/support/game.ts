// The game page as the journeys play it: set positions and seeds from its address, and a person's
// taps. The page rolls its die from the seed, so each of these games goes the same way every time.
import type { FrameLocator } from 'playwright-core';

import { GAME_URL } from './stack';

export const GAMES = {
  /** Red needs a four to finish, and seed 1 rolls red a four first: one roll and one tap win it. */
  quick: 'seed=1&position=red:person:h,h,h,52;yellow:bot',
  /** One person and two bots near the end: on seed 1 the person wins in four taps, each bot moving between. */
  nearTheEnd: 'seed=1&position=red:person:h,h,44,50;green:bot:h,h,h,45;yellow:bot:h,h,46,49',
  /** Four bots half way home: they play on by themselves for a few dozen rolls; red's wins. */
  botsOnly: 'seed=6&position=red:bot:h,h,30,40;green:bot:h,h,28,38;yellow:bot:h,h,32,42;blue:bot:h,h,26,36',
} as const;

/** The game page's address for one of GAMES, with its bots and tokens in a hurry. */
export const gameAddress = (game: keyof typeof GAMES, base = GAME_URL) => `${base}?fast=1&${GAMES[game]}`;

/** A page or a frame in one. */
type Surface = Pick<FrameLocator, 'getByRole' | 'locator'>;

export interface Tap {
  token: string;
  from: number;
  to: number;
}

/**
 * The person's turns until `done`: roll when the die is theirs, then tap the lowest numbered token
 * that can move. Returns each tapped token with where it stood before and after. `done` is asked
 * again whenever the game waits for the person, since that is when nothing else moves. A move that
 * is the only one possible may be made by the page itself before the tap lands; it is the same token.
 */
export async function playAsPerson(frame: Surface, done: () => Promise<boolean>): Promise<Tap[]> {
  const taps: Tap[] = [];
  const roll = frame.getByRole('button', { name: 'Roll' });
  const movable = frame.getByRole('button', { name: /^Red token \d, .*, can move$/ });
  for (;;) {
    // Read in one go: a lone move the page makes itself may take the token out of the list at any time.
    const [first] = await movable.evaluateAll(tokens =>
      tokens.map(token => ({
        token: token.getAttribute('data-token') ?? '',
        from: Number(token.getAttribute('data-progress')),
      })),
    );
    if (await roll.isEnabled()) {
      if (await done()) return taps;
      await roll.click();
    } else if (first) {
      if (await done()) return taps;
      const { token, from } = first;
      const placed = frame.locator(`.token.red[data-token="${token}"]`);
      await tapToken(movable.and(frame.locator(`[data-token="${token}"]`)));
      await placed.and(frame.locator(`:not([data-progress="${from}"])`)).waitFor();
      taps.push({ token, from, to: Number(await placed.getAttribute('data-progress')) });
    } else if (await done()) {
      return taps;
    } else {
      await new Promise(resolve => setTimeout(resolve, 50));
    }
  }
}

/**
 * Taps a token that can move. The page may have made the move itself (when it was the only one)
 * by then, and a token on its way is not waited for: the tap is then simply too late.
 */
async function tapToken(token: ReturnType<Surface['locator']>): Promise<void> {
  await token.click({ force: true, timeout: 2000 }).catch(() => {});
}

/** Where every token on the board stands. */
export const tokenPlaces = (frame: Surface): Promise<string[]> =>
  frame
    .locator('.token')
    .evaluateAll(tokens => tokens.map(token => token.getAttribute('data-progress') ?? ''));

/** Wins QUICK_GAME: one roll, one tap. The app hears of it once the winner has been on show. */
export async function winQuickGame(frame: Surface & Pick<FrameLocator, 'getByText'>): Promise<void> {
  await frame.getByRole('button', { name: 'Roll' }).click();
  const token = frame.getByRole('button', { name: /^Red token 4, .*, can move$/ });
  const won = frame.getByText('You win!', { exact: true }).first();
  await token.or(won).first().waitFor();
  if (await token.isVisible()) await tapToken(token);
  await won.waitFor();
}
