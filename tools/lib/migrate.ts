// Moves pictures out of the documents that carried them inline: mission and report photos into
// media documents of their mission, payment QRs into users/{uid}/private/qr. Each document is
// moved in one commit of its own, guarded by the update time it was read at, so the run can
// stop anywhere and start again, and a second run finds nothing left to do.
import {
  monthOf,
  reachedMonthOf,
  startMonth,
  type LedgerBonus,
  type LedgerRecords,
} from '../../src/rules/ledger';
import { openAdmin } from './adminSdk';
import type { ToolSettings } from './settings';
import type { Plain } from './values';

/**
 * A document as either store returns it, with timestamps already turned into Dates, so the
 * planning code need not know which backend it came from.
 */
export interface StoredDocument {
  /** Path inside the database, as `missions/m1`. */
  path: string;
  fields: Record<string, unknown>;
  /** Opaque; the commit that moves the document checks it is still the same. */
  version: string;
}

/** The store's clock, filled in at commit. */
export const SERVER_TIME = Symbol('server time');
/**
 * The marker is recognised only as the direct value of a field; both stores look at the top level
 * and would not find it inside a list or map.
 */
type Value = Plain | typeof SERVER_TIME;

/**
 * Three kinds of write, told apart by which key holds the path: create fails when the document
 * exists, set replaces the whole document, and update touches only the fields it names.
 */
export type MigrationWrite =
  | { create: string; fields: Record<string, Value> }
  | { set: string; fields: Record<string, Value> }
  | {
      update: string;
      /** Fields set; the others stay. */
      fields: Record<string, Value>;
      /**
       * Names of fields to delete from the document in the same write.
       */
      remove?: string[];
      /** The document's version when read: the commit fails when it has changed since. */
      ifVersion: string;
    };

/**
 * What the migration needs from a backend. migrateMedia works only through this interface, so both
 * implementations below must keep the same order, atomicity and version checks.
 */
export interface MigrationStore {
  readonly label: string;
  /** Documents of a collection in id order, `size` at most, after the id `after`. */
  page(collection: string, after: string | null, size: number): Promise<StoredDocument[]>;
  /**
   * Null when the document does not exist; a retry relies on this to notice a deletion.
   */
  read(path: string): Promise<StoredDocument | null>;
  newId(): string;
  /** All of the writes or none; a write whose version is stale fails the whole commit. */
  commit(writes: MigrationWrite[]): Promise<void>;
  /**
   * Left to the caller: migrateMedia does not close the store it is given.
   */
  close(): Promise<void>;
}

/**
 * Counts documents moved, not documents looked at; photos adds up those of missions and of
 * reports.
 */
export interface MigrationReport {
  missions: number;
  reports: number;
  photos: number;
  qrs: number;
}

/**
 * Also the test for the end of a collection: a page shorter than this is the last one.
 */
const PAGE = 20;
/**
 * Commits tried per document in total, the first included.
 */
const RETRIES = 3;
/**
 * Only data URLs count, in any letter case and after leading spaces; an ordinary link or an empty
 * string stays where it is.
 */
const isInline = (url: unknown): url is string => typeof url === 'string' && /^\s*data:/i.test(url);
/**
 * Dates are objects too, but they are values here and must not be taken for maps.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);

/**
 * Yields a collection page by page, with the last id of a page as the cursor for the next. Moving
 * a document does not change its id, so commits made between pages neither skip nor repeat one.
 * With 40 documents it fetches pages of 20, 20 and 0, and the empty one ends the loop before the
 * last element is looked up.
 */
async function* everyDocument(store: MigrationStore, collection: string) {
  let after: string | null = null;
  for (;;) {
    const docs = await store.page(collection, after, PAGE);
    for (const d of docs) yield d;
    if (docs.length < PAGE) return;
    after = docs[docs.length - 1]!.path.split('/').pop()!;
  }
}

/**
 * The items of a list with inline pictures moved out: the new list and the media documents to
 * create, or null when the list holds no inline picture.
 */
