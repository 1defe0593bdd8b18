// The SDK's browser build in headless Chromium against the store emulator.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, launchBrowser } from '../../test/browser';
import { AUTH_URL } from '../../test/backend';
import { startStoreServer, type StoreServer } from '../src/server.ts';
import type { Constraint, Delivery, Op, OpenOptions, Recorded } from '../test-harness/sdk.ts';
import type { Authorizer } from '../src/security/types.ts';
import { parseRulesText } from '../src/security/index.ts';

/**
 * Snapshots arrive asynchronously, so tests hand this to expect.poll: it retries a check every 100
 * ms and gives up after 30 s.
 */
const WAIT = { timeout: 30_000, interval: 100 };

/**
 * One browser and one store serve most of the suite. Tests stay apart by using a fresh project id
 * and their own browser context, not by restarting either.
 */
let browser: Browser;
let server: StoreServer;
/**
 * Closers pushed as resources are opened. afterAll runs them in reverse order, so what was opened
 * last is closed first.
 */
const cleanups: (() => Promise<unknown>)[] = [];
const dirs: string[] = [];
/**
 * Creates a data folder and registers it for removal in afterAll. A store that is still running
 * may hold files there, so nothing deletes the folder earlier.
 */
const tmp = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-browser-'));
  dirs.push(dir);
  return dir;
};
let projectCount = 0;
/**
 * The process id keeps parallel test processes apart and the counter keeps tests within one
 * process apart: process 4242 gets demo-conf-4242-1, then demo-conf-4242-2. Without this, tests
 * sharing the store would see each other's documents.
 */
const freshProject = (): string => `demo-conf-${process.pid}-${++projectCount}`;

beforeAll(async () => {
  browser = await launchBrowser();
  // Port 0 lets the operating system pick a free port. The tests read the chosen one back from the
  // server object, through options() or its url.
  server = await startStoreServer({ port: 0, dataDir: tmp() });
});

