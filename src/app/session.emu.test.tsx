import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { User } from 'firebase/auth';
import { signInAnonymously } from 'firebase/auth';
import { renderWithTheme } from '../../test/render';
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { createAccount, listStored, remove, seed, signInAs, type Account } from '../../test/seed';
import { saveDeviceToken } from '../store/devices';
import { AppRoot } from './AppRoot';
import { identityClient, storeClient } from './backend';
import { SessionProvider, signOut, useSession, type Session } from './session';

// Every identity listener the provider registers, so a test can hand it a second report.
const listeners = vi.hoisted(() => [] as ((user: User | null) => void)[]);
vi.mock('firebase/auth', async (importOriginal) => {
  const real = await importOriginal<typeof import('firebase/auth')>();
  return {
    ...real,
    onAuthStateChanged: (...args: Parameters<typeof real.onAuthStateChanged>) => {
      const next = args[1];
      if (typeof next === 'function') listeners.push(next);
      return real.onAuthStateChanged(...args);
    },
  };
});
// A workspace with navigation of its own, to see whether it starts afresh.
vi.mock('../employee/EmployeeWorkspace', async () => {
  const { useState } = await import('react');
  return {
    EmployeeWorkspace: function EmployeeWorkspace() {
      const [open, setOpen] = useState(false);
      return open ? (
        <p>history open</p>
      ) : (
        <button onClick={() => setOpen(true)}>employee workspace</button>
      );
    },
  };
});
vi.mock('../boss/BossWorkspace', () => ({
  BossWorkspace: ({ bossName, bossUid }: { bossName: string; bossUid: string }) => (
    <p>{`boss workspace of ${bossName} (${bossUid})`}</p>
  ),
}));

let phases: Session[] = [];
function SessionLog() {
  const session = useSession();
  if (phases.at(-1) !== session) phases.push(session);
  return null;
}

function renderApp() {
  phases = [];
  return renderWithTheme(
    <SessionProvider>
      <SessionLog />
      <AppRoot />
    </SessionProvider>,
  );
}

const phaseNames = () => phases.map((s) => s.phase).filter((p, i, all) => p !== all[i - 1]);
const current = () => phases.at(-1)!;

let account: Account;
beforeEach(async () => {
  listeners.length = 0;
  await signInAs(null);
  account = await createAccount('session');
});
afterAll(async () => {
  await signInAs(null);
});

