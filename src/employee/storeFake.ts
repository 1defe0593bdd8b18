// A stand-in for the store's mission operations in screen tests: subscriptions record who
// listens, and the test pushes deliveries to them by hand.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import {
  timestampFromMillis,
  type Decision,
  type Member,
  type Mission,
  type Question,
  type Submission,
} from '../store/records';

interface Listener<T> {
  key: string;
  deliver: (value: T) => void;
  live: boolean;
}

export class Channel<T> {
  private listeners: Listener<T>[] = [];

  watch = (key: string, deliver: (value: T) => void): (() => void) => {
    const listener = { key, deliver, live: true };
    this.listeners.push(listener);
    return () => {
      listener.live = false;
    };
  };

  /** Delivers to every live subscription, or only to those watching `key`. */
  push(value: T, key?: string) {
    act(() => {
      for (const l of this.listeners)
        if (l.live && (key === undefined || l.key === key)) l.deliver(value);
    });
  }

  /** The keys of the subscriptions still open. */
  open(): string[] {
    return this.listeners.filter((l) => l.live).map((l) => l.key);
  }

  reset() {
    this.listeners = [];
  }
}

export const channels = {
  myMissions: new Channel<Mission[]>(),
  mission: new Channel<Mission | null>(),
  submissions: new Channel<Submission[]>(),
  decisions: new Channel<Decision[]>(),
  questions: new Channel<Question[]>(),
};

export const fakeMissions = {
  watchMyMissions: (uid: string, deliver: (m: Mission[]) => void) =>
    channels.myMissions.watch(uid, deliver),
  watchMission: (id: string, deliver: (m: Mission | null) => void) =>
    channels.mission.watch(id, deliver),
  watchSubmissions: (id: string, deliver: (s: Submission[]) => void) =>
    channels.submissions.watch(id, deliver),
  watchDecisions: (id: string, deliver: (d: Decision[]) => void) =>
    channels.decisions.watch(id, deliver),
  watchQuestions: (id: string, deliver: (q: Question[]) => void) =>
    channels.questions.watch(id, deliver),
  submitReport: vi.fn<(missionId: string, report: unknown) => Promise<void>>(),
  askQuestion: vi.fn<(missionId: string, authorUid: string, body: string) => Promise<void>>(),
};

export function resetFakeStore() {
  for (const channel of Object.values(channels)) channel.reset();
  fakeMissions.submitReport.mockReset().mockResolvedValue(undefined);
  fakeMissions.askQuestion.mockReset().mockResolvedValue(undefined);
}

export const HOUR = 3_600_000;

export function aMission(
  overrides: Partial<Omit<Mission, 'deadline' | 'createdAt'>> & {
    deadline?: number | null;
    createdAt?: number | null;
  } = {},
): Mission {
  const { deadline = null, createdAt = null, ...rest } = overrides;
  return {
    id: 'm1',
    title: 'Pump check',
    task: 'Check the relief valve',
    description: '',
    resources: [],
    assigneeUid: 'emp-1',
    createdBy: 'boss-1',
    status: 'assigned',
    updatedAt: null,
    ...rest,
    deadline: deadline === null ? null : timestampFromMillis(deadline),
    createdAt: createdAt === null ? null : timestampFromMillis(createdAt),
  };
}

export function aMember(overrides: Partial<Member> = {}): Member {
  return {
    uid: 'emp-1',
    role: 'employee',
    email: 'ana@example.com',
    displayName: 'Ana',
    active: true,
    approvedCount: 0,
    createdAt: null,
    ...overrides,
  };
}

export function aSubmission(id: string, overrides: Partial<Submission> = {}): Submission {
  return {
    id,
    authorUid: 'emp-1',
    body: '',
    links: [],
    files: [],
    submittedAt: null,
    ...overrides,
  };
}

export function aDecision(id: string, overrides: Partial<Decision> = {}): Decision {
  return {
    id,
    decision: 'returned',
    comment: '',
    decidedBy: 'boss-1',
    decidedAt: null,
    ...overrides,
  };
}

export function aQuestion(id: string, overrides: Partial<Question> = {}): Question {
  return { id, authorUid: 'emp-1', body: '', askedAt: null, ...overrides };
}

/** The signed-in member that the mocked `useMember` hands out. */
export const session = { member: aMember() };

export const fakeSession = {
  useMember: () => session.member,
  signOut: vi.fn(),
};
