// The store as screen tests see it: every subscription goes to a feed the test pushes deliveries
// into, every write is a mock. The modules are checked against the real ones, so a changed store
// signature breaks the fake at compile time instead of letting the tests drift from the store.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type * as SessionStore from '../src/app/session';
import type * as MediaStore from '../src/store/media';
import type { Written } from '../src/store/live';
import type * as MissionStore from '../src/store/missions';
import type * as NoticeStore from '../src/store/notices';
import type { BonusFields, PayInput, PaymentInput, TermInput } from '../src/store/pay';
import { paymentProblem } from '../src/rules/statement';
import { forgetSends } from '../src/store/outbox';
import type * as PayStore from '../src/store/pay';
import type * as SeriesStore from '../src/store/series';
import type * as TemplateStore from '../src/store/templates';
import type * as TeamStore from '../src/store/team';
import {
  timestampFromMillis,
  type Bonus,
  type Decision,
  type Invite,
  type Member,
  type MissionChange,
  type Mission,
  type Notice,
  type PayArrangement,
  type Payment,
  type PayTerm,
  type Piece,
  type Profile,
  type Question,
  type Series,
  type Template,
  type Submission,
} from '../src/store/records';

interface Subscription<T> {
  key: string;
  deliver: (value: T) => void;
  fail?: (error: Error) => void;
  live: boolean;
}

/**
 * Subscriptions by key (a uid, a mission id; '' for the feeds that take none). `push` delivers to
 * every open subscription, `of(key).push` to those of one key; either remembers the value as the
 * key's last one. With `replay` on, a new subscription is handed that value at once, as the real
 * store's cache does.
 */
export class Feed<T> {
  private subs: Subscription<T>[] = [];
  private every: { deliver: (key: string, value: T) => void; live: boolean }[] = [];
  private values = new Map<string, T>();
  replay = false;

  /** What is pushed for any key, with its key: a read across keys, such as the team's pay. */
  watchEvery = (deliver: (key: string, value: T) => void) => {
    const sub = { deliver, live: true };
    this.every.push(sub);
    return () => {
      sub.live = false;
    };
  };

  watch = (key: string, deliver: (value: T) => void, fail?: (error: Error) => void) => {
    const sub: Subscription<T> = { key, deliver, fail, live: true };
    this.subs.push(sub);
    if (this.replay && this.values.has(key)) deliver(this.values.get(key) as T);
    return () => {
      sub.live = false;
    };
  };

  push(value: T) {
    this.deliver(value, undefined);
  }

  /** A failed subscription goes quiet, as the store's own do. */
  fail(error = new Error('refused')) {
    this.failAll(error, undefined);
  }

  /** The subscriptions to one key. */
  of(key: string) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the handle speaks for this feed
    const feed = this;
    return {
      push: (value: T) => feed.deliver(value, key),
      fail: (error = new Error('refused')) => feed.failAll(error, key),
      /** The value last pushed for the key. */
      get last(): T | undefined {
        return feed.values.get(key);
      },
      get listening() {
        return feed.live(key).length;
      },
      /** Opened so far, cancelled or not. */
      get opened() {
        return feed.subs.filter((s) => s.key === key).length;
      },
    };
  }

  /** The keys of the subscriptions still open, one entry each. */
  open(): string[] {
    return this.live(undefined).map((s) => s.key);
  }

  get listening() {
    return this.live(undefined).length;
  }

  /** Reads across keys still open. */
  get listeningEvery() {
    return this.every.filter((s) => s.live).length;
  }

  /** Opened so far, cancelled or not. */
  get opened() {
    return this.subs.length;
  }

  private deliver(value: T, key: string | undefined) {
    for (const k of key === undefined ? ['', ...this.open()] : [key]) this.values.set(k, value);
    act(() => {
      for (const sub of this.live(key)) sub.deliver(value);
      if (key !== undefined) for (const sub of this.every) if (sub.live) sub.deliver(key, value);
    });
  }

  private failAll(error: Error, key: string | undefined) {
    act(() => {
      for (const sub of this.live(key)) {
        sub.live = false;
        sub.fail?.(error);
      }
    });
  }

  private live(key: string | undefined) {
    return this.subs.filter((s) => s.live && (key === undefined || s.key === key));
  }
}

