// Reading the caller from the Authorization header, and the seam to the access rules.
import { StoreError } from './errors.ts';
import type { Database, StoredDoc } from './documents.ts';
import type { AccessRequest, Auth, Authorizer, DocSnapshot, Method } from './security/types.ts';

export interface Caller {
  /** `Bearer owner`: an administrator, whom no rule stops. */
  admin: boolean;
  auth: Auth | null;
}

export const SIGNED_OUT: Caller = { admin: false, auth: null };

/**
 * The identity emulator's ID tokens are unsigned JWTs, so the payload is only decoded, never
 * verified: this store is for one machine, not for the internet.
 */
export function readCaller(authorization: string | undefined, fromPage = false): Caller {
  if (!authorization) return SIGNED_OUT;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
  if (!m)
    throw new StoreError(
      'UNAUTHENTICATED',
      'The Authorization header must be "Bearer <ID token>".',
    );
  const token = m[1]!;
  if (token === 'owner') {
    // A page in the developer's browser must not act as administrator.
    if (fromPage)
      throw new StoreError(
        'PERMISSION_DENIED',
        'The administrator token is not taken from a web page.',
      );
    return { admin: true, auth: null };
  }
  const parts = token.split('.');
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1] ?? '', 'base64url').toString('utf8'));
  } catch {
    claims = undefined;
  }
  if (parts.length !== 3 || typeof claims !== 'object' || claims === null) {
    throw new StoreError('UNAUTHENTICATED', 'The ID token could not be read.');
  }
  const c = claims as Record<string, unknown>;
  const uid = typeof c.user_id === 'string' ? c.user_id : typeof c.sub === 'string' ? c.sub : '';
  if (!uid) throw new StoreError('UNAUTHENTICATED', 'The ID token names no user.');
  return { admin: false, auth: { uid, token: c } };
}

export function snapshot(doc: StoredDoc | null): DocSnapshot | null {
  return doc ? { path: doc.path, fields: doc.fields as DocSnapshot['fields'] } : null;
}

export interface CheckArgs {
  method: Method;
  path: string;
  database: string;
  resource: StoredDoc | null;
  requestResource?: StoredDoc | null;
  query?: unknown;
  requestTime: string;
  before: (path: string) => StoredDoc | null;
  after?: (path: string) => StoredDoc | null;
}

/** Throws PERMISSION_DENIED when the rules refuse; no authorizer or an administrator passes. */
export function checkAccess(
  authorizer: Authorizer | undefined,
  caller: Caller,
  a: CheckArgs,
): void {
  if (!authorizer || caller.admin) return;
  const req: AccessRequest = {
    method: a.method,
    path: a.path,
    database: a.database,
    auth: caller.auth,
    resource: snapshot(a.resource),
    requestResource: snapshot(a.requestResource ?? null),
    requestTime: a.requestTime,
    get: (p) => snapshot(a.before(p)),
    getAfter: (p) => snapshot((a.after ?? a.before)(p)),
  };
  if (a.query !== undefined) req.query = a.query;
  const d = authorizer.check(req);
  if (!d.allow) throw new StoreError('PERMISSION_DENIED', d.message);
}

export function reader(db: Database | undefined): (path: string) => StoredDoc | null {
  return (p) => db?.get(p) ?? null;
}
