// Figures as the results file keeps them: a unit and the median, minimum and maximum of the samples.

export interface Figure {
  unit: string;
  median: number;
  min: number;
  max: number;
  samples: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function figure(unit: string, values: readonly number[]): Figure {
  if (values.length === 0) throw new Error('a figure needs at least one sample');
  return {
    unit,
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    samples: values.length,
  };
}
