/*
 * Checks which sent reminders survive a change of deadline, with the clock fixed at one UTC
 * instant so that each window is plain arithmetic from it. A table runs replanReminders over
 * boolean flags; the second test reads raw stored values, then confirms that a uid passes through
 * a re-plan unchanged.
 */
import { replanReminders, toReminderFlags } from './reminders';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 2, 10, 9);
const flags = (h24: boolean, h2: boolean, overdue: boolean) => ({ h24, h2, overdue });
const ALL = flags(true, true, true);

describe('replanReminders', () => {
  it.each([
    // Each window's reminder stays sent only while that window is open for the new deadline.
    ['moved three days on', NOW + 72 * HOUR, ALL, flags(false, false, false)],
    ['moved into the last day', NOW + 10 * HOUR, ALL, flags(true, false, false)],
    ['moved into the last two hours', NOW + HOUR, ALL, flags(true, true, false)],
    ['moved into the past', NOW - HOUR, ALL, ALL],
    [
      'moved into a window never sent',
      NOW + HOUR,
      flags(true, false, false),
      flags(true, false, false),
    ],
    ['removed', null, ALL, flags(false, false, false)],
  ])('%s', (_name, deadline, sent, expected) => {
    expect(replanReminders(sent, deadline, NOW)).toEqual(expected);
  });
});

it('reads true or the uid of the employee it went to as sent, and keeps that uid', () => {
  // The number 1 is truthy yet reads as not sent, since flagOf accepts only true or a non-empty
  // string.
  expect(toReminderFlags({ h24: true, h2: 'vanna', overdue: 1 })).toEqual({
    h24: true,
    h2: 'vanna',
    overdue: false,
  });
  expect(toReminderFlags({ h24: '', h2: null })).toEqual(flags(false, false, false));
  expect(toReminderFlags(undefined)).toEqual(flags(false, false, false));
  const sent = { h24: 'vanna', h2: 'vanna', overdue: false };
  // Ten hours ahead, the 24-hour window is open and the 2-hour one is not, so h24 alone keeps its
  // uid.
  expect(replanReminders(sent, NOW + 10 * HOUR, NOW)).toEqual({
    h24: 'vanna',
    h2: false,
    overdue: false,
  });
});
