// The turns of a game on screen: rolls, moves and bots, each moment on the page's clock, the game
// kept after every change so that a reload goes on from it, and forgotten the moment it is over.
import { chooseBotMove } from '../engine/bots';
import { legalMoves, move, roll } from '../engine/rules';
import type { GameState } from '../engine/state';
import type { BoardView } from './boardView';
import type { Clock } from './clock';
import type { DieView } from './dieView';
import type { Pacing } from './pacing';
import { loneMove, moved, rolled, toRoll, wins, type Input } from './text';

export interface GameScreen {
  board: BoardView;
  die: DieView;
  say(text: string): void;
  showSeats(state: GameState): void;
  /** The finished game's card, or none. */
  showWinner(state: GameState | null): void;
}

export interface GameHooks {
  /** After every change of a game still going on. */
  save(state: GameState): void;
  /** The moment the game is over: once per game, whatever happens next. */
  over(state: GameState): void;
  /** How the person last played, and whether lone moves are made for them. */
  input(): Input;
  loneMove(): boolean;
  pace(): Pacing;
}

/** The token to move when every move the die allows comes to the same (tokens side by side), or null. */
export function onlyMove(state: GameState): number | null {
  const moves = legalMoves(state);
  const own = state.tokens[state.turn]!;
  return moves.length > 0 && moves.every(token => own[token] === own[moves[0]!]) ? moves[0]! : null;
}

export class Game {
  private state: GameState | null = null;
  /** A roll or move is being shown: taps wait for it. */
  private busy = false;
  /** Held by the app or a dialog: the die waits too. */
  private held = false;
  /** Counts the games started, so that a lone move timed for one game never plays in the next. */
  private round = 0;
  /** Where a keyboard player was when they acted, so the keyboard follows the turn. */
  private focusWas: 'die' | 'token' | null = null;

  constructor(
    private readonly screen: GameScreen,
    private readonly clock: Clock,
    private readonly hooks: GameHooks,
  ) {}

  get current(): GameState | null {
    return this.state;
  }

  private get pace(): Pacing {
    return this.hooks.pace();
  }

  start(state: GameState): void {
    this.clock.cancel();
    this.round += 1;
    this.state = state;
    this.busy = false;
    this.screen.showWinner(null);
    this.screen.board.setUp(state);
    this.screen.die.show(state.phase === 'move' ? state.die : null);
    this.hooks.save(state);
    void this.next(false);
  }

  /** Leaves the game where it is: nothing under way goes on. */
  stop(): void {
    this.clock.cancel();
    this.round += 1;
    this.state = null;
    this.busy = false;
    this.screen.die.enabled = false;
  }

  /** The game held still (the app away, a dialog open) or going on again. */
  hold(held: boolean): void {
    this.held = held;
    this.screen.die.enabled = this.canRoll;
  }

  private get personToPlay(): boolean {
    const state = this.state;
    return !!state && !this.busy && !this.held && state.seats[state.turn]!.kind === 'person';
  }

  private get canRoll(): boolean {
    return this.personToPlay && this.state!.phase === 'roll';
  }

  /** Whether a game is going on that leaving would lose. */
  get underWay(): boolean {
    return !!this.state && this.state.phase !== 'over';
  }

  rollTapped(): void {
    if (!this.canRoll) return;
    this.focusWas = document.activeElement?.id === 'roll' ? 'die' : null;
    void this.roll();
  }

  tokenTapped(seat: number, token: number): void {
    const state = this.state;
    if (!this.personToPlay || !state || seat !== state.turn || !legalMoves(state).includes(token)) return;
    this.focusWas = document.activeElement?.closest('.token') ? 'token' : null;
    void this.move(token);
  }

  private change(state: GameState): GameState {
    this.state = state;
    // A finished game is never taken up again: it goes from storage as it ends.
    if (state.phase !== 'over') this.hooks.save(state);
    return state;
  }

