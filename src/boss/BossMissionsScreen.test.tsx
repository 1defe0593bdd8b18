import { i18n } from '@lingui/core';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../../test/render';
import { boardSince } from '../rules/boardWindow';
import { formatDateTime } from '../rules/time';
import { messages as bossKm } from '../locales/km/boss.po';
import type { Mission } from '../store/records';
import { FIRST_SCREENFUL, readBoardSnapshot, saveBoardSnapshot } from '../missions/listSnapshot';
import { APPROVED_SHOWN, BossMissionsScreen } from './BossMissionsScreen';
import { draftKey, keepDraft } from '../store/drafts';
import { lines, send } from '../store/outbox';
import {
  HOUR,
  aMember,
  aMission,
  at,
  boardCuts,
  fake,
  missionsModule,
  resetFakeStore,
  aSeries,
} from '../../test/fakeStore';

vi.mock('../store/missions', async () => (await import('../../test/fakeStore')).missionsModule);
vi.mock('../store/series', async () => (await import('../../test/fakeStore')).seriesModule);
vi.mock('../store/templates', async () => (await import('../../test/fakeStore')).templatesModule);

const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);

beforeEach(() => {
  // The filter lives in the address, which jsdom keeps from one test to the next.
  history.replaceState(null, '', '/');
  resetFakeStore();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

function show(missions: Mission[]) {
  const onOpen = vi.fn();
  const onNew = vi.fn();
  renderWithTheme(<BossMissionsScreen bossUid="b1" onOpen={onOpen} onNew={onNew} />);
  fake.allMissions.push(missions);
  return { onOpen, onNew };
}

/** The titles of the cells in one section, top to bottom. */
function titlesIn(section: string, titles: string[]) {
  const region = screen.getByRole('region', { name: section });
  return within(region)
    .getAllByRole('button')
    .map((cell) => titles.find((t) => cell.textContent?.includes(t)));
}

const m = (title: string, fields: Partial<Mission>) => aMission({ id: title, title, ...fields });

describe('BossMissionsScreen', () => {
  it.each([
    {
      name: 'reports waiting longest come first, an unstamped one last',
      section: 'Waiting for you',
      missions: [
        m('w-new', { status: 'submitted', updatedAt: at(NOW - 1 * HOUR) }),
        m('w-unstamped', { status: 'submitted', updatedAt: null }),
        m('w-old', { status: 'submitted', updatedAt: at(NOW - 3 * HOUR) }),
        m('w-mid', { status: 'submitted', updatedAt: at(NOW - 2 * HOUR) }),
      ],
      order: ['w-old', 'w-mid', 'w-new', 'w-unstamped'],
    },
    {
      name: 'open work: overdue first, then by deadline, no deadline last',
      section: 'With the team',
      missions: [
        m('t-none', { status: 'assigned' }),
        m('t-soon', { status: 'assigned', deadline: at(NOW + 1 * HOUR) }),
        m('t-second', { status: 'returned', deadline: at(NOW - 2 * HOUR) }),
        m('t-third', { status: 'returned', deadline: at(NOW + 3 * HOUR) }),
        m('t-first', { status: 'assigned', deadline: at(NOW - 5 * HOUR) }),
      ],
      order: ['t-first', 't-second', 't-soon', 't-third', 't-none'],
    },
    {
      name: 'approved: newest first',
      section: 'Approved',
      missions: [
        m('a-old', {
          status: 'approved',
          updatedAt: at(NOW - 9 * HOUR),
          deadline: at(NOW - 20 * HOUR),
        }),
        m('a-new', { status: 'approved', updatedAt: at(NOW - 1 * HOUR) }),
        m('a-mid', { status: 'approved', updatedAt: at(NOW - 4 * HOUR) }),
      ],
      order: ['a-new', 'a-mid', 'a-old'],
    },
  ])('$name', ({ section, missions, order }) => {
    show(missions);
    expect(titlesIn(section, order)).toEqual(order);
  });

  it('puts each status in its section, the sections in a fixed order', () => {
    show([
      m('approved one', { status: 'approved' }),
      m('returned one', { status: 'returned' }),
      m('submitted one', { status: 'submitted' }),
      m('assigned one', { status: 'assigned' }),
    ]);
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual([
      'Waiting for you',
      'With the team',
      'Approved',
    ]);
    expect(titlesIn('With the team', ['returned one', 'assigned one']).sort()).toEqual([
      'assigned one',
      'returned one',
    ]);
    expect(
      within(screen.getByRole('region', { name: 'Waiting for you' })).getByText('1'),
    ).toBeInTheDocument();
  });

  it('shows status, lateness, assignee and countdown in each cell, and opens it', async () => {
    const { onOpen } = show([
      m('late', { status: 'returned', deadline: at(NOW - 2 * HOUR), assigneeUid: 'e1' }),
      m('free', { status: 'submitted', assigneeUid: 'gone' }),
    ]);
    fake.members.push([aMember({ uid: 'e1', displayName: 'Dara' })]);
    const late = screen.getByRole('button', { name: /late/ });
    expect(within(late).getByText('Returned')).toBeInTheDocument();
    expect(within(late).getByText('Overdue')).toBeInTheDocument();
    expect(within(late).getByText('Dara · Overdue 2h 0m')).toBeInTheDocument();
    const free = screen.getByRole('button', { name: /free/ });
    expect(within(free).getByText('In review')).toBeInTheDocument();
    expect(within(free).queryByText('Overdue')).not.toBeInTheDocument();
    expect(within(free).getByText('the employee · No deadline')).toBeInTheDocument();
    await userEvent.click(late);
    expect(onOpen).toHaveBeenCalledWith('late');
  });

  it('adds a priced mission’s price to the cell’s second line', () => {
    show([
      m('priced', { status: 'assigned', assigneeUid: 'e1', price: 5, currency: 'USD' }),
      m('cents', { status: 'approved', assigneeUid: 'e1', price: 2.5, currency: 'EUR' }),
    ]);
    fake.members.push([aMember({ uid: 'e1', displayName: 'Dara' })]);
    const priced = screen.getByRole('button', { name: /priced/ });
    expect(within(priced).getByText('Dara · No deadline · $5')).toBeInTheDocument();
    const cents = screen.getByRole('button', { name: /cents/ });
    expect(within(cents).getByText('Dara · No deadline · €2.50')).toBeInTheDocument();
  });

  it('dates an approved mission instead of counting past its deadline', () => {
    show([
      m('done late', { status: 'approved', deadline: at(NOW - 20 * HOUR), assigneeUid: 'e1' }),
    ]);
    fake.members.push([aMember({ uid: 'e1', displayName: 'Dara' })]);
    const done = screen.getByRole('button', { name: /done late/ });
    expect(within(done).queryByText(/Overdue/)).not.toBeInTheDocument();
    expect(
      within(done).getByText(`Dara · Due ${formatDateTime(NOW - 20 * HOUR)}`),
    ).toBeInTheDocument();
  });

  it('shows Loading until the first delivery, then the empty state; New mission calls the new action', async () => {
    const onNew = vi.fn();
    renderWithTheme(<BossMissionsScreen bossUid="b1" onOpen={vi.fn()} onNew={onNew} />);
    expect(screen.getByText('Loading')).toBeInTheDocument();
    fake.allMissions.push([]);
    expect(screen.queryByText('Loading')).not.toBeInTheDocument();
    expect(screen.getByText('No missions yet')).toBeInTheDocument();
    expect(screen.getByText('Press New mission to send the first one.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'New mission' }));
    expect(onNew).toHaveBeenCalledTimes(1);
  });

  it('lists the first ten approved missions and the rest behind "Show all"', async () => {
    show(
      Array.from({ length: 12 }, (_, i) =>
        m(`done-${String(i).padStart(2, '0')}`, {
          status: 'approved',
          updatedAt: at(NOW - i * HOUR),
        }),
      ),
    );
    const region = screen.getByRole('region', { name: 'Approved' });
    expect(within(region).getAllByRole('button', { name: /done-/ })).toHaveLength(10);
    expect(within(region).queryByText(/done-10/)).not.toBeInTheDocument();
    await userEvent.click(within(region).getByRole('button', { name: 'Show all 12' }));
    expect(within(region).getAllByRole('button', { name: /done-/ })).toHaveLength(12);
    expect(within(region).queryByRole('button', { name: /Show all/ })).not.toBeInTheDocument();
  });

  it('holds the last 30 days of approvals, counts all of them, and loads the older ones on demand', async () => {
    missionsModule.countApprovedMissions.mockResolvedValue(14);
    const done = (i: number) =>
      m(`done-${String(i).padStart(2, '0')}`, {
        status: 'approved',
        updatedAt: at(NOW - i * HOUR),
      });
    show([m('open', { status: 'assigned' }), done(0), done(1)]);
    expect(boardCuts).toEqual([boardSince(NOW)]);
    expect(fake.olderMissions.opened).toBe(0);

    const region = screen.getByRole('region', { name: 'Approved' });
    const more = await within(region).findByRole('button', { name: 'Show all 14' });
    expect(within(region).getByText('14')).toBeInTheDocument();
    await userEvent.click(more);
    expect(within(region).getByText('Loading')).toBeInTheDocument();
    // One approved just now may come with both; it shows once.
    fake.olderMissions.push([done(1), ...Array.from({ length: 12 }, (_, i) => done(i + 2))]);
    expect(within(region).getAllByRole('button', { name: /done-/ })).toHaveLength(14);
    expect(
      within(screen.getByRole('region', { name: 'With the team' })).getAllByRole('button'),
    ).toHaveLength(1);
    expect(within(region).queryByText('Loading')).not.toBeInTheDocument();
  });
});

describe('BossMissionsScreen and what became of its writes', () => {
  it('says a mission waits while the device holds its write, and "Sent" only for the store\'s answer', async () => {
    show([m('Fence', { status: 'assigned' })]);
    const cell = () => screen.getByRole('button', { name: /Fence/ });
    fake.pendingMissions.push(['Fence']);
    expect(within(cell()).getByRole('status')).toHaveTextContent('Waiting for the network');
    fake.pendingMissions.push([]);
    expect(within(cell()).getByRole('status')).toHaveTextContent('');

    await act(() => send(async () => {}, { line: lines.mission('Fence') }));
    expect(within(cell()).getByRole('status')).toHaveTextContent('Sent');
  });

  it('keeps a mission the store refused on the board as a draft, opened again when pressed', () => {
    keepDraft(
      draftKey('b1', 'mission', 'x1'),
      { title: 'Gate' },
      'Missing or insufficient permissions.',
    );
    const onOpenRefused = vi.fn();
    renderWithTheme(
      <BossMissionsScreen
        bossUid="b1"
        onOpen={vi.fn()}
        onNew={vi.fn()}
        onOpenRefused={onOpenRefused}
      />,
    );
    fake.allMissions.push([]);
    const cell = screen.getByRole('button', { name: /Gate/ });
    expect(cell).toHaveTextContent('Not sent: Missing or insufficient permissions.');
    act(() => cell.click());
    expect(onOpenRefused).toHaveBeenCalledWith('x1');
  });
});

describe('BossMissionsScreen from the device snapshot', () => {
  beforeEach(() => localStorage.clear());

  it('paints the board kept on the device, its counts not yet confirmed, then the delivery in its place', () => {
    saveBoardSnapshot(
      'b1',
      [
        m('kept waiting', { status: 'submitted', assigneeUid: 'e1' }),
        m('kept late', { status: 'returned', deadline: at(NOW - HOUR), assigneeUid: 'e1' }),
        m('kept done', { status: 'approved', assigneeUid: 'e2' }),
      ],
      new Map([
        ['e1', 'Dara'],
        ['e2', 'Vanna'],
      ]),
    );
    renderWithTheme(<BossMissionsScreen bossUid="b1" onOpen={vi.fn()} onNew={vi.fn()} />);
    expect(screen.queryByText('Loading')).not.toBeInTheDocument();
    expect(titlesIn('Waiting for you', ['kept waiting'])).toEqual(['kept waiting']);
    const late = screen.getByRole('button', { name: /kept late/ });
    expect(within(late).getByText('Dara · Overdue 1h 0m')).toBeInTheDocument();
    expect(titlesIn('Approved', ['kept done'])).toEqual(['kept done']);
    expect(screen.getAllByText('Not yet confirmed')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: /Show all/ })).not.toBeInTheDocument();

    fake.allMissions.push([m('fresh', { status: 'assigned', assigneeUid: 'e1' })]);
    fake.members.push([aMember({ uid: 'e1', displayName: 'Dara Sok' })]);
    expect(screen.queryByRole('button', { name: /kept/ })).not.toBeInTheDocument();
    expect(screen.queryByText('Not yet confirmed')).not.toBeInTheDocument();
    expect(titlesIn('With the team', ['fresh'])).toEqual(['fresh']);
    // What was delivered, with its names, is what the next start paints.
    const next = readBoardSnapshot('b1');
    expect(next?.missions.map((mission) => mission.id)).toEqual(['fresh']);
    expect(next?.names.get('e1')).toBe('Dara Sok');
  });

  it('keeps the cells the board shows, and draws a long kept board in two frames', async () => {
    const approved = Array.from({ length: 15 }, (_, i) =>
      m(`done ${i}`, { status: 'approved', updatedAt: at(NOW - i * HOUR) }),
    );
    const waiting = Array.from({ length: 20 }, (_, i) =>
      m(`waiting ${i}`, { status: 'submitted', updatedAt: at(NOW - i * HOUR) }),
    );
    const { unmount } = renderWithTheme(
      <BossMissionsScreen bossUid="b1" onOpen={vi.fn()} onNew={vi.fn()} />,
    );
    act(() => {
      fake.allMissions.push([...waiting, ...approved]);
      fake.members.push([]);
    });
    // Approvals beyond the first few wait for "Show all", so they are not kept either.
    expect(readBoardSnapshot('b1')?.missions).toHaveLength(20 + APPROVED_SHOWN);
    unmount();

    renderWithTheme(<BossMissionsScreen bossUid="b1" onOpen={vi.fn()} onNew={vi.fn()} />);
    expect(screen.getAllByRole('button', { name: /waiting|done/ })).toHaveLength(FIRST_SCREENFUL);
    expect(await screen.findByRole('button', { name: /done 9/ })).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /waiting|done/ })).toHaveLength(
      20 + APPROVED_SHOWN,
    );
    expect(screen.getAllByText('Not yet confirmed')).toHaveLength(2);
  });

  it("never shows another boss's board, nor a kept empty one", () => {
    saveBoardSnapshot('b2', [m('not yours', { status: 'assigned' })], new Map());
    renderWithTheme(<BossMissionsScreen bossUid="b1" onOpen={vi.fn()} onNew={vi.fn()} />);
    expect(screen.getByText('Loading')).toBeInTheDocument();
    expect(screen.queryByText('not yours')).not.toBeInTheDocument();
    saveBoardSnapshot('b1', [], new Map());
    expect(readBoardSnapshot('b1')).toBeNull();
  });
});

