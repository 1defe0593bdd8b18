import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../../test/render';
import type { Member, Profile } from '../store/records';
import {
  aMember,
  aMission,
  anArrangement,
  anInvite,
  at,
  teamModule,
  aPayment,
  aProfile,
  fake,
  MIXED_BONUSES,
  MIXED_MARCH,
  MIXED_PAYMENTS,
  resetFakeStore,
} from '../../test/fakeStore';
import { downloadText } from '../missions/download';
import { TeamScreen } from './TeamScreen';
import badge from '../ui/Badge.module.css';

vi.mock('../store/missions', async () => (await import('../../test/fakeStore')).missionsModule);
vi.mock('../store/pay', async () => (await import('../../test/fakeStore')).payModule);
vi.mock('../store/team', async () => (await import('../../test/fakeStore')).teamModule);
vi.mock('../missions/download', () => ({ downloadText: vi.fn() }));

const DARA = aMember({
  uid: 'e1',
  displayName: 'Dara',
  approvedCount: 3,
  createdAt: at(new Date(2025, 1, 1).getTime()),
});
const SOK = aMember({
  uid: 'e2',
  displayName: 'Sok',
  active: false,
  createdAt: at(new Date(2025, 2, 1).getTime()),
});
const BOSS = aMember({ uid: 'b1', displayName: 'The boss', role: 'boss' });

beforeEach(() => {
  resetFakeStore();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 15, 12, 0));
});
afterEach(() => vi.useRealTimers());

function open(members: Member[] | null = [BOSS, DARA, SOK]) {
  const onOpenMember = vi.fn();
  const onInvite = vi.fn();
  renderWithTheme(<TeamScreen onOpenMember={onOpenMember} onInvite={onInvite} />);
  if (members) fake.members.push(members);
  return { onOpenMember, onInvite, user: userEvent.setup({ delay: null }) };
}

const namesIn = (region: string) =>
  within(screen.getByRole('region', { name: region }))
    .getAllByText(/./, { selector: 'p' })
    .map((el) => el.textContent)
    .filter((text) => ['Dara', 'Sok', 'The boss', 'Ana Lim', 'Left'].includes(text ?? ''));

const cellOf = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const TONES = ['ink', 'brand', 'flare'] as const;
const toneOf = (el: HTMLElement) => TONES.find((tone) => el.classList.contains(badge[tone]!));
const LEVEL_LABELS = ['Room for more', 'Steady', 'Stretched', 'No room'];
/** The availability badge of a cell, as its label and tone, or null when there is none. */
function availabilityOf(cell: HTMLElement) {
  const shown = LEVEL_LABELS.map((label) => within(cell).queryByText(label)).filter((el) => el);
  expect(shown.length).toBeLessThanOrEqual(1);
  const el = shown[0];
  return el ? { label: el.textContent, tone: toneOf(el) } : null;
}

