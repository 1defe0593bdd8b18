import {
  clearPayQr,
  newBonusId,
  newPaymentId,
  recordPayment,
  voidPayment,
  watchPayments,
  saveBonus,
  setAvailability,
  setBonusArchived,
  setBonusCount,
  setBonusCurrent,
  setPay,
  setPayQr,
  watchBonuses,
  watchPay,
  watchPayQr,
  watchProfile,
  watchPieces,
  watchTeamPayRecords,
  watchTerms,
  type TeamPayRecords,
} from './pay';
import type { Bonus, PayArrangement, Payment, PayTerm, Piece, Profile } from './records';
import {
  createAccount,
  listStored,
  readStored,
  recorder,
  seed,
  signInAs,
  type Account,
  type StoredDoc,
} from '../../test/seed';

let boss: Account;
let employee: Account;
let ghost: Account;

const QR = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ';
const OLD_QR = 'data:image/jpeg;base64,/9j/b2xk';

beforeAll(async () => {
  [boss, employee, ghost] = await Promise.all([
    createAccount('boss'),
    createAccount('employee'),
    createAccount('ghost'),
  ]);
  await seed({
    [`users/${boss.uid}`]: { role: 'boss', email: boss.email, displayName: 'Bo', active: true },
    [`users/${employee.uid}`]: employeeUser(),
  });
});

const employeeUser = () => ({
  role: 'employee',
  email: employee.email,
  displayName: 'Em',
  active: true,
  approvedCount: 4,
});

afterAll(async () => {
  await signInAs(null);
});

const nearNow = (value: unknown) => {
  expect(value).toBeInstanceOf(Date);
  expect(Math.abs((value as Date).getTime() - Date.now())).toBeLessThan(120_000);
};

const bonusPath = (id: string) => `pay/${employee.uid}/bonuses/${id}`;

describe('pay arrangement', () => {
  it('reads none until the first setPay creates the document, then replaces it whole', async () => {
    await signInAs(boss);
    const seen = recorder<PayArrangement | null>();
    const stop = watchPay(employee.uid, seen.deliver);
    expect(await seen.latest()).toBeNull();

    await setPay(
      employee.uid,
      { amount: 1200.5, currency: 'usd ', rhythm: 'once', note: '  March ' },
      { fromMonth: '2025-03', createdBy: boss.uid },
    );
    const stored = (await readStored(`pay/${employee.uid}`)) as StoredDoc;
    expect(Object.keys(stored).sort()).toEqual([
      'amount',
      'currency',
      'note',
      'rhythm',
      'updatedAt',
    ]);
    expect(stored).toMatchObject({
      amount: 1200.5,
      currency: 'usd ',
      rhythm: 'once',
      note: '  March ',
    });
    nearNow(stored.updatedAt);
    expect(await seen.latest((p) => p !== null)).toEqual({
      amount: 1200.5,
      currency: 'usd ',
      rhythm: 'once',
      note: '  March ',
    });

    await seed({ [`pay/${employee.uid}`]: { ...stored, stray: true } });
    await setPay(
      employee.uid,
      { amount: 300, currency: 'EUR', rhythm: 'weekly', note: '' },
      { fromMonth: '2025-04', createdBy: boss.uid },
    );
    expect(await readStored(`pay/${employee.uid}`)).toEqual({
      amount: 300,
      currency: 'EUR',
      rhythm: 'weekly',
      note: '',
      updatedAt: expect.any(Date),
    });
    const latest = await seen.latest((p) => p?.amount === 300);
    stop();
    expect(latest).toEqual({ amount: 300, currency: 'EUR', rhythm: 'weekly', note: '' });
  });

  it('keeps every save as a version, written in the batch that replaces the document', async () => {
    await signInAs(boss);
    const uid = employee.uid;
    const seen = recorder<PayTerm[]>();
    const stop = watchTerms(uid, seen.deliver);
    const before = Object.keys(await listStored(`pay/${uid}/terms`)).length;
    await setPay(
      uid,
      { amount: 650, currency: 'USD', rhythm: 'monthly', note: '' },
      {
        fromMonth: '2025-06',
        createdBy: boss.uid,
        previous: {
          pay: { amount: 500, currency: 'USD', rhythm: 'monthly', note: '' },
          fromMonth: '2025-01',
        },
      },
    );
    const stored = Object.values(await listStored(`pay/${uid}/terms`));
    expect(stored).toHaveLength(before + 2);
    expect(stored).toEqual(
      expect.arrayContaining([
        {
          amount: 650,
          currency: 'USD',
          rhythm: 'monthly',
          note: '',
          fromMonth: '2025-06',
          createdAt: expect.any(Date),
          createdBy: boss.uid,
        },
        expect.objectContaining({ amount: 500, fromMonth: '2025-01', createdBy: boss.uid }),
      ]),
    );
    const terms = await seen.latest((l) => l.length === before + 2);
    stop();
    expect(terms.find((t) => t.fromMonth === '2025-06')).toMatchObject({ amount: 650 });
    // An employee reads its own versions, and writes none.
    await signInAs(employee);
    const own = recorder<PayTerm[]>();
    const stopOwn = watchTerms(uid, own.deliver);
    expect((await own.latest((l) => l.length === before + 2)).length).toBe(before + 2);
    stopOwn();
    await expect(
      setPay(
        uid,
        { amount: 9999, currency: 'USD', rhythm: 'monthly', note: '' },
        { fromMonth: '2025-06', createdBy: employee.uid },
      ),
    ).rejects.toThrow();
    expect(Object.values(await listStored(`pay/${uid}/terms`))).toHaveLength(before + 2);
  });

  it('lets the employee read its own arrangement', async () => {
    await signInAs(employee);
    const seen = recorder<PayArrangement | null>();
    const stop = watchPay(employee.uid, seen.deliver);
    const pay = await seen.latest((p) => p !== null);
    stop();
    expect(pay).toMatchObject({ currency: expect.any(String), rhythm: expect.any(String) });
  });
});

