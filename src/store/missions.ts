// Every read and write of missions, their reports, decisions and questions, and the member list.
import {
  arrayUnion,
  collection,
  doc,
  getCountFromServer,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  increment,
  limit,
  orderBy,
  startAfter,
  startAt,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  where,
  writeBatch,
  type DocumentData,
  type Query,
  type QueryDocumentSnapshot,
  type WriteBatch,
} from 'firebase/firestore';
import { storeClient } from '../app/backend';
import {
  heldDocument,
  liveDocument,
  livePending,
  livePendingIds,
  liveQuery,
  liveWritten,
  onDevice,
  type Cancel,
  type Written,
} from './live';
import { isInlinePhoto, moveInlinePhotos } from './media';
import { waitsForWork } from '../rules/missionLists';
import { priceFields } from '../rules/price';
import { replanReminders, toReminderFlags } from '../rules/reminders';
import {
  isStorableId,
  isUsableUid,
  toDecision,
  toMissionChange,
  toMember,
  toMission,
  toQuestion,
  toSubmission,
  type Decision,
  type DecisionValue,
  type ChangeableField,
  type Member,
  type Mission,
  type MissionChange,
  type Question,
  type Resource,
  type Submission,
  type SubmissionFile,
} from './records';

export interface MissionInput {
  /** Drawn by `newMissionId` when the form opens, so a retried send rewrites the same mission. */
  missionId?: string;
  title: string;
  task: string;
  description: string;
  resources: Resource[];
  deadline: Date | null;
  assigneeUid: string;
  bossUid: string;
  /** What it pays once approved (currency units, cents allowed), or none. */
  price: number | null;
  /** The price's currency code; ignored without a price. */
  currency: string;
}

export interface ReportInput {
  authorUid: string;
  body: string;
  links: string[];
  files: SubmissionFile[];
}

export interface DecisionInput {
  missionId: string;
  decision: DecisionValue;
  comment: string;
  bossUid: string;
  submissionId: string | null;
  /** How many reports the mission has had: an approval keeps it, for the rounds it took. */
  reports?: number;
}

export const MISSION_GONE = 'That mission is gone.';
export const MISSION_ID_TAKEN = 'Another mission already has this one’s id.';
export const NO_ASSIGNEE =
  'This mission is not assigned to anyone on the team, so there is nobody to approve it for. It can still be sent back.';

/** For an id the store could never hold: answers at once, with nothing to cancel. */
function nothing(answer: () => void): Cancel {
  answer();
  return () => {};
}

/** Fails the way a missing mission does when the id could not name one. */
function storableMission(missionId: string): void {
  if (!isStorableId(missionId)) throw new Error(MISSION_GONE);
}

const missions = () => collection(storeClient, 'missions');
const missionRef = (missionId: string) => doc(storeClient, 'missions', missionId);
const under = (missionId: string, name: 'submissions' | 'decisions' | 'questions' | 'changes') =>
  collection(storeClient, 'missions', missionId, name);

export function watchMyMissions(uid: string, deliver: (missions: Mission[]) => void): Cancel {
  return liveQuery(query(missions(), where('assigneeUid', '==', uid)), toMission, deliver);
}

export function watchAllMissions(deliver: (missions: Mission[]) => void): Cancel {
  return liveQuery(missions(), toMission, deliver);
}

/** The statuses of missions that still need work. */
const ACTIVE = ['assigned', 'submitted', 'returned'];
/** What the board leaves out of its list of work in hand: approved (apart) and cancelled. */
const DONE = ['approved', 'cancelled'];

/**
 * The results of several queries as one list (each mission once, the first query's copy first),
 * delivered once every query has delivered.
 */
function liveUnion(queries: Query[], deliver: (missions: Mission[]) => void): Cancel {
  const results: (Mission[] | undefined)[] = queries.map(() => undefined);
  const cancels = queries.map((q, i) =>
    liveQuery(q, toMission, (list) => {
      results[i] = list;
      if (results.some((r) => r === undefined)) return;
      const seen = new Set<string>();
      const all: Mission[] = [];
      for (const m of results.flat() as Mission[]) {
        if (seen.has(m.id)) continue;
        seen.add(m.id);
        all.push(m);
      }
      deliver(all);
    }),
  );
  return () => cancels.forEach((cancel) => cancel());
}

