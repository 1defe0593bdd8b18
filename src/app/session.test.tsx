import { act, render, screen, waitFor } from '@testing-library/react';
import type { User } from 'firebase/auth';
import { renderWithTheme } from '../../test/render';
import { toMember } from '../store/records';
import { AppRoot } from './AppRoot';
import { readListSnapshot, saveListSnapshot } from '../missions/listSnapshot';
import { forgetMember, rememberedMember, rememberMember } from './deviceMember';
import { draftKey, keepDraft, readDraft } from '../store/drafts';
import { SessionProvider, signOut, useMember, useSession } from './session';
import { setStartScreen, type StartScreen } from './startScreen';
import { i18n } from '@lingui/core';
import { chooseLanguage, LANGUAGE_KEY, showLanguage } from '../ui/language';

// The identity and store clients stand still here; each test drives the reports by hand.
const sdk = vi.hoisted(() => ({
  report: null as ((user: User | null) => void) | null,
  fail: null as ((error: Error) => void) | null,
  deliver: null as ((snapshot: { data(): object | undefined }) => void) | null,
  cancelled: 0,
  opened: 0,
}));
// The store client's forgetting: counted, and held open while `busy` until the test lets go.
const store = vi.hoisted(() => ({ forgotten: 0, busy: false, waiting: [] as (() => void)[] }));
const identity = vi.hoisted(() => ({ currentUser: null as { uid: string } | null }));
vi.mock('./backend', () => ({
  identityClient: identity,
  storeClient: {},
  runsInNativeShell: false,
  forgetStore: async (before?: () => Promise<void>) => {
    store.forgotten += 1;
    await before?.();
  },
  whenStoreReady: (next: () => void) => {
    if (!store.busy) {
      next();
      return () => {};
    }
    store.waiting.push(next);
    return () => {
      store.waiting = store.waiting.filter((w) => w !== next);
    };
  },
}));
const identitySignOut = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('firebase/auth', () => ({
  onAuthStateChanged: (_: unknown, next: (user: User | null) => void) => {
    sdk.report = next;
    return () => {};
  },
  signOut: identitySignOut,
}));
// The device letting go of the member who leaves it, held until the test says it is done.
const leaving = vi.hoisted(() => ({ uids: [] as string[], done: [] as (() => void)[] }));
vi.mock('./leaveDevice', () => ({
  leaveDevice: (uid: string | null | undefined) => {
    if (!uid) return Promise.resolve();
    leaving.uids.push(uid);
    return new Promise<void>((resolve) => leaving.done.push(resolve));
  },
  onLeavingDevice: () => {},
}));
vi.mock('firebase/firestore', () => ({
  Timestamp: class Timestamp {},
  doc: (_: unknown, ...path: string[]) => path.join('/'),
  onSnapshot: (
    _ref: string,
    next: (snapshot: { data(): object | undefined }) => void,
    fail: (error: Error) => void,
  ) => {
    sdk.deliver = next;
    sdk.fail = fail;
    sdk.opened += 1;
    return () => {
      sdk.cancelled += 1;
    };
  },
}));

const saveLanguage = vi.hoisted(() => vi.fn(async (_uid: string, _language: string) => {}));
vi.mock('../store/members', () => ({ saveLanguage }));

// The workspace's main queries held for the session: which ones are open right now.
const held = vi.hoisted(() => new Set<string>());
vi.mock('../store/hold', () => ({
  holdMainQueries: (uid: string, employee: boolean) => {
    const key = `${employee ? 'employee' : 'boss'} ${uid}`;
    held.add(key);
    return () => held.delete(key);
  },
}));

// A member as the user document reads, with the document's own defaults.
const aMember = (uid: string, fields: object = {}) =>
  toMember(uid, { role: 'employee', ...fields });

function Phase() {
  return <p>{`phase ${useSession().phase}`}</p>;
}

function Member() {
  return <p>{useMember().uid}</p>;
}

beforeEach(() => {
  localStorage.clear();
  setStartScreen('loading');
  identity.currentUser = null;
  identitySignOut.mockClear();
  leaving.uids = [];
  leaving.done = [];
});

