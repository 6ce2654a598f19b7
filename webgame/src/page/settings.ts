// The player's settings, kept in the origin's local storage so that they outlast the game: how fast
// the bots and tokens go, and whether a move that is the only one possible is made by itself.
export type Speed = 'normal' | 'fast';

export interface Settings {
  speed: Speed;
  /** A roll that allows one move only plays it after a short pause. */
  loneMove: boolean;
}

const KEY = 'tarnivo-ludo-settings';
const DEFAULTS: Settings = { speed: 'normal', loneMove: true };

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function loadSettings(): Settings {
  try {
    const saved: unknown = JSON.parse(storage()?.getItem(KEY) ?? 'null');
    if (typeof saved !== 'object' || saved === null) return { ...DEFAULTS };
    const { speed, loneMove } = saved as Partial<Record<keyof Settings, unknown>>;
    return {
      speed: speed === 'fast' || speed === 'normal' ? speed : DEFAULTS.speed,
      loneMove: typeof loneMove === 'boolean' ? loneMove : DEFAULTS.loneMove,
    };
  } catch {
    return { ...DEFAULTS };
  }
}

export function saveSettings(settings: Settings): void {
  try {
    storage()?.setItem(KEY, JSON.stringify(settings));
  } catch {
    // Kept for this visit only.
  }
}