afterAll(async () => {
  // Contexts and servers first, the browser and the folders last; one failure stops no other.
  for (const c of cleanups.reverse()) await c().catch(() => undefined);
  // Both are still undefined if beforeAll failed before assigning them; the optional calls keep
  // that first failure from being masked by a second one here.
  await browser?.close();
  await server?.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** One page with the harness loaded, and one SDK client in it. */
class Tab {
  /**
   * Private, so that a Tab comes only from open or sibling, which have already registered a client
   * under this name. The other methods rely on it: the harness throws for an unknown client.
   */
  private constructor(
    readonly page: Page,
    private readonly name: string,
  ) {}

  /**
   * Loads the harness page and opens its first client, always called 'c'. Each page has its own
   * client map, so tabs can all use that name without meeting each other.
   */
  static async open(context: BrowserContext, o: OpenOptions): Promise<Tab> {
    const page = await context.newPage();
    await page.goto(appUrl('/emulator/test-harness/index.html'));
    // The harness assigns itself to window as the last statement of its module, so once the
    // property exists the whole api can be called.
    await page.waitForFunction(() => 'harness' in window);
    // The callback is serialized and run inside the page, where variables of this module don't
    // exist. Everything it needs must travel in the one JSON-like argument, hence the tuples in
    // this class.
    await page.evaluate(([o]) => window.harness.open('c', o), [o] as const);
    return new Tab(page, 'c');
  }

  /** Another client in the same page (a second app, or a second database of this one). */
  async sibling(name: string, o: OpenOptions): Promise<Tab> {
    // The name must be new in this page, because the harness replaces an existing entry of the
    // same name. With appOf: 'c' the new client shares the first one's app; otherwise an app is
    // initialized under the given name. Listener keys are prefixed with the client name, so
    // siblings can reuse a key such as 'q'.
    await this.page.evaluate(([n, o]) => window.harness.open(n, o), [name, o] as const);
    return new Tab(this.page, name);
  }

  /**
   * One operation goes through setDoc, updateDoc or a batch of one delete; several go through a
   * single atomic batch. A failure comes back as "code: message" instead of a rejection, so a test
   * that depends on the write has to compare the answer with 'ok'.
   */
  write(...ops: Op[]): Promise<string> {
    return this.page.evaluate(([n, ops]) => window.harness.write(n, ops), [
      this.name,
      ops,
    ] as const);
  }
  /**
   * Resolves once the listener is registered, not when a snapshot has arrived. Callers poll last
   * or recorded to see what it delivers.
   */
  listenDoc(key: string, docPath: string): Promise<void> {
    return this.page.evaluate(([n, k, p]) => window.harness.listenDoc(n, k, p), [
      this.name,
      key,
      docPath,
    ] as const);
  }
  /**
   * Filter values reach the SDK as they are: markers such as {$vector: [...]} are decoded only on
   * the watchQuery path, which also takes orders, limits and cursors.
   */
  listenQuery(
    key: string,
    collectionPath: string,
    filters: [string, '>=' | '==' | '<', unknown][] = [],
  ): Promise<void> {
    return this.page.evaluate(([n, k, p, f]) => window.harness.listenQuery(n, k, p, f), [
      this.name,
      key,
      collectionPath,
      filters,
    ] as const);
  }
  /**
   * Undefined until the first delivery, which a poll simply treats as not there yet. It throws if
   * no listener was registered under the key.
   */
  last(key: string): Promise<Delivery | undefined> {
    return this.page.evaluate(([n, k]) => window.harness.last(n, k), [this.name, key] as const);
  }
  /**
   * Reduces the delivery to ids inside the page, so that large document bodies aren't copied from
   * the browser to the test on each poll.
   */
  lastIds(key: string): Promise<{ fromCache: boolean; ids: string[] } | undefined> {
    return this.page.evaluate(([n, k]) => window.harness.lastIds(n, k), [this.name, key] as const);
  }
  /**
   * The full history of the listener, including deliveries from the cache and any error. Use it
   * where a passing state matters, since last shows only the newest one.
   */
  recorded(key: string): Promise<Recorded> {
    return this.page.evaluate(([n, k]) => window.harness.recorded(n, k), [this.name, key] as const);
  }
  /**
   * Creates the account and leaves the client's app signed in as it, returning the uid. Tests call
   * it before they listen or write, so that those requests already carry the user's token.
   */
  signUp(authUrl: string, email: string): Promise<string> {
    return this.page.evaluate(([n, u, e]) => window.harness.signUp(n, u, e), [
      this.name,
      authUrl,
      email,
    ] as const);
  }
  watchQuery(key: string, collectionPath: string, constraints: Constraint[]): Promise<void> {
    return this.page.evaluate(([n, k, p, c]) => window.harness.watchQuery(n, k, p, c), [
      this.name,
      key,
      collectionPath,
      constraints,
    ] as const);
  }
  /**
   * Answers only from what this client has already stored locally, so a listener or a read has to
   * bring the documents in first.
   */
  cacheIds(collectionPath: string, constraints: Constraint[]): Promise<string[] | string> {
    return this.page.evaluate(([n, p, c]) => window.harness.cacheIds(n, p, c), [
      this.name,
      collectionPath,
      constraints,
    ] as const);
  }
  /**
   * Null means the server has no such document; an error comes back as its code string. Comparing
   * with null therefore also proves that the read itself succeeded.
   */
  readFromServer(docPath: string): Promise<unknown> {
    return this.page.evaluate(([n, p]) => window.harness.readFromServer(n, p), [
      this.name,
      docPath,
    ] as const);
  }
  /**
   * Reads past the local cache. The result is an array of ids on success and a plain error code on
   * failure, so an unexpected refusal shows up as a readable mismatch.
   */
  queryIds(
    collectionPath: string,
    constraints: Constraint[],
    group = false,
  ): Promise<string[] | string> {
    return this.page.evaluate(([n, p, c, g]) => window.harness.queryIds(n, p, c, g), [
      this.name,
      collectionPath,
      constraints,
      group,
    ] as const);
  }
  /**
   * Runs the steps in order on one document within one transaction; the answer is 'ok' or the bare
   * error code, without the message that write adds.
   */
  transaction(path: string, steps: ('get' | 'delete' | 'update')[]): Promise<string> {
    return this.page.evaluate(([n, p, st]) => window.harness.transaction(n, p, st), [
      this.name,
      path,
      steps,
    ] as const);
  }
  sumAndAverage(path: string, field: string) {
    return this.page.evaluate(([n, p, f]) => window.harness.sumAndAverage(n, p, f), [
      this.name,
      path,
      field,
    ] as const);
  }
  transfer(from: string, to: string, amount: number): Promise<string> {
    return this.page.evaluate(([n, a, b, x]) => window.harness.transfer(n, a, b, x), [
      this.name,
      from,
      to,
      amount,
    ] as const);
  }
}

/**
 * A context is a separate browser profile: its storage isn't shared with other contexts. Tests
 * take two contexts when data must travel through the server, and one context for two tabs that
 * share a persistent cache.
 */
async function context(): Promise<BrowserContext> {
  const c = await browser.newContext();
  cleanups.push(() => c.close());
  return c;
}

/**
 * The extra options are spread last, so they override the project and address as well as adding to
 * them.
 */
function options(s: StoreServer, projectId: string, extra: Partial<OpenOptions> = {}): OpenOptions {
  return { projectId, host: s.host, port: s.port, ...extra };
}

/** What the store holds, read over REST by the test itself. */
async function stored(
  s: StoreServer,
  projectId: string,
  docPath: string,
): Promise<Record<string, unknown> | null> {
  // Only the default database is addressed here; documents of a named database read as missing.
  const root = `projects/${projectId}/databases/(default)/documents`;
  const res = await fetch(`${s.url}/v1/${root}:batchGet`, {
    method: 'POST',
    body: JSON.stringify({ documents: [`${root}/${docPath}`] }),
  });
  // batchGet answers with an array holding one result per requested document, so the first element
  // is the whole answer for a single path.
  const [r] = (await res.json()) as { found?: { fields: Record<string, unknown> } }[];
  // A missing document has no found entry and gives null, while an existing document with no
  // fields gives {}. Values keep their REST form, in which integers are strings: { integerValue:
  // '1' }.
  return r?.found?.fields ?? null;
}

/**
 * Writes over REST with the owner token, which passes even where the access rules grant no write.
 * Tests use it to seed or change data independently of the signed-in client.
 */
async function ownerCommit(s: StoreServer, projectId: string, writes: unknown[]): Promise<void> {
  const root = `projects/${projectId}/databases/(default)/documents`;
  const res = await fetch(`${s.url}/v1/${root}:commit`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  // Without this a refused seed would go unnoticed and surface later as a listener that never
  // delivers.
  if (!res.ok) throw new Error(`commit failed: ${res.status} ${await res.text()}`);
}

/**
 * The delivery expected once everything is acknowledged. The SDK first reports a local write with
 * hasPendingWrites true, and a cached result with fromCache true; comparing the whole object makes
 * a poll wait past those states.
 */
const settled = (docs: Delivery['docs']) => ({ fromCache: false, hasPendingWrites: false, docs });

describe('store emulator with the SDK in Chromium', () => {
  it('delivers document and query snapshots from the server once writes are acknowledged', async () => {
    const p = freshProject();
    const tab = await Tab.open(await context(), options(server, p));
    await tab.listenDoc('d', 'items/one');
    await tab.listenQuery('q', 'items', [['n', '>=', 1]]);
    // Waiting for the empty server answer first ensures that later deliveries come through a
    // listener that was already live, not from its initial read.
    await expect.poll(() => tab.last('d'), WAIT).toEqual(settled([]));
    expect(
      await tab.write({ kind: 'set', path: 'items/one', data: { n: 1, label: 'first' } }),
    ).toBe('ok');
    await expect
      .poll(() => tab.last('d'), WAIT)
      .toEqual(settled([{ id: 'one', data: { n: 1, label: 'first' } }]));
    await expect
      .poll(() => tab.last('q'), WAIT)
      .toEqual(settled([{ id: 'one', data: { n: 1, label: 'first' } }]));
    // A set without merge replaces the document, so label is gone and n is 0. That no longer
    // satisfies n >= 1, and the query listener has to drop the document.
    expect(await tab.write({ kind: 'set', path: 'items/one', data: { n: 0 } })).toBe('ok');
    await expect.poll(() => tab.last('q'), WAIT).toEqual(settled([]));
  });

  it('fans a write in one browser context out to listeners in another', async () => {
    const p = freshProject();
    // Writer and readers have separate contexts and therefore no common storage; whatever the
    // readers see has come through the store.
    const writer = await Tab.open(await context(), options(server, p));
    const readers = await Promise.all(
      [1, 2].map(async () => Tab.open(await context(), options(server, p))),
    );
    for (const r of readers) await r.listenQuery('q', 'rooms/r1/notes');
    // Both documents are written in one batch but lie under different rooms. The readers listen to
    // r1 only, so the exact comparison below also fails if r2's note leaks in.
    await writer.write(
      { kind: 'set', path: 'rooms/r1/notes/a', data: { text: 'hi' } },
      { kind: 'set', path: 'rooms/r2/notes/b', data: { text: 'elsewhere' } },
    );
    for (const r of readers)
      await expect
        .poll(() => r.last('q'), WAIT)
        .toEqual(settled([{ id: 'a', data: { text: 'hi' } }]));
  });

  it('rejects a batch that updates a missing document with not-found, and writes none of it', async () => {
    const p = freshProject();
    const tab = await Tab.open(await context(), options(server, p));
    expect(await tab.write({ kind: 'set', path: 'm/keep', data: { n: 1 } })).toBe('ok');
    // The first two writes would succeed alone. Only the third fails, which makes the batch a test
    // of atomicity and not just of the error.
    const result = await tab.write(
      { kind: 'set', path: 'm/new', data: { n: 2 } },
      { kind: 'update', path: 'm/keep', data: { n: 5 } },
      { kind: 'update', path: 'm/missing', data: { n: 1 } },
    );
    expect(result).toBe(
      `not-found: No document to update: projects/${p}/databases/(default)/documents/m/missing`,
    );
    expect(await stored(server, p, 'm/new')).toBeNull();
    // Still 1 and not 5: the valid update that stood before the failing one was not applied
    // either.
    expect(await stored(server, p, 'm/keep')).toEqual({ n: { integerValue: '1' } });
    // A client in a new context has an empty cache, so it can show only what the server holds and
    // none of the first tab's rejected local writes.
    const other = await Tab.open(await context(), options(server, p));
    await other.listenQuery('q', 'm');
    await expect
      .poll(() => other.last('q'), WAIT)
      .toEqual(settled([{ id: 'keep', data: { n: 1 } }]));
  });

  it('applies server time and increments', async () => {
    const p = freshProject();
    const tab = await Tab.open(await context(), options(server, p));
    await tab.write({ kind: 'set', path: 'c/1', data: { n: 1, x: 0.5 } });
    // n goes from 1 to 3 and x from 0.5 to 0.75. The next update adds 4 to n, giving the 7
    // expected below. The fractions are exact in binary, so they can be compared for equality.
    await tab.write({
      kind: 'update',
      path: 'c/1',
      data: { n: { $increment: 2 }, x: { $increment: 0.25 }, at: { $serverTime: true } },
    });
    await tab.write({ kind: 'update', path: 'c/1', data: { n: { $increment: 4 } } });
    // The server chooses the time, so the test can't know it beforehand. It reads the stored value
    // over REST and then requires the SDK's listener to deliver the same instant in milliseconds.
    const fields = (await stored(server, p, 'c/1')) as { at: { timestampValue: string } };
    expect(fields).toMatchObject({ n: { integerValue: '7' }, x: { doubleValue: 0.75 } });
    const other = await Tab.open(await context(), options(server, p));
    await other.listenDoc('d', 'c/1');
    await expect
      .poll(() => other.last('d'), WAIT)
      .toEqual(
        settled([
          {
            id: '1',
            data: { n: 7, x: 0.75, at: { $millis: Date.parse(fields.at.timestampValue) } },
          },
        ]),
      );
  });

  it('merges, updates dotted map paths and deletes fields', async () => {
    const p = freshProject();
    const tab = await Tab.open(await context(), options(server, p));
    await tab.write({ kind: 'set', path: 'b/1', data: { a: 1, counts: { x: 1 } } });
    // The merge goes down into the map: counts.x and the field a survive, and only the '2025-03'
    // entry is added.
    await tab.write({ kind: 'set', path: 'b/1', data: { counts: { '2025-03': 4 } }, merge: true });
    // Dotted keys address single entries of the map, so '2025-03' is untouched. x becomes 1 + 1 =
    // 2, '2025-04' is added and a is removed.
    await tab.write({
      kind: 'update',
      path: 'b/1',
      data: { 'counts.x': { $increment: 1 }, 'counts.2025-04': 7, a: { $delete: true } },
    });
    const other = await Tab.open(await context(), options(server, p));
    await other.listenDoc('d', 'b/1');
    await expect
      .poll(() => other.last('d'), WAIT)
      .toEqual(settled([{ id: '1', data: { counts: { x: 2, '2025-03': 4, '2025-04': 7 } } }]));
  });

  it('runs competing transactions so that neither is lost', async () => {
    const p = freshProject();
    const [a, b] = await Promise.all(
      [1, 2].map(async () => Tab.open(await context(), options(server, p))),
    );
    await a!.write(
      { kind: 'set', path: 'acct/from', data: { n: 10 } },
      { kind: 'set', path: 'acct/to', data: { n: 0 } },
    );
    // Both transfers read and write the same two documents at once, so a conflicting attempt has
    // to be run again on fresh values. Both must report success in the end.
    expect(
      await Promise.all([
        a!.transfer('acct/from', 'acct/to', 3),
        b!.transfer('acct/from', 'acct/to', 1),
      ]),
    ).toEqual(['ok', 'ok']);
    // 10 - 3 - 1 = 6. A lost transfer would leave 7 or 9 here, and 3 or 1 in the other account.
    expect(await stored(server, p, 'acct/from')).toEqual({ n: { integerValue: '6' } });
    expect(await stored(server, p, 'acct/to')).toEqual({ n: { integerValue: '4' } });
  });

  it('serves two tabs of one origin sharing the persistent multi-tab cache', async () => {
    const p = freshProject();
    // One context for both tabs: they have the same origin and project, and so open the same
    // persistent cache. Two contexts would not test the sharing.
    const shared = await context();
    const one = await Tab.open(shared, options(server, p, { persistent: true }));
    const two = await Tab.open(shared, options(server, p, { persistent: true }));
    await one.listenQuery('q', 'tabs');
    await two.listenQuery('q', 'tabs');
    // Each tab writes one document, so each listener has to show one of its own and one that came
    // from the other tab.
    await two.write({ kind: 'set', path: 'tabs/t', data: { from: 'two' } });
    await one.write({ kind: 'set', path: 'tabs/u', data: { from: 'one' } });
    const both = settled([
      { id: 't', data: { from: 'two' } },
      { id: 'u', data: { from: 'one' } },
    ]);
    await expect.poll(() => one.last('q'), WAIT).toEqual(both);
    await expect.poll(() => two.last('q'), WAIT).toEqual(both);
  });

  it('keeps the data across a restart of the server, and the listeners resume', async () => {
    const dir = tmp();
    let own = await startStoreServer({ port: 0, dataDir: dir });
    // The client in the page is tied to this address, so the restarted server has to take the same
    // port for the listener to find it again.
    const port = own.port;
    // The closure reads the variable when it runs, so it closes the second server after the
    // reassignment below, not the one that has already been stopped.
    cleanups.push(() => own.close());
    const p = freshProject();
    const tab = await Tab.open(await context(), options(own, p));
    await tab.listenQuery('q', 'r');
    await tab.write({ kind: 'set', path: 'r/before', data: { n: 1 } });
    await expect
      .poll(() => tab.last('q'), WAIT)
      .toEqual(settled([{ id: 'before', data: { n: 1 } }]));
    await own.close();
    own = await startStoreServer({ port, dataDir: dir });
    // Read over REST before anything else is written: this shows that the document came from the
    // data folder, and not from the page's client sending it again.
    expect(await stored(own, p, 'r/before')).toEqual({ n: { integerValue: '1' } });
    // A write from elsewhere after the restart reaches the resumed listener.
    const root = `projects/${p}/databases/(default)/documents`;
    const res = await fetch(`${own.url}/v1/${root}:commit`, {
      method: 'POST',
      body: JSON.stringify({
        writes: [{ update: { name: `${root}/r/after`, fields: { n: { integerValue: '2' } } } }],
      }),
    });
    expect(res.status).toBe(200);
    // Results without an explicit order come by document id, so 'after' stands before 'before'
    // although it was written later.
    await expect
      .poll(() => tab.last('q'), WAIT)
      .toEqual(
        settled([
          { id: 'after', data: { n: 2 } },
          { id: 'before', data: { n: 1 } },
        ]),
      );
    // An error ends an SDK listener for good. The restart must look to it like a dropped
    // connection that it can recover from, so no error may have been recorded.
    expect((await tab.recorded('q')).error).toBeUndefined();
  });

  it('works over long-polling', async () => {
    const p = freshProject();
    // Only this client is forced to long-polling; the other uses the SDK's default transport. The
    // first write tests delivery to the polling client, the second its own sending.
    const polling = await Tab.open(await context(), options(server, p, { longPolling: true }));
    const streaming = await Tab.open(await context(), options(server, p));
    await polling.listenQuery('q', 'lp');
    await streaming.write({ kind: 'set', path: 'lp/1', data: { n: 1 } });
    await expect
      .poll(() => polling.last('q'), WAIT)
      .toEqual(settled([{ id: '1', data: { n: 1 } }]));
    expect(await polling.write({ kind: 'set', path: 'lp/2', data: { n: 2 } })).toBe('ok');
    await expect
      .poll(() => polling.last('q'), WAIT)
      .toEqual(
        settled([
          { id: '1', data: { n: 1 } },
          { id: '2', data: { n: 2 } },
        ]),
      );
  });

  it('keeps delivering after a listener has been sent megabytes', async () => {
    const p = freshProject();
    const writer = await Tab.open(await context(), options(server, p));
    const reader = await Tab.open(await context(), options(server, p));
    await reader.listenQuery('q', 'big');
    const ids = Array.from({ length: 8 }, (_, i) => `d${i}`);
    for (const id of ids) {
      // Each id has two characters, so each document holds 300,000 characters and the eight
      // together 2.4 million, sent to one listener while each document stays below the store's 1
      // MiB limit.
      expect(
        await writer.write({ kind: 'set', path: `big/${id}`, data: { s: id.repeat(150_000) } }),
      ).toBe('ok');
    }
    await expect.poll(() => reader.lastIds('q'), WAIT).toEqual({ fromCache: false, ids });
    // A small change after the bulk: it arrives only if the listener's channel still works. Its id
    // sorts after d7, so it is expected at the end.
    await writer.write({ kind: 'set', path: 'big/last', data: { s: 'small' } });
    await expect
      .poll(() => reader.lastIds('q'), WAIT)
      .toEqual({ fromCache: false, ids: [...ids, 'last'] });
  });

  it('round-trips text beyond ASCII', async () => {
    const p = freshProject();
    // Covers characters outside the basic plane, a joined emoji sequence, the two Unicode line
    // separators and a NUL, each of which can break framing, escaping or length counting.
    const text = 'emoji 😀👩‍💻, line\u2028separator\u2029, ü, 中文, \u0000 nul';
    const tab = await Tab.open(await context(), options(server, p));
    // The same kind of text is used as document id, field name and value, since these travel in
    // different parts of a request.
    await tab.write({ kind: 'set', path: 'u/😀', data: { text, 'ключ ✓': text } });
    const other = await Tab.open(await context(), options(server, p));
    await other.listenQuery('q', 'u');
    await expect
      .poll(() => other.last('q'), WAIT)
      .toEqual(settled([{ id: '😀', data: { text, 'ключ ✓': text } }]));
  });

  it('turns a refusal of the access rules into permission-denied for that listener and write', async () => {
    // Refuses each path that starts with 'secret', which covers the collection query on secret as
    // well as the single documents below it.
    const authorizer: Authorizer = {
      check: (req) =>
        req.path.startsWith('secret')
          ? { allow: false, message: 'No access to secrets.' }
          : { allow: true },
    };
    const guarded = await startStoreServer({ port: 0, authorizer });
    cleanups.push(() => guarded.close());
    const p = freshProject();
    const tab = await Tab.open(await context(), options(guarded, p));
    // The permitted listener is opened before the refused ones on the same client, so the test can
    // tell whether their refusal disturbs it.
    await tab.listenQuery('open', 'public');
    await tab.listenQuery('q', 'secret');
    await tab.listenDoc('d', 'secret/s1');
    // A refusal reaches the listener's error callback, not its deliveries, so the test polls the
    // recorded error.
    await expect
      .poll(async () => (await tab.recorded('q')).error, WAIT)
      .toEqual({ code: 'permission-denied', message: 'No access to secrets.' });
    await expect
      .poll(async () => (await tab.recorded('d')).error, WAIT)
      .toEqual({ code: 'permission-denied', message: 'No access to secrets.' });
    expect(await tab.write({ kind: 'set', path: 'secret/s2', data: {} })).toBe(
      'permission-denied: No access to secrets.',
    );
    // The stream stays up for the listeners that are allowed.
    await tab.write({ kind: 'set', path: 'public/p', data: { ok: true } });
    await expect
      .poll(() => tab.last('open'), WAIT)
      .toEqual(settled([{ id: 'p', data: { ok: true } }]));
  });

  describe.each([
    ['the memory cache', false],
    ['the persistent cache', true],
  ])('access that follows changes, with %s', (_, persistent) => {
    it('ends a listener with permission-denied once a reassignment takes its access away', async () => {
      // Read access to a report depends on a second document: the mission it names must be
      // assigned to the caller. Changing the mission therefore changes access to reports that
      // haven't themselves changed. The rules allow no write, which is why the test seeds data as
      // owner.
      const guarded = await startStoreServer({
        port: 0,
        authorizer: parseRulesText(`rules_version = '2';
service cloud.firestore {
  match /databases/{db}/documents {
    match /reports/{r} {
      allow read: if get(/databases/$(db)/documents/missions/$(resource.data.mission)).data.assignee
        == request.auth.uid;
    }
  }
}`),
      });
      cleanups.push(() => guarded.close());
      const p = freshProject();
      // Wraps plain strings in the REST value form: { mission: 'm1' } becomes { mission: {
      // stringValue: 'm1' } }. Only string fields can be written this way.
      const asOwner = (path: string, fields: Record<string, string>) =>
        ownerCommit(guarded, p, [
          {
            update: {
              name: `projects/${p}/databases/(default)/documents/${path}`,
              fields: Object.fromEntries(
                Object.entries(fields).map(([k, v]) => [k, { stringValue: v }]),
              ),
            },
          },
        ]);
      const tab = await Tab.open(await context(), options(guarded, p, { persistent }));
      // The uid exists only after the sign-up, and the mission below needs it as assignee. Process
      // id and time make the address new in each run and for each cache variant.
      const uid = await tab.signUp(AUTH_URL, `follow-${process.pid}-${Date.now()}@vorne.test`);
      await asOwner('missions/m1', { assignee: uid });
      await asOwner('reports/r1', { mission: 'm1', text: 'mine' });
      // The equality fixes the mission for every possible result, so the rule's lookup leads to
      // one mission for the whole query.
      await tab.listenQuery('q', 'reports', [['mission', '==', 'm1']]);
      await expect
        .poll(() => tab.last('q'), WAIT)
        .toEqual(settled([{ id: 'r1', data: { mission: 'm1', text: 'mine' } }]));
      // The order matters: access is withdrawn first, and only then is a matching report written.
      // r2 must never be delivered, because it didn't exist while the user still had access.
      await asOwner('missions/m1', { assignee: 'someone-else' });
      await asOwner('reports/r2', { mission: 'm1', text: 'not mine' });
      await expect
        .poll(async () => (await tab.recorded('q')).error?.code, WAIT)
        .toBe('permission-denied');
      // Searches all deliveries, not just the last: a report that was shown briefly before the
      // listener ended would otherwise go unnoticed.
      const seen = (await tab.recorded('q')).deliveries.flatMap((d) => d.docs.map((x) => x.id));
      expect(seen).not.toContain('r2');
    });
  });

  it('reads the signed-in uid from the ID token the SDK sends in the handshake', async () => {
    const seen: { method: string; path: string; uid: string | null }[] = [];
    const recorder: Authorizer = {
      // Allows everything and notes who asked for what, so the assertions below can look at the
      // identity the server derived. A request without a user is noted with uid null.
      check: (req) => {
        seen.push({ method: req.method, path: req.path, uid: req.auth?.uid ?? null });
        return { allow: true };
      },
    };
    const own = await startStoreServer({ port: 0, authorizer: recorder });
    cleanups.push(() => own.close());
    const tab = await Tab.open(await context(), options(own, freshProject()));
    const uid = await tab.signUp(AUTH_URL, `conf-${process.pid}-${Date.now()}@vorne.test`);
    await tab.listenDoc('d', `people/${uid}`);
    expect(await tab.write({ kind: 'set', path: `people/${uid}`, data: { here: true } })).toBe(
      'ok',
    );
    await expect
      .poll(() => tab.last('d'), WAIT)
      .toEqual(settled([{ id: uid, data: { here: true } }]));
    // The set counts as 'create' because the document didn't exist yet, and the document listener
    // counts as 'get'. Other recorded calls don't matter; one matching entry for each is enough.
    expect(seen).toContainEqual({ method: 'create', path: `people/${uid}`, uid });
    expect(seen).toContainEqual({ method: 'get', path: `people/${uid}`, uid });
  });

  describe.each([
    ['the memory cache', false],
    ['the persistent cache', true],
  ])('corners of the hosted store, with %s', (_, persistent) => {
    let tab: Tab;
    // All tests of this group share the tab and its project, so each one keeps to its own
    // collections.
    beforeAll(async () => {
      tab = await Tab.open(await context(), options(server, freshProject(), { persistent }));
    });

    it('orders numeric ids by value, before every other id, in reads and in listeners', async () => {
      // As text, __id10__ would come before __id7__; by value the order is -2, 7, 10. Ordinary ids
      // follow in byte order, where 'A' precedes 'b'.
      const ids = ['b', '__id10__', 'A', '__id-2__', '__id7__'];
      expect(
        await tab.write(...ids.map((id): Op => ({ kind: 'set', path: `num/${id}`, data: {} }))),
      ).toBe('ok');
      const order = ['__id-2__', '__id7__', '__id10__', 'A', 'b'];
      expect(await tab.queryIds('num', [])).toEqual(order);
      await tab.listenQuery('num', 'num');
      await expect.poll(async () => (await tab.lastIds('num'))?.ids, WAIT).toEqual(order);
      // An id with double underscores on both sides that isn't of the numeric form is refused.
      // Only the error code at the start is checked, not the wording of the message.
      expect(await tab.write({ kind: 'set', path: 'num/__x__', data: {} })).toMatch(
        /^invalid-argument/,
      );
    });

    it('takes arrays among the candidates of in and not-in', async () => {
      expect(
        await tab.write(
          { kind: 'set', path: 'cand/a', data: { v: [42] } },
          { kind: 'set', path: 'cand/b', data: { v: 'x' } },
          { kind: 'set', path: 'cand/c', data: { v: 'y' } },
        ),
      ).toBe('ok');
      // A candidate that is an array is compared with the whole field value: [42] matches document
      // a because its v is exactly [42], not because it contains 42.
      expect(await tab.queryIds('cand', [['where', 'v', 'in', [[42], 'x']]])).toEqual(['a', 'b']);
      expect(await tab.queryIds('cand', [['where', 'v', 'not-in', [[42], 'x']]])).toEqual(['c']);
    });

    it.each<[string, ('get' | 'delete' | 'update')[]]>([
      ['an update of a document read as missing', ['get', 'update']],
      ['an update after a delete of the same document', ['get', 'delete', 'update']],
    ])('fails %s in a transaction with invalid-argument', async (_, steps) => {
      // The steps make up the path, for example tx/get-update, so the document one case needs to
      // be missing is never created by the other.
      const path = `tx/${steps.join('-')}`;
      // Only the case with a delete needs an existing document. The other must find nothing at its
      // path, so seeding it would remove the condition under test.
      if (steps.includes('delete'))
        expect(await tab.write({ kind: 'set', path, data: { n: 0 } })).toBe('ok');
      expect(await tab.transaction(path, steps)).toBe('invalid-argument');
    });

    // The sum of two largest doubles overflows to Infinity, and the average follows from that sum:
    // it is Infinity too, although the true mean would fit. One NaN makes both results NaN.
    // toEqual treats NaN as equal to itself, so it can be compared directly.
    it('sums and averages as IEEE 754 does', async () => {
      expect(
        await tab.write(
          { kind: 'set', path: 'big/a', data: { v: Number.MAX_VALUE } },
          { kind: 'set', path: 'big/b', data: { v: Number.MAX_VALUE } },
          { kind: 'set', path: 'nan/a', data: { v: 1 } },
          { kind: 'set', path: 'nan/b', data: { v: NaN } },
        ),
      ).toBe('ok');
      expect(await tab.sumAndAverage('big', 'v')).toEqual({ sum: Infinity, avg: Infinity });
      expect(await tab.sumAndAverage('nan', 'v')).toEqual({ sum: NaN, avg: NaN });
    });
  });

  it('gives a page of another site nothing: no import, no export, no owner write', async () => {
    // "Another site" without any network: its name maps to a second loopback address.
    const page = http.createServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>elsewhere</title>');
    });
    await new Promise<void>((r) => page.listen(0, '127.0.0.2', r));
    cleanups.push(() => new Promise((r) => page.close(r)));
    // The name mapping is a launch flag and can't be set on a context, so this test needs a
    // browser of its own.
    const other = await chromium.launch({
      executablePath: inject('chromiumPath'),
      headless: true,
      args: ['--host-resolver-rules=MAP evil.example 127.0.0.2', '--disable-gpu'],
    });
    cleanups.push(() => other.close());
    const p = freshProject();
    // Something for the import attempt to destroy: if the empty import were carried out, this
    // document would be gone at the end.
    await ownerCommit(server, p, [
      { update: { name: `projects/${p}/databases/(default)/documents/kept/one`, fields: {} } },
    ]);
    const tab = await (await other.newContext()).newPage();
    await tab.goto(`http://evil.example:${(page.address() as AddressInfo).port}/`);
    // Runs inside the foreign page, so the store's address has to be passed in. The requests then
    // carry that page's origin.
    const outcome = await tab.evaluate(async (store) => {
      const root = 'projects/demo-x/databases/(default)/documents';
      const tries = [
        // A simple request, which a browser sends without asking first.
        fetch(`${store}/emulator/v1/import`, {
          method: 'POST',
          mode: 'no-cors',
          body: '{"version":1,"databases":{}}',
        }).then(() => 'sent'),
        fetch(`${store}/emulator/v1/export`).then((r) => r.text()),
        fetch(`${store}/v1/${root}:commit`, {
          method: 'POST',
          headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
          body: JSON.stringify({ writes: [{ update: { name: `${root}/evil/x`, fields: {} } }] }),
        }).then((r) => r.status),
      ];
      // Each failure is caught separately, so all three outcomes are reported; otherwise the first
      // blocked request would reject the whole array.
      return Promise.all(tries.map((t) => t.catch(() => 'blocked')));
    }, server.url);
    // 'sent' says only that the no-cors request went out: its answer is opaque, so the page can't
    // tell what the store did with it. The other two need the store's permission under CORS, to
    // read the export and to send the Authorization header at all. The checks on the stored data
    // below settle what really happened.
    expect(outcome).toEqual(['sent', 'blocked', 'blocked']);
    // An empty object, not null: the document is still there and simply has no fields.
    expect(await stored(server, p, 'kept/one')).toEqual({});
    expect(await stored(server, 'demo-x', 'evil/x')).toBeNull();
  });

  describe.each([
    ['the memory cache', false],
    ['the persistent cache', true],
  ])("the SDK's own cases, with %s", (_, persistent) => {
    let project: string;
    let writer: Tab;
    let reader: Tab;
    beforeAll(async () => {
      project = freshProject();
      // Data goes in through a client of its own, as in the SDK's cases: the reader's cache
      // holds only what the server sent it.
      writer = await Tab.open(await context(), options(server, project));
      // Only the reader varies with the cache under test; the writer keeps to the memory cache.
      reader = await Tab.open(await context(), options(server, project, { persistent }));
    });

    // Writes a whole collection in one atomic batch, keyed by document id, and fails at once if
    // the store refuses it. The writer's client decodes markers, so a value may be given as
    // {$vector: [...]}.
    const put = async (collection: string, docs: Record<string, Record<string, unknown>>) =>
      expect(
        await writer.write(
          ...Object.entries(docs).map(([id, data]): Op => ({
            kind: 'set',
            path: `${collection}/${id}`,
            data,
          })),
        ),
      ).toBe('ok');

    /** The server's answer, a listener's first server snapshot and the cache all agree. */
    let watched = 0;
    // The order of the three checks is needed. The listener brings the documents into the reader's
    // cache and stays active, so the cache query that follows has data to evaluate with the SDK's
    // own matching and ordering. Run first, it could find nothing.
    async function expectEverywhere(collection: string, constraints: Constraint[], ids: string[]) {
      expect(await reader.queryIds(collection, constraints)).toEqual(ids);
      // A new key for each call, since the harness keeps one recording per key and a reused one
      // would replace a listener that is still running.
      const key = `w${++watched}`;
      await reader.watchQuery(key, collection, constraints);
      await expect.poll(() => reader.lastIds(key), WAIT).toEqual({ fromCache: false, ids });
      expect(await reader.cacheIds(collection, constraints)).toEqual(ids);
    }

    it('delivers documents holding vectors to listeners, from the first snapshot on', async () => {
      // Both listeners start before the document exists, so its creation, change and removal all
      // have to reach them as live updates.
      await reader.watchQuery('vq', 'vectors', [['where', 'purpose', '==', 'vector tests']]);
      await reader.listenDoc('vd', 'vectors/v');
      await expect.poll(() => reader.last('vq'), WAIT).toEqual(settled([]));
      await expect.poll(() => reader.last('vd'), WAIT).toEqual(settled([]));
      const created = {
        purpose: 'vector tests',
        vector0: { $vector: [0] },
        vector1: { $vector: [1, 2, 3.99] },
      };
      const updated = { ...created, vector3: { $vector: [-1, -200, -999] } };
      // Each operation is paired with the documents both listeners must show after it; the delete
      // leaves them with none.
      const steps: [Op, Delivery['docs']][] = [
        [{ kind: 'set', path: 'vectors/v', data: created }, [{ id: 'v', data: created }]],
        [
          { kind: 'update', path: 'vectors/v', data: { vector3: { $vector: [-1, -200, -999] } } },
          [{ id: 'v', data: updated }],
        ],
        [{ kind: 'delete', path: 'vectors/v' }, []],
      ];
      for (const [op, docs] of steps) {
        // The reader writes here itself, so its listeners first show the change as pending. The
        // polls below wait until the server has confirmed it, which also shows that the vectors
        // survived the round trip.
        expect(await reader.write(op)).toBe('ok');
        await expect.poll(() => reader.last('vq'), WAIT).toEqual(settled(docs));
        await expect.poll(() => reader.last('vd'), WAIT).toEqual(settled(docs));
      }
      // Vectors written by someone else reach a listener that starts afterwards.
      await put('vectors', { w: created });
      await reader.listenDoc('vw', 'vectors/w');
      await expect
        .poll(() => reader.last('vw'), WAIT)
        .toEqual(settled([{ id: 'w', data: created }]));
    });

    it('orders vectors as the SDK does: after arrays, by length, then element by element', async () => {
      // Listed in the expected ascending order: plain arrays, then vectors, then maps. Length
      // counts before content, so [Infinity] precedes [1, 2]; at equal length the first differing
      // element decides, so [1, 2, 3, 4, 5] precedes [1, 2, 100, 4, 4].
      const inOrder = [
        [1, 2, 3, 4, 5, 6],
        [100],
        { $vector: [-Infinity] },
        { $vector: [-100] },
        { $vector: [100] },
        { $vector: [Infinity] },
        { $vector: [1, 2] },
        { $vector: [2, 2] },
        { $vector: [1, 2, 3] },
        { $vector: [1, 2, 3, 4] },
        { $vector: [1, 2, 3, 4, 5] },
        { $vector: [1, 2, 100, 4, 4] },
        { $vector: [100, 2, 3, 4, 5] },
        { HELLO: 'WORLD' },
        { hello: 'world' },
      ];
      // Ids against the order of the values, so that the name order gives nothing away.
      const ids = inOrder.map((_, i) => String.fromCharCode(122 - i));
      // The first value gets id 'z', the second 'y' and the last 'l'. Sorting by id would
      // therefore give exactly the reverse of the expected list.
      await put('embeddings', Object.fromEntries(inOrder.map((e, i) => [ids[i]!, { e }])));
      await expectEverywhere('embeddings', [['orderBy', 'e', 'asc']], ids);
      // Equal to the value at index 11, which both strict ranges below have to leave out.
      const pivot = { $vector: [1, 2, 100, 4, 4] };
      // A range matches only values of the pivot's own type. Indexes 2 to 10 are the smaller
      // vectors; the two arrays at 0 and 1 also sort lower, yet don't belong to the result.
      await expectEverywhere(
        'embeddings',
        [
          ['orderBy', 'e', 'asc'],
          ['where', 'e', '<', pivot],
        ],
        ids.slice(2, 11),
      );
      // Only index 12 remains: the maps at 13 and 14 sort higher but are of another type.
      await expectEverywhere(
        'embeddings',
        [
          ['orderBy', 'e', 'asc'],
          ['where', 'e', '>', pivot],
        ],
        ids.slice(12, 13),
      );
    });

    // Rows are written as [key, sort, v] and turned into documents by asDocs; withKey below leaves
    // out the third column.
    const fields = { doc1: ['a', 0, 0], doc2: ['b', 3, 1], doc3: ['c', 1, 3], doc4: ['d', 2, 2] };
    // Several rows share key 'b', and doc4 and doc5 share the sort as well, so the expected order
    // reveals each tie-breaker in turn: key, then sort, then document name.
    const lexical = {
      doc1: ['a', 0, 5],
      doc2: ['aa', 4, 4],
      doc3: ['b', 3, 3],
      doc4: ['b', 2, 2],
      doc5: ['b', 2, 1],
      doc6: ['b', 0, 0],
    };
    const ordered = {
      doc1: ['a', 5, 0],
      doc2: ['aa', 4, 0],
      doc3: ['b', 3, 1],
      doc4: ['b', 2, 1],
      doc5: ['bb', 1, 1],
      doc6: ['c', 0, 2],
    };
    const withKey = {
      doc1: ['a', 5],
      doc2: ['aa', 4],
      doc3: ['b', 3],
      doc4: ['b', 2],
      doc5: ['bb', 1],
    };
    // A row of two columns gets no v field at all, instead of one set to undefined, which the SDK
    // refuses to write by default.
    const asDocs = (rows: Record<string, unknown[]>) =>
      Object.fromEntries(
        Object.entries(rows).map(([id, [key, sort, v]]) => [
          id,
          v === undefined ? { key, sort } : { key, sort, v },
        ]),
      );
    // The last three sets are spelled out because they need what rows can't express well: array
    // values, fields that are missing in some documents, and NaN or null in places where a range
    // must skip them.
    const datasets: Record<string, Record<string, Record<string, unknown>>> = {
      fields: asDocs(fields),
      lexical: asDocs(lexical),
      ordered: asDocs(ordered),
      withKey: asDocs(withKey),
      membership: {
        doc1: { key: 'a', sort: 0, v: [0] },
        doc2: { key: 'b', sort: 1, v: [0, 1, 3] },
        doc3: { key: 'c', sort: 1, v: [] },
        doc4: { key: 'd', sort: 2, v: [1] },
        doc5: { key: 'e', sort: 3, v: [2, 4] },
        doc6: { key: 'f', sort: 4, v: [NaN] },
        doc7: { key: 'g', sort: 4, v: [null] },
      },
      special: {
        doc1: { key: 'a', sort: 0, v: 0 },
        doc2: { key: 'b', sort: NaN, v: 1 },
        doc3: { key: 'c', sort: null, v: 3 },
        doc4: { key: 'd', v: 2 },
        doc5: { key: 'e', sort: 0 },
        doc6: { key: 'f', sort: 1, v: 1 },
      },
      numbers: {
        doc1: { a: 1, b: 0 },
        doc2: { a: 2, b: 1 },
        doc3: { a: 3, b: 2 },
        doc4: { a: 1, b: 3 },
        doc5: { a: 1, b: 1 },
      },
    };
    // Relies on the writer that the group's earlier beforeAll opens. The prefix keeps these
    // collections apart from those of the vector tests in the same project.
    beforeAll(async () => {
      for (const [name, docs] of Object.entries(datasets)) await put(`ineq-${name}`, docs);
    });

    const keyNotA: Constraint = ['where', 'key', '!=', 'a'];
    // Every key in the fields set is at least 'a', so this excludes nothing there. It is present
    // to make the query hold inequalities on more than one field.
    const keyFromA: Constraint = ['where', 'key', '>=', 'a'];
    const sortTo2: Constraint = ['where', 'sort', '<=', 2];
    const keyAfterA: Constraint = ['where', 'key', '>', 'a'];
    const sortFrom1: Constraint = ['where', 'sort', '>=', 1];
    // Each row gives title, dataset, constraints and the ids in order. Fields with inequalities
    // order the result implicitly, by name and not by filter position. In the lexical case doc2 to
    // doc5 pass; key puts 'aa' (doc2) first, then sort separates the 'b' rows: doc4 and doc5 with
    // 2, doc3 with 3. Implicit orders take the direction of the last explicit one, so v descending
    // also reverses key and sort: doc5 (bb), doc3 (b, 3), doc4 (b, 2), then doc2 with v 0.
    it.each<[string, string, Constraint[], string[]]>([
      ['on three fields', 'fields', [keyNotA, sortTo2, ['where', 'v', '>', 2]], ['doc3']],
      ['twice on one field', 'fields', [keyNotA, sortTo2, ['where', 'sort', '>', 1]], ['doc4']],
      [
        'beside two in filters',
        'fields',
        [keyFromA, sortTo2, ['where', 'v', 'in', [2, 3, 4]], ['where', 'sort', 'in', [2, 3]]],
        ['doc4'],
      ],
      [
        'beside not-in',
        'fields',
        [keyFromA, sortTo2, ['where', 'v', 'not-in', [2, 4, 5]]],
        ['doc1', 'doc3'],
      ],
      [
        'with an order of another field',
        'fields',
        [keyFromA, sortTo2, ['orderBy', 'v', 'desc']],
        ['doc3', 'doc4', 'doc1'],
      ],
      [
        'with a limit',
        'fields',
        [keyFromA, sortTo2, ['orderBy', 'v', 'desc'], ['limit', 2]],
        ['doc3', 'doc4'],
      ],
      [
        'with a limit to last',
        'fields',
        [keyFromA, sortTo2, ['orderBy', 'v', 'desc'], ['limitToLast', 2]],
        ['doc4', 'doc1'],
      ],
      [
        'beside array-contains',
        'membership',
        [keyNotA, sortFrom1, ['where', 'v', 'array-contains', 0]],
        ['doc2'],
      ],
      [
        'beside array-contains-any',
        'membership',
        [keyNotA, sortFrom1, ['where', 'v', 'array-contains-any', [0, 1]]],
        ['doc2', 'doc4'],
      ],
      [
        'ordered implicitly by the fields in lexical order, whatever the filter order',
        'lexical',
        [['where', 'sort', '>', 1], keyNotA, ['where', 'v', 'in', [1, 2, 3, 4]]],
        ['doc2', 'doc4', 'doc5', 'doc3'],
      ],
      [
        'after an explicit order',
        'ordered',
        [keyAfterA, sortFrom1, ['orderBy', 'v', 'asc']],
        ['doc2', 'doc4', 'doc3', 'doc5'],
      ],
      [
        'after two explicit orders',
        'ordered',
        [keyAfterA, sortFrom1, ['orderBy', 'v', 'asc'], ['orderBy', 'sort', 'asc']],
        ['doc2', 'doc5', 'doc4', 'doc3'],
      ],
      [
        'in the direction of the last explicit order',
        'ordered',
        [keyAfterA, sortFrom1, ['orderBy', 'v', 'desc']],
        ['doc5', 'doc3', 'doc4', 'doc2'],
      ],
      [
        'with the document name last among them',
        'withKey',
        [['where', '__name__', '<', 'doc5'], ['where', 'sort', '>', 1], keyNotA],
        ['doc2', 'doc4', 'doc3'],
      ],
      [
        'with the document name and a descending order',
        'withKey',
        [
          ['where', '__name__', '<', 'doc5'],
          ['where', 'sort', '>', 1],
          keyNotA,
          ['orderBy', 'sort', 'desc'],
        ],
        ['doc2', 'doc3', 'doc4'],
      ],
      [
        'with not-in on the second field',
        'numbers',
        [
          ['where', 'a', '<', 3],
          ['where', 'b', 'not-in', [2, 3]],
        ],
        ['doc1', 'doc5', 'doc2'],
      ],
      [
        'with an order and a limit',
        'numbers',
        [
          ['where', 'a', '<', 3],
          ['where', 'b', '!=', 0],
          ['orderBy', 'b', 'desc'],
          ['limit', 2],
        ],
        ['doc4', 'doc2'],
      ],
      [
        'in an or',
        'numbers',
        [
          [
            'or',
            [
              ['where', 'a', '>', 2],
              ['where', 'b', '<', 1],
            ],
          ],
        ],
        ['doc1', 'doc3'],
      ],
      // A range never takes NaN or null, whatever the order puts first.
      ['leaving NaN and null out of a range', 'special', [keyNotA, sortTo2], ['doc5', 'doc6']],
      [
        'leaving NaN and null out of two ranges',
        'special',
        [keyNotA, sortTo2, ['where', 'v', '<=', 1]],
        ['doc6'],
      ],
    ])('answers inequalities on several fields %s', async (_, dataset, constraints, ids) => {
      await expectEverywhere(`ineq-${dataset}`, constraints, ids);
    });

    it('keeps named databases of one app apart, and all of them online at once', async () => {
      // A browser of its own: its connections to the store are the ones this test opens.
      const own = await launchBrowser();
      cleanups.push(() => own.close());
      const p = freshProject();
      const main = await Tab.open(await own.newContext(), options(server, p, { persistent }));
      // The siblings share the app of client 'c' and differ in their database id, which also
      // serves as client name. The default database and these five make six.
      const named = ['db1', 'db2', 'db3', 'db4', 'db5'].map((database) =>
        main.sibling(database, options(server, p, { persistent, database, appOf: 'c' })),
      );
      const dbs = [main, ...(await Promise.all(named))];
      // Six listening databases hold all six connections a browser opens to one host.
      for (const db of dbs) {
        await db.listenQuery('q', 'users');
        await expect.poll(() => db.last('q'), WAIT).toEqual(settled([]));
      }
      const late = await main.sibling(
        'late',
        options(server, p, { persistent, database: 'late', appOf: 'c' }),
      );
      // A seventh database has to get through while the six listeners are open. Null means that
      // the server answered; a client without a connection would give an error code.
      expect(await late.readFromServer('users/u0')).toBeNull();
      for (const [i, db] of dbs.entries())
        expect(await db.write({ kind: 'set', path: `users/u${i}`, data: { n: i } })).toBe('ok');
      for (const [i, db] of dbs.entries()) {
        await expect
          .poll(() => db.last('q'), WAIT)
          .toEqual(settled([{ id: `u${i}`, data: { n: i } }]));
        // Asks each database for its neighbour's document: the default one for u1, and the last
        // one, with index 5, for u0 through the remainder. Finding it would mean that the
        // databases share data.
        expect(await db.readFromServer(`users/u${(i + 1) % dbs.length}`)).toBeNull();
      }
      // The default database is the one the REST tools see.
      expect(await stored(server, p, 'users/u0')).toEqual({ n: { integerValue: '0' } });
      expect(await stored(server, p, 'users/u1')).toBeNull();
    });

    it('ends no back channel of profiles that each hold few, however many share the address', async () => {
      // A browser and a store of their own: the back channels it ends are this test's.
      const own = await launchBrowser();
      const store = await startStoreServer({ port: 0 });
      // Cleanups run in reverse, so the store is closed before the browser.
      cleanups.push(
        () => own.close(),
        () => store.close(),
      );
      const p = freshProject();
      // Two profiles (Playwright contexts, each with its own connections) from one address, with
      // two databases each: four back channels each once every database listens and writes.
      const dbs: Tab[] = [];
      for (const _ of ['one', 'two']) {
        const main = await Tab.open(await own.newContext(), options(store, p, { persistent }));
        // Has the same name in both profiles. That works because each profile has its own page,
        // and so its own client map in which 'c' is the app to share.
        const second = options(store, p, { persistent, database: 'second', appOf: 'c' });
        dbs.push(main, await main.sibling('second', second));
      }
      for (const db of dbs) await db.listenQuery('q', 'users');
      for (const [i, db] of dbs.entries())
        expect(await db.write({ kind: 'set', path: `users/u${i}`, data: { n: i } })).toBe('ok');
      // The two profiles use the same project: the default database receives u0 and u2, the second
      // one u1 and u3. A listener may therefore show a document of the other profile too, so the
      // check looks for its own id and doesn't compare the whole list.
      for (const [i, db] of dbs.entries())
        await expect
          .poll(async () => {
            const last = await db.last('q');
            // Before the first delivery this gives undefined, not true, so the poll goes on.
            return !last?.fromCache && last?.docs.some((d) => d.id === `u${i}`);
          }, WAIT)
          .toBe(true);
      // Counted apart, four each: none was ever over the limit.
      await expect.poll(() => store.heldBackChannels, WAIT).toEqual([4, 4]);
      // Checked only after the held channels have reached their full number, since a zero read
      // earlier would prove nothing.
      expect(store.cycledBackChannels).toBe(0);
    });
  });

  describe('queries through the SDK', () => {
    let tab: Tab;
    beforeAll(async () => {
      tab = await Tab.open(await context(), options(server, freshProject()));
      // The rows cover the edge cases of the table below: n is an integer, a fraction, -0, NaN or
      // missing; tags is filled, empty or missing; and one document lies in a nested collection
      // that is also called q.
      const rows: [string, Record<string, unknown>][] = [
        ['q/a', { n: 1, s: 'pear', tags: ['x'], when: 3 }],
        ['q/b', { n: 2.5, s: 'apple', tags: ['y', 'z'], when: 1 }],
        ['q/c', { n: -0, s: 'Zebra', tags: [], when: 2 }],
        ['q/d', { n: NaN, s: 'éclair', when: 4 }],
        ['q/e', { s: 'no number', when: 5 }],
        ['q/f', { n: 10, s: 'fig', tags: ['x', 'y'], when: 6 }],
        ['other/o1/q/g', { n: 1, s: 'nested', when: 7 }],
      ];
      expect(
        await tab.write(...rows.map(([path, data]): Op => ({ kind: 'set', path, data }))),
      ).toBe('ok');
    });

    // Each row gives title, constraints, expected ids and whether to query the collection group.
    // Ordering by n drops e, which lacks the field, and gives NaN (d), -0 (c), 1 (a), 2.5 (b), 10
    // (f). By bytes 'Zebra' comes before the lower-case words and 'éclair' after them all. Between
    // when 1 and 5, both excluded, lie 2, 3 and 4: c, a, d.
    it.each<[string, Constraint[], string[], boolean?]>([
      [
        'numbers in the store order, NaN first, -0 with 0',
        [['orderBy', 'n', 'asc']],
        ['d', 'c', 'a', 'b', 'f'],
      ],
      ['strings by UTF-8 bytes', [['orderBy', 's', 'asc']], ['c', 'b', 'f', 'e', 'a', 'd']],
      [
        'descending with a limit',
        [
          ['orderBy', 'when', 'desc'],
          ['limit', 2],
        ],
        ['f', 'e'],
      ],
      [
        'limit to last',
        [
          ['orderBy', 'when', 'asc'],
          ['limitToLast', 2],
        ],
        ['e', 'f'],
      ],
      [
        'start after and end before',
        [
          ['orderBy', 'when', 'asc'],
          ['startAfter', 1],
          ['endBefore', 5],
        ],
        ['c', 'a', 'd'],
      ],
      ['an equality across integers and doubles', [['where', 'n', '==', 1.0]], ['a']],
      ['a range with its implicit order', [['where', 'n', '>', 0]], ['a', 'b', 'f']],
      ['not-equal, leaving out missing fields', [['where', 'n', '!=', 1]], ['d', 'c', 'b', 'f']],
      ['in', [['where', 's', 'in', ['fig', 'pear', 'kiwi']]], ['a', 'f']],
      ['not-in', [['where', 'when', 'not-in', [1, 2, 3]]], ['d', 'e', 'f']],
      ['array-contains', [['where', 'tags', 'array-contains', 'y']], ['b', 'f']],
      [
        'array-contains-any',
        [['where', 'tags', 'array-contains-any', ['z', 'x']]],
        ['a', 'b', 'f'],
      ],
      [
        'or',
        [
          [
            'or',
            [
              ['where', 'when', '==', 1],
              ['where', 's', '==', 'fig'],
            ],
          ],
        ],
        ['b', 'f'],
      ],
      // by full path: other/o1/q/g sorts before q/a
      ['a collection group', [['where', 'n', '==', 1]], ['g', 'a'], true],
    ])('%s', async (_name, constraints, ids, group) => {
      // Rows without a fourth element pass undefined, which falls back to a plain collection
      // query. There the nested document g must not appear, although its n is 1 as well.
      expect(await tab.queryIds('q', constraints, group)).toEqual(ids);
    });
  });
});
