// The board's search and filters, and how they are kept in the page's address so that a filtered
// board can be bookmarked and Back undoes a filter. Pure: the address is passed in.
import type { Mission } from '../store/records';
import { isOverdue } from './time';

/** The statuses the board can be narrowed to; "all" leaves it as it is. */
export const BOARD_STATUSES = ['all', 'assigned', 'returned', 'submitted', 'approved'] as const;
export type BoardStatus = (typeof BOARD_STATUSES)[number];

export interface BoardFilter {
  /** What is typed in the search field, as typed. */
  q: string;
  /** An assignee's uid, or empty for everyone. */
  who: string;
  status: BoardStatus;
  overdue: boolean;
}

export const NO_FILTER: BoardFilter = { q: '', who: '', status: 'all', overdue: false };

/** The filter an address's query (`?q=…&who=…&status=…&overdue=1`) holds. */
export function filterFromSearch(search: string): BoardFilter {
  const params = new URLSearchParams(search);
  const status = params.get('status') ?? 'all';
  return {
    q: params.get('q') ?? '',
    who: params.get('who') ?? '',
    status: (BOARD_STATUSES as readonly string[]).includes(status)
      ? (status as BoardStatus)
      : 'all',
    overdue: params.get('overdue') === '1',
  };
}

/** The address's query with the filter in it; other parameters stay as they were. */
export function searchWithFilter(search: string, filter: BoardFilter): string {
  const params = new URLSearchParams(search);
  const set = (key: string, value: string) =>
    value === '' ? params.delete(key) : params.set(key, value);
  set('q', filter.q);
  set('who', filter.who);
  set('status', filter.status === 'all' ? '' : filter.status);
  set('overdue', filter.overdue ? '1' : '');
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

export const sameFilter = (a: BoardFilter, b: BoardFilter) =>
  a.q === b.q && a.who === b.who && a.status === b.status && a.overdue === b.overdue;

export const isFiltered = (filter: BoardFilter) => !sameFilter(filter, { ...NO_FILTER });

/**
 * Text as the search compares it: composed, without the invisible word breaks Khmer writers put
 * between words, the two Khmer vowels that keyboards also type as two signs ("េ" and "ី" for "ើ",
 * "េ" and "ា" for "ោ") as one, and lower case by the same rule on every device.
 */
export function searchable(text: string): string {
  return text
    .normalize('NFC')
    .replace(/\u200B|\u200C|\u200D|\u2060|\uFEFF/g, '')
    .replace(/\u17C1\u17B8/g, '\u17BE')
    .replace(/\u17C1\u17B6/g, '\u17C4')
    .toLowerCase();
}

/** Whether the filter lets the mission through; `name` is its assignee's name, judged at `now`. */
export function passesFilter(
  mission: Mission,
  name: string,
  filter: BoardFilter,
  now: number,
): boolean {
  if (filter.who !== '' && mission.assigneeUid !== filter.who) return false;
  if (filter.status !== 'all' && mission.status !== filter.status) return false;
  if (filter.overdue && !isOverdue(mission, now)) return false;
  const needle = searchable(filter.q.trim());
  if (needle === '') return true;
  return [mission.title, mission.task, name].some((text) => searchable(text).includes(needle));
}

/** Whether approved missions older than the board's window could match: only they are left out. */
export const mayMatchOlder = (filter: BoardFilter) =>
  (filter.q.trim() !== '' || filter.who !== '') &&
  !filter.overdue &&
  (filter.status === 'all' || filter.status === 'approved');
