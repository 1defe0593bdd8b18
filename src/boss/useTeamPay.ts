import { useEffect, useState } from 'react';
import type { PayRecords } from '../rules/statement';
import { watchBonuses, watchPay, watchPayments, watchPieces, watchTerms } from '../store/pay';
import type { Bonus, Member, PayArrangement, Payment, PayTerm, Piece } from '../store/records';

const isEmployee = (member: Member) => member.role === 'employee';

/**
 * What decides which pay subscriptions are open: the uids of all members in order, and which of
 * them are employees (so a member whose role changes gets or loses its subscriptions too).
 */
export function subscriptionKey(members: readonly Member[] | null): string {
  return JSON.stringify((members ?? []).map((m) => [m.uid, isEmployee(m)]));
}

export interface TeamPay {
  arrangement?: PayArrangement | null;
  bonuses?: Bonus[];
  terms?: PayTerm[];
  payments?: Payment[];
  pieces?: Piece[];
}

/** The records a statement is made from, once all five have come. */
export function recordsOf(member: Member, pay: TeamPay | undefined): PayRecords | null {
  if (!pay || pay.arrangement === undefined || !pay.bonuses || !pay.terms || !pay.payments)
    return null;
  if (!pay.pieces) return null;
  return {
    joinedAt: member.createdAt?.toMillis() ?? null,
    arrangement: pay.arrangement,
    bonuses: pay.bonuses,
    terms: pay.terms,
    payments: pay.payments,
    pieces: pay.pieces,
  };
}

/** Each employee's pay records, followed for the life of the screen; keyed as above. */
export function useTeamPay(key: string): ReadonlyMap<string, TeamPay> {
  const [table, setTable] = useState<ReadonlyMap<string, TeamPay>>(() => new Map());
  useEffect(() => {
    const uids = (JSON.parse(key) as [string, boolean][])
      .filter(([, employee]) => employee)
      .map(([uid]) => uid);
    const put = (uid: string, change: TeamPay) =>
      setTable((t) => new Map(t).set(uid, { ...t.get(uid), ...change }));
    const cancels = uids.flatMap((uid) => [
      watchPay(uid, (arrangement) => put(uid, { arrangement })),
      watchBonuses(uid, (bonuses) => put(uid, { bonuses })),
      watchTerms(uid, (terms) => put(uid, { terms })),
      watchPayments(uid, (payments) => put(uid, { payments })),
      watchPieces(uid, (pieces) => put(uid, { pieces })),
    ]);
    return () => cancels.forEach((cancel) => cancel());
  }, [key]);
  return table;
}
