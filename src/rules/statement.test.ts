import type { Bonus, Payment } from '../store/records';
import { i18n } from '@lingui/core';
import { messages as km } from '../locales/km/rules.po';
import { BOM } from './csv';
import {
  monthsBack,
  newestFirst,
  paymentProblem,
  statement,
  statementColumns,
  statementCsv,
  statementRows,
  type PayRecords,
  type StatementLine,
} from './statement';

const bonus = (over: Partial<Bonus>): Bonus => ({
  id: 'b',
  kind: 'target',
  label: '',
  reward: 0,
  archived: false,
  target: null,
  current: null,
  unit: null,
  rate: null,
  counts: {},
  createdAt: null,
  ...over,
});
const stamp = (ms: number) => ({ toMillis: () => ms }) as Payment['paidAt'];
const payment = (over: Partial<Payment>): Payment => ({
  id: 'p',
  amount: 0,
  currency: 'USD',
  month: '2025-03',
  note: '',
  missionId: null,
  paidBy: 'boss',
  paidAt: null,
  voided: false,
  voidedAt: null,
  ...over,
});

const deliveries = bonus({
  kind: 'rate',
  rate: 1.5,
  reward: 1.5,
  counts: { '2025-02': 30, '2025-03': 14, '2025-04': 2 },
});
const reached = bonus({ reward: 50, target: 20, current: 20 });
const short = bonus({ reward: 80, target: 20, current: 19 });
const noTarget = bonus({ reward: 40 });
const monthly = { amount: 1200, currency: 'USD', rhythm: 'monthly' };
const usd = (owed: number, paid: number): StatementLine => ({
  currency: 'USD',
  owed,
  paid,
  balance: Math.round((owed - paid) * 100) / 100,
});

describe('statement', () => {
  it.each<[string, PayRecords, StatementLine[]]>([
    ['nothing at all', { arrangement: null, bonuses: [], payments: [] }, [usd(0, 0)]],
    [
      'a monthly arrangement, the month’s count and reached targets only',
      { arrangement: monthly, bonuses: [deliveries, reached, short, noTarget], payments: [] },
      [usd(1200 + 21 + 50, 0)],
    ],
    [
      'a weekly arrangement: the bonuses alone, as the pay editor owes',
      { arrangement: { ...monthly, rhythm: 'weekly' }, bonuses: [deliveries], payments: [] },
      [usd(21, 0)],
    ],
    [
      'a one-off payment: the bonuses alone',
      { arrangement: { ...monthly, rhythm: 'once' }, bonuses: [], payments: [] },
      [usd(0, 0)],
    ],
    [
      'payments of the month, not voided, and not those for other months',
      {
        arrangement: monthly,
        bonuses: [],
        payments: [
          payment({ amount: 1000 }),
          payment({ amount: 150.25, currency: 'usd' }),
          payment({ amount: 500, voided: true }),
          // Paid on the last day of March, but for April: counts in April.
          payment({ amount: 70, month: '2025-04' }),
          payment({ amount: 90, month: '2025-02' }),
        ],
      },
      [usd(1200, 1150.25)],
    ],
    [
      'more paid than owed',
      { arrangement: monthly, bonuses: [], payments: [payment({ amount: 1300 })] },
      [usd(1200, 1300)],
    ],
    [
      'cents that add up exactly',
      {
        arrangement: null,
        bonuses: [bonus({ kind: 'rate', rate: 0.1, counts: { '2025-03': 3 } })],
        payments: [payment({ amount: 0.1 }), payment({ amount: 0.2 })],
      },
      [usd(0.3, 0.3)],
    ],
    [
      'two currencies, never added together',
      {
        arrangement: { ...monthly, currency: 'KHR', amount: 400_000 },
        bonuses: [],
        payments: [
          payment({ amount: 100_000, currency: 'KHR' }),
          payment({ amount: 20, currency: 'USD' }),
          payment({ amount: 5, currency: 'EUR' }),
        ],
      },
      [
        { currency: 'KHR', owed: 400_000, paid: 100_000, balance: 300_000 },
        { currency: 'EUR', owed: 0, paid: 5, balance: -5 },
        { currency: 'USD', owed: 0, paid: 20, balance: -20 },
      ],
    ],
  ])('%s', (_case, records, lines) => {
    expect(statement(records, '2025-03')).toEqual(lines);
  });

  it('reads each month on its own: counts and payments of that month only', () => {
    const records = {
      arrangement: monthly,
      bonuses: [deliveries],
      payments: [payment({ amount: 1245, month: '2025-02' })],
    };
    expect(statement(records, '2025-02')).toEqual([usd(1245, 1245)]);
    expect(statement(records, '2025-04')).toEqual([usd(1203, 0)]);
  });
});

