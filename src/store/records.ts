// The plain records the app reads from the store, and the pure mappings that build them. Every
// field gets a default here, so no screen ever meets a missing or wrongly typed value.
import { Timestamp } from 'firebase/firestore';
import {
  REPEAT_EVERY,
  type RepeatEnd,
  type RepeatEvery,
  type RepeatRule,
} from '../../functions/src/repeat';

export type { Timestamp, RepeatEnd, RepeatEvery, RepeatRule };

/** A document's stored fields as the store hands them over. */
export type StoredFields = Readonly<Record<string, unknown>>;

export type MissionStatus = 'assigned' | 'submitted' | 'approved' | 'returned' | 'cancelled';
export type DecisionValue = 'approved' | 'returned';
export type AvailabilityState = 'open' | 'steady' | 'tight' | 'full';
export type PayRhythm = 'weekly' | 'monthly' | 'once';
export type BonusKind = 'target' | 'rate';
export type ResourceKind = 'link' | 'image' | 'video';

export interface Member {
  uid: string;
  /** As stored; "employee" marks an employee, anything else (or none) a boss. */
  role: string | null;
  email: string;
  displayName: string;
  active: boolean;
  approvedCount: number;
  createdAt: Timestamp | null;
  /** The language the member chose; notices and files for the member are written in it. */
  language: MemberLanguage;
  /** When the boss ended the membership; none while the account is a member. */
  removedAt: Timestamp | null;
}

export type MemberLanguage = 'en' | 'km';

export interface Resource {
  kind: ResourceKind;
  url: string;
  label: string;
  /**
   * The path of the media document that holds a photo (`missions/{id}/media/{mediaId}`, with
   * `url` empty), or the store's empty value for an address or a photo kept inline in `url`.
   */
  storagePath: string | null;
}

export interface Mission {
  id: string;
  title: string;
  task: string;
  description: string;
  resources: Resource[];
  deadline: Timestamp | null;
  assigneeUid: string;
  createdBy: string;
  /** One of `MissionStatus` in normal use; other stored text is kept as it is. */
  status: string;
  /** Why the boss cancelled it; empty text otherwise. */
  cancelReason: string;
  /** The series it is an occurrence of; empty text for a mission that does not repeat. */
  seriesId: string;
  /** What the mission pays once approved, in currency units; none when it carries no price. */
  price: number | null;
  /** The price's currency code; empty text when there is no price. */
  currency: string;
  createdAt: Timestamp | null;
  updatedAt: Timestamp | null;
  /** How many reports it took, written with its approval; none before the app wrote it. */
  rounds: number | null;
}

/** How a brief repeats, as the form and a template keep it. */
export interface Repeat {
  rule: RepeatRule;
  end: RepeatEnd;
}

/**
 * A repeating brief for one employee: each occurrence is a mission of its own, created by the
 * notice sender `lead` before its deadline.
 */
export interface Series {
  id: string;
  title: string;
  task: string;
  description: string;
  /** Its photos live in the series' media documents, which every occurrence refers to. */
  resources: Resource[];
  assigneeUid: string;
  createdBy: string;
  rule: RepeatRule;
  end: RepeatEnd;
  /** The deadline's time of day, "HH:mm" in `timeZone`. */
  time: string;
  /** The IANA time zone of the boss's device when it was sent. */
  timeZone: string;
  /** Milliseconds between an occurrence's creation and its deadline. */
  lead: number;
  /** False once the boss stopped it, or its employee was no longer active. */
  active: boolean;
  /** The deadline of the next occurrence to create; none once it has ended or stopped. */
  nextDeadline: Timestamp | null;
  /** The rule's dates so far, the first mission's included. */
  count: number;
  /** The local date of the latest occurrence, "YYYY-MM-DD". */
  lastDate: string;
  /** What each of its missions pays once approved; none when it carries no price. */
  price: number | null;
  /** The price's currency code; empty text when there is no price. */
  currency: string;
  createdAt: Timestamp | null;
  updatedAt: Timestamp | null;
}

/** A brief the boss keeps to start new missions from. */
export interface Template {
  id: string;
  name: string;
  title: string;
  task: string;
  description: string;
  /** Its photos live in the template's media documents. */
  resources: Resource[];
  repeat: Repeat | null;
  /** The price a mission started from it carries; none when it carries no price. */
  price: number | null;
  /** The price's currency code; empty text when there is no price. */
  currency: string;
  createdBy: string;
  createdAt: Timestamp | null;
  /** When a form last started from it (its creation until then): the list's order. */
  usedAt: Timestamp | null;
}

