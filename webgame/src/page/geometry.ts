// Where things stand on the drawn board: a 15 × 15 grid in board units (one unit a square), red's
// quarter on the left with its yard top left, and each next colour a quarter turn clockwise.
import { COLOURS, HOME, LAST_TRACK_STEP, YARD, trackSquare, type Colour } from '../engine/board';

export interface Point {
  x: number;
  y: number;
}

export const BOARD_UNITS = 15;
const CENTRE = BOARD_UNITS / 2;

/** A quarter turn clockwise about the board's centre. */
const turn = ({ x, y }: Point): Point => ({ x: BOARD_UNITS - y, y: x });

const quarterTurns = (colour: Colour) => COLOURS.indexOf(colour);

/** `point` drawn for red, turned to `colour`'s side of the board. */
export function turned(point: Point, colour: Colour): Point {
  let p = point;
  for (let i = 0; i < quarterTurns(colour); i++) p = turn(p);
  return p;
}

const centreOf = (column: number, row: number): Point => ({ x: column + 0.5, y: row + 0.5 });

// Red's thirteen squares, from its start square (left arm, top row) to green's: along the left arm,
// up the top arm's left column, and across its top.
const RED_QUARTER: readonly Point[] = [
  ...[1, 2, 3, 4, 5].map(column => centreOf(column, 6)),
  ...[5, 4, 3, 2, 1, 0].map(row => centreOf(6, row)),
  centreOf(7, 0),
  centreOf(8, 0),
];

/** The centre of every track square, 0 being red's start, clockwise. */
export const TRACK: readonly Point[] = COLOURS.flatMap(colour => RED_QUARTER.map(p => turned(p, colour)));

/** The centres of each colour's home column, from the track inwards. */
export const HOME_COLUMN: Readonly<Record<Colour, readonly Point[]>> = Object.fromEntries(
  COLOURS.map(colour => [colour, [1, 2, 3, 4, 5].map(column => turned(centreOf(column, 7), colour))]),
) as Record<Colour, Point[]>;

/** Where each colour's four tokens wait in its yard. */
export const YARD_SPOTS: Readonly<Record<Colour, readonly Point[]>> = Object.fromEntries(
  COLOURS.map(colour => [
    colour,
    [
      { x: 1.8, y: 1.8 },
      { x: 4.2, y: 1.8 },
      { x: 1.8, y: 4.2 },
      { x: 4.2, y: 4.2 },
    ].map(p => turned(p, colour)),
  ]),
) as Record<Colour, Point[]>;

/** The middle of each colour's home triangle, where its finished tokens gather. */
export const HOME_SPOT: Readonly<Record<Colour, Point>> = Object.fromEntries(
  COLOURS.map(colour => [colour, turned({ x: CENTRE - 0.85, y: CENTRE }, colour)]),
) as Record<Colour, Point>;

/** The point a token of `colour` with this progress stands on (its own yard spot if in the yard). */
export function pointOf(colour: Colour, progress: number, token: number): Point {
  if (progress === YARD) return YARD_SPOTS[colour][token]!;
  if (progress === HOME) return HOME_SPOT[colour];
  if (progress > LAST_TRACK_STEP) return HOME_COLUMN[colour][progress - LAST_TRACK_STEP - 1]!;
  return TRACK[trackSquare(colour, progress)!]!;
}

/** Every point a token passes through, square by square, on its way from `from` to `to`. */
export function pathOf(colour: Colour, token: number, from: number, to: number): Point[] {
  const points = [pointOf(colour, from, token)];
  for (let progress = Math.max(from + 1, 0); progress <= to; progress++) {
    points.push(pointOf(colour, progress, token));
  }
  return points;
}

/** A place tokens can share: the same point on the board (a yard spot holds one token). */
export const placeKey = (colour: Colour, progress: number, token: number): string => {
  if (progress === YARD) return `${colour}-yard-${token}`;
  if (progress === HOME) return `${colour}-home`;
  if (progress > LAST_TRACK_STEP) return `${colour}-column-${progress}`;
  return `track-${trackSquare(colour, progress)}`;
};

/** A token's widest part at full size (its body and white edge), in board units. */
export const TOKEN_RADIUS = 0.415;

/**
 * How tokens sharing a square sit beside each other, and how small they are drawn: in a grid of two,
 * three or four a side, each apart from the next and all inside the square.
 */
export function crowd(count: number, index: number): { dx: number; dy: number; scale: number } {
  if (count <= 1) return { dx: 0, dy: 0, scale: 1 };
  const side = count <= 4 ? 2 : count <= 9 ? 3 : 4;
  const pitch = 1 / side;
  const rows = Math.ceil(count / side);
  const row = Math.floor(index / side);
  // A last row not full sits in the middle.
  const inRow = row === rows - 1 ? count - row * side : side;
  const column = index % side;
  return {
    dx: (column - (inRow - 1) / 2) * pitch,
    dy: (row - (rows - 1) / 2) * pitch,
    scale: (pitch * 0.9) / (2 * TOKEN_RADIUS),
  };
}

/** The half width of the place a token of this progress stands on: a square, or its spot in the yard. */
export const placeReach = (progress: number): number => (progress === YARD ? 1.1 : 0.5);