describe('bonuses', () => {
  beforeAll(() => signInAs(boss));

  it('draws fresh ids on the device', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newBonusId()));
    expect(ids.size).toBe(50);
  });

  it('saves each shape with exactly its fields, and saves again over the same id', async () => {
    const targetId = newBonusId();
    const rateId = newBonusId();
    await saveBonus(employee.uid, targetId, {
      kind: 'target',
      label: 'Sales',
      reward: 500,
      target: 1_000_000,
      current: 0,
      archived: false,
    });
    await saveBonus(employee.uid, rateId, {
      kind: 'rate',
      label: 'Posts',
      reward: 15,
      rate: 15,
      unit: 'unit',
      counts: {},
      archived: false,
    });
    expect(await readStored(bonusPath(targetId))).toEqual({
      kind: 'target',
      label: 'Sales',
      reward: 500,
      target: 1_000_000,
      current: 0,
      archived: false,
      createdAt: expect.any(Date),
      updatedAt: expect.any(Date),
    });
    const rate = (await readStored(bonusPath(rateId))) as StoredDoc;
    expect(rate).toEqual({
      kind: 'rate',
      label: 'Posts',
      reward: 15,
      rate: 15,
      unit: 'unit',
      counts: {},
      archived: false,
      createdAt: expect.any(Date),
      updatedAt: expect.any(Date),
    });
    nearNow(rate.updatedAt);
    nearNow(rate.createdAt);

    await saveBonus(employee.uid, rateId, {
      kind: 'rate',
      label: 'Reels',
      reward: 20,
      rate: 20,
      unit: 'reel',
      counts: {},
      archived: false,
    });
    expect(await readStored(bonusPath(rateId))).toMatchObject({
      label: 'Reels',
      rate: 20,
      unit: 'reel',
    });
  });

  it('sets one month of counts and keeps the others', async () => {
    const id = newBonusId();
    await seed({
      [bonusPath(id)]: {
        kind: 'rate',
        label: 'Posts',
        reward: 15,
        rate: 15,
        unit: 'post',
        counts: { '2025-02': 7 },
        archived: false,
      },
    });
    await setBonusCount(employee.uid, id, '2025-03', 4, 15);
    await setBonusCount(employee.uid, id, '2025-02', 8, 12.5);
    const stored = (await readStored(bonusPath(id))) as StoredDoc;
    expect(stored.counts).toEqual({ '2025-02': 8, '2025-03': 4 });
    // Each month keeps the rate it was counted at.
    expect(stored.rates).toEqual({ '2025-02': 12.5, '2025-03': 15 });
    expect(stored).toMatchObject({ label: 'Posts', rate: 15 });
    nearNow(stored.updatedAt);
  });

  it('updates the current value and the archived flag alone', async () => {
    const id = newBonusId();
    await seed({
      [bonusPath(id)]: {
        kind: 'target',
        label: 'Sales',
        reward: 500,
        target: 10,
        current: 0,
        archived: false,
      },
    });
    await setBonusCurrent(employee.uid, id, 12.5, '2025-03');
    await setBonusArchived(employee.uid, id, true, '2025-04');
    expect(await readStored(bonusPath(id))).toEqual({
      kind: 'target',
      label: 'Sales',
      reward: 500,
      target: 10,
      current: 12.5,
      reachedMonth: '2025-03',
      archived: true,
      archivedMonth: '2025-04',
      updatedAt: expect.any(Date),
    });
    // Lowered below the target in the month it was reached: the month goes.
    await setBonusCurrent(employee.uid, id, 2, null);
    expect(await readStored(bonusPath(id))).not.toHaveProperty('reachedMonth');
    await setBonusCurrent(employee.uid, id, 3);
    expect(await readStored(bonusPath(id))).toMatchObject({ current: 3 });
  });

  it.each([
    ['setBonusCurrent', (id: string) => setBonusCurrent(employee.uid, id, 3)],
    ['setBonusCount', (id: string) => setBonusCount(employee.uid, id, '2025-03', 3, 1)],
    ['setBonusArchived', (id: string) => setBonusArchived(employee.uid, id, true, '2025-03')],
  ])('%s fails for a bonus that does not exist and creates nothing', async (_name, write) => {
    const id = newBonusId();
    await expect(write(id)).rejects.toThrow();
    expect(await readStored(bonusPath(id))).toBeNull();
  });

  it('delivers every bonus, archived ones included, whole after every change', async () => {
    const uid = employee.uid;
    // The first deliveries may come from the device's cache and hold only what this client
    // wrote before; the store itself says what a whole list is.
    const storedIds = async () => Object.keys(await listStored(`pay/${uid}/bonuses`)).sort();
    const holds = (list: Bonus[], ids: string[]) =>
      list
        .map((b) => b.id)
        .sort()
        .join() === ids.join();
    const archivedId = newBonusId();
    await seed({
      [bonusPath(archivedId)]: {
        kind: 'rate',
        label: 'Old posts',
        reward: 5,
        rate: 5,
        unit: 'post',
        counts: {},
        archived: true,
      },
    });
    const seen = recorder<Bonus[]>();
    const stop = watchBonuses(uid, seen.deliver);
    const before = await storedIds();
    expect(before).toContain(archivedId);
    await seen.latest((l) => holds(l, before));
    const id = newBonusId();
    await saveBonus(uid, id, {
      kind: 'target',
      label: 'Watched',
      reward: 9,
      target: 3,
      current: 0,
      archived: false,
    });
    const saved = await storedIds();
    expect(saved).toEqual([...before, id].sort());
    await seen.latest(
      (l) => holds(l, saved) && l.some((b) => b.id === id && b.label === 'Watched'),
    );
    await setBonusArchived(uid, id, true, '2025-03');
    const after = await seen.latest(
      (l) => holds(l, saved) && l.some((b) => b.id === id && b.archived),
    );
    stop();
    expect(after.find((b) => b.id === id)).toEqual({
      id,
      kind: 'target',
      label: 'Watched',
      reward: 9,
      archived: true,
      target: 3,
      current: 0,
      unit: null,
      rate: null,
      counts: {},
      rates: {},
      reachedMonth: null,
      archivedMonth: '2025-03',
      createdAt: expect.anything(),
    });
  });
});

