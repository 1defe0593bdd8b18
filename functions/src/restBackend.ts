// The sender's store on the local backend: the store emulator's REST interface, as its
// administrator ("Bearer owner"). firebase-admin speaks gRPC, which the local store does not.
import { languageOf } from './i18n.js';
import { toMissionFacts, toPerson, type NoticeDraft } from './plan.js';
import type { Device, NoticeBackend } from './sender.js';

type Wire = Record<string, unknown>;
type Plain = null | boolean | number | string | Date | Plain[] | { [key: string]: Plain };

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
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  return { mapValue: { fields: encodeFields(value) } };
}

const encodeFields = (fields: { [key: string]: Plain }) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, encode(v)]));

function decode(value: Wire): unknown {
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('stringValue' in value) return value.stringValue;
  if ('timestampValue' in value) return new Date(value.timestampValue as string);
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

const RETRIES = 8;

export class RestStore {
  constructor(
    readonly host: string,
    readonly projectId: string,
  ) {}

  get root(): string {
    return `projects/${this.projectId}/databases/(default)/documents`;
  }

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
    return {
      path: doc.name.slice(this.root.length + 1),
      fields: decodeFields(doc.fields),
      updateTime: doc.updateTime,
    };
  }

  async get(path: string): Promise<StoredDocument | null> {
    const answer = (await this.call('batchGet', { documents: [`${this.root}/${path}`] })) as {
      found?: { name: string; fields?: unknown; updateTime: string };
    }[];
    const found = answer.find((a) => a.found)?.found;
    return found ? this.toDocument(found) : null;
  }

  /** A structured query below `parent` (the root when empty). */
  async query(structuredQuery: unknown, parent = ''): Promise<StoredDocument[]> {
    const rows = (await this.call('runQuery', { structuredQuery }, parent)) as {
      document?: { name: string; fields?: unknown; updateTime: string };
    }[];
    return rows.flatMap((row) => (row.document ? [this.toDocument(row.document)] : []));
  }

  async commit(writes: unknown[]): Promise<void> {
    await this.call('commit', { writes });
  }

  name(path: string): string {
    return `${this.root}/${path}`;
  }
}

export function noticeWrite(store: RestStore, notice: NoticeDraft): unknown {
  const fields: { [key: string]: Plain } = {
    kind: notice.kind,
    missionId: notice.missionId,
    title: notice.title,
    body: notice.body,
    readAt: null,
  };
  return {
    update: {
      name: store.name(`users/${notice.to}/notices/${notice.id}`),
      fields: encodeFields(fields),
    },
    currentDocument: { exists: false },
    updateTransforms: [{ fieldPath: 'createdAt', setToServerValue: 'REQUEST_TIME' }],
  };
}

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
      return users
        .filter((u) => u.fields.role !== 'employee' && (u.fields.removedAt ?? null) === null)
        .map((u) => ({ uid: u.path.slice('users/'.length), language: languageOf(u.fields) }));
    },

    async remindable() {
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

    async record(notice) {
      try {
        await store.commit([noticeWrite(store, notice)]);
        return true;
      } catch (error) {
        if (error instanceof RestError && error.status === 'ALREADY_EXISTS') return false;
        throw error;
      }
    },

    async remind(missionId, decide) {
      // Optimistic, as the SDKs' transactions are here: the mission's update time is the
      // precondition, so of two senders at once one commits and the other reads the new flags.
      for (let attempt = 0; attempt < RETRIES; attempt += 1) {
        const doc = await store.get(`missions/${missionId}`);
        if (!doc) return null;
        const due = decide(toMissionFacts(missionId, doc.fields));
        if (!due) return null;
        const already = await store.get(`users/${due.notice.to}/notices/${due.notice.id}`);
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
        if (!already) writes.push(noticeWrite(store, due.notice));
        try {
          await store.commit(writes);
          return already ? null : due.notice;
        } catch (error) {
          const lost =
            error instanceof RestError &&
            ['FAILED_PRECONDITION', 'ALREADY_EXISTS', 'ABORTED'].includes(error.status);
          if (!lost) throw error;
        }
      }
      throw new Error(`The reminder for mission ${missionId} kept colliding with other writes.`);
    },

    async devices(uid) {
      const docs = await store.query({ from: [{ collectionId: 'devices' }] }, `users/${uid}`);
      return docs.flatMap((d): Device[] =>
        typeof d.fields.token === 'string'
          ? [{ id: d.path.slice(d.path.lastIndexOf('/') + 1), token: d.fields.token }]
          : [],
      );
    },

    async removeDevice(uid, deviceId) {
      await store.commit([{ delete: store.name(`users/${uid}/devices/${deviceId}`) }]);
    },
  };
}

export { encode };