/** The board: every mission still in work, and those approved since `since` (milliseconds). */
const boardQueries = (since: number) => [
  query(missions(), where('status', 'not-in', DONE)),
  // A start bound rather than a filter: an approval this device has not sent yet holds a time the
  // store has still to stamp, which a filter on the device never matches (the mission would leave
  // the board until the store answers) and which sorts after every stamped time.
  query(
    missions(),
    where('status', '==', 'approved'),
    orderBy('updatedAt'),
    startAt(Timestamp.fromMillis(since)),
  ),
];

const myActiveQuery = (uid: string) =>
  query(missions(), where('assigneeUid', '==', uid), where('status', 'in', ACTIVE));
const membersQuery = () => collection(storeClient, 'users');

/**
 * The queries of a workspace's main screen: the employee's list, or the boss's board with the
 * team. The very ones the screens open, for src/store/hold.ts.
 */
export function mainQueries(uid: string, employee: boolean, since: number): Query[] {
  return employee ? [myActiveQuery(uid)] : [...boardQueries(since), membersQuery()];
}

/**
 * The boss's board: every mission that is not approved, and those approved (last changed) since
 * `since` (milliseconds). Older approved ones come from `watchApprovedBefore` on demand.
 */
export function watchBoardMissions(since: number, deliver: (missions: Mission[]) => void): Cancel {
  return liveUnion(boardQueries(since), deliver);
}

/** The approved missions last changed before `before` (milliseconds). */
export function watchApprovedBefore(
  before: number,
  deliver: (missions: Mission[]) => void,
): Cancel {
  return liveQuery(
    query(
      missions(),
      where('status', '==', 'approved'),
      where('updatedAt', '<', Timestamp.fromMillis(before)),
    ),
    toMission,
    deliver,
  );
}

/** The approved missions last changed since `since` (milliseconds), read once: the Overview's period. */
export async function readApprovedSince(since: number): Promise<Mission[]> {
  const snapshot = await getDocs(
    query(
      missions(),
      where('status', '==', 'approved'),
      orderBy('updatedAt'),
      startAt(Timestamp.fromMillis(since)),
    ),
  );
  return snapshot.docs.map((d) => toMission(d.id, d.data()));
}

/** How many reports a mission has had, counted by the store without reading them. */
export async function countReports(missionId: string): Promise<number> {
  return (await getCountFromServer(under(missionId, 'submissions'))).data().count;
}

/** One page of the approved missions older than the board's window, newest first. */
export interface OlderPage {
  missions: Mission[];
  /** Reads the next page; none when this one was the last. */
  next: (() => Promise<OlderPage>) | null;
}

/**
 * The approved missions last changed before `before` (milliseconds), newest first, `size` at a
 * time: a search beyond the board reads back only as far as the boss asks it to.
 */
export function readApprovedBefore(before: number, size: number): Promise<OlderPage> {
  return olderPage(before, size);
}

async function olderPage(
  before: number,
  size: number,
  after?: QueryDocumentSnapshot<DocumentData>,
): Promise<OlderPage> {
  const bounds = [
    where('status', '==', 'approved'),
    where('updatedAt', '<', Timestamp.fromMillis(before)),
    orderBy('updatedAt', 'desc'),
    ...(after ? [startAfter(after)] : []),
    limit(size),
  ] as const;
  const snapshot = await getDocs(query(missions(), ...bounds));
  const last = snapshot.docs.at(-1);
  return {
    missions: snapshot.docs.map((d) => toMission(d.id, d.data())),
    next: last && snapshot.size === size ? () => olderPage(before, size, last) : null,
  };
}

/** How many missions are approved, counted by the store without reading them. */
export async function countApprovedMissions(): Promise<number> {
  return (await getCountFromServer(query(missions(), where('status', '==', 'approved')))).data()
    .count;
}

/** The employee's missions that still need work. */
export function watchMyActiveMissions(uid: string, deliver: (missions: Mission[]) => void): Cancel {
  return liveQuery(myActiveQuery(uid), toMission, deliver);
}

/**
 * The employee's history: what still needs work, and the `size` newest missions by creation
 * time beside it.
 */
export function watchMyHistory(
  uid: string,
  size: number,
  deliver: (missions: Mission[]) => void,
): Cancel {
  return liveUnion(
    [
      query(missions(), where('assigneeUid', '==', uid), where('status', 'in', ACTIVE)),
      query(missions(), where('assigneeUid', '==', uid), orderBy('createdAt', 'desc'), limit(size)),
    ],
    deliver,
  );
}

