// What the page's address asks for. Every switch is optional: without any, a person chooses the
// seats and the die is truly random.
import { parsePosition, seatOf } from '../engine/position';
import { parseSeed } from '../engine/random';
import type { Position } from '../engine/state';

export interface Wanted {
  /** `?seed=`: the die's seed, so a game can be played again roll for roll. */
  seed: number | null;
  /** `?position=` (with `?turn=` naming the colour to move first): the game starts there. */
  start: { position: Position; turn: number } | null;
  /** Why the position given could not be used. */
  problem: string | null;
  /** `?fast=1`: bots and tokens hurry, for the tests. */
  fast: boolean;
}

export function readAddress(search: string): Wanted {
  const params = new URLSearchParams(search);
  const wanted: Wanted = {
    seed: parseSeed(params.get('seed')),
    start: null,
    problem: null,
    fast: params.get('fast') === '1',
  };
  const text = params.get('position');
  if (text === null) return wanted;
  const parsed = parsePosition(text);
  if ('problem' in parsed) return { ...wanted, problem: parsed.problem };
  const colour = params.get('turn');
  const turn = colour === null ? 0 : seatOf(parsed.position, colour);
  if (turn === null) return { ...wanted, problem: `${colour} has no seat in this game` };
  return { ...wanted, start: { position: parsed.position, turn } };
}
