// A mission's price through the store: sent with the mission, changed while it is open, kept
// by the approval in the decision and in the employee's pay, once, whatever rounds came before.
import { ledger, linesOf, monthOf } from '../rules/ledger';
import {
  cancelMission,
  changeMission,
  createMission,
  decideMission,
  newMissionId,
  type MissionInput,
} from './missions';
import { watchPieces } from './pay';
import type { Piece } from './records';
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

/**
 * Both accounts are created once and shared by the whole suite, so pieces earned in one test are
 * still in the employee's pay when the next one runs. A test that sums pieces must pick out its
 * own by mission id.
 */
let boss: Account;
let employee: Account;

// The order matters: the user documents are keyed by uids that exist only once the accounts do,
// and the boss is signed in last so that the tests start as the boss.
beforeAll(async () => {
  [boss, employee] = await Promise.all([createAccount('boss'), createAccount('employee')]);
  await seed({
    [`users/${boss.uid}`]: { role: 'boss', email: boss.email, displayName: 'Bo', active: true },
    [`users/${employee.uid}`]: { role: 'employee', displayName: 'Em', active: true },
  });
  await signInAs(boss);
});

afterAll(async () => {
  await signInAs(null);
});

/**
 * Gives a mission that is valid as it stands, so a case names only what it is about. `over` is
 * spread last, which lets an explicit `price: null` replace the 5, and a fresh id on each call
 * keeps missions apart in the shared store.
 */
const brief = (over: Partial<MissionInput> = {}): MissionInput => ({
  missionId: newMissionId(),
  title: 'Deliver the samples',
  task: 'To the shop on Street 51',
  description: '',
  resources: [],
  deadline: null,
  assigneeUid: employee.uid,
  bossUid: boss.uid,
  price: 5,
  currency: 'USD',
  ...over,
});

/** The employee hands in a report: the status only, as the report's own tests cover the rest. */
const reported = (id: string) =>
  seed({ [`missions/${id}`]: { ...mission(id), status: 'submitted' } });
/**
 * Last read copy of each mission, by id. `reported` spreads it into what it seeds, so `reload` has
 * to run first, and again after a change: a copy from before the change would write the old price
 * back.
 */
let stored: Record<string, StoredDoc> = {};
const mission = (id: string) => stored[id]!;
async function reload(id: string): Promise<StoredDoc> {
  stored[id] = (await readStored(`missions/${id}`))!;
  return stored[id]!;
}

const decide = (missionId: string, decision: 'approved' | 'returned') =>
  decideMission({ missionId, decision, comment: '', bossUid: boss.uid, submissionId: null });

/**
 * Sorted oldest first, because the listing is keyed by document id and its order says nothing of
 * time. Taking `[returned, approved]` apart below relies on this.
 */
const decisions = async (id: string) =>
  Object.values(await listStored(`missions/${id}/decisions`)).sort(
    (a, b) => (a.decidedAt as Date).getTime() - (b.decidedAt as Date).getTime(),
  );
/**
 * The piece is stored under the mission's own id, so one mission has room for a single piece in
 * the employee's pay.
 */
const pieceOf = (id: string) => readStored(`pay/${employee.uid}/pieces/${id}`);

beforeEach(() => {
  stored = {};
});

