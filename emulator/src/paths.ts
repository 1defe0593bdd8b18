// Resource names, document and collection paths, field paths with back-quoted segments.
import { invalid } from './errors.ts';

export interface ResourceName {
  /** 'projects/P/databases/D' */
  database: string;
  project: string;
  /** The path under documents/, '' for the root. */
  path: string;
  /** Set when the path names a document (an even number of segments). */
  docPath?: string;
}

const PREFIX = /^projects\/([^/]+)\/databases\/([^/]+)\/documents(?:\/(.*))?$/;
const DATABASE = /^projects\/([^/]+)\/databases\/([^/]+)$/;
const PROJECT_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,99}$/;
const DATABASE_ID = /^(\(default\)|[a-z][a-z0-9-]{0,62})$/;

const NUMERIC_ID = /^__id(-?\d+)__$/;

/** The value of an id of the form __id<integer>__, which the hosted store takes as a number. */
export function numericId(segment: string): bigint | undefined {
  const m = NUMERIC_ID.exec(segment);
  if (!m) return undefined;
  const n = BigInt(m[1]!);
  return n >= -(2n ** 63n) && n < 2n ** 63n ? n : undefined;
}

export function checkSegment(seg: string, where: string): void {
  if (seg === '') throw invalid(`Invalid path at ${where}: empty segment.`);
  if (seg === '.' || seg === '..')
    throw invalid(`Invalid path at ${where}: "${seg}" is not a valid id.`);
  if (/^__.*__$/.test(seg) && numericId(seg) === undefined)
    throw invalid(`Invalid path at ${where}: ids of the form __.*__ are reserved ("${seg}").`);
  if (Buffer.byteLength(seg) > 1500)
    throw invalid(`Invalid path at ${where}: an id is longer than 1500 bytes.`);
}

export function checkPath(path: string, where: string): string[] {
  if (path === '') return [];
  const segs = path.split('/');
  for (const s of segs) checkSegment(s, where);
  return segs;
}

export function parseDatabase(
  name: unknown,
  where = 'database',
): { database: string; project: string } {
  if (typeof name !== 'string')
    throw invalid(`Invalid ${where}: expected "projects/{project}/databases/{database}".`);
  const m = DATABASE.exec(name);
  if (!m || !PROJECT_ID.test(m[1]!) || !DATABASE_ID.test(m[2]!)) {
    throw invalid(
      `Invalid ${where} "${name}": expected "projects/{project}/databases/{database}".`,
    );
  }
  return { database: name, project: m[1]! };
}

export function parseResourceName(name: unknown, where: string): ResourceName {
  if (typeof name !== 'string') throw invalid(`Invalid resource name at ${where}: expected text.`);
  const m = PREFIX.exec(name);
  if (!m || !PROJECT_ID.test(m[1]!) || !DATABASE_ID.test(m[2]!)) {
    throw invalid(
      `Invalid resource name at ${where}: "${name}" is not of the form projects/{project}/databases/{database}/documents/...`,
    );
  }
  const path = m[3] ?? '';
  const segs = checkPath(path, where);
  const database = `projects/${m[1]}/databases/${m[2]}`;
  return {
    database,
    project: m[1]!,
    path,
    docPath: segs.length > 0 && segs.length % 2 === 0 ? path : undefined,
  };
}

/** A document name, checked to belong to the request's database. */
export function parseDocumentName(
  name: unknown,
  database: string | undefined,
  where: string,
): ResourceName & { docPath: string } {
  const r = parseResourceName(name, where);
  if (!r.docPath)
    throw invalid(
      `Invalid document name at ${where}: "${String(name)}" names a collection, not a document.`,
    );
  if (database && r.database !== database) {
    throw invalid(
      `Invalid document name at ${where}: "${String(name)}" is not in the database ${database}.`,
    );
  }
  return r as ResourceName & { docPath: string };
}

export function documentName(database: string, docPath: string): string {
  return `${database}/documents/${docPath}`;
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i === -1 ? '' : path.slice(0, i);
}

export function collectionIdOf(docPath: string): string {
  const parent = parentOf(docPath);
  return parent.slice(parent.lastIndexOf('/') + 1);
}

export function docIdOf(docPath: string): string {
  return docPath.slice(docPath.lastIndexOf('/') + 1);
}

// --- field paths --------------------------------------------------------------------------

const IDENT = /^[_a-zA-Z][_a-zA-Z0-9]*$/;

/** Splits a server-form field path: dots between segments, back quotes around any other segment. */
export function parseFieldPath(raw: unknown, where: string): string[] {
  if (typeof raw !== 'string' || raw === '')
    throw invalid(`Invalid field path at ${where}: expected non-empty text.`);
  const segs: string[] = [];
  let i = 0;
  while (i <= raw.length) {
    let seg = '';
    if (raw[i] === '`') {
      i++;
      let closed = false;
      while (i < raw.length) {
        const c = raw[i]!;
        if (c === '\\') {
          if (i + 1 >= raw.length) break;
          seg += raw[i + 1];
          i += 2;
        } else if (c === '`') {
          closed = true;
          i++;
          break;
        } else {
          seg += c;
          i++;
        }
      }
      if (!closed)
        throw invalid(`Invalid field path at ${where}: "${raw}" has an unclosed back quote.`);
      if (i < raw.length && raw[i] !== '.')
        throw invalid(
          `Invalid field path at ${where}: "${raw}" has text after a back-quoted segment.`,
        );
    } else {
      const end = raw.indexOf('.', i);
      seg = raw.slice(i, end === -1 ? raw.length : end);
      i = end === -1 ? raw.length : end;
      if (/[`\\]/.test(seg))
        throw invalid(
          `Invalid field path at ${where}: "${raw}" needs back quotes around "${seg}".`,
        );
    }
    if (seg === '') throw invalid(`Invalid field path at ${where}: "${raw}" has an empty segment.`);
    if (Buffer.byteLength(seg) > 1500)
      throw invalid(`Invalid field path at ${where}: a segment is longer than 1500 bytes.`);
    segs.push(seg);
    if (i >= raw.length) break;
    i++; // the dot
    if (i >= raw.length) throw invalid(`Invalid field path at ${where}: "${raw}" ends with a dot.`);
  }
  return segs;
}

export function formatFieldPath(segs: readonly string[]): string {
  return segs
    .map((s) => (IDENT.test(s) ? s : '`' + s.replace(/\\/g, '\\\\').replace(/`/g, '\\`') + '`'))
    .join('.');
}
