// The game page: draws the board at once, then plays the game the address, the saved session or
// the seat chooser gives.
import './style.css';

import { newGame } from '../engine/rules';
import { readAddress } from './address';
import { BoardView } from './boardView';
import { onAppState, postToApp } from './bridge';
import { Clock } from './clock';
import { DieView } from './dieView';
import { Game } from './game';
import { pacing } from './pacing';
import { forgetGame, loadGame, saveGame } from './savedGame';
import { SetupView } from './setup';
import { showSeats } from './seatsView';

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const address = window.location.search;
const wanted = readAddress(address);
const clock = new Clock();

const status = byId('status');
const seatList = byId<HTMLOListElement>('seats');
const winner = byId('winner');
const paused = byId('paused');

function randomSeed(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]!;
}

const board = new BoardView(document.querySelector<SVGSVGElement>('#board')!, (seat, token) =>
  game.tokenTapped(seat, token),
);
const die = new DieView(byId<HTMLButtonElement>('roll'));

const game: Game = new Game(
  {
    board,
    die,
    say: text => {
      status.textContent = text;
    },
    showSeats: state => showSeats(seatList, state),
    showWinner: text => {
      winner.hidden = text === null;
      winner.querySelector('.winner-text')!.textContent = text ?? '';
    },
  },
  clock,
  pacing(wanted.fast),
  {
    save: state => saveGame(address, state),
    won: state => {
      // A finished game is not taken up again by the next visit.
      forgetGame();
      postToApp({ winner: state.winner! + 1 });
    },
  },
);

const setup = new SetupView(byId<HTMLFormElement>('setup'), position =>
  game.start(newGame(position, wanted.seed ?? randomSeed())),
);

die.enabled = false;
byId('roll').addEventListener('click', () => game.rollTapped());
byId('new-game').addEventListener('click', () => {
  const seats = game.current?.seats ?? null;
  game.stop();
  forgetGame();
  winner.hidden = true;
  status.textContent = 'Choose who plays';
  setup.open(seats);
});

onAppState(state => {
  if (state === 'PAUSED') clock.pause();
  else clock.resume();
  paused.hidden = !clock.paused;
});

const saved = loadGame(address);
if (saved) game.start(saved);
else if (wanted.start)
  game.start(newGame(wanted.start.position, wanted.seed ?? randomSeed(), wanted.start.turn));
else {
  status.textContent = 'Choose who plays';
  setup.open(null, wanted.problem);
}
