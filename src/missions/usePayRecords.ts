import { watchBonuses, watchPay, watchPayments } from '../store/pay';
import type { Bonus, PayArrangement, Payment } from '../store/records';
import type { PayRecords } from '../rules/statement';
import { useWatch, valueOr } from './useWatch';

const NO_BONUSES: Bonus[] = [];
const NO_PAYMENTS: Payment[] = [];

export interface WatchedPayRecords extends PayRecords {
  /** undefined until the first delivery; null when none is stored. */
  arrangement: PayArrangement | null | undefined;
  /** Whether the payments have been delivered: until then no balance is known. */
  paymentsLoaded: boolean;
}

/** The arrangement, bonuses and payments of one employee: what a statement is made from. */
export function usePayRecords(uid: string): WatchedPayRecords {
  const arrangement = valueOr(
    useWatch<PayArrangement | null>((deliver) => watchPay(uid, deliver), [uid]),
    undefined,
  );
  const bonuses = valueOr(
    useWatch<Bonus[]>((deliver) => watchBonuses(uid, deliver), [uid]),
    NO_BONUSES,
  );
  const watchedPayments = useWatch<Payment[]>((deliver) => watchPayments(uid, deliver), [uid]);
  return {
    arrangement,
    bonuses,
    payments: valueOr(watchedPayments, NO_PAYMENTS),
    paymentsLoaded: watchedPayments.phase !== 'loading',
  };
}