function moveList(
  store: MigrationStore,
  missionPath: string,
  list: unknown,
  nameKey: 'label' | 'name',
  reportId?: string,
): { items: Plain[]; media: MigrationWrite[] } | null {
  if (!Array.isArray(list) || !list.some((item) => isMap(item) && isInline(item.url))) return null;
  const media: MigrationWrite[] = [];
  const items = list.map((item): Plain => {
    if (!isMap(item) || !isInline(item.url)) return item as Plain;
    // A report's photos are named after it, as the app names them: the access rules show them
    // to the report's author alone.
    const id = reportId === undefined ? store.newId() : `${reportId}-${media.length + 1}`;
    const path = `${missionPath}/media/${id}`;
    const name = typeof item[nameKey] === 'string' ? (item[nameKey] as string) : '';
    media.push({ create: path, fields: { data: item.url, name, createdAt: SERVER_TIME } });
    return { ...(item as Record<string, Plain>), url: '', storagePath: path };
  });
  return { items, media };
}

/** Reads the document again and moves it, as long as somebody else keeps changing it first. */
async function moveDocument(
  store: MigrationStore,
  first: StoredDocument,
  plan: (doc: StoredDocument) => MigrationWrite[] | null,
): Promise<number> {
  // Becomes null when the document was deleted between attempts, which ends the loop with nothing
  // moved.
  let doc: StoredDocument | null = first;
  for (let attempt = 1; doc; attempt++) {
    // Planned afresh on each attempt, so a retry builds on the newly read fields and version, with
    // new media ids, instead of overwriting somebody's change.
    const writes = plan(doc);
    if (!writes) return 0;
    try {
      await store.commit(writes);
      return writes.length;
    } catch (error) {
      // Any failed commit is retried, not just a stale version; the third failure is thrown and
      // stops the run.
      if (attempt >= RETRIES) throw error;
      doc = await store.read(doc.path);
    }
  }
  return 0;
}

export async function migrateMedia(
  store: MigrationStore,
  log: (line: string) => void = () => {},
): Promise<MigrationReport> {
  const report: MigrationReport = { missions: 0, reports: 0, photos: 0, qrs: 0 };

  for await (const mission of everyDocument(store, 'missions')) {
    const written = await moveDocument(store, mission, (doc) => {
      const moved = moveList(store, doc.path, doc.fields.resources, 'label');
      if (!moved) return null;
      return [
        ...moved.media,
        { update: doc.path, fields: { resources: moved.items }, ifVersion: doc.version },
      ];
    });
    if (written > 0) {
      report.missions += 1;
      report.photos += written - 1;
      log(`${mission.path}: ${written - 1} photo(s) moved`);
    }
    for await (const submission of everyDocument(store, `${mission.path}/submissions`)) {
      const moved = await moveDocument(store, submission, (doc) => {
        const reportId = doc.path.split('/').pop()!;
        const files = moveList(store, mission.path, doc.fields.files, 'name', reportId);
        if (!files) return null;
        return [
          ...files.media,
          { update: doc.path, fields: { files: files.items }, ifVersion: doc.version },
        ];
      });
      if (moved > 0) {
        report.reports += 1;
        report.photos += moved - 1;
        log(`${submission.path}: ${moved - 1} photo(s) moved`);
      }
    }
  }

  for await (const user of everyDocument(store, 'users')) {
    if (!('abaQr' in user.fields)) continue;
    const moved = await moveDocument(store, user, (doc): MigrationWrite[] | null => {
      if (!('abaQr' in doc.fields)) return null;
      const qr = typeof doc.fields.abaQr === 'string' ? doc.fields.abaQr : '';
      return [
        { set: `${doc.path}/private/qr`, fields: { data: qr, updatedAt: SERVER_TIME } },
        {
          update: doc.path,
          fields: { hasQr: qr !== '' },
          remove: ['abaQr'],
          ifVersion: doc.version,
        },
      ];
    });
    if (moved > 0) {
      report.qrs += 1;
      log(`${user.path}: payment QR moved`);
    }
  }
  return report;
}