export const fake = {
  /** By uid: the employee's missions, active or the history's (`historySizes` has its sizes). */
  myMissions: new Feed<Mission[]>(),
  /** The boss board's missions (and every mission, for `watchAllMissions`). */
  allMissions: new Feed<Mission[]>(),
  /** What the board loads on "Show all": the approved missions before its cut-off. */
  olderMissions: new Feed<Mission[]>(),
  members: new Feed<Member[]>(),
  mission: new Feed<Mission | null>(),
  submissions: new Feed<Submission[]>(),
  decisions: new Feed<Decision[]>(),
  questions: new Feed<Question[]>(),
  /** By mission id: the boss's changes of the sent mission. */
  changes: new Feed<MissionChange[]>(),
  /** The open invitations ('' key), and one invitation by its id (null: gone). */
  invites: new Feed<Invite[]>(),
  invite: new Feed<Invite | null>(),
  pay: new Feed<PayArrangement | null>(),
  bonuses: new Feed<Bonus[]>(),
  profile: new Feed<Profile>(),
  payments: new Feed<Payment[]>(),
  /** The saved versions of the pay arrangement, by uid. */
  terms: new Feed<PayTerm[]>(),
  /** The prices of approved missions, by uid. */
  pieces: new Feed<Piece[]>(),
  /** The payment QR by uid: the image, or null for none. */
  payQr: new Feed<string | null>(),
  /** Media documents by path: the picture, or null when missing. */
  media: new Feed<string | null>(),
  notices: new Feed<Notice[]>(),
  /** Every series ('' key), and one series by its id (null: gone). */
  allSeries: new Feed<Series[]>(),
  series: new Feed<Series | null>(),
  templates: new Feed<Template[]>(),
  unreadNotices: new Feed<Notice[]>(),
  /** Unconfirmed writes of this device, by mission id, by uid, and the board's list of ids. */
  missionPending: new Feed<boolean>(),
  pendingMissions: new Feed<string[]>(),
  /** The employee's list: the ids of missions holding unconfirmed writes, by uid. */
  myPendingMissions: new Feed<string[]>(),
  /** Documents this device wrote before a reload, by path: what became of each write. */
  written: new Feed<Written>(),
  payPending: new Feed<boolean>(),
  profilePending: new Feed<boolean>(),
};

/** The sizes the history asked for, and the board's cut-off times, in order. */
export const historySizes: number[] = [];
export const boardCuts: number[] = [];

export const missionsModule = {
  MISSION_GONE: 'That mission is gone.',
  NO_ASSIGNEE:
    'This mission is not assigned to anyone on the team, so there is nobody to approve it for. It can still be sent back.',
  MISSION_ID_TAKEN: 'Another mission already has this one’s id.',
  missionPath: (id: string) => `missions/${id}`,
  submissionPath: (missionId: string, id: string) => `missions/${missionId}/submissions/${id}`,
  questionPath: (missionId: string, id: string) => `missions/${missionId}/questions/${id}`,
  watchMyMissions: (uid: string, deliver: (missions: Mission[]) => void) =>
    fake.myMissions.watch(uid, deliver),
  watchAllMissions: (deliver: (missions: Mission[]) => void) => fake.allMissions.watch('', deliver),
  watchBoardMissions: (since: number, deliver: (missions: Mission[]) => void) => {
    boardCuts.push(since);
    return fake.allMissions.watch('', deliver);
  },
  watchApprovedBefore: (_before: number, deliver: (missions: Mission[]) => void) =>
    fake.olderMissions.watch('', deliver),
  countApprovedMissions: vi.fn<typeof MissionStore.countApprovedMissions>(),
  readApprovedSince: vi.fn<typeof MissionStore.readApprovedSince>(),
  countReports: vi.fn<typeof MissionStore.countReports>(),
  readApprovedBefore: vi.fn<typeof MissionStore.readApprovedBefore>(),
  watchMyActiveMissions: (uid: string, deliver: (missions: Mission[]) => void) =>
    fake.myMissions.watch(uid, deliver),
  watchMyHistory: (uid: string, size: number, deliver: (missions: Mission[]) => void) => {
    historySizes.push(size);
    return fake.myMissions.watch(uid, deliver);
  },
  countMyMissions: vi.fn<typeof MissionStore.countMyMissions>(),
  watchMembers: (deliver: (members: Member[]) => void) => fake.members.watch('', deliver),
  // Only the session's hold (src/store/hold.ts) listens to the queries themselves.
  mainQueries: vi.fn<typeof MissionStore.mainQueries>(() => []),
  watchMission: (
    id: string,
    deliver: (mission: Mission | null) => void,
    onFailure?: (error: Error) => void,
  ) => fake.mission.watch(id, deliver, onFailure),
  watchChanges: (id: string, deliver: (changes: MissionChange[]) => void) =>
    fake.changes.watch(id, deliver),
  // An employee's query holds only its own rounds and the decisions on them, as the store's does.
  watchSubmissions: (
    id: string,
    deliver: (submissions: Submission[]) => void,
    authorUid?: string,
  ) =>
    fake.submissions.watch(id, (all) =>
      deliver(authorUid === undefined ? all : all.filter((s) => s.authorUid === authorUid)),
    ),
  watchDecisions: (id: string, deliver: (decisions: Decision[]) => void, employeeUid?: string) =>
    fake.decisions.watch(id, (all) =>
      deliver(employeeUid === undefined ? all : all.filter((d) => d.employeeUid === employeeUid)),
    ),
  watchQuestions: (id: string, deliver: (questions: Question[]) => void) =>
    fake.questions.watch(id, deliver),
  watchMissionPending: (id: string, deliver: (pending: boolean) => void) =>
    fake.missionPending.watch(id, deliver),
  watchPendingMissions: (_since: number, deliver: (ids: string[]) => void) =>
    fake.pendingMissions.watch('', deliver),
  watchMyPendingMissions: (uid: string, deliver: (ids: string[]) => void) =>
    fake.myPendingMissions.watch(uid, deliver),
  watchWritten: (path: string, deliver: (written: Written) => void) =>
    fake.written.watch(path, deliver),
  missionWaitsFor: vi.fn<typeof MissionStore.missionWaitsFor>(),
  newRecordId: vi.fn<typeof MissionStore.newRecordId>(),
  missionOnDevice: vi.fn<typeof MissionStore.missionOnDevice>(),
  isMissionOnDevice: vi.fn<typeof MissionStore.isMissionOnDevice>(),
  newMissionId: vi.fn<typeof MissionStore.newMissionId>(),
  createMission: vi.fn<typeof MissionStore.createMission>(),
  submitReport: vi.fn<typeof MissionStore.submitReport>(),
  decideMission: vi.fn<typeof MissionStore.decideMission>(),
  askQuestion: vi.fn<typeof MissionStore.askQuestion>(),
  changeMission: vi.fn<typeof MissionStore.changeMission>(),
  cancelMission: vi.fn<typeof MissionStore.cancelMission>(),
  reopenMission: vi.fn<typeof MissionStore.reopenMission>(),
} satisfies typeof MissionStore;

