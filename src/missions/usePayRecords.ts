import { watchBonuses, watchPay, watchPayments, watchPieces, watchTerms } from '../store/pay';
import type { Bonus, PayArrangement, Payment, PayTerm, Piece } from '../store/records';
import type { PayRecords } from '../rules/statement';
import { useWatch, valueOr } from './useWatch';

const NO_BONUSES: Bonus[] = [];
const NO_PAYMENTS: Payment[] = [];
const NO_TERMS: PayTerm[] = [];
const NO_PIECES: Piece[] = [];

export interface LedgerExtras {
  terms: PayTerm[];
  payments: Payment[];
  pieces: Piece[];
  /** Whether all three have been delivered: until then no balance is known. */
  loaded: boolean;
}

/**
 * The versions of the arrangement, the payments and the approved missions' prices: what a ledger
 * needs beside the pay screens' own.
 */
export function useLedgerExtras(uid: string): LedgerExtras {
  const terms = useWatch<PayTerm[]>((deliver) => watchTerms(uid, deliver), [uid]);
  const payments = useWatch<Payment[]>((deliver) => watchPayments(uid, deliver), [uid]);
  const pieces = useWatch<Piece[]>((deliver) => watchPieces(uid, deliver), [uid]);
  return {
    terms: valueOr(terms, NO_TERMS),
    payments: valueOr(payments, NO_PAYMENTS),
    pieces: valueOr(pieces, NO_PIECES),
    loaded: [terms, payments, pieces].every((w) => w.phase !== 'loading'),
  };
}

export interface WatchedPayRecords extends PayRecords {
  /** undefined until the first delivery; null when none is stored. */
  arrangement: PayArrangement | null | undefined;
  /** Whether everything has been delivered: until then no balance is known. */
  loaded: boolean;
}

/** Everything a statement of one employee is made from, the joining time given. */
export function usePayRecords(uid: string, joinedAt: number | null): WatchedPayRecords {
  const arrangement = valueOr(
    useWatch<PayArrangement | null>((deliver) => watchPay(uid, deliver), [uid]),
    undefined,
  );
  const bonuses = valueOr(
    useWatch<Bonus[]>((deliver) => watchBonuses(uid, deliver), [uid]),
    NO_BONUSES,
  );
  const extras = useLedgerExtras(uid);
  return {
    joinedAt,
    arrangement,
    bonuses,
    terms: extras.terms,
    payments: extras.payments,
    pieces: extras.pieces,
    loaded: extras.loaded && arrangement !== undefined,
  };
}
