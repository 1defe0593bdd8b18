// Listen targets per stream: the first sync, the diff after each commit, resume tokens.
import { checkAccess, reader, type Caller } from './access.ts';
import { StoreError, asStoreError, invalid } from './errors.ts';
import { toWireDocument, type CommitResult, type StoredDoc } from './documents.ts';
import { documentName, parseDatabase, parseDocumentName } from './paths.ts';
import { isLimited, listPath, matches, parseQuery, runQuery, type Query } from './queries.ts';
import { checkKeys, isRecord, microsToTimestamp } from './values.ts';
import type { StoreService } from './service.ts';

type Message = Record<string, unknown>;

interface DocumentsTarget {
  id: number;
  kind: 'documents';
  paths: Set<string>;
}

interface QueryTarget {
  id: number;
  kind: 'query';
  query: Query;
  /** The structuredQuery as received, for the rules. */
  structuredQuery: unknown;
  /** Documents the client holds for this target. */
  known: Set<string>;
}

type Target = DocumentsTarget | QueryTarget;

export function resumeToken(us: number): string {
  return Buffer.from(`t${us}`).toString('base64');
}

/** The read time of one fan-out, worked out once for every stream. */
export interface ReadTime {
  stamp: string;
  token: string;
}

export function readTimeAt(us: number): ReadTime {
  return { stamp: microsToTimestamp(us), token: resumeToken(us) };
}

export class ListenStream {
  private readonly targets = new Map<number, Target>();
  private database: string | undefined;
  private closed = false;

  constructor(
    private readonly service: StoreService,
    private readonly caller: Caller,
    private readonly send: (message: Message) => void,
    private readonly fail: (error: StoreError) => void,
  ) {}

  handle(raw: unknown): void {
    if (this.closed) return;
    try {
      if (!isRecord(raw)) throw invalid('Invalid listen request: expected an object.');
      checkKeys(raw, ['database', 'addTarget', 'removeTarget', 'labels'], 'ListenRequest');
      const { database } = parseDatabase(raw.database);
      if (this.database && this.database !== database)
        throw invalid('Invalid listen request: one stream serves one database.');
      if (!this.database) {
        this.database = database;
        this.service.watch(database, this);
      }
      if (raw.addTarget !== undefined) this.addTarget(raw.addTarget);
      else if (raw.removeTarget !== undefined) this.removeTarget(raw.removeTarget);
    } catch (e) {
      this.fail(asStoreError(e));
    }
  }

