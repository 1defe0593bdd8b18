// What the chart pieces share: the series colours and the arithmetic of their scales.

/** Series colours, from the kit's accents and inks, then their lighter tints. */
export const CHART_COLOURS = [
  '#1A1AFF',
  '#101014',
  '#FF3D00',
  '#6A6A70',
  '#8C8CFF',
  '#FF9E80',
  '#3D3D3D',
  '#C2C2FF',
] as const;

export const chartColour = (index: number) => CHART_COLOURS[index % CHART_COLOURS.length]!;

export interface ChartSeries {
  name: string;
  colour: string;
  /** One value per category, in the categories' order. */
  values: readonly number[];
}

/** The smallest of 1, 2, 5, 10, 20, 50… at or above `value` (at least 1). */
export function niceCeiling(value: number): number {
  if (!(value > 1)) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  for (const step of [1, 2, 5, 10]) if (step * power >= value) return step * power;
  return 10 * power;
}

/**
 * Every how many categories a label fits under the axis without touching its neighbour: labels
 * are measured roughly, at `fontSize` pixels per character and a little more.
 */
export function labelStep(labels: readonly string[], slot: number, fontSize: number): number {
  const widest = Math.max(0, ...labels.map((l) => l.length)) * fontSize * 0.62 + 8;
  return Math.max(1, Math.ceil(widest / Math.max(slot, 1)));
}