  private async next(again: boolean, note = ''): Promise<void> {
    const state = this.state!;
    const { seats, turn } = state;
    this.screen.showSeats(state);
    this.screen.die.showTurn(seats[turn]!.colour);
    if (state.phase === 'over') return this.finish(state);
    const bot = seats[turn]!.kind === 'bot';
    if (state.phase === 'move') {
      // A game restored while a token was to be chosen.
      if (bot) return this.botMoves();
      return this.offer(state, note || rolled(seats, turn, state.die!, 'move', this.hooks.input()));
    }
    // Waiting for a roll: the die shows no face, not the last seat's.
    this.screen.die.show(null);
    this.screen.board.show(state, []);
    this.screen.say(`${note}${toRoll(seats, turn, again)}`);
    if (!bot) {
      this.screen.die.enabled = this.canRoll;
      if (this.focusWas === 'token' || this.lostFocus()) this.screen.die.focus();
      this.focusWas = null;
      return;
    }
    await this.clock.wait(this.pace.think);
    await this.roll();
  }

  /** Focus fallen to the page itself (its control gone or hidden), where a keyboard player is lost. */
  private lostFocus(): boolean {
    const active = document.activeElement;
    return document.hasFocus() && (active === null || active === document.body);
  }

  private offer(state: GameState, note: string): void {
    const moves = legalMoves(state);
    this.screen.board.show(state, moves);
    const lone = this.hooks.loneMove() ? onlyMove(state) : null;
    this.screen.say(
      lone === null
        ? note
        : `${note.replace(/:.*$/, '')}. ${loneMove(state.seats[state.turn]!.colour, lone)}`,
    );
    if (this.focusWas === 'die' || this.lostFocus()) this.screen.board.firstMovable()?.focus();
    this.focusWas = this.focusWas === 'die' ? 'token' : this.focusWas;
    if (lone !== null) void this.playLone(lone);
  }

  /** The only move there is, made after a moment in which the person may still tap it themselves. */
  private async playLone(token: number): Promise<void> {
    const round = this.round;
    const before = this.state;
    await this.clock.wait(this.pace.lone);
    if (round !== this.round || this.state !== before || this.busy) return;
    // Held by a dialog: the move waits for the person's return.
    while (this.held) await this.clock.wait(this.pace.lone);
    if (round !== this.round || this.state !== before || this.busy) return;
    await this.move(token);
  }

  private async roll(): Promise<void> {
    this.busy = true;
    this.screen.die.enabled = false;
    const before = this.state!;
    const result = roll(before);
    const after = this.change(result.state);
    await this.screen.die.roll(result.face, this.clock, this.pace.roll);
    const said = rolled(before.seats, before.turn, result.face, result.outcome, this.hooks.input());
    this.screen.say(said);
    if (result.outcome === 'move') {
      if (after.seats[after.turn]!.kind === 'bot') return this.botMoves();
      this.busy = false;
      return this.offer(after, said);
    }
    this.screen.board.show(after, []);
    await this.clock.wait(this.pace.pass);
    this.busy = false;
    await this.next(false);
  }

  private async botMoves(): Promise<void> {
    this.busy = true;
    this.screen.board.show(this.state!, []);
    await this.clock.wait(this.pace.choose);
    await this.move(chooseBotMove(this.state!)!);
  }

  private async move(token: number): Promise<void> {
    this.busy = true;
    const before = this.state!;
    const result = move(before, token);
    this.change(result.state);
    await this.screen.board.animateMove(result, this.clock, this.pace);
    this.busy = false;
    const victims = result.captured.map(capture => capture.seat);
    const told = moved(before.seats, before.turn, token, result.from, result.to, victims);
    await this.next(result.again, `${told}. `);
  }

  private finish(state: GameState): void {
    this.screen.board.show(state, []);
    this.screen.die.enabled = false;
    this.hooks.over(state);
    this.screen.say(wins(state.seats, state.winner!));
    this.screen.showWinner(state);
  }
}
