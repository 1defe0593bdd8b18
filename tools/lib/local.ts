// The local emulators spoken to as their administrator ("owner"), over their REST APIs: the
// one client of the tools, the test set-up and the whole-flow tests.
import { fromRestFields, toRestFields, type Plain, type RestValue } from './values';
import { LOCAL_CHOOSER_CLAIM } from '../../src/app/localChooserClaim';

export class ToolError extends Error {}

export interface FoundAccount {
  uid: string;
  /** Whether the e-mail address is proven to be the account holder's. */
  proven: boolean;
}

const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

async function request(what: string, url: string, init: RequestInit): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url, { ...init, headers: OWNER });
  } catch {
    throw new ToolError(
      `The local ${what} does not answer at ${new URL(url).origin}. Start it with npm run emulators (or npm start).`,
    );
  }
  const text = await res.text();
  let data: unknown;
  try {
    data = text ? JSON.parse(text) : null;
  } catch {
    data = text;
  }
  if (!res.ok) {
    const message = (data as { error?: { message?: string } } | null)?.error?.message;
    throw new ToolError(
      `The local ${what} refused the request: ${message ?? `HTTP ${res.status}`}`,
    );
  }
  return data;
}

export interface RestUpdate {
  update: { name: string; fields: Record<string, RestValue> };
  updateMask?: { fieldPaths: string[] };
  currentDocument?: { exists: boolean };
  updateTransforms?: { fieldPath: string; setToServerValue: 'REQUEST_TIME' }[];
}

export type RestWrite = RestUpdate | { delete: string };

/** A stored document as a query returns it, its fields as plain values. */
export interface ListedDoc {
  id: string;
  fields: Record<string, unknown>;
}

export class LocalStore {
  constructor(
    readonly host: string,
    readonly projectId: string,
  ) {}

  get root(): string {
    return `projects/${this.projectId}/databases/(default)/documents`;
  }

  /** A REST call; `parent` is a document path under the root, for queries of its subcollections. */
  call(action: string, body: unknown, parent = ''): Promise<unknown> {
    const at = parent ? `${this.root}/${parent}` : this.root;
    return request('store', `http://${this.host}/v1/${at}:${action}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
  }

  /** A write of `fields` to `path`; the fields named in `serverTimes` get the store's clock. */
  write(
    path: string,
    fields: { [key: string]: Plain },
    options: { serverTimes?: string[]; merge?: boolean; exists?: boolean } = {},
  ): RestUpdate {
    const write: RestUpdate = {
      update: { name: `${this.root}/${path}`, fields: toRestFields(fields) },
    };
    if (options.merge) write.updateMask = { fieldPaths: Object.keys(fields) };
    if (options.exists !== undefined) write.currentDocument = { exists: options.exists };
    if (options.serverTimes?.length) {
      write.updateTransforms = options.serverTimes.map((fieldPath) => ({
        fieldPath,
        setToServerValue: 'REQUEST_TIME',
      }));
    }
    return write;
  }

  /** A deletion of the document at `path`; deleting a missing one is no error. */
  remove(path: string): RestWrite {
    return { delete: `${this.root}/${path}` };
  }

  /** Commits the writes together: all of them or none. */
  async commit(writes: RestWrite[]): Promise<void> {
    await this.call('commit', { writes });
  }

  /** The stored fields of one document (timestamps as Dates), or null when it does not exist. */
  async read(path: string): Promise<Record<string, unknown> | null> {
    const fields = await this.readRest(path);
    return fields ? fromRestFields(fields) : null;
  }

  /** The stored fields of one document in the store's own value form, or null. */
  async readRest(path: string): Promise<Record<string, RestValue> | null> {
    const answer = await this.call('batchGet', { documents: [`${this.root}/${path}`] });
    const items = (Array.isArray(answer) ? answer : [answer]) as {
      found?: { fields?: Record<string, RestValue> };
    }[];
    const found = items.find((item) => item?.found)?.found;
    return found ? (found.fields ?? {}) : null;
  }

  /** The documents of a collection at any depth, such as "missions/m1/questions", in order. */
  async query(collectionPath: string): Promise<ListedDoc[]> {
    const cut = collectionPath.lastIndexOf('/');
    const answer = await this.call(
      'runQuery',
      { structuredQuery: { from: [{ collectionId: collectionPath.slice(cut + 1) }] } },
      cut < 0 ? '' : collectionPath.slice(0, cut),
    );
    const rows = (Array.isArray(answer) ? answer : [answer]) as {
      document?: { name: string; fields?: unknown };
    }[];
    return rows.flatMap(({ document }) =>
      document
        ? [
            {
              id: document.name.slice(document.name.lastIndexOf('/') + 1),
              fields: fromRestFields(document.fields),
            },
          ]
        : [],
    );
  }

  /** Every document of a collection (at any depth), by id. */
  async list(collectionPath: string): Promise<Record<string, Record<string, unknown>>> {
    const out: Record<string, Record<string, unknown>> = {};
    for (const { id, fields } of await this.query(collectionPath)) out[id] = fields;
    return out;
  }

  /** Deletes every document of the project, through the emulator's own reset. */
  async clear(): Promise<void> {
    await request(
      'store',
      `http://${this.host}/emulator/v1/projects/${this.projectId}/databases/(default)/documents`,
      { method: 'DELETE' },
    );
  }