/** The mission fields the boss may change once it is sent, as a change record names them. */
export const CHANGEABLE_FIELDS = [
  'title',
  'task',
  'description',
  'resources',
  'deadline',
  'assigneeUid',
  'status',
  'price',
] as const;

export type ChangeableField = (typeof CHANGEABLE_FIELDS)[number];

/** One change of a sent mission by the boss: which fields, by whom, when. */
export interface MissionChange {
  id: string;
  /** The names of the fields changed, in `CHANGEABLE_FIELDS` order; unknown names left out. */
  fields: ChangeableField[];
  by: string;
  at: Timestamp | null;
}

/** An invitation to join the team, claimed once by the account of its e-mail address. */
export interface Invite {
  id: string;
  /** Lower-cased and trimmed. */
  email: string;
  displayName: string;
  /** "employee" or "boss". */
  role: string;
  createdBy: string;
  createdAt: Timestamp | null;
  expiresAt: Timestamp | null;
  /** The uid of the account that claimed it; none while it is open. */
  usedBy: string | null;
}

export interface SubmissionFile {
  url: string;
  name: string;
  /** As on a `Resource`: set for a photo held in a media document, absent otherwise. */
  storagePath?: string;
}

/** A photo held in a media document of its mission. */
export interface Media {
  id: string;
  /** The JPEG data URL; empty text when missing. */
  data: string;
  name: string;
  createdAt: Timestamp | null;
}

export interface Submission {
  id: string;
  authorUid: string;
  body: string;
  links: string[];
  files: SubmissionFile[];
  submittedAt: Timestamp | null;
}

export interface Decision {
  id: string;
  /** As stored: "approved" or "returned" in normal use. */
  decision: string | null;
  comment: string;
  /** The employee whose round it decides; empty text on decisions stored before it was kept. */
  employeeUid: string;
  decidedBy: string;
  decidedAt: Timestamp | null;
  /** An approval of a priced mission: the price it earned, whatever the mission says later. */
  price: number | null;
  currency: string;
}

export interface Question {
  id: string;
  authorUid: string;
  body: string;
  askedAt: Timestamp | null;
}

export interface PayArrangement {
  amount: number;
  currency: string;
  /** One of `PayRhythm` in normal use. */
  rhythm: string;
  note: string;
}

export interface Bonus {
  id: string;
  /** As stored; anything but "rate" is treated as a target bonus. */
  kind: string | null;
  label: string;
  reward: number;
  archived: boolean;
  target: number | null;
  current: number | null;
  unit: string | null;
  rate: number | null;
  counts: Record<string, number>;
  /** Rate bonus: the rate each counted month was written at; a month without one reads `rate`. */
  rates: Record<string, number>;
  /** Target bonus: the month it was first reached, which alone earns its reward. */
  reachedMonth: string | null;
  /** The month it was archived: later months earn nothing from it. */
  archivedMonth: string | null;
  /** When it was saved; none for bonuses saved before the app wrote it. */
  createdAt: Timestamp | null;
}

/**
 * One saved version of the pay arrangement, in force from `fromMonth` until a version saved
 * later applies; never changed once written.
 */
export interface PayTerm {
  id: string;
  amount: number;
  currency: string;
  /** One of `PayRhythm` in normal use. */
  rhythm: string;
  note: string;
  /** "YYYY-MM": the first month it applies to. */
  fromMonth: string;
  /** None while the store has not stamped it: the newest version. */
  createdAt: Timestamp | null;
  createdBy: string;
}

/**
 * An approved mission's price, earned in the month of its approval: `pay/{uid}/pieces/{missionId}`,
 * written with the approval and never changed, so the mission earns it once.
 */
export interface Piece {
  /** The document's id: the mission's. */
  missionId: string;
  title: string;
  price: number;
  currency: string;
  /** The approval's time; the device's estimate until the store stamps it. */
  approvedAt: Timestamp | null;
  approvedBy: string;
  /** The approving decision, which keeps the same price. */
  decisionId: string;
}

/** A payment the boss recorded; a mistaken one is voided, never deleted. */
export interface Payment {
  id: string;
  amount: number;
  currency: string;
  /** "YYYY-MM": the month it pays for. */
  month: string;
  note: string;
  /** The mission it was recorded from, if any. */
  missionId: string | null;
  /** The boss's uid. */
  paidBy: string;
  paidAt: Timestamp | null;
  voided: boolean;
  voidedAt: Timestamp | null;
}

