// The sender's store on the local backend: the store emulator's REST interface, as its
// administrator ("Bearer owner"). firebase-admin speaks gRPC, which the local store does not.
import { languageOf } from './i18n.js';
import { foldNotice, toMissionFacts, toNoticeSlot, toPerson, type FoldedNotice } from './plan.js';
import type { Device, NoticeBackend } from './sender.js';

/**
 * `Wire` is a value as the REST interface carries it, an object whose key names the type. `Plain`
 * is what `encode` accepts; `undefined` is left out, as it has no branch there.
 */
type Wire = Record<string, unknown>;
type Plain = null | boolean | number | string | Date | Plain[] | { [key: string]: Plain };

/**
 * `status` carries the store's own error name, or "HTTP" and the number when the answer has none.
 * `lost` compares it to tell a collision, worth another attempt, from a real failure.
 */
export class RestError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

function encode(value: Plain): Wire {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  // Whole numbers travel as strings, the JSON form of 64-bit integers: 3 becomes { integerValue:
  // "3" }, while 35.3 becomes { doubleValue: 35.3 }.
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  // Dates have to be caught before the map branch: a Date has no entries of its own and would be
  // stored as an empty map.
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  return { mapValue: { fields: encodeFields(value) } };
}

const encodeFields = (fields: { [key: string]: Plain }) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, encode(v)]));

/**
 * The reverse of `encode`, by which key is present. A null value, or a kind not listed here, comes
 * out as null.
 */
function decode(value: Wire): unknown {
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('stringValue' in value) return value.stringValue;
  if ('timestampValue' in value) return new Date(value.timestampValue as string);
  // An empty array can arrive without its `values`, and an empty map without its `fields`; both
  // decode to empty rather than fail.
  if ('arrayValue' in value)
    return ((value.arrayValue as { values?: Wire[] }).values ?? []).map(decode);
  if ('mapValue' in value) return decodeFields((value.mapValue as { fields?: Wire }).fields);
  return null;
}

export const decodeFields = (fields: unknown): Record<string, unknown> =>
  Object.fromEntries(
    Object.entries((fields ?? {}) as Record<string, Wire>).map(([k, v]) => [k, decode(v)]),
  );

export interface StoredDocument {
  /** The path below the database's documents, e.g. "missions/m1/questions/q1". */
  path: string;
  fields: Record<string, unknown>;
  updateTime: string;
}

/**
 * The number of attempts in all, the first included, before `record` or `remind` gives up with an
 * error.
 */
const RETRIES = 8;

export class RestStore {
  constructor(
    readonly host: string,
    readonly projectId: string,
  ) {}

  get root(): string {
    return `projects/${this.projectId}/databases/(default)/documents`;
  }

  /**
   * The action follows the path after a colon, so parent "users/u1" with "runQuery" ends in
   * "documents/users/u1:runQuery". An answer with an error status becomes a `RestError`; an empty
   * body becomes null.
   */
  async call(action: string, body: unknown, parent = ''): Promise<unknown> {
    const res = await fetch(
      `http://${this.host}/v1/${this.root}${parent ? `/${parent}` : ''}:${action}`,
      {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      },
    );
    const text = await res.text();
    const data = text ? (JSON.parse(text) as unknown) : null;
    if (!res.ok) {
      const error = (data as { error?: { status?: string; message?: string } } | null)?.error;
      throw new RestError(error?.status ?? `HTTP ${res.status}`, error?.message ?? text);
    }
    return data;
  }

  private toDocument(doc: { name: string; fields?: unknown; updateTime: string }): StoredDocument {
    // The name starts with the root and a slash; cutting both leaves the short path that `get` and
    // `name` take.
    return {
      path: doc.name.slice(this.root.length + 1),
      fields: decodeFields(doc.fields),
      updateTime: doc.updateTime,
    };
  }

  async get(path: string): Promise<StoredDocument | null> {
    return (await this.getAll([path]))[0] ?? null;
  }

