// The project's Cloud Functions on the local backend: the deployed exports of a module, run as
// the hosted platform runs them. Document triggers are fed by the store emulator's change feed
// (each change once, in commit order, resumed from a kept position after a restart); scheduled
// functions run on their schedule. The functions reach the store through the admin SDK, pointed
// at the emulator by FIRESTORE_EMULATOR_HOST, and find FUNCTIONS_EMULATOR set, as under
// Firebase's own emulator (the notice sender then sends no pushes: there is no push service here).
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface FunctionsOptions {
  /** Loads the module whose exports are the deployed functions (after the settings are set). */
  load: () => Promise<Record<string, unknown>>;
  storeHost: string;
  authHost?: string;
  projectId: string;
  /** Where the feed position is kept between runs; without one, nothing is kept. */
  positionFile?: string;
  /** Without a kept position: every stored document once ("start") or only what comes ("now"). */
  from?: 'start' | 'now';
  /** Runs the scheduled functions at start and on their schedule (default true). */
  schedule?: boolean;
  log?: (line: string) => void;
}

export interface FunctionsRunner {
  /** The names of the functions that run, with what triggers each. */
  readonly functions: { name: string; trigger: string }[];
  /** Resolves once every change the store had committed when it was called has been handled. */
  settled(): Promise<void>;
  /** Runs every scheduled function once, now. */
  runScheduled(): Promise<void>;
  stop(): Promise<void>;
}

interface WireDoc {
  name: string;
  fields?: Record<string, unknown>;
  createTime?: string;
  updateTime?: string;
}

type FeedMessage =
  | { position: string; commitTime: string; changes: FeedChange[]; catchUp?: true }
  | { position: string; reset: true };

interface FeedChange {
  name: string;
  before?: WireDoc | null;
  after: WireDoc | null;
}

interface Endpoint {
  eventTrigger?: {
    eventType: string;
    eventFilters?: Record<string, string>;
    eventFilterPathPatterns?: Record<string, string>;
  };
  scheduleTrigger?: { schedule: string };
}

type Deployed = ((...args: unknown[]) => unknown) & { __endpoint?: Endpoint };

const CREATED = 'google.cloud.firestore.document.v1.created';
const UPDATED = 'google.cloud.firestore.document.v1.updated';
/** An event that fails this often is logged once and skipped, so the rest go on. */
export const ATTEMPTS = 3;
const RETRY_DELAYS_MS = [200, 1000];

/** A document path against a trigger's pattern: `{name}` one segment, `{name=**}` any number. */
export function matchPath(pattern: string, docPath: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = docPath.split('/');
  const params: Record<string, string> = {};
  for (let i = 0, j = 0; i < want.length; i++, j++) {
    const w = want[i]!;
    const wild = /^\{([^}=]+)(=\*\*)?\}$/.exec(w);
    if (wild?.[2]) {
      const rest = want.length - i - 1;
      const take = have.length - j - rest;
      if (take < 1) return null;
      params[wild[1]!] = have.slice(j, j + take).join('/');
      j += take - 1;
      continue;
    }
    if (j >= have.length) return null;
    if (wild) params[wild[1]!] = have[j]!;
    else if (w !== have[j]) return null;
    if (i === want.length - 1 && j !== have.length - 1) return null;
  }
  return params;
}

