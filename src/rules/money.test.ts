/*
 * Checks the bonus sums and the money, rate and compact formats against worked figures, then
 * repeats the formats in Khmer for each entry of ENGINES. The sums share three fixtures: perPost
 * earns 60 in March 2025, reached earns 500, and archivedReached is left out of totals. The totals
 * expected further down, such as 560 and 1760, are built from these, so changing a fixture moves
 * several tables at once. The Khmer block takes its formatters from rules() instead of the static
 * import, and its last test changes the language and must put it back.
 */
import { messages as km } from '../locales/km/rules.po';
import type { Bonus } from '../store/records';
import { ENGINES, khmerRules } from '../../test/withoutKhmer';
import {
  amountOwed,
  bonusEarned,
  bonusTotal,
  formatCompact,
  formatMoney,
  formatRate,
  orderBonuses,
} from './money';

/**
 * Intl sets a no-break space between a letter code and the figure. With an ordinary space the
 * expected text would look the same and still fail toBe.
 */
const NBSP = '\u00a0';
/**
 * Left as they are, the defaults earn 0, because a target bonus with no target has nothing to
 * reach. The overrides are spread last, so a case names just the fields it depends on.
 */
const aBonus = (over: Partial<Bonus>): Bonus => ({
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
  rates: {},
  reachedMonth: null,
  archivedMonth: null,
  createdAt: null,
  ...over,
});
/**
 * Earns 4 × 15 = 60 in 2025-03 and 0 in a month without a count. The sum comes from rate; reward
 * is not read for this kind.
 */
const perPost = aBonus({ kind: 'rate', reward: 15, rate: 15, counts: { '2025-03': 4 } });
/**
 * Past its target by 200,000, yet it pays the flat 500: the surplus adds nothing.
 */
const reached = aBonus({ reward: 500, target: 1_000_000, current: 1_200_000 });
/**
 * Taken alone this bonus has reached its target and would pay 300, so the archived flag is the one
 * thing that keeps it out of a total.
 */
const archivedReached = aBonus({ reward: 300, target: 10, current: 10, archived: true });

describe('bonusEarned', () => {
  // The 'constructor' row guards the own-property check on counts: a bare lookup would find the
  // function inherited from Object. A kind other than 'rate' is judged as a target bonus, so 1 of
  // 2 pays 0.
  it.each([
    ['a rate bonus in a counted month', perPost, '2025-03', 60],
    ['a rate bonus in a month with no count', perPost, '2025-04', 0],
    ['a rate bonus with no rate', aBonus({ kind: 'rate', counts: { '2025-03': 4 } }), '2025-03', 0],
    ['a month key that names an object property', perPost, 'constructor', 0],
    ['a reached target bonus', reached, '2025-03', 500],
    [
      'a target bonus one short',
      aBonus({ reward: 500, target: 1_000_000, current: 999_999 }),
      '2025-03',
      0,
    ],
    [
      'a target bonus exactly at its target',
      aBonus({ reward: 80, target: 5, current: 5 }),
      '2025-03',
      80,
    ],
    // Nothing to reach: not counted until the boss sets a target above 0.
    ['a target bonus with no target or current', aBonus({ reward: 40 }), '2025-03', 0],
    [
      'a target bonus with a target of 0',
      aBonus({ reward: 40, target: 0, current: 3 }),
      '2025-03',
      0,
    ],
    [
      'a rate of $1.50 for 14 units',
      aBonus({ kind: 'rate', rate: 1.5, counts: { '2025-03': 14 } }),
      '2025-03',
      21,
    ],
    [
      'a bonus of unknown kind, as a target bonus',
      aBonus({ kind: 'other', reward: 7, target: 2, current: 1 }),
      '2025-03',
      0,
    ],
  ])('%s', (_label, bonus, month, earned) => {
    expect(bonusEarned(bonus, month)).toBe(earned);
  });

  // Leaving out the month makes it default to the current one. The target branch does not read it,
  // so the result does not depend on the day the test runs.
  it('pays a target bonus whatever the month', () => {
    expect(bonusEarned(reached)).toBe(500);
  });
});

describe('bonusTotal', () => {
  // The first row is 4 × 15 + 500 = 560; the archived 300 is skipped.
  it.each([
    ['the example: rate, target and archived', [perPost, reached, archivedReached], 560],
    ['an empty list', [], 0],
    ['only archived bonuses', [archivedReached], 0],
  ])('%s', (_label, bonuses, total) => {
    expect(bonusTotal(bonuses, '2025-03')).toBe(total);
  });
});