export const teamModule = {
  INVITE_DAYS: 7,
  inviteEmail: (email: string) => email.trim().toLowerCase(),
  newInviteId: vi.fn<typeof TeamStore.newInviteId>(),
  inviteOnDevice: vi.fn<typeof TeamStore.inviteOnDevice>(),
  createInvite: vi.fn<typeof TeamStore.createInvite>(),
  watchOpenInvites: (deliver: (invites: Invite[]) => void) => fake.invites.watch('', deliver),
  watchInvite: (
    id: string,
    deliver: (invite: Invite | null) => void,
    onFailure?: (error: Error) => void,
  ) => fake.invite.watch(id, deliver, onFailure),
  withdrawInvite: vi.fn<typeof TeamStore.withdrawInvite>(),
  claimInvite: vi.fn<typeof TeamStore.claimInvite>(),
  setMemberActive: vi.fn<typeof TeamStore.setMemberActive>(),
  removeMember: vi.fn<typeof TeamStore.removeMember>(),
  restoreMember: vi.fn<typeof TeamStore.restoreMember>(),
} satisfies typeof TeamStore;

export const seriesModule = {
  SERIES_GONE: 'That series is gone.',
  newSeriesId: vi.fn<typeof SeriesStore.newSeriesId>(),
  deviceTimeZone: () => 'Asia/Phnom_Penh',
  sendMissions: vi.fn<typeof SeriesStore.sendMissions>(),
  watchAllSeries: (deliver: (series: Series[]) => void) => fake.allSeries.watch('', deliver),
  watchSeries: (id: string, deliver: (series: Series | null) => void) =>
    fake.series.watch(id, deliver),
  stopSeries: vi.fn<typeof SeriesStore.stopSeries>(),
  changeSeries: vi.fn<typeof SeriesStore.changeSeries>(),
} satisfies typeof SeriesStore;

export const templatesModule = {
  watchTemplates: (deliver: (templates: Template[]) => void) => fake.templates.watch('', deliver),
  saveTemplate: vi.fn<typeof TemplateStore.saveTemplate>(),
  renameTemplate: vi.fn<typeof TemplateStore.renameTemplate>(),
  markTemplateUsed: vi.fn<typeof TemplateStore.markTemplateUsed>(),
  deleteTemplate: vi.fn<typeof TemplateStore.deleteTemplate>(),
  // The photos read back from their media documents, as the feed of media holds them.
  templateResources: vi.fn<typeof TemplateStore.templateResources>(),
} satisfies typeof TemplateStore;

/** Marking read takes a notice out of the unread feed, as the store's cache does at once. */
const markRead = (uid: string, ids: (id: string) => boolean) =>
  fake.unreadNotices
    .of(uid)
    .push((fake.unreadNotices.of(uid).last ?? []).filter((n) => !ids(n.id)));

export const noticesModule = {
  NOTICE_LIST_LIMIT: 50,
  watchNotices: (uid: string, deliver: (notices: Notice[]) => void) =>
    fake.notices.watch(uid, deliver),
  watchUnreadNotices: (uid: string, deliver: (notices: Notice[]) => void) =>
    fake.unreadNotices.watch(uid, deliver),
  markNoticeRead: vi.fn<typeof NoticeStore.markNoticeRead>(),
  markAllNoticesRead: vi.fn<typeof NoticeStore.markAllNoticesRead>(),
  markMissionNoticesRead: vi.fn<typeof NoticeStore.markMissionNoticesRead>(),
} satisfies typeof NoticeStore;

