import { ChartLegend } from './ChartLegend';
import type { ChartSeries } from './charts';
import classes from './charts.module.css';

export interface BarRowsProps {
  /** What the picture shows, for assistive technology. */
  label: string;
  /** One row each, top to bottom: a name, then one value per series. */
  rows: readonly { name: string; values: readonly number[] }[];
  series: readonly Pick<ChartSeries, 'name' | 'colour'>[];
  /** The row names are what people typed (names): cut with an ellipsis when long. */
  typed?: boolean;
}

/** One bar a row, the series one after another along it, all rows to one scale. */
export function BarRows({ label, rows, series, typed = false }: BarRowsProps) {
  const widest = Math.max(1, ...rows.map((r) => r.values.reduce((a, b) => a + b, 0)));
  return (
    <div>
      <div role="img" aria-label={label} className={classes.rows}>
        {rows.map((row, i) => {
          const total = row.values.reduce((a, b) => a + b, 0);
          let from = 0;
          return (
            <div key={i} className={classes.row} aria-hidden="true">
              <span className={classes.rowName} data-cut={typed ? 'typed' : undefined}>
                {row.name}
              </span>
              <svg className={classes.rowBar} viewBox="0 0 100 10" preserveAspectRatio="none">
                {row.values.map((value, k) => {
                  const x = from;
                  from += (value / widest) * 100;
                  return value > 0 ? (
                    <rect
                      key={k}
                      x={x}
                      y={0}
                      width={(value / widest) * 100}
                      height={10}
                      fill={series[k]?.colour}
                    />
                  ) : null;
                })}
              </svg>
              <span className={classes.rowValue}>{total}</span>
            </div>
          );
        })}
      </div>
      <ChartLegend series={series} />
    </div>
  );
}
