// Notices and devices against the local store with its access rules: what the member sees, what
// it may change, and what nobody else may touch.
import {
  Timestamp,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  updateDoc,
} from 'firebase/firestore';
import { storeClient } from '../app/backend';
import {
  createAccount,
  listStored,
  readStored,
  recorder,
  seed,
  signInAs,
  type Account,
} from '../../test/seed';
import { deviceId, forgetDevices, saveDeviceToken } from './devices';
import {
  NOTICE_LIST_LIMIT,
  markAllNoticesRead,
  markMissionNoticesRead,
  markNoticeRead,
  watchNotices,
  watchUnreadNotices,
} from './notices';
import type { Notice } from './records';

let vanna: Account;
let bopha: Account;
let boss: Account;
let stranger: Account;

const base = Date.parse('2026-03-10T08:00:00Z');
const notice = (i: number, over: Record<string, unknown> = {}) => ({
  kind: 'mission',
  missionId: `m${i}`,
  title: 'New mission',
  body: `Mission ${i}`,
  createdAt: new Date(base + i * 60_000),
  readAt: null,
  ...over,
});

async function outcome(work: Promise<unknown>): Promise<'granted' | 'refused'> {
  try {
    await work;
    return 'granted';
  } catch (error) {
    if ((error as { code?: string }).code === 'permission-denied') return 'refused';
    throw error;
  }
}

beforeAll(async () => {
  [vanna, bopha, boss, stranger] = await Promise.all([
    createAccount('vanna'),
    createAccount('bopha'),
    createAccount('boss'),
    createAccount('stranger'),
  ]);
  const docs: Parameters<typeof seed>[0] = {
    [`users/${vanna.uid}`]: { role: 'employee', displayName: 'Vanna' },
    [`users/${bopha.uid}`]: { role: 'employee', displayName: 'Bopha' },
    [`users/${boss.uid}`]: { role: 'boss', displayName: 'Sokha' },
  };
  // More than the list shows, the oldest already read.
  for (let i = 1; i <= NOTICE_LIST_LIMIT + 2; i += 1) {
    docs[`users/${vanna.uid}/notices/n${i}`] = notice(i, i === 1 ? { readAt: new Date(base) } : {});
  }
  await seed(docs);
});

afterEach(() => signInAs(null));

describe('the member’s own notices', () => {
  it('lists the latest fifty, newest first, and counts the unread', async () => {
    await signInAs(vanna);
    const list = recorder<Notice[]>();
    const unread = recorder<Notice[]>();
    const stops = [
      watchNotices(vanna.uid, list.deliver),
      watchUnreadNotices(vanna.uid, unread.deliver),
    ];
    const shown = await list.latest((l) => l.length > 0);
    expect(shown).toHaveLength(NOTICE_LIST_LIMIT);
    expect(shown[0]).toEqual({
      id: `n${NOTICE_LIST_LIMIT + 2}`,
      kind: 'mission',
      missionId: `m${NOTICE_LIST_LIMIT + 2}`,
      title: 'New mission',
      body: `Mission ${NOTICE_LIST_LIMIT + 2}`,
      createdAt: Timestamp.fromMillis(base + (NOTICE_LIST_LIMIT + 2) * 60_000),
      readAt: null,
    });
    expect(shown.at(-1)?.id).toBe('n3');
    // Every unread one, beyond the fifty listed: a first delivery may be the device's copy of the
    // list's answer alone, before the store has answered this query.
    const counted = await unread.latest((l) => l.length === NOTICE_LIST_LIMIT + 1);
    expect(counted.map((n) => n.id)).not.toContain('n1');

    await markNoticeRead(vanna.uid, 'n2');
    expect(
      (await unread.latest((l) => l.length === NOTICE_LIST_LIMIT)).map((n) => n.id),
    ).not.toContain('n2');
    expect((await readStored(`users/${vanna.uid}/notices/n2`))?.readAt).toBeInstanceOf(Date);

    await markAllNoticesRead(vanna.uid);
    await unread.latest((l) => l.length === 0);
    const stored = Object.values(await listStored(`users/${vanna.uid}/notices`));
    expect(stored.every((n) => n.readAt instanceof Date)).toBe(true);
    for (const stop of stops) stop();
  });

  it('marks read the notices of one mission, all of them or those of some kinds', async () => {
    await signInAs(bopha);
    const path = `users/${bopha.uid}/notices`;
    await seed({
      [`${path}/r1`]: notice(1, { kind: 'report', missionId: 'mx' }),
      [`${path}/r2`]: notice(2, { kind: 'report', missionId: 'mx' }),
      [`${path}/q1`]: notice(3, { kind: 'question', missionId: 'my' }),
      [`${path}/a1`]: notice(4, { kind: 'answer', missionId: 'my' }),
      [`${path}/d1`]: notice(5, { kind: 'returned', missionId: 'my' }),
      [`${path}/o1`]: notice(6, { kind: 'report', missionId: 'mz' }),
    });
    const readIds = async () =>
      Object.entries(await listStored(path))
        .filter(([, n]) => n.readAt instanceof Date)
        .map(([id]) => id)
        .sort();
    await markMissionNoticesRead(bopha.uid, 'mx');
    expect(await readIds()).toEqual(['r1', 'r2']);
    await markMissionNoticesRead(bopha.uid, 'my', ['question', 'answer']);
    expect(await readIds()).toEqual(['a1', 'q1', 'r1', 'r2']);
    // Notices read before keep the time they were read at.
    const before = (await readStored(`${path}/r1`))?.readAt;
    await markMissionNoticesRead(bopha.uid, 'mx');
    expect((await readStored(`${path}/r1`))?.readAt).toEqual(before);
  });

  it.each([
    ['change its title', (ref: ReturnType<typeof doc>) => updateDoc(ref, { title: 'Paid' })],
    [
      'set readAt to a time of its own',
      (ref: ReturnType<typeof doc>) => updateDoc(ref, { readAt: Timestamp.fromMillis(base) }),
    ],
    ['clear readAt', (ref: ReturnType<typeof doc>) => updateDoc(ref, { readAt: null })],
    ['delete it', (ref: ReturnType<typeof doc>) => deleteDoc(ref)],
  ])('refuses the member to %s', async (_name, write) => {
    await signInAs(vanna);
    const ref = doc(storeClient, 'users', vanna.uid, 'notices', 'n1');
    expect(await outcome(write(ref))).toBe('refused');
  });

  it('refuses the member a notice of its own making', async () => {
    await signInAs(vanna);
    const own = collection(storeClient, 'users', vanna.uid, 'notices');
    expect(await outcome(addDoc(own, notice(99)))).toBe('refused');
  });
});

