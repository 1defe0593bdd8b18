import { act, render, screen } from '@testing-library/react';
import type { User } from 'firebase/auth';
import { renderWithTheme } from '../../test/render';
import { AppRoot } from './AppRoot';
import { draftKey, keepDraft, readDraft } from '../store/drafts';
import { SessionProvider, signOut, useMember, useSession } from './session';

// The identity and store clients stand still here; each test drives the reports by hand.
const sdk = vi.hoisted(() => ({
  report: null as ((user: User | null) => void) | null,
  fail: null as ((error: Error) => void) | null,
  cancelled: 0,
}));
vi.mock('./backend', () => ({ identityClient: {}, storeClient: {}, runsInNativeShell: false }));
vi.mock('firebase/auth', () => ({
  onAuthStateChanged: (_: unknown, next: (user: User | null) => void) => {
    sdk.report = next;
    return () => {};
  },
  signOut: vi.fn(async () => {}),
}));
vi.mock('firebase/firestore', () => ({
  doc: (_: unknown, ...path: string[]) => path.join('/'),
  onSnapshot: (_ref: string, _next: unknown, fail: (error: Error) => void) => {
    sdk.fail = fail;
    return () => {
      sdk.cancelled += 1;
    };
  },
}));

function Phase() {
  return <p>{`phase ${useSession().phase}`}</p>;
}

function Member() {
  return <p>{useMember().uid}</p>;
}

describe('the session outside the backend', () => {
  it('reads as loading without a provider, where useMember fails', () => {
    render(<Phase />);
    expect(screen.getByText('phase loading')).toBeInTheDocument();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Member />)).toThrow('useMember outside a member session');
    quiet.mockRestore();
  });

  it('shows the loading screen, then no access when the user document cannot be read', () => {
    renderWithTheme(
      <SessionProvider>
        <AppRoot />
      </SessionProvider>,
    );
    expect(screen.getByText('Loading VORNE network…')).toBeInTheDocument();
    act(() => sdk.report!({ uid: 'u1', email: 'ana@team.test' } as User));
    expect(screen.getByText('Loading VORNE network…')).toBeInTheDocument();
    act(() => sdk.fail!(new Error('permission denied')));
    expect(screen.getByText('This account has no access yet')).toBeInTheDocument();
    expect(screen.getByText(/^ana@team\.test is signed in/)).toBeInTheDocument();

    // The next report cancels the failed subscription before anything else.
    const before = sdk.cancelled;
    act(() => sdk.report!(null));
    expect(sdk.cancelled).toBe(before + 1);
    expect(screen.getByRole('button', { name: /^sign in$/i })).toBeInTheDocument();
  });

  it('drops every draft on the device at sign-out, and whenever the account goes', () => {
    const key = draftKey('u1', 'report', 'm1');
    keepDraft(key, { body: 'Half done' });
    signOut();
    expect(readDraft(key)).toBeNull();

    renderWithTheme(
      <SessionProvider>
        <Phase />
      </SessionProvider>,
    );
    keepDraft(key, { body: 'Typed again' });
    act(() => sdk.report!(null));
    expect(readDraft(key)).toBeNull();
  });
});
