// What to tell whom, and when: pure, with the clock passed in. The hosted triggers and the local
// loop only gather the facts and hand them here. Each notice is worded in its recipient's language.
import type { I18n } from '@lingui/core';
import { languageOf, textsIn, type Language } from './i18n.js';

export type Reminder = 'h24' | 'h2' | 'overdue';
export type NoticeKind =
  | 'mission'
  | 'changed'
  | 'cancelled'
  | Reminder
  | 'report'
  | 'question'
  | 'answer'
  | 'approved'
  | 'returned'
  | 'payment'
  | 'voided'
  | 'joined'
  | 'stopped';

/**
 * As stored: each reminder names the employee it was sent to, or is false. A flag belongs to its
 * employee, so a mission handed to someone else still reminds them. `true` is how flags were set
 * before they named anyone; it counts as sent to whoever holds the mission.
 */
export type ReminderFlags = Record<Reminder, string | boolean>;

export interface MissionFacts {
  id: string;
  title: string;
  assigneeUid: string;
  status: string;
  /** Milliseconds since the epoch, or null for a mission without a deadline. */
  deadline: number | null;
  remindersSent: ReminderFlags;
  /**
   * When the mission last came to its employee: sent, returned, handed over or changed by the
   * boss (its last update; the sender's own flags leave it alone). Null when not stored.
   */
  handedAt: number | null;
}

export interface Person {
  uid: string;
  /** Whether the boss ended the membership (the document stays). */
  removed: boolean;
  /** As stored; "employee" marks an employee, anything else a boss. */
  role: string | null;
  displayName: string;
  email: string;
  language: Language;
}

/** Whom a notice goes to, and in which language it is written. */
export interface Recipient {
  uid: string;
  language: Language;
}

/** The language of each recipient; the sender reads them from the user documents. */
export type LanguageOf = (uid: string) => Language;
const inEnglish: LanguageOf = () => 'en';

/**
 * A notice to record for one member. Its id is fixed by the mission and kind ("question-{id}"):
 * a member has at most one unread notice of a kind for a mission, and further events of that
 * kind are folded into it ("3 new questions on …") until it is read.
 */
export interface NoticeDraft {
  to: string;
  id: string;
  kind: NoticeKind;
  missionId: string;
  title: string;
  body: string;
  /** What it tells of (a question's id, a report's, …): told again, it is a repeat. */
  event: string;
  /** The title once `count` (2 or more) events are folded into one notice; else `title` stays. */
  foldedTitle?: (count: number) => string;
}

/** A notice as it stands once recorded: `count` events since it was last read. */
export interface RecordedNotice extends NoticeDraft {
  count: number;
}

/** What the store holds in a member's notice of one mission and kind, as far as folding goes. */
export interface NoticeSlot {
  read: boolean;
  count: number;
}

/** What to store in a slot: the notice, the events it takes in, and whether it is a new one. */
export interface FoldedNotice {
  notice: RecordedNotice;
  /** The events this write tells; each is marked as told beside the notice, once. */
  events: string[];
  /** A new unread notice (none was there, or it had been read): the one that is pushed. */
  opened: boolean;
}

export function toNoticeSlot(fields: Record<string, unknown>): NoticeSlot {
  return {
    read: fields.readAt !== null && fields.readAt !== undefined,
    count: typeof fields.count === 'number' && fields.count >= 1 ? fields.count : 1,
  };
}

/**
 * The notice to store for `drafts` (events of one mission, kind and member not told before,
 * oldest first) over what the slot holds: a new unread notice once the stored one is read (or
 * there is none), else the unread one with the events folded in. Null when there is nothing new.
 */
export function foldNotice(
  slot: NoticeSlot | null,
  drafts: readonly NoticeDraft[],
): FoldedNotice | null {
  const events: string[] = [];
  let latest: NoticeDraft | null = null;
  for (const draft of drafts) {
    if (events.includes(draft.event)) continue;
    events.push(draft.event);
    latest = draft;
  }
  if (!latest) return null;
  const count = (slot && !slot.read ? slot.count : 0) + events.length;
  const title = count > 1 && latest.foldedTitle ? latest.foldedTitle(count) : latest.title;
  return { notice: { ...latest, title, count }, events, opened: !slot || slot.read };
}

export const HOUR = 3_600_000;

/** Latest first: a sender that was down sends only the latest reminder that still applies. */
export const REMINDERS: readonly { key: Reminder; before: number }[] = [
  { key: 'overdue', before: 0 },
  { key: 'h2', before: 2 * HOUR },
  { key: 'h24', before: 24 * HOUR },
];

