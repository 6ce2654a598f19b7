/*
 * Checks the order of seats that placesOf gives for a finished game, both with a recorded
 * finishing order and without one. Seats are named by their index, 0 being red.
 */
import { HOME } from '../engine/board';
import { newGame } from '../engine/rules';
import type { GameState } from '../engine/state';
import { placesOf } from './winnerView';

const seats = [
  { colour: 'red', kind: 'person' },
  { colour: 'green', kind: 'bot' },
  { colour: 'yellow', kind: 'bot' },
  { colour: 'blue', kind: 'bot' },
] as const;
const home = [HOME, HOME, HOME, HOME];

describe('the places on the winner’s card', () => {
  it('are the order the seats finished in, when played on for places', () => {
    // Three seats have all their tokens home, so the tokens alone could not tell 3, 0, 1 apart.
    const over: GameState = {
      ...newGame({ seats, tokens: [home, home, [10, -1, -1, -1], home] }, 1, 0, true),
      phase: 'over',
      winner: 3,
      turn: 0,
      places: [3, 0, 1, 2],
    };
    expect(placesOf(over)).toEqual([3, 0, 1, 2]);
  });

  it('put the winner first, then the others by tokens home, then by how far they have come', () => {
    // Yellow's one token home puts it ahead of blue, and blue's 30 and 20 beat red's single 40.
    const over: GameState = {
      ...newGame({ seats, tokens: [[40, -1, -1, -1], home, [HOME, 2, -1, -1], [30, 20, -1, -1]] }, 1),
      phase: 'over',
      winner: 1,
      turn: 1,
    };
    expect(placesOf(over)).toEqual([1, 2, 3, 0]);
  });
});
