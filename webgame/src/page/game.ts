// The turns of a game on screen: rolls, moves and bots, each moment on the page's clock, the game
// kept after every change so that a reload goes on from it.
import { chooseBotMove } from '../engine/bots';
import { legalMoves, move, roll } from '../engine/rules';
import type { GameState } from '../engine/state';
import type { BoardView } from './boardView';
import type { Clock } from './clock';
import type { DieView } from './dieView';
import type { Pacing } from './pacing';
import { captured, rolled, toRoll, wins } from './text';

export interface GameScreen {
  board: BoardView;
  die: DieView;
  say(text: string): void;
  showSeats(state: GameState): void;
  showWinner(text: string | null): void;
}

export interface GameHooks {
  /** After every change of the game. */
  save(state: GameState): void;
  /** Once the winner has been on show for its moment. */
  won(state: GameState): void;
}

export class Game {
  private state: GameState | null = null;
  /** A roll or move is being shown: taps wait for it. */
  private busy = false;
  /** Where a keyboard player was when they acted, so the keyboard follows the turn. */
  private focusWas: 'die' | 'token' | null = null;

  constructor(
    private readonly screen: GameScreen,
    private readonly clock: Clock,
    private readonly pace: Pacing,
    private readonly hooks: GameHooks,
  ) {}

  get current(): GameState | null {
    return this.state;
  }

  start(state: GameState): void {
    this.clock.cancel();
    this.state = state;
    this.busy = false;
    this.screen.showWinner(null);
    this.screen.board.setUp(state);
    this.screen.die.show(state.die);
    this.hooks.save(state);
    void this.next(false);
  }

  /** Leaves the game where it is: nothing under way goes on. */
  stop(): void {
    this.clock.cancel();
    this.state = null;
    this.busy = false;
    this.screen.die.enabled = false;
  }

  private get personToPlay(): boolean {
    const state = this.state;
    return !!state && !this.busy && !this.clock.paused && state.seats[state.turn]!.kind === 'person';
  }

  rollTapped(): void {
    if (!this.personToPlay || this.state!.phase !== 'roll') return;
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
    this.hooks.save(state);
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
      return bot ? this.botMoves() : this.offer(state, note || rolled(seats, turn, state.die!, 'move'));
    }
    this.screen.board.show(state, []);
    this.screen.say(`${note}${toRoll(seats, turn, again)}`);
    if (!bot) {
      this.screen.die.enabled = true;
      if (this.focusWas === 'token') this.screen.die.focus();
      this.focusWas = null;
      return;
    }
    await this.clock.wait(this.pace.think);
    await this.roll();
  }

  private offer(state: GameState, note: string): void {
    const moves = legalMoves(state);
    this.screen.board.show(state, moves);
    this.screen.say(note);
    if (this.focusWas === 'die') this.screen.board.firstMovable()?.focus();
    this.focusWas = null;
  }

  private async roll(): Promise<void> {
    this.busy = true;
    this.screen.die.enabled = false;
    const before = this.state!;
    const result = roll(before);
    const after = this.change(result.state);
    await this.screen.die.roll(result.face, this.clock, this.pace.roll);
    const said = rolled(before.seats, before.turn, result.face, result.outcome);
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
    await this.next(
      result.again,
      victims.length > 0 ? `${captured(before.seats, before.turn, victims)} ` : '',
    );
  }

  private async finish(state: GameState): Promise<void> {
    this.screen.board.show(state, []);
    this.screen.die.enabled = false;
    const text = wins(state.seats, state.winner!);
    this.screen.say(text);
    this.screen.showWinner(text);
    await this.clock.wait(this.pace.winner);
    this.hooks.won(state);
  }
}