function changeProfile(uid: string, change: Partial<Profile>) {
  fake.profile.of(uid).push({ ...(fake.profile.of(uid).last ?? aProfile()), ...change });
}

function changeBonus(uid: string, id: string, change: (bonus: Bonus) => Bonus) {
  const list = fake.bonuses.of(uid).last ?? [];
  if (!list.some((b) => b.id === id)) throw new Error('No document to update');
  fake.bonuses.of(uid).push(list.map((b) => (b.id === id ? change(b) : b)));
}

/** What the store does with each pay write, as the device's cache delivers it back at once. */
let terms = 0;

export const payWrites = {
  // The pay document and its new versions, as the batch writes them.
  setPay: async (uid: string, pay: PayInput, term: TermInput) => {
    const saved = [...(fake.terms.of(uid).last ?? [])];
    const createdAt = at(Date.now());
    const createdBy = term.createdBy;
    if (term.previous) {
      const { pay: before, fromMonth } = term.previous;
      saved.push(aPayTerm({ id: `term-${++terms}`, ...before, fromMonth, createdAt, createdBy }));
    }
    saved.push(
      aPayTerm({ id: `term-${++terms}`, ...pay, fromMonth: term.fromMonth, createdAt, createdBy }),
    );
    fake.terms.of(uid).push(saved);
    fake.pay.of(uid).push({ ...pay });
  },
  // The cache's estimate of the creation time, as the real subscription reads it.
  saveBonus: async (uid: string, id: string, fields: BonusFields) =>
    fake.bonuses
      .of(uid)
      .push([
        ...(fake.bonuses.of(uid).last ?? []),
        aBonus({ id, ...fields, createdAt: at(Date.now()) }),
      ]),
  setBonusCurrent: async (uid: string, id: string, value: number, reachedMonth?: string | null) =>
    changeBonus(uid, id, (b) => ({
      ...b,
      current: value,
      reachedMonth: reachedMonth === undefined ? b.reachedMonth : reachedMonth,
    })),
  setBonusCount: async (uid: string, id: string, month: string, value: number, rate: number) =>
    changeBonus(uid, id, (b) => ({
      ...b,
      counts: { ...b.counts, [month]: value },
      rates: { ...b.rates, [month]: rate },
    })),
  setBonusArchived: async (uid: string, id: string, archived: boolean, month: string) =>
    changeBonus(uid, id, (b) => ({
      ...b,
      archived,
      archivedMonth: archived ? month : b.archivedMonth,
    })),
  // The note trimmed and the whole map replaced, as the real operation writes it.
  setAvailability: async (uid: string, state: string, note: string) =>
    changeProfile(uid, { availability: { state, note: note.trim(), movedAt: null } }),
  setPayQr: async (uid: string, image: string) => {
    changeProfile(uid, { abaQr: null, hasQr: true });
    fake.payQr.of(uid).push(image);
  },
  clearPayQr: async (uid: string) => {
    changeProfile(uid, { abaQr: null, hasQr: false });
    fake.payQr.of(uid).push(null);
  },
  // Written once per id, with the cache's estimate of the time; a second write adds nothing.
  recordPayment: async (uid: string, id: string, input: PaymentInput) => {
    const problem = paymentProblem(input);
    if (problem) throw new Error(problem);
    const list = fake.payments.of(uid).last ?? [];
    if (list.some((p) => p.id === id)) return;
    const payment = aPayment({
      id,
      ...input,
      currency: input.currency.trim().toUpperCase(),
      note: input.note.trim(),
      paidAt: at(Date.now()),
    });
    fake.payments.of(uid).push([...list, payment]);
  },
  voidPayment: async (uid: string, id: string) => {
    const list = fake.payments.of(uid).last ?? [];
    if (!list.some((p) => p.id === id)) throw new Error('No document to update');
    fake.payments
      .of(uid)
      .push(list.map((p) => (p.id === id ? { ...p, voided: true, voidedAt: at(Date.now()) } : p)));
  },
};

// As the store client does, an id that cannot name a document throws at once.
function named(path: string, uid: string): string {
  if (uid === '' || uid.includes('/')) throw new Error(`Invalid document reference: ${path}${uid}`);
  return uid;
}

