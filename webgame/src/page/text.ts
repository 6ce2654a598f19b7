// What the page says about seats, tokens and turns.
import { HOME, YARD, type Colour } from '../engine/board';
import type { RollOutcome } from '../engine/rules';
import type { Seat } from '../engine/state';

export const COLOUR_NAMES: Readonly<Record<Colour, string>> = {
  red: 'Red',
  green: 'Green',
  yellow: 'Yellow',
  blue: 'Blue',
};

/** "You" when one person plays against bots; otherwise the colour, with "bot" for a bot. */
export function seatName(seats: readonly Seat[], seat: number): string {
  const { colour, kind } = seats[seat]!;
  if (kind === 'bot') return `${COLOUR_NAMES[colour]} bot`;
  return seats.filter(s => s.kind === 'person').length === 1 ? 'You' : COLOUR_NAMES[colour];
}

const isYou = (seats: readonly Seat[], seat: number) => seatName(seats, seat) === 'You';

export function whereIs(progress: number): string {
  if (progress === YARD) return 'in the yard';
  if (progress === HOME) return 'home';
  const left = HOME - progress;
  return `${left} ${left === 1 ? 'square' : 'squares'} from home`;
}

export function tokenLabel(colour: Colour, token: number, progress: number, movable: boolean): string {
  return `${COLOUR_NAMES[colour]} token ${token + 1}, ${whereIs(progress)}${movable ? ', can move' : ''}`;
}

export function toRoll(seats: readonly Seat[], seat: number, again: boolean): string {
  const who = seatName(seats, seat);
  if (seats[seat]!.kind === 'bot') return again ? `${who} rolls again…` : `${who} is rolling…`;
  if (isYou(seats, seat)) return again ? 'Roll again!' : 'Your turn: roll the die';
  return again ? `${who}, roll again!` : `${who}'s turn: roll the die`;
}

export function rolled(seats: readonly Seat[], seat: number, face: number, outcome: RollOutcome): string {
  const who = seatName(seats, seat);
  if (outcome === 'third-six') return `${who} rolled a third six in a row: the turn passes`;
  if (outcome === 'no-move') return `${who} rolled ${face}: no token can move`;
  if (seats[seat]!.kind === 'bot') return `${who} rolled ${face}`;
  return `${who} rolled ${face}: tap a token to move`;
}

export function captured(seats: readonly Seat[], seat: number, victims: readonly number[]): string {
  const names = [...new Set(victims)].map(victim => COLOUR_NAMES[seats[victim]!.colour]).join(' and ');
  return `${seatName(seats, seat)} sent ${names} back to the yard!`;
}

export function wins(seats: readonly Seat[], seat: number): string {
  return isYou(seats, seat) ? 'You win!' : `${seatName(seats, seat)} wins!`;
}
