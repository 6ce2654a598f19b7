// Whole games for the property tests: seeded dice, and moves chosen by the bot for bot seats and by
// a second seeded source for person seats, so that odd choices are played too.
import fc from 'fast-check';

import { COLOURS, TOKENS_PER_SEAT, YARD } from '../src/engine/board';
import { chooseBotMove } from '../src/engine/bots';
import { draw } from '../src/engine/random';
import { legalMoves, move, newGame, roll, type MoveResult, type RollResult } from '../src/engine/rules';
import type { GameState, Seat } from '../src/engine/state';

export const MAX_ROLLS = 20_000;

export interface GameSetup {
  seats: Seat[];
  seed: number;
  choices: number;
  /** Played on for places after the first seat is home. */
  playOn?: boolean;
}

export const gameSetups: fc.Arbitrary<GameSetup> = fc.record({
  seats: fc
    .subarray([...COLOURS], { minLength: 2 })
    .chain(colours =>
      fc.tuple(
        ...colours.map(colour =>
          fc.constantFrom('person' as const, 'bot' as const).map(kind => ({ colour, kind })),
        ),
      ),
    ),
  seed: fc.integer({ min: 0, max: 0xffffffff }),
  choices: fc.integer({ min: 0, max: 0xffffffff }),
});

/** Games played on for second, third and fourth place. */
export const playOnSetups: fc.Arbitrary<GameSetup> = gameSetups.map(setup => ({ ...setup, playOn: true }));

export type Step =
  | { kind: 'roll'; before: GameState; result: RollResult }
  | { kind: 'move'; before: GameState; token: number; result: MoveResult };

export const startOf = ({ seats, seed, playOn = false }: GameSetup): GameState =>
  newGame({ seats, tokens: seats.map(() => Array<number>(TOKENS_PER_SEAT).fill(YARD)) }, seed, 0, playOn);

/** Plays from `state` until someone wins or MAX_ROLLS rolls, handing every step to `visit`. */
export function play(state: GameState, choices: number, visit: (step: Step) => void = () => {}): GameState {
  let chooser = choices;
  for (let rolls = 0; rolls < MAX_ROLLS && state.phase !== 'over';) {
    if (state.phase === 'roll') {
      const result = roll(state);
      visit({ kind: 'roll', before: state, result });
      state = result.state;
      rolls += 1;
      continue;
    }
    const moves = legalMoves(state);
    let token: number;
    if (state.seats[state.turn]!.kind === 'bot') {
      token = chooseBotMove(state)!;
    } else {
      const { next, value } = draw(chooser);
      chooser = next;
      token = moves[Math.floor(value * moves.length)]!;
    }
    const result = move(state, token);
    visit({ kind: 'move', before: state, token, result });
    state = result.state;
  }
  return state;
}
