/*
 * Checks that a game survives being stored as JSON and that a damaged one is refused with null.
 * Generated games are played through, and each state they pass is written, read back and compared.
 * The refusal tables start from a few sound states and spoil them, so a refusal can be put down to
 * that change. The last tests take sound states, to show that the reader does not simply refuse
 * everything.
 */
import fc from 'fast-check';

import { gameSetups, play, playOnSetups, startOf } from '../../test/games';
import { HOME } from './board';
import { readGameState } from './restore';
import { newGame, rollWith } from './rules';
import type { GameState } from './state';

/**
 * Goes through text as storage would, so the reader gets plain new objects and not the game's own.
 */
const roundTrip = (state: GameState): unknown => JSON.parse(JSON.stringify(state));

describe('a stored game read back', () => {
  it('is every state a game passes through, unchanged', () => {
    fc.assert(
      fc.property(gameSetups, setup => {
        play(startOf(setup), setup.choices, ({ result: { state } }) => {
          // Comparing the JSON text is stricter than comparing values, since the order of the keys
          // counts too. A null from the reader becomes "null" and fails here as well.
          if (JSON.stringify(readGameState(roundTrip(state))) !== JSON.stringify(state)) {
            throw new Error(`refused ${JSON.stringify(state)}`);
          }
        });
      }),
      { numRuns: 200 },
    );
  });

  it('is every state a game played on for places passes through, unchanged', () => {
    fc.assert(
      fc.property(playOnSetups, setup => {
        play(startOf(setup), setup.choices, ({ result: { state } }) => {
          if (JSON.stringify(readGameState(roundTrip(state))) !== JSON.stringify(state)) {
            throw new Error(`refused ${JSON.stringify(state)}`);
          }
        });
      }),
      { numRuns: 100 },
    );
  });

  const seats = [
    { colour: 'red', kind: 'person' },
    { colour: 'green', kind: 'bot' },
  ] as const;
  // The base for the table below: two seats, one red token on the track and the rest in the yard.
  const sound: GameState = newGame(
    {
      seats,
      tokens: [
        [10, -1, -1, -1],
        [-1, -1, -1, -1],
      ],
    },
    5,
  );
  // With a 3 red's token can go from 10 to 13, so this state has a real choice to make.
  const choosing = rollWith(sound, 3).state;

  // Progress ends at 56, so 57 is off the board. In the case with nothing to choose, 53 + 5 = 58
  // passes home and a 5 brings no token out of the yard.
  it.each<[string, unknown]>([
    ['not an object', 'game'],
    ['null', null],
    ['seats missing', { ...sound, seats: undefined }],
    ['one seat', { ...sound, seats: seats.slice(0, 1), tokens: sound.tokens.slice(0, 1) }],
    ['a seat of no kind', { ...sound, seats: [seats[0], { colour: 'green' }] }],
    ['a token off the board', { ...sound, tokens: [[57, -1, -1, -1], sound.tokens[1]] }],
    ['a token that is no number', { ...sound, tokens: [['10', -1, -1, -1], sound.tokens[1]] }],
    ['five tokens', { ...sound, tokens: [[10, -1, -1, -1, -1], sound.tokens[1]] }],
    ['a turn of no seat', { ...sound, turn: 2 }],
    ['an unknown phase', { ...sound, phase: 'dance' }],
    ['a die of seven', { ...sound, die: 7 }],
    ['three sixes still to play', { ...sound, sixes: 3 }],
    ['a random state that is no 32-bit number', { ...sound, random: -1 }],
    [
      'a token to choose with nothing the die allows',
      { ...choosing, die: 5, tokens: [[53, -1, -1, -1], sound.tokens[1]] },
    ],
    ['a winner while still playing', { ...sound, winner: 0 }],
    ['a finished game whose winner is not all home', { ...sound, phase: 'over', winner: 0 }],
    ['a seat all home in a game going on', { ...sound, tokens: [[HOME, HOME, HOME, HOME], sound.tokens[1]] }],
  ])('refuses %s', (_name, stored) => {
    expect(readGameState(stored)).toBeNull();
  });

  // Seat 0 is already home while the other two play on, which a two-seat game cannot show. The
  // cases below set the places by hand.
  const three = newGame(
    {
      seats: [...seats, { colour: 'yellow', kind: 'bot' }],
      tokens: [
        [HOME, HOME, HOME, HOME],
        [10, -1, -1, -1],
        [-1, -1, -1, -1],
      ],
    },
    5,
    1,
  );
  // Places and tokens have to agree both ways: seat 1 still has a token at 10 and cannot be
  // placed, and seat 0 is all home and cannot be left out.
  it.each<[string, unknown]>([
    ['a placed seat that is not home', { ...three, places: [1] }],
    ['a seat home but not placed', { ...three, places: [] }],
    ['a placed seat to play', { ...three, places: [0], turn: 0 }],
    ['a seat placed twice', { ...three, places: [0, 0] }],
    ['places that are no seats', { ...three, places: [5] }],
    ['a finished game with places missing', { ...three, places: [0], phase: 'over', winner: 0 }],
  ])('refuses a game played on for places with %s', (_name, stored) => {
    expect(readGameState(stored)).toBeNull();
  });

  it('takes a game played on for places, going on after its first seat home', () => {
    const playing = { ...three, places: [0] };
    expect(readGameState(playing)).toEqual(playing);
  });

  it('takes a finished game with its winner', () => {
    // The same winner and phase are refused in the table above when red's tokens are not home;
    // here all four are.
    const over = { ...sound, phase: 'over', winner: 0, tokens: [[HOME, HOME, HOME, HOME], sound.tokens[1]] };
    expect(readGameState(over)).toEqual(over);
    expect(readGameState(choosing)).toEqual(choosing);
  });
});
