// A slow, plain model of the rules for the tests to hold the engine against. It knows the board only
// as a picture does: named squares, walked one at a time, and lists written out by hand.
import type { Colour } from '../src/engine/board';

const TRACK = 52;
const START: Record<Colour, number> = { red: 0, green: 13, yellow: 26, blue: 39 };
// The track square each colour turns off from into its own column: the one beside that column.
const TURN_OFF: Record<Colour, number> = { red: 50, green: 11, yellow: 24, blue: 37 };
const SAFE = ['T0', 'T8', 'T13', 'T21', 'T26', 'T34', 'T39', 'T47'];

/** Every place a token of `colour` stands on, from its start square to home, in order. */
export function pathOf(colour: Colour): string[] {
  const path: string[] = [];
  let square = START[colour];
  for (;;) {
    path.push(`T${square}`);
    if (square === TURN_OFF[colour]) break;
    square = (square + 1) % TRACK;
  }
  for (let n = 1; n <= 5; n++) path.push(`${colour}-column-${n}`);
  path.push(`${colour}-home`);
  return path;
}

const PATHS = Object.fromEntries(
  (['red', 'green', 'yellow', 'blue'] as const).map(colour => [colour, pathOf(colour)]),
) as Record<Colour, string[]>;

/** Where a token stands: its yard, or a place on its path (the engine's progress is its index there). */
export function placeOf(colour: Colour, progress: number): string {
  return progress < 0 ? `${colour}-yard` : PATHS[colour][progress]!;
}

export const isSafePlace = (place: string) => SAFE.includes(place);
export const isTrackPlace = (place: string) => /^T\d+$/.test(place);

export interface ReferenceMove {
  token: number;
  to: number;
  /** "seat/token" of every token sent back to its yard. */
  captured: string[];
}

/** The moves the die allows the seat to move, walking each token forward square by square. */
export function referenceMoves(
  seats: ReadonlyArray<{ colour: Colour }>,
  tokens: ReadonlyArray<readonly number[]>,
  turn: number,
  face: number,
): ReferenceMove[] {
  const colour = seats[turn]!.colour;
  const path = PATHS[colour];
  const moves: ReferenceMove[] = [];
  tokens[turn]!.forEach((progress, token) => {
    let at: number;
    if (progress < 0) {
      if (face !== 6) return;
      at = 0;
    } else {
      at = progress;
      let steps = face;
      while (steps > 0 && at < path.length - 1) {
        at += 1;
        steps -= 1;
      }
      // Steps left over: the token would have had to go past home.
      if (steps > 0 || at === progress) return;
    }
    const place = path[at]!;
    const captured: string[] = [];
    if (isTrackPlace(place) && !isSafePlace(place)) {
      tokens.forEach((own, seat) => {
        if (seat === turn) return;
        own.forEach((theirs, other) => {
          if (placeOf(seats[seat]!.colour, theirs) === place) captured.push(`${seat}/${other}`);
        });
      });
    }
    moves.push({ token, to: at, captured });
  });
  return moves;
}

/**
 * Whose turn comes after `seat`'s when it passes, playing on for places: the seats in a ring, walked
 * one by one, stepping over those whose four tokens are all home.
 */
export function referenceNextSeat(
  tokens: ReadonlyArray<readonly number[]>,
  seat: number,
  home: number,
): number {
  const ring = tokens.map((own, i) => ({ i, done: own.every(progress => progress === home) }));
  for (let step = 1; step <= ring.length; step++) {
    const next = ring[(seat + step) % ring.length]!;
    if (!next.done) return next.i;
  }
  return seat;
}
