// A position written in an address, so that a game can start a few moves from its end:
//
//   red:person:h,h,h,50;green:bot:44,y,y,y;yellow:bot
//
// Seats are separated by ";", each "colour:kind" with its four tokens after a second ":" (all in the
// yard when left out). A token is "y" in the yard, "h" home, or the steps it has taken from its
// start square (0 there; 51 to 55 are its home column).
import { COLOURS, HOME, TOKENS_PER_SEAT, YARD, type Colour } from './board';
import { positionProblem, SEAT_KINDS, type Position, type Seat, type SeatKind } from './state';

export type Parsed = { position: Position } | { problem: string };

function parseToken(text: string): number | null {
  if (text === 'y') return YARD;
  if (text === 'h') return HOME;
  if (!/^\d{1,2}$/.test(text)) return null;
  const steps = Number(text);
  return steps < HOME ? steps : null;
}

/** Outside text quoted in a message, cut short so that a long one cannot flood the page. */
export function quoted(text: string): string {
  const chars = [...text];
  return `"${chars.length > 24 ? `${chars.slice(0, 24).join('')}…` : text}"`;
}

export function parsePosition(text: string): Parsed {
  const entries: Array<{ seat: Seat; tokens: number[] }> = [];
  // A ";" after the last seat is a slip, not a seat.
  const parts = text.split(';');
  if (parts.length > 1 && parts.at(-1)!.trim() === '') parts.pop();
  for (const part of parts) {
    const [colour, kind, tokenText, ...rest] = part.trim().split(':');
    if (!COLOURS.includes(colour as Colour) || !SEAT_KINDS.includes(kind as SeatKind) || rest.length) {
      return { problem: `${quoted(part)} is not colour:kind, such as red:person or green:bot` };
    }
    const tokens = tokenText === undefined ? Array<number>(TOKENS_PER_SEAT).fill(YARD) : [];
    if (tokenText !== undefined) {
      for (const token of tokenText.split(',')) {
        const progress = parseToken(token.trim());
        if (progress === null) return { problem: `${quoted(token)} is not a token: use y, h or 0 to 55` };
        tokens.push(progress);
      }
    }
    entries.push({ seat: { colour: colour as Colour, kind: kind as SeatKind }, tokens });
  }
  // Turns go clockwise whatever order the seats are written in.
  entries.sort((a, b) => COLOURS.indexOf(a.seat.colour) - COLOURS.indexOf(b.seat.colour));
  const position: Position = { seats: entries.map(e => e.seat), tokens: entries.map(e => e.tokens) };
  const problem = positionProblem(position);
  return problem === null ? { position } : { problem };
}

const tokenText = (progress: number) =>
  progress === YARD ? 'y' : progress === HOME ? 'h' : String(progress);

export function formatPosition({ seats, tokens }: Position): string {
  return seats
    .map((seat, i) => `${seat.colour}:${seat.kind}:${tokens[i]!.map(tokenText).join(',')}`)
    .join(';');
}

/** The seat of `colour` in `position`, or null when it has none. */
export function seatOf(position: Position, colour: string | null): number | null {
  const seat = position.seats.findIndex(s => s.colour === colour);
  return seat < 0 ? null : seat;
}
