import { i18n as active } from '@lingui/core';
import { Trans, useLingui } from '@lingui/react/macro';
import { Button, Group, NumberInput, Select, Stack, VisuallyHidden } from '@mantine/core';
import { DatePickerInput } from '@mantine/dates';
import dayjs from 'dayjs';
import type { Repeat, RepeatEnd, RepeatEvery } from '../store/records';
import {
  addDays,
  endWords,
  repeatWords,
  WEEKDAY_NAMES,
  WEEKDAY_SHORT,
  weekdayOf,
} from '../rules/repeat';
import { Caption } from '../ui/Caption';

/** What the form holds of a repeat while it is typed. */
export interface RepeatChoice {
  every: 'none' | RepeatEvery;
  /** The days of a weekly repeat, 1 (Monday) to 7; none follows the deadline's day. */
  days: number[] | null;
  end: RepeatEnd['kind'];
  count: number;
  /** The last day of an end on a date, "YYYY-MM-DD"; none until one is chosen. */
  until: string | null;
}

export const NO_REPEAT: RepeatChoice = {
  every: 'none',
  days: null,
  end: 'never',
  count: 10,
  until: null,
};

const DAYS = [1, 2, 3, 4, 5, 6, 7];
const DATE = 'YYYY-MM-DD';

/** The local date of the deadline the picker holds ("YYYY-MM-DD HH:mm:ss"), or none. */
const dayOf = (deadline: string | null) => (deadline ? deadline.slice(0, 10) : null);

/** The end a choice makes, given the deadline's day for an end on a date not chosen yet. */
function endOf(choice: RepeatChoice, day: string): RepeatEnd {
  if (choice.end === 'after') return { kind: 'after', count: choice.count };
  if (choice.end === 'on') return { kind: 'on', date: choice.until ?? addDays(day, 30) };
  return { kind: 'never' };
}

/** The repeat a choice makes for a deadline ("YYYY-MM-DD HH:mm:ss"); none when it does not. */
export function repeatOf(choice: RepeatChoice, deadline: string | null): Repeat | null {
  const day = dayOf(deadline);
  if (choice.every === 'none' || day === null) return null;
  return {
    rule: {
      every: choice.every,
      days: choice.every === 'week' ? (choice.days ?? [weekdayOf(day)]) : [],
      monthDay: choice.every === 'month' ? Number(day.slice(8, 10)) : null,
    },
    end: endOf(choice, day),
  };
}

/** A stored repeat as the form's choice. */
export function choiceOf(repeat: Repeat | null): RepeatChoice {
  if (!repeat) return NO_REPEAT;
  const { rule, end } = repeat;
  return {
    every: rule.every,
    days: rule.every === 'week' && rule.days.length > 0 ? rule.days : null,
    end: end.kind,
    count: end.kind === 'after' ? end.count : NO_REPEAT.count,
    until: end.kind === 'on' ? end.date : null,
  };
}

/** Whether the choice can be sent: a count of at least one. */
export const repeatReady = (choice: RepeatChoice) =>
  choice.every === 'none' ||
  choice.end !== 'after' ||
  (Number.isInteger(choice.count) && choice.count >= 1);

/**
 * "Repeat" under the deadline: the rule, the days of a weekly one, and when it ends. A deadline is
 * needed to repeat: without one the choice waits, kept.
 */
export function RepeatFields({
  choice,
  onChange,
  deadline,
}: {
  choice: RepeatChoice;
  onChange: (choice: RepeatChoice) => void;
  /** The picked deadline, "YYYY-MM-DD HH:mm:ss", or none. */
  deadline: string | null;
}) {
  const { t, i18n } = useLingui();
  const day = dayOf(deadline);
  const set = (change: Partial<RepeatChoice>) => onChange({ ...choice, ...change });
  const repeat = repeatOf(choice, deadline);
  const days = repeat?.rule.days ?? [];

  const toggle = (d: number) => {
    const next = days.includes(d) ? days.filter((x) => x !== d) : [...days, d].sort();
    // A weekly repeat keeps at least one day.
    if (next.length > 0) set({ days: next });
  };

  return (
    <Stack gap="sm">
      <Select
        label={t`Repeat`}
        disabled={day === null}
        allowDeselect={false}
        value={choice.every}
        onChange={(value) => value && set({ every: value as RepeatChoice['every'] })}
        data={[
          { value: 'none', label: t`Does not repeat` },
          { value: 'day', label: t`Every day` },
          { value: 'weekday', label: t`Every weekday` },
          { value: 'week', label: t`Every week` },
          { value: 'month', label: t`Every month` },
        ]}
      />
      {day === null && (
        <Caption>
          <Trans>A deadline is needed to repeat</Trans>
        </Caption>
      )}
      {repeat && day && (
        <>
          {repeat.rule.every === 'week' && (
            <Group gap={6} role="group" aria-label={t`On these days`}>
              {DAYS.map((d) => (
                <Button
                  key={d}
                  size="compact-sm"
                  variant={days.includes(d) ? 'filled' : 'outline'}
                  aria-pressed={days.includes(d)}
                  onClick={() => toggle(d)}
                >
                  {/* The short name shows; the whole one is what a screen reader says. */}
                  <span aria-hidden="true">{i18n._(WEEKDAY_SHORT[d]!)}</span>
                  <VisuallyHidden>{i18n._(WEEKDAY_NAMES[d]!)}</VisuallyHidden>
                </Button>
              ))}
            </Group>
          )}
          <Caption>
            {repeatWords(repeat.rule)}
            {repeat.rule.every === 'month' && (repeat.rule.monthDay ?? 0) > 28 && (
              <>
                {' '}
                <Trans>A month without that day uses its last day.</Trans>
              </>
            )}
          </Caption>
          <Select
            // Its labels carry the count and the date: drawn afresh when they change.
            key={`${choice.count}-${choice.until}`}
            label={t`Ends`}
            allowDeselect={false}
            value={choice.end}
            onChange={(value) => {
              if (value === 'on' && choice.until === null)
                set({ end: 'on', until: addDays(day, 30) });
              else if (value) set({ end: value as RepeatEnd['kind'] });
            }}
            data={[
              { value: 'never', label: endWords({ kind: 'never' }) },
              { value: 'after', label: endWords({ kind: 'after', count: choice.count }) },
              { value: 'on', label: endWords(endOf({ ...choice, end: 'on' }, day)) },
            ]}
          />
          {choice.end === 'after' && (
            <NumberInput
              label={t`How many times, this one included`}
              min={1}
              max={1000}
              allowDecimal={false}
              hideControls
              value={choice.count || ''}
              onChange={(value) => set({ count: Number(value) || 0 })}
            />
          )}
          {choice.end === 'on' && (
            <DatePickerInput
              label={t`Last day`}
              valueFormat="DD/MM/YYYY"
              locale={active.locale === 'km' ? 'km' : 'en'}
              firstDayOfWeek={1}
              minDate={day}
              value={choice.until}
              onChange={(value) => value && set({ until: dayjs(value).format(DATE) })}
            />
          )}
        </>
      )}
    </Stack>
  );
}