/**
 * Decisions stored before they named the employee whose round they decide get that name: the
 * author of the round they answer, or the mission's assignee when they answer none. Only that
 * employee reads them.
 */
export async function migrateDecisions(
  store: MigrationStore,
  log: (line: string) => void = () => {},
): Promise<number> {
  let named = 0;
  for await (const mission of everyDocument(store, 'missions')) {
    for await (const decision of everyDocument(store, `${mission.path}/decisions`)) {
      if ('employeeUid' in decision.fields) continue;
      const roundId = decision.fields.submissionId;
      const round =
        typeof roundId === 'string' && /^[A-Za-z0-9_-]{1,100}$/.test(roundId)
          ? await store.read(`${mission.path}/submissions/${roundId}`)
          : null;
      const employeeUid = textOr(round?.fields.authorUid ?? mission.fields.assigneeUid, '');
      const written = await moveDocument(store, decision, (doc) =>
        'employeeUid' in doc.fields
          ? null
          : [{ update: doc.path, fields: { employeeUid }, ifVersion: doc.version }],
      );
      if (written > 0) {
        named += 1;
        log(`${decision.path}: the employee it decides for kept`);
      }
    }
  }
  return named;
}

export interface TermsReport {
  /** First versions written from a stored arrangement. */
  terms: number;
  /** Target bonuses reached before the month was kept, pinned to the month they read in. */
  reached: number;
}

const textOr = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
const numberOr = (v: unknown, fallback: number) => (typeof v === 'number' ? v : fallback);
const stampOf = (v: unknown) => (v instanceof Date ? { toMillis: () => v.getTime() } : null);
const numbers = (v: unknown): Record<string, number> =>
  isMap(v)
    ? Object.fromEntries(
        Object.entries(v).filter((e): e is [string, number] => typeof e[1] === 'number'),
      )
    : {};

function ledgerBonus(doc: StoredDocument): LedgerBonus {
  const f = doc.fields;
  return {
    id: doc.path.split('/').pop()!,
    kind: typeof f.kind === 'string' ? f.kind : null,
    label: textOr(f.label, ''),
    reward: numberOr(f.reward, 0),
    target: typeof f.target === 'number' ? f.target : null,
    current: typeof f.current === 'number' ? f.current : null,
    rate: typeof f.rate === 'number' ? f.rate : null,
    counts: numbers(f.counts),
    rates: numbers(f.rates),
    reachedMonth: typeof f.reachedMonth === 'string' ? f.reachedMonth : null,
    archived: f.archived === true,
    archivedMonth: typeof f.archivedMonth === 'string' ? f.archivedMonth : null,
    createdAt: stampOf(f.createdAt),
  };
}

async function allOf(store: MigrationStore, collection: string): Promise<StoredDocument[]> {
  const docs: StoredDocument[] = [];
  for await (const d of everyDocument(store, collection)) docs.push(d);
  return docs;
}

/**
 * Pay arrangements stored before their versions were kept get their first version, applying
 * from the month the app reads them from (the member's joining month), and target bonuses
 * reached before the month was kept get that month, as the app reads it now. Nothing a screen
 * shows moves; a second run finds nothing to do.
 */
