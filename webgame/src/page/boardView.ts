// The board as an SVG drawing: the squares once, and a token for each seat's four that moves
// square by square. Colours come from the style sheet by class, so the drawing knows only shapes.
import { COLOURS, START_SQUARE, STAR_SQUARES, TOKENS_PER_SEAT, type Colour } from '../engine/board';
import type { MoveResult } from '../engine/rules';
import type { GameState } from '../engine/state';
import type { Clock } from './clock';
import {
  BOARD_UNITS,
  HOME_COLUMN,
  TRACK,
  YARD_SPOTS,
  crowd,
  pathOf,
  placeKey,
  placeReach,
  pointOf,
  turned,
  type Point,
} from './geometry';
import { tokenLabel } from './text';

const SVG = 'http://www.w3.org/2000/svg';

type Attributes = Record<string, string | number>;

function draw<K extends keyof SVGElementTagNameMap>(
  parent: Element,
  tag: K,
  attributes: Attributes = {},
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
  parent.append(element);
  return element;
}

/** A rectangle drawn for red's side, on `colour`'s side. */
function turnedRect(
  parent: Element,
  colour: Colour,
  x: number,
  y: number,
  w: number,
  h: number,
  attributes: Attributes,
) {
  const a = turned({ x, y }, colour);
  const b = turned({ x: x + w, y: y + h }, colour);
  return draw(parent, 'rect', {
    x: Math.min(a.x, b.x),
    y: Math.min(a.y, b.y),
    width: Math.abs(b.x - a.x),
    height: Math.abs(b.y - a.y),
    ...attributes,
  });
}

const square = (parent: Element, { x, y }: Point, attributes: Attributes) =>
  draw(parent, 'rect', { x: x - 0.5, y: y - 0.5, width: 1, height: 1, ...attributes });

const STAR_POINTS = Array.from({ length: 10 }, (_, i) => {
  const angle = (Math.PI / 5) * i - Math.PI / 2;
  const radius = i % 2 === 0 ? 0.36 : 0.15;
  return [radius * Math.cos(angle), radius * Math.sin(angle)];
});

const star = (parent: Element, { x, y }: Point) =>
  draw(parent, 'polygon', {
    class: 'star',
    points: STAR_POINTS.map(([dx, dy]) => `${(x + dx!).toFixed(3)},${(y + dy!).toFixed(3)}`).join(' '),
  });

function drawBoard(svg: SVGSVGElement): Map<Colour, SVGGElement> {
  const board = draw(svg, 'g', { 'aria-hidden': 'true' });
  draw(board, 'rect', { class: 'board', x: 0, y: 0, width: BOARD_UNITS, height: BOARD_UNITS, rx: 0.35 });
  TRACK.forEach((point, i) =>
    square(board, point, { class: STAR_SQUARES.includes(i) ? 'square safe' : 'square' }),
  );
  for (const point of STAR_SQUARES.map(i => TRACK[i]!)) star(board, point);
  const yards = new Map<Colour, SVGGElement>();
  for (const colour of COLOURS) {
    const side = draw(board, 'g', { class: colour });
    const yard = draw(side, 'g', { class: 'yard' });
    turnedRect(yard, colour, 0, 0, 6, 6, { class: 'yard-field', rx: 0.35 });
    turnedRect(yard, colour, 0.9, 0.9, 4.2, 4.2, { class: 'yard-inner', rx: 0.5 });
    for (const spot of YARD_SPOTS[colour])
      draw(yard, 'circle', { class: 'yard-spot', cx: spot.x, cy: spot.y, r: 0.62 });
    yards.set(colour, yard);
    square(side, TRACK[START_SQUARE[colour]]!, { class: 'start' });
    // Start squares are safe too: the same star says so.
    star(side, TRACK[START_SQUARE[colour]]!).classList.add('on-start');
    for (const point of HOME_COLUMN[colour]) square(side, point, { class: 'column' });
    const corners = [
      { x: 6, y: 6 },
      { x: 6, y: 9 },
      { x: 7.5, y: 7.5 },
    ].map(p => turned(p, colour));
    draw(side, 'polygon', { class: 'home-triangle', points: corners.map(p => `${p.x},${p.y}`).join(' ') });
  }
  return yards;
}

// Each colour's second mark, on the token's cap, so that no one needs to tell colours apart.
const MARKS: Readonly<Record<Colour, (parent: Element) => void>> = {
  red: parent => draw(parent, 'circle', { class: 'mark', r: 0.19 }),
  green: parent => draw(parent, 'polygon', { class: 'mark', points: '0,-0.25 0.23,0.15 -0.23,0.15' }),
  yellow: parent => draw(parent, 'rect', { class: 'mark', x: -0.17, y: -0.17, width: 0.34, height: 0.34 }),
  blue: parent => draw(parent, 'polygon', { class: 'mark', points: '0,-0.25 0.25,0 0,0.25 -0.25,0' }),
};

