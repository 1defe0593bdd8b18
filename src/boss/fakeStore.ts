// Test double for the store boundary: subscriptions whose deliveries a test pushes by hand.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { DecisionInput, MissionInput } from '../store/missions';
import {
  timestampFromMillis,
  type Decision,
  type Member,
  type Mission,
  type Profile,
  type Question,
  type Submission,
} from '../store/records';

type Sub<T> = { deliver: (value: T) => void; fail?: (error: Error) => void };

export class Feed<T> {
  private subs = new Set<Sub<T>>();
  /** How many times it was subscribed, cancelled or not. */
  opened = 0;

  subscribe = (deliver: (value: T) => void, fail?: (error: Error) => void) => {
    const sub = { deliver, fail };
    this.subs.add(sub);
    this.opened += 1;
    return () => {
      this.subs.delete(sub);
    };
  };

  get listening() {
    return this.subs.size;
  }

  push(value: T) {
    act(() => {
      for (const sub of [...this.subs]) sub.deliver(value);
    });
  }

  fail(error = new Error('refused')) {
    act(() => {
      for (const sub of [...this.subs]) sub.fail?.(error);
    });
  }
}

class Keyed<T> {
  private feeds = new Map<string, Feed<T>>();
  of(key: string): Feed<T> {
    let feed = this.feeds.get(key);
    if (!feed) this.feeds.set(key, (feed = new Feed<T>()));
    return feed;
  }
}

export const fake = {
  allMissions: new Feed<Mission[]>(),
  members: new Feed<Member[]>(),
  mission: new Keyed<Mission | null>(),
  submissions: new Keyed<Submission[]>(),
  decisions: new Keyed<Decision[]>(),
  questions: new Keyed<Question[]>(),
  profile: new Keyed<Profile>(),
};

export const missionsModule = {
  watchAllMissions: (deliver: (m: Mission[]) => void) => fake.allMissions.subscribe(deliver),
  watchMembers: (deliver: (m: Member[]) => void) => fake.members.subscribe(deliver),
  watchMission: (id: string, deliver: (m: Mission | null) => void) =>
    fake.mission.of(id).subscribe(deliver),
  watchSubmissions: (id: string, deliver: (s: Submission[]) => void) =>
    fake.submissions.of(id).subscribe(deliver),
  watchDecisions: (id: string, deliver: (d: Decision[]) => void) =>
    fake.decisions.of(id).subscribe(deliver),
  watchQuestions: (id: string, deliver: (q: Question[]) => void) =>
    fake.questions.of(id).subscribe(deliver),
  newMissionId: vi.fn(() => 'mission-1'),
  createMission: vi.fn(async (_input: MissionInput) => 'mission-1'),
  decideMission: vi.fn(async (_input: DecisionInput) => {}),
  askQuestion: vi.fn(async (_missionId: string, _authorUid: string, _body: string) => {}),
};

export const payModule = {
  watchProfile: (uid: string, deliver: (p: Profile) => void, fail?: (error: Error) => void) =>
    fake.profile.of(uid).subscribe(deliver, fail),
};

/** Fresh feeds and mocks for each test. */
export function resetFake() {
  fake.allMissions = new Feed();
  fake.members = new Feed();
  fake.mission = new Keyed();
  fake.submissions = new Keyed();
  fake.decisions = new Keyed();
  fake.questions = new Keyed();
  fake.profile = new Keyed();
  let drawn = 0;
  missionsModule.newMissionId.mockReset().mockImplementation(() => `mission-${++drawn}`);
  missionsModule.createMission.mockReset().mockResolvedValue('mission-1');
  missionsModule.decideMission.mockReset().mockResolvedValue(undefined);
  missionsModule.askQuestion.mockReset().mockResolvedValue(undefined);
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

const HOUR = 3_600_000;
export const at = (ms: number) => timestampFromMillis(ms);
export { HOUR };

export function aMission(overrides: Partial<Mission> = {}): Mission {
  return {
    id: 'm1',
    title: 'Valve log',
    task: 'Re-record the test',
    description: '',
    resources: [],
    deadline: null,
    assigneeUid: 'e1',
    createdBy: 'boss',
    status: 'assigned',
    createdAt: null,
    updatedAt: null,
    ...overrides,
  };
}

export function aMember(overrides: Partial<Member> = {}): Member {
  return {
    uid: 'e1',
    role: 'employee',
    email: '',
    displayName: 'Dara',
    active: true,
    approvedCount: 0,
    createdAt: null,
    ...overrides,
  };
}

export function aSubmission(overrides: Partial<Submission> = {}): Submission {
  return {
    id: 's1',
    authorUid: 'e1',
    body: 'Done',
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
    decidedBy: 'boss',
    decidedAt: null,
    ...overrides,
  };
}

export function aQuestion(overrides: Partial<Question> = {}): Question {
  return { id: 'q1', authorUid: 'e1', body: 'Which gauge?', askedAt: null, ...overrides };
}