  /** Runs a delivery; a failure ends this stream alone. */
  deliver(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.fail(asStoreError(e));
      this.close();
    }
  }

  close(): void {
    this.closed = true;
    if (this.database) this.service.unwatch(this.database, this);
    this.targets.clear();
  }

  private addTarget(raw: unknown): void {
    if (!isRecord(raw)) throw invalid('Invalid target: expected an object.');
    checkKeys(
      raw,
      ['targetId', 'documents', 'query', 'resumeToken', 'readTime', 'once', 'expectedCount'],
      'addTarget',
    );
    const id = raw.targetId;
    if (typeof id !== 'number' || !Number.isInteger(id))
      throw invalid('Invalid target: targetId must be a whole number.');
    if (this.targets.has(id)) throw invalid(`Invalid target: target ${id} already exists.`);
    const database = this.database!;
    const db = this.service.store.peek(database);
    const readTime = this.service.store.clock.now();
    const requestTime = microsToTimestamp(readTime);
    let target: Target;
    let docs: StoredDoc[];
    try {
      if (isRecord(raw.documents)) {
        checkKeys(raw.documents, ['documents'], 'addTarget.documents');
        const names = raw.documents.documents;
        if (!Array.isArray(names) || names.length === 0)
          throw invalid('Invalid target: documents must list at least one name.');
        const paths = names.map(
          (n, i) => parseDocumentName(n, database, `addTarget.documents.documents[${i}]`).docPath,
        );
        for (const p of paths) this.checkGet(p, db?.get(p) ?? null, requestTime);
        target = { id, kind: 'documents', paths: new Set(paths) };
        docs = paths.flatMap((p) => db?.get(p) ?? []);
      } else if (isRecord(raw.query)) {
        checkKeys(raw.query, ['parent', 'structuredQuery'], 'addTarget.query');
        const query = parseQuery(raw.query.parent, raw.query.structuredQuery, database);
        const structuredQuery = raw.query.structuredQuery;
        this.checkList(query, structuredQuery, requestTime);
        docs = runQuery(db, query);
        target = {
          id,
          kind: 'query',
          query,
          structuredQuery,
          known: new Set(docs.map((d) => d.path)),
        };
      } else {
        throw invalid('Invalid target: give documents or a query.');
      }
    } catch (e) {
      const err = asStoreError(e);
      if (err.status !== 'PERMISSION_DENIED' && err.status !== 'INVALID_ARGUMENT') throw err;
      // A refused target fails that listener alone; the stream stays up for the others.
      this.send({
        targetChange: {
          targetChangeType: 'REMOVE',
          targetIds: [id],
          cause: { code: err.code, message: err.message },
        },
      });
      return;
    }
    this.targets.set(id, target);
    this.send({ targetChange: { targetChangeType: 'ADD', targetIds: [id] } });
    // Resuming is a full resync: the client drops what it had and takes this set.
    if (raw.resumeToken !== undefined || raw.readTime !== undefined) {
      this.send({ targetChange: { targetChangeType: 'RESET', targetIds: [id] } });
    }
    for (const d of docs)
      this.send({ documentChange: { document: toWireDocument(database, d), targetIds: [id] } });
    const token = resumeToken(readTime);
    this.send({
      targetChange: { targetChangeType: 'CURRENT', targetIds: [id], resumeToken: token },
    });
    this.send({ targetChange: { resumeToken: token, readTime: requestTime } });
  }

  private checkGet(path: string, doc: StoredDoc | null, requestTime: string): void {
    const db = this.service.store.peek(this.database!);
    checkAccess(this.service.authorizer, this.caller, {
      method: 'get',
      path,
      database: this.database!,
      resource: doc,
      requestTime,
      before: reader(db),
    });
  }

  private checkList(query: Query, structuredQuery: unknown, requestTime: string): void {
    const db = this.service.store.peek(this.database!);
    checkAccess(this.service.authorizer, this.caller, {
      method: 'list',
      path: listPath(query),
      database: this.database!,
      resource: null,
      query: structuredQuery,
      requestTime,
      before: reader(db),
    });
  }

  /**
   * Access can depend on other documents (a membership, an assignment), so what a commit
   * sends is checked again against the state after it; a target that may no longer be read
   * ends with the refusal, as the hosted store ends it.
   */
  private mayStillRead(t: Target, sent: readonly StoredDoc[], requestTime: string): boolean {
    if (!this.service.authorizer || this.caller.admin) return true;
    try {
      if (t.kind === 'query') this.checkList(t.query, t.structuredQuery, requestTime);
      else for (const d of sent) this.checkGet(d.path, d, requestTime);
      return true;
    } catch (e) {
      const err = asStoreError(e);
      if (err.status !== 'PERMISSION_DENIED') throw err;
      this.targets.delete(t.id);
      this.send({
        targetChange: {
          targetChangeType: 'REMOVE',
          targetIds: [t.id],
          cause: { code: err.code, message: err.message },
        },
      });
      return false;
    }
  }

  private removeTarget(raw: unknown): void {
    if (typeof raw !== 'number' || !Number.isInteger(raw))
      throw invalid('Invalid removeTarget: expected a target id.');
    this.targets.delete(raw);
    this.send({ targetChange: { targetChangeType: 'REMOVE', targetIds: [raw] } });
  }

  /** Sends what a commit changed for this stream's targets. */
  onCommit(result: CommitResult, at: ReadTime): void {
    if (this.closed || this.targets.size === 0) return;
    const database = result.database;
    const stamp = at.stamp;
    let sent = false;
    for (const t of [...this.targets.values()]) {
      const out: Message[] = [];
      const docs: StoredDoc[] = [];
      const change = (d: StoredDoc): void => {
        docs.push(d);
        out.push({ documentChange: { document: toWireDocument(database, d), targetIds: [t.id] } });
      };
      const gone = (kind: 'documentDelete' | 'documentRemove', path: string): void => {
        out.push({
          [kind]: {
            document: documentName(database, path),
            removedTargetIds: [t.id],
            readTime: stamp,
          },
        });
      };
      if (t.kind === 'documents') {
        for (const c of result.changes) {
          if (!t.paths.has(c.path)) continue;
          if (c.after) change(c.after);
          else gone('documentDelete', c.path);
        }
      } else if (isLimited(t.query)) {
        const q = t.query;
        if (!result.changes.some((c) => (c.after && matches(q, c.after)) || t.known.has(c.path)))
          continue;
        // A limit can pull in or push out documents the commit never touched.
        const db = this.service.store.peek(database);
        const now = runQuery(db, q);
        const nowPaths = new Set(now.map((d) => d.path));
        const changed = new Set(result.changes.map((c) => c.path));
        for (const p of t.known) {
          if (nowPaths.has(p)) continue;
          gone(changed.has(p) && !db?.get(p) ? 'documentDelete' : 'documentRemove', p);
        }
        for (const d of now) if (!t.known.has(d.path) || changed.has(d.path)) change(d);
        t.known = nowPaths;
      } else {
        for (const c of result.changes) {
          const was = t.known.has(c.path);
          const now = c.after !== null && matches(t.query, c.after);
          if (now) {
            t.known.add(c.path);
            change(c.after!);
          } else if (was) {
            t.known.delete(c.path);
            gone(c.after ? 'documentRemove' : 'documentDelete', c.path);
          }
        }
      }
      if (out.length === 0) continue;
      sent = true;
      if (!this.mayStillRead(t, docs, stamp)) continue;
      for (const m of out) this.send(m);
    }
    if (sent) this.send({ targetChange: { resumeToken: at.token, readTime: stamp } });
  }

  /** Tells a client whose targets are quiet that the stream is alive: an empty snapshot marker. */
  heartbeat(): void {
    if (this.closed || this.targets.size === 0) return;
    const at = readTimeAt(this.service.store.clock.now());
    this.send({
      targetChange: { targetChangeType: 'NO_CHANGE', resumeToken: at.token, readTime: at.stamp },
    });
  }

  /** After a wipe or an import every target starts over from the new state. */
  onReset(): void {
    if (this.closed) return;
    const database = this.database!;
    const db = this.service.store.peek(database);
    const readTime = this.service.store.clock.now();
    const stamp = microsToTimestamp(readTime);
    for (const t of [...this.targets.values()]) {
      const docs =
        t.kind === 'documents'
          ? [...t.paths].flatMap((p) => db?.get(p) ?? [])
          : runQuery(db, t.query);
      if (!this.mayStillRead(t, docs, stamp)) continue;
      if (t.kind === 'query') t.known = new Set(docs.map((d) => d.path));
      this.send({ targetChange: { targetChangeType: 'RESET', targetIds: [t.id] } });
      for (const d of docs)
        this.send({ documentChange: { document: toWireDocument(database, d), targetIds: [t.id] } });
      this.send({
        targetChange: {
          targetChangeType: 'CURRENT',
          targetIds: [t.id],
          resumeToken: resumeToken(readTime),
        },
      });
    }
    if (this.targets.size)
      this.send({ targetChange: { resumeToken: resumeToken(readTime), readTime: stamp } });
  }
}
