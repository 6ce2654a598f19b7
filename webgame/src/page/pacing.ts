import type { Pace } from './boardView';
import type { Speed } from './settings';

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
  /** A person's only possible move, on show before it is made for them. */
  lone: number;
}

const PACES: Readonly<Record<Speed, Pacing>> = {
  normal: { roll: 520, think: 700, choose: 450, pass: 1000, lone: 900, hop: 160, settle: 220 },
  // About twice as quick, every moment still there to follow.
  fast: { roll: 300, think: 250, choose: 200, pass: 550, lone: 600, hop: 80, settle: 140 },
};
// For the tests (`?fast=1`): quick, but every moment still drawn.
const TESTS: Pacing = { roll: 60, think: 60, choose: 40, pass: 80, lone: 150, hop: 25, settle: 40 };

export const pacing = (speed: Speed, forTests: boolean): Pacing => (forTests ? TESTS : PACES[speed]);

/** Motion cut to what shows the change: no hops, no tumbling, for those who ask for less motion. */
export const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
