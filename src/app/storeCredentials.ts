// Who the store client works for. The SDK's own provider holds every store operation, even a read
// of the device's cache, until the identity client's first report, which comes only after that
// client has checked the account with the server. On a device that keeps a member, the identity
// client restores that same account, so the store client starts as that member at once: its
// cache answers while the check is under way, and nothing goes to the server before it, since
// every request waits for the identity client's token. Should the report name anyone else (or
// nobody), the store client follows it as it follows a sign-out, and the session empties the
// cache. Otherwise this is the SDK's provider as it stands (firebase 12.19.0).
import * as firebaseApp from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';

/** The identity client's port for other Firebase clients (the `auth-internal` component). */
interface IdentityPort {
  getUid(): string | null;
  getToken(forceRefresh?: boolean): Promise<{ accessToken: string } | null>;
  addAuthTokenListener(listener: (token: string | null) => void): void;
  removeAuthTokenListener(listener: (token: string | null) => void): void;
}

/** The store client's view of a user: `uid` null for nobody. */
export interface StoreUser {
  readonly uid: string | null;
  isAuthenticated(): boolean;
  toKey(): string;
  isEqual(other: StoreUser): boolean;
}

interface StoreQueue {
  enqueueRetryable(op: () => Promise<void>): void;
}

interface StoreToken {
  type: 'OAuth';
  user: StoreUser;
  headers: Map<string, string>;
}

/** The store client's credentials port, as `initializeFirestore` takes it under `credentials`. */
export interface StoreCredentials {
  start(queue: StoreQueue, changed: (user: StoreUser) => Promise<void>): void;
  getToken(): Promise<StoreToken | null>;
  invalidateToken(): void;
  shutdown(): void;
}

export function storeUser(uid: string | null): StoreUser {
  return {
    uid,
    isAuthenticated: () => uid !== null,
    toKey: () => (uid !== null ? `uid:${uid}` : 'anonymous-user'),
    isEqual: (other) => other.uid === uid,
  };
}

type ProviderOf = (
  app: FirebaseApp,
  name: string,
) => {
  get(): Promise<IdentityPort>;
  getImmediate(options: { optional: true }): IdentityPort | null;
};

/** The identity client's port; the identity client must have been created for `app` first. */
function identityPort(app: FirebaseApp): Promise<IdentityPort> {
  const providerOf = (firebaseApp as unknown as { _getProvider: ProviderOf })._getProvider;
  const provider = providerOf(app, 'auth-internal');
  // The port is made only when it is asked for at once, as the SDK's provider does: `get` alone
  // waits until someone else has asked, and the store with it.
  const port = provider.getImmediate({ optional: true });
  return port ? Promise.resolve(port) : provider.get();
}

/**
 * Credentials for the store client of `app`, starting as `keptUid` when it is given (the member
 * this device kept, before the identity client has reported).
 */
export function deviceFirstCredentials(
  app: FirebaseApp,
  keptUid: string | null,
  port: () => Promise<IdentityPort> = () => identityPort(app),
): StoreCredentials {
  let current = storeUser(keptUid);
  let changes = 0;
  let forceRefresh = false;
  let identity: IdentityPort | null = null;
  let listener: ((token: string | null) => void) | null = null;
  let reported: (user: StoreUser) => void = () => {};
  // The identity client's first report: no token is asked for before it, so nothing reaches the
  // server for an account that has not been checked (or for the kept member when it is not the
  // one restored).
  const firstReport = new Promise<StoreUser>((resolve) => (reported = resolve));

  const credentials: StoreCredentials = {
    start(queue, changed) {
      let first = true;
      listener = () => {
        changes += 1;
        const user = storeUser(identity?.getUid() ?? null);
        current = user;
        reported(user);
        if (first) {
          first = false;
          // Without a kept member the operation waiting for this report tells the store; a
          // report that names the kept member confirms what the store already works as.
          if (keptUid === null || user.uid === keptUid) return;
        }
        queue.enqueueRetryable(() => changed(user));
      };
      if (keptUid !== null) queue.enqueueRetryable(() => changed(current));
      // Without a kept member the store waits for the first report, as the SDK's provider does,
      // and learns who it works for before the operations queued behind it run.
      else queue.enqueueRetryable(async () => changed(await firstReport));
      void port().then((found) => {
        if (!listener) return;
        identity = found;
        found.addAuthTokenListener(listener);
      });
    },
    async getToken() {
      await firstReport;
      const counter = changes;
      const force = forceRefresh;
      forceRefresh = false;
      const found = identity ?? (await port());
      const token = await found.getToken(force);
      // The account changed while the token was on its way: it may be the previous account's.
      if (changes !== counter) return credentials.getToken();
      if (!token) return null;
      return {
        type: 'OAuth',
        user: current,
        headers: new Map([['Authorization', `Bearer ${token.accessToken}`]]),
      };
    },
    invalidateToken() {
      forceRefresh = true;
    },
    shutdown() {
      if (identity && listener) identity.removeAuthTokenListener(listener);
      listener = null;
    },
  };
  return credentials;
}