describe('formatMoney', () => {
  // Halves round away from zero, so -2.5 reads -$3 where Math.round would give -2. An amount that
  // rounds to zero loses its minus sign. A code that is not exactly three ASCII letters bypasses
  // the currency format: the number stays ungrouped and unrounded, and the code follows untrimmed,
  // which is why ' USD' gives two spaces.
  it.each([
    [1500, 'USD', '$1,500'],
    [1234.5, 'USD', '$1,235'],
    [-2.5, 'USD', '-$3'],
    [-1.5, 'USD', '-$2'],
    [-0.5, 'USD', '-$1'],
    [2.5, 'USD', '$3'],
    [-1234567.5, 'USD', '-$1,234,568'],
    [0, 'USD', '$0'],
    [-0.4, 'USD', '$0'],
    [1500, 'EUR', '€1,500'],
    [1500, 'KHR', `KHR${NBSP}1,500`],
    [1500, 'usd', '$1,500'],
    [1500, 'eUr', '€1,500'],
    [1500, 'khr', `KHR${NBSP}1,500`],
    [1500, 'DOLLARS', '1500 DOLLARS'],
    [12.5, 'US', '12.5 US'],
    [1234567.25, 'US', '1234567.25 US'],
    [1500, '', '1500 '],
    [1500, 'U5D', '1500 U5D'],
    [1500, 'ÉUR', '1500 ÉUR'],
    [1500, ' USD', '1500  USD'],
  ])('%d in %j reads %j', (amount, code, text) => {
    expect(formatMoney(amount, code)).toBe(text);
  });

  it('uses USD when no code is passed', () => {
    expect(formatMoney(1500)).toBe('$1,500');
  });
});

describe('formatCompact', () => {
  // Rounding can carry into the next unit: 999,999 would be 1000.0K and so reads 1M. 1250 is
  // 1.25K, and its half goes up to 1.3K.
  it.each([
    [0, '0'],
    [12.34, '12.3'],
    [950, '950'],
    [1200, '1.2K'],
    [12_345, '12.3K'],
    [999_999, '1M'],
    [1_000_000, '1M'],
    [1_500_000, '1.5M'],
    [2_000_000_000, '2B'],
    [3_000_000_000_000, '3T'],
    [-1200, '-1.2K'],
    [1250, '1.3K'],
    [-1250, '-1.3K'],
    [-0.04, '0'],
  ])('%d reads %s', (value, text) => {
    expect(formatCompact(value)).toBe(text);
  });
});

describe('amountOwed', () => {
  // Only the 'monthly' rhythm adds its amount to the sum. With both bonuses that makes 1200 + 60 +
  // 500 = 1760, while the weekly 300 and the one-off 900 add nothing.
  const monthly = { amount: 1200, rhythm: 'monthly' };
  it.each([
    ['nothing stored and no bonuses', undefined, [], 0],
    ['a monthly arrangement alone', monthly, [], 1200],
    ['a monthly arrangement and the month’s bonuses', monthly, [perPost, reached], 1760],
    ['a weekly arrangement: only the bonuses', { amount: 300, rhythm: 'weekly' }, [perPost], 60],
    ['a one-off payment: only the bonuses', { amount: 900, rhythm: 'once' }, [], 0],
    ['an archived bonus left out', null, [archivedReached, reached], 500],
  ] as const)('%s', (_, stored, bonuses, owed) => {
    expect(amountOwed(stored, bonuses, '2025-03')).toBe(owed);
  });
});

describe('formatRate', () => {
  // Whole rates drop their cents, others show two digits. 1.005 must read $1.01; toFixed(2) would
  // give 1.00, since the stored binary value lies just below the half.
  it.each([
    [1.5, 'USD', '$1.50'],
    [2, 'USD', '$2'],
    [0, 'USD', '$0'],
    [0.25, 'EUR', '€0.25'],
    [1234.5, 'USD', '$1,234.50'],
    [1.005, 'USD', '$1.01'],
    [1.5, 'KHR', `KHR${NBSP}1.50`],
    [1.5, 'usd', '$1.50'],
    // A code the formatter refuses reads as formatMoney has it.
    [1.5, 'DOLLARS', '1.5 DOLLARS'],
  ])('%d in %s reads %s', (rate, code, text) => {
    expect(formatRate(rate, code)).toBe(text);
  });

  // 14 × 1.5 = 21. Were the rate written by formatMoney it would read $2, and the line would no
  // longer multiply out.
  it('multiplies out beside the earned amount on the same line', () => {
    const earned = bonusEarned(aBonus({ kind: 'rate', rate: 1.5, counts: { m: 14 } }), 'm');
    expect(`14 at ${formatRate(1.5)} each: ${formatMoney(earned)}`).toBe('14 at $1.50 each: $21');
  });
});

