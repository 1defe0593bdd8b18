import { describe, expect, it } from 'vitest';
import { aMission, at, HOUR } from '../../test/fakeStore';
import {
  filterFromSearch,
  isFiltered,
  mayMatchOlder,
  NO_FILTER,
  passesFilter,
  searchWithFilter,
} from './boardFilter';

const NOW = Date.UTC(2026, 2, 10, 12);

describe('the board filter in the address', () => {
  it.each([
    ['', NO_FILTER],
    [
      '?q=Riverside%20shop&who=u1&status=approved&overdue=1',
      { q: 'Riverside shop', who: 'u1', status: 'approved', overdue: true },
    ],
    // A status no board knows, or an odd overdue flag, reads as none.
    ['?status=lost&overdue=yes', NO_FILTER],
    ['?q=%E1%9E%80%E1%9E%B6%E1%9E%9A', { ...NO_FILTER, q: 'ការ' }],
  ])('reads %s', (search, filter) => {
    expect(filterFromSearch(search)).toEqual(filter);
  });

  it('writes the filter and keeps the address’s other parameters', () => {
    const filter = { q: 'fence & gate', who: 'u 2', status: 'returned', overdue: true } as const;
    const search = searchWithFilter('?mission=m1&q=old', filter);
    expect(search).toBe('?mission=m1&q=fence+%26+gate&who=u+2&status=returned&overdue=1');
    expect(filterFromSearch(search)).toEqual(filter);
    expect(searchWithFilter(search, NO_FILTER)).toBe('?mission=m1');
    expect(searchWithFilter('?q=x', NO_FILTER)).toBe('');
    expect(isFiltered(NO_FILTER)).toBe(false);
    expect(isFiltered({ ...NO_FILTER, overdue: true })).toBe(true);
  });
});

describe('passesFilter', () => {
  const mission = aMission({
    title: 'Riverside shop photos',
    task: 'Shelves after restocking',
    assigneeUid: 'u1',
    status: 'assigned',
    deadline: at(NOW - HOUR),
  });
  it.each([
    ['the title, in any case', { q: 'RIVERSIDE' }, true],
    ['the task', { q: 'restock' }, true],
    ['the assignee’s name', { q: 'dara' }, true],
    ['blanks around the words', { q: '  shop photos ' }, true],
    ['words in none of them', { q: 'fence' }, false],
    ['the assignee', { who: 'u1' }, true],
    ['another assignee', { who: 'u2' }, false],
    ['its status', { status: 'assigned' }, true],
    ['another status', { status: 'submitted' }, false],
    ['overdue only, past its deadline', { overdue: true }, true],
  ] as const)('matches %s', (_, change, passes) => {
    expect(passesFilter(mission, 'Dara Kim', { ...NO_FILTER, ...change }, NOW)).toBe(passes);
  });

  it('leaves out a mission not overdue, and an approved one however late', () => {
    const overdue = { ...NO_FILTER, overdue: true };
    expect(passesFilter({ ...mission, deadline: at(NOW + HOUR) }, '', overdue, NOW)).toBe(false);
    expect(passesFilter({ ...mission, status: 'approved' }, '', overdue, NOW)).toBe(false);
  });

  it('finds Khmer as typed: a vowel typed as its two signs, invisible word breaks left out', () => {
    // "កើត" stored with U+17BE and typed with the two signs that look the same (U+17C1 U+17B8).
    const khmer = { ...mission, title: 'ថតរូប\u200bហាងកើត' };
    expect(passesFilter(khmer, '', { ...NO_FILTER, q: 'រូបហាង' }, NOW)).toBe(true);
    expect(passesFilter(khmer, '', { ...NO_FILTER, q: 'ក\u17c1\u17b8ត' }, NOW)).toBe(true);
    expect(passesFilter(khmer, 'សុខា', { ...NO_FILTER, q: 'សុខា' }, NOW)).toBe(true);
  });
});

describe('mayMatchOlder', () => {
  it.each([
    [NO_FILTER, false],
    [{ ...NO_FILTER, q: 'shop' }, true],
    [{ ...NO_FILTER, who: 'u1' }, true],
    [{ ...NO_FILTER, q: 'shop', status: 'approved' }, true],
    [{ ...NO_FILTER, q: 'shop', status: 'assigned' }, false],
    [{ ...NO_FILTER, q: 'shop', overdue: true }, false],
    [{ ...NO_FILTER, q: '   ' }, false],
  ] as const)('%o: %s', (filter, may) => {
    expect(mayMatchOlder(filter)).toBe(may);
  });
});
