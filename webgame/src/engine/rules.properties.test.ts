/*
 * Plays random games and sets up random positions with fast-check, then holds the engine's answers
 * against reference functions kept outside the engine. Each run builds a start state, lets play
 * drive it to the end and looks at every step through a callback that gets the state before and
 * the result after. A failed check throws, which fails that run and makes fast-check look for a
 * smaller setup that still fails. The last group plays no whole game: it rolls once from a
 * generated position, so it also meets positions no game would reach.
 */
import fc from 'fast-check';

import { gameSetups, MAX_ROLLS, play, playOnSetups, startOf, type Step } from '../../test/games';
import { isTrackPlace, isSafePlace, placeOf, referenceMoves, referenceNextSeat } from '../../test/reference';
import { COLOURS, HOME, TOKENS_PER_SEAT, YARD } from './board';
import { chooseBotMove } from './bots';
import { legalMoves, move, newGame, rollWith } from './rules';
import { allHome, positionProblem, type GameState, type Seat } from './state';

// Hundreds of thousands of steps each: plain checks, since the matchers' bookkeeping would take minutes.
const GAMES = { numRuns: 1000 };

/**
 * The message comes as a function so that its text is built only on failure; across so many steps,
 * building the strings each time would cost more than the checks.
 */
function check(holds: boolean, what: () => string): void {
  if (!holds) throw new Error(what());
}

/**
 * Order counts: [0, 2] and [2, 0] differ, so both sides must list tokens, captures or places in
 * the same order. A missing list differs from an empty one.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** A property of every step of a random game. */
const everyStep = (visit: (step: Step) => void) =>
  fc.property(gameSetups, setup => {
    play(startOf(setup), setup.choices, visit);
  });

describe('random games', () => {
  it('keep four tokens for every seat, each in its yard, on its way or home', () => {
    fc.assert(
      everyStep(({ result: { state } }) => {
        check(state.tokens.length === state.seats.length, () => `${state.tokens.length} seats of tokens`);
        for (const own of state.tokens) {
          check(own.length === TOKENS_PER_SEAT, () => `a seat with ${own.length} tokens`);
          // YARD lies below every progress on the way and HOME above them, so one range covers all
          // three cases; the integer test also keeps out NaN and fractions.
          check(
            own.every(progress => Number.isInteger(progress) && progress >= YARD && progress <= HOME),
            () => `tokens at ${own.join(', ')}`,
          );
        }
      }),
      GAMES,
    );
  });

  it('never leave two colours on one square outside the safe squares after a move', () => {
    fc.assert(
      everyStep(step => {
        // Rolls leave the tokens where they are, so only the state after a move, with its captures
        // already sent back, needs looking at.
        if (step.kind !== 'move') return;
        const { state } = step.result;
        const colourOn = new Map<string, string>();
        state.tokens.forEach((own, seat) => {
          const { colour } = state.seats[seat]!;
          for (const progress of own) {
            const place = placeOf(colour, progress);
            if (!isTrackPlace(place) || isSafePlace(place)) continue;
            // The first token on a place sets its colour; later ones must match it, so tokens of
            // one colour may share a square.
            const there = colourOn.get(place) ?? colour;
            check(there === colour, () => `${there} and ${colour} both on ${place}`);
            colourOn.set(place, colour);
          }
        });
      }),
      GAMES,
    );
  });

  it('offer exactly the moves the reference walks, landing and capturing where it does', () => {
    fc.assert(
      everyStep(step => {
        // A third six ends the turn with no choice, while the reference is given only seats,
        // tokens, turn and face. It would still list moves for that six, so the two cannot be
        // compared here.
        if (step.kind !== 'roll' || step.result.outcome === 'third-six') return;
        const { before, result } = step;
        const expected = referenceMoves(before.seats, before.tokens, before.turn, result.face);
        // A roll with no move has already passed the turn; ask the seat that rolled.
        const choosing: GameState =
          result.outcome === 'move' ? result.state : { ...before, phase: 'move', die: result.face };
        const offered = legalMoves(choosing);
        check(
          same(
            offered,
            expected.map(m => m.token),
          ),
          () => `offered ${offered}, expected ${JSON.stringify(expected)}`,
        );
        for (const want of expected) {
          // The engine's move copies the tokens instead of changing them, so every expected move
          // can be tried from the same choosing state.
          const made = move(choosing, want.token);
          const captured = made.captured.map(c => `${c.seat}/${c.token}`);
          check(
            made.to === want.to && same(captured, want.captured),
            () => `moved ${JSON.stringify(made)}, expected ${JSON.stringify(want)}`,
          );
        }
      }),
      GAMES,
    );
  });

  it('always end with exactly one seat all home, and bots always move when they can', () => {
    fc.assert(
      fc.property(gameSetups, setup => {
        let rolls = 0;
        const end = play(startOf(setup), setup.choices, step => {
          if (step.kind === 'roll') rolls += 1;
          else if (step.before.seats[step.before.turn]!.kind === 'bot') {
            check(legalMoves(step.before).includes(step.token), () => `the bot chose token ${step.token}`);
          }
        });
        // This has to come before the winner checks: until the game is over the winner is null,
        // and indexing the tokens with it would fail with a less useful error.
        check(rolls < MAX_ROLLS && end.phase === 'over', () => `still going after ${rolls} rolls`);
        check(allHome(end.tokens[end.winner!]!), () => `winner ${end.winner} has ${end.tokens[end.winner!]}`);
        check(end.tokens.filter(allHome).length === 1, () => 'more than one seat all home');
      }),
      GAMES,
    );
  });
});

