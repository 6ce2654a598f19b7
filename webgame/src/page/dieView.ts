// The die: a button that shows the last roll, tumbles while it rolls, and wears the colour of the
// seat whose turn it is.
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

  constructor(private readonly button: HTMLButtonElement) {
    this.pips = button.querySelector('.pips')!;
  }

  set enabled(enabled: boolean) {
    this.button.disabled = !enabled;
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
    this.button.dataset.face = face === null ? '' : String(face);
  }

  async roll(face: number, clock: Clock, ms: number): Promise<void> {
    let shown = -1;
    await clock.animate(ms, share => {
      const frame = Math.min(TUMBLE.length - 1, Math.floor(share * TUMBLE.length));
      if (share < 1 && frame !== shown) {
        shown = frame;
        this.show(TUMBLE[frame]!);
      }
      this.pips.parentElement!.style.transform = share < 1 ? `rotate(${Math.round(share * 360)}deg)` : '';
    });
    this.show(face);
  }
}