export async function migrateTerms(
  store: MigrationStore,
  now = Date.now(),
  log: (line: string) => void = () => {},
): Promise<TermsReport> {
  const report: TermsReport = { terms: 0, reached: 0 };
  for await (const pay of everyDocument(store, 'pay')) {
    const uid = pay.path.split('/')[1]!;
    const [terms, bonuses, payments, user] = await Promise.all([
      store.page(`${pay.path}/terms`, null, 1),
      allOf(store, `${pay.path}/bonuses`),
      allOf(store, `${pay.path}/payments`),
      store.read(`users/${uid}`),
    ]);
    const joined = user?.fields.createdAt;
    const records: LedgerRecords = {
      joinedAt: joined instanceof Date ? joined.getTime() : null,
      arrangement: null,
      terms: [],
      bonuses: bonuses.map(ledgerBonus),
      payments: payments.map((p) => ({
        amount: numberOr(p.fields.amount, 0),
        currency: textOr(p.fields.currency, 'USD'),
        month: textOr(p.fields.month, ''),
        voided: p.fields.voided === true,
      })),
      // Prices came with this version: nothing stored before it earned one.
      pieces: [],
    };
    const start = startMonth(records, monthOf(now));
    if (terms.length === 0) {
      const f = pay.fields;
      const saved = f.updatedAt instanceof Date ? f.updatedAt : SERVER_TIME;
      await store.commit([
        {
          create: `${pay.path}/terms/${store.newId()}`,
          fields: {
            amount: numberOr(f.amount, 0),
            currency: textOr(f.currency, 'USD'),
            rhythm: textOr(f.rhythm, 'monthly'),
            note: textOr(f.note, ''),
            fromMonth: start,
            createdAt: saved,
            createdBy: '',
          },
        },
      ]);
      report.terms += 1;
      log(`${pay.path}: first pay version, from ${start}`);
    }
    for (const bonus of bonuses) {
      const pinned = await moveDocument(store, bonus, (doc) => {
        const read = ledgerBonus(doc);
        if (read.reachedMonth !== null) return null;
        const month = reachedMonthOf(read, start);
        return month === null
          ? null
          : [{ update: doc.path, fields: { reachedMonth: month }, ifVersion: doc.version }];
      });
      if (pinned > 0) {
        report.reached += 1;
        log(`${bonus.path}: the month it was reached kept`);
      }
    }
  }
  return report;
}

// ---- the store through the admin SDK, local or hosted

export async function adminMigrationStore(settings: ToolSettings): Promise<MigrationStore> {
  const apps = await openAdmin(settings, 'migrate');
  const { FieldPath, FieldValue, Timestamp, getFirestore } =
    await import('firebase-admin/firestore');
  const db = getFirestore(apps.store);
  // Timestamps come back as Dates, so the lists are written back with the same values.
  const plain = (value: unknown): unknown =>
    value instanceof Timestamp
      ? value.toDate()
      : Array.isArray(value)
        ? value.map(plain)
        : isMap(value) && Object.getPrototypeOf(value) === Object.prototype
          ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]))
          : value;
  const toDoc = (snap: FirebaseFirestore.DocumentSnapshot): StoredDocument => ({
    path: snap.ref.path,
    fields: plain(snap.data() ?? {}) as Record<string, unknown>,
    version: snap.updateTime!.toDate().toISOString() + `#${snap.updateTime!.nanoseconds}`,
  });
  const versions = new Map<string, FirebaseFirestore.Timestamp>();
  const remember = (snap: FirebaseFirestore.DocumentSnapshot) => {
    versions.set(snap.ref.path, snap.updateTime!);
    return toDoc(snap);
  };
  const adminFields = (fields: Record<string, Value>) =>
    Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [
        k,
        v === SERVER_TIME ? FieldValue.serverTimestamp() : v,
      ]),
    );
  return {
    label: apps.label,
    async page(collection, after, size) {
      let q = db.collection(collection).orderBy(FieldPath.documentId()).limit(size);
      if (after) q = q.startAfter(after);
      return (await q.get()).docs.map(remember);
    },
    async read(path) {
      const snap = await db.doc(path).get();
      return snap.exists ? remember(snap) : null;
    },
    newId: () => db.collection('missions').doc().id,
    async commit(writes) {
      const batch = db.batch();
      for (const w of writes) {
        if ('create' in w) batch.create(db.doc(w.create), adminFields(w.fields));
        else if ('set' in w) batch.set(db.doc(w.set), adminFields(w.fields));
        else {
          const lastUpdateTime = versions.get(w.update);
          const change: Record<string, unknown> = adminFields(w.fields);
          for (const key of w.remove ?? []) change[key] = FieldValue.delete();
          batch.update(db.doc(w.update), change, lastUpdateTime ? { lastUpdateTime } : {});
        }
      }
      await batch.commit();
    },
    close: apps.close,
  };
}
