/*
 * Checks the drawn board's geometry through the points and offsets it exports, with no page or
 * drawing involved. The first group follows tokens over the board: round the track loop, off it
 * into a home column, and out of the yard. The second takes a crowd of tokens on one square and
 * checks that their circles neither touch nor leave it. Distances are in board units, one to a
 * square.
 */
import { COLOURS, HOME, LAST_TRACK_STEP, START_SQUARE, STAR_SQUARES, YARD } from '../engine/board';
import { HOME_COLUMN, HOME_SPOT, TOKEN_RADIUS, TRACK, crowd, pathOf, pointOf } from './geometry';

/**
 * Takes off the half unit that puts a point at its square's centre, so (1.5, 6.5) reads as column
 * 1, row 6.
 */
const cell = ({ x, y }: { x: number; y: number }) => [x - 0.5, y - 0.5];
const distance = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.hypot(a.x - b.x, a.y - b.y);
// The cross's arms: three squares wide, six long, about a 3 × 3 middle.
const onCross = ({ x, y }: { x: number; y: number }) =>
  (x > 6 && x < 9) !== (y > 6 && y < 9) || (x > 6 && x < 9 && y > 6 && y < 9);

describe('the drawn board', () => {
  it('lays the 52 track squares on the arms of the cross, each next to the one before, round in a loop', () => {
    expect(new Set(TRACK.map(p => `${p.x},${p.y}`)).size).toBe(52);
    TRACK.forEach((point, i) => {
      expect(onCross(point)).toBe(true);
      // A step is to a neighbour: beside it, or across the corner where two arms meet.
      expect(distance(point, TRACK[(i + 1) % 52]!)).toBeLessThanOrEqual(Math.SQRT2 + 1e-9);
    });
  });

  it.each([
    ['red', [1, 6]],
    ['green', [8, 1]],
    ['yellow', [13, 8]],
    ['blue', [6, 13]],
  ] as const)('puts %s’s start square beside its yard, at column and row %j', (colour, at) => {
    expect(cell(TRACK[START_SQUARE[colour]]!)).toEqual(at);
  });

  it('turns every colour off the track into its own column, then home, one square at a time', () => {
    for (const colour of COLOURS) {
      // Starting one step before the last track square makes the turn into the column part of the
      // path. Both ends count, hence the length of HOME - LAST_TRACK_STEP + 2.
      const path = pathOf(colour, 0, LAST_TRACK_STEP - 1, HOME);
      expect(path).toHaveLength(HOME - LAST_TRACK_STEP + 2);
      // The last hop is left out because it is longer than a square: red's column ends at x 5.5
      // and its home spot is at 6.65.
      for (let i = 1; i < path.length - 1; i++) expect(distance(path[i - 1]!, path[i]!)).toBeCloseTo(1);
      expect(path.at(-1)).toEqual(HOME_SPOT[colour]);
      // The column runs along the middle of its arm, towards the centre.
      expect(HOME_COLUMN[colour].every(p => onCross(p) && distance(p, { x: 7.5, y: 7.5 }) < 7)).toBe(true);
    }
  });

  it('keeps the stars off the start squares and the columns', () => {
    const columns = COLOURS.flatMap(colour => HOME_COLUMN[colour]);
    for (const star of STAR_SQUARES) {
      expect(columns).not.toContainEqual(TRACK[star]);
      expect(Object.values(START_SQUARE)).not.toContain(star);
    }
  });

  it('brings a token out of its yard in one hop onto its start square', () => {
    // Each colour's quarter holds 13 squares, so green's start is TRACK[13].
    expect(pathOf('green', 2, YARD, 0)).toEqual([pointOf('green', YARD, 2), TRACK[13]]);
  });

  it('sits tokens sharing a square apart, and more of them smaller', () => {
    for (const count of [2, 3, 4, 8]) {
      const spots = Array.from({ length: count }, (_, i) => crowd(count, i));
      expect(new Set(spots.map(s => `${s.dx},${s.dy}`)).size).toBe(count);
      // Equality is allowed because the size follows the grid, not the count: three and four
      // tokens both use a grid of two a side.
      expect(spots[0]!.scale).toBeLessThanOrEqual(crowd(count - 1, 0).scale);
    }
  });
});

describe('tokens sharing a square', () => {
  it.each([2, 3, 4, 5, 8, 9, 12, 16])('%i of them stay apart and inside the square', count => {
    const spots = Array.from({ length: count }, (_, i) => crowd(count, i));
    for (const [i, a] of spots.entries()) {
      const reach = TOKEN_RADIUS * a.scale;
      // For two tokens this is 0.25 + 0.225 = 0.475, just inside the half square.
      expect(Math.max(Math.abs(a.dx), Math.abs(a.dy)) + reach).toBeLessThanOrEqual(0.5);
      for (const b of spots.slice(i + 1))
        expect(Math.hypot(a.dx - b.dx, a.dy - b.dy)).toBeGreaterThan(reach + TOKEN_RADIUS * b.scale);
    }
  });
});
