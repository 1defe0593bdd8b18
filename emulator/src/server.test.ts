import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStoreServer, type StoreServer } from './server.ts';
import type { Authorizer } from './security/types.ts';

const PROJECT = 'demo-rest';
const DB = `projects/${PROJECT}/databases/(default)`;
const ROOT = `${DB}/documents`;

let server: StoreServer;
beforeAll(async () => {
  server = await startStoreServer({ port: 0 });
});
afterAll(() => server.close());

async function post(resource: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}/v1/${resource}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    status: res.status,
    body: (await res.json()) as Record<string, unknown> & {
      error?: { status: string; message: string };
    },
  };
}

const setWrite = (p: string, fields: Record<string, unknown>) => ({
  update: { name: `${ROOT}/${p}`, fields },
});

describe('REST', () => {
  it('answers GET / so that start-up scripts see it is up', async () => {
    const res = await fetch(`${server.url}/`);
    expect(res.status).toBe(200);
  });

  it('commits, reads back with batchGet, queries and counts', async () => {
    const c = await post(`${ROOT}:commit`, {
      writes: [
        setWrite('r/a', { n: { integerValue: '1' } }),
        setWrite('r/b', { n: { integerValue: '2' } }),
      ],
    });
    expect(c.status).toBe(200);
    expect(c.body.writeResults).toHaveLength(2);
    const g = await post(`${ROOT}:batchGet`, { documents: [`${ROOT}/r/a`, `${ROOT}/r/zz`] });
    expect(g.body).toEqual([
      {
        found: expect.objectContaining({
          name: `${ROOT}/r/a`,
          fields: { n: { integerValue: '1' } },
        }),
        readTime: expect.any(String),
      },
      { missing: `${ROOT}/r/zz`, readTime: expect.any(String) },
    ]);
    const q = await post(`${ROOT}:runQuery`, {
      structuredQuery: {
        from: [{ collectionId: 'r' }],
        orderBy: [{ field: { fieldPath: 'n' }, direction: 'DESCENDING' }],
      },
    });
    expect(
      (q.body as unknown as { document: { name: string } }[]).map((r) => r.document.name),
    ).toEqual([`${ROOT}/r/b`, `${ROOT}/r/a`]);
    const n = await post(`${ROOT}:runAggregationQuery`, {
      structuredAggregationQuery: {
        structuredQuery: { from: [{ collectionId: 'r' }] },
        aggregations: [
          { alias: 'all', count: {} },
          { alias: 'total', sum: { field: { fieldPath: 'n' } } },
          { alias: 'mean', avg: { field: { fieldPath: 'n' } } },
        ],
      },
    });
    expect(n.body).toEqual([
      {
        result: {
          aggregateFields: {
            all: { integerValue: '2' },
            total: { integerValue: '3' },
            mean: { doubleValue: 1.5 },
          },
        },
        readTime: expect.any(String),
      },
    ]);
  });

  it.each<[string, string, unknown, RegExp]>([
    ['malformed JSON', `${ROOT}:commit`, '{"writes": [', /Invalid JSON/],
    [
      'an unknown request field',
      `${ROOT}:commit`,
      { writes: [], sneaky: true },
      /Unknown field "sneaky"/,
    ],
    [
      'a value of the wrong type',
      `${ROOT}:commit`,
      { writes: [setWrite('r/x', { n: { integerValue: 'abc' } })] },
      /64-bit integer/,
    ],
    ['a bad document id', `${ROOT}:commit`, { writes: [setWrite('r/__bad__', {})] }, /reserved/],
    [
      'a document of another project',
      `${ROOT}:commit`,
      { writes: [{ delete: 'projects/other/databases/(default)/documents/a/b' }] },
      /not in the database/,
    ],
    [
      'a bad parent',
      `${DB}/documents/r:runQuery`,
      { structuredQuery: { from: [{ collectionId: 'r' }] } },
      /must name the root or a document/,
    ],
    ['an unknown method', `${ROOT}:explode`, {}, /Unknown method/],
    ['a bad percent-encoding', `${ROOT}/a/%E0%A4%A:runQuery`, {}, /percent-encoding/],
  ])('answers %s with a clear error', async (_name, resource, body, message) => {
    const r = await post(resource, body);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body.error?.status).toMatch(/INVALID_ARGUMENT|UNIMPLEMENTED/);
    expect(r.body.error?.message).toMatch(message);
  });

  it('applies batchWrite writes one by one, each with its own status', async () => {
    const r = await post(`${ROOT}:batchWrite`, {
      writes: [
        setWrite('bw/a', {}),
        { ...setWrite('bw/missing', {}), currentDocument: { exists: true } },
        setWrite('bw/c', {}),
      ],
    });
    expect(r.body.status).toEqual([
      { code: 0 },
      { code: 5, message: `No document to update: ${ROOT}/bw/missing` },
      { code: 0 },
    ]);
    const g = await post(`${ROOT}:batchGet`, { documents: [`${ROOT}/bw/a`, `${ROOT}/bw/c`] });
    expect((g.body as unknown as object[]).every((x) => 'found' in x)).toBe(true);
  });

  it('refuses a request over 10 MiB and writes nothing', async () => {
    const big = 'x'.repeat(900_000);
    const writes = Array.from({ length: 12 }, (_, i) =>
      setWrite(`big/${i}`, { s: { stringValue: big } }),
    );
    const r = await post(`${ROOT}:commit`, { writes });
    expect(r.body.error).toMatchObject({
      status: 'INVALID_ARGUMENT',
      message: 'Request payload size exceeds the limit: 10485760 bytes.',
    });
    const g = await post(`${ROOT}:batchGet`, { documents: [`${ROOT}/big/0`] });
    expect(g.body).toEqual([{ missing: `${ROOT}/big/0`, readTime: expect.any(String) }]);
  });

  it('fails the batch with NOT_FOUND for an update of a missing document', async () => {
    const r = await post(`${ROOT}:commit`, {
      writes: [
        setWrite('nf/a', {}),
        { ...setWrite('nf/missing', {}), currentDocument: { exists: true } },
      ],
    });
    expect(r.status).toBe(404);
    expect(r.body.error).toEqual({
      code: 5,
      status: 'NOT_FOUND',
      message: `No document to update: ${ROOT}/nf/missing`,
    });
    const g = await post(`${ROOT}:batchGet`, { documents: [`${ROOT}/nf/a`] });
    expect(g.body).toEqual([{ missing: `${ROOT}/nf/a`, readTime: expect.any(String) }]);
  });

  it('answers CORS preflights for another origin, with credentials', async () => {
    const res = await fetch(`${server.url}/v1/${ROOT}:commit`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-goog-api-client',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    expect(res.headers.get('access-control-allow-headers')).toBe('x-goog-api-client');
  });

  it('wipes one project, and exports and imports the whole store', async () => {
    const other = 'projects/demo-rest-other/databases/(default)/documents';
    await post(`${ROOT}:commit`, { writes: [setWrite('w/a', { s: { stringValue: 'é 😀' } })] });
    await post(`${other}:commit`, { writes: [{ update: { name: `${other}/w/b`, fields: {} } }] });
    const dump = await (await fetch(`${server.url}/emulator/v1/export`)).json();
    const wipe = await fetch(
      `${server.url}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`,
      { method: 'DELETE' },
    );
    expect(wipe.status).toBe(200);
    expect((await post(`${ROOT}:batchGet`, { documents: [`${ROOT}/w/a`] })).body).toEqual([
      { missing: `${ROOT}/w/a`, readTime: expect.any(String) },
    ]);
    expect(
      (await post(`${other}:batchGet`, { documents: [`${other}/w/b`] })).body[0],
    ).toHaveProperty('found');
    const imp = await fetch(`${server.url}/emulator/v1/import`, {
      method: 'POST',
      body: JSON.stringify(dump),
    });
    expect(imp.status).toBe(200);
    const back = await post(`${ROOT}:batchGet`, { documents: [`${ROOT}/w/a`] });
    expect(back.body[0]).toMatchObject({ found: { fields: { s: { stringValue: 'é 😀' } } } });
    const bad = await fetch(`${server.url}/emulator/v1/import`, {
      method: 'POST',
      body: '{"version":2}',
    });
    expect(bad.status).toBe(400);
  });

  it('answers an unknown channel session with 400 Unknown SID', async () => {
    const res = await fetch(
      `${server.url}/google.firestore.v1.Firestore/Listen/channel?VER=8&SID=nope&RID=rpc&AID=0&CI=0&TYPE=xmlhttp`,
    );
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('Unknown SID');
  });
});

