import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../../test/render';
import { HISTORY_PAGE } from '../missions/MissionHistory';
import { HistoryScreen } from './HistoryScreen';
import {
  aMember,
  aMission,
  at,
  fake,
  historySizes,
  HOUR,
  missionsModule,
  resetFakeStore,
  session,
} from '../../test/fakeStore';

vi.mock('../store/missions', async () => (await import('../../test/fakeStore')).missionsModule);
vi.mock('../app/session', async () => (await import('../../test/fakeStore')).sessionModule);

const now = Date.now();
const PAST = now - 2 * HOUR;

// Delivered in this order on purpose: "roof" and "room" share a creation time.
const MISSIONS = [
  aMission({
    id: 'pump',
    status: 'approved',
    title: 'Pump check',
    task: 'Valve',
    createdAt: at(now - 3 * HOUR),
    deadline: at(PAST),
  }),
  aMission({
    id: 'roof',
    status: 'returned',
    title: 'Roof photos',
    task: 'Shoot the ROOF',
    createdAt: at(now - HOUR),
    deadline: at(PAST),
  }),
  aMission({
    id: 'stock',
    status: 'submitted',
    title: 'Inventory',
    task: 'Count boxes',
    createdAt: at(now - 2 * HOUR),
    deadline: at(PAST),
  }),
  aMission({
    id: 'wire',
    status: 'assigned',
    title: 'Wiring',
    task: 'Check cables',
    description: 'near the pump',
  }),
  aMission({
    id: 'room',
    status: 'assigned',
    title: 'Pump room',
    task: 'Sweep',
    createdAt: at(now - HOUR),
  }),
  aMission({
    id: 'odd',
    status: 'paused',
    title: 'Odd one',
    task: 'Wait',
    createdAt: at(now - 4 * HOUR),
  }),
];

const COUNTS = ['All 6', 'Approved 1', 'Returned 1', 'In review 1', 'Open 2', 'Cancelled 0'];

const missionCells = () =>
  screen.queryAllByRole('button').filter((b) => !b.hasAttribute('aria-pressed'));
const titles = () => missionCells().map((c) => within(c).getByRole('heading').textContent);
const chipTexts = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.hasAttribute('aria-pressed'))
    .map((b) => b.textContent);

beforeEach(() => {
  resetFakeStore();
  session.member = aMember();
});

