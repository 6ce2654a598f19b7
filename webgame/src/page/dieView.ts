// The die: a button that shows the roll to move by, tumbles while it rolls, and wears the colour of
// the seat whose turn it is. Out of turn it is marked disabled rather than made so, so that a
// keyboard player's focus stays on it between turns instead of falling to the page.
import type { Colour } from '../engine/board';
import type { Clock } from './clock';

// Pip centres on a 0–1 face, by face value.
const PIPS: Readonly<Record<number, ReadonlyArray<readonly [number, number]>>> = {
  1: [[0.5, 0.5]],
  2: [
    [0.27, 0.27],
    [0.73, 0.73],
  ],
  3: [
    [0.27, 0.27],
    [0.5, 0.5],
    [0.73, 0.73],
  ],
  4: [
    [0.27, 0.27],
    [0.73, 0.27],
    [0.27, 0.73],
    [0.73, 0.73],
  ],
  5: [
    [0.27, 0.27],
    [0.73, 0.27],
    [0.5, 0.5],
    [0.27, 0.73],
    [0.73, 0.73],
  ],
  6: [
    [0.27, 0.25],
    [0.73, 0.25],
    [0.27, 0.5],
    [0.73, 0.5],
    [0.27, 0.75],
    [0.73, 0.75],
  ],
};

// What the die shows while it tumbles: not the seeded source, which only the rules may draw from.
const TUMBLE = [3, 5, 2, 6, 1, 4];

export class DieView {
  private readonly pips: SVGGElement;
  private colour: Colour | null = null;
  private face: number | null = null;
  private on = false;

  constructor(
    private readonly button: HTMLButtonElement,
    private readonly reduced: () => boolean = () => false,
  ) {
    this.pips = button.querySelector('.pips')!;
    button.disabled = false;
    this.describe();
  }

  set enabled(enabled: boolean) {
    this.on = enabled;
    this.describe();
  }

  get enabled(): boolean {
    return this.on;
  }

  /** Its name says what it does now, or what came up. */
  private describe(): void {
    this.button.setAttribute('aria-disabled', String(!this.on));
    this.button.setAttribute(
      'aria-label',
      this.on || this.face === null ? 'Roll the die' : `Rolled ${this.face}`,
    );
  }

  focus(): void {
    this.button.focus();
  }

  showTurn(colour: Colour): void {
    if (this.colour) this.button.classList.remove(this.colour);
    this.button.classList.add(colour);
    this.colour = colour;
  }

  show(face: number | null): void {
    this.drawPips(face);
    this.button.dataset.face = face === null ? '' : String(face);
    this.face = face;
    this.describe();
  }

  private drawPips(face: number | null): void {
    const svg = 'http://www.w3.org/2000/svg';
    this.pips.replaceChildren(
      ...(face === null ? [] : PIPS[face]!).map(([x, y]) => {
        const pip = document.createElementNS(svg, 'circle');
        pip.setAttribute('cx', String(x * 10));
        pip.setAttribute('cy', String(y * 10));
        pip.setAttribute('r', '1.05');
        return pip;
      }),
    );
  }

  async roll(face: number, clock: Clock, ms: number): Promise<void> {
    if (this.reduced()) {
      // No tumbling: the face comes up after the same moment.
      await clock.wait(ms);
      this.show(face);
      return;
    }
    let shown = -1;
    await clock.animate(ms, share => {
      const frame = Math.min(TUMBLE.length - 1, Math.floor(share * TUMBLE.length));
      if (share < 1 && frame !== shown) {
        shown = frame;
        this.drawPips(TUMBLE[frame]!);
      }
      this.pips.parentElement!.style.transform = share < 1 ? `rotate(${Math.round(share * 360)}deg)` : '';
    });
    this.show(face);
  }
}
