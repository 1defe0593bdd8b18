import { useElementSize } from '@mantine/hooks';
import { ChartLegend } from './ChartLegend';
import { labelStep, niceCeiling, type ChartSeries } from './charts';
import classes from './charts.module.css';

export interface ColumnChartProps {
  /** What the picture shows, for assistive technology. */
  label: string;
  /** The labels under the columns, left to right. */
  categories: readonly string[];
  series: readonly ChartSeries[];
  /** The series one on another in each column; otherwise side by side. */
  stacked?: boolean;
  /** How a value reads on the axis. */
  format?: (value: number) => string;
  height?: number;
}

const FOOT = 26;
const TOP = 10;
// Axis text takes 12 px (13 px in Khmer, see the module); labels are spaced for the larger.
const FONT = 13;

/** Columns over categories, drawn to the width it is given. */
export function ColumnChart({
  label,
  categories,
  series,
  stacked = false,
  format = String,
  height = 220,
}: ColumnChartProps) {
  const { ref, width } = useElementSize();
  const plotHeight = height - FOOT - TOP;
  const totals = categories.map((_, i) =>
    stacked
      ? series.reduce((sum, s) => sum + (s.values[i] ?? 0), 0)
      : Math.max(0, ...series.map((s) => s.values[i] ?? 0)),
  );
  const top = niceCeiling(Math.max(0, ...totals));
  // A middle line only where it falls on a whole figure (no "0.5" missions).
  const ticks = top % 2 === 0 ? [0, top / 2, top] : [0, top];
  // Room at the left for the widest figure, and at the right for half the last label.
  const AXIS = 10 + Math.max(...ticks.map((tick) => format(tick).length)) * FONT * 0.62;
  const lastHalf = ((categories.at(-1)?.length ?? 0) * FONT * 0.62) / 2;
  const count = Math.max(categories.length, 1);
  const slot = Math.max(
    0,
    Math.min((width - AXIS) / count, (width - AXIS - lastHalf) / (count - 0.5)),
  );
  const step = labelStep(categories, slot, FONT);
  const y = (value: number) => TOP + plotHeight - (value / top) * plotHeight;
  const bars = series.length > 0 && !stacked ? series.length : 1;
  const barWidth = Math.max(2, Math.min(44, (slot * 0.7) / bars));

  return (
    <div>
      <div ref={ref} className={classes.frame} style={{ height }}>
        {width > 0 && (
          <svg width={width} height={height} role="img" aria-label={label}>
            {ticks.map((tick) => (
              <g key={tick}>
                <line
                  x1={AXIS}
                  x2={width}
                  y1={y(tick)}
                  y2={y(tick)}
                  className={tick === 0 ? classes.base : classes.grid}
                />
                <text
                  x={AXIS - 6}
                  y={y(tick)}
                  dy="0.35em"
                  textAnchor="end"
                  className={classes.tick}
                >
                  {format(tick)}
                </text>
              </g>
            ))}
            {categories.map((category, i) => {
              const middle = AXIS + slot * i + slot / 2;
              let base = 0;
              return (
                <g key={i}>
                  {series.map((s, k) => {
                    const value = s.values[i] ?? 0;
                    if (value <= 0) return null;
                    const x = stacked
                      ? middle - barWidth / 2
                      : middle - (barWidth * bars) / 2 + barWidth * k;
                    const from = stacked ? base : 0;
                    base += stacked ? value : 0;
                    return (
                      <rect
                        key={k}
                        x={x}
                        width={barWidth}
                        y={y(from + value)}
                        height={y(from) - y(from + value)}
                        fill={s.colour}
                      />
                    );
                  })}
                  {i % step === (categories.length - 1) % step && (
                    <text x={middle} y={height - 8} textAnchor="middle" className={classes.tick}>
                      {category}
                    </text>
                  )}
                </g>
              );
            })}
          </svg>
        )}
      </div>
      <ChartLegend series={series} />
    </div>
  );
}
