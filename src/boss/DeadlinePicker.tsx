import { useLingui } from '@lingui/react/macro';
import { DateTimePicker } from '@mantine/dates';
import dayjs from 'dayjs';
// The calendar's month and day names in Khmer when the app is; English is dayjs's own.
import 'dayjs/locale/km';
import { useState } from 'react';
import css from './DeadlinePicker.module.css';

/** The time a day picked before any time takes: the end of a working day. */
export const DEFAULT_DUE_TIME = '17:00';

export interface DeadlinePickerProps {
  /** The deadline as the picker writes it ("YYYY-MM-DD HH:mm:ss"), or none. */
  value: string | null;
  /** A moment still to come, or none while what is shown has already passed. */
  onChange: (deadline: string | null) => void;
  /** The field's name; "Due" unless said. */
  label?: string;
}

/**
 * The new mission's deadline. A day picked keeps the time shown, 17:00 before one is chosen; a
 * moment already past is refused in words and not taken, rather than moved to now unseen (which
 * would make the mission overdue at once).
 */
export function DeadlinePicker({ value, onChange, label }: DeadlinePickerProps) {
  const { t, i18n } = useLingui();
  const [shown, setShown] = useState(value);
  const [passed, setPassed] = useState(false);

  const pick = (picked: string | null) => {
    const gone = picked !== null && dayjs(picked).isBefore(dayjs());
    setShown(picked);
    setPassed(gone);
    onChange(gone ? null : picked);
  };

  return (
    <DateTimePicker
      label={label ?? t`Due`}
      placeholder={t`Pick a date and time`}
      valueFormat="DD/MM/YYYY HH:mm"
      locale={i18n.locale === 'km' ? 'km' : 'en'}
      firstDayOfWeek={1}
      clearable={false}
      // Days before today cannot be picked; a time earlier today is refused above, not raised.
      minDate={dayjs().startOf('day').toDate()}
      // Only before anything is shown: with a value, the time field shows the value's own time.
      defaultTimeValue={shown === null ? DEFAULT_DUE_TIME : undefined}
      value={shown}
      onChange={pick}
      error={passed ? t`That time has already passed` : undefined}
      // Every control of the calendar is read out by name, not as a bare arrow, tick or number.
      timePickerProps={{
        hoursInputLabel: t`Hours`,
        minutesInputLabel: t`Minutes`,
        classNames: { field: css.timeField },
      }}
      ariaLabels={{
        previousMonth: t`Previous month`,
        nextMonth: t`Next month`,
        previousYear: t`Previous year`,
        nextYear: t`Next year`,
        previousDecade: t`Previous years`,
        nextDecade: t`Next years`,
      }}
      submitButtonProps={{ 'aria-label': t`Done` }}
      // Weekends are working days like the others: no red days, which also read too faintly.
      weekendDays={[]}
      classNames={{
        weekday: css.weekday,
        day: css.day,
        calendarHeader: css.calendarHeader,
        calendarHeaderControl: css.headerControl,
        calendarHeaderLevel: css.headerLevel,
        submitButton: css.submitButton,
      }}
    />
  );
}
