/*
 * Checks the bot's choice and its sense of danger on positions written as text. Each case goes
 * through the parser, a new game and a roll of a given face, so the random source has no say in
 * the result. The move cases set two reasons to move against each other and name the token that
 * should win, which pins the order of the ranks.
 */
import { chooseBotMove, inDanger } from './bots';
import { parsePosition } from './position';
import { newGame, rollWith } from './rules';
import type { GameState } from './state';

/**
 * A position that does not parse throws its own problem text, so a slip in a table shows up as
 * that and not as a wrong move.
 */
function rolled(text: string, face: number): GameState {
  const parsed = parsePosition(text);
  if ('problem' in parsed) throw new Error(parsed.problem);
  return rollWith(newGame(parsed.position, 1), face).state;
}

// Red starts on square 0 and green on 13: a green token at progress p stands on (13 + p) % 52, so
// green at 4 is on square 17, three behind red's 20.
describe('the bot', () => {
  // The columns are name, position, face and expected token index. In the first case green's 49 is
  // square 10, so red's 7 + 3 captures there, although 53 + 3 = 56 would bring the other token
  // home.
  it.each<[string, string, number, number]>([
    ['captures before it brings a token home', 'red:bot:53,7,y,y;green:person:49,y,y,y', 3, 1],
    ['brings a token home before it leaves the yard', 'red:bot:y,50,y,y;green:person', 6, 1],
    ['leaves the yard before it runs from danger', 'red:bot:20,y,y,y;green:person:4,y,y,y', 6, 1],
    [
      'runs from danger (onto the star at 21) before it moves the furthest token',
      'red:bot:30,20,y,y;green:person:4,y,y,y',
      1,
      1,
    ],
    [
      'does not count a move from danger into danger as running',
      'red:bot:30,20,y,y;green:person:4,y,y,y',
      2,
      0,
    ],
    ['otherwise moves the token furthest along', 'red:bot:12,30,5,y;green:person', 2, 1],
    [
      'of two captures, makes the one with the token furthest along',
      'red:bot:7,33,y,y;green:person:49,23,y,y',
      3,
      1,
    ],
  ])('%s', (_name, text, face, token) => {
    expect(chooseBotMove(rolled(text, face))).toBe(token);
  });

  it('has nothing to choose when the die allows nothing', () => {
    expect(chooseBotMove(rolled('red:bot;green:person', 4))).toBeNull();
  });
});

describe('danger', () => {
  // Green's 49 steps put it on square 10. Red's 11 is one ahead and 49 + 1 = 50 is still on the
  // track; red's 12 would need 51, which is already green's column.
  const state = rolled('red:bot:11,12,8,y;green:person:49,y,y,y', 1);
  it.each<[string, number, boolean]>([
    ['a token one square ahead of an opponent on its way', 11, true],
    ['past the square where that opponent turns into its column', 12, false],
    ['on a star', 8, false],
    ['in its own column', 52, false],
  ])('%s: %s', (_name, progress, expected) => {
    expect(inDanger(state, 0, progress)).toBe(expected);
  });
});
