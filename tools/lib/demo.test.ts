// @vitest-environment node
import { countingIds, demoWrites } from './demo';
import { LocalStore } from './local';
import { fromRestFields } from './values';

/**
 * Needs no running emulator: `demoWrites` only builds write objects with it, and nothing here
 * commits them.
 */
const store = new LocalStore('127.0.0.1:1', 'demo-test');
const uids = { boss: 'u-boss', vanna: 'u-vanna', bopha: 'u-bopha', rithy: 'u-rithy' };

describe('the demo data for a fixed moment and counted ids', () => {
  it('comes out the same on every run, dated from that moment', () => {
    const now = Date.parse('2026-03-12T09:30:00+07:00');
    // Each call gets its own `countingIds`, because the counter lives in the closure; a shared one
    // would carry on counting and change the ids.
    const first = demoWrites(store, uids, now, countingIds('shot'));
    expect(demoWrites(store, uids, now, countingIds('shot'))).toEqual(first);
    expect(first[0]!.update.name).toBe(`${store.root}/missions/shot0001`);
    // The first mission is due at `now` plus two days, so moving `now` by a minute moves its
    // deadline too.
    const later = demoWrites(store, uids, now + 60_000, countingIds('shot'));
    expect(later[0]!.update.fields.deadline).not.toEqual(first[0]!.update.fields.deadline);
  });
});

describe('the demo team', () => {
  const writes = demoWrites(store, uids, Date.parse('2026-03-12T09:30:00+07:00'));
  const stored = (path: string) =>
    fromRestFields(writes.find((w) => w.update.name === `${store.root}/${path}`)?.update.fields);

  it('has a payment QR on file for the employee whose mission is approved', () => {
    // The path test also lets submissions, decisions and questions through; they carry no
    // `status`, so only mission documents remain.
    const approved = writes.filter(
      (w) =>
        w.update.name.includes('/missions/') &&
        fromRestFields(w.update.fields).status === 'approved',
    );
    // One entry means exactly one approved mission in the whole seed.
    expect(approved.map((w) => fromRestFields(w.update.fields).assigneeUid)).toEqual(['u-vanna']);
    expect(stored('users/u-vanna')).toMatchObject({ hasQr: true });
    const qr = stored('users/u-vanna/private/qr').data as string;
    // As the access rules take a QR: a JPEG data URL within its budget.
    expect(qr).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/=]+$/);
    expect(qr.length).toBeLessThanOrEqual(380_000);
  });

  it('keeps one employee inactive, and the others active', () => {
    expect(['u-vanna', 'u-bopha', 'u-rithy'].map((uid) => stored(`users/${uid}`).active)).toEqual([
      true,
      true,
      false,
    ]);
  });
});