  /** Whether none of the named top-level collections holds a document. */
  async isEmpty(collections: string[]): Promise<boolean> {
    for (const collectionId of collections) {
      const answer = await this.call('runQuery', {
        structuredQuery: { from: [{ collectionId }], limit: 1 },
      });
      const rows = (Array.isArray(answer) ? answer : [answer]) as { document?: unknown }[];
      if (rows.some((row) => row?.document)) return false;
    }
    return true;
  }
}

/**
 * Whether an account's claims (the emulator's `customAttributes` text, or the admin SDK's
 * `customClaims`) carry the mark the app's local Google chooser sets. Claims that do not read count as marked: such an account is not taken for
 * proven.
 */
export function madeByLocalChooser(
  customAttributes: string | Record<string, unknown> | undefined,
): boolean {
  if (!customAttributes) return false;
  try {
    const claims: unknown =
      typeof customAttributes === 'string' ? JSON.parse(customAttributes) : customAttributes;
    return typeof claims !== 'object' || claims === null || LOCAL_CHOOSER_CLAIM in claims;
  } catch {
    return true;
  }
}

export class LocalIdentity {
  constructor(
    readonly host: string,
    /** The emulator's own project, where the app's sign-ins land. */
    readonly projectId: string,
  ) {}

  private call(path: string, body: unknown, method = 'POST'): Promise<unknown> {
    return request('identity emulator', `http://${this.host}${path}`, {
      method,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  }

  /**
   * The account that signs in with this e-mail, if any. `proven` when the address is known to
   * belong to whoever holds the account: verified, or the e-mail of a Google sign-in. A Google
   * link the app's local chooser made (`localChooser` among its claims) proves nothing: on the
   * local backend anyone can pick any address there.
   */
  async findAccount(email: string): Promise<FoundAccount | null> {
    const answer = (await this.call('/identitytoolkit.googleapis.com/v1/accounts:lookup', {
      email: [email],
    })) as {
      users?: {
        localId: string;
        emailVerified?: boolean;
        customAttributes?: string;
        providerUserInfo?: { providerId?: string; email?: string }[];
      }[];
    } | null;
    const user = answer?.users?.[0];
    if (!user?.localId) return null;
    const google =
      !madeByLocalChooser(user.customAttributes) &&
      (user.providerUserInfo ?? []).some(
        (p) => p.providerId === 'google.com' && p.email?.toLowerCase() === email.toLowerCase(),
      );
    return { uid: user.localId, proven: user.emailVerified === true || google };
  }

  /**
   * A new e-mail account; `uid` picks its id, as when restoring one. Its address counts as
   * verified: the tools make it for that address, and only they know the password.
   */
  async createAccount(
    email: string,
    password: string,
    displayName?: string,
    uid?: string,
  ): Promise<{ uid: string }> {
    const answer = (await this.call('/identitytoolkit.googleapis.com/v1/accounts:signUp', {
      email,
      password,
      ...(displayName !== undefined ? { displayName } : {}),
      emailVerified: true,
      ...(uid ? { localId: uid } : {}),
    })) as { localId: string };
    return { uid: answer.localId };
  }

  /** An account as someone signing up on their own makes it: its address not verified. */
  async signUpUnverified(email: string, password: string): Promise<{ uid: string }> {
    const answer = (await this.call('/identitytoolkit.googleapis.com/v1/accounts:signUp', {
      email,
      password,
    })) as { localId: string };
    return { uid: answer.localId };
  }

  /** The e-mail verification links the emulator has "sent" to the address, oldest first. */
  async verifyLinks(email: string): Promise<string[]> {
    const answer = (await this.call(
      `/emulator/v1/projects/${this.projectId}/oobCodes`,
      undefined,
      'GET',
    )) as { oobCodes?: { email?: string; oobLink?: string; requestType?: string }[] } | null;
    return (answer?.oobCodes ?? [])
      .filter(
        (c) => c.requestType === 'VERIFY_EMAIL' && c.email?.toLowerCase() === email.toLowerCase(),
      )
      .flatMap((c) => (c.oobLink ? [c.oobLink] : []));
  }

  async deleteAccount(uid: string): Promise<void> {
    await this.call('/identitytoolkit.googleapis.com/v1/accounts:delete', { localId: uid });
  }

  /** Sets the password, and takes the address as verified along with it. */
  async setPassword(uid: string, password: string): Promise<void> {
    await this.call('/identitytoolkit.googleapis.com/v1/accounts:update', {
      localId: uid,
      password,
      emailVerified: true,
    });
  }

  /** A wrong password then fails as "invalid-credential", as on hosted projects. */
  async protectEmails(): Promise<void> {
    await this.call(
      `/emulator/v1/projects/${this.projectId}/config`,
      { emailPrivacyConfig: { enableImprovedEmailPrivacy: true } },
      'PATCH',
    );
  }
}