describe('HistoryScreen', () => {
  it('shows Loading, then the empty history with every count at 0', () => {
    renderWithTheme(<HistoryScreen onOpen={() => {}} />);
    expect(screen.getByText('Loading')).toBeInTheDocument();
    expect(screen.getByText('0 in total')).toBeInTheDocument();

    fake.myMissions.push([]);
    expect(chipTexts()).toEqual([
      'All 0',
      'Approved 0',
      'Returned 0',
      'In review 0',
      'Open 0',
      'Cancelled 0',
    ]);
    expect(screen.getByText('Nothing here yet')).toBeInTheDocument();
    expect(
      screen.getByText('Every mission you are sent stays here, open or closed.'),
    ).toBeInTheDocument();
  });

  it.each<[chip: string, search: string, section: string | null, shown: string[]]>([
    [
      'All',
      '',
      'Everything',
      ['Roof photos', 'Pump room', 'Inventory', 'Pump check', 'Odd one', 'Wiring'],
    ],
    ['All', '  PUMP ', 'Everything', ['Pump room', 'Pump check']],
    ['All', 'roof', 'Everything', ['Roof photos']],
    ['All', 'near', null, []],
    ['Approved', '', 'Approved', ['Pump check']],
    ['In review', '', 'In review', ['Inventory']],
    ['Open', '', 'Open', ['Pump room', 'Wiring']],
    ['Open', 'sweep', 'Open', ['Pump room']],
    ['Returned', 'pump', null, []],
  ])('chip %s with search "%s"', (chip, search, section, shown) => {
    renderWithTheme(<HistoryScreen onOpen={() => {}} />);
    fake.myMissions.push(MISSIONS);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${chip} \\d+$`) }));
    fireEvent.change(screen.getByPlaceholderText('Search by title or task'), {
      target: { value: search },
    });

    expect(titles()).toEqual(shown);
    expect(chipTexts()).toEqual(COUNTS);
    expect(screen.getByText('6 in total')).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: new RegExp(`^${chip} `), pressed: true }),
    ).toBeInTheDocument();
    if (section === null) {
      expect(screen.getByText('Nothing matches that')).toBeInTheDocument();
      expect(screen.getByText('Try another word, or clear the filter.')).toBeInTheDocument();
    } else {
      expect(screen.getByRole('heading', { name: section })).toBeInTheDocument();
      expect(screen.getByText(`${shown.length} shown`)).toBeInTheDocument();
    }
  });

  it('marks each mission by its status and lateness, and opens the one pressed', () => {
    const onOpen = vi.fn();
    renderWithTheme(<HistoryScreen onOpen={onOpen} />);
    fake.myMissions.push(MISSIONS);
    const cell = (title: string) =>
      missionCells().find((c) => within(c).queryByRole('heading', { name: title }))!;

    // Approved past its deadline: brand mark and no lateness.
    expect(within(cell('Pump check')).getByText('Approved')).toBeInTheDocument();
    expect(within(cell('Pump check')).queryByText('Overdue')).not.toBeInTheDocument();
    expect(cell('Pump check')).toHaveStyle({ '--cell-mark': 'var(--c1)' });
    for (const [title, badge] of [
      ['Inventory', 'In review'],
      ['Roof photos', 'Returned'],
    ] as const) {
      expect(within(cell(title)).getByText(badge)).toBeInTheDocument();
      expect(within(cell(title)).getByText('Overdue')).toBeInTheDocument();
      expect(cell(title)).toHaveStyle({ '--cell-mark': 'var(--c2)' });
    }
    expect(within(cell('Wiring')).getByText('No date')).toBeInTheDocument();
    expect(cell('Wiring')).toHaveStyle({ '--cell-mark': 'var(--hair)' });
    expect(within(cell('Odd one')).getByText('paused')).toBeInTheDocument();

    fireEvent.click(cell('Inventory'));
    expect(onOpen).toHaveBeenCalledWith('stock');
  });

  it('moves a mission between counts as its status changes', () => {
    renderWithTheme(<HistoryScreen onOpen={() => {}} />);
    fake.myMissions.push(MISSIONS);
    fireEvent.click(screen.getByRole('button', { name: 'In review 1' }));
    expect(titles()).toEqual(['Inventory']);

    fake.myMissions.push(
      MISSIONS.map((m) => (m.id === 'stock' ? { ...m, status: 'approved' } : m)),
    );
    expect(chipTexts()).toEqual([
      'All 6',
      'Approved 2',
      'Returned 1',
      'In review 0',
      'Open 2',
      'Cancelled 0',
    ]);
    expect(screen.getByText('Nothing matches that')).toBeInTheDocument();
  });

  it('counts from the store, loads older missions on demand and says what a search covers', async () => {
    const done = (i: number) =>
      aMission({
        id: `d${i}`,
        title: `Done ${i}`,
        status: 'approved',
        createdAt: at(now - i * HOUR),
      });
    missionsModule.countMyMissions.mockResolvedValue({
      all: 3 + HISTORY_PAGE,
      approved: 2 + HISTORY_PAGE,
    });
    renderWithTheme(<HistoryScreen onOpen={() => {}} />);
    expect(historySizes).toEqual([HISTORY_PAGE]);
    const first = [
      aMission({ id: 'open', title: 'Open one' }),
      ...Array.from({ length: 10 }, (_, i) => done(i)),
    ];
    fake.myMissions.push(first);

    expect(await screen.findByText(`${3 + HISTORY_PAGE} in total`)).toBeInTheDocument();
    expect(chipTexts()).toContain(`Approved ${2 + HISTORY_PAGE}`);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search by title or task' }), {
      target: { value: 'done' },
    });
    expect(
      screen.getByText('Searching the 11 newest missions. Show older ones to search them too.'),
    ).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Show older missions' }));
    expect(historySizes).toEqual([HISTORY_PAGE, 2 * HISTORY_PAGE]);
    // The shorter page stays while the longer one loads.
    expect(screen.getByText('10 shown')).toBeInTheDocument();
    fake.myMissions.push([
      first[0]!,
      ...Array.from({ length: 2 + HISTORY_PAGE }, (_, i) => done(i)),
    ]);
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Show older missions' })).not.toBeInTheDocument(),
    );
    expect(screen.getByText(`${2 + HISTORY_PAGE} shown`)).toBeInTheDocument();
    expect(screen.queryByText(/^Searching the/)).not.toBeInTheDocument();
  });
});
