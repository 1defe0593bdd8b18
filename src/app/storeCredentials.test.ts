import { deviceFirstCredentials, type StoreUser } from './storeCredentials';

/** The identity client's port, driven by hand: `report` is its token listener's call. */
function identity() {
  let uid: string | null = null;
  let token = 't0';
  const listeners = new Set<(token: string | null) => void>();
  let asked: (() => void) | null = null;
  return {
    listeners,
    report(next: string | null, nextToken = `${next}-token`) {
      uid = next;
      token = nextToken;
      for (const listener of listeners) listener(uid ? token : null);
    },
    /** Holds the next token until `release`. */
    holdToken() {
      return new Promise<void>((resolve) => (asked = resolve));
    },
    port: {
      getUid: () => uid,
      getToken: async (_force?: boolean) => {
        asked?.();
        asked = null;
        // Lets a test change the account while the token is on its way.
        await new Promise((r) => setTimeout(r));
        return uid ? { accessToken: token } : null;
      },
      addAuthTokenListener: (listener: (token: string | null) => void) => listeners.add(listener),
      removeAuthTokenListener: (listener: (token: string | null) => void) =>
        listeners.delete(listener),
    },
  };
}

/** The store client's queue: one operation after another, as the SDK runs them. */
function storeQueue() {
  const told: (string | null)[] = [];
  let tail = Promise.resolve();
  return {
    told,
    queue: {
      enqueueRetryable(op: () => Promise<void>) {
        tail = tail.then(op);
      },
    },
    changed: async (user: StoreUser) => {
      told.push(user.uid);
    },
    /** Resolves once everything queued so far has run. */
    settled: () => tail,
  };
}

const flush = () => new Promise((r) => setTimeout(r, 5));
const anApp = {} as never;

async function started(keptUid: string | null) {
  const id = identity();
  const store = storeQueue();
  const credentials = deviceFirstCredentials(anApp, keptUid, async () => id.port);
  credentials.start(store.queue, store.changed);
  await flush();
  return { id, store, credentials };
}

describe('the store client starting as the member this device kept', () => {
  it.each<[string, string | null, (string | null)[]]>([
    ['confirmed by the first report', 'u1', ['u1']],
    ['followed to another account', 'u2', ['u1', 'u2']],
    ['followed to nobody', null, ['u1', null]],
  ])('works for the kept member at once, %s', async (_case, reported, told) => {
    const { id, store, credentials } = await started('u1');
    await store.settled();
    // Before any report the store already works for the kept member, and asks for no token.
    expect(store.told).toEqual(['u1']);
    let token: Awaited<ReturnType<typeof credentials.getToken>> | undefined;
    void credentials.getToken().then((t) => (token = t));
    await flush();
    expect(token).toBeUndefined();

    id.report(reported);
    await flush();
    await store.settled();
    expect(store.told).toEqual(told);
    expect(token?.user.uid ?? null).toBe(reported);
    expect(token?.headers.get('Authorization') ?? null).toBe(
      reported ? `Bearer ${reported}-token` : null,
    );
  });

  it('without a kept member, holds every store operation until the first report', async () => {
    const { id, store } = await started(null);
    // What the operation saw of the store's user when it ran: an operation queued before the
    // report runs for the reported account, not for nobody.
    let ran: (string | null)[] | null = null;
    store.queue.enqueueRetryable(async () => {
      ran = [...store.told];
    });
    await flush();
    expect(ran).toBeNull();
    id.report('u1');
    id.report('u2');
    await store.settled();
    expect(ran).toEqual(['u1']);
    expect(store.told).toEqual(['u1', 'u2']);
  });

  it("tells the store of every later token, and asks again when the account changed on the token's way", async () => {
    const { id, store, credentials } = await started('u1');
    id.report('u1');
    id.report('u1', 'fresh');
    await store.settled();
    expect(store.told).toEqual(['u1', 'u1']);

    const asked = id.holdToken();
    const token = credentials.getToken();
    await asked;
    id.report('u2');
    expect((await token)?.user.uid).toBe('u2');
    expect((await token)?.headers.get('Authorization')).toBe('Bearer u2-token');
  });

  it('forces a fresh token after a refusal, and lets go of the identity client at shutdown', async () => {
    const { id, credentials } = await started('u1');
    id.report('u1');
    const getToken = vi.spyOn(id.port, 'getToken');
    credentials.invalidateToken();
    await credentials.getToken();
    await credentials.getToken();
    expect(getToken.mock.calls.map(([force]) => force)).toEqual([true, false]);
    credentials.shutdown();
    expect(id.listeners.size).toBe(0);
  });
});
