import { Trans, useLingui } from '@lingui/react/macro';
import {
  Alert,
  Button,
  Group,
  NumberInput,
  Select,
  Stack,
  Text,
  Textarea,
  TextInput,
} from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import {
  amountOwed,
  bonusEarned,
  formatCompact,
  formatMoney,
  formatRate,
  hasTarget,
  orderBonuses,
} from '../rules/money';
import { RHYTHM_LABELS } from '../rules/labels';
import {
  ledger,
  linesOf,
  monthsBetween,
  reachedChange,
  startMonth,
  type LedgerRecords,
} from '../rules/ledger';
import { monthsBack } from '../rules/statement';
import { formatMonth, monthChoices, monthKey } from '../rules/time';
import {
  newBonusId,
  saveBonus,
  setBonusArchived,
  setBonusCount,
  setBonusCurrent,
  setPay,
  watchBonuses,
  watchPay,
  watchPayPending,
  type BonusFields,
  type PayInput,
} from '../store/pay';
import type { Bonus, BonusKind, Member, PayArrangement, PayRhythm } from '../store/records';
import { useMember } from '../app/session';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { ProgressBar } from '../ui/ProgressBar';
import { ScreenHeader } from '../ui/ScreenHeader';
import { SectionHeader } from '../ui/SectionHeader';
import { useAction } from '../missions/useAction';
import { useLedgerExtras } from '../missions/usePayRecords';
import { stillDue } from './payDue';
import { useWatch, valueOr } from '../missions/useWatch';
import { ArchiveButton } from './ArchiveButton';
import { PayQrCard } from './PayQrCard';
import { BonusForm } from './BonusForm';
import { MemberPayments } from './MemberPayments';
import { numberOrZero } from './numberField';
import { limitProps } from '../ui/limitProps';
import { growingText } from '../ui/growingText';
import { useSendState, WaitingLine } from '../missions/WaitingLine';
import { useTakeBack } from '../missions/useSends';
import { lines, send } from '../store/outbox';

const RHYTHMS = Object.keys(RHYTHM_LABELS) as PayRhythm[];
const isRhythm = (value: string): value is PayRhythm => (RHYTHMS as string[]).includes(value);

const EMPTY_FORM: PayInput = { amount: 0, currency: 'USD', rhythm: 'monthly', note: '' };

function formOf(pay: PayArrangement): PayInput {
  return {
    amount: pay.amount,
    currency: pay.currency,
    // A stored rhythm the app does not know is kept, and written back, until the boss picks one.
    rhythm: pay.rhythm,
    note: pay.note,
  };
}

const countFor = (bonus: Bonus, month: string) =>
  Object.hasOwn(bonus.counts, month) ? (bonus.counts[month] ?? 0) : 0;

const NONE: Bonus[] = [];

