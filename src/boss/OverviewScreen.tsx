// The team's month in charts: its own chunk, fetched when the tab is first shown.
import { plural } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { useEffect, useMemo, useState } from 'react';
import { formatMoney } from '../rules/money';
import {
  approvalsPerWeek,
  approvedIdsSince,
  daysBack,
  OVERVIEW_DAYS,
  OVERVIEW_MONTHS,
  OVERVIEW_WEEKS,
  payPerMonth,
  punctuality,
  roundsSpread,
} from '../rules/overview';
import { monthsBack } from '../rules/statement';
import { formatDayMonth, formatMonth, formatMonthShort, monthKey } from '../rules/time';
import { readOnce, useWatch, valueOr } from '../missions/useWatch';
import { countReports, watchMembers } from '../store/missions';
import type { Member, Mission } from '../store/records';
import { BarRows } from '../ui/BarRows';
import { Caption } from '../ui/Caption';
import { chartColour } from '../ui/charts';
import { ColumnChart } from '../ui/ColumnChart';
import { ChartCard } from './ChartCard';
import { forgetOverviewPeriod, readOverviewPeriod } from './overviewRead';
import { recordsOf, subscriptionKey, useTeamPay } from './useTeamPay';
import css from './OverviewScreen.module.css';

/** Report counts asked of the store at once, so a long period does not flood the connection. */
const COUNTS_AT_ONCE = 8;

/** How many reports each mission took, counted by the store; null until every count is in. */
function useRounds(ids: readonly string[] | null): ReadonlyMap<string, number> | null {
  // The ids become one string so that the effect compares them by value: a new array with the same
  // ids does not start the counting again. Null means the ids are not known yet, while an empty
  // string means there is nothing to count.
  const key = ids?.join('\n') ?? null;
  // The counts are kept with the key they were made for, so that counts of an earlier list can be
  // told apart.
  const [rounds, setRounds] = useState<{ key: string; counts: Map<string, number> } | null>(null);
  useEffect(() => {
    if (key === null) return;
    let live = true;
    // Splitting an empty string gives one empty id, not an empty list, hence the separate case.
    const queue = key === '' ? [] : key.split('\n');
    const counts = new Map<string, number>();
    // The workers share one queue, and each takes the next id as soon as its last count returns.
    // Taking an id is synchronous, so no two workers get the same one. With 20 ids, eight are
    // asked for at once and the other twelve follow one by one as places come free.
    const worker = async () => {
      for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
        // A count that fails leaves its mission out of the chart.
        const n = await countReports(id).catch(() => null);
        // Zero is a real count and is kept; only a failed one, turned into null above, is dropped.
        if (n !== null) counts.set(id, n);
      }
    };
    // A rejected count is caught in the worker, so one failure does not lose the rest. With an
    // empty queue the workers end at once and an empty map is stored, which ends the waiting.
    void Promise.all(Array.from({ length: COUNTS_AT_ONCE }, worker)).then(() => {
      if (live) setRounds({ key, counts });
    });
    // Once the ids change or the screen closes, a result still on its way must not be stored.
    return () => {
      live = false;
    };
  }, [key]);
  // Right after a change of ids the state still holds the former counts; comparing keys gives null
  // until the new ones arrive.
  return rounds && rounds.key === key ? rounds.counts : null;
}

/**
 * One shared array, so the fallback stays the same object from render to render.
 */
const NO_MEMBERS: Member[] = [];

/**
 * Approvals are read once, while members and pay are watched; the figures are worked out again on
 * render. Missing approvals hold back the whole screen, but the rounds and the pay hold back only
 * their own charts. `desk` changes the layout alone.
 */
