// The game page: draws the board at once, then plays the saved, the addressed or a new game.
import './style.css';

import { newGame } from '../engine/rules';
import type { GameState } from '../engine/state';
import { readAddress } from './address';
import { BoardView } from './boardView';
import { onAppState, postToApp } from './bridge';
import { Clock } from './clock';
import { DieView } from './dieView';
import { Game } from './game';
import { pacing, reducedMotion } from './pacing';
import { confirmNewGame, dialogOpen, onDialogs, rulesPanel } from './panels';
import { forgetGame, loadGame, saveGame } from './savedGame';
import { showSeats } from './seatsView';
import { loadSettings } from './settings';
import { SetupView } from './setup';
import type { Input } from './text';
import { WinnerView } from './winnerView';

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const address = window.location.search;
const wanted = readAddress(address);
const clock = new Clock();
const settings = loadSettings();

const status = byId('status');
const seatList = byId<HTMLOListElement>('seats');
const paused = byId('paused');

function randomSeed(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]!;
}

// How the person plays, so that the page asks for a tap, a click or a key as fits.
let input: Input = null;
window.addEventListener(
  'pointerdown',
  event => {
    input = event.pointerType === 'mouse' ? 'mouse' : 'touch';
  },
  true,
);
window.addEventListener(
  'keydown',
  event => {
    if (['Tab', 'Enter', ' ', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'].includes(event.key))
      input = 'keyboard';
  },
  true,
);

const board = new BoardView(
  document.querySelector<SVGSVGElement>('#board')!,
  (seat, token) => game.tokenTapped(seat, token),
  reducedMotion,
);
const die = new DieView(byId<HTMLButtonElement>('roll'), reducedMotion);
const winner = new WinnerView(byId('winner'), () => {
  const finished = game.current;
  if (finished) startFresh(finished.seats, !!finished.places, randomSeed());
});

const game: Game = new Game(
  {
    board,
    die,
    say: text => {
      status.textContent = text;
    },
    showSeats: state => showSeats(seatList, state),
    showWinner: state => winner.show(state),
  },
  clock,
  {
    save: state => saveGame(address, state),
    over: state => {
      // Told once, the moment it is over, and gone from storage at the same moment: no later
      // visit takes a finished game up again, or tells it twice.
      forgetGame();
      postToApp({ winner: state.winner! + 1 });
    },
    input: () => input,
    loneMove: () => settings.loneMove,
    pace: () => pacing(settings.speed, wanted.fast),
  },
);

function startFresh(seats: GameState['seats'], playOn: boolean, seed: number): void {
  game.start(newGame({ seats, tokens: seats.map(() => [-1, -1, -1, -1]) }, seed, 0, playOn));
}

const setup = new SetupView(byId('setup'), (position, playOn) =>
  game.start(newGame(position, wanted.seed ?? randomSeed(), 0, playOn)),
);

function openChooser(): void {
  const current = game.current;
  game.stop();
  forgetGame();
  winner.show(null);
  status.textContent = 'Choose who plays';
  setup.open(current?.seats ?? null, null, current ? !!current.places : undefined);
  setup.focus();
}

byId('roll').addEventListener('click', () => game.rollTapped());
rulesPanel(settings);
confirmNewGame(() => game.underWay, openChooser);

// The game holds still while the app is away and while a dialog is open over it.
let appAway = false;
let said = '';
function hold(): void {
  const still = appAway || dialogOpen();
  if (still) clock.pause();
  else clock.resume();
  game.hold(still);
  if (appAway === paused.hidden) {
    paused.hidden = !appAway;
    if (appAway) said = status.textContent ?? '';
    status.textContent = appAway ? 'Game paused until you are back' : said;
  }
}
onAppState(state => {
  appAway = state === 'PAUSED';
  hold();
});
onDialogs(hold);

// A key pressed in a frame never reaches the app around it: Escape the page has no use for is
// handed on as the app's back.
window.addEventListener('keydown', event => {
  if (event.key === 'Escape' && !event.defaultPrevented && !dialogOpen()) postToApp({ type: 'BACK_PRESSED' });
});

if (wanted.seedProblem) {
  const notice = byId('notice');
  notice.textContent = wanted.seedProblem;
  notice.hidden = false;
}

const saved = loadGame(address);
// A finished game left in storage (by an older page) is over: it is not played or told again.
if (saved?.phase === 'over') forgetGame();
if (saved && saved.phase !== 'over') game.start(saved);
else if (wanted.start)
  game.start(newGame(wanted.start.position, wanted.seed ?? randomSeed(), wanted.start.turn));
else {
  status.textContent = 'Choose who plays';
  setup.open(null, wanted.problem);
}