/** As stored: each reader applies its own defaults. */
export interface Availability {
  state: string | null;
  note: string | null;
  movedAt: Timestamp | null;
}

/** The two fields of a user document the profile subscription delivers. */
export interface Profile {
  availability: Availability | null;
  /** A QR still kept in the user document (before the migration moved it out). */
  abaQr: string | null;
  /** Whether a payment QR is on file: the stored flag, else whether an old `abaQr` is set. */
  hasQr: boolean;
}

// The store's empty value (null) counts as missing, as does a value of the wrong type.
const text = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : fallback;
const textOrNone = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const num = (value: unknown, fallback: number): number =>
  typeof value === 'number' ? value : fallback;
const numOrNone = (value: unknown): number | null => (typeof value === 'number' ? value : null);
// A price is a finite amount, 0 or more; anything else stored there is no price.
const priceOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
const isTimestamp = (value: unknown): value is Timestamp => value instanceof Timestamp;
// The store hands maps over as plain objects; its other values (timestamps, references,
// geo points, bytes) are class instances and never count as maps.
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/**
 * Whether the store could hold a document of this id at all: 1 to 1500 bytes, no "/", not "."
 * or "..", and not of the form "__…__" it keeps for itself. An id from outside (a link, a
 * notification) is checked before it reaches the store client, which throws on a "/" and whose
 * subscription to an over-long id fails quietly.
 */
export function isStorableId(id: string): boolean {
  return (
    id !== '' &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/.test(id) &&
    new TextEncoder().encode(id).length <= 1500
  );
}

/**
 * Whether a uid read from a record can name a document: an empty one or one holding "/" would
 * make the store client throw a path error instead of reading or writing anything.
 */
export function isUsableUid(uid: string): boolean {
  return uid !== '' && !uid.includes('/');
}

export function toTimestamp(value: unknown): Timestamp | null {
  return isTimestamp(value) ? value : null;
}

/** A store timestamp for a moment in milliseconds (for writes and test fixtures). */
export function timestampFromMillis(ms: number): Timestamp {
  return Timestamp.fromMillis(ms);
}

export function toMember(uid: string, fields: StoredFields, accountEmail?: string | null): Member {
  return {
    uid,
    role: textOrNone(fields.role),
    email: text(fields.email, accountEmail ?? ''),
    displayName: text(fields.displayName, ''),
    active: fields.active !== false,
    approvedCount: num(fields.approvedCount, 0),
    createdAt: toTimestamp(fields.createdAt),
    language: fields.language === 'km' ? 'km' : 'en',
    removedAt: toTimestamp(fields.removedAt),
  };
}

export function toMission(id: string, fields: StoredFields): Mission {
  // Resource items are read as stored; only items that are not maps at all are left out.
  const resources = Array.isArray(fields.resources)
    ? (fields.resources.filter(isMap) as unknown as Resource[])
    : [];
  return {
    id,
    title: text(fields.title, ''),
    task: text(fields.task, ''),
    description: text(fields.description, ''),
    resources,
    deadline: toTimestamp(fields.deadline),
    assigneeUid: text(fields.assigneeUid, ''),
    createdBy: text(fields.createdBy, ''),
    status: text(fields.status, 'assigned'),
    cancelReason: text(fields.cancelReason, ''),
    seriesId: text(fields.seriesId, ''),
    price: priceOf(fields.price),
    currency: text(fields.currency, ''),
    createdAt: toTimestamp(fields.createdAt),
    updatedAt: toTimestamp(fields.updatedAt),
    rounds:
      typeof fields.rounds === 'number' && Number.isInteger(fields.rounds) && fields.rounds > 0
        ? fields.rounds
        : null,
  };
}

const isDay = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 1;

export function toRepeatRule(value: unknown): RepeatRule {
  const map = isMap(value) ? value : {};
  const every = REPEAT_EVERY.find((e) => e === map.every) ?? 'week';
  const days = Array.isArray(map.days)
    ? [...new Set(map.days.filter((d): d is number => isDay(d) && d <= 7))].sort((a, b) => a - b)
    : [];
  const monthDay = isDay(map.monthDay) && map.monthDay <= 31 ? map.monthDay : null;
  return {
    every,
    days: every === 'week' ? days : [],
    monthDay: every === 'month' ? monthDay : null,
  };
}

