/*
 * Checks the employee statement from single ledger lines up to the finished CSV text. The payment
 * and records builders supply a plain monthly salary of 1200 USD from February 2025, and each case
 * overrides only the part it is about. Ledger lines are compared in cents, while spreadsheet rows
 * and CSV are compared in currency units. The last block switches the shared i18n locale to Khmer
 * for its own tests and returns it to English afterwards.
 */
import type { Payment } from '../store/records';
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
} from './statement';

/**
 * Supplies toMillis alone, which is all that statement.ts calls on a timestamp; the cast covers
 * the rest of the type.
 */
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

const monthly = { amount: 1200, currency: 'USD', rhythm: 'monthly' };
/**
 * The joining date is 1 February 2025 (month index 1), built from local fields so that the ledger
 * starts at 2025-02 in any time zone.
 */
const records = (over: Partial<PayRecords>): PayRecords => ({
  joinedAt: new Date(2025, 1, 1).getTime(),
  arrangement: monthly,
  terms: [],
  bonuses: [],
  payments: [],
  pieces: [],
  ...over,
});

describe('statement', () => {
  it('carries what a month left open into the next one', () => {
    const input = records({ payments: [payment({ amount: 1000, month: '2025-02' })] });
    // February earned 1200 and was paid 1000, so 200 is left open, held as 20000 cents. March adds
    // 120000 and pays nothing: 20000 + 120000 - 0 = 140000.
    expect(statement(input, '2025-03')).toEqual([
      expect.objectContaining({ broughtForward: 20000, earned: 120000, paid: 0, balance: 140000 }),
    ]);
  });
});

describe('monthsBack', () => {
  // Months are counted as year * 12 + month - 1, which makes crossing a year plain subtraction.
  // 2026-01 is 24312; one less is 24311, which divides back into year 2025 with remainder 11, so
  // month 12.
  it.each([
    ['2026-03', 4, ['2026-03', '2026-02', '2026-01', '2025-12']],
    ['2026-01', 2, ['2026-01', '2025-12']],
    ['2025-12', 1, ['2025-12']],
  ])('from %s, %d months', (month, count, months) => {
    expect(monthsBack(month, count)).toEqual(months);
  });
});

describe('newestFirst', () => {
  // A null paidAt counts as positive infinity, which places it ahead of any real time. The
  // comparator tests for equality instead of subtracting, because infinity minus infinity is NaN
  // and would give the sort no usable answer for two pending payments.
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
  // Valid in every field, so a case that spoils one field gets that field's message.
  // paymentProblem returns at the first failure, in the order amount, currency, month, note.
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
    // Currency and note are trimmed before they are checked: " riel " passes as RIEL, a lone blank
    // becomes empty and fails the minimum of 1, and 302 typed characters pass as a note of 300.
    // Trimming does not touch the inside of a code, so the line feed in "US\nD" still fails.
    expect(paymentProblem({ ...good, ...over })).toBe(problem);
  });
});

describe('statementRows', () => {
  it('gives a row per month and currency from the joining month on, in currency units', () => {
    const input = records({
      payments: [
        payment({ amount: 1200, month: '2025-02' }),
        payment({ amount: 5.5, currency: 'EUR', month: '2025-03' }),
      ],
    });
    // February is paid in full, so March opens at 0 and its unpaid 1200 opens April. The EUR
    // payment has no earnings against it, so 0 + 0 - 5.5 leaves -5.5, and April still has a EUR
    // row to carry that balance although nothing moved.
    expect(statementRows({ displayName: 'Vanna', email: 'v@x.test' }, input, '2025-04')).toEqual([
      ['Vanna', 'v@x.test', '2025-02', 'USD', 0, 1200, 1200, 0],
      ['Vanna', 'v@x.test', '2025-03', 'USD', 0, 1200, 0, 1200],
      ['Vanna', 'v@x.test', '2025-03', 'EUR', 0, 0, 5.5, -5.5],
      ['Vanna', 'v@x.test', '2025-04', 'USD', 1200, 1200, 0, 2400],
      ['Vanna', 'v@x.test', '2025-04', 'EUR', -5.5, 0, 0, -5.5],
    ]);
  });
});

