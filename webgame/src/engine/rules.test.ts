/*
 * Pins the rules down with small written positions and chosen faces, one case to a rule. Positions
 * are parsed into a game state, rollWith applies a fixed face, and move then plays a token from
 * the state that roll returned; a move without a roll before it is refused. The last group turns
 * to the seeded die itself, checking that games repeat from a seed and that the faces come out
 * evenly.
 */
import { HOME, YARD } from './board';
import { parsePosition } from './position';
import { play, startOf } from '../../test/games';
import { rollDie } from './random';
import { legalMoves, move, newGame, roll, rollWith, type RollOutcome } from './rules';
import type { GameState } from './state';

/** A game in the position written as in an address, `turn`'s turn, with sixes already rolled. */
function at(text: string, { turn = 0, sixes = 0 } = {}): GameState {
  const parsed = parsePosition(text);
  // A mistyped position stops the test with the parser's own reason, instead of failing later on
  // some unrelated expectation.
  if ('problem' in parsed) throw new Error(parsed.problem);
  // The seed 1 has no effect on tests that name the face, since only roll draws from it. The sixes
  // are set on top because newGame starts them at 0.
  return { ...newGame(parsed.position, 1, turn), sixes };
}

describe('a roll', () => {
  // Each row gives the name, position, face, sixes already rolled, outcome, movable tokens and the
  // seat to move afterwards. In a position, y is the yard and h is home, and a seat without a list
  // has all its tokens in the yard. Home is progress 56, so from 53 a 3 fits exactly and a 4 would
  // make 57.
  it.each<[string, string, number, { sixes?: number }, RollOutcome, number[], number]>([
    ['a six brings any token out of the yard', 'red:person;green:bot', 6, {}, 'move', [0, 1, 2, 3], 0],
    [
      'anything but a six leaves the yard shut, so the turn passes',
      'red:person;green:bot',
      5,
      {},
      'no-move',
      [],
      1,
    ],
    ['a token moves by any face', 'red:person:10,y,y,y;green:bot', 3, {}, 'move', [0], 0],
    [
      'a third six in a row ends the turn unplayed',
      'red:person:10,y,y,y;green:bot',
      6,
      { sixes: 2 },
      'third-six',
      [],
      1,
    ],
    ['a second six is played', 'red:person:10,y,y,y;green:bot', 6, { sixes: 1 }, 'move', [0, 1, 2, 3], 0],
    [
      'home only by the exact count: one short of too far',
      'red:person:53,y,y,y;green:bot',
      3,
      {},
      'move',
      [0],
      0,
    ],
    [
      'home only by the exact count: past it is no move',
      'red:person:53,y,y,y;green:bot',
      4,
      {},
      'no-move',
      [],
      1,
    ],
    [
      'tokens home do not move, and nothing else can: the turn passes',
      'red:person:h,h,54,y;green:bot',
      5,
      {},
      'no-move',
      [],
      1,
    ],
  ])('%s', (_name, text, face, options, outcome, moves, turnAfter) => {
    const result = rollWith(at(text, options), face);
    expect(result.outcome).toBe(outcome);
    // After an unplayed roll the phase is back to roll, so the list is empty even though the die
    // still shows its face.
    expect(legalMoves(result.state)).toEqual(moves);
    expect(result.state.turn).toBe(turnAfter);
    // Passing the turn keeps the die as it fell, so an unplayed roll can still be seen.
    expect(result.state.die).toBe(face);
    // Unplayed rolls move nothing.
    if (outcome !== 'move') expect(result.state.tokens).toEqual(at(text).tokens);
  });

  it('counts sixes in a row and forgets them on any other face or a new turn', () => {
    // Token 0 goes from 10 to 16 and then to 22. Each six lets red roll again, and move carries
    // the count over; only the next roll or a change of turn resets it.
    const first = rollWith(at('red:person:10,y,y,y;green:bot'), 6).state;
    expect(first.sixes).toBe(1);
    const second = rollWith(move(first, 0).state, 6).state;
    expect(second.sixes).toBe(2);
    expect(rollWith(move(second, 0).state, 4).state.sixes).toBe(0);
    // Passing the turn after a third six leaves the next seat with none.
    const third = rollWith(move(second, 0).state, 6).state;
    expect(third).toMatchObject({ turn: 1, sixes: 0, phase: 'roll' });
  });

  it('passes from the last seat back to the first', () => {
    // With every token in the yard a 2 moves nothing, so the turn passes at once: (2 + 1) % 3 is
    // 0.
    const state = rollWith(at('red:person;green:bot;blue:bot', { turn: 2 }), 2).state;
    expect(state.turn).toBe(0);
  });

  it('refuses to roll while a token is still to be chosen', () => {
    const choosing = rollWith(at('red:person:10,y,y,y;green:bot'), 3).state;
    expect(() => rollWith(choosing, 3)).toThrow();
  });
});

