import { Trans } from '@lingui/react/macro';
import { Button } from '@mantine/core';
import { useState, type ReactNode } from 'react';
import { Caption } from '../ui/Caption';
import { SectionHeader } from '../ui/SectionHeader';
import css from './OverviewScreen.module.css';

export interface ChartTable {
  /** The column heads; the first names what the rows are. */
  head: readonly string[];
  /** Each row's cells, its first cell its name. */
  rows: readonly (readonly (string | number)[])[];
}

/** One chart of the Overview, with its figures as a table behind "Show as table". */
export function ChartCard({
  title,
  note,
  table,
  children,
}: {
  title: string;
  /** The period or what is counted, under the title. */
  note?: string;
  table: ChartTable;
  children: ReactNode;
}) {
  const [asTable, setAsTable] = useState(false);
  return (
    <section aria-label={title} className={css.card}>
      <SectionHeader
        right={
          <Button variant="subtle" color="dark" size="xs" onClick={() => setAsTable(!asTable)}>
            {asTable ? <Trans>Show as chart</Trans> : <Trans>Show as table</Trans>}
          </Button>
        }
      >
        {title}
      </SectionHeader>
      {note && (
        <p className={css.note}>
          <Caption>{note}</Caption>
        </p>
      )}
      {asTable ? (
        // A team of many is a wide table: it scrolls sideways within the chart's room.
        <div className={css.tableScroll} tabIndex={0} role="group" aria-label={title}>
          <table className={css.table}>
            <thead>
              <tr>
                {table.head.map((cell, i) => (
                  <th key={i} scope="col">
                    {cell}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {table.rows.map(([name, ...cells], i) => (
                <tr key={i}>
                  <th scope="row">{name}</th>
                  {cells.map((cell, k) => (
                    <td key={k}>{cell}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : (
        children
      )}
    </section>
  );
}