export const payModule = {
  watchPay: (uid: string, deliver: (pay: PayArrangement | null) => void) =>
    fake.pay.watch(named('pay/', uid), deliver),
  watchBonuses: (uid: string, deliver: (bonuses: Bonus[]) => void) =>
    fake.bonuses.watch(named('pay/', uid), deliver),
  // The screens read only the failure's message, which a plain error carries as well.
  watchProfile: (
    uid: string,
    deliver: (profile: Profile) => void,
    onFailure?: Parameters<typeof PayStore.watchProfile>[2],
  ) => {
    return fake.profile.watch(
      named('users/', uid),
      deliver,
      onFailure as ((error: Error) => void) | undefined,
    );
  },
  watchPayQr: (
    uid: string,
    deliver: (image: string | null) => void,
    onFailure?: Parameters<typeof PayStore.watchPayQr>[2],
  ) => fake.payQr.watch(uid, deliver, onFailure as ((error: Error) => void) | undefined),
  watchPayPending: (uid: string, deliver: (pending: boolean) => void) =>
    fake.payPending.watch(uid, deliver),
  watchProfilePending: (uid: string, deliver: (pending: boolean) => void) =>
    fake.profilePending.watch(uid, deliver),
  newBonusId: vi.fn<typeof PayStore.newBonusId>(),
  setPay: vi.fn<typeof PayStore.setPay>(),
  saveBonus: vi.fn<typeof PayStore.saveBonus>(),
  setBonusCurrent: vi.fn<typeof PayStore.setBonusCurrent>(),
  setBonusCount: vi.fn<typeof PayStore.setBonusCount>(),
  setBonusArchived: vi.fn<typeof PayStore.setBonusArchived>(),
  setAvailability: vi.fn<typeof PayStore.setAvailability>(),
  setPayQr: vi.fn<typeof PayStore.setPayQr>(),
  clearPayQr: vi.fn<typeof PayStore.clearPayQr>(),
  watchPayments: (uid: string, deliver: (payments: Payment[]) => void) =>
    fake.payments.watch(named('pay/', uid), deliver),
  watchTerms: (uid: string, deliver: (terms: PayTerm[]) => void) =>
    fake.terms.watch(named('pay/', uid), deliver),
  watchPieces: (uid: string, deliver: (pieces: Piece[]) => void) =>
    fake.pieces.watch(named('pay/', uid), deliver),
  // The team's records are what was pushed for each uid, a kind known once one uid's has come.
  watchTeamPayRecords: (deliver: (records: PayStore.TeamPayRecords) => void) => {
    let records: PayStore.TeamPayRecords = {};
    const follow =
      <K extends keyof PayStore.TeamPayRecords>(kind: K) =>
      (uid: string, value: unknown) => {
        const byUid = new Map(records[kind] as ReadonlyMap<string, unknown> | undefined);
        if (value === null) byUid.delete(uid);
        else byUid.set(uid, value);
        records = { ...records, [kind]: byUid };
        deliver(records);
      };
    const cancels = [
      fake.pay.watchEvery(follow('arrangements')),
      fake.bonuses.watchEvery(follow('bonuses')),
      fake.terms.watchEvery(follow('terms')),
      fake.payments.watchEvery(follow('payments')),
      fake.pieces.watchEvery(follow('pieces')),
    ];
    return () => cancels.forEach((cancel) => cancel());
  },
  newPaymentId: vi.fn<typeof PayStore.newPaymentId>(),
  recordPayment: vi.fn<typeof PayStore.recordPayment>(),
  voidPayment: vi.fn<typeof PayStore.voidPayment>(),
} satisfies typeof PayStore;

export const mediaModule = {
  isInlinePhoto: (url: string) => /^\s*data:/i.test(url),
  mediaPathOf: (ref: MediaStore.PhotoRef) =>
    typeof ref.storagePath === 'string' && ref.storagePath.includes('/media/')
      ? ref.storagePath
      : null,
  watchMedia: (path: string, deliver: (data: string | null) => void) =>
    fake.media.watch(path, deliver),
  moveInlinePhotos: vi.fn(),
  movePhotosInto: vi.fn(),
  readMedia: vi.fn(async (path: string) => fake.media.of(path).last ?? null),
} satisfies typeof MediaStore;

/** The signed-in member the session hands out; a test sets it before it renders. */
export const session = { member: aMember() };

export const sessionModule = {
  useMember: () => session.member,
  signOut: vi.fn<typeof SessionStore.signOut>(),
} satisfies Pick<typeof SessionStore, 'useMember' | 'signOut'>;

/**
 * Fresh feeds and mocks for each test; the writes behave as the store does. With `replay`, each
 * feed hands a new subscription its last value, as the real store's cache does.
 */
