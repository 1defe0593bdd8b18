import type { ChartSeries } from './charts';
import classes from './charts.module.css';

/** The series' colours and names, under a chart. */
export function ChartLegend({
  series,
}: {
  series: readonly Pick<ChartSeries, 'name' | 'colour'>[];
}) {
  if (series.length < 2) return null;
  return (
    <ul className={classes.legend}>
      {series.map((s, i) => (
        <li key={i} className={classes.legendItem}>
          <svg className={classes.swatch} viewBox="0 0 10 10" aria-hidden="true">
            <rect width={10} height={10} fill={s.colour} />
          </svg>
          <span>{s.name}</span>
        </li>
      ))}
    </ul>
  );
}
