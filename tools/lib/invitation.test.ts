// The hosted half of the invitation, where firebase-admin cannot run here: a backend that keeps
// its accounts and member documents in memory, behaving as getUserByEmail and createUser do.
import type { AdminBackend, FoundAccount, InvitationFields } from './admin';
import { inviteMember, parseInvitation } from './invitation';

/**
 * Accounts are keyed by address and members by uid. The accounts object passed in is changed in
 * place and handed back, so a test can look at what is left.
 */
function hostedFake(accounts: Record<string, FoundAccount> = {}) {
  const members: Record<string, InvitationFields> = {};
  let next = 0;
  // Having createAccountWithLink and no createAccount is what makes inviteMember treat this
  // backend as hosted.
  const backend: AdminBackend = {
    label: 'the hosted project demo',
    findAccount: async (email) => accounts[email] ?? null,
    async deleteAccount(uid) {
      // Deletion goes by uid while the keys are addresses, so the entries have to be searched.
      for (const [email, a] of Object.entries(accounts)) if (a.uid === uid) delete accounts[email];
    },
    async createAccountWithLink(email) {
      // Refusing a taken address makes the replacement test depend on order: the old account must
      // be deleted before the new one is made.
      if (accounts[email]) throw new Error('auth/email-already-exists');
      const uid = `made-${++next}`;
      // Proven from the start, matching the real hosted backend, which creates the account with
      // emailVerified set.
      accounts[email] = { uid, proven: true };
      return {
        uid,
        link: `https://demo.firebaseapp.com/__/auth/action?mode=resetPassword&oob=${uid}`,
      };
    },
    writeInvitation: async (uid, fields) => void (members[uid] = fields),
    close: async () => {},
  };
  return { backend, accounts, members };
}

const args = (...extra: string[]) =>
  parseInvitation(['--email', 'ana@example.com', '--name', 'Ana', '--role', 'boss', ...extra]);
const noPrompt = async () => null;

describe('inviting on a hosted project', () => {
  it.each([
    [
      'an unverified account',
      { 'ana@example.com': { uid: 'outsider', proven: false } },
      /not verified.*--create/s,
    ],
    ['no account', {}, /No account signs in as ana@example.com.*--create/s],
  ])('refuses %s without --create and writes nothing', async (_, accounts, message) => {
    // The copy keeps the table's own object untouched, so the comparison with accounts below would
    // notice a deleted or added account.
    const fake = hostedFake({ ...accounts });
    await expect(inviteMember(fake.backend, args(), noPrompt)).rejects.toThrow(message);
    expect(fake.members).toEqual({});
    expect(fake.accounts).toEqual(accounts);
  });

  it('binds a proven account as it is', async () => {
    const fake = hostedFake({ 'ana@example.com': { uid: 'g1', proven: true } });
    expect(await inviteMember(fake.backend, args(), noPrompt)).toEqual({
      uid: 'g1',
      createdAccount: false,
    });
    expect(Object.keys(fake.members)).toEqual(['g1']);
  });

  it('with --create puts a fresh account in place of an unverified one and returns its reset link', async () => {
    const fake = hostedFake({ 'ana@example.com': { uid: 'outsider', proven: false } });
    const result = await inviteMember(fake.backend, args('--create'), noPrompt);
    expect(result).toMatchObject({ uid: 'made-1', createdAccount: true, replacedUid: 'outsider' });
    expect(result.resetLink).toContain('mode=resetPassword');
    // The membership hangs on the new uid alone; nothing was written for outsider.
    expect(Object.keys(fake.members)).toEqual(['made-1']);
  });

  it('takes no password: the person sets it through the link', async () => {
    const fake = hostedFake();
    // The password has 8 characters and passes the minimum of 6 in parseInvitation, so the refusal
    // comes from inviteMember, before it looks up any account.
    await expect(
      inviteMember(fake.backend, args('--password', 'secret-1'), noPrompt),
    ).rejects.toThrow(/--password is for the local backend/);
    expect(fake.members).toEqual({});
  });
});
