/* eslint-env browser */
// One round of a two-player race. The host app only hears {"winner": N} when a round ends,
// and tells the page when it leaves or regains the foreground.
(() => {
  'use strict';

  // Squares are indexed 0 to 11, laid out as three rows of COLUMNS; positions in the state are
  // these indexes.
  const SQUARES = 12;
  const FINISH = SQUARES - 1;
  const COLUMNS = 4;
  const LOG_LIMIT = 30;
  // Pip cells (0..8 of a 3×3 grid) lit for each face.
  const PIPS = {
    1: [4],
    2: [0, 8],
    3: [0, 4, 8],
    4: [0, 2, 6, 8],
    5: [0, 2, 4, 6, 8],
    6: [0, 2, 3, 5, 6, 8],
  };
  // Lets a test finish a round in two presses: player 1 always rolls a six.
  const fast = new URLSearchParams(window.location.search).get('fast') === '1';

  const $ = id => document.getElementById(id);
  const track = $('track');
  const status = $('status');
  const die = $('die');
  const rollButton = $('roll');
  const newRoundButton = $('new-round');
  const log = $('log');

  // Set before the first render and replaced whole by newRound; roll changes it in place and
  // render only reads it.
  let state;

  // Builds new objects each time, so roll can change positions without touching a later round.
  // Players are 0 and 1 here and shown as 1 and 2; winner is null until someone wins, and since 0
  // is a valid winner it must be compared with null, not tested for truth.
  function freshState() {
    return { positions: [0, 0], turn: 0, lastRoll: null, winner: null, message: 'Player 1 to roll' };
  }

  // The track snakes: left to right, then back, then left to right again.
  function cellOf(index) {
    // Rows and columns come out 1-based for CSS grid. Index 3 is row 1, column 4; index 4 has
    // offset 0 in an odd row, so it is row 2, column 4, directly below; index 5 is row 2, column
    // 3.
    const row = Math.floor(index / COLUMNS);
    const offset = index % COLUMNS;
    return { row: row + 1, column: (row % 2 === 0 ? offset : COLUMNS - 1 - offset) + 1 };
  }

  function squareName(index) {
    if (index === 0) return 'Start';
    if (index === FINISH) return 'Home';
    return `Square ${index + 1}`;
  }

  // Must run once, before the first render, which finds squares by child index and fills their
  // tokens spans. A second run would append another set of squares and pips.
  function buildTrack() {
    for (let i = 0; i < SQUARES; i++) {
      const square = document.createElement('li');
      square.className = 'square';
      if (i === 0) square.classList.add('start');
      if (i === FINISH) square.classList.add('home');
      const { row, column } = cellOf(i);
      square.style.gridRow = String(row);
      square.style.gridColumn = String(column);
      const label = document.createElement('span');
      label.className = 'square-label';
      label.textContent = i === 0 ? 'Start' : i === FINISH ? '★' : String(i + 1);
      const tokens = document.createElement('span');
      tokens.className = 'tokens';
      square.append(label, tokens);
      track.append(square);
    }
    // The nine spans stand in grid order, so a child's index is the cell number used in PIPS.
    for (let i = 0; i < 9; i++) die.append(document.createElement('span'));
  }

  function rollDie(player) {
    if (fast && player === 0) return 6;
    const random = new Uint32Array(1);
    window.crypto.getRandomValues(random);
    // The remainder is 0 to 5, so adding 1 gives a face: 17 leaves 5 and becomes a six.
    return (random[0] % 6) + 1;
  }

  // Prefers the web view's bridge, then a parent frame. In a plain tab window.parent is the window
  // itself, so nothing is sent.
  function postToApp(text) {
    if (window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === 'function') {
      window.ReactNativeWebView.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage(text, '*');
    }
  }

  function roll() {
    // Nothing moves after a win, which also keeps the winner from being posted twice in a round.
    if (state.winner !== null) return;
    const player = state.turn;
    const value = rollDie(player);
    state.lastRoll = value;
    // Overshooting counts as reaching Home: from index 9 a roll of 5 gives 14, held at 11. The
    // equality test below relies on this cap.
    state.positions[player] = Math.min(state.positions[player] + value, FINISH);
    if (state.positions[player] === FINISH) {
      state.winner = player;
      state.message = `Player ${player + 1} wins!`;
      render();
      postToApp(JSON.stringify({ winner: player + 1 }));
      // render has just disabled the roll button, so keyboard focus moves to the one that can
      // still be used.
      newRoundButton.focus();
      return;
    }
    if (value === 6) {
      state.message = `Six! Player ${player + 1} rolls again`;
    } else {
      // Swaps 0 and 1. A six skips this, so the same player stays on turn.
      state.turn = 1 - player;
      state.message = `Player ${player + 1} rolled ${value}. Player ${state.turn + 1} to roll`;
    }
    render();
  }

  // Redraws the page from state alone, so every change to state needs a call to it afterwards.
  function render() {
    const squares = track.children;
    for (let i = 0; i < SQUARES; i++) {
      const tokens = squares[i].querySelector('.tokens');
      // Emptied first, or a token would also stay on the square it left.
      tokens.replaceChildren();
      const here = [];
      state.positions.forEach((position, player) => {
        if (position !== i) return;
        const token = document.createElement('span');
        token.className = `token p${player + 1}`;
        tokens.append(token);
        here.push(`Player ${player + 1}`);
      });
      squares[i].setAttribute(
        'aria-label',
        here.length ? `${squareName(i)}: ${here.join(' and ')}` : squareName(i),
      );
    }

    state.positions.forEach((position, player) => {
      $(`where-${player}`).textContent =
        position === FINISH ? 'Home' : position === 0 ? 'Start' : `${position + 1} of ${SQUARES}`;
      const card = $(`player-${player}`);
      card.classList.toggle('active', state.winner === null && state.turn === player);
      card.classList.toggle('winner', state.winner === player);
    });

    const lit = state.lastRoll ? PIPS[state.lastRoll] : [];
    Array.from(die.children).forEach((pip, i) => pip.classList.toggle('on', lit.includes(i)));
    die.setAttribute('aria-label', state.lastRoll ? `Rolled ${state.lastRoll}` : 'Not rolled yet');
    die.classList.remove('rolled');
    // Restart the little shake on every roll, even when the face repeats.
    if (state.lastRoll) window.requestAnimationFrame(() => die.classList.add('rolled'));

    status.textContent = state.message;
    status.classList.toggle('won', state.winner !== null);
    rollButton.disabled = state.winner !== null;
    newRoundButton.classList.toggle('ready', state.winner !== null);
    rollButton.dataset.player = String(state.turn + 1);
  }

  // render comes before focus because it enables the roll button again, and a disabled button
  // cannot take focus.
  function newRound() {
    state = freshState();
    render();
    rollButton.focus();
  }

  function addLogLine(text) {
    log.querySelector('.log-empty')?.remove();
    const line = document.createElement('li');
    line.textContent = text;
    log.append(line);
    // Drops the oldest lines first: adding a 31st removes the first.
    while (log.children.length > LOG_LIMIT) log.firstElementChild.remove();
    line.scrollIntoView({ block: 'nearest' });
  }

  // Android's web view delivers to document, a parent frame to window; one event is logged once.
  const seen = new WeakSet();
  function onMessage(event) {
    if (seen.has(event)) return;
    seen.add(event);
    // Takes either JSON text or a ready object. Text that does not parse is ignored, and so is
    // JSON such as null, by the check below.
    let message = event.data;
    if (typeof message === 'string') {
      try {
        message = JSON.parse(message);
      } catch {
        return;
      }
    }
    if (!message || message.type !== 'APP_STATE_CHANGE' || typeof message.state !== 'string') return;
    addLogLine(`App ${message.state}`);
  }

  window.addEventListener('message', onMessage);
  document.addEventListener('message', onMessage);
  rollButton.addEventListener('click', roll);
  newRoundButton.addEventListener('click', newRound);

  buildTrack();
  state = freshState();
  render();
})();
