/*
 * Checks the path from raw budget and measured rounds to verdict and printed text. Most cases
 * build a figure, pass it through judge, then read the verdict or hand both to formatFigure, which
 * needs the verdict made for that same figure. The statistics are not mocked, so the expected
 * numbers also depend on how stats.ts interpolates.
 */
import { formatFigure, judge, readBudget, type Figure } from './report';

/**
 * Both sides need equally many rounds, since judge pairs them by index.
 */
const timing = (subject: number[], base: number[]): Figure => ({
  name: 'home-with-play-visible',
  title: 'Home with Play visible',
  unit: 'ms',
  subject: { label: 'Tarnivo', values: subject },
  base: { label: 'reference', values: base },
});

const lastLine = (text: string) => text.split('\n').at(-1);

describe('judge', () => {
  // The median of the round ratios is compared strictly: 110/100 equals 1.1 and passes, 112/100
  // gives 1.12 and fails, and one 200 among 105s leaves the median at 1.05.
  it.each([
    [[110, 110, 110], false],
    [[111, 112, 113], true],
    [[200, 105, 105], false],
  ])('with rounds %j against 100 ms and a budget of 1.10×, over is %s', (subject, over) => {
    const [verdict] = judge([timing(subject, [100, 100, 100])], {
      'home-with-play-visible': { maxRatio: 1.1 },
    });
    expect(verdict?.over).toBe(over);
  });

  it('never fails a figure that has no budget', () => {
    const [verdict] = judge([timing([500], [100])], {});
    expect(verdict).toMatchObject({ over: false, maxRatio: null });
    expect(verdict?.ratio?.median).toBe(5);
  });

  it('refuses a budget for a figure it does not measure, so a renamed figure cannot slip its goal', () => {
    expect(() => judge([timing([1], [1])], { 'home-play': { maxRatio: 1.1 } })).toThrow(/home-play/);
  });

  // The second list is unsorted: its median is 41,000, not the 42,000 in the middle.
  it.each([
    [[30_000, 38_000, 39_000], false],
    [[41_000, 42_000, 39_000], true],
  ])('holds the median of %j against a goal in bytes of 40 kB: over is %s', (values, over) => {
    const size: Figure = {
      name: 'game-script-gzip',
      title: 'Game script',
      unit: 'bytes',
      subject: { label: 'game', values },
    };
    const [verdict] = judge([size], { 'game-script-gzip': { max: 40_000 } });
    expect(verdict).toMatchObject({ over, max: 40_000, maxRatio: null, ratio: null });
  });

  // Only a ratio goal needs a base; a max goal on this figure would be accepted.
  it('refuses a budget on a figure with nothing to compare with', () => {
    const single: Figure = { ...timing([1], [1]), base: undefined };
    expect(() => judge([single], { 'home-with-play-visible': { maxRatio: 1.1 } })).toThrow(/compare/);
  });
});

describe('readBudget', () => {
  it('reads goals by figure name', () => {
    expect(readBudget({ 'js-gzip': { maxRatio: 1.15 } })).toEqual({ 'js-gzip': { maxRatio: 1.15 } });
  });

  it('reads a goal in the figure’s own unit', () => {
    expect(readBudget({ 'game-frame-p99': { max: 25 } })).toEqual({ 'game-frame-p99': { max: 25 } });
  });

  // A goal holds exactly one of maxRatio and max, as a number above zero. null and [] already fail
  // the check on the outer object; the others fail on their goal.
  it.each([
    [null],
    [[]],
    [{ 'js-gzip': {} }],
    [{ 'js-gzip': { maxRatio: 1.1, max: 40_000 } }],
    [{ 'js-gzip': { max: -1 } }],
    [{ 'js-gzip': { maxRatio: '1.15' } }],
    [{ 'js-gzip': { maxRatio: 0 } }],
  ])('rejects %j', raw => {
    expect(() => readBudget(raw)).toThrow();
  });
});

describe('formatFigure', () => {
  it('shows both sides and the ratio with their spreads, and ends on name, value and budget', () => {
    // With five rounds the quartiles fall on whole ranks, so 120 and 140 are measured values and
    // nothing is interpolated.
    const figure = timing([110, 120, 130, 140, 150], [100, 100, 100, 100, 100]);
    const [verdict] = judge([figure], { 'home-with-play-visible': { maxRatio: 1.1 } });
    const text = formatFigure(figure, verdict!);
    // Labels pad on the right and values on the left, so the five characters of 1.30× gain a space
    // to line up with 130 ms.
    expect(text.split('\n')).toEqual([
      'Home with Play visible',
      '  Tarnivo    130 ms  (120–140)',
      '  reference  100 ms  (100–100)',
      '  ratio       1.30×  (1.20–1.40)',
      'home-with-play-visible: 1.30× (budget ≤ 1.10×, over)',
    ]);
  });

  it('ends a figure with a goal in its own unit on its value and that goal', () => {
    const figure: Figure = {
      name: 'game-frame-p99',
      title: 'Game frames',
      unit: 'ms',
      subject: { label: 'game', values: [16.7, 33.4, 50] },
    };
    // The unrounded median, 33.4, is held against 25; rounding to 33 happens only in the text.
    const [verdict] = judge([figure], { 'game-frame-p99': { max: 25 } });
    expect(lastLine(formatFigure(figure, verdict!))).toBe('game-frame-p99: 33 ms (budget ≤ 25 ms, over)');
  });

  it('ends a figure without a budget or a partner on its own value', () => {
    const figure: Figure = {
      name: 'hermes-bytecode',
      title: 'Hermes bytecode',
      unit: 'bytes',
      subject: { label: 'Android', values: [1_234_567] },
    };
    // With no base there is no ratio row, so the last cell is the subject's own. From 1,000,000
    // bytes up the unit is MB with two digits.
    const [verdict] = judge([figure], {});
    expect(lastLine(formatFigure(figure, verdict!))).toBe('hermes-bytecode: 1.23 MB (no budget)');
  });

  it('states a ratio within budget without a warning', () => {
    const figure = timing([105], [100]);
    const [verdict] = judge([figure], { 'home-with-play-visible': { maxRatio: 1.1 } });
    expect(lastLine(formatFigure(figure, verdict!))).toBe('home-with-play-visible: 1.05× (budget ≤ 1.10×)');
  });
});
