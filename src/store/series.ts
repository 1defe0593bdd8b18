// Missions that repeat and briefs sent to several people: the series (`series/{seriesId}`, one
// per employee) and the batch that sends a brief. Later occurrences are created by the notice
// sender, by the same rule (functions/src/repeat.ts).
import {
  collection,
  doc,
  getDoc,
  getDocFromServer,
  serverTimestamp,
  Timestamp,
  writeBatch,
  type WriteBatch,
} from 'firebase/firestore';
import { storeClient } from '../app/backend';
import {
  firstPosition,
  followingDeadline,
  leadOf,
  localDateOf,
  localTimeOf,
  pastTheEnd,
  type SeriesTiming,
} from '../../functions/src/repeat';
import { priceFields } from '../rules/price';
import { liveDocument, liveQuery, type Cancel } from './live';
import { moveInlinePhotos, movePhotosInto } from './media';
import {
  isStorableId,
  toMission,
  toSeries,
  type Repeat,
  type RepeatEnd,
  type RepeatRule,
  type Resource,
  type Series,
} from './records';

export const SERIES_GONE = 'That series is gone.';

/** One employee a brief goes to, with the ids drawn for them when the form first needed them. */
export interface Recipient {
  assigneeUid: string;
  missionId: string;
  /** Drawn for a repeating brief: the employee's series. */
  seriesId: string;
}

export interface SendInput {
  title: string;
  task: string;
  description: string;
  resources: Resource[];
  deadline: Date | null;
  bossUid: string;
  to: Recipient[];
  /** With a deadline, each employee gets a series that repeats the mission by it. */
  repeat: Repeat | null;
  /** What each mission pays once approved, or none; every occurrence of a series carries it. */
  price: number | null;
  /** The price's currency code; ignored without a price. */
  currency: string;
}

const seriesRef = (seriesId: string) => doc(storeClient, 'series', seriesId);

export function newSeriesId(): string {
  return doc(collection(storeClient, 'series')).id;
}

/** The IANA time zone of this device, in which a series' deadlines keep their time of day. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

function missionFields(
  input: SendInput,
  assigneeUid: string,
  resources: Resource[],
): Record<string, unknown> {
  return {
    title: input.title.trim(),
    task: input.task.trim(),
    description: input.description.trim(),
    resources,
    deadline: input.deadline ? Timestamp.fromDate(input.deadline) : null,
    assigneeUid,
    createdBy: input.bossUid,
    status: 'assigned',
    remindersSent: { h24: false, h2: false, overdue: false },
    ...priceFields(input.price, input.currency),
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}

function addSeries(
  batch: WriteBatch,
  input: SendInput,
  to: Recipient,
  repeat: Repeat,
  deadline: Date,
  now: number,
): Resource[] {
  const timeZone = deviceTimeZone();
  const timing: SeriesTiming = {
    rule: repeat.rule,
    end: repeat.end,
    time: localTimeOf(deadline.getTime(), timeZone),
    timeZone,
  };
  const position = firstPosition(timing, deadline.getTime());
  // The photos once for the series; its occurrences, the first one included, refer to them.
  const resources = movePhotosInto(batch, `series/${to.seriesId}`, input.resources, (r) => r.label);
  batch.set(seriesRef(to.seriesId), {
    title: input.title.trim(),
    task: input.task.trim(),
    description: input.description.trim(),
    resources,
    assigneeUid: to.assigneeUid,
    // Everyone who held one of its occurrences, who may see its photos.
    readers: [to.assigneeUid],
    createdBy: input.bossUid,
    rule: timing.rule,
    end: timing.end,
    time: timing.time,
    timeZone,
    lead: leadOf(now, deadline.getTime()),
    active: true,
    nextDeadline:
      position.nextDeadline === null ? null : Timestamp.fromMillis(position.nextDeadline),
    count: position.count,
    lastDate: position.lastDate,
    lastMissionId: to.missionId,
    ...priceFields(input.price, input.currency),
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  });
  return resources;
}

/**
 * Sends the brief to each employee in one batch: a mission each, with its own id, countdown and
 * reports; with `repeat` (and a deadline), each employee's first mission of a series of their
 * own. Returns the mission ids.
 */
export async function sendMissions(input: SendInput, now = Date.now()): Promise<string[]> {
  const batch = writeBatch(storeClient);
  for (const to of input.to) {
    const ref = doc(storeClient, 'missions', to.missionId);
    if (input.repeat && input.deadline) {
      const resources = addSeries(batch, input, to, input.repeat, input.deadline, now);
      batch.set(ref, { ...missionFields(input, to.assigneeUid, resources), seriesId: to.seriesId });
    } else {
      const resources = moveInlinePhotos(batch, to.missionId, input.resources, (r) => r.label);
      batch.set(ref, missionFields(input, to.assigneeUid, resources));
    }
  }
  try {
    await batch.commit();
  } catch (error) {
    // A retry of a send that landed: the store keeps what it has and refuses a second creation.
    if (!(await landed(input))) throw error;
  }
  return input.to.map((t) => t.missionId);
}

