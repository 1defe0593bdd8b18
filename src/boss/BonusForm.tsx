import { Trans, useLingui } from '@lingui/react/macro';
import { Button, Group, NumberInput, Stack, TextInput } from '@mantine/core';
import { useState } from 'react';
import type { BonusFields } from '../store/pay';
import type { BonusKind } from '../store/records';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { numberOrZero } from './numberField';
import { limitProps } from '../ui/limitProps';

export interface BonusFormProps {
  kind: BonusKind;
  currency: string;
  busy: boolean;
  onSave: (bonus: BonusFields) => void;
  onCancel: () => void;
  /** A bonus whose save the store refused: the form opens with its values. */
  initial?: BonusFields;
}

/** Whether a bonus with these values may be added. */
export function bonusReady(kind: BonusKind, label: string, amount: number, threshold: number) {
  return label.trim() !== '' && amount > 0 && (kind === 'rate' || threshold > 0);
}

/** The record a save hands over, with the label and unit trimmed. */
export function bonusRecord(
  kind: BonusKind,
  label: string,
  amount: number,
  threshold: number,
  unit: string,
): BonusFields {
  if (kind === 'target') {
    return {
      kind: 'target',
      label: label.trim(),
      reward: amount,
      target: threshold,
      current: 0,
      archived: false,
    };
  }
  return {
    kind: 'rate',
    label: label.trim(),
    reward: amount,
    rate: amount,
    unit: unit.trim() || 'unit',
    counts: {},
    archived: false,
  };
}

// The typed values live here, so they survive a switch of kind and go when the form closes.
export function BonusForm({ kind, currency, busy, onSave, onCancel, initial }: BonusFormProps) {
  const { t } = useLingui();
  const [label, setLabel] = useState(initial?.label ?? '');
  const [amount, setAmount] = useState(initial?.reward ?? 0);
  const [threshold, setThreshold] = useState(initial?.kind === 'target' ? initial.target : 0);
  // A suggestion in the boss's own words; once saved it is theirs, like anything typed.
  const [unit, setUnit] = useState(() => (initial?.kind === 'rate' ? initial.unit : t`video`));

  const target = kind === 'target';
  return (
    <Cell mark="var(--c1)">
      <Stack gap="sm">
        <Caption color="var(--c1)">{target ? t`New target bonus` : t`New rate bonus`}</Caption>
        <TextInput
          label={t`What it is for`}
          {...limitProps(label, 120)}
          placeholder={target ? t`One million views on the channel` : t`Edited videos delivered`}
          value={label}
          onChange={(e) => setLabel(e.currentTarget.value)}
        />
        <Group grow align="flex-start" gap="sm">
          <NumberInput
            label={target ? t`Pays (${currency})` : t`Per unit (${currency})`}
            min={0}
            hideControls
            value={amount}
            onChange={(value) => setAmount(numberOrZero(value))}
          />
          {target ? (
            <NumberInput
              label={t`When it reaches`}
              min={0}
              hideControls
              value={threshold}
              onChange={(value) => setThreshold(numberOrZero(value))}
            />
          ) : (
            <TextInput
              label={t`Unit`}
              {...limitProps(unit, 24)}
              value={unit}
              onChange={(e) => setUnit(e.currentTarget.value)}
            />
          )}
        </Group>
        <Group gap="sm" wrap="nowrap">
          <Button
            flex={1}
            loading={busy}
            disabled={!bonusReady(kind, label, amount, threshold)}
            onClick={() => onSave(bonusRecord(kind, label, amount, threshold, unit))}
          >
            <Trans>Add</Trans>
          </Button>
          <Button variant="subtle" color="dark" onClick={onCancel}>
            <Trans>Cancel</Trans>
          </Button>
        </Group>
      </Stack>
    </Cell>
  );
}
