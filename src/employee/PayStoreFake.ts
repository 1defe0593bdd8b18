// A stand-in for the store's pay and profile operations in screen tests. Like the real store, a
// subscription is handed the current value at once (when there is one) and again after each change.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { AvailabilityState, Bonus, PayArrangement, Profile } from '../store/records';
import { aBonus } from '../../test/payRecords';

interface Listener<T> {
  key: string;
  deliver: (value: T) => void;
  live: boolean;
}

export class LiveValue<T> {
  private listeners: Listener<T>[] = [];
  private values = new Map<string, T>();

  watch = (key: string, deliver: (value: T) => void): (() => void) => {
    const listener = { key, deliver, live: true };
    this.listeners.push(listener);
    if (this.values.has(key)) deliver(this.values.get(key) as T);
    return () => {
      listener.live = false;
    };
  };

  /** Stores the value under `key` and delivers it to every open subscription to that key. */
  set(key: string, value: T) {
    this.values.set(key, value);
    act(() => {
      for (const l of this.listeners) if (l.live && l.key === key) l.deliver(value);
    });
  }

  get(key: string): T | undefined {
    return this.values.get(key);
  }

  /** How many subscriptions have been opened so far, and how many are still open. */
  opened(): number {
    return this.listeners.length;
  }

  open(): string[] {
    return this.listeners.filter((l) => l.live).map((l) => l.key);
  }

  reset() {
    this.listeners = [];
    this.values.clear();
  }
}

export const live = {
  pay: new LiveValue<PayArrangement | null>(),
  bonuses: new LiveValue<Bonus[]>(),
  profile: new LiveValue<Profile>(),
};

/** Writes the way the real operations do: the availability note trimmed, the map replaced. */
function updateProfile(uid: string, change: Partial<Profile>) {
  const before = live.profile.get(uid) ?? { availability: null, abaQr: null };
  live.profile.set(uid, { ...before, ...change });
}

export const fakePay = {
  watchPay: (uid: string, deliver: (pay: PayArrangement | null) => void) =>
    live.pay.watch(uid, deliver),
  watchBonuses: (uid: string, deliver: (bonuses: Bonus[]) => void) =>
    live.bonuses.watch(uid, deliver),
  watchProfile: (uid: string, deliver: (profile: Profile) => void) =>
    live.profile.watch(uid, deliver),
  setAvailability: vi.fn<(uid: string, state: AvailabilityState, note: string) => Promise<void>>(),
  setPayQr: vi.fn<(uid: string, image: string) => Promise<void>>(),
  clearPayQr: vi.fn<(uid: string) => Promise<void>>(),
};

export const storeWrites = {
  setAvailability: async (uid: string, state: AvailabilityState, note: string) =>
    updateProfile(uid, { availability: { state, note: note.trim(), movedAt: null } }),
  setPayQr: async (uid: string, image: string) => updateProfile(uid, { abaQr: image }),
  clearPayQr: async (uid: string) => updateProfile(uid, { abaQr: '' }),
};

export function resetFakePay() {
  for (const value of Object.values(live)) value.reset();
  fakePay.setAvailability.mockReset().mockImplementation(storeWrites.setAvailability);
  fakePay.setPayQr.mockReset().mockImplementation(storeWrites.setPayQr);
  fakePay.clearPayQr.mockReset().mockImplementation(storeWrites.clearPayQr);
}

export { aBonus };

/** A promise the test settles by hand, for writes still under way. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
