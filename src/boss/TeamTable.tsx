import { plural } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useMemo, useState, type ReactNode } from 'react';
import { boardSince } from '../rules/boardWindow';
import { AVAILABILITY_LEVELS } from '../rules/labels';
import { memberFigures, noFigures, onTimeShare, type MemberFigures } from '../rules/overview';
import { homeLineOf } from '../rules/ledger';
import { statement } from '../rules/statement';
import { monthKey } from '../rules/time';
import { AVAILABILITY_TONES } from '../missions/availabilityTones';
import type { TeamProfile } from '../missions/useTeamProfiles';
import { useWatch, valueOr } from '../missions/useWatch';
import { watchBoardMissions } from '../store/missions';
import type { Member, Mission } from '../store/records';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Icon } from '../ui/Icon';
import { BalanceBadges } from './BalanceBadges';
import { recordsOf, type TeamPay } from './useTeamPay';
import css from './TeamTable.module.css';

type Column =
  'name' | 'availability' | 'qr' | 'open' | 'overdue' | 'approved' | 'onTime' | 'balance';
type Direction = 'ascending' | 'descending';

const AVAILABILITY_ORDER = ['open', 'steady', 'tight', 'full'];

interface Row {
  member: Member;
  profile: TeamProfile | undefined;
  figures: MemberFigures;
  pay: TeamPay | undefined;
  /** The running balance in the month's own currency, in cents; none before the records are in. */
  balance: number | null;
}

/** A column's sort value; a value not known yet sorts last either way. */
function value(row: Row, column: Column): number | string | null {
  switch (column) {
    case 'name':
      return row.member.displayName;
    case 'availability': {
      const at = AVAILABILITY_ORDER.indexOf(row.profile?.state ?? '');
      return at === -1 ? null : at;
    }
    case 'qr':
      return row.profile?.hasQr ? 1 : 0;
    case 'open':
      return row.figures.open;
    case 'overdue':
      return row.figures.overdue;
    case 'approved':
      return row.figures.approvedThisMonth;
    case 'onTime':
      return onTimeShare(row.figures);
    case 'balance':
      return row.balance;
  }
}

function sortRows(rows: readonly Row[], column: Column, direction: Direction): Row[] {
  const sign = direction === 'ascending' ? 1 : -1;
  const byName = (a: Row, b: Row) => a.member.displayName.localeCompare(b.member.displayName);
  return [...rows].sort((a, b) => {
    const va = value(a, column);
    const vb = value(b, column);
    if (va === null || vb === null) return va === vb ? byName(a, b) : va === null ? 1 : -1;
    const order =
      typeof va === 'string' ? va.localeCompare(String(vb)) : (va as number) - (vb as number);
    // Equal figures keep the names in order.
    return sign * order || byName(a, b);
  });
}

const NO_MISSIONS: Mission[] = [];

/** The team at a desk: one row per employee, sortable by each column; a row opens the member. */
export function TeamTable({
  employees,
  profiles,
  pay,
  onOpenMember,
}: {
  employees: readonly Member[];
  profiles: ReadonlyMap<string, TeamProfile>;
  pay: ReadonlyMap<string, TeamPay>;
  /** Opens the member's page, by uid. */
  onOpenMember: (uid: string) => void;
}) {
  const { t } = useLingui();
  const [sort, setSort] = useState<{ column: Column; direction: Direction }>({
    column: 'name',
    direction: 'ascending',
  });
  // The board's own question: what is open, and the approvals of the last 30 days, which hold
  // the whole month.
  const [since] = useState(() => boardSince(Date.now()));
  const missions = valueOr(
    useWatch<Mission[]>((deliver) => watchBoardMissions(since, deliver), [since]),
    NO_MISSIONS,
  );
  const now = Date.now();
  const month = monthKey(now);
  const figures = useMemo(() => memberFigures(missions, Date.now()), [missions]);

  const rows: Row[] = employees.map((member) => {
    const records = recordsOf(member, pay.get(member.uid));
    return {
      member,
      profile: profiles.get(member.uid),
      figures: figures.get(member.uid) ?? noFigures(),
      pay: pay.get(member.uid),
      balance: records ? homeLineOf(statement(records, month)).balance : null,
    };
  });
  const sorted = sortRows(rows, sort.column, sort.direction);

  const columns: [Column, string][] = [
    ['name', t`Name`],
    ['availability', t`Availability`],
    ['qr', t`Payment QR`],
    ['open', t`Open`],
    ['overdue', t`Overdue`],
    ['approved', t`Approved this month`],
    ['onTime', t`On time this month`],
    ['balance', t`Balance`],
  ];
  const header = ([column, label]: [Column, string]) => {
    const current = sort.column === column;
    const press = () =>
      setSort({
        column,
        direction: current && sort.direction === 'ascending' ? 'descending' : 'ascending',
      });
    return (
      <th key={column} scope="col" aria-sort={current ? sort.direction : undefined}>
        <button type="button" className={css.sort} onClick={press}>
          <Caption color={current ? 'var(--ink)' : undefined}>{label}</Caption>
          {current && (
            <Icon
              name="ph:caret-down-bold"
              size={11}
              className={sort.direction === 'ascending' ? css.up : undefined}
            />
          )}
        </button>
      </th>
    );
  };

  const share = (f: MemberFigures): ReactNode => {
    const value = onTimeShare(f);
    return value === null ? '–' : `${Math.round(value * 100)}%`;
  };

  return (
    <table className={css.table}>
      <thead>
        <tr>{columns.map(header)}</tr>
      </thead>
      <tbody>
        {sorted.map(({ member, profile, figures: f, pay: records }) => {
          const level = AVAILABILITY_LEVELS.find((l) => l.state === profile?.state);
          const note = profile?.note ?? '';
          const approved = member.approvedCount;
          return (
            <tr key={member.uid} className={css.row} onClick={() => onOpenMember(member.uid)}>
              <th scope="row">
                <button
                  type="button"
                  className={css.name}
                  onClick={(event) => {
                    event.stopPropagation();
                    onOpenMember(member.uid);
                  }}
                >
                  {member.displayName}
                </button>
                <span className={css.sub}>
                  {t({ message: plural(approved, { one: '# approved', other: '# approved' }) })}
                </span>
              </th>
              <td>
                <span className={css.availability}>
                  {level && <Badge tone={AVAILABILITY_TONES[level.state]}>{level.label}</Badge>}
                  {note !== '' && (
                    <span className={css.note}>
                      {t({ message: `"${note}"`, comment: 'The employee’s own words, quoted' })}
                    </span>
                  )}
                </span>
              </td>
              <td>
                {profile?.hasQr ? (
                  <Badge icon="ph:check-bold" tone="ink">
                    {t`QR on file`}
                  </Badge>
                ) : (
                  <Badge icon="ph:warning-circle-bold" tone="flare">
                    {t`No QR`}
                  </Badge>
                )}
              </td>
              <td className={css.number}>{f.open}</td>
              <td className={`${css.number} ${f.overdue > 0 ? css.late : ''}`}>{f.overdue}</td>
              <td className={css.number}>{f.approvedThisMonth}</td>
              <td className={css.number}>{share(f)}</td>
              <td>
                <span className={css.balance}>
                  <BalanceBadges records={recordsOf(member, records)} month={month} />
                </span>
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
