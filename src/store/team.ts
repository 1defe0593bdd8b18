// The team itself: invitations, their claim by the invited account, and the boss pausing,
// removing and restoring members.
import {
  collection,
  deleteDoc,
  doc,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { storeClient } from '../app/backend';
import { liveDocument, liveQuery, onDevice, type Cancel } from './live';
import { toInvite, type Invite } from './records';

/** How long an invitation link works. */
export const INVITE_DAYS = 7;
const DAY_MS = 86_400_000;

export type InviteRole = 'employee' | 'boss';

export interface InviteInput {
  /** Drawn by `newInviteId` when the form opens, so a retried write makes one invitation. */
  inviteId: string;
  email: string;
  displayName: string;
  role: InviteRole;
  bossUid: string;
}

const invites = () => collection(storeClient, 'invites');
const inviteRef = (inviteId: string) => doc(storeClient, 'invites', inviteId);
const userRef = (uid: string) => doc(storeClient, 'users', uid);

/** The address as the invitation keeps it, and as the claim compares it. */
export const inviteEmail = (email: string) => email.trim().toLowerCase();

export function newInviteId(): string {
  return doc(invites()).id;
}

export async function createInvite(input: InviteInput, now = Date.now()): Promise<void> {
  await setDoc(inviteRef(input.inviteId), {
    email: inviteEmail(input.email),
    displayName: input.displayName.trim(),
    role: input.role,
    createdBy: input.bossUid,
    createdAt: serverTimestamp(),
    expiresAt: Timestamp.fromMillis(now + INVITE_DAYS * DAY_MS),
    usedBy: null,
  });
}

/** Resolves once the device holds the invitation, confirmed by the store or not. */
export function inviteOnDevice(inviteId: string): Promise<void> {
  return onDevice(inviteRef(inviteId));
}

/** The invitations nobody has used yet, expired ones included (the screen tells them apart). */
export function watchOpenInvites(deliver: (invites: Invite[]) => void): Cancel {
  return liveQuery(query(invites(), where('usedBy', '==', null)), toInvite, deliver);
}

/** One invitation, or none when it is gone (withdrawn, or never made). */
export function watchInvite(
  inviteId: string,
  deliver: (invite: Invite | null) => void,
  onFailure?: (error: Error) => void,
): Cancel {
  return liveDocument(
    inviteRef(inviteId),
    (id, fields) => (fields ? toInvite(id, fields) : null),
    deliver,
    onFailure,
  );
}

/** Takes back an invitation nobody has used. */
export async function withdrawInvite(inviteId: string): Promise<void> {
  await deleteDoc(inviteRef(inviteId));
}

/**
 * The signed-in account joins the team: its own user document from the invitation, and the
 * invitation marked used, in one batch. The store takes it only from the account of the
 * invitation's address, proven, before the invitation expires and while nobody has used it.
 */
export async function claimInvite(invite: Invite, uid: string): Promise<void> {
  const batch = writeBatch(storeClient);
  batch.set(userRef(uid), {
    role: invite.role,
    email: invite.email,
    displayName: invite.displayName,
    active: true,
    createdAt: serverTimestamp(),
    inviteId: invite.id,
  });
  batch.update(inviteRef(invite.id), { usedBy: uid, usedAt: serverTimestamp() });
  await batch.commit();
}

/** An inactive employee keeps the workspace and is offered no new missions. */
export async function setMemberActive(uid: string, active: boolean): Promise<void> {
  await updateDoc(userRef(uid), { active, updatedAt: serverTimestamp() });
}

/** Ends the membership; the user document stays, so the member's work keeps its name. */
export async function removeMember(uid: string): Promise<void> {
  await updateDoc(userRef(uid), { removedAt: serverTimestamp(), updatedAt: serverTimestamp() });
}

export async function restoreMember(uid: string): Promise<void> {
  await updateDoc(userRef(uid), { removedAt: null, updatedAt: serverTimestamp() });
}