function reminderTitle(i18n: I18n, reminder: Reminder): string {
  switch (reminder) {
    case 'overdue':
      return i18n._('Overdue');
    case 'h2':
      return i18n._('Due in 2 hours');
    case 'h24':
      return i18n._('Due in 24 hours');
  }
}

/** Once the work is handed in, approved or called off, nobody is reminded of it any more. */
export const QUIET_STATUSES: readonly string[] = ['submitted', 'approved', 'cancelled'];

export const NO_REMINDERS: ReminderFlags = { h24: false, h2: false, overdue: false };

const millisOf = (value: unknown): number | null => {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'object' && value !== null && 'toMillis' in value) {
    const toMillis = (value as { toMillis: unknown }).toMillis;
    if (typeof toMillis === 'function') return (toMillis as () => number).call(value);
  }
  return null;
};

/** A mission document's fields (admin SDK timestamps or Dates) as the facts the plan needs. */
export function toMissionFacts(id: string, fields: Record<string, unknown>): MissionFacts {
  const sent = fields.remindersSent;
  const flags = typeof sent === 'object' && sent !== null ? (sent as Record<string, unknown>) : {};
  const flag = (value: unknown): string | boolean =>
    value === true || (typeof value === 'string' && value !== '') ? value : false;
  return {
    id,
    title: typeof fields.title === 'string' ? fields.title : '',
    assigneeUid: typeof fields.assigneeUid === 'string' ? fields.assigneeUid : '',
    status: typeof fields.status === 'string' ? fields.status : 'assigned',
    deadline: millisOf(fields.deadline),
    remindersSent: { h24: flag(flags.h24), h2: flag(flags.h2), overdue: flag(flags.overdue) },
    handedAt: millisOf(fields.updatedAt) ?? millisOf(fields.createdAt),
  };
}

/** Whether the reminder went to the mission's employee (a flag of before counts for them). */
export function remindedOf(mission: MissionFacts, reminder: Reminder): boolean {
  const flag = mission.remindersSent[reminder];
  return flag === true || (flag !== false && flag === mission.assigneeUid);
}

export function toPerson(uid: string, fields: Record<string, unknown>): Person {
  return {
    uid,
    role: typeof fields.role === 'string' ? fields.role : null,
    removed: fields.removedAt !== null && fields.removedAt !== undefined,
    displayName: typeof fields.displayName === 'string' ? fields.displayName : '',
    email: typeof fields.email === 'string' ? fields.email : '',
    language: languageOf(fields),
  };
}

export const isBossRole = (role: string | null) => role !== 'employee';

const nameOf = (person: Person | null, i18n: I18n) =>
  person?.displayName.trim() || person?.email || i18n._('a team member');

// Lingui turns sequences such as \u0041 in what it returns into characters, which would change a
// typed name: the name goes into the worded title afterwards, in place of a mark.
const NAME_MARK = '\u{E000}';
const withName = (worded: string, name: string) => worded.replace(NAME_MARK, () => name);

/** The first 120 characters of a text, not cutting a character in two. */
export const excerpt = (text: string) => Array.from(text).slice(0, 120).join('');

/** Whether a mission can be reminded of at all: a deadline, an assignee, work still open. */
export function remindable(mission: MissionFacts): boolean {
  return (
    mission.deadline !== null &&
    mission.assigneeUid !== '' &&
    !QUIET_STATUSES.includes(mission.status)
  );
}

/**
 * The reminder to send now, with the flags to store alongside it, or null. Only the latest window
 * that has opened counts, and the earlier ones are flagged with it, so a deadline moved later is
 * not re-armed and a mission found overdue after a pause gets "Overdue" alone. A window that had
 * opened before the mission came to its employee is skipped: a mission sent three hours before
 * its deadline was never 24 hours away for them. The flags name the employee they were sent to.
 */
export function reminderDue(
  mission: MissionFacts,
  now: number,
  language: LanguageOf = inEnglish,
): { reminder: Reminder; flags: ReminderFlags; notice: NoticeDraft } | null {
  if (!remindable(mission) || mission.deadline === null) return null;
  const index = REMINDERS.findIndex((r) => now >= mission.deadline! - r.before);
  if (index < 0) return null;
  const due = REMINDERS[index]!;
  if (remindedOf(mission, due.key)) return null;
  if (mission.handedAt !== null && mission.deadline - due.before < mission.handedAt) return null;
  const flags = { ...mission.remindersSent };
  for (const r of REMINDERS.slice(index)) flags[r.key] = mission.assigneeUid;
  return {
    reminder: due.key,
    flags,
    notice: {
      to: mission.assigneeUid,
      id: `${due.key}-${mission.id}`,
      kind: due.key,
      missionId: mission.id,
      title: reminderTitle(textsIn(language(mission.assigneeUid)), due.key),
      body: mission.title,
      event: due.key,
    },
  };
}

