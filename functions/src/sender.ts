// The sender: turns store events and the deadline pass into recorded notices and pushes. Where
// the data lives (the hosted store through firebase-admin, the local one through REST) and how a
// push travels are the two ports; what to send is the plan's.
import {
  changeNotices,
  decisionNotices,
  joinedNotices,
  missionNotices,
  paymentNotices,
  questionNotices,
  reminderDue,
  reportNotices,
  stoppedNotices,
  toPaymentFacts,
  type LanguageOf,
  type FoldedNotice,
  type MissionFacts,
  type NoticeDraft,
  type RecordedNotice,
  type Person,
  type Recipient,
} from './plan.js';
import { MAX_LEAD } from './repeat.js';
import { seriesDue, type SeriesFacts, type SeriesStep } from './series.js';

export interface Device {
  id: string;
  token: string;
}

export interface NoticeBackend {
  mission(missionId: string): Promise<MissionFacts | null>;
  person(uid: string): Promise<Person | null>;
  /** Every member whose role is not "employee" and who was not removed, with their language. */
  bosses(): Promise<Recipient[]>;
  /** Missions that may still be due a reminder (a deadline, not handed in or approved). */
  remindable(): Promise<MissionFacts[]>;
  /**
   * Records events of one mission, kind and member (oldest first) in that member's notice of
   * them, as `foldNotice` says, in one write: a new unread notice, or the unread one updated in
   * place. Null when every one was recorded before.
   */
  record(drafts: readonly NoticeDraft[]): Promise<FoldedNotice | null>;
  /**
   * In one transaction: reads the mission, asks `decide`, and when it names a reminder stores
   * the flags and records the notice together. The notice when this call recorded it, else null.
   */
  remind(
    missionId: string,
    decide: (mission: MissionFacts) => ReturnType<typeof reminderDue>,
  ): Promise<NoticeDraft | null>;
  /** The series whose next deadline is at `until` or before (stopped and ended ones have none). */
  dueSeries(until: number): Promise<SeriesFacts[]>;
  /**
   * In one transaction: reads the series and its employee, and takes the step `seriesStep` names
   * at `now` (the occurrences not yet there created, the series moved on; or the series stopped).
   * The step as taken, with only the occurrences this call created; null when nothing was due.
   */
  advanceSeries(
    seriesId: string,
    now: number,
  ): Promise<{ series: SeriesFacts; step: SeriesStep } | null>;
  devices(uid: string): Promise<Device[]>;
  removeDevice(uid: string, deviceId: string): Promise<void>;
}

export interface Messenger {
  /** Pushes the notice to the tokens; answers the tokens the service reports as gone. */
  send(tokens: string[], notice: NoticeDraft): Promise<string[]>;
}

/** The notices an event recorded or updated, as they stand. */
export interface Sender {
  missionCreated(mission: MissionFacts): Promise<RecordedNotice[]>;
  reportSent(missionId: string, submissionId: string, authorUid: string): Promise<RecordedNotice[]>;
  questionAsked(
    missionId: string,
    questionId: string,
    question: { authorUid: string; body: string },
  ): Promise<RecordedNotice[]>;
  decisionMade(missionId: string, decisionId: string, decision: unknown): Promise<RecordedNotice[]>;
  /** The boss changed a sent mission; `fields` as the change record names them. */
  missionChanged(missionId: string, changeId: string, fields: unknown): Promise<RecordedNotice[]>;
  /** An account claimed an invitation and joined the team. */
  memberJoined(uid: string): Promise<RecordedNotice[]>;
  /** A payment recorded for the employee `uid`, with the payment's stored fields. */
  paymentRecorded(
    uid: string,
    paymentId: string,
    fields: Record<string, unknown>,
  ): Promise<RecordedNotice[]>;
  /** A payment of the employee `uid` voided. */
  paymentVoided(
    uid: string,
    paymentId: string,
    fields: Record<string, unknown>,
  ): Promise<RecordedNotice[]>;
  /** The deadline pass: every reminder due at `now()`. */
  remindersPass(): Promise<NoticeDraft[]>;
  /**
   * The series pass: each occurrence whose time has come at `now()` created once (its employee
   * hears of it as of any new mission), and each series whose employee no longer takes work
   * stopped, with a notice to the bosses. The ids of the missions it created.
   */
  seriesPass(): Promise<{ created: string[]; stopped: string[] }>;
}

