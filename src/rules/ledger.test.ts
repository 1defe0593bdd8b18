// The ledger by tables, in several time zones: dates are made in the zone's own calendar, so each
// case reads the same everywhere, and one case pins an instant whose local date differs.
import type {
  LedgerBonus,
  LedgerLine,
  LedgerMonth,
  LedgerPiece,
  LedgerRecords,
  LedgerTerm,
} from './ledger';

const ZONES = ['UTC', 'Pacific/Kiritimati', 'Pacific/Honolulu', 'Asia/Phnom_Penh'] as const;
const originalZone = process.env.TZ;

afterAll(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

const stamp = (ms: number) => ({ toMillis: () => ms });
/** Midnight of a local date (month 1 to 12), in whatever zone the test runs in. */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

const term = (over: Partial<LedgerTerm>): LedgerTerm => ({
  amount: 500,
  currency: 'USD',
  rhythm: 'monthly',
  fromMonth: '2026-01',
  createdAt: stamp(day(2026, 1, 1)),
  ...over,
});
const bonus = (over: Partial<LedgerBonus>): LedgerBonus => ({
  id: 'b',
  kind: 'target',
  label: 'Bonus',
  reward: 0,
  target: null,
  current: null,
  rate: null,
  counts: {},
  rates: {},
  reachedMonth: null,
  archived: false,
  archivedMonth: null,
  createdAt: null,
  ...over,
});
const paid = (
  amount: number,
  month: string,
  over: { currency?: string; voided?: boolean } = {},
) => ({
  amount,
  currency: 'USD',
  month,
  voided: false,
  ...over,
});
const records = (over: Partial<LedgerRecords>): LedgerRecords => ({
  joinedAt: day(2026, 1, 1),
  arrangement: null,
  terms: [],
  bonuses: [],
  payments: [],
  pieces: [],
  ...over,
});

/** An approved mission's price, approved at noon of a local date. */
const piece = (
  missionId: string,
  price: number,
  approved: [number, number, number] | null,
  currency = 'USD',
): LedgerPiece => ({
  missionId,
  title: `Mission ${missionId}`,
  price,
  currency,
  approvedAt: approved && stamp(day(...approved) + 12 * 3_600_000),
});

/** "2026-03 USD 0 + 500 - 500 = 0": one line of the ledger in currency units. */
const row = (l: LedgerLine) =>
  `${l.month} ${l.currency} ${l.broughtForward / 100} + ${l.earned / 100} - ${l.paid / 100} = ${l.balance / 100}`;
const rows = (months: readonly LedgerMonth[]) => months.flatMap((m) => m.lines.map(row));

// Each case is built when it runs, so that its dates are made in the zone under test.
const monthly500 = () => term({});
const CASES: [string, () => LedgerRecords, string, string[]][] = [
  [
    'a target bonus reached and paid in March earns once, in March',
    () =>
      records({
        joinedAt: day(2026, 3, 1),
        bonuses: [bonus({ reward: 500, target: 10, current: 12, reachedMonth: '2026-03' })],
        payments: [paid(500, '2026-03')],
      }),
    '2026-05',
    ['2026-03 USD 0 + 500 - 500 = 0', '2026-04 USD 0 + 0 - 0 = 0', '2026-05 USD 0 + 0 - 0 = 0'],
  ],
  [
    'a target reached before the month was kept earns in the month it was saved',
    () =>
      records({
        joinedAt: day(2026, 1, 1),
        bonuses: [bonus({ reward: 50, target: 5, current: 5, createdAt: stamp(day(2026, 2, 10)) })],
      }),
    '2026-03',
    ['2026-01 USD 0 + 0 - 0 = 0', '2026-02 USD 0 + 50 - 0 = 50', '2026-03 USD 50 + 0 - 0 = 50'],
  ],
  [
    'a raise from February leaves a paid January paid up',
    () =>
      records({
        terms: [
          monthly500(),
          term({ amount: 600, fromMonth: '2026-02', createdAt: stamp(day(2026, 2, 3)) }),
        ],
        payments: [paid(500, '2026-01')],
      }),
    '2026-02',
    ['2026-01 USD 0 + 500 - 500 = 0', '2026-02 USD 0 + 600 - 0 = 600'],
  ],
  [
    'a correction saved later "from January" applies to every month since',
    () =>
      records({
        terms: [
          monthly500(),
          term({ amount: 600, fromMonth: '2026-02', createdAt: stamp(day(2026, 2, 3)) }),
          term({ amount: 550, fromMonth: '2026-01', createdAt: stamp(day(2026, 3, 3)) }),
        ],
      }),
    '2026-03',
    [
      '2026-01 USD 0 + 550 - 0 = 550',
      '2026-02 USD 550 + 550 - 0 = 1100',
      '2026-03 USD 1100 + 550 - 0 = 1650',
    ],
  ],
  [
    'a version the store has not stamped yet is the newest',
    () =>
      records({
        terms: [term({ amount: 700, createdAt: null }), monthly500()],
      }),
    '2026-01',
    ['2026-01 USD 0 + 700 - 0 = 700'],
  ],
  [
    'a rate bonus archived after it was paid keeps its month, and earns nothing after',
    () =>
      records({
        joinedAt: day(2026, 3, 1),
        bonuses: [
          bonus({
            kind: 'rate',
            rate: 1.5,
            counts: { '2026-03': 20, '2026-04': 4 },
            archivedMonth: '2026-03',
          }),
        ],
        payments: [paid(30, '2026-03')],
      }),
    '2026-04',
    ['2026-03 USD 0 + 30 - 30 = 0', '2026-04 USD 0 + 0 - 0 = 0'],
  ],
  [
    'a bonus archived before the month was kept stays out, as it always was',
    () =>
      records({
        bonuses: [bonus({ kind: 'rate', rate: 2, counts: { '2026-01': 10 }, archived: true })],
      }),
    '2026-01',
    ['2026-01 USD 0 + 0 - 0 = 0'],
  ],
  [
    'each counted month keeps the rate it was written at',
    () =>
      records({
        bonuses: [
          bonus({
            kind: 'rate',
            rate: 2,
            counts: { '2026-01': 10, '2026-02': 10 },
            rates: { '2026-01': 1 },
          }),
        ],
      }),
    '2026-02',
    ['2026-01 USD 0 + 10 - 0 = 10', '2026-02 USD 10 + 20 - 0 = 30'],
  ],
  [
    'a change of currency starts a line of its own; the old one settles in its own money',
    () =>
      records({
        terms: [
          term({ amount: 300 }),
          term({
            amount: 1_200_000,
            currency: 'KHR',
            fromMonth: '2026-02',
            createdAt: stamp(day(2026, 2, 1)),
          }),
        ],
        payments: [paid(300, '2026-01')],
      }),
    '2026-02',
    ['2026-01 USD 0 + 300 - 300 = 0', '2026-02 KHR 0 + 1200000 - 0 = 1200000'],
  ],
  [
    'an old currency still owed is carried beside the new one until it is paid',
    () =>
      records({
        terms: [
          term({ amount: 300 }),
          term({
            amount: 1_200_000,
            currency: 'KHR',
            fromMonth: '2026-02',
            createdAt: stamp(day(2026, 2, 1)),
          }),
        ],
        payments: [paid(300, '2026-02', { currency: 'usd' })],
      }),
    '2026-03',
    [
      '2026-01 USD 0 + 300 - 0 = 300',
      '2026-02 KHR 0 + 1200000 - 0 = 1200000',
      '2026-02 USD 300 + 0 - 300 = 0',
      '2026-03 KHR 1200000 + 1200000 - 0 = 2400000',
    ],
  ],
  [
    'weekly: every week that begins in the month (five Mondays in March 2026), four paid',
    () =>
      records({
        joinedAt: day(2026, 3, 1),
        terms: [term({ amount: 100, rhythm: 'weekly', fromMonth: '2026-03' })],
        payments: [1, 2, 3, 4].map(() => paid(100, '2026-03')),
      }),
    '2026-03',
    ['2026-03 USD 0 + 500 - 400 = 100'],
  ],
  [
    'weekly from a Wednesday joining day: the Mondays from it on',
    () =>
      records({
        joinedAt: day(2026, 3, 4),
        terms: [term({ amount: 100, rhythm: 'weekly', fromMonth: '2026-03' })],
      }),
    '2026-04',
    ['2026-03 USD 0 + 400 - 0 = 400', '2026-04 USD 400 + 400 - 0 = 800'],
  ],
  [
    'one payment, once, in the month its version applies from',
    () =>
      records({
        terms: [term({ amount: 300, rhythm: 'once', fromMonth: '2026-02' })],
      }),
    '2026-03',
    ['2026-01 USD 0 + 0 - 0 = 0', '2026-02 USD 0 + 300 - 0 = 300', '2026-03 USD 300 + 0 - 0 = 300'],
  ],
  [
    'the joining month in proportion to its days (20 of 31), nothing before it',
    () =>
      records({
        joinedAt: day(2026, 3, 12) + 15 * 3_600_000,
        terms: [term({ amount: 310, fromMonth: '2026-01' })],
      }),
    '2026-04',
    ['2026-03 USD 0 + 200 - 0 = 200', '2026-04 USD 200 + 310 - 0 = 510'],
  ],
  [
    'an advance paid before joining carries into the joining month',
    () =>
      records({
        joinedAt: day(2026, 3, 1),
        terms: [term({ amount: 300, fromMonth: '2026-03' })],
        payments: [paid(100, '2026-02')],
      }),
    '2026-03',
    ['2026-02 USD 0 + 0 - 100 = -100', '2026-03 USD -100 + 300 - 0 = 200'],
  ],
  [
    'an unpaid month carries; a voided payment counts for nothing',
    () =>
      records({
        terms: [monthly500()],
        payments: [paid(500, '2026-02', { voided: true }), paid(200, '2026-02')],
      }),
    '2026-02',
    ['2026-01 USD 0 + 500 - 0 = 500', '2026-02 USD 500 + 500 - 200 = 800'],
  ],
  [
    'cents kept exact: owed 0.10, paid 1.50',
    () =>
      records({
        bonuses: [bonus({ kind: 'rate', rate: 0.1, counts: { '2026-01': 1 } })],
        payments: [paid(1.5, '2026-01')],
      }),
    '2026-01',
    ['2026-01 USD 0 + 0.1 - 1.5 = -1.4'],
  ],
  [
    'an arrangement stored before versions were kept applies from the joining month',
    () =>
      records({
        joinedAt: day(2026, 2, 1),
        arrangement: { amount: 320, currency: 'USD', rhythm: 'monthly' },
      }),
    '2026-03',
    ['2026-02 USD 0 + 320 - 0 = 320', '2026-03 USD 320 + 320 - 0 = 640'],
  ],
  [
    'without a joining date, from the first month a record names',
    () =>
      records({
        joinedAt: null,
        arrangement: { amount: 100, currency: 'USD', rhythm: 'monthly' },
        payments: [paid(100, '2026-02')],
      }),
    '2026-03',
    ['2026-02 USD 0 + 100 - 100 = 0', '2026-03 USD 0 + 100 - 0 = 100'],
  ],
  [
    'a payment for a later month extends the ledger to it',
    () => records({ terms: [monthly500()], payments: [paid(500, '2026-02')] }),
    '2026-01',
    ['2026-01 USD 0 + 500 - 0 = 500', '2026-02 USD 500 + 500 - 500 = 500'],
  ],
  [
    'a mission earns its price in the month it was approved in, whenever it was sent',
    () =>
      records({
        joinedAt: day(2026, 3, 1),
        terms: [term({ amount: 300, fromMonth: '2026-03' })],
        pieces: [piece('sent-in-march', 5, [2026, 4, 2])],
        payments: [paid(300, '2026-03')],
      }),
    '2026-04',
    ['2026-03 USD 0 + 300 - 300 = 0', '2026-04 USD 0 + 305 - 0 = 305'],
  ],
  [
    'an approval a minute either side of local midnight at a month’s turn counts in its own month',
    () =>
      records({
        joinedAt: day(2026, 3, 1),
        pieces: [
          { ...piece('last-minute', 4, null), approvedAt: stamp(day(2026, 4, 1) - 60_000) },
          { ...piece('first-minute', 6, null), approvedAt: stamp(day(2026, 4, 1) + 60_000) },
        ],
      }),
    '2026-04',
    ['2026-03 USD 0 + 4 - 0 = 4', '2026-04 USD 4 + 6 - 0 = 10'],
  ],
  [
    'prices in two currencies: each on its line, the arrangement’s first',
    () =>
      records({
        joinedAt: day(2026, 3, 1),
        terms: [term({ amount: 300, fromMonth: '2026-03' })],
        pieces: [
          piece('riel', 20000, [2026, 3, 5], 'khr'),
          piece('dollars', 4.5, [2026, 3, 6]),
          piece('euros', 3, [2026, 3, 7], 'EUR'),
        ],
        payments: [paid(20000, '2026-03', { currency: 'KHR' })],
      }),
    '2026-04',
    [
      '2026-03 USD 0 + 304.5 - 0 = 304.5',
      '2026-03 EUR 0 + 3 - 0 = 3',
      '2026-03 KHR 0 + 20000 - 20000 = 0',
      '2026-04 USD 304.5 + 300 - 0 = 604.5',
      '2026-04 EUR 3 + 0 - 0 = 3',
    ],
  ],
  [
    'prices alone, with no arrangement, paid by the mission: paid up',
    () =>
      records({
        joinedAt: day(2026, 3, 1),
        pieces: [piece('a', 5, [2026, 3, 9]), piece('b', 0.25, [2026, 3, 10])],
        payments: [paid(5.25, '2026-03')],
      }),
    '2026-03',
    ['2026-03 USD 0 + 5.25 - 5.25 = 0'],
  ],
  [
    'an approval the store has not stamped yet counts in the newest month',
    () =>
      records({
        joinedAt: day(2026, 3, 1),
        pieces: [piece('earlier', 5, [2026, 3, 9]), piece('just-now', 7, null)],
      }),
    '2026-04',
    ['2026-03 USD 0 + 5 - 0 = 5', '2026-04 USD 5 + 7 - 0 = 12'],
  ],
  [
    'without a joining date, from the month of the first approval',
    () => records({ joinedAt: null, pieces: [piece('a', 8, [2026, 2, 20])] }),
    '2026-03',
    ['2026-02 USD 0 + 8 - 0 = 8', '2026-03 USD 8 + 0 - 0 = 8'],
  ],
  [
    'a rhythm this app does not know earns nothing',
    () => records({ terms: [term({ rhythm: 'fortnightly' })] }),
    '2026-01',
    ['2026-01 USD 0 + 0 - 0 = 0'],
  ],
];

/** The figure a formatted amount stands for, in cents: "-$1,234.50" gives -123450. */
const shown = (text: string) => Math.round(Number(text.replace(/[^\d.-]/g, '')) * 100);

describe.each(ZONES)('in %s', (zone) => {
  let rules: typeof import('./ledger');
  let money: typeof import('./money');
  beforeAll(async () => {
    process.env.TZ = zone;
    vi.resetModules();
    rules = await import('./ledger');
    money = await import('./money');
  });

  it.each(CASES)('%s', (_name, input, until, expected) => {
    expect(rows(rules.ledger(input(), until))).toEqual(expected);
  });

  it('adds up on screen: brought forward + earned − paid = balance, and the parts make earned', () => {
    for (const [, input, until] of CASES) {
      for (const line of rules.ledger(input(), until).flatMap((m) => m.lines)) {
        const cents = rules.lineHasCents(line);
        const text = (value: number) => money.formatCents(value, line.currency, cents);
        const [bf, earned, paidOut, balance] = [
          line.broughtForward,
          line.earned,
          line.paid,
          line.balance,
        ].map((v) => shown(text(v)));
        expect(bf! + earned! - paidOut!, row(line)).toBe(balance);
        const parts = line.parts.reduce((sum, p) => sum + shown(text(p.cents)), 0);
        expect(parts, row(line)).toBe(earned);
      }
    }
  });

  it('shows cents on a line that has them, and a 40-cent balance is no "paid up"', () => {
    const [line] = rules.ledger(CASES.find(([n]) => n.startsWith('cents'))![1](), '2026-01')[0]!
      .lines;
    const text = (v: number) => money.formatCents(v, 'USD', rules.lineHasCents(line!));
    expect([line!.broughtForward, line!.earned, line!.paid, line!.balance].map(text)).toEqual([
      '$0.00',
      '$0.10',
      '$1.50',
      '-$1.40',
    ]);
    const forty = rules.ledger(
      records({
        bonuses: [bonus({ kind: 'rate', rate: 0.4, counts: { '2026-01': 1 } })],
      }),
      '2026-01',
    )[0]!.lines[0]!;
    expect(forty.balance).toBe(40);
    expect(money.formatCents(forty.balance, 'USD', rules.lineHasCents(forty))).toBe('$0.40');
  });

  it('counts the joining month from the day it is in the local calendar', () => {
    // 05:00 UTC on 1 March is still 28 February in Honolulu.
    const joinedAt = Date.UTC(2026, 2, 1, 5);
    const input = records({ joinedAt, terms: [term({ amount: 280, fromMonth: '2026-01' })] });
    const first = rules.ledger(input, '2026-03')[0]!.lines[0]!;
    expect(row(first)).toBe(
      zone === 'Pacific/Honolulu' ? '2026-02 USD 0 + 10 - 0 = 10' : '2026-03 USD 0 + 280 - 0 = 280',
    );
    expect(first.parts[0]).toMatchObject({
      source: 'pay',
      from: zone === 'Pacific/Honolulu' ? joinedAt : null,
    });
  });

  it('counts an approval in the month it is in the local calendar', () => {
    // 05:00 UTC on 1 March is still 28 February in Honolulu.
    const approvedAt = Date.UTC(2026, 2, 1, 5);
    const input = records({
      joinedAt: day(2026, 1, 1),
      pieces: [
        {
          missionId: 'm',
          title: 'Count',
          price: 5,
          currency: 'USD',
          approvedAt: stamp(approvedAt),
        },
      ],
    });
    const months = rules.ledger(input, '2026-03');
    const earnedIn = months.filter((m) => m.lines[0]!.earned > 0).map((m) => m.month);
    expect(earnedIn).toEqual([zone === 'Pacific/Honolulu' ? '2026-02' : '2026-03']);
  });

  it('lists the month’s approved missions as one part, oldest approval first', () => {
    const input = records({
      joinedAt: day(2026, 3, 1),
      terms: [term({ amount: 300, fromMonth: '2026-03' })],
      pieces: [
        piece('second', 2.5, [2026, 3, 20]),
        piece('riel', 4000, [2026, 3, 2], 'KHR'),
        piece('first', 5, [2026, 3, 4]),
        piece('april', 9, [2026, 4, 1]),
      ],
    });
    const [usd, khr] = rules.ledger(input, '2026-03')[0]!.lines;
    expect(usd!.parts).toEqual([
      expect.objectContaining({ source: 'pay', cents: 30000 }),
      {
        source: 'missions',
        currency: 'USD',
        cents: 750,
        missions: [
          {
            missionId: 'first',
            title: 'Mission first',
            approvedAt: day(2026, 3, 4) + 12 * 3_600_000,
            cents: 500,
          },
          {
            missionId: 'second',
            title: 'Mission second',
            approvedAt: day(2026, 3, 20) + 12 * 3_600_000,
            cents: 250,
          },
        ],
      },
    ]);
    expect(khr!.parts).toEqual([
      expect.objectContaining({ source: 'missions', currency: 'KHR', cents: 400000 }),
    ]);
  });

  it('says where each part of a month comes from', () => {
    const input = records({
      joinedAt: day(2026, 3, 12),
      terms: [term({ amount: 310, fromMonth: '2026-03' })],
      bonuses: [
        bonus({ id: 'v', label: 'Videos', kind: 'rate', rate: 15, counts: { '2026-03': 2 } }),
        bonus({
          id: 't',
          label: 'Views',
          reward: 50,
          target: 1,
          current: 1,
          reachedMonth: '2026-03',
        }),
      ],
    });
    expect(rules.ledger(input, '2026-03')[0]!.lines[0]!.parts).toEqual([
      expect.objectContaining({
        source: 'pay',
        rhythm: 'monthly',
        cents: 20000,
        from: day(2026, 3, 12),
      }),
      expect.objectContaining({
        source: 'bonus',
        bonusId: 'v',
        kind: 'rate',
        count: 2,
        rate: 15,
        cents: 3000,
      }),
      expect.objectContaining({ source: 'bonus', bonusId: 't', kind: 'target', cents: 5000 }),
    ]);
  });
});

describe('reachedChange', () => {
  let rules: typeof import('./ledger');
  beforeAll(async () => {
    rules = await import('./ledger');
  });
  const target = (over: Partial<LedgerBonus>) =>
    bonus({ reward: 50, target: 10, current: 0, ...over });

  it.each<[string, Partial<LedgerBonus>, number, string | null | undefined]>([
    ['the update that reaches the target writes the month', {}, 10, '2026-03'],
    ['below the target, nothing', {}, 9, undefined],
    [
      'lowered in the month it was reached: taken back',
      { current: 12, reachedMonth: '2026-03' },
      3,
      null,
    ],
    [
      'raised again in that month: the month stays',
      { current: 12, reachedMonth: '2026-03' },
      20,
      undefined,
    ],
    [
      'lowered in a later month: it stays earned',
      { current: 12, reachedMonth: '2026-02' },
      3,
      undefined,
    ],
    [
      'reached before the month was kept: pinned where it reads',
      { current: 12, createdAt: stamp(day(2026, 1, 20)) },
      3,
      '2026-01',
    ],
    ['a target of 0 is never reached', { target: 0 }, 5, undefined],
  ])('%s', (_name, over, value, change) => {
    expect(rules.reachedChange(target(over), value, '2026-03', '2026-01')).toBe(change);
  });
});