export default function OverviewScreen({ desk = false }: { desk?: boolean }) {
  const { t } = useLingui();
  // Fixed when the screen opens. It is a dependency of the read and of the memos below, so a fresh
  // time on each render would start them over, and the charts would not share the same end.
  const [now] = useState(() => Date.now());
  const members = valueOr(
    useWatch<Member[]>((deliver) => watchMembers(deliver), []),
    NO_MEMBERS,
  );
  // One read of the period: the approvals of the last 90 days (and 12 weeks).
  const approved = valueOr(
    useWatch<Mission[]>(
      (deliver, fail) => readOnce(() => readOverviewPeriod(now))(deliver, fail),
      [now],
    ),
    null,
  );
  // Each opening of the tab reads afresh; this one keeps what it read.
  useEffect(() => forgetOverviewPeriod, []);
  const since90 = daysBack(now, OVERVIEW_DAYS);
  // An approval keeps the rounds it took; those approved before it did are counted by the store.
  const uncounted = useMemo(() => {
    // Null is passed on to `useRounds` as "not known yet", which differs from an empty list.
    if (!approved) return null;
    const unknown = new Set(approved.filter((m) => m.rounds === null).map((m) => m.id));
    return approvedIdsSince(approved, since90, now).filter((id) => unknown.has(id));
  }, [approved, since90, now]);
  const counted = useRounds(uncounted);
  // The two sources do not overlap: counts are asked only for approvals whose own `rounds` is
  // null. The map stays null until the counting ends, so a half-counted spread is not shown. A
  // mission whose count failed has no entry.
  const rounds = useMemo(
    () =>
      approved && counted
        ? new Map([
            ...counted,
            ...approved.flatMap((m) => (m.rounds === null ? [] : [[m.id, m.rounds] as const])),
          ])
        : null,
    [approved, counted],
  );
  const pay = useTeamPay(subscriptionKey(members));

  const names = new Map(members.map((m) => [m.uid, m.displayName]));
  // Approvals can name someone who is not in the member list, or arrive before it does.
  const nameOf = (uid: string) => names.get(uid) ?? t`the employee`;
  // Everyone with an approval, team members first in the list's order, so colours stay put.
  const order = (uids: Iterable<string>) => {
    const listed = members.map((m) => m.uid);
    return [...new Set(uids)].sort((a, b) => {
      const ia = listed.indexOf(a);
      const ib = listed.indexOf(b);
      // Two uids outside the list give Infinity minus Infinity, which is NaN and falsy, so they
      // fall through to the order of their uids. With x and y listed, the uids z, y, w come out as
      // y, w, z.
      return (ia === -1 ? Infinity : ia) - (ib === -1 ? Infinity : ib) || (a < b ? -1 : 1);
    });
  };

  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (approved === null)
    return (
      <Caption>
        <Trans>Loading</Trans>
      </Caption>
    );

  const weekly = approvalsPerWeek(approved, now, OVERVIEW_WEEKS);
  const weekLabels = weekly.weeks.map((start) => formatDayMonth(start));
  const weeklyUids = order(weekly.byAssignee.keys());
  // A colour goes by place in the sorted list, and `values[i]` belongs to `weekly.weeks[i]`.
  const weeklySeries = weeklyUids.map((uid, i) => ({
    name: nameOf(uid),
    colour: chartColour(i),
    values: weekly.byAssignee.get(uid)!,
  }));
  const weekTotal = (i: number) => weeklySeries.reduce((sum, s) => sum + (s.values[i] ?? 0), 0);

  const onTime = punctuality(approved, since90, now);
  const onTimeUids = order(onTime.keys());
  // The order must match the value pairs given to `BarRows` below: on time first, then late.
  const punctualSeries = [
    { name: t`On time`, colour: 'var(--c1)' },
    { name: t`Late`, colour: 'var(--c2)' },
  ];

  // Null here means still counting and shows the caption instead of the bars.
  const spread = rounds ? roundsSpread(approved, rounds, since90, now) : null;
  const spreadRows = spread
    ? [
        { name: t`First time right`, values: [spread.first] },
        { name: t`Two rounds`, values: [spread.two] },
        { name: t`Three or more`, values: [spread.threeOrMore] },
      ]
    : [];

  // The same array goes to `payPerMonth` and labels the chart and table, so `rows[i]` is read as
  // the sums of `months[i]`. Reordering it in one place only would put sums under the wrong month.
  const months = monthsBack(monthKey(now), OVERVIEW_MONTHS).reverse();
  const team = members
    .filter((m) => m.role === 'employee')
    .map((m) => recordsOf(m, pay.get(m.uid)));
  // One employee whose records are still null keeps the pay chart on "Loading", because sums
  // without that person would look final.
  const payIn = team.every((records) => records !== null);
  const money = payPerMonth(
    team.filter((r) => r !== null),
    months,
  );
  // Call it only with a key of `money`; another currency has no rows to read.
  const moneySeries = (currency: string) => {
    const rows = money.get(currency)!;
    return [
      { name: t`Earned`, colour: 'var(--c4)', values: rows.map((r) => r.earned) },
      { name: t`Paid`, colour: 'var(--c1)', values: rows.map((r) => r.paid) },
    ];
  };

  // The number in each note comes from the same constant that sets the chart's span, so they
  // change together: 12 gives "The last 12 weeks".
  const twelveWeeks = t({
    message: plural(OVERVIEW_WEEKS, { one: 'The last # week', other: 'The last # weeks' }),
  });
  const ninetyDays = t({
    message: plural(OVERVIEW_DAYS, { one: 'The last # day', other: 'The last # days' }),
  });
  const sixMonths = t({
    message: plural(OVERVIEW_MONTHS, { one: 'The last # month', other: 'The last # months' }),
  });

  // Each card gets its table from the same figures as its chart, so a change to one must be made
  // to the other. Pay is drawn as one chart per currency, since amounts in different currencies
  // cannot share a scale, and the currency is captioned only when there are several. The table
  // instead lists the currencies under each month: six months in two currencies make twelve rows.
  return (
    <div className={desk ? css.grid : css.stack}>
      <ChartCard
        title={t`Approved per week`}
        note={twelveWeeks}
        table={{
          head: [t`Week of`, ...weeklySeries.map((s) => s.name), t`Total`],
          rows: weekly.weeks.map((_, i) => [
            weekLabels[i]!,
            ...weeklySeries.map((s) => s.values[i] ?? 0),
            weekTotal(i),
          ]),
        }}
      >
        <ColumnChart
          label={t`Missions approved per week, by employee`}
          categories={weekLabels}
          series={weeklySeries}
          stacked
        />
      </ChartCard>

      <ChartCard
        title={t`On time and late`}
        note={ninetyDays}
        table={{
          head: [t`Name`, t`On time`, t`Late`],
          rows: onTimeUids.map((uid) => [
            nameOf(uid),
            onTime.get(uid)!.onTime,
            onTime.get(uid)!.late,
          ]),
        }}
      >
        {onTimeUids.length === 0 ? (
          <Caption>
            <Trans>Nothing approved in this time.</Trans>
          </Caption>
        ) : (
          <BarRows
            label={t`Missions approved on time and late, by employee`}
            rows={onTimeUids.map((uid) => ({
              name: nameOf(uid),
              values: [onTime.get(uid)!.onTime, onTime.get(uid)!.late],
            }))}
            series={punctualSeries}
            typed
          />
        )}
      </ChartCard>

      <ChartCard
        title={t`Rounds per approved mission`}
        note={ninetyDays}
        table={{
          head: [t`Rounds`, t`Missions`],
          rows: spreadRows.map((row) => [row.name, row.values[0]!]),
        }}
      >
        {spread === null ? (
          <Caption>
            <Trans>Counting the reports</Trans>
          </Caption>
        ) : (
          <BarRows
            label={t`Approved missions by how many reports they took`}
            rows={spreadRows}
            series={[{ name: t`Missions`, colour: 'var(--c1)' }]}
          />
        )}
      </ChartCard>

      <ChartCard
        title={t`Earned and paid per month`}
        note={sixMonths}
        table={{
          head: [t`Month`, t`Currency`, t`Earned`, t`Paid`],
          rows: months.flatMap((month, i) =>
            [...money].map(([currency, rows]) => [
              formatMonth(month),
              currency,
              formatMoney(rows[i]!.earned, currency),
              formatMoney(rows[i]!.paid, currency),
            ]),
          ),
        }}
      >
        {!payIn ? (
          <Caption>
            <Trans>Loading</Trans>
          </Caption>
        ) : money.size === 0 ? (
          <Caption>
            <Trans>No pay in this time.</Trans>
          </Caption>
        ) : (
          [...money.keys()].map((currency) => (
            <div key={currency} className={css.currency}>
              {money.size > 1 && <Caption>{currency}</Caption>}
              <ColumnChart
                label={t`Earned and paid per month in ${currency}`}
                categories={months.map(formatMonthShort)}
                series={moneySeries(currency)}
                format={(value) => formatMoney(value, currency)}
              />
            </div>
          ))
        )}
      </ChartCard>
    </div>
  );
}