export function resetFakeStore({ replay = false }: { replay?: boolean } = {}) {
  // The device's record of its writes starts empty too.
  forgetSends();
  for (const name of Object.keys(fake) as (keyof typeof fake)[]) {
    const feed = new Feed();
    feed.replay = replay;
    (fake as Record<string, Feed<unknown>>)[name] = feed;
  }
  let missions = 0;
  let bonuses = 0;
  terms = 0;
  const m = missionsModule;
  historySizes.length = 0;
  boardCuts.length = 0;
  // Counts never arrive unless a test says so: the screens then count what they loaded.
  m.countApprovedMissions.mockReset().mockReturnValue(new Promise(() => {}));
  m.countMyMissions.mockReset().mockReturnValue(new Promise(() => {}));
  m.readApprovedSince.mockReset().mockResolvedValue([]);
  m.countReports.mockReset().mockResolvedValue(1);
  m.readApprovedBefore.mockReset().mockResolvedValue({ missions: [], next: null });
  m.newMissionId.mockReset().mockImplementation(() => `mission-${++missions}`);
  let records = 0;
  m.newRecordId.mockReset().mockImplementation(() => `record-${++records}`);
  // Every mission still waits, unless a test says otherwise.
  m.missionWaitsFor.mockReset().mockResolvedValue(true);
  m.createMission.mockReset().mockResolvedValue('mission-1');
  m.missionOnDevice.mockReset().mockResolvedValue(undefined);
  m.isMissionOnDevice.mockReset().mockResolvedValue(false);
  m.submitReport.mockReset().mockResolvedValue(undefined);
  m.decideMission.mockReset().mockResolvedValue(undefined);
  m.askQuestion.mockReset().mockResolvedValue(undefined);
  m.changeMission.mockReset().mockResolvedValue(undefined);
  m.cancelMission.mockReset().mockResolvedValue(undefined);
  m.reopenMission.mockReset().mockResolvedValue(undefined);
  let invites = 0;
  const team = teamModule;
  team.newInviteId.mockReset().mockImplementation(() => `invite${++invites}`);
  team.createInvite.mockReset().mockResolvedValue(undefined);
  team.inviteOnDevice.mockReset().mockResolvedValue(undefined);
  team.withdrawInvite.mockReset().mockResolvedValue(undefined);
  team.claimInvite.mockReset().mockResolvedValue(undefined);
  team.setMemberActive.mockReset().mockResolvedValue(undefined);
  team.removeMember.mockReset().mockResolvedValue(undefined);
  team.restoreMember.mockReset().mockResolvedValue(undefined);
  const p = payModule;
  p.newBonusId.mockReset().mockImplementation(() => `bonus-${++bonuses}`);
  p.setPay.mockReset().mockImplementation(payWrites.setPay);
  p.saveBonus.mockReset().mockImplementation(payWrites.saveBonus);
  p.setBonusCurrent.mockReset().mockImplementation(payWrites.setBonusCurrent);
  p.setBonusCount.mockReset().mockImplementation(payWrites.setBonusCount);
  p.setBonusArchived.mockReset().mockImplementation(payWrites.setBonusArchived);
  p.setAvailability.mockReset().mockImplementation(payWrites.setAvailability);
  p.setPayQr.mockReset().mockImplementation(payWrites.setPayQr);
  p.clearPayQr.mockReset().mockImplementation(payWrites.clearPayQr);
  const n = noticesModule;
  n.markNoticeRead
    .mockReset()
    .mockImplementation(async (uid, id) => markRead(uid, (x) => x === id));
  n.markAllNoticesRead.mockReset().mockImplementation(async (uid) => markRead(uid, () => true));
  n.markMissionNoticesRead.mockReset().mockImplementation(async (uid, missionId, kinds) => {
    const unread = fake.unreadNotices.of(uid).last ?? [];
    const ids = unread
      .filter((n) => n.missionId === missionId && (!kinds || kinds.includes(n.kind)))
      .map((n) => n.id);
    markRead(uid, (id) => ids.includes(id));
  });
  let payments = 0;
  p.newPaymentId.mockReset().mockImplementation(() => `payment-${++payments}`);
  p.recordPayment.mockReset().mockImplementation(payWrites.recordPayment);
  p.voidPayment.mockReset().mockImplementation(payWrites.voidPayment);
  sessionModule.signOut.mockReset();
  session.member = aMember();
  let series = 0;
  const sm = seriesModule;
  sm.newSeriesId.mockReset().mockImplementation(() => `series-${++series}`);
  sm.sendMissions.mockReset().mockImplementation(async (input) => input.to.map((t) => t.missionId));
  sm.stopSeries.mockReset().mockResolvedValue(undefined);
  sm.changeSeries.mockReset().mockResolvedValue(undefined);
  const tm = templatesModule;
  tm.saveTemplate.mockReset().mockResolvedValue('template-1');
  tm.renameTemplate.mockReset().mockResolvedValue(undefined);
  tm.markTemplateUsed.mockReset().mockResolvedValue(undefined);
  tm.deleteTemplate.mockReset().mockResolvedValue(undefined);
  tm.templateResources
    .mockReset()
    .mockImplementation(async (template) =>
      template.resources.map((r) =>
        r.storagePath
          ? { ...r, url: fake.media.of(r.storagePath).last ?? '', storagePath: null }
          : r,
      ),
    );
}

