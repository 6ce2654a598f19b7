import type { Colour } from './board';
import { isSeed } from './random';
import { legalMoves } from './rules';
import { allHome, seatsProblem, tokensProblem, type GameState, type Phase, type SeatKind } from './state';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isInteger = (value: unknown, low: number, high: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;

/**
 * A game state read back from storage, or null when it is not one this engine could be in. A stored
 * game is outside input (a page of another version, a hand edit), and playing on from a broken one
 * would break the rules or stall the game.
 */
export function readGameState(value: unknown): GameState | null {
  if (!isRecord(value)) return null;
  const { seats, tokens, turn, phase, die, sixes, winner, random, places } = value;
  if (!Array.isArray(seats) || !seats.every(isRecord)) return null;
  if (!Array.isArray(tokens) || !tokens.every(Array.isArray)) return null;
  const state: GameState = {
    seats: seats.map(seat => ({ colour: seat.colour as Colour, kind: seat.kind as SeatKind })),
    tokens: (tokens as unknown[][]).map(own => [...own] as number[]),
    turn: turn as number,
    phase: phase as Phase,
    die: die as number | null,
    sixes: sixes as number,
    winner: winner as number | null,
    random: random as number,
    ...(Array.isArray(places) ? { places: [...(places as number[])] } : {}),
  };
  if (places !== undefined) return playedOn(state, places);
  return plainGame(state, value);
}

function plainGame(state: GameState, { turn, phase, die, sixes, winner, random }: Record<string, unknown>) {
  if (seatsProblem(state.seats) !== null || tokensProblem(state) !== null) return null;
  if (!isInteger(turn, 0, state.seats.length - 1) || !isInteger(sixes, 0, 2) || !isSeed(random)) return null;
  if (!(die === null || isInteger(die, 1, 6))) return null;

  const finished = state.tokens.map(allHome);
  switch (phase) {
    case 'over':
      // Exactly the winner has all four home, and the game stopped on its turn.
      if (winner !== turn || finished.filter(Boolean).length !== 1 || !finished[turn]) return null;
      return state;
    case 'move':
      if (winner !== null || finished.includes(true) || legalMoves(state).length === 0) return null;
      return state;
    case 'roll':
      if (winner !== null || finished.includes(true)) return null;
      return state;
    default:
      return null;
  }
}

/** A game played on for places: as any other, with the seats home so far (or all, once over) in order. */
function playedOn(state: GameState, places: unknown): GameState | null {
  const count = state.seats.length;
  if (!Array.isArray(places) || !places.every(seat => isInteger(seat, 0, count - 1))) return null;
  if (new Set(places).size !== places.length) return null;
  const plain = { ...state, places: undefined };
  const finished = state.tokens.map(allHome);
  if (state.phase === 'over') {
    // Every seat placed, all home but the last; the game stopped on the turn of the last one home.
    if (places.length !== count || state.winner !== places[0]) return null;
    if (places.some((seat, i) => finished[seat] !== i < count - 1) || state.turn !== places[count - 2])
      return null;
    const asPlayed = readGameState({
      ...plain,
      phase: 'roll',
      winner: null,
      tokens: playable(state, places),
    });
    return asPlayed && state;
  }
  // Those placed are home and play no more; the others play on, as in any game.
  if (places.length > count - 2 || places.includes(state.turn)) return null;
  if (finished.some((home, seat) => home !== places.includes(seat))) return null;
  return readGameState({ ...plain, tokens: playable(state, places) }) && state;
}

/** The tokens with the placed seats' taken off the board (to the yard), so the usual checks apply. */
const playable = (state: GameState, places: readonly number[]) =>
  state.tokens.map((own, seat) => (places.includes(seat) ? own.map(() => -1) : own));