describe('BossMissionsScreen in Khmer', () => {
  // Back to English before the screen goes, so nothing draws outside act().
  afterEach(() => act(() => i18n.activate('en')));

  it('names its sections, marks and counts in Khmer, and changes language while shown', async () => {
    i18n.load('km', bossKm);
    show([
      m('late', { status: 'returned', deadline: at(NOW - 2 * HOUR), assigneeUid: 'e1' }),
      m('free', { status: 'submitted', assigneeUid: 'gone' }),
      ...Array.from({ length: 12 }, (_, i) =>
        m(`done-${i}`, { status: 'approved', updatedAt: at(NOW - i * HOUR) }),
      ),
    ]);
    fake.members.push([aMember({ uid: 'e1', displayName: 'Dara' })]);
    expect(screen.getByRole('button', { name: 'Show all 12' })).toBeInTheDocument();

    act(() => i18n.activate('km'));
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual([
      'កំពុងរង់ចាំអ្នក',
      'ក្រុមកំពុងធ្វើ',
      'បានយល់ព្រម',
    ]);
    const late = screen.getByRole('button', { name: /late/ });
    expect(within(late).getByText('ហួសកំណត់')).toBeInTheDocument();
    const free = screen.getByRole('button', { name: /free/ });
    // A name the store does not have, and a mission with no deadline, in the reader's words.
    expect(within(free).getByText('បុគ្គលិក · គ្មានថ្ងៃកំណត់')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'ការងារថ្មី' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'បង្ហាញទាំងអស់ 12' }));
    expect(screen.getAllByRole('button', { name: /done-/ })).toHaveLength(12);
  });

  it('says an empty board in Khmer', () => {
    i18n.loadAndActivate({ locale: 'km', messages: bossKm });
    renderWithTheme(<BossMissionsScreen bossUid="b1" onOpen={vi.fn()} onNew={vi.fn()} />);
    expect(screen.getByText('កំពុងផ្ទុក')).toBeInTheDocument();
    fake.allMissions.push([]);
    expect(screen.getByText('មិនទាន់មានការងារនៅឡើយទេ')).toBeInTheDocument();
    expect(screen.getByText('ចុច «ការងារថ្មី» ដើម្បីផ្ញើការងារដំបូង។')).toBeInTheDocument();
  });
});

