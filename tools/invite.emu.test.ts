import { main, type Io } from './invite';
import { LocalIdentity, LocalStore } from './lib/local';
import { readToolSettings } from './lib/settings';
import type { Plain } from './lib/values';

const settings = readToolSettings(process.env);
const identity = new LocalIdentity(settings.authHost, settings.identityProjectId);
const store = new LocalStore(settings.storeHost, settings.projectId);
const readStored = (path: string) => store.read(path);

const uniqueEmail = (label: string) =>
  `${label}-${Math.random().toString(36).slice(2, 10)}@vorne.test`;

function capture(password: string | null = null) {
  const out: string[] = [];
  const err: string[] = [];
  const askPassword = vi.fn(async () => password);
  const io: Io = { out: (l) => out.push(l), err: (l) => err.push(l), askPassword };
  return { io, out, err, askPassword };
}

async function signsIn(email: string, password: string): Promise<boolean> {
  const res = await fetch(
    `http://${settings.authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  await res.arrayBuffer();
  return res.ok;
}

/** An account made the way anyone can make one, with no proof that the address is theirs. */
async function signUpAsAnyone(email: string, password: string): Promise<string> {
  const res = await fetch(
    `http://${settings.authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  expect(res.ok).toBe(true);
  return ((await res.json()) as { localId: string }).localId;
}

/** A Google sign-in whose token carries the address but does not claim it verified. */
async function signInWithGoogle(email: string): Promise<string> {
  const token = JSON.stringify({ sub: `g-${Math.random()}`, email, email_verified: false });
  const res = await fetch(
    `http://${settings.authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        requestUri: 'http://localhost',
        postBody: `id_token=${encodeURIComponent(token)}&providerId=google.com`,
        returnSecureToken: true,
      }),
    },
  );
  expect(res.ok).toBe(true);
  return ((await res.json()) as { localId: string }).localId;
}

async function userDocWithEmail(email: string) {
  return Object.values(await store.list('users')).find((fields) => fields.email === email);
}

describe('npm run invite', () => {
  it('creates the account and the member, and never prints the password', async () => {
    const email = uniqueEmail('new');
    const run = capture();
    const code = await main(
      [
        '--email',
        ` ${email.toUpperCase()} `,
        '--name',
        ' Ana Lim ',
        '--role',
        'employee',
        '--password',
        'first-pass',
      ],
      process.env,
      run.io,
    );
    expect(run.err).toEqual([]);
    expect(code).toBe(0);
    const account = await identity.findAccount(email);
    expect(account).not.toBeNull();
    expect(await signsIn(email, 'first-pass')).toBe(true);
    const stored = await readStored(`users/${account!.uid}`);
    expect(stored).toEqual({
      role: 'employee',
      email,
      displayName: 'Ana Lim',
      active: true,
      createdAt: expect.any(Date),
    });
    expect(run.out.join('\n')).not.toContain('first-pass');
    expect(run.askPassword).not.toHaveBeenCalled();
  });

  it('asks for the password of a new account when none is given', async () => {
    const email = uniqueEmail('asked');
    const run = capture('typed-secret');
    expect(
      await main(['--email', email, '--name', 'Bo', '--role', 'boss'], process.env, run.io),
    ).toBe(0);
    expect(run.askPassword).toHaveBeenCalledOnce();
    expect(await signsIn(email, 'typed-secret')).toBe(true);
  });

  it('invites an existing verified account without a password, as inactive', async () => {
    const email = uniqueEmail('existing');
    const { uid } = await identity.createAccount(email, 'their-own', 'Chea');
    const run = capture();
    expect(
      await main(
        ['--email', email, '--name', 'Chea', '--role', 'employee', '--inactive'],
        process.env,
        run.io,
      ),
    ).toBe(0);
    expect(run.askPassword).not.toHaveBeenCalled();
    expect(await readStored(`users/${uid}`)).toMatchObject({ role: 'employee', active: false });
    expect(await signsIn(email, 'their-own')).toBe(true);
  });

  it('refuses an account that registered the address without proving it, and writes nothing', async () => {
    const email = uniqueEmail('squatter');
    const uid = await signUpAsAnyone(email, 'outsider-pass');
    const run = capture('typed-secret');
    expect(
      await main(['--email', email, '--name', 'Sokha', '--role', 'boss'], process.env, run.io),
    ).toBe(1);
    expect(run.err.join('\n')).toMatch(/not verified.*--password/s);
    expect(run.out).toEqual([]);
    expect(run.askPassword).not.toHaveBeenCalled();
    expect(await readStored(`users/${uid}`)).toBeNull();
    expect(await userDocWithEmail(email)).toBeUndefined();
    expect(await identity.findAccount(email)).toEqual({ uid, proven: false });
  });

  it('with --password replaces an unproven account with a fresh one and binds only that', async () => {
    const email = uniqueEmail('replaced');
    const squatter = await signUpAsAnyone(email, 'outsider-pass');
    const run = capture();
    expect(
      await main(
        ['--email', email, '--name', 'Ana', '--role', 'boss', '--password', 'the-real-one'],
        process.env,
        run.io,
      ),
    ).toBe(0);
    const fresh = (await identity.findAccount(email))!;
    expect(fresh.uid).not.toBe(squatter);
    expect(fresh.proven).toBe(true);
    expect(await signsIn(email, 'outsider-pass')).toBe(false);
    expect(await signsIn(email, 'the-real-one')).toBe(true);
    expect(await readStored(`users/${squatter}`)).toBeNull();
    expect(await readStored(`users/${fresh.uid}`)).toMatchObject({ role: 'boss', email });
    expect(run.out.join('\n')).toContain(`Removed the unverified account ${squatter}`);
  });

  it.each([
    ['binds a Google account by the address of its sign-in', null, 0],
    ["refuses one whose Google link the app's local chooser made", { localChooser: true }, 1],
  ])('%s', async (_name, claims, exit) => {
    const email = uniqueEmail('google');
    const uid = await signInWithGoogle(email);
    if (claims !== null) {
      const res = await fetch(
        `http://${settings.authHost}/identitytoolkit.googleapis.com/v1/projects/${settings.identityProjectId}/accounts:update`,
        {
          method: 'POST',
          headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
          body: JSON.stringify({
            localId: uid,
            customAttributes: JSON.stringify(claims),
          }),
        },
      );
      expect(res.ok).toBe(true);
    }
    const run = capture();
    expect(
      await main(['--email', email, '--name', 'Gia', '--role', 'boss'], process.env, run.io),
    ).toBe(exit);
    if (exit === 0) {
      expect(await readStored(`users/${uid}`)).toMatchObject({ role: 'boss', email });
    } else {
      expect(run.err.join('\n')).toMatch(/not verified/);
      expect(await readStored(`users/${uid}`)).toBeNull();
    }
  });

  it("re-invites a member changing only the invitation fields and keeping the member's own", async () => {
    const email = uniqueEmail('again');
    expect(
      await main(
        ['--email', email, '--name', 'Dara', '--role', 'employee', '--password', 'pass-1234'],
        process.env,
        capture().io,
      ),
    ).toBe(0);
    const { uid } = (await identity.findAccount(email))!;
    const first = (await readStored(`users/${uid}`))!;
    const own = {
      approvedCount: 4,
      availability: { state: 'tight', note: 'Busy', movedAt: new Date('2026-01-02T03:04:05Z') },
      abaQr: 'data:image/jpeg;base64,AAAA',
    };
    await store.commit([
      store.write(`users/${uid}`, own as { [key: string]: Plain }, { merge: true }),
    ]);

    const run = capture();
    expect(
      await main(
        ['--email', email, '--name', 'Dara Chan', '--role', 'boss', '--inactive'],
        process.env,
        run.io,
      ),
    ).toBe(0);
    expect(run.askPassword).not.toHaveBeenCalled();
    expect(await readStored(`users/${uid}`)).toEqual({
      ...own,
      role: 'boss',
      email,
      displayName: 'Dara Chan',
      active: false,
      createdAt: first.createdAt,
    });
  });

  it('gives a member whose account was forgotten the account back under the same uid', async () => {
    const email = uniqueEmail('forgotten');
    const uid = `kept${Math.random().toString(36).slice(2, 12)}`;
    await store.commit([
      store.write(`users/${uid}`, {
        role: 'employee',
        email,
        displayName: 'Kept',
        approvedCount: 2,
      }),
    ]);
    expect(
      await main(
        ['--email', email, '--name', 'Kept', '--role', 'employee', '--password', 'pass-1234'],
        process.env,
        capture().io,
      ),
    ).toBe(0);
    expect(await identity.findAccount(email)).toEqual({ uid, proven: true });
    expect(await readStored(`users/${uid}`)).toMatchObject({
      approvedCount: 2,
      createdAt: expect.any(Date),
    });
  });

  const E = '<email>';
  it.each([
    [
      'an address that is not an e-mail',
      ['--email', 'ana.example.com', '--name', 'Ana', '--role', 'employee'],
      /is not an e-mail address/,
    ],
    ['a missing e-mail', ['--name', 'Ana', '--role', 'employee'], /--email/],
    [
      'an unknown role',
      ['--email', E, '--name', 'Ana', '--role', 'manager'],
      /"employee" or "boss", not "manager"/,
    ],
    ['a missing role', ['--email', E, '--name', 'Ana'], /--role/],
    ['a missing name', ['--email', E, '--role', 'employee'], /--name/],
    ['a blank name', ['--email', E, '--name', '   ', '--role', 'employee'], /--name/],
    [
      'an unknown option',
      ['--email', E, '--name', 'Ana', '--role', 'employee', '--admin'],
      /Unknown option/,
    ],
    [
      'a short password',
      ['--email', E, '--name', 'Ana', '--role', 'employee', '--password', '123'],
      /at least 6 characters/,
    ],
    [
      'a new account with no password and no terminal',
      ['--email', E, '--name', 'Ana', '--role', 'employee'],
      /has no account yet/,
    ],
  ])('ends with a clear message and writes nothing for %s', async (_, args, message) => {
    const email = uniqueEmail('bad');
    const run = capture(null);
    expect(
      await main(
        args.map((a) => (a === E ? email : a)),
        process.env,
        run.io,
      ),
    ).toBe(1);
    expect(run.err.join('\n')).toMatch(message);
    expect(run.out).toEqual([]);
    expect(await identity.findAccount(email)).toBeNull();
    expect(await userDocWithEmail(email)).toBeUndefined();
  });

  it('refuses a hosted project without a service account key', async () => {
    const email = uniqueEmail('hosted');
    const run = capture();
    const env = { ...process.env, TOOLS_BACKEND: 'hosted', GOOGLE_APPLICATION_CREDENTIALS: '' };
    expect(await main(['--email', email, '--name', 'Ana', '--role', 'boss'], env, run.io)).toBe(1);
    expect(run.err.join('\n')).toMatch(/GOOGLE_APPLICATION_CREDENTIALS/);
    expect(await userDocWithEmail(email)).toBeUndefined();
  });
});