export function toRepeatEnd(value: unknown): RepeatEnd {
  const map = isMap(value) ? value : {};
  if (map.kind === 'after' && isDay(map.count)) return { kind: 'after', count: map.count };
  if (map.kind === 'on' && typeof map.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(map.date))
    return { kind: 'on', date: map.date };
  return { kind: 'never' };
}

const resourcesOf = (value: unknown): Resource[] =>
  Array.isArray(value) ? (value.filter(isMap) as unknown as Resource[]) : [];

export function toSeries(id: string, fields: StoredFields): Series {
  return {
    id,
    title: text(fields.title, ''),
    task: text(fields.task, ''),
    description: text(fields.description, ''),
    resources: resourcesOf(fields.resources),
    assigneeUid: text(fields.assigneeUid, ''),
    createdBy: text(fields.createdBy, ''),
    rule: toRepeatRule(fields.rule),
    end: toRepeatEnd(fields.end),
    time:
      typeof fields.time === 'string' && /^\d{2}:\d{2}$/.test(fields.time) ? fields.time : '09:00',
    timeZone: text(fields.timeZone, 'UTC'),
    lead: num(fields.lead, 0),
    active: fields.active === true,
    nextDeadline: toTimestamp(fields.nextDeadline),
    count: num(fields.count, 0),
    lastDate: text(fields.lastDate, ''),
    price: priceOf(fields.price),
    currency: text(fields.currency, ''),
    createdAt: toTimestamp(fields.createdAt),
    updatedAt: toTimestamp(fields.updatedAt),
  };
}

export function toTemplate(id: string, fields: StoredFields): Template {
  return {
    id,
    name: text(fields.name, ''),
    title: text(fields.title, ''),
    task: text(fields.task, ''),
    description: text(fields.description, ''),
    resources: resourcesOf(fields.resources),
    repeat: isMap(fields.repeat)
      ? { rule: toRepeatRule(fields.repeat.rule), end: toRepeatEnd(fields.repeat.end) }
      : null,
    price: priceOf(fields.price),
    currency: text(fields.currency, ''),
    createdBy: text(fields.createdBy, ''),
    createdAt: toTimestamp(fields.createdAt),
    usedAt: toTimestamp(fields.usedAt) ?? toTimestamp(fields.createdAt),
  };
}

export function toMissionChange(id: string, fields: StoredFields): MissionChange {
  const named = Array.isArray(fields.fields) ? fields.fields : [];
  return {
    id,
    fields: CHANGEABLE_FIELDS.filter((f) => named.includes(f)),
    by: text(fields.by, ''),
    at: toTimestamp(fields.at),
  };
}

export function toInvite(id: string, fields: StoredFields): Invite {
  return {
    id,
    email: text(fields.email, ''),
    displayName: text(fields.displayName, ''),
    role: text(fields.role, 'employee'),
    createdBy: text(fields.createdBy, ''),
    createdAt: toTimestamp(fields.createdAt),
    expiresAt: toTimestamp(fields.expiresAt),
    usedBy: textOrNone(fields.usedBy),
  };
}

export function toSubmission(id: string, fields: StoredFields): Submission {
  const links = Array.isArray(fields.links)
    ? fields.links.filter((l): l is string => typeof l === 'string')
    : [];
  const files = Array.isArray(fields.files)
    ? fields.files.filter(isMap).map((f) => {
        const file: SubmissionFile = { url: text(f.url, ''), name: text(f.name, '') };
        if (typeof f.storagePath === 'string' && f.storagePath !== '')
          file.storagePath = f.storagePath;
        return file;
      })
    : [];
  return {
    id,
    authorUid: text(fields.authorUid, ''),
    body: text(fields.body, ''),
    links,
    files,
    submittedAt: toTimestamp(fields.submittedAt),
  };
}

export function toDecision(id: string, fields: StoredFields): Decision {
  return {
    id,
    decision: textOrNone(fields.decision),
    comment: text(fields.comment, ''),
    employeeUid: text(fields.employeeUid, ''),
    decidedBy: text(fields.decidedBy, ''),
    decidedAt: toTimestamp(fields.decidedAt),
    price: priceOf(fields.price),
    currency: text(fields.currency, ''),
  };
}

