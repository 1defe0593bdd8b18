// The current month a statement covers is the device's: each zone loads the rules afresh.
const ZONES = [
  // [zone, current month at 31 Mar 2025 12:00 UTC]
  ['UTC', '2025-03'],
  ['Pacific/Kiritimati', '2025-04'],
  ['Pacific/Honolulu', '2025-03'],
  ['Asia/Phnom_Penh', '2025-03'],
] as const;

const INSTANT = Date.UTC(2025, 2, 31, 12, 0);
const originalZone = process.env.TZ;

afterAll(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe.each(ZONES)('in %s', (zone, current) => {
  let rules: typeof import('./statement');
  beforeAll(async () => {
    process.env.TZ = zone;
    vi.resetModules();
    rules = await import('./statement');
  });

  it('covers the months with payments or counts, and the current one', () => {
    const records = {
      arrangement: { amount: 100, currency: 'USD', rhythm: 'monthly' },
      bonuses: [
        {
          id: 'r',
          kind: 'rate',
          label: 'Posts',
          reward: 2,
          archived: false,
          target: null,
          current: null,
          unit: 'post',
          rate: 2,
          counts: { '2025-01': 3, '2025-02': 0 },
          createdAt: null,
        },
      ],
      payments: [
        {
          id: 'p',
          amount: 100,
          currency: 'USD',
          month: '2024-12',
          note: '',
          missionId: null,
          paidBy: 'b',
          paidAt: null,
          voided: false,
          voidedAt: null,
        },
      ],
    };
    expect(rules.statementMonths(records, INSTANT)).toEqual(
      ['2024-12', '2025-01', current].filter((m, i, all) => all.indexOf(m) === i),
    );
    // The current month owes the monthly amount and nothing is paid for it yet.
    expect(rules.statement(records, current)).toEqual([
      { currency: 'USD', owed: 100, paid: 0, balance: 100 },
    ]);
  });
});