const letGo = () => act(async () => leaving.done.splice(0).forEach((done) => done()));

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

  it('sends a removed member to the no-access screen at once, forgetting it on the device', async () => {
    const { Timestamp } = await import('firebase/firestore');
    renderWithTheme(
      <SessionProvider>
        <AppRoot />
      </SessionProvider>,
    );
    act(() => sdk.report!({ uid: 'u1', email: 'ana@team.test' } as User));
    act(() => sdk.deliver!({ data: () => ({ role: 'employee', displayName: 'Ana' }) }));
    expect(rememberedMember()).toMatchObject({ uid: 'u1' });
    act(() => sdk.deliver!({ data: () => ({ role: 'employee', removedAt: new Timestamp(0, 0) }) }));
    expect(await screen.findByText('This account is no longer on the team')).toBeInTheDocument();
    expect(
      screen.getByText(
        'The boss took ana@team.test off the team of VORNE network. Ask the boss if that is a mistake.',
      ),
    ).toBeInTheDocument();
    expect(rememberedMember()).toBeNull();
  });

  it.each<[StartScreen, string]>([
    ['signIn', 'button'],
    ['loading', 'loading text'],
  ])('keeps the painted %s screen until the first report, then follows the phases', (painted) => {
    setStartScreen(painted);
    renderWithTheme(
      <SessionProvider>
        <AppRoot />
      </SessionProvider>,
    );
    const signInShown = () => screen.queryByRole('button', { name: /^sign in$/i }) !== null;
    expect(signInShown()).toBe(painted === 'signIn');
    expect(screen.queryByText('Loading VORNE network…') !== null).toBe(painted === 'loading');
    // An account's user document is awaited on the loading screen, whatever was painted.
    act(() => sdk.report!({ uid: 'u1', email: 'ana@team.test' } as User));
    expect(screen.getByText('Loading VORNE network…')).toBeInTheDocument();
    act(() => sdk.report!(null));
    expect(signInShown()).toBe(true);
  });

  it('remembers the member on the device and holds its main queries, and lets go of both when the membership ends and at sign-out', () => {
    renderWithTheme(
      <SessionProvider>
        <Phase />
      </SessionProvider>,
    );
    const report = (uid: string) => act(() => sdk.report!({ uid, email: null } as User));
    const deliver = (fields: object | undefined) => act(() => sdk.deliver!({ data: () => fields }));

    // The member the device remembers gets its queries held at once, beside the user document;
    // anyone else releases them.
    rememberMember(aMember('u0'));
    report('u0');
    expect([...held]).toEqual(['employee u0']);
    forgetMember();
    report('u1');
    expect([...held]).toEqual([]);
    expect(rememberedMember()).toBeNull();
    deliver({ role: 'employee' });
    expect(rememberedMember()).toMatchObject({ uid: 'u1', role: 'employee' });
    expect([...held]).toEqual(['employee u1']);
    // A second report for the same account keeps the queries.
    report('u1');
    expect([...held]).toEqual(['employee u1']);
    deliver(undefined);
    expect(screen.getByText('phase noMembership')).toBeInTheDocument();
    expect(rememberedMember()).toBeNull();
    expect([...held]).toEqual([]);
    deliver({});
    expect(rememberedMember()).toMatchObject({ uid: 'u1', role: null });
    expect([...held]).toEqual(['boss u1']);
    act(() => sdk.fail!(new Error('permission denied')));
    expect(rememberedMember()).toBeNull();
    expect([...held]).toEqual([]);

    report('u2');
    deliver({ role: 'boss' });
    expect(rememberedMember()).toMatchObject({ uid: 'u2', role: 'boss' });
    report('u3');
    expect([...held]).toEqual([]);
    deliver({ role: 'boss' });
    saveListSnapshot('u3', []);
    signOut();
    expect(rememberedMember()).toBeNull();
    expect(readListSnapshot('u3')).toBeNull();
    act(() => sdk.report!(null));
    expect(rememberedMember()).toBeNull();
    expect([...held]).toEqual([]);
  });

  it.each<[string, string | null, string]>([
    ['confirmed by the report for the same account', 'u1', 'u1 Dara'],
    ['replaced when another account reports', 'u2', 'phase loading'],
    ['taken away when no account reports', null, 'phase signedOut'],
  ])('draws the member the device kept before the first report, %s', (_case, reported, shown) => {
    rememberMember(aMember('u1', { displayName: 'Dara' }));
    saveListSnapshot('u1', []);
    function Shown() {
      const session = useSession();
      return (
        <p>
          {session.phase === 'member'
            ? `${session.member.uid} ${session.member.displayName}`
            : `phase ${session.phase}`}
        </p>
      );
    }
    renderWithTheme(
      <SessionProvider>
        <Shown />
      </SessionProvider>,
    );
    expect(screen.getByText('u1 Dara')).toBeInTheDocument();
    // The store client works for the kept member from the start: its queries open at once.
    expect([...held]).toEqual(['employee u1']);
    act(() => sdk.report!(reported ? ({ uid: reported, email: null } as User) : null));
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect([...held]).toEqual(reported === 'u1' ? ['employee u1'] : []);
    // Only the confirmed account keeps what the device held for it.
    expect(readListSnapshot('u1') !== null).toBe(reported === 'u1');
    if (reported !== 'u1') return;
    // The user document then takes the kept record's place.
    act(() => sdk.deliver!({ data: () => ({ role: 'employee', displayName: 'Dara Sok' }) }));
    expect(screen.getByText('u1 Dara Sok')).toBeInTheDocument();
    expect(rememberedMember()?.member?.displayName).toBe('Dara Sok');
  });

  it('forgets the store cache whenever a session ends, and reads the next one on the fresh client', () => {
    renderWithTheme(
      <SessionProvider>
        <Phase />
      </SessionProvider>,
    );
    const report = (uid: string | null) =>
      act(() => sdk.report!(uid ? ({ uid, email: null } as User) : null));
    const deliver = (fields: object | undefined) => act(() => sdk.deliver!({ data: () => fields }));
    const forgotten = () => store.forgotten;
    const start = forgotten();

    report('u1');
    deliver({ role: 'employee' });
    report('u1');
    deliver({ role: 'employee' });
    expect(forgotten()).toBe(start);
    // The membership ends while signed in: forgotten, and the user document read again.
    const opened = sdk.opened;
    deliver(undefined);
    expect(screen.getByText('phase noMembership')).toBeInTheDocument();
    expect(forgotten()).toBe(start + 1);
    expect(sdk.opened).toBe(opened + 1);
    // Still no member: nothing more to forget.
    deliver(undefined);
    expect(forgotten()).toBe(start + 1);
    deliver({ role: 'boss' });
    expect(screen.getByText('phase member')).toBeInTheDocument();
    // Another account in its place, a failed read of a member, and a sign-out each forget.
    report('u2');
    expect(forgotten()).toBe(start + 2);
    deliver({ role: 'boss' });
    act(() => sdk.fail!(new Error('permission denied')));
    expect(forgotten()).toBe(start + 3);
    report(null);
    expect(forgotten()).toBe(start + 4);

    // An account that signs in while the cache is being emptied waits for the fresh client.
    store.busy = true;
    report('u3');
    expect(sdk.opened).toBe(opened + 2);
    expect(screen.getByText('phase loading')).toBeInTheDocument();
    store.busy = false;
    act(() => store.waiting.splice(0).forEach((next) => next()));
    expect(sdk.opened).toBe(opened + 3);
    deliver({ role: 'employee' });
    expect(screen.getByText('phase member')).toBeInTheDocument();
  });

  it('signs out once the device has let go of the member, and never makes it let go after', async () => {
    renderWithTheme(
      <SessionProvider>
        <Phase />
      </SessionProvider>,
    );
    identity.currentUser = { uid: 'u1' };
    act(() => sdk.report!({ uid: 'u1', email: null } as User));
    act(() => sdk.deliver!({ data: () => ({ role: 'employee' }) }));
    signOut();
    expect(leaving.uids).toEqual(['u1']);
    expect(identitySignOut).not.toHaveBeenCalled();
    await letGo();
    expect(identitySignOut).toHaveBeenCalledOnce();
    identity.currentUser = null;
    act(() => sdk.report!(null));
    expect(screen.getByText('phase signedOut')).toBeInTheDocument();
    expect(leaving.uids).toEqual(['u1']);
  });

  it.each([
    ['its user document goes', false],
    ['the boss removes it', true],
  ])(
    'lets go of a member whose membership ends while signed in (%s) before forgetting the store',
    async (_case, removed) => {
      const { Timestamp } = await import('firebase/firestore');
      const fields = removed ? { role: 'employee', removedAt: new Timestamp(0, 0) } : undefined;
      renderWithTheme(
        <SessionProvider>
          <Phase />
        </SessionProvider>,
      );
      act(() => sdk.report!({ uid: 'u1', email: null } as User));
      act(() => sdk.deliver!({ data: () => ({ role: 'employee' }) }));
      expect(leaving.uids).toEqual([]);
      act(() => sdk.deliver!({ data: () => fields }));
      expect(screen.getByText('phase noMembership')).toBeInTheDocument();
      await act(async () => {});
      expect(leaving.uids).toEqual(['u1']);
      await letGo();
      // Still no member: nothing more to let go of, and the account stays signed in.
      act(() => sdk.deliver!({ data: () => undefined }));
      expect(leaving.uids).toEqual(['u1']);
      expect(identitySignOut).not.toHaveBeenCalled();
    },
  );

  it('drops every draft on the device at sign-out, and whenever the account goes', () => {
    const key = draftKey('u1', 'report', 'm1');
    keepDraft(key, { body: 'Half done' });
    signOut();
    expect(readDraft(key)).toBeNull();

    renderWithTheme(
      <SessionProvider>
        <AppRoot />
      </SessionProvider>,
    );
    keepDraft(key, { body: 'Typed again' });
    act(() => sdk.report!(null));
    expect(readDraft(key)).toBeNull();
  });
});