describe('statementCsv', () => {
  it('lists every month, then every payment with whether and when it was voided', () => {
    // The voided 80 must appear in the payment list without lowering the balance: February ends at
    // 1200 - 300 = 900, not 820, and March at 900 + 1200 = 2100.
    const input = records({
      payments: [
        payment({
          amount: 300,
          month: '2025-02',
          note: 'February, part',
          paidAt: stamp(new Date(2025, 1, 27, 9).getTime()),
        }),
        payment({
          amount: 80,
          month: '2025-02',
          note: 'Typed wrong',
          paidAt: stamp(new Date(2025, 1, 28, 9).getTime()),
          voided: true,
          voidedAt: stamp(new Date(2025, 2, 1, 9).getTime()),
        }),
      ],
    });
    const csv = statementCsv({ displayName: 'Vanna', email: 'v@x.test' }, input, '2025-03');
    // The file ends with a line break, so splitting leaves an empty last item; the earlier empty
    // item is the separating row. A field holding a comma is quoted, and a payment that stands
    // ends in a bare comma because its "Voided on" is empty.
    expect(csv.split('\r\n')).toEqual([
      `${BOM}Name,E-mail,Month,Currency,Brought forward,Earned,Paid,Balance`,
      'Vanna,v@x.test,2025-02,USD,0,1200,300,900',
      'Vanna,v@x.test,2025-03,USD,900,1200,0,2100',
      '',
      'Paid on,Month,Amount,Currency,Note,Voided on',
      '2025-02-27,2025-02,300,USD,"February, part",',
      '2025-02-28,2025-02,80,USD,Typed wrong,2025-03-01',
      '',
    ]);
  });

  it('lists the approved missions that earned a price after the payments, oldest first', () => {
    // The pieces are given newest first, so the expected order depends on pieceRows sorting them
    // by approval time.
    const input = records({
      pieces: [
        {
          missionId: 'm2',
          title: 'Count the stock, again',
          price: 20000,
          currency: 'KHR',
          approvedAt: stamp(new Date(2025, 2, 3, 9).getTime()),
        },
        {
          missionId: 'm1',
          title: 'Deliver the samples',
          price: 5.5,
          currency: 'USD',
          approvedAt: stamp(new Date(2025, 1, 27, 9).getTime()),
        },
      ],
    });
    const csv = statementCsv({ displayName: 'Vanna', email: 'v@x.test' }, input, '2025-03');
    // Each price counts in the month of its approval: February earns 1200 + 5.5 = 1205.5, and the
    // 20000 KHR opens a row of its own in March. The payment headers stay even with no payments,
    // whereas the mission block is added only when there are pieces.
    expect(csv.split('\r\n')).toEqual([
      `${BOM}Name,E-mail,Month,Currency,Brought forward,Earned,Paid,Balance`,
      'Vanna,v@x.test,2025-02,USD,0,1205.5,0,1205.5',
      'Vanna,v@x.test,2025-03,USD,1205.5,1200,0,2405.5',
      'Vanna,v@x.test,2025-03,KHR,0,20000,0,20000',
      '',
      'Paid on,Month,Amount,Currency,Note,Voided on',
      '',
      'Approved on,Month,Mission,Price,Currency',
      '2025-02-27,2025-02,Deliver the samples,5.5,USD',
      '2025-03-03,2025-03,"Count the stock, again",20000,KHR',
      '',
    ]);
  });
});

describe('in Khmer', () => {
  // The locale is shared state, so the block that changes it also has to put English back.
  beforeAll(() => i18n.loadAndActivate({ locale: 'km', messages: km }));
  afterAll(() => i18n.loadAndActivate({ locale: 'en', messages: {} }));

  it('writes the CSV headers in the language shown when it is exported', () => {
    const csv = statementCsv({ displayName: 'វណ្ណា', email: 'v@x.test' }, records({}), '2025-02');
    const header = 'ឈ្មោះ,អ៊ីមែល,ខែ,រូបិយប័ណ្ណ,យកមកពីខែមុន,រកបាន,បានបើក,សមតុល្យ';
    expect(csv.split('\r\n')[0]).toBe(`${BOM}${header}`);
    // With February as the only month, the header, one month row and the empty row come first,
    // which puts the payment headers at index 3.
    expect(csv.split('\r\n')[3]).toBe('បើកនៅ,ខែ,ចំនួនប្រាក់,រូបិយប័ណ្ណ,កំណត់ចំណាំ,លុបចោលនៅ');
    expect(statementColumns().join(',')).toBe(header);
    // The columns are stored as message descriptors and translated on each call, so a change of
    // locale shows at once, without reloading the module.
    i18n.activate('en');
    try {
      expect(statementColumns()).toEqual([
        'Name',
        'E-mail',
        'Month',
        'Currency',
        'Brought forward',
        'Earned',
        'Paid',
        'Balance',
      ]);
    } finally {
      // The next test in this block still expects Khmer, even if the assertion above fails.
      i18n.activate('km');
    }
  });

  it('says what is wrong with a payment in Khmer', () => {
    const bad = { amount: 0, currency: 'USD', month: '2025-03', note: '', missionId: null };
    expect(paymentProblem({ ...bad, paidBy: 'b' })).toBe('ចំនួនប្រាក់ត្រូវតែលើសពី 0។');
  });
});