describe('random games played on for places', () => {
  it('pass the turn round the seats still playing, and end with every seat placed in the order it finished', () => {
    fc.assert(
      fc.property(playOnSetups, setup => {
        // The finishing order is rebuilt from the tokens alone, so it can contradict the engine's
        // own places.
        const finished: number[] = [];
        const end = play(startOf(setup), setup.choices, step => {
          const { before, result } = step;
          const { state } = result;
          const seat = before.turn;
          check(!before.places!.includes(seat), () => `placed seat ${seat} has the turn`);
          if (step.kind === 'move' && allHome(state.tokens[seat]!)) finished.push(seat);
          // The final state already lists the last seat, which never got home, and leaves the turn
          // on the seat that finished before it. Neither fits the checks below, so the end is
          // checked after the game.
          if (state.phase === 'over') return;
          check(
            same(state.places, finished),
            () => `places ${JSON.stringify(state.places)}, finished ${JSON.stringify(finished)}`,
          );
          // The same seat may keep the turn after a roll to play or a move that rolls again. A
          // seat that has just finished may not, so it is checked even when the turn did not
          // change.
          if (state.turn !== seat || (step.kind === 'move' && allHome(state.tokens[seat]!))) {
            const expected = referenceNextSeat(state.tokens, seat, HOME);
            check(state.turn === expected, () => `turn went from ${seat} to ${state.turn}, not ${expected}`);
          }
        });
        check(end.phase === 'over', () => 'still going');
        const left = setup.seats.map((_, i) => i).filter(i => !finished.includes(i));
        check(left.length === 1, () => `${left.length} seats never finished`);
        // With three seats finishing as 2, then 0, the places must read [2, 0, 1].
        check(same(end.places, [...finished, ...left]), () => `ended with places ${end.places}`);
        check(end.winner === finished[0], () => `winner ${end.winner}, first home ${finished[0]}`);
      }),
      { numRuns: 300 },
    );
  });
});

/**
 * A subarray keeps the order of COLOURS, which seatsProblem insists on, and two is the fewest
 * seats it accepts.
 */
const seatsArb: fc.Arbitrary<Seat[]> = fc
  .subarray([...COLOURS], { minLength: 2 })
  .map(colours => colours.map(colour => ({ colour, kind: 'bot' as const })));

/** Any sound position, not only those a game reaches from the start: odd corners included. */
const positions = seatsArb.chain(seats =>
  fc
    .array(fc.array(fc.integer({ min: YARD, max: HOME }), { minLength: 4, maxLength: 4 }), {
      minLength: seats.length,
      maxLength: seats.length,
    })
    .map(tokens => ({ seats, tokens }))
    .filter(position => positionProblem(position) === null),
);

describe('any position', () => {
  it('offers exactly the moves the reference walks, and the bot picks one of them', () => {
    fc.assert(
      fc.property(positions, fc.nat(), fc.integer({ min: 1, max: 6 }), (position, seat, face) => {
        // Any natural number is folded onto a real seat: 7 with three seats gives seat 1.
        const turn = seat % position.seats.length;
        const result = rollWith(newGame(position, 0, turn), face);
        const expected = referenceMoves(position.seats, position.tokens, turn, face).map(m => m.token);
        // A new game has no sixes counted, so even a six here is only the first, and a third-six
        // outcome cannot occur.
        expect(result.outcome).toBe(expected.length > 0 ? 'move' : 'no-move');
        expect(legalMoves(result.state)).toEqual(expected);
        const choice = chooseBotMove(result.state);
        if (expected.length === 0) expect(choice).toBeNull();
        else expect(expected).toContain(choice);
      }),
      { numRuns: 5000 },
    );
  });
});
