// Reads and writes of pay arrangements, bonuses, and the employee's availability and payment QR.
import {
  collection,
  collectionGroup,
  deleteField,
  doc,
  FieldPath,
  getDocFromServer,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type FirestoreError,
} from 'firebase/firestore';
import { storeClient } from '../app/backend';
import { paymentProblem, type PaymentInput } from '../rules/statement';
import { liveDocument, livePending, liveQuery, type Cancel } from './live';
import {
  toBonus,
  toPayArrangement,
  toPayment,
  toPayTerm,
  toPiece,
  toProfile,
  type AvailabilityState,
  type Bonus,
  type PayArrangement,
  type Payment,
  type PayTerm,
  type Piece,
  type Profile,
  type StoredFields,
} from './records';

export interface PayInput {
  amount: number;
  currency: string;
  /** One of `PayRhythm`, or a stored rhythm the app does not know, written back unchanged. */
  rhythm: string;
  note: string;
}

export interface TargetBonusFields {
  kind: 'target';
  label: string;
  reward: number;
  target: number;
  current: number;
  archived: boolean;
}

export interface RateBonusFields {
  kind: 'rate';
  label: string;
  reward: number;
  rate: number;
  unit: string;
  counts: Record<string, number>;
  archived: boolean;
}

export type BonusFields = TargetBonusFields | RateBonusFields;

const payRef = (uid: string) => doc(storeClient, 'pay', uid);
const terms = (uid: string) => collection(storeClient, 'pay', uid, 'terms');
const bonuses = (uid: string) => collection(storeClient, 'pay', uid, 'bonuses');
const bonusRef = (uid: string, id: string) => doc(storeClient, 'pay', uid, 'bonuses', id);
const userRef = (uid: string) => doc(storeClient, 'users', uid);
const payments = (uid: string) => collection(storeClient, 'pay', uid, 'payments');
const paymentRef = (uid: string, id: string) => doc(storeClient, 'pay', uid, 'payments', id);
const qrRef = (uid: string) => doc(storeClient, 'users', uid, 'private', 'qr');

/** A failure reads as no arrangement. */
export function watchPay(uid: string, deliver: (pay: PayArrangement | null) => void): Cancel {
  return liveDocument(
    payRef(uid),
    (_id, fields) => (fields ? toPayArrangement(fields) : null),
    deliver,
    () => deliver(null),
  );
}

/**
 * Archived bonuses included; a failure reads as no bonuses. A bonus saved a moment ago carries
 * the device's estimate of its creation time until the store's own arrives, so it is listed last
 * at once instead of jumping there later.
 */
export function watchBonuses(uid: string, deliver: (bonuses: Bonus[]) => void): Cancel {
  return liveQuery(bonuses(uid), toBonus, deliver, () => deliver([]), {
    serverTimestamps: 'estimate',
  });
}

export function watchProfile(
  uid: string,
  deliver: (profile: Profile) => void,
  onFailure?: (error: FirestoreError) => void,
): Cancel {
  return liveDocument(userRef(uid), (_id, fields) => toProfile(fields), deliver, onFailure);
}

/** Whether the pay arrangement or the bonuses hold unconfirmed writes of this device. */
export function watchPayPending(uid: string, deliver: (pending: boolean) => void): Cancel {
  return livePending([payRef(uid), bonuses(uid)], deliver);
}

/** Whether the member's profile (availability, payment QR) holds unconfirmed writes of this device. */
export function watchProfilePending(uid: string, deliver: (pending: boolean) => void): Cancel {
  return livePending([userRef(uid)], deliver);
}

/**
 * The saved versions of the arrangement, in no order; a failure reads as none. One saved a moment
 * ago carries the device's estimate of its time, so it counts as the newest at once.
 */
export function watchTerms(uid: string, deliver: (terms: PayTerm[]) => void): Cancel {
  return liveQuery(terms(uid), toPayTerm, deliver, () => deliver([]), {
    serverTimestamps: 'estimate',
  });
}

export interface TermInput {
  /** "YYYY-MM": the first month the arrangement applies to. */
  fromMonth: string;
  /** The boss's uid. */
  createdBy: string;
  /**
   * The arrangement stored before versions were kept, and the month it applied from: written as
   * the first version beside this one, so that the months before this one keep it.
   */
  previous?: { pay: PayInput; fromMonth: string };
}

const termFields = (pay: PayInput, fromMonth: string, createdBy: string) => ({
  amount: pay.amount,
  currency: pay.currency,
  rhythm: pay.rhythm,
  note: pay.note,
  fromMonth,
  createdAt: serverTimestamp(),
  createdBy,
});

/**
 * Replaces the whole pay document, and keeps the same values as a new version applying from the
 * month given, in one batch; currency and note are written as typed.
 */
