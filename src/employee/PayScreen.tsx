import { Trans, useLingui } from '@lingui/react/macro';
import { Stack } from '@mantine/core';
import { useMember } from '../app/session';
import { watchBonuses, watchPay } from '../store/pay';
import type { Bonus, PayArrangement, PayRhythm } from '../store/records';
import { bonusTotal, formatMoney, orderBonuses } from '../rules/money';
import { RHYTHM_LABELS } from '../rules/labels';
import { formatMonth, monthKey } from '../rules/time';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { SectionHeader } from '../ui/SectionHeader';
import { TabTitle } from '../ui/TabTitle';
import { useWatch, valueOr } from '../missions/useWatch';
import { RateBonusCell, TargetBonusCell } from './PayBonusCells';
import { PayPayments } from './PayPayments';
import pay from './PayScreen.module.css';

const isRhythm = (rhythm: string): rhythm is PayRhythm => Object.hasOwn(RHYTHM_LABELS, rhythm);

const NO_BONUSES: Bonus[] = [];

export function PayScreen() {
  const member = useMember();
  const { t } = useLingui();
  // undefined: not delivered yet; null: there is no arrangement.
  const arrangement = valueOr(
    useWatch<PayArrangement | null>((deliver) => watchPay(member.uid, deliver), [member.uid]),
    undefined,
  );
  const bonuses = valueOr(
    useWatch<Bonus[]>((deliver) => watchBonuses(member.uid, deliver), [member.uid]),
    NO_BONUSES,
  );

  // No clock of its own: the month is whatever it is when the screen is drawn.
  const month = monthKey();
  const currency = arrangement ? arrangement.currency : 'USD';
  const shown = orderBonuses(bonuses.filter((bonus) => !bonus.archived));
  const total = bonusTotal(bonuses, month);
  const soFar = formatMoney(total, currency);

  return (
    <>
      <TabTitle title={t`Pay`} aside={formatMonth(month)} />

      <Stack gap={10} component="section" aria-label={t`Your arrangement`}>
        <SectionHeader>
          <Trans>Your arrangement</Trans>
        </SectionHeader>
        {arrangement === undefined ? (
          <Caption>
            <Trans>Loading</Trans>
          </Caption>
        ) : arrangement === null ? (
          <EmptyState
            icon="ph:briefcase-bold"
            title={t`Nothing agreed here yet`}
            hint={t`Your pay appears once the boss writes it in.`}
          />
        ) : (
          <CellList>
            <Cell>
              <Stack gap={6} miw={0}>
                <div className={pay.row}>
                  <span className={pay.amount}>
                    {formatMoney(arrangement.amount, arrangement.currency)}
                  </span>
                  <Caption>{arrangement.currency}</Caption>
                </div>
                <Caption color="var(--ink-2)">
                  {isRhythm(arrangement.rhythm)
                    ? RHYTHM_LABELS[arrangement.rhythm]
                    : arrangement.rhythm}
                </Caption>
                {arrangement.note !== '' && <div className={pay.secondary}>{arrangement.note}</div>}
              </Stack>
            </Cell>
          </CellList>
        )}
      </Stack>

      <Stack gap={10} component="section" aria-label={t`Bonuses`}>
        <SectionHeader
          right={
            <Caption color={total > 0 ? 'var(--c1)' : 'var(--ink-3)'}>{t`${soFar} so far`}</Caption>
          }
        >
          <Trans>Bonuses</Trans>
        </SectionHeader>
        {shown.length === 0 ? (
          <EmptyState
            icon="ph:target-bold"
            title={t`No bonuses set`}
            hint={t`The boss can attach one to a number you are chasing.`}
          />
        ) : (
          <>
            <CellList>
              {/* Any kind but "rate" is summed as a target bonus, so it is shown as one too. */}
              {shown.map((bonus) =>
                bonus.kind === 'rate' ? (
                  <RateBonusCell key={bonus.id} bonus={bonus} currency={currency} month={month} />
                ) : (
                  <TargetBonusCell key={bonus.id} bonus={bonus} currency={currency} />
                ),
              )}
            </CellList>
            <Caption>
              <span className={pay.footnote}>
                <Icon name="ph:warning-circle-bold" size={12} />
                <Trans>These are the numbers the boss has entered, not a payment.</Trans>
              </span>
            </Caption>
          </>
        )}
      </Stack>

      <PayPayments member={member} arrangement={arrangement} bonuses={bonuses} month={month} />
    </>
  );
}
