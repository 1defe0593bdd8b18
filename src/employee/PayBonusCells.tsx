/*
 * Draws the two kinds of bonus cell: one that pays a fixed reward once a target is reached, and
 * one that pays per unit counted in a given month. Both are stateless and take their money, target
 * and plural rules from the rules modules, so a cell just picks the figures and the wording. Each
 * is an article named by the bonus's label, which is how the tests find it.
 */
import { Trans, useLingui } from '@lingui/react/macro';
import { Stack } from '@mantine/core';
import type { Bonus } from '../store/records';
import { bonusEarned, formatCompact, formatMoney, formatRate, hasTarget } from '../rules/money';
import { unitFor } from '../rules/units';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { ProgressBar } from '../ui/ProgressBar';
import pay from './PayScreen.module.css';

export function TargetBonusCell({ bonus, currency }: { bonus: Bonus; currency: string }) {
  const { t } = useLingui();
  // A missing number counts as 0, so the comparison and the formatting below have numbers to work
  // with.
  const current = bonus.current ?? 0;
  const target = bonus.target ?? 0;
  // A target of 0 is never "reached": there is nothing to chase.
  const set = hasTarget(bonus);
  // Meeting the target exactly is enough: 5 of 5 is reached, 2 of 5 is not.
  const reached = set && current >= target;
  const goal = formatCompact(target);
  const done = formatCompact(current);
  return (
    <Cell mark={reached ? 'var(--c1)' : 'var(--hair)'}>
      <Stack gap={6} miw={0} component="article" aria-label={bonus.label}>
        <div className={pay.row}>
          {reached ? (
            <Badge tone="brand" icon="ph:seal-check-fill">
              <Trans>Reached</Trans>
            </Badge>
          ) : (
            <Badge tone="ink" icon="ph:target-bold">
              <Trans>Target</Trans>
            </Badge>
          )}
          <span className={pay.reward}>{formatMoney(bonus.reward, currency)}</span>
        </div>
        <div className={pay.label}>{bonus.label}</div>
        {set ? (
          <>
            <ProgressBar
              value={current}
              max={target}
              label={bonus.label || t`Target`}
              valueText={t`${done} of ${goal}`}
            />
            <div className={pay.row}>
              <Caption color={reached ? 'var(--c1)' : 'var(--ink-3)'}>{done}</Caption>
              <Caption>{t`of ${goal}`}</Caption>
            </div>
          </>
        ) : (
          <Caption>
            <Trans>No target set</Trans>
          </Caption>
        )}
      </Stack>
    </Cell>
  );
}

export function RateBonusCell({
  bonus,
  currency,
  month,
}: {
  bonus: Bonus;
  currency: string;
  month: string;
}) {
  const { t } = useLingui();
  // The month is a key such as "2025-03". Object.hasOwn keeps names inherited from the prototype
  // from being read as counts, and ?? 0 covers a key that is there without a number. A month with
  // no entry gives 0.
  const count = Object.hasOwn(bonus.counts, month) ? (bonus.counts[month] ?? 0) : 0;
  // Uses || rather than ??, so an empty unit falls back to the general word just as null does.
  const unit = bonus.unit || t`unit`;
  // The rate is formatted apart from the total because it may need its cents: 14 deliveries at
  // $1.50 each come to $21.
  const rate = formatRate(bonus.rate ?? 0, currency);
  // The unit is the boss's own word: its plural comes from the unit rules, not the catalogue.
  const units = unitFor(unit, count);
  return (
    <Cell>
      <Stack gap={6} miw={0} component="article" aria-label={bonus.label}>
        <div className={pay.row}>
          <Badge tone="ink" icon="ph:arrows-clockwise-bold">
            {t`Per ${unit}`}
          </Badge>
          <span className={pay.reward}>{formatMoney(bonusEarned(bonus, month), currency)}</span>
        </div>
        <div className={pay.label}>{bonus.label}</div>
        <Caption>{t`${count} ${units} this month at ${rate} each`}</Caption>
      </Stack>
    </Cell>
  );
}
