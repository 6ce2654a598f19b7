import { HOME, TOKENS_PER_SEAT, YARD, isSafeSquare, trackSquare } from './board';
import { rollDie } from './random';
import { allHome, type GameState, type Position } from './state';

/** Where a token at `progress` lands with `face`, or null when it cannot move by it. */
export function destination(progress: number, face: number): number | null {
  if (progress === YARD) return face === 6 ? 0 : null;
  if (progress === HOME) return null;
  const to = progress + face;
  // Home is reached by the exact count only.
  return to <= HOME ? to : null;
}

/**
 * A game at the start of `turn`'s turn, from a position that passes `positionProblem`. Played on
 * for places, it goes on after the first seat is home until only one is left.
 */
export function newGame(position: Position, seed: number, turn = 0, playOn = false): GameState {
  const state: GameState = {
    seats: position.seats.map(seat => ({ ...seat })),
    tokens: position.tokens.map(own => [...own]),
    turn,
    phase: 'roll',
    die: null,
    sixes: 0,
    winner: null,
    random: seed,
  };
  return playOn ? { ...state, places: [] } : state;
}

/** The tokens (0–3) of the seat to move that the die lets move, or none when it is not time to move. */
export function legalMoves(state: GameState): number[] {
  if (state.phase !== 'move' || state.die === null) return [];
  const face = state.die;
  const own = state.tokens[state.turn]!;
  const moves: number[] = [];
  for (let token = 0; token < TOKENS_PER_SEAT; token++) {
    if (destination(own[token]!, face) !== null) moves.push(token);
  }
  return moves;
}

/** The next seat clockwise that still plays: seats already placed are passed over. */
export function nextSeat(state: GameState, seat: number): number {
  const count = state.seats.length;
  let next = (seat + 1) % count;
  while (state.places?.includes(next) && next !== seat) next = (next + 1) % count;
  return next;
}

const nextTurn = (state: GameState): GameState => ({
  ...state,
  turn: nextSeat(state, state.turn),
  phase: 'roll',
  sixes: 0,
});

/** How a roll ended: a token to choose, nothing the die allows, or a third six in a row. */
export type RollOutcome = 'move' | 'no-move' | 'third-six';

export interface RollResult {
  state: GameState;
  face: number;
  outcome: RollOutcome;
}

/** The seat to move rolls `face`. Only the die itself and the tests choose the face. */
export function rollWith(state: GameState, face: number): RollResult {
  if (state.phase !== 'roll') throw new Error(`No roll while the game is in its ${state.phase} phase`);
  const sixes = face === 6 ? state.sixes + 1 : 0;
  const rolled: GameState = { ...state, die: face, sixes };
  if (sixes === 3) return { state: nextTurn(rolled), face, outcome: 'third-six' };
  const choosing: GameState = { ...rolled, phase: 'move' };
  if (legalMoves(choosing).length === 0) return { state: nextTurn(rolled), face, outcome: 'no-move' };
  return { state: choosing, face, outcome: 'move' };
}

/** The seat to move rolls the die, drawn from the game's own seeded source. */
export function roll(state: GameState): RollResult {
  const { next, face } = rollDie(state.random);
  return rollWith({ ...state, random: next }, face);
}

export interface Capture {
  seat: number;
  token: number;
  /** Its progress before it went back to its yard. */
  from: number;
}

export interface MoveResult {
  state: GameState;
  seat: number;
  token: number;
  from: number;
  to: number;
  captured: Capture[];
  /** Whether the same seat rolls again (a six, a capture or a token home, unless the game is over). */
  again: boolean;
}

/** Tokens of other seats standing on the track square a token of `seat` lands on at `to`. */
export function capturesAt(state: GameState, seat: number, to: number): Capture[] {
  const square = trackSquare(state.seats[seat]!.colour, to);
  if (square === null || isSafeSquare(square)) return [];
  const captured: Capture[] = [];
  state.tokens.forEach((own, other) => {
    if (other === seat) return;
    const { colour } = state.seats[other]!;
    own.forEach((progress, token) => {
      if (trackSquare(colour, progress) === square) captured.push({ seat: other, token, from: progress });
    });
  });
  return captured;
}

/** The seat to move moves `token` by the die. */
export function move(state: GameState, token: number): MoveResult {
  if (!legalMoves(state).includes(token)) {
    throw new Error(`Token ${token} of seat ${state.turn} cannot move now`);
  }
  const seat = state.turn;
  const from = state.tokens[seat]![token]!;
  const to = destination(from, state.die!)!;
  const captured = capturesAt(state, seat, to);
  const tokens = state.tokens.map(own => [...own]);
  tokens[seat]![token] = to;
  for (const capture of captured) tokens[capture.seat]![capture.token] = YARD;

  const moved: GameState = { ...state, tokens };
  if (allHome(tokens[seat]!)) {
    const done = { seat, token, from, to, captured, again: false };
    if (!state.places) return { ...done, state: { ...moved, phase: 'over', winner: seat } };
    const places = [...state.places, seat];
    const left = state.seats.map((_, i) => i).filter(i => !places.includes(i));
    // The last seat left takes the last place without playing alone.
    if (left.length <= 1) {
      return {
        ...done,
        state: { ...moved, phase: 'over', winner: places[0]!, places: [...places, ...left] },
      };
    }
    return { ...done, state: nextTurn({ ...moved, places }) };
  }
  const again = state.die === 6 || captured.length > 0 || to === HOME;
  return {
    state: again ? { ...moved, phase: 'roll' } : nextTurn(moved),
    seat,
    token,
    from,
    to,
    captured,
    again,
  };
}
