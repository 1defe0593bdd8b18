// The seam between the store and the rules: one access request and its decision.
export type Value = Record<string, unknown>; // a proto3 JSON Value as on the wire, e.g. {stringValue:'x'}
export interface DocSnapshot {
  path: string;
  fields: Record<string, Value>;
} // path like 'missions/m1/questions/q1'
export type Method = 'get' | 'list' | 'create' | 'update' | 'delete';
export interface Auth {
  uid: string;
  token: Record<string, unknown>;
}
export interface AccessRequest {
  method: Method;
  path: string; // document path; for 'list' the collection path (for a collection group: '**/' + collectionId)
  database: string; // 'projects/P/databases/(default)'
  auth: Auth | null; // null when signed out
  resource: DocSnapshot | null; // the stored document before the request (get/update/delete), null for create/list
  requestResource: DocSnapshot | null; // create/update: the document as it will be after this write, transforms applied with the commit time
  query?: unknown; // list: the structuredQuery exactly as received
  requestTime: string; // RFC 3339 commit/read time; server-time transforms in this request use exactly this value
  get(path: string): DocSnapshot | null; // state before the request
  getAfter(path: string): DocSnapshot | null; // state after the whole batch
}
export type Decision = { allow: true } | { allow: false; message: string };
export interface Authorizer {
  check(req: AccessRequest): Decision;
}
