import { useEffect, useMemo, useState } from 'react';
import type { PayRecords } from '../rules/statement';
import { watchTeamPayRecords, type TeamPayRecords } from '../store/pay';
import type { Bonus, Member, PayArrangement, Payment, PayTerm, Piece } from '../store/records';

const isEmployee = (member: Member) => member.role === 'employee';
const NONE: never[] = [];

/**
 * What decides whose pay records are worked: the uids of all members in order, and which of
 * them are employees (so a member whose role changes gains or loses its records too).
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

/**
 * Each employee's pay records, keyed as above: the team's records are read across members (five
 * queries whatever the team's size) and followed for the life of the screen.
 */
export function useTeamPay(key: string): ReadonlyMap<string, TeamPay> {
  const [records, setRecords] = useState<TeamPayRecords>({});
  useEffect(() => watchTeamPayRecords(setRecords), []);
  return useMemo(() => {
    const table = new Map<string, TeamPay>();
    for (const [uid, employee] of JSON.parse(key) as [string, boolean][]) {
      if (!employee) continue;
      // A kind that has come holds every record of it: a member with no entry has none.
      table.set(uid, {
        arrangement: records.arrangements && (records.arrangements.get(uid) ?? null),
        bonuses: records.bonuses && (records.bonuses.get(uid) ?? NONE),
        terms: records.terms && (records.terms.get(uid) ?? NONE),
        payments: records.payments && (records.payments.get(uid) ?? NONE),
        pieces: records.pieces && (records.pieces.get(uid) ?? NONE),
      });
    }
    return table;
  }, [key, records]);
}