/** Whether every mission of the send is stored already, as this boss sent it. */
async function landed(input: SendInput): Promise<boolean> {
  const stored = await Promise.all(
    input.to.map((t) =>
      getDocFromServer(doc(storeClient, 'missions', t.missionId)).catch(() => null),
    ),
  );
  const price = priceFields(input.price, input.currency);
  return stored.every((snap, i) => {
    if (!snap?.exists()) return false;
    const m = toMission(snap.id, snap.data());
    const to = input.to[i]!;
    return (
      m.createdBy === input.bossUid &&
      m.assigneeUid === to.assigneeUid &&
      m.title === input.title.trim() &&
      m.price === price.price &&
      m.currency === price.currency &&
      m.seriesId === (input.repeat && input.deadline ? to.seriesId : '')
    );
  });
}

/** Every series; the board and the review screen read their rules from it. */
export function watchAllSeries(deliver: (series: Series[]) => void): Cancel {
  return liveQuery(collection(storeClient, 'series'), toSeries, deliver);
}

export function watchSeries(seriesId: string, deliver: (series: Series | null) => void): Cancel {
  if (!isStorableId(seriesId)) {
    deliver(null);
    return () => {};
  }
  return liveDocument(
    seriesRef(seriesId),
    (id, fields) => (fields ? toSeries(id, fields) : null),
    deliver,
  );
}

/** No more occurrences; the missions already sent stay as they are. */
export async function stopSeries(seriesId: string): Promise<void> {
  if (!isStorableId(seriesId)) throw new Error(SERIES_GONE);
  const batch = writeBatch(storeClient);
  batch.update(seriesRef(seriesId), {
    active: false,
    nextDeadline: null,
    updatedAt: serverTimestamp(),
  });
  await batch.commit();
}

/** What "Edit the series" writes; the next deadline starts the series again from that moment. */
export interface SeriesChanges {
  title?: string;
  task?: string;
  description?: string;
  resources?: Resource[];
  /** The next occurrence's deadline, where the edit moved it. */
  nextDeadline?: Date;
  rule?: RepeatRule;
  end?: RepeatEnd;
  /** A new price for the missions to come (none takes it off), with its currency. */
  price?: number | null;
  currency?: string;
}

/**
 * Changes the later occurrences of a series: the brief, the rule and its end, or when the next
 * one falls due. The missions already sent stay as they are.
 */
export async function changeSeries(seriesId: string, changes: SeriesChanges): Promise<void> {
  if (!isStorableId(seriesId)) throw new Error(SERIES_GONE);
  const snapshot = await getDoc(seriesRef(seriesId));
  if (!snapshot.exists()) throw new Error(SERIES_GONE);
  const series = toSeries(snapshot.id, snapshot.data());
  const batch = writeBatch(storeClient);
  const fields: Record<string, unknown> = {};
  if (changes.title !== undefined) fields.title = changes.title.trim();
  if (changes.task !== undefined) fields.task = changes.task.trim();
  if (changes.description !== undefined) fields.description = changes.description.trim();
  if (changes.resources !== undefined)
    fields.resources = movePhotosInto(
      batch,
      `series/${seriesId}`,
      changes.resources,
      (r) => r.label,
    );
  if (changes.rule !== undefined) fields.rule = changes.rule;
  if (changes.end !== undefined) fields.end = changes.end;
  if (changes.price !== undefined)
    Object.assign(fields, priceFields(changes.price, changes.currency ?? ''));
  const timing: SeriesTiming = {
    rule: changes.rule ?? series.rule,
    end: changes.end ?? series.end,
    time: series.time,
    timeZone: series.timeZone,
  };
  if (changes.nextDeadline || changes.rule || changes.end) {
    let next: number | null;
    if (changes.nextDeadline) {
      next = changes.nextDeadline.getTime();
      fields.time = localTimeOf(next, series.timeZone);
    } else {
      next = followingDeadline(timing, series.lastDate, series.count + 1);
    }
    if (
      next !== null &&
      pastTheEnd(timing.end, series.count + 1, localDateOf(next, timing.timeZone))
    )
      next = null;
    fields.nextDeadline = next === null ? null : Timestamp.fromMillis(next);
  }
  if (Object.keys(fields).length === 0) return;
  batch.update(seriesRef(seriesId), { ...fields, updatedAt: serverTimestamp() });
  await batch.commit();
}