/** How many missions the employee has in all, and how many of them are approved. */
export async function countMyMissions(uid: string): Promise<{ all: number; approved: number }> {
  const mine = query(missions(), where('assigneeUid', '==', uid));
  const [all, approved] = await Promise.all([
    getCountFromServer(mine),
    getCountFromServer(query(mine, where('status', '==', 'approved'))),
  ]);
  return { all: all.data().count, approved: approved.data().count };
}

/**
 * `onFailure` hears a refusal (the mission went to someone else, or access ended) and an id the
 * store could never hold (a crafted link), which fails at once with "That mission is gone.".
 * Without it a refusal stops quietly and such an id reads as no mission.
 */
export function watchMission(
  missionId: string,
  deliver: (mission: Mission | null) => void,
  onFailure?: (error: Error) => void,
): Cancel {
  if (!isStorableId(missionId))
    return nothing(() => (onFailure ?? (() => deliver(null)))(new Error(MISSION_GONE)));
  const ref = missionRef(missionId);
  // A mission of the list or the board the session holds is on the device already: drawn at
  // once, where the document's own first delivery would wait for the cache.
  const held = heldDocument(ref.path);
  let first = held ? toMission(held.id, held.data()) : null;
  if (first) deliver(first);
  return liveDocument(
    ref,
    (id, fields) => (fields ? toMission(id, fields) : null),
    (mission) => {
      // The same mission again is no news.
      const same = first !== null && JSON.stringify(mission) === JSON.stringify(first);
      first = null;
      if (!same) deliver(mission);
    },
    onFailure,
  );
}

/** The boss's changes of a sent mission, oldest first. */
export function watchChanges(
  missionId: string,
  deliver: (changes: MissionChange[]) => void,
): Cancel {
  if (!isStorableId(missionId)) return nothing(() => deliver([]));
  return liveQuery(
    query(under(missionId, 'changes'), orderBy('at')),
    toMissionChange,
    deliver,
    () => deliver([]),
  );
}

export function watchMembers(deliver: (members: Member[]) => void): Cancel {
  return liveQuery(membersQuery(), (id, f) => toMember(id, f), deliver);
}

/**
 * An employee's query of a mission's rounds or decisions carries its uid: it reads only its own,
 * so a mission handed on keeps the earlier assignee's rounds for the boss.
 */
const roundsOf = (
  missionId: string,
  name: 'submissions' | 'decisions',
  field: 'authorUid' | 'employeeUid',
  uid: string | undefined,
) =>
  uid === undefined
    ? under(missionId, name)
    : query(under(missionId, name), where(field, '==', uid));

/** The rounds of a mission, oldest first: all of them, or those `authorUid` sent. */
export function watchSubmissions(
  missionId: string,
  deliver: (submissions: Submission[]) => void,
  authorUid?: string,
): Cancel {
  if (!isStorableId(missionId)) return nothing(() => deliver([]));
  return liveQuery(
    query(roundsOf(missionId, 'submissions', 'authorUid', authorUid), orderBy('submittedAt')),
    toSubmission,
    deliver,
  );
}

/** The decisions of a mission, oldest first: all of them, or those on `employeeUid`'s rounds. */
export function watchDecisions(
  missionId: string,
  deliver: (decisions: Decision[]) => void,
  employeeUid?: string,
): Cancel {
  if (!isStorableId(missionId)) return nothing(() => deliver([]));
  return liveQuery(
    query(roundsOf(missionId, 'decisions', 'employeeUid', employeeUid), orderBy('decidedAt')),
    toDecision,
    deliver,
  );
}

/** A failure shows as an empty thread. */
export function watchQuestions(
  missionId: string,
  deliver: (questions: Question[]) => void,
): Cancel {
  if (!isStorableId(missionId)) return nothing(() => deliver([]));
  return liveQuery(
    query(under(missionId, 'questions'), orderBy('askedAt')),
    toQuestion,
    deliver,
    () => deliver([]),
  );
}

/**
 * Whether the mission or its reports, decisions and questions hold writes of this device that
 * the store has not confirmed yet (sent offline, waiting for the network). An employee names
 * itself: it reads only its own reports, and writes no decisions.
 */
