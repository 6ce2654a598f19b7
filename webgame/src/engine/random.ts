/* eslint-disable no-bitwise -- a random source is bit arithmetic through and through */
// A small seeded source (mulberry32): its whole state is one 32-bit number, so a game's state can
// carry it, a saved game goes on with the same rolls, and a seed replays a game move by move.

export interface Draw {
  /** The source's next state. */
  next: number;
  /** In [0, 1). */
  value: number;
}

export function draw(state: number): Draw {
  const next = (state + 0x6d2b79f5) >>> 0;
  let t = Math.imul(next ^ (next >>> 15), next | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return { next, value: ((t ^ (t >>> 14)) >>> 0) / 4294967296 };
}

/** A face of a six-sided die, and the source's next state. */
export function rollDie(state: number): { next: number; face: number } {
  const { next, value } = draw(state);
  return { next, face: Math.floor(value * 6) + 1 };
}

export const isSeed = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;

/** A seed written in an address: a whole number from 0 to 4294967295, or null. */
export function parseSeed(text: string | null): number | null {
  if (text === null || !/^\d{1,10}$/.test(text)) return null;
  const seed = Number(text);
  return isSeed(seed) ? seed : null;
}
