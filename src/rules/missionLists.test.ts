import type { Mission } from '../store/records';
import { activeMissions, boardOf, historyCounts, shownMissions } from './missionLists';

const HOUR = 3_600_000;
const NOW = Date.UTC(2025, 2, 4, 9, 0);
const at = (ms: number | null) =>
  ms === null ? null : ({ toMillis: () => ms } as Mission['deadline']);

const aMission = (
  over: Partial<Omit<Mission, 'deadline' | 'createdAt' | 'updatedAt'>> & {
    deadline?: number | null;
    createdAt?: number | null;
    updatedAt?: number | null;
  },
): Mission => ({
  id: 'm',
  title: '',
  task: '',
  description: '',
  resources: [],
  seriesId: '',
  assigneeUid: 'u',
  createdBy: 'boss',
  status: 'assigned',
  cancelReason: '',
  price: null,
  currency: '',
  ...over,
  rounds: over.rounds ?? null,
  deadline: at(over.deadline ?? null),
  createdAt: at(over.createdAt ?? null),
  updatedAt: at(over.updatedAt ?? null),
});
const ids = (list: readonly Mission[]) => list.map((m) => m.id);

describe('activeMissions', () => {
  it('leaves approved and cancelled work out and puts returned, then open, then the rest first', () => {
    const list = [
      aMission({ id: 'sub', status: 'submitted', deadline: NOW }),
      aMission({ id: 'done', status: 'approved' }),
      aMission({ id: 'off', status: 'cancelled', deadline: NOW + HOUR }),
      aMission({ id: 'open-late', status: 'assigned', deadline: NOW + 5 * HOUR }),
      aMission({ id: 'open-none', status: 'assigned' }),
      aMission({ id: 'open-soon', status: 'assigned', deadline: NOW + HOUR }),
      aMission({ id: 'back', status: 'returned' }),
    ];
    expect(ids(activeMissions(list))).toEqual([
      'back',
      'open-soon',
      'open-late',
      'open-none',
      'sub',
    ]);
  });
});

describe('boardOf', () => {
  const list = [
    aMission({ id: 'w-new', status: 'submitted', updatedAt: NOW }),
    aMission({ id: 'w-unstamped', status: 'submitted', updatedAt: null }),
    aMission({ id: 'w-old', status: 'submitted', updatedAt: NOW - HOUR }),
    aMission({ id: 't-none', status: 'assigned' }),
    aMission({ id: 't-later', status: 'returned', deadline: NOW + 2 * HOUR }),
    aMission({ id: 't-late', status: 'assigned', deadline: NOW - 2 * HOUR }),
    aMission({ id: 't-soon', status: 'assigned', deadline: NOW + HOUR }),
    aMission({ id: 'a-old', status: 'approved', updatedAt: NOW - HOUR }),
    aMission({ id: 'a-unstamped', status: 'approved', updatedAt: null }),
    aMission({ id: 'a-new', status: 'approved', updatedAt: NOW }),
    aMission({ id: 'odd', status: 'archived' }),
  ];

  it.each([
    [
      'waiting: longest waiting first, a write not yet stamped last',
      'waiting',
      ['w-old', 'w-new', 'w-unstamped'],
    ],
    [
      'with the team: overdue first, then by deadline, none last',
      'withTeam',
      ['t-late', 't-soon', 't-later', 't-none'],
    ],
    [
      'approved: newest first, a write not yet stamped first',
      'approved',
      ['a-unstamped', 'a-new', 'a-old'],
    ],
  ] as const)('%s', (_, key, expected) => {
    expect(ids(boardOf(list, NOW)[key])).toEqual(expected);
  });
});

describe('history lists', () => {
  const list = [
    aMission({ id: 'old', status: 'approved', title: 'Valve check', createdAt: NOW - 2 * HOUR }),
    aMission({ id: 'new', status: 'returned', task: 'Photograph the VALVE', createdAt: NOW }),
    aMission({ id: 'undated', status: 'assigned', title: 'Paint' }),
    aMission({ id: 'odd', status: 'constructor', title: 'Odd' }),
  ];

  it('counts each known status and everything in all', () => {
    expect(historyCounts(list)).toEqual({
      all: 4,
      approved: 1,
      returned: 1,
      submitted: 0,
      assigned: 1,
      cancelled: 0,
    });
  });

  it.each([
    ['all, newest first, undated last', 'all', '', ['new', 'old', 'undated', 'odd']],
    ['one chip', 'approved', '', ['old']],
    ['a search in title or task, any case, trimmed', 'all', '  valve ', ['new', 'old']],
    ['a chip and a search together', 'returned', 'valve', ['new']],
    ['nothing matching', 'submitted', '', []],
  ] as const)('shows %s', (_, filter, search, expected) => {
    expect(ids(shownMissions(list, filter, search))).toEqual(expected);
  });
});