describe("the member's language", () => {
  afterEach(async () => {
    await showLanguage('en');
    saveLanguage.mockClear();
  });

  const signIn = (uid: string, fields: object) => {
    renderWithTheme(
      <SessionProvider>
        <Phase />
      </SessionProvider>,
    );
    act(() => sdk.report!({ uid, email: null } as User));
    act(() => sdk.deliver!({ data: () => fields }));
  };

  it('is adopted from the user document on a device that has no choice of its own', async () => {
    signIn('u1', { role: 'employee', language: 'km' });
    await waitFor(() => expect(i18n.locale).toBe('km'));
    expect(localStorage.getItem(LANGUAGE_KEY)).toBe('km');
    expect(saveLanguage).not.toHaveBeenCalled();
  });

  it.each([
    ['km', {}, [['u1', 'km']]],
    ['en', { language: 'km' }, [['u1', 'en']]],
    ['en', {}, []],
    ['km', { language: 'km' }, []],
  ])(
    'chosen on the device as %s with the document holding %j, goes to the document: %j',
    async (onDevice, stored, writes) => {
      localStorage.setItem(LANGUAGE_KEY, onDevice);
      signIn('u1', { role: 'employee', ...stored });
      await waitFor(() => expect(saveLanguage.mock.calls).toEqual(writes));
      expect(localStorage.getItem(LANGUAGE_KEY)).toBe(onDevice);
    },
  );

  it('follows each choice made while signed in, and survives sign-out on the device', async () => {
    signIn('u1', { role: 'boss' });
    await act(() => chooseLanguage('km'));
    // (The check at sign-in may find the new choice too; it writes the same.)
    await waitFor(() => expect(saveLanguage).toHaveBeenCalled());
    expect(new Set(saveLanguage.mock.calls.map((call) => call.join(' ')))).toEqual(
      new Set(['u1 km']),
    );
    const written = saveLanguage.mock.calls.length;

    signOut();
    act(() => sdk.report!(null));
    expect(localStorage.getItem(LANGUAGE_KEY)).toBe('km');
    expect(i18n.locale).toBe('km');
    // Signed out, a choice stays on the device only.
    await act(() => chooseLanguage('en'));
    expect(saveLanguage).toHaveBeenCalledTimes(written);
  });
});