describe('TeamScreen', () => {
  it('reads Loading, then the active employees, the inactive ones and the bosses apart', () => {
    open(null);
    expect(screen.getByText('Loading')).toBeInTheDocument();
    const header = within(screen.getByRole('region', { name: 'Team' }));
    expect(header.getByText('0')).toBeInTheDocument();

    fake.members.push([BOSS, DARA, SOK]);
    expect(screen.queryByText('Loading')).not.toBeInTheDocument();
    expect(header.getAllByRole('button').map((b) => b.textContent)).toEqual([
      expect.stringMatching(/^Dara/),
    ]);
    expect(header.getByText('1')).toBeInTheDocument();
    expect(namesIn('Inactive')).toEqual(['Sok']);
    expect(namesIn('Bosses')).toEqual(['The boss']);
    expect(screen.queryByRole('region', { name: 'Removed' })).toBeNull();
    // The boss gets no profile subscription.
    expect(fake.profile.of('b1').opened).toBe(0);
    expect(fake.profile.of('e1').listening).toBe(1);
  });

  it('shows "Nobody invited yet" when no member is an employee', () => {
    open([BOSS]);
    expect(screen.getByText('Nobody invited yet')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Team' })).getByText('0')).toBeInTheDocument();
  });

  const QR = 'data:image/jpeg;base64,/9j/4AAQ';
  it.each<{
    name: string;
    delivered?: Profile;
    availability: { label: string; tone: string } | null;
    qr: 'QR on file' | 'No QR';
    note: string | null;
  }>([
    { name: 'before the first delivery', availability: null, qr: 'No QR', note: null },
    {
      name: 'room for more, a QR and a note',
      delivered: aProfile({ state: 'open', note: 'Back on Monday', abaQr: QR }),
      availability: { label: 'Room for more', tone: 'brand' },
      qr: 'QR on file',
      note: '"Back on Monday"',
    },
    {
      name: 'steady',
      delivered: aProfile({ state: 'steady', note: '', abaQr: QR }),
      availability: { label: 'Steady', tone: 'ink' },
      qr: 'QR on file',
      note: null,
    },
    {
      name: 'stretched',
      delivered: aProfile({ state: 'tight' }),
      availability: { label: 'Stretched', tone: 'ink' },
      qr: 'No QR',
      note: null,
    },
    {
      name: 'no room, with a removed QR',
      delivered: aProfile({ state: 'full', note: 'Exams', abaQr: '' }),
      availability: { label: 'No room', tone: 'flare' },
      qr: 'No QR',
      note: '"Exams"',
    },
    {
      name: 'a state that is none of the four',
      delivered: aProfile({ state: 'busy', note: 'Ask first', abaQr: QR }),
      availability: null,
      qr: 'QR on file',
      note: '"Ask first"',
    },
    {
      name: 'a member who never set anything',
      delivered: aProfile(),
      availability: null,
      qr: 'No QR',
      note: null,
    },
  ])('badges and note: $name', ({ delivered, availability, qr, note }) => {
    open();
    if (delivered) fake.profile.of('e1').push(delivered);
    const cell = cellOf('Dara');
    expect(availabilityOf(cell)).toEqual(availability);
    const qrBadge = within(cell).getByText(qr);
    expect(toneOf(qrBadge)).toBe(qr === 'No QR' ? 'flare' : 'ink');
    expect(within(cell).queryByText(qr === 'No QR' ? 'QR on file' : 'No QR')).toBeNull();
    if (note) expect(within(cell).getByText(note)).toBeInTheDocument();
    else expect(within(cell).queryByText(/^".*"$/)).toBeNull();
  });

  it.each([0, 1, 12])('counts %i approved, with no singular form', (approvedCount) => {
    open([{ ...DARA, approvedCount }]);
    expect(within(cellOf('Dara')).getByText(`${approvedCount} approved`)).toBeInTheDocument();
  });

  it('opens a member’s page by click or key, a boss’s too', async () => {
    const { onOpenMember, user } = open();
    await user.click(cellOf('Dara'));
    cellOf('Sok').focus();
    await user.keyboard('{Enter}');
    await user.click(cellOf('The boss'));
    expect(onOpenMember.mock.calls).toEqual([['e1'], ['e2'], ['b1']]);
  });

  it('lists removed members apart with "Restore", out of every other list', async () => {
    const left = aMember({ uid: 'e3', displayName: 'Left', removedAt: at(Date.now() - 1000) });
    const { user } = open([BOSS, DARA, left]);
    expect(namesIn('Removed')).toEqual(['Left']);
    expect(namesIn('Team')).toEqual(['Dara']);
    await user.click(
      within(screen.getByRole('region', { name: 'Removed' })).getByRole('button', {
        name: 'Restore',
      }),
    );
    expect(teamModule.restoreMember).toHaveBeenCalledWith('e3');
  });

  it('lists the open invitations with their dates, to copy or withdraw; expired ones not', async () => {
    const { onInvite, user } = open();
    fake.invites.push([
      anInvite(),
      anInvite({ id: 'old', displayName: 'Gone', expiresAt: at(Date.now() - 1000) }),
    ]);
    const invited = within(screen.getByRole('region', { name: 'Invited' }));
    expect(invited.getByText('Ana Lim')).toBeInTheDocument();
    expect(invited.queryByText('Gone')).toBeNull();
    expect(invited.getByText('Invited 10 Mar 2026 · Expires 17 Mar 2026')).toBeInTheDocument();
    expect(invited.getByRole('button', { name: 'Copy link' })).toBeInTheDocument();
    await user.click(invited.getByRole('button', { name: 'Withdraw' }));
    expect(teamModule.withdrawInvite).toHaveBeenCalledWith('invite1');
    await user.click(screen.getByRole('button', { name: 'Invite someone' }));
    expect(onInvite).toHaveBeenCalled();
  });

  it.each<{ change: string; next: Member[]; reopened: boolean }>([
    {
      change: 'renaming a member',
      next: [{ ...BOSS, displayName: 'Chief' }, { ...DARA, approvedCount: 4 }, SOK],
      reopened: false,
    },
    {
      change: 'adding a boss',
      next: [BOSS, DARA, SOK, aMember({ uid: 'b2', role: 'boss', displayName: 'Chief' })],
      reopened: true,
    },
    { change: 'removing the boss', next: [DARA, SOK], reopened: true },
    { change: 'reordering the members', next: [BOSS, SOK, DARA], reopened: true },
    // Otherwise a member made an employee would never get its badges.
    {
      change: 'making a boss an employee',
      next: [{ ...BOSS, role: 'employee' }, DARA, SOK],
      reopened: true,
    },
  ])('$change: profile subscriptions reopened $reopened', ({ next, reopened }) => {
    open();
    fake.profile.of('e1').push(aProfile({ state: 'full', note: 'Exams', abaQr: QR }));
    fake.members.push(next);
    const times = reopened ? 2 : 1;
    for (const uid of ['e1', 'e2']) {
      expect(fake.profile.of(uid).opened).toBe(times);
      expect(fake.profile.of(uid).listening).toBe(1);
    }
    const bossIsEmployee = next.some((m) => m.uid === 'b1' && m.role === 'employee');
    expect(fake.profile.of('b1').listening).toBe(bossIsEmployee ? 1 : 0);
    // What was delivered stays until the next delivery for that uid.
    const cell = cellOf('Dara');
    expect(within(cell).getByText('No room')).toBeInTheDocument();
    expect(within(cell).getByText('QR on file')).toBeInTheDocument();
    fake.profile.of('e1').push(aProfile({ state: 'open', note: '', abaQr: '' }));
    expect(within(cell).getByText('Room for more')).toBeInTheDocument();
    expect(within(cell).getByText('No QR')).toBeInTheDocument();
  });

  function payFor(uid: string, amount: number, payments: [number, string][] = []) {
    fake.pay.of(uid).push(anArrangement({ amount }));
    fake.bonuses.of(uid).push([]);
    fake.terms.of(uid).push([]);
    fake.pieces.of(uid).push([]);
    fake.payments
      .of(uid)
      .push(payments.map(([paid, month], i) => aPayment({ id: `p${i}`, amount: paid, month })));
  }

  it('shows each employee’s running balance to date once their records are in', () => {
    open();
    const dara = within(cellOf('Dara'));
    fake.pay.of('e1').push(anArrangement({ amount: 300 }));
    fake.bonuses.of('e1').push([]);
    fake.terms.of('e1').push([]);
    fake.pieces.of('e1').push([]);
    // No balance until the payments are known.
    expect(dara.queryByText(/^Balance|^Paid up/)).toBeNull();
    // Joined in February: February and March earn $300 each.
    fake.payments.of('e1').push([aPayment({ amount: 300, month: '2025-02' })]);
    expect(dara.getByText('Balance $300')).toBeInTheDocument();
    payFor('e1', 300, [
      [300, '2025-02'],
      [299.6, '2025-03'],
    ]);
    expect(dara.getByText('Balance $0.40')).toBeInTheDocument();
    payFor('e1', 300, [
      [300, '2025-02'],
      [300, '2025-03'],
    ]);
    expect(dara.getByText('Paid up')).toBeInTheDocument();
    payFor('e2', 0);
    expect(within(cellOf('Sok')).getByText('Paid up')).toBeInTheDocument();
    // The team's records may hold a boss's too; only employees have a balance.
    payFor('b1', 500, [[100, '2025-02']]);
    expect(within(cellOf('The boss')).queryByText(/^Balance|^Paid up/)).toBeNull();
  });

  it('reads the same ledger as the pay screens: a line per currency that holds money', () => {
    open([BOSS, aMember({ uid: 'e1', displayName: 'Dara' })]);
    fake.pay.of('e1').push(anArrangement());
    fake.bonuses.of('e1').push(MIXED_BONUSES);
    fake.terms.of('e1').push([]);
    fake.pieces.of('e1').push([]);
    fake.payments.of('e1').push(MIXED_PAYMENTS);
    const dara = within(cellOf('Dara'));
    expect(dara.getByText(`Balance ${MIXED_MARCH.usd.balance}`)).toBeInTheDocument();
    expect(dara.getByText(`Balance ${MIXED_MARCH.eur.balance}`)).toBeInTheDocument();
  });

  it('downloads every month up to the chosen one for every employee as CSV', async () => {
    const { user } = open([BOSS, { ...DARA, displayName: 'Kim, "Dara"' }, SOK]);
    payFor('e1', 300, [[100, '2025-02']]);
    payFor('e2', 50);
    const exporter = within(screen.getByRole('region', { name: 'Pay export' }));
    await user.click(
      exporter.getAllByLabelText('Month').find((el) => el instanceof HTMLInputElement)!,
    );
    const option = screen
      .getAllByRole('option', { hidden: true })
      .find((o) => o.textContent === 'February 2025');
    await user.click(option!);
    await user.click(exporter.getByRole('button', { name: 'Download CSV' }));
    const [name, text] = vi.mocked(downloadText).mock.calls[0]!;
    expect(name).toBe('vorne-pay-2025-02.csv');
    // Sok joined in March: nothing to list up to February.
    expect(text.split('\r\n')).toEqual([
      '\uFEFFName,E-mail,Month,Currency,Brought forward,Earned,Paid,Balance',
      '"Kim, ""Dara""",dara@example.com,2025-02,USD,0,300,100,200',
      '',
    ]);
  });

  it('offers the CSV only once the team’s records of every kind are in, so no one is left out', async () => {
    vi.mocked(downloadText).mockClear();
    const { user } = open();
    for (const [uid, amount] of [
      ['e1', 300],
      ['e2', 50],
    ] as const) {
      fake.pay.of(uid).push(anArrangement({ amount }));
      fake.bonuses.of(uid).push([]);
      fake.terms.of(uid).push([]);
      fake.pieces.of(uid).push([]);
    }
    const download = within(screen.getByRole('region', { name: 'Pay export' })).getByRole(
      'button',
      { name: 'Download CSV' },
    );
    expect(download).toBeDisabled();
    await user.click(download);
    expect(downloadText).not.toHaveBeenCalled();
    // The payments come for the whole team at once: Sok has none.
    fake.payments.of('e1').push([aPayment({ id: 'p0', amount: 100, month: '2025-02' })]);
    expect(download).toBeEnabled();
    await user.click(download);
    const [, text] = vi.mocked(downloadText).mock.calls[0]!;
    expect(text.split('\r\n').slice(1, 4)).toEqual([
      'Dara,dara@example.com,2025-02,USD,0,300,100,200',
      'Dara,dara@example.com,2025-03,USD,200,300,0,500',
      'Sok,dara@example.com,2025-03,USD,0,50,0,50',
    ]);
  });

  it('ends every subscription when it goes away', () => {
    const { unmount } = renderWithTheme(<TeamScreen onOpenMember={vi.fn()} onInvite={vi.fn()} />);
    fake.members.push([BOSS, DARA, SOK]);
    expect(fake.payments.listeningEvery).toBe(1);
    unmount();
    expect(fake.members.listening).toBe(0);
    expect(fake.profile.of('e1').listening + fake.profile.of('e2').listening).toBe(0);
    for (const feed of [fake.pay, fake.bonuses, fake.terms, fake.payments, fake.pieces]) {
      expect(feed.listeningEvery).toBe(0);
    }
  });
});

describe('TeamScreen at a desk', () => {
  const NOW = new Date(2025, 2, 15, 12, 0).getTime();
  const HOUR = 3_600_000;
  const BOPHA = aMember({ uid: 'e3', displayName: 'Bopha' });
  // At work (a paused member is listed apart, under the table).
  const SOKHA = aMember({ uid: 'e2', displayName: 'Sok' });

  function table() {
    const onOpenMember = vi.fn();
    renderWithTheme(<TeamScreen onOpenMember={onOpenMember} onInvite={vi.fn()} desk />);
    fake.members.push([BOSS, DARA, SOKHA, BOPHA]);
    fake.allMissions.push([
      aMission({ assigneeUid: 'e1', status: 'assigned', deadline: at(NOW - HOUR) }),
      aMission({ assigneeUid: 'e1', status: 'returned' }),
      aMission({ assigneeUid: 'e1', status: 'approved', updatedAt: at(NOW - HOUR) }),
      aMission({
        assigneeUid: 'e2',
        status: 'approved',
        updatedAt: at(NOW - HOUR),
        deadline: at(NOW - 2 * HOUR),
      }),
      aMission({ assigneeUid: 'e2', status: 'approved', updatedAt: at(NOW - 2 * HOUR) }),
    ]);
    for (const [uid, amount] of [
      ['e1', 300],
      ['e2', 100],
      ['e3', 0],
    ] as const) {
      fake.pay.of(uid).push(anArrangement({ amount, currency: 'USD', rhythm: 'monthly' }));
      fake.bonuses.of(uid).push([]);
      fake.terms.of(uid).push([]);
      fake.pieces.of(uid).push([]);
      fake.payments.of(uid).push([]);
    }
    fake.profile.of('e1').push(aProfile({ state: 'full', hasQr: true }));
    fake.profile.of('e2').push(aProfile({ state: 'open' }));
    return { onOpenMember, user: userEvent.setup({ delay: null }) };
  }
  const rows = () =>
    within(screen.getByRole('table'))
      .getAllByRole('row')
      .slice(1)
      .map((row) => [...row.querySelectorAll('th, td')].map((c) => c.textContent));
  const names = () => rows().map((r) => r[0]!.replace(/\d+ approved$/, ''));

  it('gives each employee a row of figures: open, overdue, this month’s approvals, on time, balance', () => {
    table();
    expect(rows()).toEqual([
      ['Bopha0 approved', '', 'No QR', '0', '0', '0', '–', 'Paid up'],
      // A running balance: Dara's pay of February is still owed too.
      ['Dara3 approved', 'No room', 'QR on file', '2', '1', '1', '100%', 'Balance $600'],
      ['Sok0 approved', 'Room for more', 'No QR', '0', '0', '2', '50%', 'Balance $100'],
    ]);
  });

  it.each([
    ['Open', 'descending', ['Dara', 'Bopha', 'Sok']],
    ['On time this month', 'ascending', ['Sok', 'Dara', 'Bopha']],
    ['Balance', 'descending', ['Dara', 'Sok', 'Bopha']],
    ['Availability', 'ascending', ['Sok', 'Dara', 'Bopha']],
    ['Name', 'descending', ['Sok', 'Dara', 'Bopha']],
  ] as const)('sorts by %s, %s', async (column, direction, order) => {
    const { user } = table();
    const head = screen.getByRole('button', { name: column });
    await user.click(head);
    // The name column is sorted already: its first press turns it round.
    if (direction === 'descending' && column !== 'Name') await user.click(head);
    expect(screen.getByRole('columnheader', { name: column })).toHaveAttribute(
      'aria-sort',
      direction,
    );
    expect(names()).toEqual(order);
  });

  it('opens the member from the row or its name', async () => {
    const { onOpenMember, user } = table();
    await user.click(screen.getByRole('button', { name: 'Sok' }));
    expect(onOpenMember).toHaveBeenCalledWith('e2');
    await user.click(
      within(screen.getByRole('table')).getAllByRole('row')[1]!.querySelector('td')!,
    );
    expect(onOpenMember).toHaveBeenLastCalledWith('e3');
  });
});
