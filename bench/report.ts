// Turns measured rounds into the printed figures and holds them against the budget.
import { roundRatios, summarise, type Summary } from './stats';

export type Unit = 'ms' | 'ns' | 'bytes';

export interface Side {
  label: string;
  values: number[];
}

export interface Figure {
  /** The name on the figure's last line, also its key in budget.json. */
  name: string;
  /** What was measured and how, printed above the numbers. */
  title: string;
  unit: Unit;
  subject: Side;
  /** What the subject is divided by; absent for a figure that has nothing to compare with. */
  base?: Side;
  /** Printed under the numbers, e.g. what a byte count leaves out. */
  notes?: string[];
}

/** A goal: the highest ratio to the figure's base, or the highest value in the figure's own unit. */
export type Goal = { maxRatio: number } | { max: number };

export type Budget = Record<string, Goal>;

export interface Verdict {
  name: string;
  ratio: Summary | null;
  maxRatio: number | null;
  /** A goal in the figure's own unit, held against the subject's median. */
  max: number | null;
  over: boolean;
}

export function readBudget(raw: unknown): Budget {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new Error('The budget must be an object of {name: {maxRatio}} or {name: {max}}');
  }
  const budget: Budget = {};
  for (const [name, goal] of Object.entries(raw)) {
    const { maxRatio, max } = (goal ?? {}) as { maxRatio?: unknown; max?: unknown };
    const positive = (value: unknown): value is number => typeof value === 'number' && value > 0;
    if (positive(maxRatio) && max === undefined) budget[name] = { maxRatio };
    else if (positive(max) && maxRatio === undefined) budget[name] = { max };
    else throw new Error(`Budget "${name}" needs one positive maxRatio or max`);
  }
  return budget;
}

export function judge(figures: readonly Figure[], budget: Budget): Verdict[] {
  const names = new Set(figures.map(figure => figure.name));
  const unknown = Object.keys(budget).filter(name => !names.has(name));
  if (unknown.length > 0) {
    // A renamed figure would otherwise leave its goal silently unchecked.
    throw new Error(`The budget names figures the bench does not measure: ${unknown.join(', ')}`);
  }
  return figures.map(figure => {
    const ratio = figure.base ? summarise(roundRatios(figure.subject.values, figure.base.values)) : null;
    const goal = budget[figure.name];
    const maxRatio = goal && 'maxRatio' in goal ? goal.maxRatio : null;
    const max = goal && 'max' in goal ? goal.max : null;
    if (maxRatio !== null && ratio === null) {
      throw new Error(`"${figure.name}" has a budget but nothing to compare with`);
    }
    return {
      name: figure.name,
      ratio,
      maxRatio,
      max,
      over:
        (ratio !== null && maxRatio !== null && ratio.median > maxRatio) ||
        (max !== null && summarise(figure.subject.values).median > max),
    };
  });
}

interface Scale {
  divisor: number;
  digits: number;
  suffix: string;
}

function scaleFor(unit: Unit | 'ratio', typical: number): Scale {
  if (unit === 'ratio') return { divisor: 1, digits: 2, suffix: '×' };
  if (unit === 'ms') return { divisor: 1, digits: 0, suffix: ' ms' };
  if (unit === 'ns') return { divisor: 1, digits: 0, suffix: ' ns' };
  return typical >= 1_000_000
    ? { divisor: 1_000_000, digits: 2, suffix: ' MB' }
    : { divisor: 1000, digits: 1, suffix: ' kB' };
}

const number = (value: number, scale: Scale) => (value / scale.divisor).toFixed(scale.digits);

/** The median with its unit, and the middle half of the rounds beside it in the same unit. */
function formatSummary(summary: Summary, unit: Unit | 'ratio'): [value: string, spread: string] {
  const scale = scaleFor(unit, summary.median);
  const value = `${number(summary.median, scale)}${scale.suffix}`;
  if (summary.rounds === 1) return [value, ''];
  return [value, `(${number(summary.low, scale)}–${number(summary.high, scale)})`];
}

export function formatFigure(figure: Figure, verdict: Verdict): string {
  const rows: Array<[label: string, summary: Summary, unit: Unit | 'ratio']> = [
    [figure.subject.label, summarise(figure.subject.values), figure.unit],
  ];
  if (figure.base) rows.push([figure.base.label, summarise(figure.base.values), figure.unit]);
  if (verdict.ratio) rows.push(['ratio', verdict.ratio, 'ratio']);
  const cells = rows.map(([label, summary, unit]) => [label, ...formatSummary(summary, unit)] as const);
  const labelWidth = Math.max(...cells.map(([label]) => label.length));
  const valueWidth = Math.max(...cells.map(([, value]) => value.length));

  const lines = [figure.title];
  for (const [label, value, spread] of cells) {
    lines.push(`  ${label.padEnd(labelWidth)}  ${value.padStart(valueWidth)}  ${spread}`.trimEnd());
  }
  for (const note of figure.notes ?? []) lines.push(`  ${note}`);
  // A goal in the figure's own unit is about the subject's value; a ratio's about the ratio.
  const shown = verdict.max === null ? cells[cells.length - 1]![1] : cells[0]![1];
  const over = verdict.over ? ', over' : '';
  const goal =
    verdict.maxRatio !== null
      ? `budget ≤ ${verdict.maxRatio.toFixed(2)}×${over}`
      : verdict.max !== null
        ? `budget ≤ ${formatSummary(summarise([verdict.max]), figure.unit)[0]}${over}`
        : 'no budget';
  lines.push(`${figure.name}: ${shown} (${goal})`);
  return lines.join('\n');
}