describe('a price on a mission', () => {
  // The last two columns are what must be stored. A price of 0 stays a price and keeps its
  // currency, while a null price drops the currency given with it, so 'USD' becomes empty text.
  it.each([
    ['a price in the currency typed, in capitals', { price: 5.5, currency: ' usd ' }, 5.5, 'USD'],
    ['0, a price of nothing', { price: 0, currency: 'KHR' }, 0, 'KHR'],
    ['no price, with no currency', { price: null, currency: 'USD' }, null, ''],
  ])('is sent with the mission: %s', async (_name, over, price, currency) => {
    const id = await createMission(brief(over));
    expect(await reload(id)).toMatchObject({ price, currency });
  });

  it.each([
    ['no currency', { currency: '' }, 'The currency takes 1 to 8 letters and digits.'],
    ['a code of other signs', { currency: 'US$' }, 'The currency takes 1 to 8 letters and digits.'],
    ['a price below 0', { price: -1 }, 'A price is 0 or more.'],
    ['a price that is no number', { price: Number.NaN }, 'A price is 0 or more.'],
  ])('is refused with %s, and nothing is written', async (_name, over, message) => {
    // The input is built before the call, so that its id is still at hand after the refusal to
    // check that path.
    const input = brief(over);
    await expect(createMission(input)).rejects.toThrow(message);
    expect(await readStored(`missions/${input.missionId}`)).toBeNull();
  });

  it('is earned once, at the approval after a return and a second round, at its price then', async () => {
    const id = await createMission(brief({ price: 5 }));
    await reload(id);
    await reported(id);
    await decide(id, 'returned');
    expect(await pieceOf(id)).toBeNull();
    // Changed while open: the approval keeps the new price, and the change names it.
    await changeMission(id, { price: 7.25, currency: 'usd' }, boss.uid);
    const changes = Object.values(await listStored(`missions/${id}/changes`));
    expect(changes.map((c) => c.fields)).toEqual([['price']]);
    // Without this second read, the report below would seed the mission with the price of 5 again
    // and the approval would keep 5 instead of 7.25.
    await reload(id);
    await reported(id);
    await decide(id, 'approved');

    const [returned, approved] = await decisions(id);
    // The keys are checked, not the value: a returned decision must have no price field at all,
    // not even a null one.
    expect(Object.keys(returned!)).not.toContain('price');
    expect(approved).toMatchObject({ decision: 'approved', price: 7.25, currency: 'USD' });
    const piece = (await pieceOf(id))!;
    // The exact set of fields is pinned, so a field added to or lost from the piece fails here.
    // Both sides are in alphabetical order.
    expect(Object.keys(piece).sort()).toEqual([
      'approvedAt',
      'approvedBy',
      'currency',
      'decisionId',
      'price',
      'title',
    ]);
    expect(piece).toMatchObject({
      title: 'Deliver the samples',
      price: 7.25,
      currency: 'USD',
      approvedBy: boss.uid,
    });
    // Allows two minutes either way between the stored time and the clock of the test.
    expect(Math.abs((piece.approvedAt as Date).getTime() - Date.now())).toBeLessThan(120_000);
    const decisionIds = Object.keys(await listStored(`missions/${id}/decisions`));
    expect(decisionIds).toContain(piece.decisionId);

    // After the approval the price stays as it was earned, and a second approval earns nothing.
    await expect(changeMission(id, { price: 50, currency: 'USD' }, boss.uid)).rejects.toThrow();
    // Even handed in again (no screen offers it), the mission is not approved twice.
    await reported(id);
    await expect(decide(id, 'approved')).rejects.toThrow();
    expect(await pieceOf(id)).toMatchObject({ price: 7.25 });
    // Still the return and the one approval: the refused second approval left no decision behind.
    expect(await decisions(id)).toHaveLength(2);
  });

  it('earns nothing for a cancelled mission, nor for one without a price', async () => {
    const cancelled = await createMission(brief({ price: 9 }));
    await cancelMission(cancelled, 'Not needed', boss.uid);
    // The cancelled mission is never handed in, and its approval is refused outright. The one
    // without a price below is approved normally and only lacks the piece.
    await expect(decide(cancelled, 'approved')).rejects.toThrow();
    expect(await pieceOf(cancelled)).toBeNull();

    const free = await createMission(brief({ price: null }));
    await reload(free);
    await reported(free);
    await decide(free, 'approved');
    expect(await pieceOf(free)).toBeNull();
    const [decision] = await decisions(free);
    expect(Object.keys(decision!)).not.toContain('price');
  });

  it('reaches the ledger through the employee’s pieces, in the month approved, per currency', async () => {
    const dollars = await createMission(brief({ price: 5 }));
    const riel = await createMission(brief({ price: 20000, currency: 'KHR' }));
    for (const id of [dollars, riel]) {
      await reload(id);
      await reported(id);
      await decide(id, 'approved');
    }
    const pieces = recorder<Piece[]>();
    const stop = watchPieces(employee.uid, pieces.deliver);
    try {
      // Waits for a list that holds both missions, since a delivery may carry pieces of earlier
      // tests or just one of the two.
      const mine = await pieces.latest((list) =>
        [dollars, riel].every((id) => list.some((p) => p.missionId === id)),
      );
      const month = monthOf(Date.now());
      // With no arrangement, bonuses or payments, the earnings can come from pieces alone. The
      // filter keeps out the 7.25 USD piece earned earlier by the same employee, which would add
      // 725 to the dollar line.
      const lines = linesOf(
        ledger(
          {
            joinedAt: Date.now(),
            arrangement: null,
            terms: [],
            bonuses: [],
            payments: [],
            pieces: mine.filter((p) => [dollars, riel].includes(p.missionId)),
          },
          month,
        ),
        month,
      );
      // Earnings are counted in hundredths for both currencies: 5 USD gives 500 and 20000 KHR
      // gives 2000000, each on its own line and never added together.
      expect(lines.map((l) => [l.currency, l.earned])).toEqual([
        ['USD', 500],
        ['KHR', 2000000],
      ]);
    } finally {
      stop();
    }
  });
});