export async function setPay(uid: string, pay: PayInput, term: TermInput): Promise<void> {
  const batch = writeBatch(storeClient);
  batch.set(payRef(uid), {
    amount: pay.amount,
    currency: pay.currency,
    rhythm: pay.rhythm,
    note: pay.note,
    updatedAt: serverTimestamp(),
  });
  if (term.previous) {
    const { pay: before, fromMonth } = term.previous;
    batch.set(doc(terms(uid)), termFields(before, fromMonth, term.createdBy));
  }
  batch.set(doc(terms(uid)), termFields(pay, term.fromMonth, term.createdBy));
  await batch.commit();
}

export function newBonusId(): string {
  // Automatic ids do not depend on the collection they are drawn from.
  return doc(collection(storeClient, 'pay', 'draft', 'bonuses')).id;
}

/** `createdAt` orders the bonuses on both pay screens. */
export async function saveBonus(uid: string, id: string, fields: BonusFields): Promise<void> {
  await setDoc(
    bonusRef(uid, id),
    { ...fields, createdAt: serverTimestamp(), updatedAt: serverTimestamp() },
    { merge: true },
  );
}

/**
 * Sets where a target bonus stands; with `reachedMonth` (see `reachedChange` of the ledger) also
 * the month it was reached in, or, given null, takes that month away.
 */
export async function setBonusCurrent(
  uid: string,
  id: string,
  value: number,
  reachedMonth?: string | null,
): Promise<void> {
  await updateDoc(bonusRef(uid, id), {
    current: value,
    ...(reachedMonth === undefined
      ? {}
      : { reachedMonth: reachedMonth === null ? deleteField() : reachedMonth }),
    updatedAt: serverTimestamp(),
  });
}

/**
 * Sets one month of `counts`, with the rate it is counted at in the same month of `rates`; the
 * other months stay as they are, so a later rate never rewrites them.
 */
export async function setBonusCount(
  uid: string,
  id: string,
  month: string,
  value: number,
  rate: number,
): Promise<void> {
  // A field path of two segments addresses exactly one entry, whatever the key holds.
  await updateDoc(
    bonusRef(uid, id),
    new FieldPath('counts', month),
    value,
    new FieldPath('rates', month),
    rate,
    'updatedAt',
    serverTimestamp(),
  );
}

/** Archiving keeps the month it happened in: the bonus earns nothing after it. */
export async function setBonusArchived(
  uid: string,
  id: string,
  archived: boolean,
  month: string,
): Promise<void> {
  await updateDoc(bonusRef(uid, id), {
    archived,
    ...(archived ? { archivedMonth: month } : {}),
    updatedAt: serverTimestamp(),
  });
}

/** Replaces the whole availability map. */
export async function setAvailability(
  uid: string,
  state: AvailabilityState,
  note: string,
): Promise<void> {
  await updateDoc(userRef(uid), {
    availability: { state, note: note.trim(), movedAt: serverTimestamp() },
    updatedAt: serverTimestamp(),
  });
}

/**
 * The employee's payment QR image, or null when there is none: the QR document once there is
 * one, else a QR still kept in the user document from before the move. A failure of either read
 * reaches `onFailure`.
 */
export function watchPayQr(
  uid: string,
  deliver: (image: string | null) => void,
  onFailure?: (error: FirestoreError) => void,
): Cancel {
  // undefined: not delivered yet; null: the QR document does not exist.
  let stored: string | null | undefined;
  let legacy: string | null | undefined;
  let cancelLegacy: Cancel | null = null;
  let failed = false;
  const fail = (error: FirestoreError) => {
    if (failed) return;
    failed = true;
    onFailure?.(error);
  };
  const show = () => {
    if (failed || stored === undefined) return;
    if (stored !== null) return deliver(stored || null);
    if (legacy !== undefined) deliver(legacy || null);
  };
  const cancelStored = liveDocument(
    qrRef(uid),
    (_id, fields) => (fields ? (typeof fields.data === 'string' ? fields.data : '') : null),
    (value) => {
      stored = value;
      // The user document is read only while no QR document exists.
      if (stored === null && !cancelLegacy) {
        cancelLegacy = liveDocument(
          userRef(uid),
          (_id, fields) => toProfile(fields).abaQr,
          (value) => {
            legacy = value;
            show();
          },
          fail,
        );
      }
      show();
    },
    fail,
  );
  return () => {
    cancelStored();
    cancelLegacy?.();
  };
}

/** Stores the QR in its own document, with the on-file flag in the user document beside it. */
export async function setPayQr(uid: string, image: string): Promise<void> {
  const batch = writeBatch(storeClient);
  batch.set(qrRef(uid), { data: image, updatedAt: serverTimestamp() });
  batch.update(userRef(uid), { hasQr: true, abaQr: deleteField(), updatedAt: serverTimestamp() });
  await batch.commit();
}

