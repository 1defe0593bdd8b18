/*
 * Shows the form that records a payment to an employee and writes it through recordPayment.
 * Amount, currency and month start as null, meaning untouched, and then follow the props; the
 * first edit of a field puts its own state in charge. The shown values are gathered into one input
 * object, which paymentProblem checks to enable the button and record() then sends under the id
 * held in state. After success the id, amount and note start over, while currency and month stay
 * as chosen.
 */
import { Trans, useLingui } from '@lingui/react/macro';
import {
  Alert,
  Button,
  Group,
  NumberInput,
  Select,
  Stack,
  Textarea,
  TextInput,
} from '@mantine/core';
import { useState } from 'react';
import { useMember } from '../app/session';
import { paymentProblem } from '../rules/statement';
import { monthChoices } from '../rules/time';
import { newPaymentId, recordPayment } from '../store/pay';
import { useAction } from '../missions/useAction';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { growingText } from '../ui/growingText';
import css from './PaymentForm.module.css';

export interface PaymentFormProps {
  uid: string;
  /** The arrangement's currency, until the boss types another. */
  currency: string;
  /** What to prefill the amount with (the balance), or null for nothing. */
  suggested: number | null;
  month: string;
  /** The months to choose from, newest first. */
  months: readonly string[];
  note?: string;
  missionId?: string | null;
  /**
   * Called after a payment has gone through and the fields have been reset, not after a failure.
   */
  onRecorded?: () => void;
  onCancel?: () => void;
}

/**
 * "Record a payment". The id is drawn when the form opens and kept until a payment goes
 * through, so a retry after a failure writes the same payment once.
 */
export function PaymentForm(props: PaymentFormProps) {
  const { t } = useLingui();
  const { uid, suggested, months, onRecorded, onCancel } = props;
  const bossUid = useMember().uid;
  const [id, setId] = useState(() => newPaymentId());
  // null: untouched, so the field follows what is suggested as the records arrive.
  const [amount, setAmount] = useState<number | string | null>(null);
  const [currency, setCurrency] = useState<string | null>(null);
  const [month, setMonth] = useState<string | null>(null);
  // Unlike the fields above, the note copies its prop at mount; a later change of the prop shows
  // after the next successful payment.
  const [note, setNote] = useState(props.note ?? '');
  const { busy, failure, run } = useAction();

  // A balance of 120 prefills 120, while 0, -5 or null leaves the field empty. A field the boss
  // has cleared holds '' rather than null, so the suggestion does not come back into it.
  const shownAmount = amount ?? (suggested !== null && suggested > 0 ? suggested : '');
  const shownCurrency = currency ?? props.currency.toUpperCase();
  const shownMonth = month ?? props.month;
  // A half-typed number ("12.", "-") is no amount yet.
  const typed = typeof shownAmount === 'number' ? shownAmount : Number(shownAmount.trim() || 'x');
  // An empty amount is NaN here: '' is replaced by 'x', and Number('x') is NaN, where Number('')
  // would have been 0.
  const input = {
    amount: typed,
    currency: shownCurrency,
    month: shownMonth,
    note,
    missionId: props.missionId ?? null,
    paidBy: bossUid,
  };
  const ready = paymentProblem(input) === null;
  // A month outside the list is put in front, since the select can show just a value that is among
  // its options.
  const options = months.includes(shownMonth) ? months : [shownMonth, ...months];

  const record = async () => {
    // On failure nothing below runs, so the id and what was typed remain for the retry.
    if (await run(() => recordPayment(uid, id, input))) {
      // Without a new id, a second payment from the same open form would be written under the
      // first one's id.
      setId(newPaymentId());
      setAmount(null);
      setNote(props.note ?? '');
      onRecorded?.();
    }
  };

  // Submitting the form does nothing but stop the browser's own page load; recording runs from the
  // button's click.
  return (
    <Cell mark="var(--c1)">
      <Stack
        gap="sm"
        component="form"
        aria-label={t`Record a payment`}
        onSubmit={(e) => e.preventDefault()}
      >
        <Caption color="var(--c1)">
          <Trans>Record a payment</Trans>
        </Caption>
        {failure !== null && (
          <Alert color="flare" variant="light">
            {failure}
          </Alert>
        )}
        <Group grow align="flex-start" gap="sm">
          <NumberInput
            label={t`Sum paid`}
            min={0}
            hideControls
            decimalScale={2}
            value={shownAmount}
            onChange={setAmount}
          />
          <TextInput
            label={t`Paid in`}
            maxLength={8}
            value={shownCurrency}
            onChange={(e) => setCurrency(e.currentTarget.value.toUpperCase().slice(0, 8))}
          />
        </Group>
        <Select
          label={t`For the month`}
          data={monthChoices(options)}
          value={shownMonth}
          allowDeselect={false}
          onChange={(value) => value !== null && setMonth(value)}
        />
        <Textarea
          label={t`Note`}
          {...growingText(1)}
          maxLength={300}
          value={note}
          onChange={(e) => setNote(e.currentTarget.value)}
        />
        <Group gap="sm" wrap="nowrap">
          <Button
            flex={1}
            classNames={{ root: css.record, label: css.recordLabel }}
            loading={busy}
            disabled={!ready}
            onClick={() => void record()}
          >
            <Trans>Record payment</Trans>
          </Button>
          {onCancel && (
            <Button variant="subtle" color="dark" onClick={onCancel}>
              <Trans>Cancel</Trans>
            </Button>
          )}
        </Group>
      </Stack>
    </Cell>
  );
}
