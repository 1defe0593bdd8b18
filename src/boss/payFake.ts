// Test double for the pay operations: like the device's cache, each write is delivered back at once.
import { vi } from 'vitest';
import type { BonusFields, PayInput } from '../store/pay';
import type { Bonus, PayArrangement } from '../store/records';
import { Feed, payModule as profileModule } from './fakeStore';
import { aBonus } from '../../test/payRecords';

/** Feeds by uid that remember their last value, so writes can change it and deliver it again. */
class Kept<T> {
  private feeds = new Map<string, Feed<T>>();
  private values = new Map<string, T>();

  of(uid: string): Feed<T> {
    let feed = this.feeds.get(uid);
    if (!feed) this.feeds.set(uid, (feed = new Feed<T>()));
    return feed;
  }

  get(uid: string): T | undefined {
    return this.values.get(uid);
  }

  push(uid: string, value: T) {
    this.values.set(uid, value);
    this.of(uid).push(value);
  }
}

export const payFake = {
  pay: new Kept<PayArrangement | null>(),
  bonuses: new Kept<Bonus[]>(),
};

function changeBonus(uid: string, id: string, change: (bonus: Bonus) => Bonus) {
  const list = payFake.bonuses.get(uid) ?? [];
  if (!list.some((b) => b.id === id)) throw new Error('No document to update');
  payFake.bonuses.push(
    uid,
    list.map((b) => (b.id === id ? change(b) : b)),
  );
}

/** What the store does with each write, as its cache delivers it back. */
export const storeWrites = {
  setPay: async (uid: string, pay: PayInput) => payFake.pay.push(uid, { ...pay }),
  saveBonus: async (uid: string, id: string, fields: BonusFields) =>
    payFake.bonuses.push(uid, [...(payFake.bonuses.get(uid) ?? []), aBonus(id, fields)]),
  setBonusCurrent: async (uid: string, id: string, value: number) =>
    changeBonus(uid, id, (b) => ({ ...b, current: value })),
  setBonusCount: async (uid: string, id: string, month: string, value: number) =>
    changeBonus(uid, id, (b) => ({ ...b, counts: { ...b.counts, [month]: value } })),
  setBonusArchived: async (uid: string, id: string, archived: boolean) =>
    changeBonus(uid, id, (b) => ({ ...b, archived })),
};

export const payModule = {
  ...profileModule,
  watchPay: (uid: string, deliver: (pay: PayArrangement | null) => void) =>
    payFake.pay.of(uid).subscribe(deliver),
  watchBonuses: (uid: string, deliver: (bonuses: Bonus[]) => void) =>
    payFake.bonuses.of(uid).subscribe(deliver),
  newBonusId: vi.fn(() => 'bonus-1'),
  setPay: vi.fn(storeWrites.setPay),
  saveBonus: vi.fn(storeWrites.saveBonus),
  setBonusCurrent: vi.fn(storeWrites.setBonusCurrent),
  setBonusCount: vi.fn(storeWrites.setBonusCount),
  setBonusArchived: vi.fn(storeWrites.setBonusArchived),
};

/** Fresh feeds, and write mocks that behave like the store; call after `resetFake`. */
export function resetPayFake() {
  payFake.pay = new Kept();
  payFake.bonuses = new Kept();
  let drawn = 0;
  payModule.newBonusId.mockReset().mockImplementation(() => `bonus-${++drawn}`);
  payModule.setPay.mockReset().mockImplementation(storeWrites.setPay);
  payModule.saveBonus.mockReset().mockImplementation(storeWrites.saveBonus);
  payModule.setBonusCurrent.mockReset().mockImplementation(storeWrites.setBonusCurrent);
  payModule.setBonusCount.mockReset().mockImplementation(storeWrites.setBonusCount);
  payModule.setBonusArchived.mockReset().mockImplementation(storeWrites.setBonusArchived);
}

export { aBonus };

export const anArrangement = (overrides: Partial<PayArrangement> = {}): PayArrangement => ({
  amount: 1500,
  currency: 'USD',
  rhythm: 'monthly',
  note: '',
  ...overrides,
});