export function watchMissionPending(
  missionId: string,
  deliver: (pending: boolean) => void,
  employeeUid?: string,
): Cancel {
  if (!isStorableId(missionId)) return nothing(() => deliver(false));
  return livePending(
    [
      missionRef(missionId),
      roundsOf(missionId, 'submissions', 'authorUid', employeeUid),
      ...(employeeUid === undefined ? [under(missionId, 'decisions')] : []),
      under(missionId, 'questions'),
    ],
    deliver,
  );
}

/**
 * The ids of the board's missions whose own document holds unconfirmed writes of this device.
 * The board's own queries, shared with its listeners: a write to a mission puts it on the board,
 * and the whole collection is never read for this.
 */
export function watchPendingMissions(
  since: number,
  deliver: (missionIds: string[]) => void,
): Cancel {
  return livePendingIds(boardQueries(since), deliver);
}

/**
 * The ids of the employee's active missions whose own document holds unconfirmed writes of this
 * device (a report sent offline), from the list's own query.
 */
export function watchMyPendingMissions(
  uid: string,
  deliver: (missionIds: string[]) => void,
): Cancel {
  return livePendingIds(
    [query(missions(), where('assigneeUid', '==', uid), where('status', 'in', ACTIVE))],
    deliver,
  );
}

/** Whether the device holds the mission now (sent from this tab or another), without waiting. */
export async function isMissionOnDevice(missionId: string): Promise<boolean> {
  return getDocFromCache(missionRef(missionId)).then(
    (snapshot) => snapshot.exists(),
    () => false,
  );
}

/** Resolves once the device holds the mission, confirmed by the store or not. */
export function missionOnDevice(missionId: string): Promise<void> {
  return onDevice(missionRef(missionId));
}

export function newMissionId(): string {
  return doc(missions()).id;
}

/** A fresh id for a report or question, drawn on the device before it is sent. */
export function newRecordId(): string {
  return doc(missions()).id;
}

export const missionPath = (missionId: string) => `missions/${missionId}`;
export const submissionPath = (missionId: string, id: string) =>
  `missions/${missionId}/submissions/${id}`;
export const questionPath = (missionId: string, id: string) =>
  `missions/${missionId}/questions/${id}`;

/**
 * Whether the document at `path` (a mission, a report, a question this device wrote) is on the
 * device unconfirmed, confirmed by the store, or known to the store as missing: how a write sent
 * before a reload is answered.
 */
export function watchWritten(path: string, deliver: (written: Written) => void): Cancel {
  return liveWritten(doc(storeClient, path), deliver);
}

/** Whether a mission still waits for the member, read from the store itself. */
export async function missionWaitsFor(
  missionId: string,
  uid: string,
  role: 'employee' | 'boss',
  kind: 'report' | 'question',
): Promise<boolean> {
  let stored;
  try {
    stored = await getDocFromServer(missionRef(missionId));
  } catch (error) {
    // Not readable by this member any more (handed to someone else): not theirs to finish.
    if ((error as { code?: unknown }).code === 'permission-denied') return false;
    throw error;
  }
  if (!stored.exists()) return false;
  const mission = toMission(stored.id, stored.data());
  // Questions go while the mission waits for work; a report only while it waits for one.
  if (!waitsForWork(mission.status)) return false;
  if (role === 'boss') return true;
  if (mission.assigneeUid !== uid) return false;
  return kind === 'question' || mission.status !== 'submitted';
}

/** Whether a stored mission is the one this input writes: the same boss, the same content. */
function writtenBy(stored: Mission, input: MissionInput): boolean {
  const resources = input.resources;
  const price = priceFields(input.price, input.currency);
  return (
    stored.createdBy === input.bossUid &&
    stored.price === price.price &&
    stored.currency === price.currency &&
    stored.title === input.title.trim() &&
    stored.task === input.task.trim() &&
    stored.description === input.description.trim() &&
    stored.assigneeUid === input.assigneeUid &&
    (stored.deadline?.toMillis() ?? null) === (input.deadline?.getTime() ?? null) &&
    stored.resources.length === resources.length &&
    stored.resources.every((r, i) => {
      const typed = resources[i]!;
      // A photo went into a media document under an id of that write's own.
      const sameUrl = isInlinePhoto(typed.url)
        ? typeof r.storagePath === 'string' || r.url === typed.url
        : r.url === typed.url;
      return r.kind === typed.kind && r.label === typed.label && sameUrl;
    })
  );
}

