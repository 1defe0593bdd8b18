// The deadline reminders a mission has had: re-planned when the boss moves its deadline.

/**
 * Each reminder as stored: the uid of the employee it was sent to, or false. `true` is how
 * reminders were marked before they named anyone.
 */
export type ReminderFlag = string | boolean;
export type ReminderFlags = { h24: ReminderFlag; h2: ReminderFlag; overdue: ReminderFlag };

const HOUR = 3_600_000;

/** How long before the deadline each reminder's window opens. */
const OPENS_BEFORE: Record<keyof ReminderFlags, number> = {
  h24: 24 * HOUR,
  h2: 2 * HOUR,
  overdue: 0,
};

const flagOf = (value: unknown): ReminderFlag =>
  value === true || (typeof value === 'string' && value !== '') ? value : false;

/** Reads stored flags; anything but true or an employee's uid counts as not sent. */
export function toReminderFlags(value: unknown): ReminderFlags {
  const flags =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return { h24: flagOf(flags.h24), h2: flagOf(flags.h2), overdue: flagOf(flags.overdue) };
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
  // A flag that stays keeps the employee it names.
  const kept = (key: keyof ReminderFlags) =>
    deadline !== null && now >= deadline - OPENS_BEFORE[key] ? sent[key] : false;
  return { h24: kept('h24'), h2: kept('h2'), overdue: kept('overdue') };
}
