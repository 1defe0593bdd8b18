// The Team screen's balances: 20 employees, each with five years of history (a raise every year,
// a rate bonus counted every month, target bonuses, two payments a month, some voided, a dozen
// priced missions approved a month in two currencies), every running balance worked out from the
// whole ledger, as each delivery redraws them.
import { performance } from 'node:perf_hooks';
import { ledger, linesOf, monthOf, type LedgerRecords } from '../src/rules/ledger';
import { median, report } from './_report';

const EMPLOYEES = 20;
const YEARS = 5;
const RUNS = 41;
const WARM_UP = 10;
const TARGET_MS = 5;
/** Missions with a price approved each month, one in four in riel. */
const PIECES_A_MONTH = 12;

const now = Date.UTC(2026, 2, 12, 2, 30);
const month = monthOf(now);
const stamp = (ms: number) => ({ toMillis: () => ms });
const monthAgo = (n: number) => {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth() - n, 1).getTime();
};

function history(i: number): LedgerRecords {
  const months = YEARS * 12;
  const joinedAt = monthAgo(months) + (i % 27) * 86_400_000;
  const counts: Record<string, number> = {};
  const rates: Record<string, number> = {};
  const payments: LedgerRecords['payments'][number][] = [];
  const pieces: LedgerRecords['pieces'][number][] = [];
  for (let m = months; m >= 0; m -= 1) {
    const key = monthOf(monthAgo(m));
    for (let p = 0; p < PIECES_A_MONTH; p += 1) {
      pieces.push({
        missionId: `m${m}-${p}`,
        title: `Delivery ${p}`,
        price: 4.5 + p,
        currency: p % 4 === 0 ? 'KHR' : 'USD',
        approvedAt: stamp(monthAgo(m) + (p + 1) * 86_400_000),
      });
    }
    counts[key] = (m * 7 + i) % 23;
    rates[key] = 1.5;
    payments.push({ amount: 150, currency: 'USD', month: key, voided: false });
    payments.push({ amount: 200.25, currency: 'USD', month: key, voided: m % 11 === 0 });
  }
  return {
    joinedAt,
    arrangement: { amount: 400, currency: 'USD', rhythm: 'monthly' },
    terms: Array.from({ length: YEARS }, (_, y) => ({
      amount: 300 + y * 40 + i,
      currency: 'USD',
      rhythm: i % 5 === 0 ? 'weekly' : 'monthly',
      fromMonth: monthOf(monthAgo(months - y * 12)),
      createdAt: stamp(monthAgo(months - y * 12)),
    })),
    bonuses: [
      {
        id: 'rate',
        kind: 'rate',
        label: 'Deliveries',
        reward: 1.5,
        target: null,
        current: null,
        rate: 1.5,
        counts,
        rates,
        reachedMonth: null,
        archived: false,
        archivedMonth: null,
        createdAt: stamp(joinedAt),
      },
      ...[0, 1, 2].map((t) => ({
        id: `target${t}`,
        kind: 'target',
        label: `Target ${t}`,
        reward: 50 + t,
        target: 10,
        current: 12,
        rate: null,
        counts: {},
        rates: {},
        reachedMonth: monthOf(monthAgo(10 + t * 13)),
        archived: t === 2,
        archivedMonth: t === 2 ? monthOf(monthAgo(5)) : null,
        createdAt: stamp(joinedAt),
      })),
    ],
    payments,
    pieces,
  };
}

const team = Array.from({ length: EMPLOYEES }, (_, i) => history(i));
const balances = () => team.map((records) => linesOf(ledger(records, month), month));

let checked = 0;
for (let i = 0; i < WARM_UP; i++) checked = balances().length;
const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const start = performance.now();
  checked = balances().length;
  times.push((performance.now() - start) / EMPLOYEES);
}
if (checked !== EMPLOYEES) throw new Error(`unexpected team of ${checked}`);

const value = median(times);
report({
  area: 'ledger',
  name: "one employee's running balance on the Team screen",
  value,
  unit: 'ms',
  target: `< ${TARGET_MS} ms`,
  ratio: value / TARGET_MS,
  note: `${EMPLOYEES} employees × ${YEARS} years (${YEARS} versions, 4 bonuses, ${2 * (YEARS * 12 + 1)} payments, ${PIECES_A_MONTH * (YEARS * 12 + 1)} priced missions each); the whole ledger per employee; median of ${RUNS} runs`,
});
