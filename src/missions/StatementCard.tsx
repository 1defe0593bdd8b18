import { plural } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { Anchor, Stack } from '@mantine/core';
import { useState } from 'react';
import type { EarnedMission, EarningPart, LedgerLine } from '../rules/ledger';
import { lineHasCents } from '../rules/ledger';
import { formatCents, formatRate } from '../rules/money';
import { formatDate, formatDayMonth, formatMonth } from '../rules/time';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import css from './StatementCard.module.css';

/** What one part of a month's earnings is, in words; a bonus by the label the boss gave it. */
function PartName({ part }: { part: Exclude<EarningPart, { source: 'missions' }> }) {
  const { t } = useLingui();
  if (part.source === 'bonus') {
    const rate = formatRate(part.rate, part.currency);
    return (
      <>
        <span className={css.typed}>{part.label}</span>
        {part.kind === 'rate' ? ` · ${part.count} × ${rate}` : ` · ${t`reached`}`}
      </>
    );
  }
  const fromDay = part.from === null ? '' : formatDayMonth(part.from);
  const from = fromDay === '' ? '' : ` · ${t`from ${fromDay}`}`;
  if (part.rhythm === 'weekly') {
    const amount = formatRate(part.amount, part.currency);
    const weeks = part.weeks;
    return (
      <>
        {t({
          message: plural(weeks, {
            one: `Pay, # week at ${amount}`,
            other: `Pay, # weeks at ${amount}`,
          }),
        })}
        {from}
      </>
    );
  }
  if (part.rhythm === 'once') return <>{t`One payment`}</>;
  return (
    <>
      {t`Pay`}
      {from}
    </>
  );
}

/**
 * The month's approved missions as one part of what it earned, and, on "Show the missions", each
 * of them with the day it was approved and its price.
 */
function MissionsPart({
  missions,
  cents,
  money,
}: {
  missions: readonly EarnedMission[];
  cents: number;
  money: (cents: number) => string;
}) {
  const { t } = useLingui();
  const [open, setOpen] = useState(false);
  const count = missions.length;
  return (
    <>
      <div className={css.part}>
        <span className={css.partName}>{t`Missions: ${count} approved`}</span>
        <span className={css.partFigure}>{money(cents)}</span>
      </div>
      <Anchor
        component="button"
        type="button"
        className={css.show}
        aria-expanded={open}
        onClick={() => setOpen((on) => !on)}
      >
        <Caption>
          <Trans>Show the missions</Trans>
        </Caption>
      </Anchor>
      {open && (
        <ul className={css.missions} aria-label={t`Approved missions`}>
          {missions.map((m) => (
            <li key={m.missionId} className={css.mission}>
              <span className={css.partName}>
                <span className={css.typed}>{m.title}</span>
                {' · '}
                {m.approvedAt === null ? t`just now` : formatDate(m.approvedAt)}
              </span>
              <span className={css.partFigure}>{money(m.cents)}</span>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * One month of the ledger, a cell per currency: brought forward, what the month earned (each
 * part on a line of its own), paid, and the balance carried on. A line where any figure has
 * cents shows every figure with cents, so that what is shown adds up.
 */
export function StatementCard({
  lines,
  month: key,
}: {
  lines: readonly LedgerLine[];
  month: string;
}) {
  const { t } = useLingui();
  const month = formatMonth(key);
  return (
    <CellList>
      {lines.map((line) => {
        const currency = line.currency;
        const cents = lineHasCents(line);
        const money = (value: number) => formatCents(value, currency, cents);
        return (
          <Cell key={currency} mark={line.balance > 0 ? 'var(--c2)' : 'var(--c1)'}>
            <Stack gap={6} component="article" aria-label={t`Statement ${month} ${currency}`}>
              {lines.length > 1 && <Caption>{currency}</Caption>}
              <div className={css.line}>
                <Caption>
                  <Trans>Brought forward</Trans>
                </Caption>
                <span className={css.figure}>{money(line.broughtForward)}</span>
              </div>
              <div className={css.line}>
                <Caption>
                  <Trans>Earned</Trans>
                </Caption>
                <span className={css.figure}>{money(line.earned)}</span>
              </div>
              {line.parts.map((part, i) =>
                part.source === 'missions' ? (
                  <MissionsPart key={i} missions={part.missions} cents={part.cents} money={money} />
                ) : (
                  <div key={i} className={css.part}>
                    <span className={css.partName}>
                      <PartName part={part} />
                    </span>
                    <span className={css.partFigure}>{money(part.cents)}</span>
                  </div>
                ),
              )}
              <div className={css.line}>
                <Caption>
                  <Trans>Paid</Trans>
                </Caption>
                <span className={css.figure}>{money(line.paid)}</span>
              </div>
              <div className={css.line}>
                <span className={css.balanceName}>
                  <Caption color="var(--ink-2)">
                    <Trans>Balance</Trans>
                  </Caption>
                  {line.balance === 0 && (
                    <Badge tone="brand" icon="ph:check-bold">
                      <Trans>Paid up</Trans>
                    </Badge>
                  )}
                </span>
                <span className={css.balance}>{money(line.balance)}</span>
              </div>
            </Stack>
          </Cell>
        );
      })}
    </CellList>
  );
}