describe('monthsBack', () => {
  it.each([
    ['2026-03', 4, ['2026-03', '2026-02', '2026-01', '2025-12']],
    ['2026-01', 2, ['2026-01', '2025-12']],
    ['2025-12', 1, ['2025-12']],
  ])('from %s, %d months', (month, count, months) => {
    expect(monthsBack(month, count)).toEqual(months);
  });
});

describe('newestFirst', () => {
  it('orders by the time paid, one not yet stamped first', () => {
    const list = [
      payment({ id: 'old', paidAt: stamp(1000) }),
      payment({ id: 'pending', paidAt: null }),
      payment({ id: 'new', paidAt: stamp(3000) }),
    ];
    expect(newestFirst(list).map((p) => p.id)).toEqual(['pending', 'new', 'old']);
  });
});

describe('paymentProblem', () => {
  const good = {
    amount: 10,
    currency: 'USD',
    month: '2025-03',
    note: '',
    missionId: null,
    paidBy: 'b',
  };
  const CURRENCY = 'The currency takes 1 to 8 letters and digits.';
  it.each([
    ['a good payment', {}, null],
    ['an amount of 0', { amount: 0 }, 'The amount must be above 0.'],
    ['a negative amount', { amount: -5 }, 'The amount must be above 0.'],
    ['an endless amount', { amount: Infinity }, 'The amount must be above 0.'],
    ['no number at all', { amount: NaN }, 'The amount must be above 0.'],
    ['an empty currency', { currency: ' ' }, CURRENCY],
    ['a currency of 9', { currency: 'ABCDEFGHI' }, CURRENCY],
    ['a currency typed in small letters', { currency: ' riel ' }, null],
    ['a currency with digits', { currency: 'X1' }, null],
    ['a currency holding a line feed', { currency: 'US\nD' }, CURRENCY],
    ['a currency that is markup', { currency: '<SCRIPT>' }, CURRENCY],
    ['a currency with a sign', { currency: 'US$' }, CURRENCY],
    ['month 13', { month: '2025-13' }, 'The month reads YYYY-MM.'],
    ['a month of 1999', { month: '1999-12' }, 'The month reads YYYY-MM.'],
    ['a month of 2101', { month: '2101-01' }, 'The month reads YYYY-MM.'],
    ['the last month of 2100', { month: '2100-12' }, null],
    ['a month without its zero', { month: '2025-3' }, 'The month reads YYYY-MM.'],
    ['a note of 301', { note: 'x'.repeat(301) }, 'The note takes at most 300 characters.'],
    ['a note of 300 inside blanks', { note: ` ${'x'.repeat(300)} ` }, null],
  ])('%s', (_case, over, problem) => {
    expect(paymentProblem({ ...good, ...over })).toBe(problem);
  });
});

describe('statementRows', () => {
  it('gives a row per month and currency', () => {
    const records = {
      arrangement: monthly,
      bonuses: [],
      payments: [payment({ amount: 5, currency: 'EUR', month: '2025-03' })],
    };
    expect(
      statementRows({ displayName: 'Vanna', email: 'v@x.test' }, records, ['2025-02', '2025-03']),
    ).toEqual([
      ['Vanna', 'v@x.test', '2025-02', 'USD', 1200, 0, 1200],
      ['Vanna', 'v@x.test', '2025-03', 'USD', 1200, 0, 1200],
      ['Vanna', 'v@x.test', '2025-03', 'EUR', 0, 5, -5],
    ]);
  });
});

describe('in Khmer', () => {
  beforeAll(() => i18n.loadAndActivate({ locale: 'km', messages: km }));
  afterAll(() => i18n.loadAndActivate({ locale: 'en', messages: {} }));

  it('writes the CSV headers in the language shown when it is exported', () => {
    const records = { arrangement: monthly, bonuses: [], payments: [] };
    const csv = statementCsv({ displayName: 'វណ្ណា', email: 'v@x.test' }, records);
    expect(csv.split('\r\n')[0]).toBe(`${BOM}ឈ្មោះ,អ៊ីមែល,ខែ,រូបិយប័ណ្ណ,ត្រូវបើក,បានបើក,សមតុល្យ`);
    expect(statementColumns().join(',')).toBe('ឈ្មោះ,អ៊ីមែល,ខែ,រូបិយប័ណ្ណ,ត្រូវបើក,បានបើក,សមតុល្យ');
    i18n.activate('en');
    try {
      expect(statementColumns()).toEqual([
        'Name',
        'E-mail',
        'Month',
        'Currency',
        'Owed',
        'Paid',
        'Balance',
      ]);
    } finally {
      i18n.activate('km');
    }
  });

  it('says what is wrong with a payment in Khmer', () => {
    const bad = { amount: 0, currency: 'USD', month: '2025-03', note: '', missionId: null };
    expect(paymentProblem({ ...bad, paidBy: 'b' })).toBe('ចំនួនប្រាក់ត្រូវតែលើសពី 0។');
  });
});
