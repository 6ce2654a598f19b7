// The board's fixed facts, in steps rather than pictures: where each colour enters the track, which
// squares are safe, and how far a token travels. The page turns these into squares on screen.

export const COLOURS = ['red', 'green', 'yellow', 'blue'] as const;
export type Colour = (typeof COLOURS)[number];

/** Each colour as written in a sentence. */
export const COLOUR_NAMES: Readonly<Record<Colour, string>> = {
  red: 'Red',
  green: 'Green',
  yellow: 'Yellow',
  blue: 'Blue',
};

export const TOKENS_PER_SEAT = 4;
/** Squares round the shared track. */
export const TRACK_SQUARES = 52;
/** Squares in each colour's own column between the track and home. */
export const HOME_COLUMN_SQUARES = 5;

// A token's place is its progress: how many steps it has taken since it entered on its start square.
/** Not yet on the board. */
export const YARD = -1;
/** The last square of the shared track a token reaches: the one in front of its home column. */
export const LAST_TRACK_STEP = TRACK_SQUARES - 2;
/** Finished. Reached only by the exact count. */
export const HOME = LAST_TRACK_STEP + HOME_COLUMN_SQUARES + 1;

/** The track square (0–51, clockwise from red's start) where each colour's tokens come out. */
export const START_SQUARE: Readonly<Record<Colour, number>> = { red: 0, green: 13, yellow: 26, blue: 39 };

/** The stars: eight squares past each start. */
export const STAR_SQUARES: readonly number[] = COLOURS.map(colour => START_SQUARE[colour] + 8);

const SAFE = new Set<number>([...COLOURS.map(colour => START_SQUARE[colour]), ...STAR_SQUARES]);

/** Whether no token can be captured on this track square. */
export const isSafeSquare = (square: number): boolean => SAFE.has(square);

/** Whether a token with this progress is on the shared track (where it can meet other colours). */
export const onTrack = (progress: number): boolean => progress >= 0 && progress <= LAST_TRACK_STEP;

/** The track square under a token of this colour, or null when it is in the yard, its column or home. */
export function trackSquare(colour: Colour, progress: number): number | null {
  return onTrack(progress) ? (START_SQUARE[colour] + progress) % TRACK_SQUARES : null;
}