/** Series a pass takes on at once: each is one transaction, and most wait on the store. */
const SERIES_AT_ONCE = 16;

// A member without a user document (or an unreadable language) reads English.
function languagesOf(people: readonly (Recipient | null)[]): LanguageOf {
  const known = new Map(people.flatMap((p) => (p ? [[p.uid, p.language] as const] : [])));
  return (uid) => known.get(uid) ?? 'en';
}

/** `read`, with the calls made while one for the same key is under way answered by that one. */
function shared<T>(read: (key: string) => Promise<T>): (key?: string) => Promise<T> {
  const running = new Map<string, Promise<T>>();
  return (key = '') => {
    let answer = running.get(key);
    if (!answer) {
      answer = read(key).finally(() => running.delete(key));
      running.set(key, answer);
    }
    return answer;
  };
}

export function createSender(
  backend: NoticeBackend,
  messenger: Messenger | null,
  now: () => number,
  log: (message: string) => void = (m) => console.warn(m),
): Sender {
  // A push that fails costs the phone a buzz, never the notice: it is recorded already.
  async function push(notice: NoticeDraft): Promise<void> {
    if (!messenger) return;
    try {
      const devices = await backend.devices(notice.to);
      if (devices.length === 0) return;
      const gone = new Set(
        await messenger.send(
          devices.map((d) => d.token),
          notice,
        ),
      );
      for (const device of devices) {
        if (gone.has(device.token)) await backend.removeDevice(notice.to, device.id);
      }
    } catch (error) {
      log(`Push of notice ${notice.id} failed: ${(error as Error).message}`);
    }
  }

  // Events of one notice that arrive while it is being written wait, and go into the next write
  // together: a flood of questions on one mission costs a write per round, not per question.
  const slots = new Map<
    string,
    { draft: NoticeDraft; done: (r: Promise<FoldedNotice | null>) => void }[]
  >();

  async function drain(key: string): Promise<void> {
    for (;;) {
      const batch = slots.get(key)!;
      if (batch.length === 0) {
        slots.delete(key);
        return;
      }
      slots.set(key, []);
      // One push per notice: when it opens, not for each event folded into it.
      const done = backend.record(batch.map((b) => b.draft)).then(async (folded) => {
        if (folded?.opened) await push(folded.notice);
        return folded;
      });
      for (const b of batch) b.done(done);
      // Each event's caller gets a failure; the next round goes on.
      await done.catch(() => undefined);
    }
  }

  function recordOne(draft: NoticeDraft): Promise<FoldedNotice | null> {
    const key = `${draft.to}/${draft.id}`;
    return new Promise((resolve) => {
      const waiting = slots.get(key);
      const entry = { draft, done: (r: Promise<FoldedNotice | null>) => resolve(r) };
      if (waiting) {
        waiting.push(entry);
        return;
      }
      slots.set(key, [entry]);
      void drain(key);
    });
  }

  async function recordAll(drafts: NoticeDraft[]): Promise<RecordedNotice[]> {
    const folded = await Promise.all(drafts.map(recordOne));
    return folded.flatMap((f) => (f ? [f.notice] : []));
  }

  // Events handled at the same time (a flood of questions on one mission) share each read that
  // is under way rather than asking the store again; a read that ends is not kept.
  const readMission = shared((id: string) => backend.mission(id));
  const readPerson = shared((uid: string) => backend.person(uid));
  const readBosses = shared(() => backend.bosses());

  const assigneeOf = (facts: MissionFacts): Promise<Person | null> =>
    facts.assigneeUid ? readPerson(facts.assigneeUid) : Promise.resolve(null);

  return {
    async missionCreated(mission) {
      const assignee = await assigneeOf(mission);
      return recordAll(missionNotices(mission, languagesOf([assignee])));
    },

    async reportSent(missionId, submissionId, authorUid) {
      const mission = await readMission(missionId);
      if (!mission) return [];
      const [author, bosses] = await Promise.all([readPerson(authorUid), readBosses()]);
      const uids = bosses.map((b) => b.uid);
      return recordAll(reportNotices(mission, submissionId, author, uids, languagesOf(bosses)));
    },

    async questionAsked(missionId, questionId, question) {
      const mission = await readMission(missionId);
      if (!mission) return [];
      // The assignee's question goes to the bosses, a boss's answer to the assignee: each reads
      // only the people it goes to.
      if (question.authorUid !== mission.assigneeUid) {
        const assignee = await assigneeOf(mission);
        const language = languagesOf([assignee]);
        return recordAll(questionNotices(mission, questionId, question, [], language));
      }
      const bosses = await readBosses();
      const uids = bosses.map((b) => b.uid);
      return recordAll(questionNotices(mission, questionId, question, uids, languagesOf(bosses)));
    },

    async decisionMade(missionId, decisionId, decision) {
      const mission = await readMission(missionId);
      if (!mission) return [];
      const assignee = await assigneeOf(mission);
      return recordAll(decisionNotices(mission, decisionId, decision, languagesOf([assignee])));
    },

    async missionChanged(missionId, changeId, fields) {
      const mission = await backend.mission(missionId);
      if (!mission) return [];
      const named = Array.isArray(fields) ? fields.filter((f) => typeof f === 'string') : [];
      const assignee = await assigneeOf(mission);
      return recordAll(changeNotices(mission, changeId, named, languagesOf([assignee])));
    },

    async memberJoined(uid) {
      const person = await backend.person(uid);
      if (!person || person.removed) return [];
      const bosses = await backend.bosses();
      const uids = bosses.map((b) => b.uid);
      return recordAll(joinedNotices(person, uids, languagesOf(bosses)));
    },

    async seriesPass() {
      const at = now();
      const due = (await backend.dueSeries(at + MAX_LEAD)).filter((s) => seriesDue(s, at));
      const created: string[] = [];
      const stopped: string[] = [];
      const one = async (id: string) => {
        try {
          const taken = await backend.advanceSeries(id, at);
          if (!taken) return;
          if (taken.step.kind === 'create') {
            created.push(...taken.step.occurrences.map((o) => o.missionId));
            return;
          }
          stopped.push(id);
          const [assignee, bosses] = await Promise.all([
            taken.series.assigneeUid ? readPerson(taken.series.assigneeUid) : null,
            readBosses(),
          ]);
          const uids = bosses.map((b) => b.uid);
          await recordAll(stoppedNotices(taken.series, assignee, uids, languagesOf(bosses)));
        } catch (error) {
          // One series' failure leaves the others to go on; the next pass tries it again.
          log(`Series ${id} failed: ${(error as Error).message}`);
        }
      };
      const queue = due.map((s) => s.id);
      await Promise.all(
        Array.from({ length: Math.min(SERIES_AT_ONCE, queue.length) }, async () => {
          for (let id = queue.shift(); id !== undefined; id = queue.shift()) await one(id);
        }),
      );
      return { created, stopped };
    },

    async paymentRecorded(uid, paymentId, fields) {
      const employee = await readPerson(uid);
      const payment = toPaymentFacts(uid, paymentId, fields);
      return recordAll(paymentNotices(payment, 'recorded', languagesOf([employee])));
    },

    async paymentVoided(uid, paymentId, fields) {
      const employee = await readPerson(uid);
      const payment = toPaymentFacts(uid, paymentId, fields);
      return recordAll(paymentNotices(payment, 'voided', languagesOf([employee])));
    },

    async remindersPass() {
      const at = now();
      const sent: NoticeDraft[] = [];
      for (const mission of await backend.remindable()) {
        if (!reminderDue(mission, at)) continue;
        try {
          const assignee = await assigneeOf(mission);
          const language = languagesOf([assignee]);
          // Handed to someone else since the list was read: the next pass words it for them.
          const notice = await backend.remind(mission.id, (fresh) =>
            fresh.assigneeUid === mission.assigneeUid ? reminderDue(fresh, at, language) : null,
          );
          if (notice) {
            sent.push(notice);
            await push(notice);
          }
        } catch (error) {
          // One mission's failure leaves the others' reminders to go out; the next pass retries.
          log(`Reminder for mission ${mission.id} failed: ${(error as Error).message}`);
        }
      }
      return sent;
    },
  };
}