export function aSeries(overrides: Partial<Series> = {}): Series {
  return {
    id: 's1',
    title: 'Open the shop',
    task: 'Shutters up, photo of the shelves',
    description: '',
    resources: [],
    assigneeUid: 'e1',
    createdBy: 'boss',
    rule: { every: 'week', days: [1], monthDay: null },
    end: { kind: 'never' },
    time: '09:00',
    timeZone: 'Asia/Phnom_Penh',
    lead: 3_600_000,
    active: true,
    nextDeadline: null,
    count: 1,
    lastDate: '2026-03-09',
    price: null,
    currency: '',
    createdAt: null,
    updatedAt: null,
    ...overrides,
  };
}

export function aTemplate(overrides: Partial<Template> = {}): Template {
  return {
    id: 't1',
    name: 'Monday opening',
    title: 'Open the shop',
    task: 'Shutters up, photo of the shelves',
    description: '',
    resources: [],
    repeat: null,
    price: null,
    currency: '',
    createdBy: 'boss',
    createdAt: null,
    usedAt: null,
    ...overrides,
  };
}

/** A promise the test settles by hand, to hold a write under way. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const HOUR = 3_600_000;
export const at = (ms: number) => timestampFromMillis(ms);

export function aMission(overrides: Partial<Mission> = {}): Mission {
  return {
    id: 'm1',
    title: 'Pump check',
    task: 'Check the relief valve',
    description: '',
    resources: [],
    deadline: null,
    assigneeUid: 'e1',
    createdBy: 'boss',
    status: 'assigned',
    cancelReason: '',
    seriesId: '',
    price: null,
    currency: '',
    createdAt: null,
    updatedAt: null,
    rounds: null,
    ...overrides,
  };
}

export function aMember(overrides: Partial<Member> = {}): Member {
  return {
    uid: 'e1',
    role: 'employee',
    email: 'dara@example.com',
    displayName: 'Dara',
    active: true,
    approvedCount: 0,
    createdAt: null,
    language: 'en',
    removedAt: null,
    ...overrides,
  };
}

export function anInvite(overrides: Partial<Invite> = {}): Invite {
  return {
    id: 'invite1',
    email: 'ana@example.com',
    displayName: 'Ana Lim',
    role: 'employee',
    createdBy: 'boss',
    createdAt: at(Date.parse('2026-03-10T08:00:00Z')),
    expiresAt: at(Date.parse('2026-03-17T08:00:00Z')),
    usedBy: null,
    ...overrides,
  };
}

export function aChange(overrides: Partial<MissionChange> = {}): MissionChange {
  return {
    id: 'c1',
    fields: ['deadline'],
    by: 'boss',
    at: at(Date.parse('2026-03-11T10:15:00Z')),
    ...overrides,
  };
}

export function aSubmission(overrides: Partial<Submission> = {}): Submission {
  return {
    id: 's1',
    authorUid: 'e1',
    body: '',
    links: [],
    files: [],
    submittedAt: null,
    ...overrides,
  };
}

export function aDecision(overrides: Partial<Decision> = {}): Decision {
  return {
    id: 'd1',
    decision: 'returned',
    comment: '',
    employeeUid: 'e1',
    decidedBy: 'boss',
    decidedAt: null,
    price: null,
    currency: '',
    ...overrides,
  };
}

export function aQuestion(overrides: Partial<Question> = {}): Question {
  return { id: 'q1', authorUid: 'e1', body: 'Which gauge?', askedAt: null, ...overrides };
}

/** A profile as stored; no availability at all when neither its state nor its note is set. */
export function aNotice(overrides: Partial<Notice> = {}): Notice {
  return {
    id: 'notice-1',
    kind: 'mission',
    missionId: 'mission-1',
    title: 'New mission',
    body: 'Shelf photos',
    createdAt: at(Date.parse('2026-03-10T08:00:00Z')),
    readAt: null,
    ...overrides,
  };
}

export function aProfile({
  state = null,
  note = null,
  abaQr = null,
  hasQr = abaQr !== null && abaQr !== '',
}: {
  state?: string | null;
  note?: string | null;
  abaQr?: string | null;
  hasQr?: boolean;
} = {}): Profile {
  return {
    availability: state === null && note === null ? null : { state, note, movedAt: null },
    abaQr,
    hasQr,
  };
}

export function anArrangement(overrides: Partial<PayArrangement> = {}): PayArrangement {
  return { amount: 1500, currency: 'USD', rhythm: 'monthly', note: '', ...overrides };
}

export function aBonus(overrides: Partial<Bonus> = {}): Bonus {
  const id = overrides.id ?? 'b1';
  return {
    id,
    kind: 'target',
    label: `Bonus ${id}`,
    reward: 0,
    archived: false,
    target: null,
    current: null,
    unit: null,
    rate: null,
    counts: {},
    rates: {},
    reachedMonth: null,
    archivedMonth: null,
    createdAt: null,
    ...overrides,
  };
}

