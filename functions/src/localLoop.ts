// The sender on the local backend: every period it looks for missions, reports, questions,
// decisions and payments recorded or voided since its last pass, then runs the deadline pass. The same plan and sender
// as the hosted functions; notices carry fixed ids, so an event seen twice is recorded once.
import { toMissionFacts } from './plan.js';
import { encode, restBackend, RestStore, type StoredDocument } from './restBackend.js';
import { createSender, type Messenger, type Sender } from './sender.js';

export interface LocalLoopOptions {
  host: string;
  projectId: string;
  periodMs: number;
  messenger?: Messenger | null;
  now?: () => number;
  log?: (message: string) => void;
}

export interface LocalLoop {
  /** One pass now (the loop's own passes wait for it). */
  pass(): Promise<void>;
  stop(): Promise<void>;
}

// Writes committed while a pass reads may carry a time a little before the latest one seen.
const OVERLAP_MS = 10_000;

const EVENTS = [
  { kind: 'missions', collectionId: 'missions', time: 'createdAt', group: false },
  { kind: 'submissions', collectionId: 'submissions', time: 'submittedAt', group: true },
  { kind: 'questions', collectionId: 'questions', time: 'askedAt', group: true },
  { kind: 'decisions', collectionId: 'decisions', time: 'decidedAt', group: true },
  { kind: 'payments', collectionId: 'payments', time: 'paidAt', group: true },
  { kind: 'voids', collectionId: 'payments', time: 'voidedAt', group: true },
] as const;

type EventKind = (typeof EVENTS)[number]['kind'];

function dispatch(sender: Sender, kind: EventKind, doc: StoredDocument): Promise<unknown> {
  const parts = doc.path.split('/');
  // Payments live at pay/{uid}/payments/{id}.
  if (kind === 'payments') return sender.paymentRecorded(parts[1]!, parts[3]!, doc.fields);
  if (kind === 'voids') return sender.paymentVoided(parts[1]!, parts[3]!, doc.fields);
  const missionId = parts[1]!;
  const id = parts[3] ?? missionId;
  const f = doc.fields;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  switch (kind) {
    case 'missions':
      return sender.missionCreated(toMissionFacts(missionId, f));
    case 'submissions':
      return sender.reportSent(missionId, id, text(f.authorUid));
    case 'questions':
      return sender.questionAsked(missionId, id, {
        authorUid: text(f.authorUid),
        body: text(f.body),
      });
    case 'decisions':
      return sender.decisionMade(missionId, id, f.decision);
  }
}

export function startLocalLoop(options: LocalLoopOptions): LocalLoop {
  const store = new RestStore(options.host, options.projectId);
  const log = options.log ?? ((m: string) => console.warn(m));
  const sender = createSender(
    restBackend(store),
    options.messenger ?? null,
    options.now ?? Date.now,
    log,
  );
  // Nothing seen yet: the first pass reads everything once; recorded notices are skipped.
  let cursor = 0;
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  let lastFailure = '';
  // Started beside the store, the loop may knock before it is up: that is not worth a line.
  let reachedOnce = false;

  async function once(): Promise<void> {
    const since = new Date(Math.max(0, cursor - OVERLAP_MS));
    const found: { kind: EventKind; doc: StoredDocument; at: number }[] = [];
    for (const event of EVENTS) {
      const docs = await store.query({
        from: [{ collectionId: event.collectionId, allDescendants: event.group }],
        where: {
          fieldFilter: {
            field: { fieldPath: event.time },
            op: 'GREATER_THAN_OR_EQUAL',
            value: encode(since),
          },
        },
      });
      for (const doc of docs) {
        const at = doc.fields[event.time];
        if (at instanceof Date) found.push({ kind: event.kind, doc, at: at.getTime() });
      }
    }
    found.sort((a, b) => a.at - b.at);
    for (const { kind, doc, at } of found) {
      await dispatch(sender, kind, doc);
      cursor = Math.max(cursor, at);
    }
    await sender.remindersPass();
  }

  const pass = () => {
    running = running.then(async () => {
      if (stopped) return;
      try {
        await once();
        lastFailure = '';
        reachedOnce = true;
      } catch (error) {
        // The store may not be up yet, or be restarting: say so once and try again next pass.
        const message = (error as Error).message;
        if (message !== lastFailure && (reachedOnce || !/fetch failed/.test(message)))
          log(`Notice sender: ${message}`);
        lastFailure = message;
      }
    });
    return running;
  };

  const timer = setInterval(() => void pass(), options.periodMs);
  void pass();
  return {
    pass,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