describe('series on the board', () => {
  it('marks the missions of a series that still repeats with its rule in words', () => {
    show([
      aMission({ id: 'a', title: 'Open up', seriesId: 's1' }),
      aMission({ id: 'b', title: 'Stock count', seriesId: 's2' }),
      aMission({ id: 'c', title: 'One off' }),
    ]);
    fake.allSeries.push([
      aSeries({ id: 's1', nextDeadline: at(NOW + HOUR) }),
      aSeries({ id: 's2', active: false }),
    ]);
    expect(screen.getAllByText('Repeats every Monday')).toHaveLength(1);
    const cell = screen.getByText('Open up').closest('[role="button"]') as HTMLElement;
    expect(within(cell).getByText('Repeats every Monday')).toBeInTheDocument();
  });
});

describe('BossMissionsScreen find', () => {
  const team = [
    aMember({ uid: 'e1', displayName: 'Dara Kim', role: 'employee' }),
    aMember({ uid: 'e2', displayName: 'សុខា', role: 'employee' }),
  ];
  const board = [
    m('Riverside shop photos', { status: 'submitted', assigneeUid: 'e1' }),
    m('Fence', { status: 'assigned', assigneeUid: 'e2', task: 'Paint the riverside fence' }),
    m('Gate', { status: 'returned', assigneeUid: 'e2', deadline: at(NOW - HOUR) }),
    m('Pump', { status: 'approved', assigneeUid: 'e1', updatedAt: at(NOW - HOUR) }),
  ];
  /** An option of the open select list, found by its text. */
  const option = (text: string) =>
    screen.getAllByRole('option', { hidden: true }).find((o) => o.textContent === text)!;
  const titles = () =>
    screen
      .queryAllByRole('button')
      .map((b) => board.find((x) => b.textContent?.includes(x.title))?.title)
      .filter(Boolean);

  it('narrows the board as typed, by title, task or name, and keeps the search in the address', async () => {
    const user = userEvent.setup();
    show(board);
    fake.members.push(team);
    const pushes = vi.spyOn(history, 'pushState');
    await user.type(screen.getByRole('searchbox', { name: 'Search missions' }), 'riverside');
    expect(titles()).toEqual(['Riverside shop photos', 'Fence']);
    expect(new URLSearchParams(location.search).get('q')).toBe('riverside');
    // The letters of one search make one entry of the history.
    expect(pushes).toHaveBeenCalledTimes(1);
    await user.clear(screen.getByRole('searchbox', { name: 'Search missions' }));
    await user.type(screen.getByRole('searchbox', { name: 'Search missions' }), 'សុខា');
    // The overdue one first, as the board orders its section.
    expect(titles()).toEqual(['Gate', 'Fence']);
    await user.click(screen.getByRole('button', { name: 'Clear filters' }));
    expect(titles()).toHaveLength(4);
    expect(location.search).toBe('');
  });

  it('filters by employee, by status and overdue only, each a step Back undoes', async () => {
    const user = userEvent.setup();
    show(board);
    fake.members.push(team);
    await user.click(screen.getByRole('combobox', { name: 'Assigned to' }));
    // The options of the kit's select list take clicks through its transition.
    const pick = userEvent.setup({ pointerEventsCheck: 0 });
    await pick.click(option('សុខា'));
    expect(titles()).toEqual(['Gate', 'Fence']);
    await user.click(screen.getByRole('switch', { name: 'Overdue only' }));
    expect(titles()).toEqual(['Gate']);
    expect(location.search).toBe('?who=e2&overdue=1');

    act(() => history.back());
    await waitFor(() => expect(titles()).toEqual(['Gate', 'Fence']));
    expect(screen.getByRole('switch', { name: 'Overdue only' })).not.toBeChecked();
    act(() => history.back());
    await waitFor(() => expect(titles()).toHaveLength(4));

    await user.click(screen.getByRole('combobox', { name: 'Status' }));
    await pick.click(option('Approved'));
    expect(titles()).toEqual(['Pump']);
    expect(screen.getByRole('region', { name: 'Approved' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'With the team' })).toBeNull();
  });

  it('opens filtered from the address, and says when nothing matches', () => {
    history.replaceState(null, '', '/?q=nothing%20like%20it&status=submitted');
    show(board);
    expect(screen.getByRole('searchbox', { name: 'Search missions' })).toHaveValue(
      'nothing like it',
    );
    expect(titles()).toEqual([]);
    expect(screen.getByText('No missions match')).toBeInTheDocument();
  });

  it('searches the approvals older than the board on demand, a page at a time, with the number found', async () => {
    const user = userEvent.setup();
    const older = (title: string, hoursAgo: number) =>
      m(title, { status: 'approved', updatedAt: at(NOW - hoursAgo * HOUR), assigneeUid: 'e1' });
    const next = vi.fn(async () => ({
      missions: [older('Riverside shelves, last year', 9000)],
      next: null,
    }));
    missionsModule.readApprovedBefore.mockResolvedValue({
      missions: [older('Riverside shop, last month', 40 * 24), older('Fence, last month', 41 * 24)],
      next,
    });
    show(board);
    fake.members.push(team);
    // Nothing asked of the store before a search.
    expect(screen.queryByRole('button', { name: 'Search older missions' })).toBeNull();
    await user.type(screen.getByRole('searchbox', { name: 'Search missions' }), 'riverside shop');
    await user.click(screen.getByRole('button', { name: 'Search older missions' }));
    expect(missionsModule.readApprovedBefore).toHaveBeenCalledWith(boardSince(NOW), 200);
    const approved = screen.getByRole('region', { name: 'Approved' });
    expect(await within(approved).findByText('Riverside shop, last month')).toBeInTheDocument();
    expect(screen.getByText('1 found in older missions')).toBeInTheDocument();

    await user.clear(screen.getByRole('searchbox', { name: 'Search missions' }));
    await user.type(screen.getByRole('searchbox', { name: 'Search missions' }), 'riverside');
    expect(screen.getByText('1 found in older missions')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Search further back' }));
    expect(await screen.findByText('2 found in older missions')).toBeInTheDocument();
    expect(next).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Search further back' })).toBeNull();
  });

  it('takes its keys: / to the search, n for a new mission, never while typing', async () => {
    const user = userEvent.setup();
    const { onNew } = show(board);
    await user.keyboard('/');
    const field = screen.getByRole('searchbox', { name: 'Search missions' });
    expect(field).toHaveFocus();
    await user.keyboard('n/');
    expect(field).toHaveValue('n/');
    expect(onNew).not.toHaveBeenCalled();
    field.blur();
    await user.keyboard('n');
    expect(onNew).toHaveBeenCalledTimes(1);
    await user.keyboard('?');
    expect(await screen.findByRole('dialog', { name: 'Keyboard shortcuts' })).toBeInTheDocument();
  });
});