export function missionNotices(
  mission: MissionFacts,
  language: LanguageOf = inEnglish,
): NoticeDraft[] {
  if (!mission.assigneeUid) return [];
  const i18n = textsIn(language(mission.assigneeUid));
  return [
    {
      to: mission.assigneeUid,
      id: `mission-${mission.id}`,
      kind: 'mission',
      missionId: mission.id,
      title: i18n._('New mission'),
      body: mission.title,
      event: mission.id,
    },
  ];
}

/**
 * A change of a sent mission, for whoever holds it now: a new assignee hears of a new mission,
 * the one who had it all along that it changed, or that it was called off.
 */
export function changeNotices(
  mission: MissionFacts,
  changeId: string,
  fields: readonly string[],
  language: LanguageOf = inEnglish,
): NoticeDraft[] {
  if (!mission.assigneeUid) return [];
  const i18n = textsIn(language(mission.assigneeUid));
  const worded = (kind: NoticeKind, title: string): NoticeDraft[] => [
    {
      to: mission.assigneeUid,
      id: `${kind}-${mission.id}`,
      kind,
      missionId: mission.id,
      title,
      body: mission.title,
      event: changeId,
    },
  ];
  if (fields.includes('assigneeUid')) return worded('mission', i18n._('New mission'));
  if (fields.includes('status') && mission.status === 'cancelled')
    return worded('cancelled', i18n._('Mission cancelled'));
  return worded('changed', i18n._('Mission changed'));
}

/** Someone claimed an invitation: every other boss hears of it. */
export function joinedNotices(
  person: Person,
  bossUids: readonly string[],
  language: LanguageOf = inEnglish,
): NoticeDraft[] {
  return bossUids
    .filter((uid) => uid !== person.uid)
    .map((to) => {
      const i18n = textsIn(language(to));
      return {
        to,
        id: `joined-${person.uid}`,
        kind: 'joined' as const,
        missionId: '',
        title: withName(i18n._('{name} joined', { name: NAME_MARK }), nameOf(person, i18n)),
        body: person.email,
        event: person.uid,
      };
    });
}

export function reportNotices(
  mission: MissionFacts,
  submissionId: string,
  author: Person | null,
  bossUids: readonly string[],
  language: LanguageOf = inEnglish,
): NoticeDraft[] {
  return bossUids.map((to) => {
    const i18n = textsIn(language(to));
    return {
      to,
      id: `report-${mission.id}`,
      kind: 'report',
      missionId: mission.id,
      title: withName(i18n._('Report from {name}', { name: NAME_MARK }), nameOf(author, i18n)),
      body: mission.title,
      event: submissionId,
      foldedTitle: (count) =>
        withName(
          i18n._('{count} new reports on {title}', { count, title: NAME_MARK }),
          mission.title,
        ),
    };
  });
}

/**
 * A question from the assignee goes to every boss; anything a boss writes goes to the assignee.
 * Both name the mission: a boss with a team reads which work it is about, not who asked.
 */
export function questionNotices(
  mission: MissionFacts,
  questionId: string,
  question: { authorUid: string; body: string },
  bossUids: readonly string[],
  language: LanguageOf = inEnglish,
): NoticeDraft[] {
  const body = excerpt(question.body);
  if (question.authorUid === mission.assigneeUid) {
    return bossUids
      .filter((uid) => uid !== question.authorUid)
      .map((to) => {
        const i18n = textsIn(language(to));
        return {
          to,
          id: `question-${mission.id}`,
          kind: 'question' as const,
          missionId: mission.id,
          title: withName(i18n._('Question on {title}', { title: NAME_MARK }), mission.title),
          body,
          event: questionId,
          foldedTitle: (count: number) =>
            withName(
              i18n._('{count} new questions on {title}', { count, title: NAME_MARK }),
              mission.title,
            ),
        };
      });
  }
  if (!mission.assigneeUid) return [];
  const i18n = textsIn(language(mission.assigneeUid));
  return [
    {
      to: mission.assigneeUid,
      id: `answer-${mission.id}`,
      kind: 'answer',
      missionId: mission.id,
      title: withName(i18n._('Answer on {title}', { title: NAME_MARK }), mission.title),
      body,
      event: questionId,
      foldedTitle: (count) =>
        withName(
          i18n._('{count} new answers on {title}', { count, title: NAME_MARK }),
          mission.title,
        ),
    },
  ];
}

