import type { Pace } from './boardView';

/** How long each moment of a turn takes, in the clock's milliseconds. */
export interface Pacing extends Pace {
  /** The die tumbling. */
  roll: number;
  /** A bot before it rolls. */
  think: number;
  /** A bot between its roll and its move. */
  choose: number;
  /** A roll that moves nothing, left on show before the turn passes. */
  pass: number;
  /** The winner on show before the app hears of it. */
  winner: number;
}

const NORMAL: Pacing = {
  roll: 520,
  think: 700,
  choose: 450,
  pass: 1000,
  hop: 160,
  settle: 220,
  winner: 2000,
};
// For the tests: quick, but every moment still drawn. The winner keeps its two seconds, which a
// person (and a journey) must be able to see before the app moves on.
const FAST: Pacing = { roll: 60, think: 60, choose: 40, pass: 80, hop: 25, settle: 40, winner: 2000 };

export const pacing = (fast: boolean): Pacing => (fast ? FAST : NORMAL);
