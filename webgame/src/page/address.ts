// What the page's address asks for. Every switch is optional: without any, a person chooses the
// seats and the die is truly random.
import { COLOURS, COLOUR_NAMES, type Colour } from '../engine/board';
import { parsePosition, quoted, seatOf } from '../engine/position';
import { parseSeed } from '../engine/random';
import type { Position } from '../engine/state';

export interface Wanted {
  /** `?seed=`: the die's seed, so a game can be played again roll for roll. */
  seed: number | null;
  /** Why the seed given was not taken (the die is then random). */
  seedProblem: string | null;
  /** `?position=` (with `?turn=` naming the colour to move first): the game starts there. */
  start: { position: Position; turn: number } | null;
  /** Why the position given could not be used. */
  problem: string | null;
  /** `?fast=1`: bots and tokens hurry, for the tests. */
  fast: boolean;
}

function turnProblem(text: string): string {
  if (text.trim() === '') return '?turn= names no colour: give red, green, yellow or blue';
  if (!COLOURS.includes(text as Colour))
    return `${quoted(text)} is not a colour: give red, green, yellow or blue`;
  return `${COLOUR_NAMES[text as Colour]} has no seat in this game`;
}

export function readAddress(search: string): Wanted {
  const params = new URLSearchParams(search);
  const seedText = params.get('seed');
  const seed = parseSeed(seedText);
  const wanted: Wanted = {
    seed,
    seedProblem:
      seedText !== null && seed === null
        ? `The seed ${quoted(seedText)} is not a whole number from 0 to 4294967295, so the die is random`
        : null,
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
  if (turn === null) return { ...wanted, problem: turnProblem(colour!) };
  return { ...wanted, start: { position: parsed.position, turn } };
}
