/*
 * Draws the list of players from a game state, keeping nothing between calls: every call builds
 * all the items anew and replaces the old ones, so the list matches the state it was given.
 */
import { HOME, TOKENS_PER_SEAT } from '../engine/board';
import type { GameState } from '../engine/state';
import { COLOUR_NAMES, seatName } from './text';

/** The players in turn order: who they are, how many tokens each has home, and whose turn it is. */
export function showSeats(list: HTMLOListElement, state: GameState): void {
  list.replaceChildren(
    ...state.seats.map((seat, i) => {
      const item = document.createElement('li');
      item.className = `seat ${seat.colour}${i === state.turn ? ' active' : ''}`;
      // Tells a screen reader whose turn it is, which the class shows only by styling.
      if (i === state.turn) item.setAttribute('aria-current', 'true');
      const dot = document.createElement('span');
      dot.className = 'dot';
      dot.setAttribute('aria-hidden', 'true');
      const name = document.createElement('span');
      name.className = 'name';
      const bot = seat.kind === 'bot';
      // A bot goes by its colour alone, since the text beside its count already says "Bot";
      // seatName would say it twice.
      name.textContent = bot ? COLOUR_NAMES[seat.colour] : seatName(state.seats, i);
      const home = document.createElement('span');
      home.className = 'home';
      const count = `${state.tokens[i]!.filter(progress => progress === HOME).length}/${TOKENS_PER_SEAT}`;
      home.textContent = bot ? `Bot · ${count}` : `${count} home`;
      item.append(dot, name, home);
      return item;
    }),
  );
}