export function decisionNotices(
  mission: MissionFacts,
  decisionId: string,
  decision: unknown,
  language: LanguageOf = inEnglish,
): NoticeDraft[] {
  if (!mission.assigneeUid || (decision !== 'approved' && decision !== 'returned')) return [];
  const i18n = textsIn(language(mission.assigneeUid));
  return [
    {
      to: mission.assigneeUid,
      id: `${decision}-${mission.id}`,
      kind: decision,
      missionId: mission.id,
      title: decision === 'approved' ? i18n._('Approved') : i18n._('Sent back'),
      body: mission.title,
      event: decisionId,
      ...(decision === 'returned'
        ? { foldedTitle: (count: number) => i18n._('Sent back {count} times', { count }) }
        : {}),
    },
  ];
}

/**
 * A series stopped because its employee no longer takes work: every boss hears of it, with the
 * series' latest mission to open.
 */
export function stoppedNotices(
  series: { id: string; title: string; lastMissionId: string },
  assignee: Person | null,
  bossUids: readonly string[],
  language: LanguageOf = inEnglish,
): NoticeDraft[] {
  return bossUids.map((to) => {
    const i18n = textsIn(language(to));
    return {
      to,
      id: `stopped-${series.id}`,
      kind: 'stopped' as const,
      missionId: series.lastMissionId,
      title: withName(
        i18n._('Stopped repeating for {name}', { name: NAME_MARK }),
        nameOf(assignee, i18n),
      ),
      body: series.title,
      event: series.id,
    };
  });
}

/** A payment of `pay/{uid}/payments/{id}` as the notices need it. */
export interface PaymentFacts {
  /** The employee it was paid to. */
  uid: string;
  id: string;
  amount: number;
  currency: string;
  /** "YYYY-MM": the month it pays for. */
  month: string;
}

export function toPaymentFacts(
  uid: string,
  id: string,
  fields: Record<string, unknown>,
): PaymentFacts {
  return {
    uid,
    id,
    amount: typeof fields.amount === 'number' ? fields.amount : 0,
    currency: typeof fields.currency === 'string' ? fields.currency : 'USD',
    month: typeof fields.month === 'string' ? fields.month : '',
  };
}

/**
 * An amount as the app writes it: dollars as "$320" in either language, other codes in the
 * reader's own way; cents only where there are any.
 */
export function noticeMoney(amount: number, currency: string, language: Language): string {
  const fraction = Number.isInteger(amount) ? 0 : 2;
  if (!/^[A-Za-z]{3}$/.test(currency)) return `${amount} ${currency}`;
  const code = currency.toUpperCase();
  const locale = language === 'km' && code !== 'USD' ? 'km-KH' : 'en-US';
  return new Intl.NumberFormat(locale, {
    style: 'currency',
    currency: code,
    minimumFractionDigits: fraction,
    maximumFractionDigits: fraction,
  }).format(amount);
}

/** "March 2026" (in Khmer, the Khmer month name); a month that is no "YYYY-MM" as it is. */
export function noticeMonth(month: string, language: Language): string {
  const match = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(month);
  if (!match) return month;
  const date = Date.UTC(Number(match[1]), Number(match[2]) - 1, 15);
  return new Intl.DateTimeFormat(language === 'km' ? 'km-KH' : 'en-GB', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(date);
}

/** The employee hears that a payment was recorded for them, or voided. */
export function paymentNotices(
  payment: PaymentFacts,
  event: 'recorded' | 'voided',
  language: LanguageOf = inEnglish,
): NoticeDraft[] {
  if (!payment.uid) return [];
  const reads = language(payment.uid);
  const i18n = textsIn(reads);
  const amount = noticeMoney(payment.amount, payment.currency, reads);
  const month = noticeMonth(payment.month, reads);
  return [
    {
      to: payment.uid,
      id: `${event === 'recorded' ? 'payment' : 'voided'}-${payment.id}`,
      kind: event === 'recorded' ? 'payment' : 'voided',
      // No mission to open: the notice leads to the pay screen.
      missionId: '',
      title: event === 'recorded' ? i18n._('Payment recorded') : i18n._('Payment voided'),
      body: i18n._('{amount} for {month}', { amount, month }),
      // One notice per payment and event: two payments never fold into one.
      event: payment.id,
    },
  ];
}