interface Drawn {
  x: number;
  y: number;
  scale: number;
}

interface TokenView {
  element: SVGGElement;
  colour: Colour;
  seat: number;
  token: number;
  drawn: Drawn;
}

export interface Pace {
  /** Per square a token steps. */
  hop: number;
  /** Tokens sliding to their resting places, captured ones back to the yard. */
  settle: number;
}

const lerp = (a: number, b: number, share: number) => a + (b - a) * share;
const ease = (share: number) => share * share * (3 - 2 * share);

export class BoardView {
  private readonly yards: Map<Colour, SVGGElement>;
  private readonly layer: SVGGElement;
  private tokens: TokenView[] = [];
  private movable = new Set<string>();
  /** Where each token stands in the game last shown. */
  private progress = new Map<TokenView, number>();

  constructor(
    private readonly svg: SVGSVGElement,
    onTap: (seat: number, token: number) => void,
    private readonly reduced: () => boolean = () => false,
  ) {
    this.yards = drawBoard(svg);
    this.layer = draw(svg, 'g', { class: 'tokens' });
    const choose = (view: TokenView | null | undefined, event: Event) => {
      if (!view || !this.movable.has(`${view.seat}/${view.token}`)) return;
      event.preventDefault();
      onTap(view.seat, view.token);
    };
    const viewOf = (target: EventTarget | null) => {
      const element = (target as Element | null)?.closest?.('.token');
      return this.tokens.find(t => t.element === element);
    };
    svg.addEventListener('click', event => {
      // A click with no pointer behind it (a screen reader's) means the token it was sent to.
      if (event.detail === 0 && viewOf(event.target)) return choose(viewOf(event.target), event);
      choose(this.tokenAt(event.clientX, event.clientY), event);
    });
    svg.addEventListener('keydown', event => {
      if (event.key === 'Enter' || event.key === ' ') choose(viewOf(event.target), event);
    });
  }

  /**
   * The movable token a tap at this point of the screen is for: one standing on the square tapped
   * (the nearest, if several), else the nearest within a finger's reach (22 CSS px), whatever is
   * drawn on top there.
   */
  tokenAt(clientX: number, clientY: number): TokenView | null {
    const matrix = this.svg.getScreenCTM();
    if (!matrix) return null;
    const { x, y } = new DOMPoint(clientX, clientY).matrixTransform(matrix.inverse());
    const movable = this.tokens.filter(view => this.movable.has(`${view.seat}/${view.token}`));
    const distance = (view: TokenView) => Math.hypot(view.drawn.x - x, view.drawn.y - y);
    const nearest = (views: TokenView[]) =>
      views.reduce<TokenView | null>(
        (best, view) => (!best || distance(view) < distance(best) ? view : best),
        null,
      );
    const onPlace = movable.filter(view => {
      const progress = this.progress.get(view) ?? -1;
      const centre = pointOf(view.colour, progress, view.token);
      const reach = placeReach(progress);
      return Math.abs(centre.x - x) <= reach && Math.abs(centre.y - y) <= reach;
    });
    if (onPlace.length > 0) return nearest(onPlace);
    const closest = nearest(movable);
    return closest && distance(closest) * matrix.a <= 22 ? closest : null;
  }

  /** Tokens for the seats of a new game, every one at rest. */
  setUp(state: GameState): void {
    this.layer.replaceChildren();
    this.movable.clear();
    this.tokens = state.seats.flatMap(({ colour }, seat) =>
      Array.from({ length: TOKENS_PER_SEAT }, (_, token) => {
        const element = draw(this.layer, 'g', {
          class: `token ${colour}`,
          role: 'button',
          tabindex: -1,
          'aria-disabled': 'true',
          'data-seat': seat,
          'data-token': token,
        });
        // The widest part, so that the pulsing ring never changes the token's box.
        draw(element, 'circle', { class: 'hit', r: 0.52 });
        draw(element, 'circle', { class: 'ring', r: 0.52 });
        draw(element, 'ellipse', { class: 'shadow', cy: 0.17, rx: 0.34, ry: 0.13 });
        draw(element, 'circle', { class: 'body', r: 0.37 });
        MARKS[colour](element);
        return { element, colour, seat, token, drawn: { ...pointOf(colour, -1, token), scale: 1 } };
      }),
    );
    this.place(state);
  }

  /** Puts every token at rest where `state` has it, sharing squares politely. */
  place(state: GameState): void {
    for (const [view, spot] of this.restingPlaces(state)) this.put(view, spot);
    this.describe(state);
  }

