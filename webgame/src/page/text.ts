// What the page says about seats, tokens and turns.
import {
  COLOUR_NAMES,
  HOME,
  LAST_TRACK_STEP,
  YARD,
  isSafeSquare,
  trackSquare,
  type Colour,
} from '../engine/board';
import type { RollOutcome } from '../engine/rules';
import type { Seat } from '../engine/state';

export { COLOUR_NAMES };

/** How the person last played: what the page asks them to do follows it. */
export type Input = 'touch' | 'mouse' | 'keyboard' | null;

/** "You" when one person plays against bots; otherwise the colour, with "bot" for a bot. */
export function seatName(seats: readonly Seat[], seat: number): string {
  const { colour, kind } = seats[seat]!;
  if (kind === 'bot') return `${COLOUR_NAMES[colour]} bot`;
  return seats.filter(s => s.kind === 'person').length === 1 ? 'You' : COLOUR_NAMES[colour];
}

const isYou = (seats: readonly Seat[], seat: number) => seatName(seats, seat) === 'You';

const squares = (count: number) => `${count} ${count === 1 ? 'square' : 'squares'}`;

/** Where a token stands: its yard, the track (and whether on a safe square), its home column, home. */
export function whereIs(colour: Colour, progress: number): string {
  if (progress === YARD) return 'in the yard';
  if (progress === HOME) return 'home';
  const left = squares(HOME - progress);
  if (progress > LAST_TRACK_STEP) return `in the home column, ${left} from home`;
  const safe = isSafeSquare(trackSquare(colour, progress)!) ? ', on a safe square' : '';
  return `on the track, ${left} from home${safe}`;
}

export function tokenLabel(colour: Colour, token: number, progress: number, movable: boolean): string {
  return `${COLOUR_NAMES[colour]} token ${token + 1}, ${whereIs(colour, progress)}${movable ? ', can move' : ''}`;
}

export function toRoll(seats: readonly Seat[], seat: number, again: boolean): string {
  const who = seatName(seats, seat);
  if (seats[seat]!.kind === 'bot') return again ? `${who} rolls again…` : `${who} is rolling…`;
  if (isYou(seats, seat)) return again ? 'Roll again!' : 'Your turn: roll the die';
  return again ? `${who}, roll again!` : `${who}'s turn: roll the die`;
}

const CHOOSE: Readonly<Record<NonNullable<Input> | 'none', string>> = {
  touch: 'tap a token to move',
  mouse: 'click a token to move',
  keyboard: 'choose a token to move with Tab, then press Enter',
  none: 'choose a token to move',
};

export function rolled(
  seats: readonly Seat[],
  seat: number,
  face: number,
  outcome: RollOutcome,
  input: Input = null,
): string {
  const who = seatName(seats, seat);
  if (outcome === 'third-six') return `${who} rolled a third six in a row: the turn passes`;
  if (outcome === 'no-move') return `${who} rolled ${face}: no token can move`;
  if (seats[seat]!.kind === 'bot') return `${who} rolled ${face}`;
  return `${who} rolled ${face}: ${CHOOSE[input ?? 'none']}`;
}

/** The only move a roll allows, about to be made for the person. */
export function loneMove(colour: Colour, token: number): string {
  return `Only one move: ${COLOUR_NAMES[colour]} token ${token + 1} moves by itself`;
}

/** A move as the live status tells it: whose token, where it went, and whom it sent back. */
export function moved(
  seats: readonly Seat[],
  seat: number,
  token: number,
  from: number,
  to: number,
  victims: readonly number[],
): string {
  const { colour } = seats[seat]!;
  const who = seatName(seats, seat);
  const which = `${isYou(seats, seat) ? 'your' : COLOUR_NAMES[colour]} token ${token + 1}`;
  let where: string;
  if (from === YARD) where = `brought ${which} out onto its start square`;
  else if (to === HOME) where = `brought ${which} home`;
  else if (to > LAST_TRACK_STEP)
    where = `moved ${which} into the home column, ${squares(HOME - to)} from home`;
  else {
    const safe = isSafeSquare(trackSquare(colour, to)!) ? ', a safe square' : '';
    where = `moved ${which} to ${squares(HOME - to)} from home${safe}`;
  }
  const names = [...new Set(victims)].map(victim => COLOUR_NAMES[seats[victim]!.colour]);
  const sent = names.length > 0 ? `, sending ${names.join(' and ')} back to the yard` : '';
  return `${who} ${where}${sent}`;
}

export function wins(seats: readonly Seat[], seat: number): string {
  return isYou(seats, seat) ? 'You win!' : `${seatName(seats, seat)} wins!`;
}

const ORDINALS = ['1st', '2nd', '3rd', '4th'];

/** A place in the final order: "2nd: Green bot". */
export const place = (seats: readonly Seat[], seat: number, index: number): string =>
  `${ORDINALS[index]}: ${seatName(seats, seat)}`;
