// The months a statement covers run to the device's current month: each zone loads the rules
// afresh.
const ZONES = [
  // [zone, current month at 31 Mar 2025 12:00 UTC]
  ['UTC', '2025-03'],
  ['Pacific/Kiritimati', '2025-04'],
  ['Pacific/Honolulu', '2025-03'],
  ['Asia/Phnom_Penh', '2025-03'],
] as const;

/**
 * Noon UTC is already 02:00 on 1 April in Kiritimati, 14 hours ahead, so that zone alone expects
 * 2025-04.
 */
const INSTANT = Date.UTC(2025, 2, 31, 12, 0);
const originalZone = process.env.TZ;

afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset has to be deleted instead.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe.each(ZONES)('in %s', (zone, current) => {
  let rules: typeof import('./statement');
  let time: typeof import('./time');
  beforeAll(async () => {
    process.env.TZ = zone;
    // Clearing the module cache after TZ is set makes the imports below run their module-level
    // code again in this zone.
    vi.resetModules();
    rules = await import('./statement');
    time = await import('./time');
  });

  it('lists every month from the joining month to the current one, each owing its amount', () => {
    const records = {
      joinedAt: new Date(2025, 0, 1).getTime(),
      arrangement: { amount: 100, currency: 'USD', rhythm: 'monthly' },
      terms: [],
      bonuses: [],
      payments: [],
      pieces: [],
    };
    const now = time.monthKey(INSTANT);
    expect(now).toBe(current);
    const rows = rules.statementRows({ displayName: 'V', email: 'v@x.test' }, records, now);
    // Zero-padded month keys sort as text, so this string comparison keeps April only where it is
    // the current month.
    const months = ['2025-01', '2025-02', '2025-03', '2025-04'].filter((m) => m <= current);
    expect(rows.map((r) => r[2])).toEqual(months);
    expect(rows.map((r) => r[5])).toEqual(months.map(() => 100));
  });
});