describe('payments', () => {
  const paymentPath = (id: string) => `pay/${employee.uid}/payments/${id}`;
  const input = () => ({
    amount: 353.5,
    currency: ' usd',
    month: '2026-03',
    note: '  March pay ',
    missionId: 'm-7',
    paidBy: boss.uid,
  });

  it('records a payment once per id, trimmed and upper-cased, and voids it', async () => {
    await signInAs(boss);
    const seen = recorder<Payment[]>();
    const stop = watchPayments(employee.uid, seen.deliver);
    const id = newPaymentId();
    await recordPayment(employee.uid, id, input());
    const stored = (await readStored(paymentPath(id))) as StoredDoc;
    expect(stored).toEqual({
      amount: 353.5,
      currency: 'USD',
      month: '2026-03',
      note: 'March pay',
      missionId: 'm-7',
      paidBy: boss.uid,
      paidAt: expect.any(Date),
      voided: false,
      voidedAt: null,
    });
    nearNow(stored.paidAt);

    // A retry of the same id adds nothing and changes nothing.
    await recordPayment(employee.uid, id, { ...input(), amount: 999 });
    expect(await readStored(paymentPath(id))).toEqual(stored);
    expect(Object.keys(await listStored(`pay/${employee.uid}/payments`))).toEqual([id]);

    await voidPayment(employee.uid, id);
    const voided = (await readStored(paymentPath(id))) as StoredDoc;
    expect(voided).toMatchObject({ amount: 353.5, voided: true });
    nearNow(voided.voidedAt);
    const latest = await seen.latest((l) => l.some((p) => p.id === id && p.voided));
    stop();
    expect(latest.find((p) => p.id === id)).toMatchObject({
      id,
      amount: 353.5,
      note: 'March pay',
      voided: true,
    });
    // Voided once is voided for good.
    await expect(voidPayment(employee.uid, id)).rejects.toThrow();
  });

  it.each([
    ['an amount of 0', { amount: 0 }],
    ['an endless amount', { amount: Infinity }],
    ['a month that is no month', { month: '2026-13' }],
  ])('refuses %s before writing', async (_case, over) => {
    await signInAs(boss);
    const id = newPaymentId();
    await expect(recordPayment(employee.uid, id, { ...input(), ...over })).rejects.toThrow();
    expect(await readStored(paymentPath(id))).toBeNull();
  });

  it('lets the employee read its payments and write none', async () => {
    await signInAs(boss);
    const id = newPaymentId();
    await recordPayment(employee.uid, id, input());
    await signInAs(employee);
    const seen = recorder<Payment[]>();
    const stop = watchPayments(employee.uid, seen.deliver);
    await seen.latest((l) => l.some((p) => p.id === id));
    stop();
    await expect(
      recordPayment(employee.uid, newPaymentId(), { ...input(), paidBy: employee.uid }),
    ).rejects.toThrow(/permission/i);
    await expect(voidPayment(employee.uid, id)).rejects.toThrow(/permission/i);
    expect(await readStored(paymentPath(id))).toMatchObject({ voided: false });
  });
});

