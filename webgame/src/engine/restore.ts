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
  const { seats, tokens, turn, phase, die, sixes, winner, random } = value;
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
  };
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
