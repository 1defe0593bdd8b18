// A series' rule and end in words ("Repeats every Monday"), for the board, the review screen and
// the new mission form. The dates themselves are the sender's rule, shared with it.
import { msg, plural, selectOrdinal, t } from '@lingui/core/macro';
import { i18n, type MessageDescriptor } from '@lingui/core';
import type { RepeatEnd, RepeatRule } from '../store/records';
import { formatDate } from './time';

export {
  addDays,
  deadlineOn,
  isTimeZone,
  localDateOf,
  nextDate,
  weekdayOf,
} from '../../functions/src/repeat';

/** Monday (1) to Sunday (7). */
export const WEEKDAY_NAMES: Readonly<Record<number, MessageDescriptor>> = {
  1: msg`Monday`,
  2: msg`Tuesday`,
  3: msg`Wednesday`,
  4: msg`Thursday`,
  5: msg`Friday`,
  6: msg`Saturday`,
  7: msg`Sunday`,
};

/** The short names the form's day buttons carry. */
export const WEEKDAY_SHORT: Readonly<Record<number, MessageDescriptor>> = {
  1: msg`Mon`,
  2: msg`Tue`,
  3: msg`Wed`,
  4: msg`Thu`,
  5: msg`Fri`,
  6: msg`Sat`,
  7: msg`Sun`,
};

/** "Monday", "Monday and Thursday", "Monday, Wednesday and Friday". */
function dayList(days: readonly number[]): string {
  const names = days.map((d) => i18n._(WEEKDAY_NAMES[d] ?? WEEKDAY_NAMES[1]!));
  if (names.length <= 1) return names[0] ?? '';
  const last = names.at(-1)!;
  const first = names.slice(0, -1).join(', ');
  return t`${first} and ${last}`;
}

/** "Repeats every Monday": the rule in the active language. */
export function repeatWords(rule: RepeatRule): string {
  switch (rule.every) {
    case 'day':
      return t`Repeats every day`;
    case 'weekday':
      return t`Repeats every weekday`;
    case 'week': {
      const days = dayList(rule.days);
      return t`Repeats every ${days}`;
    }
    case 'month': {
      const day = rule.monthDay ?? 1;
      return t`Repeats every month on the ${selectOrdinal(day, {
        one: '#st',
        two: '#nd',
        few: '#rd',
        other: '#th',
      })}`;
    }
  }
}

/** "After 4 times", "On 31 Mar 2026", or "Never". */
export function endWords(end: RepeatEnd): string {
  switch (end.kind) {
    case 'never':
      return t`Never`;
    case 'after':
      return plural(end.count, { one: 'After # time', other: 'After # times' });
    case 'on': {
      const [y, m, d] = end.date.split('-').map(Number) as [number, number, number];
      const date = formatDate(new Date(y, m - 1, d, 12).getTime());
      return t`On ${date}`;
    }
  }
}