describe('the session', () => {
  it('shows the sign-in screen when no account is signed in', async () => {
    renderApp();
    expect(await screen.findByRole('button', { name: /^sign in$/i })).toBeInTheDocument();
    expect(phaseNames()).toEqual(['loading', 'signedOut']);
  });

  it('opens the workspace of a remembered account without the sign-in screen', async () => {
    await seed({ [`users/${account.uid}`]: { role: 'employee', displayName: 'Ana' } });
    await signInAs(account);
    renderApp();
    expect(await screen.findByText('employee workspace')).toBeInTheDocument();
    expect(phaseNames()).toEqual(['loading', 'member']);
    // No stored e-mail: the account's address stands in.
    const session = current();
    expect(session.phase === 'member' && session.member.email).toBe(account.email);
  });

  it('follows the user document: written while no access shows, role changed, renamed, deleted', async () => {
    await signInAs(account);
    renderApp();
    expect(await screen.findByText('This account has no access yet')).toBeInTheDocument();
    expect(
      screen.getByText(
        `${account.email} is signed in but has not been added to VORNE network. Ask the boss for an invitation, then open the link they send.`,
      ),
    ).toBeInTheDocument();

    await seed({ [`users/${account.uid}`]: { role: 'employee', active: false } });
    expect(await screen.findByText('employee workspace')).toBeInTheDocument();

    await seed({ [`users/${account.uid}`]: { role: 'boss', displayName: 'Dara' } });
    expect(await screen.findByText(`boss workspace of Dara (${account.uid})`)).toBeInTheDocument();

    // No role at all counts as a boss too; every delivery refreshes the member.
    await seed({ [`users/${account.uid}`]: { displayName: 'Dara Chan' } });
    expect(
      await screen.findByText(`boss workspace of Dara Chan (${account.uid})`),
    ).toBeInTheDocument();

    await remove(`users/${account.uid}`);
    expect(await screen.findByText('This account has no access yet')).toBeInTheDocument();
    expect(phaseNames()).toEqual(['loading', 'noMembership', 'member', 'noMembership']);
  });

  it('passes through loading and subscribes afresh on a second report for the same account', async () => {
    await seed({ [`users/${account.uid}`]: { role: 'boss', displayName: 'First' } });
    await signInAs(account);
    renderApp();
    expect(await screen.findByText(/boss workspace of First/)).toBeInTheDocument();
    const report = listeners.at(-1)!;

    act(() => report(identityClient.currentUser));
    expect(current().phase).toBe('loading');
    expect(screen.getByText('Loading VORNE network…')).toBeInTheDocument();
    expect(await screen.findByText(/boss workspace of First/)).toBeInTheDocument();
    expect(phaseNames()).toEqual(['loading', 'member', 'loading', 'member']);

    // The fresh subscription still delivers changes.
    await seed({ [`users/${account.uid}`]: { role: 'boss', displayName: 'Second' } });
    expect(await screen.findByText(/boss workspace of Second/)).toBeInTheDocument();
  });

  it('starts the workspace afresh after signing out and in again', async () => {
    await seed({ [`users/${account.uid}`]: { role: 'employee' } });
    await signInAs(account);
    renderApp();
    await userEvent.click(await screen.findByRole('button', { name: 'employee workspace' }));
    expect(screen.getByText('history open')).toBeInTheDocument();

    await signInAs(null);
    expect(await screen.findByRole('button', { name: /^sign in$/i })).toBeInTheDocument();
    await signInAs(account);
    expect(await screen.findByRole('button', { name: 'employee workspace' })).toBeInTheDocument();
    expect(screen.queryByText('history open')).not.toBeInTheDocument();
  });

  it('signs out from the no-access screen', async () => {
    await signInAs(account);
    renderApp();
    await userEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('button', { name: /^sign in$/i })).toBeInTheDocument();
    await waitFor(() => expect(identityClient.currentUser).toBeNull());
  });

  it('takes back the device’s registration for pushes at sign-out, and before the session ends', async () => {
    await seed({ [`users/${account.uid}`]: { role: 'employee' } });
    await signInAs(account);
    renderApp();
    await screen.findByRole('button', { name: 'employee workspace' });
    await saveDeviceToken(account.uid, 'push-token-here', 'web');
    expect(Object.keys(await listStored(`users/${account.uid}/devices`))).toHaveLength(1);
    act(() => signOut());
    expect(await screen.findByRole('button', { name: /^sign in$/i })).toBeInTheDocument();
    expect(await listStored(`users/${account.uid}/devices`)).toEqual({});
  });

  it('takes back the registration when the membership ends while signed in', async () => {
    await seed({ [`users/${account.uid}`]: { role: 'employee' } });
    await signInAs(account);
    renderApp();
    await screen.findByRole('button', { name: 'employee workspace' });
    await saveDeviceToken(account.uid, 'push-token-here', 'web');
    await act(() => remove(`users/${account.uid}`));
    await screen.findByText('This account has no access yet');
    await waitFor(async () => expect(await listStored(`users/${account.uid}/devices`)).toEqual({}));
    expect(identityClient.currentUser?.uid).toBe(account.uid);
  });

  it('signs out offline too, the registration left for want of the network', async () => {
    await seed({ [`users/${account.uid}`]: { role: 'employee' } });
    await signInAs(account);
    renderApp();
    await screen.findByRole('button', { name: 'employee workspace' });
    await saveDeviceToken(account.uid, 'push-token-here', 'web');
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await disableNetwork(storeClient);
    try {
      act(() => signOut());
      expect(await screen.findByRole('button', { name: /^sign in$/i })).toBeInTheDocument();
    } finally {
      offline.mockRestore();
      await enableNetwork(storeClient);
    }
    expect(Object.keys(await listStored(`users/${account.uid}/devices`))).toHaveLength(1);
  });

  it('names an account without an e-mail address "This account"', async () => {
    await signInAnonymously(identityClient);
    renderApp();
    expect(
      await screen.findByText(
        'This account is signed in but has not been added to VORNE network. Ask the boss for an invitation, then open the link they send.',
      ),
    ).toBeInTheDocument();
  });
});