/** Leaves the QR document in place with empty text; fails when the user document is missing. */
export async function clearPayQr(uid: string): Promise<void> {
  const batch = writeBatch(storeClient);
  batch.set(qrRef(uid), { data: '', updatedAt: serverTimestamp() });
  batch.update(userRef(uid), { hasQr: false, abaQr: deleteField(), updatedAt: serverTimestamp() });
  await batch.commit();
}

export type { PaymentInput };

/** Payments of one employee, voided ones included; a failure reads as none. */
export function watchPayments(uid: string, deliver: (payments: Payment[]) => void): Cancel {
  // A payment recorded a moment ago carries the device's estimate of its time until the store's.
  return liveQuery(payments(uid), toPayment, deliver, () => deliver([]), {
    serverTimestamps: 'estimate',
  });
}

/**
 * The prices of the employee's approved missions; a failure reads as none. One approved a moment
 * ago carries the device's estimate of its time, so it counts in this month at once.
 */
export function watchPieces(uid: string, deliver: (pieces: Piece[]) => void): Cancel {
  return liveQuery(
    collection(storeClient, 'pay', uid, 'pieces'),
    toPiece,
    deliver,
    () => deliver([]),
    {
      serverTimestamps: 'estimate',
    },
  );
}

export function newPaymentId(): string {
  return doc(collection(storeClient, 'pay', 'draft', 'payments')).id;
}

/**
 * Records a payment under an id drawn when its form opened. A payment is written once: when the
 * id is taken already (a retry of a write that did land), the stored one stands and nothing is
 * added.
 */
export async function recordPayment(uid: string, id: string, input: PaymentInput): Promise<void> {
  const problem = paymentProblem(input);
  if (problem) throw new Error(problem);
  const ref = paymentRef(uid, id);
  try {
    await setDoc(ref, {
      amount: input.amount,
      currency: input.currency.trim().toUpperCase(),
      month: input.month,
      note: input.note.trim(),
      missionId: input.missionId,
      paidBy: input.paidBy,
      paidAt: serverTimestamp(),
      voided: false,
      voidedAt: null,
    });
  } catch (error) {
    // The rules refuse a second write of the same id; that refusal means it is recorded already.
    const stored = await getDocFromServer(ref).catch(() => null);
    if (stored?.exists()) return;
    throw error;
  }
}

/** Leaves the payment in place, out of every sum. */
export async function voidPayment(uid: string, id: string): Promise<void> {
  await updateDoc(paymentRef(uid, id), { voided: true, voidedAt: serverTimestamp() });
}

/**
 * Every member's pay records, read across the team: the pay documents and one collection group a
 * kind, five queries whatever the team's size. Each map is keyed by the member's uid and stays
 * undefined until its query has delivered; a member with none has no entry. A failed read reads
 * as none, as each member's own reads do.
 */
export interface TeamPayRecords {
  arrangements?: ReadonlyMap<string, PayArrangement>;
  bonuses?: ReadonlyMap<string, Bonus[]>;
  terms?: ReadonlyMap<string, PayTerm[]>;
  payments?: ReadonlyMap<string, Payment[]>;
  pieces?: ReadonlyMap<string, Piece[]>;
}

type RecordLists = Omit<TeamPayRecords, 'arrangements'>;

export function watchTeamPayRecords(deliver: (records: TeamPayRecords) => void): Cancel {
  let records: TeamPayRecords = {};
  const put = (change: TeamPayRecords) => {
    records = { ...records, ...change };
    deliver(records);
  };
  // A record of pay/{uid}/{kind}/{id}; the same name anywhere else is not a pay record.
  const ownerOf = (path: string) => {
    const segs = path.split('/');
    return segs.length === 4 && segs[0] === 'pay' ? segs[1]! : null;
  };
  const group = <K extends keyof RecordLists, T>(
    kind: K,
    map: (id: string, fields: StoredFields) => T,
  ): Cancel =>
    liveQuery(
      collectionGroup(storeClient, kind),
      (id, fields, path) => ({ uid: ownerOf(path), item: map(id, fields) }),
      (rows) => {
        const byUid = new Map<string, T[]>();
        for (const { uid, item } of rows) {
          if (uid === null) continue;
          const list = byUid.get(uid);
          if (list) list.push(item);
          else byUid.set(uid, [item]);
        }
        put({ [kind]: byUid } as TeamPayRecords);
      },
      () => put({ [kind]: new Map() } as TeamPayRecords),
      // A record written a moment ago carries the device's estimate of its time until the store's.
      { serverTimestamps: 'estimate' },
    );
  const cancels = [
    liveQuery(
      collection(storeClient, 'pay'),
      (id, fields) => [id, toPayArrangement(fields)] as const,
      (rows) => put({ arrangements: new Map(rows) }),
      () => put({ arrangements: new Map() }),
    ),
    group('bonuses', toBonus),
    group('terms', toPayTerm),
    group('payments', toPayment),
    group('pieces', toPiece),
  ];
  return () => cancels.forEach((cancel) => cancel());
}