// Each row gives the name, position, face, token moved, its new progress, the captures as seat and
// token, and whether red rolls again. For the capture, green at 49 stands on (13 + 49) % 52 = 10,
// just where red lands from 7 with a 3. At 48 it stands on 9 and is only passed over.
describe('a move', () => {
  // Red starts on square 0 and green on 13, so a green token at progress p stands on (13 + p) % 52.
  it.each<[string, string, number, number, number, Array<[number, number]>, boolean]>([
    [
      'out of the yard onto its start square, and a six rolls again',
      'red:person;green:bot',
      6,
      0,
      0,
      [],
      true,
    ],
    ['a plain move ends the turn', 'red:person:10,y,y,y;green:bot', 3, 0, 13, [], false],
    [
      'a capture on an ordinary square sends it to its yard and rolls again',
      'red:person:7,y,y,y;green:bot:49,y,y,y',
      3,
      0,
      10,
      [[1, 0]],
      true,
    ],
    [
      'every token of that colour on the square goes back',
      'red:person:7,y,y,y;green:bot:49,49,y,y',
      3,
      0,
      10,
      [
        [1, 0],
        [1, 1],
      ],
      true,
    ],
    ['no capture on a star', 'red:person:5,y,y,y;green:bot:47,y,y,y', 3, 0, 8, [], false],
    ['no capture on a start square', 'red:person:10,y,y,y;green:bot:0,y,y,y', 3, 0, 13, [], false],
    [
      'coming out onto its start square captures nothing either',
      'red:person;blue:bot:13,y,y,y',
      6,
      0,
      0,
      [],
      true,
    ],
    ['tokens of its own colour share a square', 'red:person:7,10,y,y;green:bot', 3, 0, 10, [], false],
    [
      'passing over another colour does nothing to it',
      'red:person:7,y,y,y;green:bot:48,y,y,y',
      3,
      0,
      10,
      [],
      false,
    ],
    // Green at 40 stands on square 1, where red would land if its column were more track.
    [
      'from the track into its home column, where no colour meets it',
      'red:person:50,y,y,y;green:bot:40,y,y,y',
      3,
      0,
      53,
      [],
      false,
    ],
    ['home by the exact count rolls again', 'red:person:53,y,y,y;green:bot', 3, 0, HOME, [], true],
  ])('%s', (_name, text, face, token, to, captured, again) => {
    // The roll has to come first: move reads the die from the state and accepts a token only in
    // the move phase.
    const before = rollWith(at(text), face).state;
    const result = move(before, token);
    expect(result).toMatchObject({ seat: 0, token, to, again });
    // Captures come in seat order, then token order, so the rows must list them that way.
    expect(result.captured.map(c => [c.seat, c.token])).toEqual(captured);
    expect(result.state.tokens[0]![token]).toBe(to);
    for (const { seat, token: theirs } of result.captured)
      expect(result.state.tokens[seat]![theirs]).toBe(YARD);
    expect(result.state.turn).toBe(again ? 0 : 1);
    // No row finishes a seat, so the next thing is a roll whether the turn stays or passes.
    expect(result.state.phase).toBe('roll');
  });

  it('the fourth token home wins: the game is over on that seat, with no roll after', () => {
    // Token 3 goes from 53 to 56, the last one home. A token home normally earns another roll, but
    // the finished seat is dealt with first, so again is false.
    const result = move(rollWith(at('red:person:h,h,h,53;green:bot:20,y,y,y'), 3).state, 3);
    expect(result.again).toBe(false);
    expect(result.state).toMatchObject({ phase: 'over', winner: 0, turn: 0 });
    expect(() => roll(result.state)).toThrow();
    expect(legalMoves(result.state)).toEqual([]);
  });

  it('refuses a token the die does not let move', () => {
    const choosing = rollWith(at('red:person:10,y,y,y;green:bot'), 3).state;
    // Token 1 is in the yard and a 3 does not bring it out; only token 0 may move.
    expect(() => move(choosing, 1)).toThrow();
  });
});

describe('the seeded die', () => {
  const facesOf = (seed: number, count: number) => {
    const faces: number[] = [];
    // Each roll hands back the source's next state, which must feed the following roll; reusing
    // the old one would repeat the same face.
    for (let state = seed, i = 0; i < count; i++) {
      const { next, face } = rollDie(state);
      faces.push(face);
      state = next;
    }
    return faces;
  };

  it('replays a whole game from its seed, and plays another from another seed', () => {
    // The choices stay the same in every recording, so any difference between two games comes from
    // the seed alone.
    const setup = { seats: at('red:person;green:bot;yellow:bot').seats.slice(), seed: 42, choices: 7 };
    const record = (seed: number) => {
      const steps: unknown[] = [];
      play(startOf({ ...setup, seed }), setup.choices, step => steps.push(step.result));
      return steps;
    };
    expect(record(42)).toEqual(record(42));
    expect(record(42)).not.toEqual(record(43));
  });

  it('is a fair die: each face about a sixth of the time', () => {
    // The seed is fixed, so the sample is the same on each run and the test cannot fail by chance.
    // Of 60,000 rolls a fair share is 10,000 for each face; the limits allow more than 9,600 and
    // fewer than 10,380.
    const faces = facesOf(7, 60_000);
    for (let face = 1; face <= 6; face++) {
      const share = faces.filter(f => f === face).length / faces.length;
      expect(share).toBeGreaterThan(0.16);
      expect(share).toBeLessThan(0.173);
    }
  });
});