describe("the team's pay records", () => {
  const past = new Date('2026-01-05T09:00:00.000Z');
  const payment = (amount: number, month: string) => ({
    amount,
    currency: 'USD',
    month,
    note: '',
    missionId: null,
    paidBy: boss.uid,
    paidAt: past,
    voided: false,
    voidedAt: null,
  });
  const term = { amount: 300, currency: 'USD', rhythm: 'monthly', note: '', fromMonth: '2026-01' };
  const bonus = {
    kind: 'target',
    label: 'Visits',
    reward: 20,
    target: 10,
    current: 4,
    archived: false,
    updatedAt: past,
  };
  const piece = () => ({
    title: 'Valve log',
    price: 5,
    currency: 'USD',
    approvedAt: past,
    approvedBy: boss.uid,
    decisionId: 'd1',
  });
  const kinds = ['bonuses', 'terms', 'payments', 'pieces'] as const;
  const complete = (r: TeamPayRecords) => !!r.arrangements && kinds.every((k) => !!r[k]);

  /** What each employee's own five reads deliver, for the figures to compare with. */
  async function ownReads(uid: string) {
    const read = <T>(watch: (uid: string, deliver: (value: T) => void) => () => void) => {
      const seen = recorder<T>();
      const stop = watch(uid, seen.deliver);
      return seen.latest().finally(stop);
    };
    return {
      arrangement: await read<PayArrangement | null>(watchPay),
      bonuses: await read<Bonus[]>(watchBonuses),
      terms: await read<PayTerm[]>(watchTerms),
      payments: await read<Payment[]>(watchPayments),
      pieces: await read<Piece[]>(watchPieces),
    };
  }

  it('reads every member’s records across the team, as each member’s own reads give them', async () => {
    // Two members of their own (earlier cases wrote for the employee), the second with records of
    // two kinds only, and one record not under pay/.
    const fresh = () => `m-${Math.random().toString(36).slice(2, 10)}`;
    const [one, other] = [fresh(), fresh()];
    await seed({
      [`pay/${one}`]: { ...term, updatedAt: past },
      [`pay/${one}/terms/t1`]: { ...term, createdAt: past, createdBy: boss.uid },
      [`pay/${one}/bonuses/b1`]: { ...bonus, createdAt: past },
      [`pay/${one}/payments/p1`]: payment(300, '2026-01'),
      [`pay/${one}/payments/p2`]: payment(120.5, '2026-02'),
      [`pay/${one}/pieces/m1`]: piece(),
      [`pay/${other}/payments/p1`]: payment(40, '2026-02'),
      [`pay/${other}/pieces/m2`]: { ...piece(), price: 7 },
      [`archive/${other}/x/y/payments/p9`]: payment(1, '2026-02'),
    });
    await signInAs(boss);
    const seen = recorder<TeamPayRecords>();
    const stop = watchTeamPayRecords(seen.deliver);
    // Both members are new to the device, so once all their records are there they came from
    // the store, whatever the device's cache delivered first.
    const sizes = (r: TeamPayRecords, uid: string) =>
      [r.arrangements?.has(uid) ? 1 : 0, ...kinds.map((k) => r[k]?.get(uid)?.length ?? 0)].join();
    const records = await seen.latest(
      (r) => sizes(r, one) === '1,1,1,2,1' && sizes(r, other) === '0,0,0,1,1',
    );
    const mine = await ownReads(one);
    expect(records.arrangements!.get(one)).toEqual(mine.arrangement);
    for (const kind of kinds) expect(records[kind]!.get(one)).toEqual(mine[kind]);
    expect(mine.payments.map((p) => p.amount)).toEqual([300, 120.5]);

    const theirs = await ownReads(other);
    expect(theirs.arrangement).toBeNull();
    expect(records.arrangements!.has(other)).toBe(false);
    expect(records.bonuses!.has(other)).toBe(false);
    expect(records.payments!.get(other)).toEqual(theirs.payments);
    expect(records.pieces!.get(other)).toEqual(theirs.pieces);
    // Not a pay record, though its collection has the name.
    expect(records.payments!.has('x')).toBe(false);
    expect([...records.payments!.values()].flat().some((p) => p.amount === 1)).toBe(false);

    // A change reaches the team's read as it does the member's own.
    const id = newPaymentId();
    await recordPayment(one, id, {
      amount: 10,
      currency: 'usd',
      month: '2026-03',
      note: '',
      missionId: null,
      paidBy: boss.uid,
    });
    const after = await seen.latest((r) => !!r.payments?.get(one)?.some((p) => p.id === id));
    stop();
    expect(after.payments!.get(one)).toHaveLength(3);
  });

  it('reads as none for an employee, whom the store refuses the team’s records', async () => {
    await signInAs(employee);
    // The team's records are stored (the case before read them as the boss), so none means
    // refused.
    const seen = recorder<TeamPayRecords>();
    const stop = watchTeamPayRecords(seen.deliver);
    // What the device's cache holds may come first; the refusal then leaves none of any kind.
    const none = (r: TeamPayRecords) =>
      complete(r) && r.arrangements!.size === 0 && kinds.every((k) => r[k]!.size === 0);
    await seen.latest(none);
    stop();
  });
});

