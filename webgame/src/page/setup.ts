// The seat chooser shown before a game: each colour a person, a bot or empty, and whether to play on
// for places. Start is a plain button, not a form's submission, which a sandboxed frame refuses.
import { COLOURS, TOKENS_PER_SEAT, YARD, type Colour } from '../engine/board';
import { MIN_SEATS, type Position, type Seat, type SeatKind } from '../engine/state';
import { COLOUR_NAMES } from './text';

type Choice = SeatKind | 'off';

const CHOICES: ReadonlyArray<[Choice, string]> = [
  ['person', 'Person'],
  ['bot', 'Bot'],
  ['off', 'Off'],
];

/** One colour's choice: a group of three radio buttons named by the colour. */
function colourChoice(colour: Colour, chosen: Choice): HTMLFieldSetElement {
  const fieldset = document.createElement('fieldset');
  fieldset.className = colour;
  const legend = document.createElement('legend');
  legend.textContent = COLOUR_NAMES[colour];
  fieldset.append(legend);
  for (const [value, text] of CHOICES) {
    const label = document.createElement('label');
    const input = document.createElement('input');
    Object.assign(input, { type: 'radio', name: colour, value, checked: value === chosen });
    const span = document.createElement('span');
    span.textContent = text;
    label.append(input, span);
    fieldset.append(label);
  }
  return fieldset;
}

export class SetupView {
  private readonly start: HTMLButtonElement;
  private readonly hint: HTMLElement;
  private readonly playOn: HTMLInputElement;

  constructor(
    private readonly form: HTMLElement,
    onStart: (position: Position, playOn: boolean) => void,
  ) {
    this.start = form.querySelector('#start')!;
    this.hint = form.querySelector('.hint')!;
    this.playOn = form.querySelector('#play-on')!;
    // You against three bots, unless chosen otherwise.
    form
      .querySelector('.play-on')!
      .before(...COLOURS.map(colour => colourChoice(colour, colour === 'red' ? 'person' : 'bot')));
    form.addEventListener('change', () => this.refresh());
    this.start.addEventListener('click', () => {
      const seats = this.seats();
      if (seats.length < MIN_SEATS) return;
      this.close();
      onStart(
        { seats, tokens: seats.map(() => Array<number>(TOKENS_PER_SEAT).fill(YARD)) },
        this.playOn.checked,
      );
    });
  }

  private choice(colour: string): Choice {
    const checked = this.form.querySelector<HTMLInputElement>(`input[name="${colour}"]:checked`);
    return (checked?.value as Choice | undefined) ?? 'off';
  }

  seats(): Seat[] {
    return COLOURS.flatMap(colour => {
      const choice = this.choice(colour);
      return choice === 'off' ? [] : [{ colour, kind: choice }];
    });
  }

  private refresh(): void {
    const enough = this.seats().length >= MIN_SEATS;
    this.start.disabled = !enough;
    this.hint.textContent = enough ? '' : 'Choose at least two players';
  }

  /** Shows the chooser, with the seats of the last game chosen, and why the address's game was not. */
  open(previous: readonly Seat[] | null, problem: string | null = null, playOn?: boolean): void {
    if (playOn !== undefined) this.playOn.checked = playOn;
    if (previous) {
      for (const colour of COLOURS) {
        const kind = previous.find(seat => seat.colour === colour)?.kind ?? 'off';
        const input = this.form.querySelector<HTMLInputElement>(`input[name="${colour}"][value="${kind}"]`);
        if (input) input.checked = true;
      }
    }
    this.refresh();
    if (problem) this.hint.textContent = `That game could not be set up: ${problem}.`;
    this.form.hidden = false;
  }

  /** Where the keyboard goes when the chooser opens: the first choice. */
  focus(): void {
    this.form.querySelector<HTMLInputElement>('input:checked')?.focus();
  }

  close(): void {
    this.form.hidden = true;
  }
}