describe('the caller', () => {
  const token = (claims: Record<string, unknown>): string =>
    `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
  let guarded: StoreServer;
  const seen: (string | null)[] = [];
  const authorizer: Authorizer = {
    check: (req) => {
      seen.push(req.auth?.uid ?? null);
      return req.auth?.uid === 'boss'
        ? { allow: true }
        : { allow: false, message: 'Missing or insufficient permissions.' };
    },
  };
  beforeAll(async () => {
    guarded = await startStoreServer({ port: 0, authorizer });
  });
  afterAll(() => guarded.close());

  const commitAs = (authorization?: string) =>
    fetch(`${guarded.url}/v1/${ROOT}:commit`, {
      method: 'POST',
      headers: authorization ? { Authorization: authorization } : {},
      body: JSON.stringify({ writes: [setWrite('g/1', {})] }),
    }).then(async (r) => ({
      status: r.status,
      body: (await r.json()) as { error?: { status: string; message: string } },
    }));

  it('reads the uid from an identity emulator token and hands it to the rules', async () => {
    expect((await commitAs(`Bearer ${token({ user_id: 'boss', sub: 'boss' })}`)).status).toBe(200);
    const denied = await commitAs(`Bearer ${token({ sub: 'employee' })}`);
    expect(denied.body.error).toEqual({
      code: 7,
      status: 'PERMISSION_DENIED',
      message: 'Missing or insufficient permissions.',
    });
    expect((await commitAs()).body.error?.status).toBe('PERMISSION_DENIED');
    expect(seen).toEqual(['boss', 'employee', null]);
  });

  it('lets the owner through without asking the rules, and refuses a token it cannot read', async () => {
    seen.length = 0;
    expect((await commitAs('Bearer owner')).status).toBe(200);
    expect(seen).toEqual([]);
    expect((await commitAs('Bearer not-a-jwt')).body.error?.status).toBe('UNAUTHENTICATED');
  });
});

const OWNER = { Authorization: 'Bearer owner' };

describe('a killed server', () => {
  let child: ChildProcess | undefined;
  afterEach(() => child?.kill('SIGKILL'));

  /** Starts the command-line server on a free port; resolves with its URL. */
  function spawnServer(dir: string): Promise<string> {
    const p = spawn(
      process.execPath,
      ['--import', 'tsx', 'emulator/src/main.ts', '--port', '0', '--data', dir],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    child = p;
    return new Promise((resolve, reject) => {
      let out = '';
      p.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /ready on (http:\/\/\S+)/.exec(out);
        if (m) resolve(`${m[1]}/v1/${ROOT}`);
      });
      p.once('exit', (code) => reject(new Error(`exited ${code}`)));
    });
  }

  it('loses no acknowledged batch and never keeps half of one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-kill-'));
    onTestFinished(async () => {
      if (child && child.exitCode === null) {
        const exited = new Promise((r) => child!.once('exit', r));
        child.kill('SIGKILL');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    });
    let url = await spawnServer(dir);
    const acked: number[] = [];
    const sendBatch = async (i: number): Promise<void> => {
      const writes = ['a', 'b', 'c'].map((k) =>
        setWrite(`k/${i}-${k}`, { i: { integerValue: String(i) } }),
      );
      const res = await fetch(`${url}:commit`, {
        method: 'POST',
        headers: OWNER,
        body: JSON.stringify({ writes }),
      });
      if (res.ok) acked.push(i);
    };
    // Batches in flight from several senders while the process is killed.
    const senders = Array.from({ length: 4 }, async (_, s) => {
      for (let i = s; i < 100_000; i += 4) {
        try {
          await sendBatch(i);
        } catch {
          return;
        }
      }
    });
    // Killed once the senders are under way, however slowly the machine runs them.
    await vi.waitFor(() => expect(acked.length).toBeGreaterThanOrEqual(20), {
      timeout: 15_000,
      interval: 10,
    });
    child!.kill('SIGKILL');
    await Promise.all(senders);
    expect(acked.length).toBeGreaterThan(0);
    url = await spawnServer(dir);
    const names = Array.from({ length: Math.max(...acked) + 40 }, (_, i) =>
      ['a', 'b', 'c'].map((k) => `${ROOT}/k/${i}-${k}`),
    ).flat();
    const res = (await (
      await fetch(`${url}:batchGet`, {
        method: 'POST',
        headers: OWNER,
        body: JSON.stringify({ documents: names }),
      })
    ).json()) as { found?: unknown }[];
    const present = new Set<number>();
    for (let i = 0; i < res.length; i += 3) {
      const found = res.slice(i, i + 3).filter((r) => r.found).length;
      expect([0, 3]).toContain(found);
      if (found === 3) present.add(i / 3);
    }
    for (const i of acked) expect(present.has(i)).toBe(true);
  });
});