describe('profile fields', () => {
  beforeAll(() => signInAs(employee));

  it('replaces the whole availability map with a trimmed note', async () => {
    await seed({
      [`users/${employee.uid}`]: {
        role: 'employee',
        email: employee.email,
        displayName: 'Em',
        active: true,
        approvedCount: 4,
        availability: { state: 'open', note: 'old', extra: 'gone after' },
      },
    });
    await setAvailability(employee.uid, 'tight', '\n  Exams this week.\nBack Monday. \n');
    const stored = (await readStored(`users/${employee.uid}`)) as StoredDoc;
    const availability = stored.availability as StoredDoc;
    expect(Object.keys(availability).sort()).toEqual(['movedAt', 'note', 'state']);
    expect(availability).toMatchObject({ state: 'tight', note: 'Exams this week.\nBack Monday.' });
    nearNow(availability.movedAt);
    nearNow(stored.updatedAt);
    expect(stored).toMatchObject({ role: 'employee', displayName: 'Em', approvedCount: 4 });
  });

  it('stores a note of blanks as empty text', async () => {
    await setAvailability(employee.uid, 'full', ' \n\t ');
    const stored = (await readStored(`users/${employee.uid}`)) as StoredDoc;
    expect(stored.availability).toMatchObject({ state: 'full', note: '' });
  });

  it('keeps the QR in its own document with the flag beside it, and clears it to empty text', async () => {
    await seed({ [`users/${employee.uid}`]: { ...employeeUser(), abaQr: OLD_QR } });
    await setPayQr(employee.uid, QR);
    const user = (await readStored(`users/${employee.uid}`)) as StoredDoc;
    expect(user).toMatchObject({ hasQr: true });
    // The QR kept in the user document before the move goes with the first write.
    expect(user).not.toHaveProperty('abaQr');
    expect(await readStored(`users/${employee.uid}/private/qr`)).toMatchObject({ data: QR });

    await clearPayQr(employee.uid);
    expect(await readStored(`users/${employee.uid}`)).toMatchObject({ hasQr: false });
    const stored = (await readStored(`users/${employee.uid}/private/qr`)) as StoredDoc;
    expect(stored).toHaveProperty('data', '');
    nearNow(stored.updatedAt);
  });

  it('delivers the QR document, else the QR still in the user document, to the boss', async () => {
    const newcomer = await createAccount('newcomer');
    await seed({
      [`users/${newcomer.uid}`]: { role: 'employee', displayName: 'Ne', abaQr: OLD_QR },
    });
    await signInAs(boss);
    const seen = recorder<string | null>();
    const stop = watchPayQr(newcomer.uid, seen.deliver);
    await seen.latest((image) => image === OLD_QR);
    await signInAs(newcomer);
    await setPayQr(newcomer.uid, QR);
    await seen.latest((image) => image === QR);
    await clearPayQr(newcomer.uid);
    await seen.latest((image) => image === null);
    stop();
    await signInAs(employee);
  });

  it.each([
    ['setAvailability', (uid: string) => setAvailability(uid, 'open', 'x')],
    ['setPayQr', (uid: string) => setPayQr(uid, QR)],
    ['clearPayQr', (uid: string) => clearPayQr(uid)],
  ])('%s fails when the user document is missing and creates nothing', async (_name, write) => {
    await signInAs(ghost);
    await expect(write(ghost.uid)).rejects.toThrow();
    expect(await readStored(`users/${ghost.uid}`)).toBeNull();
    await signInAs(employee);
  });

  it('delivers availability and QR as stored, and none for a missing document', async () => {
    await signInAs(boss);
    const seen = recorder<Profile>();
    const missing = recorder<Profile>();
    const stop = watchProfile(employee.uid, seen.deliver);
    const stopMissing = watchProfile(ghost.uid, missing.deliver);
    expect(await missing.latest()).toEqual({ availability: null, abaQr: null, hasQr: false });
    stopMissing();

    await signInAs(employee);
    await setPayQr(employee.uid, QR);
    await setAvailability(employee.uid, 'steady', 'fine');
    const profile = await seen.latest(
      (p) => p.hasQr && p.availability?.note === 'fine' && p.availability.movedAt !== null,
    );
    stop();
    expect(profile.availability).toMatchObject({ state: 'steady', note: 'fine' });
    expect(profile.availability?.movedAt?.toMillis()).toBeGreaterThan(0);
  });
});

describe('cancelling', () => {
  it('a cancelled pay subscription gets no later delivery', async () => {
    await signInAs(boss);
    const cancelled = recorder<PayArrangement | null>();
    const control = recorder<PayArrangement | null>();
    const stopCancelled = watchPay(employee.uid, cancelled.deliver);
    const stopControl = watchPay(employee.uid, control.deliver);
    await cancelled.latest((p) => p !== null);
    stopCancelled();
    const count = cancelled.values.length;
    const cancelledAtOnce = recorder<Bonus[]>();
    watchBonuses(employee.uid, cancelledAtOnce.deliver)();
    await setPay(
      employee.uid,
      { amount: 77, currency: 'USD', rhythm: 'monthly', note: '' },
      { fromMonth: '2025-03', createdBy: boss.uid },
    );
    await control.latest((p) => p?.amount === 77);
    stopControl();
    expect(cancelled.values).toHaveLength(count);
    expect(cancelledAtOnce.values).toEqual([]);
  });
});