/**
 * Creates the mission; returns its id. Attached photos go into media documents of the mission in
 * the same batch, the resources referring to them. A stored mission is never replaced (the store
 * refuses a second creation): when the id is taken by the very mission this boss sent with the
 * same content (a retry of a send that landed), that counts as sent; by any other, the write
 * fails with `MISSION_ID_TAKEN` and the caller draws a new id.
 */
export async function createMission(input: MissionInput): Promise<string> {
  const ref = input.missionId ? missionRef(input.missionId) : doc(missions());
  const batch = writeBatch(storeClient);
  const resources = moveInlinePhotos(batch, ref.id, input.resources, (r) => r.label);
  batch.set(ref, {
    title: input.title.trim(),
    task: input.task.trim(),
    description: input.description.trim(),
    resources,
    deadline: input.deadline ? Timestamp.fromDate(input.deadline) : null,
    assigneeUid: input.assigneeUid,
    createdBy: input.bossUid,
    status: 'assigned',
    remindersSent: { h24: false, h2: false, overdue: false },
    ...priceFields(input.price, input.currency),
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  });
  try {
    await batch.commit();
  } catch (error) {
    const stored = await getDocFromServer(ref).catch(() => null);
    if (!stored?.exists()) throw error;
    if (writtenBy(toMission(stored.id, stored.data()), input)) return ref.id;
    throw new Error(MISSION_ID_TAKEN, { cause: error });
  }
  return ref.id;
}

/** What "Save changes" and "Reassign" write: only the fields that changed. */
export interface MissionChanges {
  title?: string;
  task?: string;
  description?: string;
  resources?: Resource[];
  deadline?: Date | null;
  assigneeUid?: string;
  /** A new price (none takes it off), with its currency. */
  price?: number | null;
  currency?: string;
}

/**
 * Adds to `batch` the update of the mission (`fields`, which the change record names, and `beside`,
 * which it does not) and the change record.
 */
function addChange(
  batch: WriteBatch,
  missionId: string,
  fields: Partial<Record<ChangeableField, unknown>>,
  beside: Record<string, unknown>,
  bossUid: string,
): void {
  batch.update(missionRef(missionId), { ...fields, ...beside, updatedAt: serverTimestamp() });
  batch.set(doc(under(missionId, 'changes')), {
    fields: Object.keys(fields),
    by: bossUid,
    at: serverTimestamp(),
  });
}

/**
 * Writes the changed fields of a sent mission, with a record of the change. A moved deadline
 * re-plans the reminders; a new assignee starts afresh, so work handed in or sent back by the
 * previous one goes back to "assigned" (the rounds stay with the mission).
 */
export async function changeMission(
  missionId: string,
  changes: MissionChanges,
  bossUid: string,
): Promise<void> {
  storableMission(missionId);
  const snapshot = await getDoc(missionRef(missionId));
  if (!snapshot.exists()) throw new Error(MISSION_GONE);
  const stored = snapshot.data();
  const batch = writeBatch(storeClient);
  const fields: Partial<Record<ChangeableField, unknown>> = {};
  const beside: Record<string, unknown> = {};
  if (changes.title !== undefined) fields.title = changes.title.trim();
  if (changes.task !== undefined) fields.task = changes.task.trim();
  if (changes.description !== undefined) fields.description = changes.description.trim();
  if (changes.resources !== undefined)
    fields.resources = moveInlinePhotos(batch, missionId, changes.resources, (r) => r.label);
  if (changes.deadline !== undefined) {
    fields.deadline = changes.deadline ? Timestamp.fromDate(changes.deadline) : null;
    const deadline = changes.deadline?.getTime() ?? null;
    beside.remindersSent = replanReminders(
      toReminderFlags(stored.remindersSent),
      deadline,
      Date.now(),
    );
  }
  if (changes.price !== undefined) {
    const { price, currency } = priceFields(changes.price, changes.currency ?? '');
    fields.price = price;
    beside.currency = currency;
  }
  if (changes.assigneeUid !== undefined) {
    fields.assigneeUid = changes.assigneeUid;
    if (stored.status === 'submitted' || stored.status === 'returned') fields.status = 'assigned';
  }
  if (Object.keys(fields).length === 0) return;
  addChange(batch, missionId, fields, beside, bossUid);
  // An occurrence's photos live with its series: whoever it goes to may see them from now on.
  const seriesId = toMission(missionId, stored).seriesId;
  if (changes.assigneeUid !== undefined && isStorableId(seriesId))
    batch.update(doc(storeClient, 'series', seriesId), {
      readers: arrayUnion(changes.assigneeUid),
      updatedAt: serverTimestamp(),
    });
  await batch.commit();
}