describe('somebody else’s notices', () => {
  it.each([
    ['another employee', () => bopha],
    ['the boss', () => boss],
    ['an account that is no member', () => stranger],
    ['nobody signed in', () => null],
  ])('are closed to %s', async (_name, who) => {
    await signInAs(who());
    const theirs = collection(storeClient, 'users', vanna.uid, 'notices');
    const one = doc(theirs, 'n3');
    expect(await outcome(getDocs(theirs))).toBe('refused');
    expect(await outcome(getDoc(one))).toBe('refused');
    expect(await outcome(updateDoc(one, { readAt: new Date() }))).toBe('refused');
  });
});

describe('devices', () => {
  it('registers the member’s own device once per token', async () => {
    await signInAs(bopha);
    await saveDeviceToken(bopha.uid, 'token-of-bopha', 'web');
    await saveDeviceToken(bopha.uid, 'token-of-bopha', 'web');
    const stored = await listStored(`users/${bopha.uid}/devices`);
    expect(Object.keys(stored)).toEqual([await deviceId('token-of-bopha')]);
    expect(Object.values(stored)[0]).toMatchObject({ token: 'token-of-bopha', platform: 'web' });
    expect(Object.values(stored)[0]?.updatedAt).toBeInstanceOf(Date);
  });

  it.each([
    ['another employee', () => vanna],
    ['the boss', () => boss],
    ['an account that is no member', () => stranger],
    ['nobody signed in', () => null],
  ])('refuses %s a device under another member', async (_name, who) => {
    await signInAs(who());
    expect(await outcome(saveDeviceToken(bopha.uid, 'token-x', 'web'))).toBe('refused');
  });

  it('takes back the registrations this device made for the member, and nobody else’s', async () => {
    await signInAs(vanna);
    await saveDeviceToken(vanna.uid, 'vanna-elsewhere', 'web');
    localStorage.clear();
    await saveDeviceToken(vanna.uid, 'vanna-here', 'web');
    await saveDeviceToken(vanna.uid, 'vanna-here-too', 'android');
    await forgetDevices(vanna.uid);
    expect(Object.keys(await listStored(`users/${vanna.uid}/devices`))).toEqual([
      await deviceId('vanna-elsewhere'),
    ]);
    // Another account cannot take them back; what the device kept of them goes all the same.
    await saveDeviceToken(vanna.uid, 'vanna-again', 'web');
    await signInAs(bopha);
    await expect(forgetDevices(vanna.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(Object.keys(await listStored(`users/${vanna.uid}/devices`))).toHaveLength(2);
    expect(localStorage.length).toBe(0);
  });

  it.each([
    ['an unknown platform', { token: 't', platform: 'fax' }],
    ['an empty token', { token: '', platform: 'web' }],
    ['a field more', { token: 't', platform: 'web', owner: 'me' }],
    ['a time of its own', { token: 't', platform: 'web', updatedAt: new Date() }],
  ])('refuses a device with %s', async (_name, fields) => {
    await signInAs(bopha);
    const ref = doc(storeClient, 'users', bopha.uid, 'devices', 'odd');
    const withTime = 'updatedAt' in fields ? fields : { ...fields, updatedAt: serverTimestamp() };
    expect(await outcome(setDoc(ref, withTime))).toBe('refused');
  });
});
