// The date rules read the device's time zone. Each zone gets freshly loaded rules, since
// formatters take the zone when they are made.
const ZONES = [
  // [zone, key of 31 Mar 2025 12:00 UTC, its date-time text, key of 1 Apr 2025 09:30 UTC]
  ['UTC', '2025-03', 'Mon, 31 Mar, 12:00', '31 Mar 2025'],
  ['Pacific/Kiritimati', '2025-04', 'Tue, 1 Apr, 02:00', '1 Apr 2025'],
  ['Pacific/Honolulu', '2025-03', 'Mon, 31 Mar, 02:00', '31 Mar 2025'],
  ['Asia/Kolkata', '2025-03', 'Mon, 31 Mar, 17:30', '31 Mar 2025'],
] as const;

const INSTANT = Date.UTC(2025, 2, 31, 12, 0);
const originalZone = process.env.TZ;

afterAll(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe.each(ZONES)('in %s', (zone, key, dateTime, date) => {
  let rules: typeof import('./time');
  beforeAll(async () => {
    process.env.TZ = zone;
    vi.resetModules();
    rules = await import('./time');
  });

  it('reads one instant in the local calendar', () => {
    expect(rules.monthKey(INSTANT)).toBe(key);
    expect(rules.formatDateTime(INSTANT)).toBe(dateTime);
    expect(rules.formatDate(INSTANT)).toBe(date);
    // A month key names its own month in every zone.
    expect(rules.formatMonth('2025-04')).toBe('April 2025');
    expect(rules.formatMonth('2025-01')).toBe('January 2025');
  });

  it('starts the new month just after local midnight on the first', () => {
    const justAfter = new Date(2025, 3, 1, 0, 0, 1).getTime();
    expect(rules.monthKey(justAfter)).toBe('2025-04');
    expect(rules.monthKey(justAfter - 2000)).toBe('2025-03');
    expect(rules.formatDateTime(justAfter)).toBe('Tue, 1 Apr, 00:00');
  });

  it('counts days as 24-hour spans, not calendar dates', () => {
    const lateYesterday = new Date(2025, 2, 30, 23, 0).getTime();
    const now = lateYesterday + 22 * 3_600_000;
    expect(rules.tenure({ toMillis: () => lateYesterday }, now)).toBe('Joined today');
  });
});