export function aPayTerm(overrides: Partial<PayTerm> = {}): PayTerm {
  return {
    id: 'term-1',
    amount: 1500,
    currency: 'USD',
    rhythm: 'monthly',
    note: '',
    fromMonth: '2025-01',
    createdAt: null,
    createdBy: 'boss',
    ...overrides,
  };
}

export function aPiece(overrides: Partial<Piece> = {}): Piece {
  return {
    missionId: 'm1',
    title: 'Pump check',
    price: 5,
    currency: 'USD',
    approvedAt: null,
    approvedBy: 'boss',
    decisionId: 'd1',
    ...overrides,
  };
}

export function aPayment(overrides: Partial<Payment> = {}): Payment {
  return {
    id: 'p1',
    amount: 100,
    currency: 'USD',
    month: '2025-03',
    note: '',
    missionId: null,
    paidBy: 'boss',
    paidAt: null,
    voided: false,
    voidedAt: null,
    ...overrides,
  };
}

/**
 * One of each case a month's bonus sum must get right, shared by the employee's pay screen and
 * the boss's pay editor so that both are checked against the same records (month "2025-03").
 */
export const MIXED_BONUSES: Bonus[] = [
  aBonus({
    id: 'reached',
    label: 'Ten thousand views',
    reward: 500,
    target: 10_000,
    current: 12_000,
  }),
  aBonus({ id: 'short', label: 'Five reviews', reward: 200, target: 5, current: 4 }),
  aBonus({
    id: 'videos',
    kind: 'rate',
    label: 'Edited videos',
    reward: 15,
    rate: 15,
    unit: 'video',
    counts: { '2025-02': 9, '2025-03': 4 },
  }),
  aBonus({
    id: 'posts',
    kind: 'rate',
    label: 'Posts',
    reward: 7,
    rate: 7,
    unit: 'post',
    counts: { '2025-02': 3 },
  }),
  aBonus({ id: 'old', label: 'Old target', reward: 300, target: 1, current: 5, archived: true }),
];

/**
 * Rates with cents, plural units, a target bonus with no target, and bonuses saved before the
 * app wrote a creation time; listed as "Alpha boxes", "Zed goal", "Home deliveries", "Unset
 * goal". For "2025-03" they earn 6 + 10 + 21 + 0 = 37.
 */
export const ROUNDING_BONUSES: Bonus[] = [
  aBonus({ id: 'unset', label: 'Unset goal', reward: 40, createdAt: at(2000) }),
  aBonus({ id: 'zed', label: 'Zed goal', reward: 10, target: 1, current: 1 }),
  aBonus({
    id: 'deliveries',
    kind: 'rate',
    label: 'Home deliveries',
    reward: 1.5,
    rate: 1.5,
    unit: 'delivery',
    counts: { '2025-03': 14 },
    createdAt: at(1000),
  }),
  aBonus({
    id: 'boxes',
    kind: 'rate',
    label: 'Alpha boxes',
    reward: 2,
    rate: 2,
    unit: 'box',
    counts: { '2025-03': 3 },
  }),
];
export const ROUNDING_ORDER = ['Alpha boxes', 'Zed goal', 'Home deliveries', 'Unset goal'];

/**
 * Payments beside `anArrangement()` and `MIXED_BONUSES`: $1,000 paid for March, a voided $200,
 * $300 for February, and €50. With no joining date the ledger starts in February, the first
 * month they name: February earns $2,156 (the monthly $1,500, 9 videos, 3 posts and the target
 * reached before its month was kept) and leaves $1,856 open; March brings that forward, earns
 * $1,560 and is paid $1,000 (`MIXED_MARCH`); the euros stand alone at -€50.
 */
export const MIXED_PAYMENTS: Payment[] = [
  aPayment({
    id: 'march',
    amount: 1000,
    note: 'March, first part',
    paidAt: at(Date.UTC(2025, 2, 10, 9)),
  }),
  aPayment({
    id: 'mistake',
    amount: 200,
    note: 'Typed wrong',
    paidAt: at(Date.UTC(2025, 2, 11, 9)),
    voided: true,
    voidedAt: at(Date.UTC(2025, 2, 11, 10)),
  }),
  aPayment({ id: 'feb', amount: 300, month: '2025-02', paidAt: at(Date.UTC(2025, 1, 27, 9)) }),
  aPayment({ id: 'euros', amount: 50, currency: 'EUR', paidAt: at(Date.UTC(2025, 2, 12, 9)) }),
];

/** March of the ledger of `MIXED_PAYMENTS`, as every screen that shows it must read it. */
export const MIXED_MARCH = {
  usd: { broughtForward: '$1,856', earned: '$1,560', paid: '$1,000', balance: '$2,416' },
  eur: { broughtForward: '€0', earned: '€0', paid: '€50', balance: '-€50' },
};