describe('orderBonuses', () => {
  // The ordering asks nothing of a creation time but toMillis, so this much is enough.
  const made = (ms: number) => ({ toMillis: () => ms });
  const item = (id: string, label: string, createdAt: { toMillis(): number } | null = null) => ({
    id,
    label,
    createdAt,
  });
  it('lists old bonuses without a creation time first by label, then by creation', () => {
    // The labels of the dated items run Z, M, A against their creation order, so sorting those by
    // label would fail here.
    const list = [
      item('new', 'A', made(3000)),
      item('old-z', 'Zebra'),
      item('first', 'Z', made(1000)),
      item('old-b', 'Bee'),
      item('second', 'M', made(2000)),
    ];
    expect(orderBonuses(list).map((b) => b.id)).toEqual([
      'old-b',
      'old-z',
      'first',
      'second',
      'new',
    ]);
    // The list handed in is left as it was.
    expect(list[0]!.id).toBe('new');
  });
});

// The Khmer tables hold on every engine: one with Khmer locale data (Node's) and one without it.
describe.each(ENGINES)('%s', (_engine, withoutData) => {
  const rules = khmerRules(withoutData, km, () => import('./money'));

  // Dollars keep their sign in front, as ABA shows them; other symbols follow the amount.
  it.each([
    [1234, 'USD', '$1,234'],
    [320, 'USD', '$320'],
    [-50, 'usd', '-$50'],
    [-0.2, 'USD', '$0'],
    [40_000, 'KHR', '40,000៛'],
    [-40_000, 'KHR', '-40,000៛'],
    [12, 'EUR', '12€'],
    [1500, 'XYZ', `1,500${NBSP}XYZ`],
    [1234.5, 'ABA points', '1234.5 ABA points'],
  ])('in Khmer %d %s reads %s', (amount, currency, text) => {
    // Outside dollars the text is rebuilt from the formatter's parts as sign, figure, symbol. The
    // formatter's own spacing is dropped, and a no-break space is put back when the symbol starts
    // with a letter, as with XYZ.
    expect(rules().formatMoney(amount, currency)).toBe(text);
  });

  it.each([
    [1.5, 'USD', '$1.50'],
    [2, 'USD', '$2'],
    [0.25, 'KHR', '0.25៛'],
  ])('in Khmer a rate of %d %s reads %s', (rate, currency, text) => {
    expect(rules().formatRate(rate, currency)).toBe(text);
  });

  // Just the compact letter is swapped for a Khmer word, and the rounding stays that of the
  // English format. 950 has no such letter and comes out unchanged.
  it.each([
    [950, '950'],
    [1200, `1.2${NBSP}ពាន់`],
    [12_345, `12.3${NBSP}ពាន់`],
    [1_234_567, `1.2${NBSP}លាន`],
    [2_000_000_000, `2${NBSP}ប៊ីលាន`],
    [-1200, `-1.2${NBSP}ពាន់`],
  ])('in Khmer %d in short reads %s', (value, text) => {
    expect(rules().formatCompact(value)).toBe(text);
  });

  it('goes back to the English formats with the language', async () => {
    const { i18n: fresh } = await import('@lingui/core');
    fresh.activate('en');
    try {
      // The formatters ask for the active language at each call, so activating another one is
      // enough: KHR moves back in front of the figure and the short K returns.
      expect([
        rules().formatMoney(320),
        rules().formatMoney(40_000, 'KHR'),
        rules().formatRate(1.5),
        rules().formatCompact(12_345),
      ]).toEqual(['$320', `KHR${NBSP}40,000`, '$1.50', '12.3K']);
    } finally {
      // Runs even when the expectation fails, so English does not stay active for whatever uses
      // this i18n next.
      fresh.activate('km');
    }
  });
});
