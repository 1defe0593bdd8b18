// @vitest-environment node
import { countingIds, demoWrites } from './demo';
import { LocalStore } from './local';

/**
 * The store only builds updates here and no commit follows, so nothing has to listen at this
 * address.
 */
const store = new LocalStore('127.0.0.1:1', 'demo-test');
const uids = { boss: 'u-boss', vanna: 'u-vanna', bopha: 'u-bopha', rithy: 'u-rithy' };

describe('the demo data for a fixed moment and counted ids', () => {
  it('comes out the same on every run, dated from that moment', () => {
    const now = Date.parse('2026-03-12T09:30:00+07:00');
    const first = demoWrites(store, uids, now, countingIds('shot'));
    // Each call needs its own counter: a shared one would carry on counting and give the second
    // list other ids.
    expect(demoWrites(store, uids, now, countingIds('shot'))).toEqual(first);
    expect(first[0]!.update.name).toBe(`${store.root}/missions/shot0001`);
    const later = demoWrites(store, uids, now + 60_000, countingIds('shot'));
    expect(later[0]!.update.fields.deadline).not.toEqual(first[0]!.update.fields.deadline);
  });
});