/** Milliseconds between runs of a schedule in the "every N minutes" form, or null. */
export function periodOf(schedule: string): number | null {
  const m = /^every (\d+) (minute|minutes|hour|hours)$/.exec(schedule.trim());
  if (!m) return null;
  return Number(m[1]) * (m[2]!.startsWith('hour') ? 3_600_000 : 60_000);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startFunctions(options: FunctionsOptions): Promise<FunctionsRunner> {
  const log = options.log ?? ((line: string) => console.warn(line));
  const { projectId, storeHost } = options;
  process.env.FIRESTORE_EMULATOR_HOST = storeHost;
  if (options.authHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = options.authHost;
  process.env.GCLOUD_PROJECT = projectId;
  process.env.FIREBASE_CONFIG = JSON.stringify({ projectId });
  process.env.FUNCTIONS_EMULATOR = 'true';
  // No Google metadata server to look for credentials on this machine (the emulator takes none).
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const exports = await options.load();

  const triggers: { name: string; fn: Deployed; pattern: string; on: 'created' | 'updated' }[] = [];
  const scheduled: { name: string; fn: Deployed; every: number }[] = [];
  const functions: FunctionsRunner['functions'] = [];
  for (const [name, value] of Object.entries(exports)) {
    const fn = value as Deployed;
    const endpoint = typeof fn === 'function' ? fn.__endpoint : undefined;
    if (!endpoint) continue;
    const event = endpoint.eventTrigger;
    if (event?.eventType === CREATED || event?.eventType === UPDATED) {
      const on = event.eventType === CREATED ? 'created' : 'updated';
      const pattern = event.eventFilterPathPatterns?.document ?? event.eventFilters?.document ?? '';
      const database = event.eventFilters?.database ?? '(default)';
      if (database !== '(default)') {
        log(`${name}: only the (default) database runs locally; not run.`);
        continue;
      }
      triggers.push({ name, fn, pattern, on });
      functions.push({ name, trigger: `${on} ${pattern}` });
    } else if (endpoint.scheduleTrigger) {
      const every = periodOf(endpoint.scheduleTrigger.schedule);
      if (every === null) {
        log(
          `${name}: the schedule "${endpoint.scheduleTrigger.schedule}" is not understood locally; not run.`,
        );
        continue;
      }
      scheduled.push({ name, fn, every });
      functions.push({ name, trigger: endpoint.scheduleTrigger.schedule });
    } else {
      log(`${name}: ${event?.eventType ?? 'this trigger'} does not run locally; not run.`);
    }
  }

  const database = `projects/${projectId}/databases/(default)`;
  const feedUrl = `http://${storeHost}/emulator/v1/projects/${projectId}/databases/(default)/changes`;

  // ---- the position: what has been handled, kept in a file between runs

  let handled = readPosition(options.positionFile) ?? (options.from === 'now' ? 'now' : '0');
  let received = handled;
  let keepTimer: NodeJS.Timeout | undefined;
  const keep = (): void => {
    if (!options.positionFile || keepTimer) return;
    keepTimer = setTimeout(() => {
      keepTimer = undefined;
      writePosition(options.positionFile!, handled);
    }, 200);
  };

  // ---- the queue: messages handled one at a time, in the order the feed sent them

  const queue: FeedMessage[] = [];
  let working: Promise<void> | undefined;
  let stopped = false;
  const idle: (() => void)[] = [];

  async function deliver(t: (typeof triggers)[number], change: FeedChange, m: FeedMessage) {
    const docPath = change.name.slice(database.length + '/documents/'.length);
    const params = matchPath(t.pattern, docPath);
    if (!params || 'reset' in m) return;
    const event = {
      specversion: '1.0',
      id: `${m.position}-${docPath}`,
      source: `//firestore.googleapis.com/${database}`,
      type: t.on === 'created' ? CREATED : UPDATED,
      time: m.commitTime,
      subject: `documents/${docPath}`,
      datacontenttype: 'application/json',
      project: projectId,
      location: 'local',
      database: '(default)',
      namespace: '(default)',
      document: docPath,
      data:
        t.on === 'created'
          ? { value: change.after }
          : { value: change.after, oldValue: change.before },
    };
    for (let attempt = 1; ; attempt++) {
      try {
        await t.fn(event);
        return;
      } catch (error) {
        if (attempt >= ATTEMPTS) {
          log(
            `${t.name} failed ${ATTEMPTS} times on ${docPath}, skipped: ${(error as Error).message}`,
          );
          return;
        }
        await sleep(RETRY_DELAYS_MS[attempt - 1] ?? 1000);
      }
    }
  }

  async function work(): Promise<void> {
    // Yield first, so that `working` holds this run before it can end.
    await null;
    while (queue.length && !stopped) {
      const m = queue.shift()!;
      if (!('reset' in m)) {
        for (const change of m.changes) {
          // A creation has no document before it; an update has both sides. A change caught up
          // from the stored documents (its before unknown) is neither, and deletions run nothing.
          if (!change.after || change.before === undefined) continue;
          const on = change.before === null ? 'created' : 'updated';
          for (const t of triggers) if (t.on === on) await deliver(t, change, m);
        }
      }
      handled = m.position;
      keep();
    }
    working = undefined;
    if (queue.length === 0) for (const resolve of idle.splice(0)) resolve();
  }

  const enqueue = (m: FeedMessage): void => {
    queue.push(m);
    received = m.position;
    working ??= work();
  };

  // From "now": the store's own position as this call returns, so that nothing written after it
  // is missed while the feed connects.
  if (handled === 'now') {
    try {
      await readFeed(
        `${feedUrl}?after=now&follow=false`,
        undefined,
        () => {},
        (head) => {
          handled = received = head;
        },
      );
    } catch {
      // The store is not up yet: the feed starts at its head once it answers.
    }
  }

  // ---- the feed: one long response, reopened from the last position received

  let abort = new AbortController();
  let connected = false;
  let reached = false;
  let lastFailure = '';
  const following = (async () => {
    let delay = 250;
    while (!stopped) {
      try {
        await readFeed(
          `${feedUrl}?after=${received}`,
          abort.signal,
          (m) => {
            if (!connected) {
              connected = true;
              reached = true;
              delay = 250;
              lastFailure = '';
            }
            enqueue(m);
          },
          (head) => {
            // Caught up: once what came before it is handled, so is everything up to the head.
            enqueue({ position: head, commitTime: '', changes: [] });
          },
        );
      } catch (error) {
        if (stopped) return;
        // Started beside the store, the runner may knock before it is up: not worth a line.
        const message = (error as Error).message;
        if (reached && message !== lastFailure)
          log(`Functions: the store's change feed: ${message}`);
        lastFailure = message;
      }
      connected = false;
      if (stopped) return;
      await sleep(delay);
      delay = Math.min(delay * 2, 5000);
    }
  })();

  // ---- the schedule

  const timers: NodeJS.Timeout[] = [];
  const running = new Map<string, Promise<void>>();
  async function runOne(s: (typeof scheduled)[number]): Promise<void> {
    const already = running.get(s.name);
    if (already) return already;
    const run = (async () => {
      const headers: Record<string, string> = {
        'x-cloudscheduler-jobname': `local-${s.name}`,
        'x-cloudscheduler-scheduletime': new Date().toISOString(),
      };
      let status = 0;
      const res = {
        status(code: number) {
          status = code;
          return res;
        },
        send() {},
      };
      await s.fn({ headers, header: (h: string) => headers[h.toLowerCase()] }, res);
      if (status !== 200)
        log(`${s.name} failed (the function logged why); it runs again on its schedule.`);
    })().finally(() => running.delete(s.name));
    running.set(s.name, run);
    return run;
  }
  const runScheduled = async () => {
    await Promise.all(scheduled.map(runOne));
  };
  if (options.schedule !== false) {
    for (const s of scheduled) {
      // Once at start, for what fell due while nothing ran, then on the schedule.
      void runOne(s);
      timers.push(setInterval(() => void runOne(s), s.every));
    }
  }

  return {
    functions,
    async settled() {
      // What is after the handled position now: once the last of it is handled, all is.
      const backlog: FeedMessage[] = [];
      await readFeed(
        `${feedUrl}?after=${handled}&follow=false`,
        undefined,
        (m) => backlog.push(m),
        () => {},
      );
      const target = backlog.at(-1)?.position;
      if (target === undefined) return;
      while (!stopped && (handled === 'now' || BigInt(handled) < BigInt(target)))
        await new Promise<void>((resolve) => {
          idle.push(resolve);
          setTimeout(resolve, 50);
        });
    },
    runScheduled,
    async stop() {
      stopped = true;
      for (const t of timers) clearInterval(t);
      abort.abort();
      abort = new AbortController();
      await following;
      await working;
      await Promise.all(running.values());
      clearTimeout(keepTimer);
      if (options.positionFile) writePosition(options.positionFile, handled);
    },
  };
}

/** Reads the feed's NDJSON lines until it ends; `onHead` gets the store's position when caught up. */
async function readFeed(
  url: string,
  signal: AbortSignal | undefined,
  onMessage: (m: FeedMessage) => void,
  onHead: (position: string) => void,
): Promise<void> {
  const res = await fetch(url, { signal });
  if (!res.ok) throw new Error(`HTTP ${res.status}: ${await res.text()}`);
  const decoder = new TextDecoder();
  let buffer = '';
  for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
    buffer += decoder.decode(chunk, { stream: true });
    let nl: number;
    while ((nl = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, nl).trim();
      buffer = buffer.slice(nl + 1);
      if (!line) continue;
      const m = JSON.parse(line) as FeedMessage | { head: string };
      if ('head' in m) onHead(m.head);
      else onMessage(m);
    }
  }
}

function readPosition(file: string | undefined): string | undefined {
  if (!file) return undefined;
  try {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as { position?: unknown };
    return typeof kept.position === 'string' && /^\d+$/.test(kept.position)
      ? kept.position
      : undefined;
  } catch {
    return undefined;
  }
}

function writePosition(file: string, position: string): void {
  if (!/^\d+$/.test(position)) return;
  mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.tmp`;
  writeFileSync(tmp, JSON.stringify({ position }));
  renameSync(tmp, file);
}
