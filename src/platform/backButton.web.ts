import type { BackPressHandler } from './types';

// Browsers have no back button of their own to the app: the Escape key stands in for it.
const handlers: BackPressHandler[] = [];
let unhandled: (() => void) | null = null;

export function pressBack(): void {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]!()) return;
  }
  unhandled?.();
}

if (typeof window !== 'undefined') {
  window.addEventListener('keydown', event => {
    if (event.key === 'Escape' && !event.defaultPrevented) pressBack();
  });
}

export const backButton = {
  subscribe(handler: BackPressHandler): () => void {
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
  setUnhandledPress(handler: () => void): () => void {
    unhandled = handler;
    return () => {
      if (unhandled === handler) unhandled = null;
    };
  },
};