/** Calls the mission off, with the boss's reason; it can be reopened. */
export async function cancelMission(
  missionId: string,
  reason: string,
  bossUid: string,
): Promise<void> {
  storableMission(missionId);
  const batch = writeBatch(storeClient);
  addChange(batch, missionId, { status: 'cancelled' }, { cancelReason: reason.trim() }, bossUid);
  await batch.commit();
}

/** A cancelled mission back to work, as sent. */
export async function reopenMission(missionId: string, bossUid: string): Promise<void> {
  storableMission(missionId);
  const batch = writeBatch(storeClient);
  addChange(batch, missionId, { status: 'assigned' }, { cancelReason: '' }, bossUid);
  await batch.commit();
}

/**
 * Adds the report and marks the mission submitted in one batch, with the report's photos in
 * media documents; fails whole when the mission is gone.
 */
export async function submitReport(
  missionId: string,
  report: ReportInput,
  submissionId: string = newRecordId(),
): Promise<void> {
  storableMission(missionId);
  const batch = writeBatch(storeClient);
  const submission = doc(under(missionId, 'submissions'), submissionId);
  const files = moveInlinePhotos(batch, missionId, report.files, (f) => f.name, submission.id);
  batch.set(submission, {
    authorUid: report.authorUid,
    body: report.body.trim(),
    links: report.links,
    files,
    submittedAt: serverTimestamp(),
  });
  // The access rules let the status move only in the batch that adds the report it names.
  batch.update(missionRef(missionId), {
    status: 'submitted',
    latestSubmissionId: submission.id,
    updatedAt: serverTimestamp(),
  });
  await batch.commit();
}

export async function decideMission(input: DecisionInput): Promise<void> {
  storableMission(input.missionId);
  const ref = missionRef(input.missionId);
  const [snapshot, round] = await Promise.all([
    getDoc(ref),
    input.submissionId && isStorableId(input.submissionId)
      ? getDoc(doc(under(input.missionId, 'submissions'), input.submissionId))
      : null,
  ]);
  if (!snapshot.exists()) throw new Error(MISSION_GONE);
  const mission = toMission(snapshot.id, snapshot.data());
  if (input.decision === 'approved' && !isUsableUid(mission.assigneeUid)) {
    throw new Error(NO_ASSIGNEE);
  }

  const batch = writeBatch(storeClient);
  const decision = doc(under(input.missionId, 'decisions'));
  // An approval of a priced mission keeps the price it earns, on the decision and in the
  // employee's pay, under the mission's id: a mission earns its price once.
  const earns = input.decision === 'approved' && mission.price !== null;
  const price = earns ? { price: mission.price, currency: mission.currency } : {};
  batch.set(decision, {
    decision: input.decision,
    comment: input.comment.trim(),
    submissionId: input.submissionId ?? null,
    // Whose round it decides: only that employee reads it.
    employeeUid: round?.exists()
      ? toSubmission(round.id, round.data()).authorUid
      : mission.assigneeUid,
    decidedBy: input.bossUid,
    decidedAt: serverTimestamp(),
    ...price,
  });
  batch.update(ref, {
    status: input.decision,
    updatedAt: serverTimestamp(),
    ...(input.decision === 'approved' && input.reports ? { rounds: input.reports } : {}),
  });
  if (earns) {
    batch.set(doc(storeClient, 'pay', mission.assigneeUid, 'pieces', input.missionId), {
      title: mission.title,
      ...price,
      approvedAt: serverTimestamp(),
      approvedBy: input.bossUid,
      decisionId: decision.id,
    });
  }
  if (input.decision === 'approved') {
    // The store's increment counts approvals committed at the same time; the update fails the
    // whole batch when the employee's user document is missing.
    batch.update(doc(storeClient, 'users', mission.assigneeUid), {
      approvedCount: increment(1),
      updatedAt: serverTimestamp(),
    });
  }
  await batch.commit();
}

export async function askQuestion(
  missionId: string,
  authorUid: string,
  body: string,
  questionId: string = newRecordId(),
): Promise<void> {
  storableMission(missionId);
  await setDoc(doc(under(missionId, 'questions'), questionId), {
    authorUid,
    body: body.trim(),
    askedAt: serverTimestamp(),
  });
}
