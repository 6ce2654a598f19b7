// A bot a casual player finds fair: it plays the plain good move, the same one every time, and
// never looks at the dice to come.
import { HOME, LAST_TRACK_STEP, TRACK_SQUARES, YARD, isSafeSquare, trackSquare } from './board';
import { capturesAt, destination, legalMoves } from './rules';
import type { GameState } from './state';

/** Whether a token of `seat` at `progress` could be captured by an opponent's next single roll. */
export function inDanger(state: GameState, seat: number, progress: number): boolean {
  const square = trackSquare(state.seats[seat]!.colour, progress);
  if (square === null || isSafeSquare(square)) return false;
  return state.tokens.some((own, other) => {
    if (other === seat) return false;
    const { colour } = state.seats[other]!;
    return own.some(theirs => {
      const from = trackSquare(colour, theirs);
      if (from === null) return false;
      const behind = (square - from + TRACK_SQUARES) % TRACK_SQUARES;
      // It must reach the square before it turns off into its own column.
      return behind >= 1 && behind <= 6 && theirs + behind <= LAST_TRACK_STEP;
    });
  });
}

/** What a move is worth to the bot, best first: capture, home, out of the yard, out of danger. */
function rank(state: GameState, token: number): number {
  const seat = state.turn;
  const from = state.tokens[seat]![token]!;
  const to = destination(from, state.die!)!;
  if (capturesAt(state, seat, to).length > 0) return 0;
  if (to === HOME) return 1;
  if (from === YARD) return 2;
  if (inDanger(state, seat, from) && !inDanger(state, seat, to)) return 3;
  return 4;
}

/** The token the bot moves, or null when the die allows none (the turn then passes by itself). */
export function chooseBotMove(state: GameState): number | null {
  let best: { token: number; rank: number; from: number } | null = null;
  for (const token of legalMoves(state)) {
    const candidate = { token, rank: rank(state, token), from: state.tokens[state.turn]![token]! };
    // Among equals, the token furthest along.
    if (!best || candidate.rank < best.rank || (candidate.rank === best.rank && candidate.from > best.from)) {
      best = candidate;
    }
  }
  return best?.token ?? null;
}
