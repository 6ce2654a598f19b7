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

export type Budget = Record<string, { maxRatio: number }>;

export interface Verdict {
  name: string;
  ratio: Summary | null;
  maxRatio: number | null;
  over: boolean;
}

export function readBudget(raw: unknown): Budget {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new Error('The budget must be an object of {name: {maxRatio}}');
  }
  const budget: Budget = {};
  for (const [name, goal] of Object.entries(raw)) {
    const maxRatio = (goal as { maxRatio?: unknown } | null)?.maxRatio;
    if (typeof maxRatio !== 'number' || !(maxRatio > 0)) {
      throw new Error(`Budget "${name}" needs a positive maxRatio`);
    }
    budget[name] = { maxRatio };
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
    const maxRatio = budget[figure.name]?.maxRatio ?? null;
    if (maxRatio !== null && ratio === null) {
      throw new Error(`"${figure.name}" has a budget but nothing to compare with`);
    }
    return {
      name: figure.name,
      ratio,
      maxRatio,
      over: ratio !== null && maxRatio !== null && ratio.median > maxRatio,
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
  const shown = cells[cells.length - 1]![1];
  const goal =
    verdict.maxRatio === null
      ? 'no budget'
      : `budget ≤ ${verdict.maxRatio.toFixed(2)}×${verdict.over ? ', over' : ''}`;
  lines.push(`${figure.name}: ${shown} (${goal})`);
  return lines.join('\n');
}
