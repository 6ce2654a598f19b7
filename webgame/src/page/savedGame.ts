// The game under way, kept in the tab's session storage so that a reload goes on with it. It is
// kept under the address it was played at: another address is another game.
import { readGameState } from '../engine/restore';
import type { GameState } from '../engine/state';

const KEY = 'tarnivo-ludo-game';

// Storage can be missing or refuse (a sandboxed frame, a full quota); the game goes on unsaved.
function storage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

export function saveGame(address: string, state: GameState): void {
  try {
    storage()?.setItem(KEY, JSON.stringify({ address, state }));
  } catch {
    // Unsaved: a reload starts afresh.
  }
}

export function loadGame(address: string): GameState | null {
  try {
    const saved: unknown = JSON.parse(storage()?.getItem(KEY) ?? 'null');
    if (typeof saved !== 'object' || saved === null) return null;
    const { address: savedAt, state } = saved as { address?: unknown; state?: unknown };
    return savedAt === address ? readGameState(state) : null;
  } catch {
    return null;
  }
}

export function forgetGame(): void {
  try {
    storage()?.removeItem(KEY);
  } catch {
    // Nothing to forget.
  }
}