  /** The documents at `paths`, in their order, null for each one missing. */
  async getAll(paths: readonly string[]): Promise<(StoredDocument | null)[]> {
    const answer = (await this.call('batchGet', {
      documents: paths.map((p) => `${this.root}/${p}`),
    })) as { found?: { name: string; fields?: unknown; updateTime: string } }[];
    // The answers need not come in the order asked, so they are matched by full name. `record`
    // pairs marks with events by position and relies on the order restored here.
    const byPath = new Map(
      answer.flatMap((a) => (a.found ? [[a.found.name, this.toDocument(a.found)] as const] : [])),
    );
    return paths.map((p) => byPath.get(`${this.root}/${p}`) ?? null);
  }

  /** A structured query below `parent` (the root when empty). */
  async query(structuredQuery: unknown, parent = ''): Promise<StoredDocument[]> {
    const rows = (await this.call('runQuery', { structuredQuery }, parent)) as {
      document?: { name: string; fields?: unknown; updateTime: string };
    }[];
    // A query that finds nothing can still answer with a row that holds no document.
    return rows.flatMap((row) => (row.document ? [this.toDocument(row.document)] : []));
  }

  /**
   * The writes apply together or not at all: one failed precondition rejects the whole list.
   * `record` and `remind` depend on it to keep marks, flags and notices in step.
   */
  async commit(writes: unknown[]): Promise<void> {
    await this.call('commit', { writes });
  }

  name(path: string): string {
    return `${this.root}/${path}`;
  }
}

/** Where a notice keeps the events it told, one empty document each: a repeat finds its own. */
export const toldPath = (notice: { to: string; id: string }, event: string) =>
  `users/${notice.to}/notices/${notice.id}/told/${event}`;

/**
 * The whole notice as `foldNotice` makes it, and a mark for each event it tells, on the
 * condition that the notice is as it was read (missing, or at the update time it had) and that
 * no event was marked meanwhile. Its time is the latest event's, so that an updated notice comes
 * first in the member's list again.
 */
export function noticeWrites(
  store: RestStore,
  { notice, events }: FoldedNotice,
  read: { updateTime: string } | null = null,
): unknown[] {
  // The update carries no mask, so these fields replace the whole document. A null `readAt` makes
  // a notice that had been read unread again when a new event folds into it.
  const fields: { [key: string]: Plain } = {
    kind: notice.kind,
    missionId: notice.missionId,
    title: notice.title,
    body: notice.body,
    count: notice.count,
    readAt: null,
  };
  return [
    {
      update: {
        name: store.name(`users/${notice.to}/notices/${notice.id}`),
        fields: encodeFields(fields),
      },
      currentDocument: read ? { updateTime: read.updateTime } : { exists: false },
      updateTransforms: [{ fieldPath: 'createdAt', setToServerValue: 'REQUEST_TIME' }],
    },
    ...events.map((event) => ({
      update: { name: store.name(toldPath(notice, event)), fields: {} },
      currentDocument: { exists: false },
    })),
  ];
}

// Another writer got to the document between the read and the commit.
const lost = (error: unknown) =>
  error instanceof RestError &&
  ['FAILED_PRECONDITION', 'ALREADY_EXISTS', 'ABORTED'].includes(error.status);