  /** Shows whose turn it is, and which tokens (of that seat) may be tapped. */
  show(state: GameState, movable: readonly number[]): void {
    this.movable = new Set(movable.map(token => `${state.turn}/${token}`));
    state.seats.forEach(({ colour }, seat) =>
      this.yards.get(colour)?.classList.toggle('active', seat === state.turn),
    );
    for (const colour of COLOURS) {
      if (!state.seats.some(seat => seat.colour === colour))
        this.yards.get(colour)?.classList.remove('active');
    }
    this.describe(state);
  }

  firstMovable(): SVGGElement | null {
    return this.tokens.find(view => this.movable.has(`${view.seat}/${view.token}`))?.element ?? null;
  }

  /** The move in `result`, square by square, then everyone to their resting places. */
  async animateMove(result: MoveResult, clock: Clock, pace: Pace): Promise<void> {
    this.show(result.state, []);
    const view = this.tokens.find(t => t.seat === result.seat && t.token === result.token)!;
    // Above the others while it travels.
    this.layer.append(view.element);
    if (this.reduced()) {
      // Straight to its place, without hops or slides.
      this.place(result.state);
      await clock.wait(pace.settle);
      return;
    }
    const path = pathOf(view.colour, view.token, result.from, result.to);
    const start = { ...view.drawn };
    const hops = path.length - 1;
    await clock.animate(hops * pace.hop, share => {
      const along = share * hops;
      const hop = Math.min(Math.floor(along), hops - 1);
      const within = along - hop;
      const from = hop === 0 ? start : path[hop]!;
      const to = path[hop + 1]!;
      const step = ease(within);
      this.put(view, {
        x: lerp(from.x, to.x, step),
        y: lerp(from.y, to.y, step),
        scale: lerp(hop === 0 ? start.scale : 1, 1, step) * (1 + 0.28 * Math.sin(Math.PI * within)),
      });
    });
    await this.settle(result.state, clock, result.captured.length > 0 ? pace.settle * 2 : pace.settle);
  }

  private async settle(state: GameState, clock: Clock, ms: number): Promise<void> {
    const moves = [...this.restingPlaces(state)]
      .map(([view, to]) => ({ view, from: { ...view.drawn }, to }))
      .filter(({ from, to }) => from.x !== to.x || from.y !== to.y || from.scale !== to.scale);
    if (moves.length > 0) {
      await clock.animate(ms, share => {
        const step = ease(share);
        for (const { view, from, to } of moves) {
          this.put(view, {
            x: lerp(from.x, to.x, step),
            y: lerp(from.y, to.y, step),
            scale: lerp(from.scale, to.scale, step),
          });
        }
      });
    }
    this.place(state);
  }

  private restingPlaces(state: GameState): Map<TokenView, Drawn> {
    const groups = new Map<string, TokenView[]>();
    for (const view of this.tokens) {
      const key = placeKey(view.colour, state.tokens[view.seat]![view.token]!, view.token);
      groups.set(key, [...(groups.get(key) ?? []), view]);
    }
    const places = new Map<TokenView, Drawn>();
    for (const group of groups.values()) {
      group.forEach((view, index) => {
        const point = pointOf(view.colour, state.tokens[view.seat]![view.token]!, view.token);
        const { dx, dy, scale } = crowd(group.length, index);
        places.set(view, { x: point.x + dx, y: point.y + dy, scale });
      });
    }
    return places;
  }

  private put(view: TokenView, drawn: Drawn): void {
    view.drawn = drawn;
    view.element.setAttribute(
      'transform',
      `translate(${drawn.x.toFixed(3)} ${drawn.y.toFixed(3)}) scale(${drawn.scale.toFixed(3)})`,
    );
  }

  private describe(state: GameState): void {
    // Seat and token order, with the tokens a tap may move drawn above the rest.
    const order = [
      ...this.tokens.filter(view => !this.movable.has(`${view.seat}/${view.token}`)),
      ...this.tokens.filter(view => this.movable.has(`${view.seat}/${view.token}`)),
    ];
    if (order.some((view, i) => this.layer.children[i] !== view.element)) {
      this.layer.append(...order.map(view => view.element));
    }
    for (const view of this.tokens) {
      const progress = state.tokens[view.seat]![view.token]!;
      this.progress.set(view, progress);
      const movable = this.movable.has(`${view.seat}/${view.token}`);
      const { element } = view;
      element.setAttribute('aria-label', tokenLabel(view.colour, view.token, progress, movable));
      element.setAttribute('aria-disabled', String(!movable));
      element.setAttribute('tabindex', movable ? '0' : '-1');
      element.setAttribute('data-progress', String(progress));
      element.classList.toggle('movable', movable);
    }
  }
}
