// The change feed over HTTP: commits in order with their documents before and after, resumed
// from a position, caught up from the documents after a restart, and reset by a wipe.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FeedMessage } from './feed.ts';
import { startStoreServer, type StoreServer } from './server.ts';

const PROJECT = 'demo-feed';
const DB = `projects/${PROJECT}/databases/(default)`;
const ROOT = `${DB}/documents`;

/**
 * The owner token passes as administrator, so no access rule can refuse these writes. Checking the
 * status here makes a refused commit fail at once rather than as a feed that stays silent.
 */
async function commit(server: StoreServer, writes: unknown[]): Promise<void> {
  const res = await fetch(`${server.url}/v1/${ROOT}:commit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ writes }),
  });
  expect(res.status).toBe(200);
}
/**
 * An update without a mask replaces all the fields, so `n` alone tells one version of a document
 * from another.
 */
const set = (p: string, n: number) => ({
  update: { name: `${ROOT}/${p}`, fields: { n: { integerValue: String(n) } } },
});
const del = (p: string) => ({ delete: `${ROOT}/${p}` });

/** Reads the feed from `after`; `messages` fills as lines arrive. */
function readFeed(server: StoreServer, after?: string) {
  // The caller holds this same array, so it can still read the messages and their positions after
  // `stop`.
  const messages: FeedMessage[] = [];
  const abort = new AbortController();
  const query = after === undefined ? '' : `?after=${after}`;
  const done = fetch(
    `${server.url}/emulator/v1/projects/${PROJECT}/databases/(default)/changes${query}`,
    {
      signal: abort.signal,
    },
  )
    .then(async (res) => {
      const decoder = new TextDecoder();
      // A network chunk can end inside a line or inside a character. The decoder holds back an
      // incomplete character, and the buffer keeps an unfinished line: after `{"x":1}\n{"y"` the
      // first object is parsed and `{"y"` waits for the next chunk.
      let buffer = '';
      for await (const chunk of res.body!) {
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let nl;
        while ((nl = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, nl);
          buffer = buffer.slice(nl + 1);
          // Empty lines and `head` lines carry no change, so they are left out and the tests can
          // count messages exactly.
          const m = line ? (JSON.parse(line) as FeedMessage | { head: string }) : undefined;
          if (m && !('head' in m)) messages.push(m);
        }
      }
    })
    .catch(() => {});
  return {
    messages,
    // Aborting makes the pending read reject, and the catch above turns that into a normal end, so
    // awaiting `done` cannot throw. After it no more messages are added.
    stop: async () => {
      abort.abort();
      await done;
    },
  };
}

/** Each message as "path: before -> after" (n values, "none" for no document, "?" unknown). */
const summary = (m: FeedMessage) =>
  'reset' in m
    ? 'reset'
    : m.changes
        .map((c) => {
          // A `before` that was left out means unknown, while null means there was no document, so
          // the two are told apart before `fields` is touched.
          const n = (d: Record<string, unknown> | null | undefined) =>
            d === undefined
              ? '?'
              : d === null
                ? 'none'
                : (d.fields as { n: { integerValue: string } }).n.integerValue;
          return `${c.name.slice(ROOT.length + 1)}: ${n(c.before)} -> ${n(c.after)}`;
        })
        .join(', ');

let server: StoreServer;
beforeAll(async () => {
  server = await startStoreServer({ port: 0 });
});
afterAll(() => server.close());

it('sends each commit with its documents before and after, in commit order, from a position', async () => {
  const feed = readFeed(server);
  await commit(server, [set('a/1', 1), set('a/2', 1)]);
  await commit(server, [set('a/1', 2), del('a/2')]);
  await vi.waitFor(() => expect(feed.messages).toHaveLength(2));
  expect(feed.messages.map(summary)).toEqual([
    'a/1: none -> 1, a/2: none -> 1',
    'a/1: 1 -> 2, a/2: 1 -> none',
  ]);
  // Positions are decimal strings, compared as numbers because text order fails when lengths
  // differ. The order is strict because the clock adds at least one microsecond per commit, even
  // within one millisecond.
  const positions = feed.messages.map((m) => BigInt(m.position));
  expect(positions[1]! > positions[0]!).toBe(true);
  await feed.stop();

  // A reader that comes back with the first position gets what came after it, then new ones.
  const resumed = readFeed(server, feed.messages[0]!.position);
  // It does not matter whether this commit lands before or after the reader is registered: it
  // comes from the kept commits or live, in the same form.
  await commit(server, [set('a/3', 3)]);
  await vi.waitFor(() => expect(resumed.messages).toHaveLength(2));
  expect(resumed.messages.map(summary)).toEqual(['a/1: 1 -> 2, a/2: 1 -> none', 'a/3: none -> 3']);
  await resumed.stop();

  // The backlog alone, then the store's own position.
  const lines = (
    await (
      await fetch(
        `${server.url}/emulator/v1/projects/${PROJECT}/databases/(default)/changes?after=${feed.messages[0]!.position}&follow=false`,
      )
    ).text()
  )
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as Record<string, string>);
  expect(lines.map((l) => ('head' in l ? 'head' : l.position))).toEqual([
    feed.messages[1]!.position,
    resumed.messages[1]!.position,
    'head',
  ]);
  expect(BigInt(lines[2]!.head!) >= BigInt(resumed.messages[1]!.position)).toBe(true);
});

it('tells its readers when the database is wiped', async () => {
  const feed = readFeed(server);
  await fetch(`${server.url}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, {
    method: 'DELETE',
  });
  // The wipe has been awaited, so its reset must come before this commit.
  await commit(server, [set('b/1', 1)]);
  // A reader from the start is first caught up on what the earlier test left.
  const live = () => feed.messages.filter((m) => !('catchUp' in m)).map(summary);
  await vi.waitFor(() => expect(live()).toEqual(['reset', 'b/1: none -> 1']));
  await feed.stop();
});

it('refuses a position that is not one', async () => {
  const res = await fetch(
    `${server.url}/emulator/v1/projects/${PROJECT}/databases/(default)/changes?after=soon`,
  );
  expect(res.status).toBe(400);
});

it('catches a reader up from the stored documents after the store restarted', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'feed-'));
  try {
    let s = await startStoreServer({ port: 0, dataDir: dir });
    const feed = readFeed(s);
    // Both documents go in one commit, so they make one message and share one create time, which
    // becomes `seen`.
    await commit(s, [set('c/kept', 1), set('c/gone', 1)]);
    await vi.waitFor(() => expect(feed.messages).toHaveLength(1));
    const seen = feed.messages[0]!.position;
    await feed.stop();
    // One commit covers the three cases: a document changed, one created and one deleted since
    // `seen`.
    await commit(s, [set('c/kept', 2), set('c/new', 1), del('c/gone')]);
    await s.close();

    s = await startStoreServer({ port: 0, dataDir: dir });
    const after = readFeed(s, seen);
    // The restarted feed's history begins after `seen`, so each surviving document gets its own
    // message although one commit wrote both. Their update times are equal, so the path decides
    // the order. `c/kept` was created at `seen`, not after it, so its `before` is left out;
    // `c/new` was created later and gets null.
    await vi.waitFor(() => expect(after.messages).toHaveLength(2));
    // Versions in between and deletions are not known then: the latest version of each.
    expect(after.messages.map(summary)).toEqual(['c/kept: ? -> 2', 'c/new: none -> 1']);
    expect(after.messages.every((m) => 'catchUp' in m && m.catchUp)).toBe(true);
    await after.stop();
    await s.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
