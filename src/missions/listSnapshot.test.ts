import { timestampFromMillis, type Mission } from '../store/records';
import { readListSnapshot, saveListSnapshot, SNAPSHOT_KEY, SNAPSHOT_SIZE } from './listSnapshot';

const mission = (i: number, deadline: number | null): Mission => ({
  id: `m${i}`,
  title: `Mission ${i}`,
  task: 'Count the boxes',
  description: 'not kept',
  seriesId: '',
  resources: [{ kind: 'link', url: 'https://x.test', label: 'x', storagePath: null }],
  deadline: deadline === null ? null : timestampFromMillis(deadline),
  assigneeUid: 'ana',
  createdBy: 'boss',
  price: null,
  currency: '',
  cancelReason: '',
  status: i % 2 ? 'returned' : 'assigned',
  createdAt: timestampFromMillis(1),
  updatedAt: timestampFromMillis(2),
  rounds: null,
});

beforeEach(() => localStorage.clear());

describe('the list snapshot on the device', () => {
  it.each([
    ['a whole list', 30, 30],
    ['no more than its limit of a longer one', SNAPSHOT_SIZE + 5, SNAPSHOT_SIZE],
  ])('keeps %s with the fields the cells draw, for its own member only', (_, length, kept) => {
    const list = Array.from({ length }, (_, i) => mission(i, i % 3 ? 1_800_000_000_000 + i : null));
    saveListSnapshot('ana', list);
    const shown = readListSnapshot('ana')!;
    expect(shown).toHaveLength(kept);
    expect(
      shown.map((m) => [m.id, m.title, m.task, m.status, m.deadline?.toMillis() ?? null]),
    ).toEqual(
      list
        .slice(0, kept)
        .map((m) => [m.id, m.title, m.task, m.status, m.deadline?.toMillis() ?? null]),
    );
    expect(shown[1]).toMatchObject({ description: '', resources: [], assigneeUid: 'ana' });
    expect(readListSnapshot('bopha')).toBeNull();
  });

  it.each([['not json'], ['{"uid":"ana"}'], ['null']])('reads %s as no snapshot', (stored) => {
    localStorage.setItem(SNAPSHOT_KEY, stored);
    expect(readListSnapshot('ana')).toBeNull();
  });
});
