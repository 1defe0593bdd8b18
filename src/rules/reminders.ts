// The deadline reminders a mission has had: re-planned when the boss moves its deadline.

export type ReminderFlags = { h24: boolean; h2: boolean; overdue: boolean };

const HOUR = 3_600_000;

/** How long before the deadline each reminder's window opens. */
const OPENS_BEFORE: Record<keyof ReminderFlags, number> = {
  h24: 24 * HOUR,
  h2: 2 * HOUR,
  overdue: 0,
};

/** Reads stored flags; anything but an exact true counts as not sent. */
export function toReminderFlags(value: unknown): ReminderFlags {
  const flags =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return { h24: flags.h24 === true, h2: flags.h2 === true, overdue: flags.overdue === true };
}

/**
 * The flags for a deadline moved to `deadline` (milliseconds, or none) at `now`: a reminder sent
 * for the old time stays sent only while its window is already open for the new one, so it is not
 * sent twice for the same stretch; a window that opens anew later sends it again.
 */
export function replanReminders(
  sent: ReminderFlags,
  deadline: number | null,
  now: number,
): ReminderFlags {
  const open = (key: keyof ReminderFlags) =>
    deadline !== null && now >= deadline - OPENS_BEFORE[key];
  return {
    h24: sent.h24 && open('h24'),
    h2: sent.h2 && open('h2'),
    overdue: sent.overdue && open('overdue'),
  };
}
