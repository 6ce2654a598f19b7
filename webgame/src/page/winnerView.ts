// The card of a finished game: who won, the places of the others, and Play again.
import { HOME } from '../engine/board';
import type { GameState } from '../engine/state';
import { place, wins } from './text';

/**
 * Every seat in its place. Played on for places, the order they finished in; otherwise the winner,
 * then the others by tokens home, then by how far their tokens have come.
 */
export function placesOf(state: GameState): number[] {
  if (state.places && state.places.length === state.seats.length) return [...state.places];
  const score = (seat: number) => {
    const own = state.tokens[seat]!;
    return own.filter(progress => progress === HOME).length * 1000 + own.reduce((sum, p) => sum + p + 1, 0);
  };
  const others = state.seats.map((_, seat) => seat).filter(seat => seat !== state.winner);
  return [state.winner!, ...others.sort((a, b) => score(b) - score(a))];
}

export class WinnerView {
  private readonly text: HTMLElement;
  private readonly list: HTMLOListElement;
  private readonly again: HTMLButtonElement;

  constructor(
    private readonly card: HTMLElement,
    onPlayAgain: () => void,
  ) {
    this.text = card.querySelector('.winner-text')!;
    this.list = card.querySelector('.places')!;
    this.again = card.querySelector('#play-again')!;
    this.again.addEventListener('click', onPlayAgain);
  }

  show(state: GameState | null): void {
    this.card.hidden = state === null;
    if (state === null) return;
    this.text.textContent = wins(state.seats, state.winner!);
    const order = placesOf(state);
    this.list.replaceChildren(
      ...order.slice(1).map((seat, i) => {
        const item = document.createElement('li');
        item.className = state.seats[seat]!.colour;
        item.textContent = place(state.seats, seat, i + 1);
        return item;
      }),
    );
    // The keyboard goes to what comes next, not to the page.
    if (document.hasFocus()) this.again.focus();
  }
}