export function toMedia(id: string, fields: StoredFields): Media {
  return {
    id,
    data: text(fields.data, ''),
    name: text(fields.name, ''),
    createdAt: toTimestamp(fields.createdAt),
  };
}

export function toQuestion(id: string, fields: StoredFields): Question {
  return {
    id,
    authorUid: text(fields.authorUid, ''),
    body: text(fields.body, ''),
    askedAt: toTimestamp(fields.askedAt),
  };
}

export function toPayArrangement(fields: StoredFields): PayArrangement {
  return {
    amount: num(fields.amount, 0),
    currency: text(fields.currency, 'USD'),
    rhythm: text(fields.rhythm, 'monthly'),
    note: text(fields.note, ''),
  };
}

// A map of month keys to numbers; entries of any other type are left out.
function numbersByMonth(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (isMap(value)) {
    for (const [month, n] of Object.entries(value)) if (typeof n === 'number') out[month] = n;
  }
  return out;
}

export function toBonus(id: string, fields: StoredFields): Bonus {
  return {
    id,
    kind: textOrNone(fields.kind),
    label: text(fields.label, ''),
    reward: num(fields.reward, 0),
    archived: fields.archived === true,
    target: numOrNone(fields.target),
    current: numOrNone(fields.current),
    unit: textOrNone(fields.unit),
    rate: numOrNone(fields.rate),
    counts: numbersByMonth(fields.counts),
    rates: numbersByMonth(fields.rates),
    reachedMonth: textOrNone(fields.reachedMonth),
    archivedMonth: textOrNone(fields.archivedMonth),
    createdAt: toTimestamp(fields.createdAt),
  };
}

export function toPayTerm(id: string, fields: StoredFields): PayTerm {
  return {
    id,
    amount: num(fields.amount, 0),
    currency: text(fields.currency, 'USD'),
    rhythm: text(fields.rhythm, 'monthly'),
    note: text(fields.note, ''),
    fromMonth: text(fields.fromMonth, ''),
    createdAt: toTimestamp(fields.createdAt),
    createdBy: text(fields.createdBy, ''),
  };
}

export function toPiece(id: string, fields: StoredFields): Piece {
  return {
    missionId: id,
    title: text(fields.title, ''),
    price: priceOf(fields.price) ?? 0,
    currency: text(fields.currency, 'USD'),
    approvedAt: toTimestamp(fields.approvedAt),
    approvedBy: text(fields.approvedBy, ''),
    decisionId: text(fields.decisionId, ''),
  };
}

export function toPayment(id: string, fields: StoredFields): Payment {
  return {
    id,
    amount: num(fields.amount, 0),
    currency: text(fields.currency, 'USD'),
    month: text(fields.month, ''),
    note: text(fields.note, ''),
    missionId: textOrNone(fields.missionId),
    paidBy: text(fields.paidBy, ''),
    paidAt: toTimestamp(fields.paidAt),
    voided: fields.voided === true,
    voidedAt: toTimestamp(fields.voidedAt),
  };
}

export function toAvailability(value: unknown): Availability | null {
  if (!isMap(value)) return null;
  return {
    state: textOrNone(value.state),
    note: textOrNone(value.note),
    movedAt: toTimestamp(value.movedAt),
  };
}

/** A missing user document gives none for both fields. */
export function toProfile(fields: StoredFields | undefined): Profile {
  const abaQr = fields ? textOrNone(fields.abaQr) : null;
  return {
    availability: fields ? toAvailability(fields.availability) : null,
    abaQr,
    hasQr: typeof fields?.hasQr === 'boolean' ? fields.hasQr : abaQr !== null && abaQr !== '',
  };
}

/** One line of a member's notifications, recorded by the notice sender. */
export interface Notice {
  id: string;
  /**
   * As stored: "mission", "changed", "cancelled", "h24", "h2", "overdue", "report", "question",
   * "answer", "approved", "returned", or, naming no mission, "joined", "payment" and "voided".
   */
  kind: string;
  missionId: string;
  title: string;
  body: string;
  createdAt: Timestamp | null;
  /** No value until the member has read it. */
  readAt: Timestamp | null;
}

export function toNotice(id: string, fields: StoredFields): Notice {
  return {
    id,
    kind: text(fields.kind, ''),
    missionId: text(fields.missionId, ''),
    title: text(fields.title, ''),
    body: text(fields.body, ''),
    createdAt: toTimestamp(fields.createdAt),
    readAt: toTimestamp(fields.readAt),
  };
}
