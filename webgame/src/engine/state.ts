import {
  COLOURS,
  COLOUR_NAMES,
  HOME,
  TOKENS_PER_SEAT,
  YARD,
  isSafeSquare,
  trackSquare,
  type Colour,
} from './board';

export type SeatKind = 'person' | 'bot';
export const SEAT_KINDS: readonly SeatKind[] = ['person', 'bot'];

export interface Seat {
  colour: Colour;
  kind: SeatKind;
}

/** Waiting for the die to be rolled, for a token to be chosen, or finished. */
export type Phase = 'roll' | 'move' | 'over';

export interface GameState {
  /** In turn order, which is clockwise: red, green, yellow, blue, leaving out the empty ones. */
  readonly seats: readonly Seat[];
  /** Each seat's four tokens, as progress (YARD, 0 … HOME). */
  readonly tokens: readonly (readonly number[])[];
  /** The seat whose turn it is (or who won). */
  readonly turn: number;
  readonly phase: Phase;
  /** The die as it lies: the roll to move by while choosing, the last roll otherwise. */
  readonly die: number | null;
  /** Sixes rolled in a row in this turn. */
  readonly sixes: number;
  readonly winner: number | null;
  /** The seeded source's state. */
  readonly random: number;
  /**
   * Only in a game played on for places: the seats with all four home, in the order they got there
   * (once it is over, every seat, the last one last). A game without it ends with its first winner.
   */
  readonly places?: readonly number[];
}

/** Seats and tokens that a game may start from or be in. */
export interface Position {
  seats: readonly Seat[];
  tokens: readonly (readonly number[])[];
}

export const MIN_SEATS = 2;
export const MAX_SEATS = COLOURS.length;

const isProgress = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= YARD && value <= HOME;

/** Why these seats cannot play together, or null when they can. */
export function seatsProblem(seats: readonly Seat[]): string | null {
  if (seats.length < MIN_SEATS || seats.length > MAX_SEATS) {
    return `A game needs ${MIN_SEATS} to ${MAX_SEATS} seats, not ${seats.length}`;
  }
  const order = seats.map(seat => COLOURS.indexOf(seat.colour));
  if (order.some((index, i) => index < 0 || (i > 0 && index <= order[i - 1]!))) {
    return 'Each colour sits once, in the order red, green, yellow, blue';
  }
  if (seats.some(seat => !SEAT_KINDS.includes(seat.kind))) return 'Each seat is a person or a bot';
  return null;
}

/** Why these tokens cannot stand on the board together, or null when they can. */
export function tokensProblem({ seats, tokens }: Position): string | null {
  if (tokens.length !== seats.length) return 'Every seat needs its tokens';
  const taken = new Map<number, Colour>();
  for (const [i, own] of tokens.entries()) {
    const { colour } = seats[i]!;
    if (own.length !== TOKENS_PER_SEAT || !own.every(isProgress)) {
      return `${COLOUR_NAMES[colour]} needs ${TOKENS_PER_SEAT} tokens, each in the yard, on the way or home`;
    }
    for (const progress of own) {
      const square = trackSquare(colour, progress);
      if (square === null || isSafeSquare(square)) continue;
      const other = taken.get(square);
      if (other !== undefined && other !== colour) {
        return `${COLOUR_NAMES[other]} and ${COLOUR_NAMES[colour]} cannot share track square ${square}: it is not a safe square`;
      }
      taken.set(square, colour);
    }
  }
  return null;
}

export const allHome = (own: readonly number[]): boolean => own.every(progress => progress === HOME);

/** Why a game cannot start from this position, or null when it can. */
export function positionProblem(position: Position): string | null {
  const problem = seatsProblem(position.seats) ?? tokensProblem(position);
  if (problem !== null) return problem;
  const won = position.tokens.findIndex(allHome);
  return won < 0 ? null : `${COLOUR_NAMES[position.seats[won]!.colour]} has already won`;
}