export function restBackend(store: RestStore): NoticeBackend {
  return {
    async mission(missionId) {
      const doc = await store.get(`missions/${missionId}`);
      return doc ? toMissionFacts(missionId, doc.fields) : null;
    },

    async person(uid) {
      const doc = await store.get(`users/${uid}`);
      return doc ? toPerson(uid, doc.fields) : null;
    },

    async bosses() {
      const users = await store.query({ from: [{ collectionId: 'users' }] });
      // A user with any role but "employee", or with none, counts here.
      return users
        .filter((u) => u.fields.role !== 'employee')
        .map((u) => ({ uid: u.path.slice('users/'.length), language: languageOf(u.fields) }));
    },

    async remindable() {
      // Missions without a deadline come back too, as the query looks at the status alone. The
      // list of statuses is encoded by hand because the query goes out as it stands.
      const docs = await store.query({
        from: [{ collectionId: 'missions' }],
        where: {
          fieldFilter: {
            field: { fieldPath: 'status' },
            op: 'IN',
            value: encode(['assigned', 'returned']),
          },
        },
      });
      return docs.map((d) => toMissionFacts(d.path.slice('missions/'.length), d.fields));
    },

    async record(drafts) {
      // The drafts must not be empty and must share one member and one notice id, since the first
      // one's path serves for all.
      const first = drafts[0]!;
      const events = [...new Set(drafts.map((d) => d.event))];
      for (let attempt = 0; attempt < RETRIES; attempt += 1) {
        const [doc, ...marks] = await store.getAll([
          `users/${first.to}/notices/${first.id}`,
          ...events.map((e) => toldPath(first, e)),
        ]);
        // `marks[i]` belongs to `events[i]`. A mark that exists means an earlier call told that
        // event, so its drafts are dropped before folding and a repeated event does not raise the
        // count.
        const told = new Set(events.filter((_, i) => marks[i] !== null));
        const folded = foldNotice(
          doc ? toNoticeSlot(doc.fields) : null,
          drafts.filter((d) => !told.has(d.event)),
        );
        if (!folded) return null;
        try {
          // `doc` sets the precondition: its update time if the notice was there, else that it is
          // still missing. After a collision the next attempt reads the notice and marks again, so
          // it folds onto the other writer's result.
          await store.commit(noticeWrites(store, folded, doc));
          return folded;
        } catch (error) {
          if (!lost(error)) throw error;
        }
      }
      throw new Error(`The notice ${first.id} kept colliding with other writes.`);
    },

    async remind(missionId, decide) {
      // Optimistic, as the SDKs' transactions are here: the mission's update time is the
      // precondition, so of two senders at once one commits and the other reads the new flags.
      for (let attempt = 0; attempt < RETRIES; attempt += 1) {
        const doc = await store.get(`missions/${missionId}`);
        if (!doc) return null;
        // `decide` runs again on fresh facts at each attempt, so one call may run it several
        // times.
        const due = decide(toMissionFacts(missionId, doc.fields));
        if (!due) return null;
        const already = await store.get(`users/${due.notice.to}/notices/${due.notice.id}`);
        // The mask confines the update to `remindersSent`; without it the rest of the mission
        // would be wiped. Flags and notice share one commit, so a mission is not marked as
        // reminded without its notice.
        const writes: unknown[] = [
          {
            update: {
              name: store.name(`missions/${missionId}`),
              fields: encodeFields({ remindersSent: due.flags }),
            },
            updateMask: { fieldPaths: ['remindersSent'] },
            currentDocument: { updateTime: doc.updateTime },
          },
        ];
        // If the notice appears after the read above, its "must not exist" condition fails the
        // commit and the loop reads everything again. When it was there already, the flags are
        // still stored but null is returned, as nothing new was recorded.
        if (!already) writes.push(...noticeWrites(store, foldNotice(null, [due.notice])!));
        try {
          await store.commit(writes);
          return already ? null : due.notice;
        } catch (error) {
          if (!lost(error)) throw error;
        }
      }
      throw new Error(`The reminder for mission ${missionId} kept colliding with other writes.`);
    },

    async devices(uid) {
      const docs = await store.query({ from: [{ collectionId: 'devices' }] }, `users/${uid}`);
      // A device without a string token cannot be pushed to and is left out. Its id is the last
      // part of the path.
      return docs.flatMap((d): Device[] =>
        typeof d.fields.token === 'string'
          ? [{ id: d.path.slice(d.path.lastIndexOf('/') + 1), token: d.fields.token }]
          : [],
      );
    },

    async removeDevice(uid, deviceId) {
      // There is no precondition, so removing a device that is already gone is no error.
      await store.commit([{ delete: store.name(`users/${uid}/devices/${deviceId}`) }]);
    },
  };
}

export { encode };
