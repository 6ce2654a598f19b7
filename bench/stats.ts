// Order statistics for the bench's rounds: noisy machines make means lie, so everything is a median.

export interface Summary {
  median: number;
  /** The middle half of the rounds: 25th to 75th percentile. */
  low: number;
  high: number;
  rounds: number;
}

/** The p-quantile (0..1) by linear interpolation between the closest ranks. */
export function quantile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('No values to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (sorted.length - 1) * p;
  const below = Math.floor(rank);
  const above = Math.ceil(rank);
  const lower = sorted[below]!;
  return lower + (sorted[above]! - lower) * (rank - below);
}

export function summarise(values: readonly number[]): Summary {
  return {
    median: quantile(values, 0.5),
    low: quantile(values, 0.25),
    high: quantile(values, 0.75),
    rounds: values.length,
  };
}

/** Each round's own ratio, so a slow moment of the machine weighs on both sides of it alike. */
export function roundRatios(subject: readonly number[], base: readonly number[]): number[] {
  if (subject.length !== base.length) throw new Error('Ratios need as many rounds on each side');
  return subject.map((value, i) => {
    const under = base[i]!;
    if (!(under > 0)) throw new Error(`Round ${i + 1} measured ${under} on the side it divides by`);
    return value / under;
  });
}
