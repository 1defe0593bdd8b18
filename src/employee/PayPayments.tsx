/*
 * Shows a member's pay statement for one month and the payments of recent months below it. The
 * arrangement and bonuses come in as props, while terms, payments and pieces come from a hook
 * keyed by the member's uid. All of them are gathered into one records object, which feeds both
 * the header and the ledger, so the two work from the same figures. The statement waits until
 * everything is loaded; the payment list is drawn from whatever payments are at hand.
 */
import { Trans, useLingui } from '@lingui/react/macro';
import { Group, Stack, Text } from '@mantine/core';
import { formatRate } from '../rules/money';
import { ledger, linesOf } from '../rules/ledger';
import { monthsBack, newestFirst } from '../rules/statement';
import { formatDate, formatMonth } from '../rules/time';
import type { Bonus, Member, PayArrangement } from '../store/records';
import { PaymentsHeader } from '../missions/PaymentsHeader';
import { StatementCard } from '../missions/StatementCard';
import { useLedgerExtras } from '../missions/usePayRecords';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import pay from './PayScreen.module.css';

/** How many months of payments the list goes back, this one included. */
const RECENT_MONTHS = 3;

/**
 * The employee's "Payments": this month of the ledger and what was paid lately. A voided payment
 * stays in the list, struck through, with when it was voided.
 */
export function PayPayments({
  member,
  arrangement,
  bonuses,
  month,
}: {
  member: Member;
  /**
   * Undefined means the arrangement hasn't arrived yet; null means it has, and nothing is agreed.
   * Only undefined holds the statement back.
   */
  arrangement: PayArrangement | null | undefined;
  bonuses: readonly Bonus[];
  month: string;
}) {
  const { t } = useLingui();
  const extras = useLedgerExtras(member.uid);
  // No statement before its records are in: a balance of 0 would read as paid up.
  const loading = arrangement === undefined || !extras.loaded;
  // Built on each render, while loading too, since the header takes it along with the loading
  // flag. A member without a creation time gets a joinedAt of null.
  const records = {
    joinedAt: member.createdAt?.toMillis() ?? null,
    arrangement,
    terms: extras.terms,
    bonuses,
    payments: extras.payments,
    pieces: extras.pieces,
  };
  // For "2025-03" the window is March, February and January, so a payment for "2024-11" falls
  // outside it.
  const recent = new Set(monthsBack(month, RECENT_MONTHS));
  // Filters by the month a payment is for, not the day it was paid: one for January that was paid
  // in March leaves the list with January.
  const shown = newestFirst(extras.payments.filter((p) => recent.has(p.month)));

  return (
    <Stack gap={10} component="section" aria-label={t`Payments`}>
      <PaymentsHeader member={member} records={records} month={month} loading={loading} />
      {loading ? (
        <Caption>
          <Trans>Loading</Trans>
        </Caption>
      ) : (
        <StatementCard lines={linesOf(ledger(records, month), month)} month={month} />
      )}
      {shown.length === 0 ? (
        <Caption>
          <Trans>No payments in the last months</Trans>
        </Caption>
      ) : (
        <CellList>
          {shown.map((p) => {
            // Held in a named variable because the t macro names a message's placeholder after it;
            // an inline call would get a number instead, and translators would lose the hint.
            const paidFor = formatMonth(p.month);
            // The voided flag alone decides the strike-through and the badge. A voided payment
            // without a time still shows both, just with no date beside them.
            const voidedOn = p.voidedAt ? formatDate(p.voidedAt.toMillis()) : '';
            // Amounts are written in the payment's own currency, which may differ from the
            // arrangement's.
            return (
              <Cell key={p.id} mark={p.voided ? 'var(--hair)' : undefined}>
                <Stack gap={4} miw={0}>
                  <Group justify="space-between" wrap="nowrap">
                    {p.voided ? (
                      <del className={`${pay.reward} ${pay.voided}`}>
                        {formatRate(p.amount, p.currency)}
                      </del>
                    ) : (
                      <span className={pay.reward}>{formatRate(p.amount, p.currency)}</span>
                    )}
                    <Caption>{p.paidAt ? formatDate(p.paidAt.toMillis()) : ''}</Caption>
                  </Group>
                  <Caption>{t`For ${paidFor}`}</Caption>
                  {p.note !== '' && (
                    <Text size="sm" className={pay.secondary}>
                      {p.note}
                    </Text>
                  )}
                  {p.voided && (
                    <Group gap={6}>
                      <Badge tone="ink">
                        <Trans>Voided</Trans>
                      </Badge>
                      {voidedOn !== '' && <Caption>{voidedOn}</Caption>}
                    </Group>
                  )}
                </Stack>
              </Cell>
            );
          })}
        </CellList>
      )}
    </Stack>
  );
}