export function MemberPayScreen({
  member,
  onBack,
  embedded = false,
}: {
  member: Member;
  onBack: () => void;
  /** Drawn inside the member's page, under its header: no header of its own. */
  embedded?: boolean;
}) {
  const { t } = useLingui();
  const uid = member.uid;
  const bossUid = useMember().uid;
  // Drawn with the screen, so the labels follow the language shown.
  const rhythmOptions = RHYTHMS.map((rhythm) => ({ value: rhythm, label: RHYTHM_LABELS[rhythm] }));
  const line = lines.pay(uid);
  const sending = useSendState((deliver) => watchPayPending(uid, deliver), [uid], line);
  // undefined: not delivered yet; null: none stored.
  const [stored, setStored] = useState<PayArrangement | null | undefined>(undefined);
  const bonuses = valueOr(
    useWatch<Bonus[]>((deliver) => watchBonuses(uid, deliver), [uid]),
    NONE,
  );
  const extras = useLedgerExtras(uid);
  const [form, setForm] = useState<PayInput>(EMPTY_FORM);
  // null: the current month, whatever it is when the screen is drawn.
  const [fromMonth, setFromMonth] = useState<string | null>(null);
  const [openKind, setOpenKind] = useState<BonusKind | null>(null);
  // A bonus whose save the store refused after the form closed opens the form again with it.
  const [refusedBonus, setRefusedBonus] = useState<BonusFields | undefined>(undefined);
  // One flag for every write: the first write to end clears it, even while others run.
  const { busy, failure, run } = useAction();
  // Every write waits for the store to answer, or for the device to hold it; "Sent" and "Not
  // sent" on the line follow the store's own answer.
  const write = (work: () => Promise<unknown>, form?: string, typed?: unknown) =>
    run(() => send(work, { line, form, typed }));

  // An arrangement the store refused comes back into the form and stays there until it is sent
  // again: the store's copy arriving meanwhile (the refused write undone) does not replace it.
  const held = useRef(false);
  useTakeBack<PayInput>(`pay:${uid}`, (typed) => {
    held.current = true;
    setForm(typed);
  });
  useTakeBack<BonusFields>(`bonus:${uid}`, (fields) => {
    setRefusedBonus(fields);
    setOpenKind(fields.kind);
  });

  useEffect(
    () =>
      watchPay(uid, (pay) => {
        setStored(pay);
        // Each stored arrangement replaces the form, also mid-edit; none leaves it alone.
        if (pay && !held.current) setForm(formOf(pay));
      }),
    [uid],
  );

  const month = monthKey();
  const records: LedgerRecords & { payments: typeof extras.payments } = {
    joinedAt: member.createdAt?.toMillis() ?? null,
    arrangement: stored,
    terms: extras.terms,
    bonuses,
    payments: extras.payments,
    pieces: extras.pieces,
  };
  const loaded = extras.loaded && stored !== undefined;
  // The pay starts in the joining month; with none recorded, the first month any record names,
  // else a year back. A version may apply from any month since, never before.
  const start = startMonth(records, monthsBack(month, 12).at(-1)!);
  const fromChoices = monthsBetween(start < month ? start : month, month).reverse();
  const applies = fromMonth ?? month;
  const currency = form.currency;
  const storedRhythm = form.rhythm;
  const money = (amount: number) => formatMoney(amount, currency);
  const shown = orderBonuses(bonuses.filter((b) => !b.archived));
  const toggle = (kind: BonusKind) => {
    setRefusedBonus(undefined);
    setOpenKind((open) => (open === kind ? null : kind));
  };
  const closeBonusForm = () => {
    setRefusedBonus(undefined);
    setOpenKind(null);
  };

  const saveNew = async (fields: BonusFields) => {
    const id = newBonusId();
    if (await write(() => saveBonus(uid, id, fields), `bonus:${uid}`, fields)) closeBonusForm();
  };
  const archive = (bonus: Bonus) =>
    void write(() => setBonusArchived(uid, bonus.id, true, monthKey()));
  const savePay = async () => {
    // Before versions were kept, the stored arrangement is the first one: written beside this
    // version, so that the months before it keep what they earned.
    const previous =
      extras.loaded && extras.terms.length === 0 && stored && applies > start
        ? { pay: formOf(stored), fromMonth: start }
        : undefined;
    const term = { fromMonth: applies, createdBy: bossUid, previous };
    held.current = false;
    if (await write(() => setPay(uid, form, term), `pay:${uid}`, form)) setFromMonth(null);
  };

  const targetCell = (bonus: Bonus) => {
    const current = bonus.current ?? 0;
    const target = bonus.target ?? 0;
    const reach = formatCompact(target);
    const done = formatCompact(current);
    return (
      <Cell key={bonus.id}>
        <Stack gap={8} component="article" aria-label={bonus.label}>
          <Group justify="space-between" wrap="nowrap">
            <Caption>
              <Trans>Target</Trans>
            </Caption>
            <Text fw={700} c="var(--c1)">
              {money(bonus.reward)}
            </Text>
          </Group>
          <Text fw={700}>{bonus.label}</Text>
          {hasTarget(bonus) ? (
            <>
              <ProgressBar
                value={current}
                max={target}
                label={bonus.label || t`Target`}
                valueText={t`${done} of ${reach}`}
              />
              <Group justify="space-between" wrap="nowrap">
                <Caption>{done}</Caption>
                <Caption>{t`of ${reach}`}</Caption>
              </Group>
            </>
          ) : (
            <Caption>
              <Trans>No target set</Trans>
            </Caption>
          )}
          <NumberInput
            label={t`Where it stands now`}
            min={0}
            hideControls
            value={current}
            onChange={(value) => {
              // The store takes nothing below 0, so a value below it is written as 0.
              const next = Math.max(0, numberOrZero(value));
              const reached = reachedChange(bonus, next, monthKey(), start);
              void write(() => setBonusCurrent(uid, bonus.id, next, reached));
            }}
          />
          <ArchiveButton onArchive={() => archive(bonus)} />
        </Stack>
      </Cell>
    );
  };

  const countLabel = (month: string) => t`Count for ${month}`;
  const rateCell = (bonus: Bonus) => {
    const unit = bonus.unit || t`unit`;
    const earned = money(bonusEarned(bonus, month));
    const rate = formatRate(bonus.rate ?? 0, currency);
    return (
      <Cell key={bonus.id}>
        <Stack gap={8} component="article" aria-label={bonus.label}>
          <Group justify="space-between" wrap="nowrap">
            <Caption>{t`Per ${unit}`}</Caption>
            <Text fw={700} c="var(--c1)">
              {t`${earned} this month`}
            </Text>
          </Group>
          <Text fw={700}>{bonus.label}</Text>
          <NumberInput
            label={countLabel(formatMonth(month))}
            min={0}
            hideControls
            value={countFor(bonus, month)}
            onChange={(value) =>
              void write(() =>
                setBonusCount(
                  uid,
                  bonus.id,
                  month,
                  Math.max(0, numberOrZero(value)),
                  bonus.rate ?? 0,
                ),
              )
            }
          />
          <Caption>{t`${rate} per ${unit}`}</Caption>
          <ArchiveButton onArchive={() => archive(bonus)} />
        </Stack>
      </Cell>
    );
  };

  return (
    <Stack gap="md">
      {!embedded && (
        <ScreenHeader back={onBack} title={member.displayName} subtitle={t`Pay and bonuses`} />
      )}
      <WaitingLine state={sending} />
      {failure !== null && (
        <Alert color="flare" variant="light">
          {failure}
        </Alert>
      )}

      <section aria-label={t`The arrangement`}>
        <SectionHeader>
          <Trans>The arrangement</Trans>
        </SectionHeader>
        <Cell>
          <Stack gap="sm">
            <Group grow align="flex-start" gap="sm">
              <NumberInput
                label={t`Amount`}
                min={0}
                hideControls
                value={form.amount}
                onChange={(value) => setForm((f) => ({ ...f, amount: numberOrZero(value) }))}
              />
              <TextInput
                label={t`Currency`}
                {...limitProps(form.currency, 8)}
                value={form.currency}
                onChange={(e) => {
                  // Upper-casing can lengthen a few letters; the limit still holds.
                  const currency = e.currentTarget.value.toUpperCase().slice(0, 8);
                  setForm((f) => ({ ...f, currency }));
                }}
              />
            </Group>
            <Stack gap={4}>
              <Select
                label={t({ message: 'Paid', context: 'how often' })}
                data={rhythmOptions}
                value={isRhythm(form.rhythm) ? form.rhythm : null}
                allowDeselect={false}
                onChange={(value) => {
                  if (value !== null && isRhythm(value)) setForm((f) => ({ ...f, rhythm: value }));
                }}
              />
              {!isRhythm(form.rhythm) && (
                <Text size="xs" c="var(--c2)">
                  {t`Stored as "${storedRhythm}", which this app does not know. It is kept until you pick one.`}
                </Text>
              )}
            </Stack>
            {form.rhythm === 'once' && (
              <Textarea
                label={t`What this covers`}
                {...growingText(2)}
                {...limitProps(form.note, 300)}
                placeholder={t`One payment for the launch video.`}
                value={form.note}
                onChange={(e) => {
                  const note = e.currentTarget.value;
                  setForm((f) => ({ ...f, note }));
                }}
              />
            )}
            <Select
              label={t`Applies from`}
              data={monthChoices(fromChoices)}
              value={applies}
              allowDeselect={false}
              onChange={(value) => value !== null && setFromMonth(value)}
            />
            <Button fullWidth loading={busy} onClick={() => void savePay()}>
              {stored ? t`Update the arrangement` : t`Set the arrangement`}
            </Button>
          </Stack>
        </Cell>
      </section>

      <section aria-label={t`Where to send it`}>
        <SectionHeader>
          <Trans>Where to send it</Trans>
        </SectionHeader>
        <PayQrCard
          uid={uid}
          name={member.displayName}
          amount={money(amountOwed(stored, bonuses, month))}
          due={
            loaded
              ? stillDue(linesOf(ledger(records, month), month), records.payments.length > 0)
              : undefined
          }
        />
      </section>

      <section aria-label={t`Bonuses`}>
        <SectionHeader
          right={
            <Group gap={6} wrap="nowrap">
              <Button
                variant="outline"
                color="dark"
                size="compact-xs"
                aria-pressed={openKind === 'target'}
                onClick={() => toggle('target')}
              >
                <Trans>+ Target</Trans>
              </Button>
              <Button
                variant="outline"
                color="dark"
                size="compact-xs"
                aria-pressed={openKind === 'rate'}
                onClick={() => toggle('rate')}
              >
                <Trans>+ Rate</Trans>
              </Button>
            </Group>
          }
        >
          <Trans>Bonuses</Trans>
        </SectionHeader>
        <Stack gap="sm">
          {openKind !== null && (
            <BonusForm
              key={refusedBonus ? 'refused' : 'new'}
              kind={openKind}
              currency={currency}
              busy={busy}
              onSave={(fields) => void saveNew(fields)}
              onCancel={closeBonusForm}
              initial={refusedBonus}
            />
          )}
          {shown.length === 0 && openKind === null && (
            <Caption>
              <Trans>No bonuses yet</Trans>
            </Caption>
          )}
          {shown.length > 0 && (
            <CellList>
              {shown.map((bonus) =>
                bonus.kind === 'target' ? targetCell(bonus) : rateCell(bonus),
              )}
            </CellList>
          )}
        </Stack>
      </section>

      <MemberPayments member={member} records={records} loaded={loaded} />
    </Stack>
  );
}
