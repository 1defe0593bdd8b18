/*
 * Takes invitations and memberships through their life in the store: made, listed, withdrawn or
 * claimed, then a member paused, removed and restored. The signed-in account decides what the
 * store accepts, so each case signs the boss in itself, and the claim switches to a Google account
 * midway.
 */
import { GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { identityClient } from '../app/backend';
import type { Invite } from './records';
import {
  claimInvite,
  createInvite,
  newInviteId,
  removeMember,
  restoreMember,
  setMemberActive,
  watchInvite,
  watchOpenInvites,
  withdrawInvite,
} from './team';
import { createAccount, readStored, recorder, seed, signInAs, type Account } from '../../test/seed';

let boss: Account;
let employee: Account;
const DAY = 86_400_000;

beforeAll(async () => {
  [boss, employee] = await Promise.all([createAccount('boss'), createAccount('employee')]);
  await seed({
    [`users/${boss.uid}`]: { role: 'boss', email: boss.email, displayName: 'Bo', active: true },
    [`users/${employee.uid}`]: { role: 'employee', displayName: 'Em', active: true },
  });
});

afterAll(async () => {
  await signInAs(null);
});

describe('invitations', () => {
  it('writes the invitation for seven days, lists it while open and withdraws it', async () => {
    await signInAs(boss);
    const open = recorder<Invite[]>();
    const stop = watchOpenInvites(open.deliver);
    const inviteId = newInviteId();
    // Handed to `createInvite`, which counts the expiry from it, so the check can demand exactly
    // 604,800,000 ms more.
    const now = Date.now();
    await createInvite(
      {
        inviteId,
        email: '  Ana@Example.COM ',
        displayName: ' Ana Lim ',
        role: 'employee',
        bossUid: boss.uid,
      },
      now,
    );
    const stored = (await readStored(`invites/${inviteId}`))!;
    expect(stored).toMatchObject({
      email: 'ana@example.com',
      displayName: 'Ana Lim',
      role: 'employee',
      createdBy: boss.uid,
      usedBy: null,
    });
    expect((stored.expiresAt as Date).getTime()).toBe(now + 7 * DAY);
    // The open list asks for `usedBy` equal to null, which in Firestore matches only documents
    // that hold the field; that is why a new invitation stores it explicitly.
    await open.latest((list) => list.some((i) => i.id === inviteId));
    await withdrawInvite(inviteId);
    expect(await readStored(`invites/${inviteId}`)).toBeNull();
    await open.latest((list) => !list.some((i) => i.id === inviteId));
    stop();
  });

  it('lets the invited Google account claim it once: its membership and the invitation used', async () => {
    await signInAs(boss);
    const inviteId = newInviteId();
    // The id makes the address new on each run. It is lowered because `createInvite` stores
    // addresses in lower case and the member is compared with this one.
    const email = `ana-${inviteId.toLowerCase()}@example.com`;
    await createInvite({
      inviteId,
      email,
      displayName: 'Ana Lim',
      role: 'boss',
      bossUid: boss.uid,
    });
    await signInAs(null);
    // The Auth emulator takes plain JSON as a Google ID token; `email_verified` marks the address
    // as proven, which the claim needs.
    const token = JSON.stringify({ sub: `g-${inviteId}`, email, email_verified: true });
    const { user } = await signInWithCredential(
      identityClient,
      GoogleAuthProvider.credential(token),
    );

    const seen = recorder<Invite | null>();
    const stop = watchInvite(inviteId, seen.deliver);
    const invite = (await seen.latest((i) => i !== null))!;
    stop();
    await claimInvite(invite, user.uid);
    const member = (await readStored(`users/${user.uid}`))!;
    expect(member).toMatchObject({
      role: 'boss',
      email,
      displayName: 'Ana Lim',
      active: true,
      inviteId,
    });
    expect(member.createdAt).toBeInstanceOf(Date);
    expect(await readStored(`invites/${inviteId}`)).toMatchObject({ usedBy: user.uid });
    // The claim is one batch, so this refusal leaves both the member and the used invitation as
    // they were.
    await expect(claimInvite(invite, user.uid)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await signInAs(null);
  });
});

describe('membership', () => {
  it('pauses, removes and restores a member, keeping its document', async () => {
    await signInAs(boss);
    await setMemberActive(employee.uid, false);
    expect(await readStored(`users/${employee.uid}`)).toMatchObject({
      active: false,
      displayName: 'Em',
    });
    // Active again before the removal, because `restoreMember` clears only `removedAt` and would
    // leave a paused member paused.
    await setMemberActive(employee.uid, true);
    await removeMember(employee.uid);
    expect((await readStored(`users/${employee.uid}`))!.removedAt).toBeInstanceOf(Date);
    await restoreMember(employee.uid);
    expect(await readStored(`users/${employee.uid}`)).toMatchObject({
      removedAt: null,
      active: true,
    });
    // `removeMember` has no check of its own; the store refuses to let the boss remove themselves.
    await expect(removeMember(boss.uid)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
