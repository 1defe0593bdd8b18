import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Store } from './documents.ts';
import { Persistence } from './persistence.ts';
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

  it.each<[string, Record<string, unknown>[], unknown, unknown]>([
    [
      'overflow to infinity',
      [{ doubleValue: 1.7976931348623157e308 }, { doubleValue: 1.7976931348623157e308 }],
      { doubleValue: 'Infinity' },
      { doubleValue: 'Infinity' },
    ],
    [
      'take a NaN along',
      [{ integerValue: '1' }, { doubleValue: 'NaN' }],
      { doubleValue: 'NaN' },
      { doubleValue: 'NaN' },
    ],
    [
      'turn an integer sum beyond 64 bits into a double',
      [{ integerValue: '9223372036854775807' }, { integerValue: '9223372036854775807' }],
      { doubleValue: 2 ** 64 },
      { doubleValue: 2 ** 63 },
    ],
  ])('sums and averages %s as IEEE 754 does', async (name, values, sum, avg) => {
    const coll = `agg-${name.split(' ')[0]}`;
    await post(`${ROOT}:commit`, {
      writes: values.map((v, i) => setWrite(`${coll}/${i}`, { v })),
    });
    const r = await post(`${ROOT}:runAggregationQuery`, {
      structuredAggregationQuery: {
        structuredQuery: { from: [{ collectionId: coll }] },
        aggregations: [
          { alias: 's', sum: { field: { fieldPath: 'v' } } },
          { alias: 'a', avg: { field: { fieldPath: 'v' } } },
        ],
      },
    });
    expect((r.body as unknown as { result: unknown }[])[0]!.result).toEqual({
      aggregateFields: { s: sum, a: avg },
    });
  });

  it('refuses more than 5 aggregations in one request', async () => {
    const r = await post(`${ROOT}:runAggregationQuery`, {
      structuredAggregationQuery: {
        structuredQuery: { from: [{ collectionId: 'r' }] },
        aggregations: [1, 2, 3, 4, 5, 6].map((i) => ({ alias: `c${i}`, count: {} })),
      },
    });
    expect(r.status).toBe(400);
    expect(r.body.error?.message).toContain('maximum number of aggregations');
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
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(dump),
    });
    expect(imp.status).toBe(200);
    const back = await post(`${ROOT}:batchGet`, { documents: [`${ROOT}/w/a`] });
    expect(back.body[0]).toMatchObject({ found: { fields: { s: { stringValue: 'é 😀' } } } });
    const bad = await fetch(`${server.url}/emulator/v1/import`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"version":2}',
    });
    expect(bad.status).toBe(400);
  });

  it('stores names such as __proto__ and toString as ordinary fields', async () => {
    const doc = `${ROOT}/proto/a`;
    // Written as text: an object literal would take __proto__ as its prototype.
    const nested =
      '{"mapValue":{"fields":{"__proto__":{"stringValue":"p"},"b":{"integerValue":"1"}}}}';
    const lone = '{"mapValue":{"fields":{"__proto__":{"booleanValue":true}}}}';
    const c = await post(
      `${ROOT}:commit`,
      `{"writes":[{"update":{"name":"${doc}","fields":{"m":${nested},"l":${lone}}}},` +
        `{"update":{"name":"${doc}","fields":{"toString":{"stringValue":"t"}}},"updateMask":{"fieldPaths":["toString","valueOf.x"]}}]}`,
    );
    expect(c.status).toBe(200);
    const g = await post(`${ROOT}:batchGet`, { documents: [doc] });
    const fields = (g.body as unknown as { found: { fields: unknown } }[])[0]!.found.fields;
    expect(JSON.stringify(fields)).toBe(
      `{"m":${nested},"l":${lone},"toString":{"stringValue":"t"}}`,
    );
  });

  it('answers an unknown channel session with 400 Unknown SID', async () => {
    const res = await fetch(
      `${server.url}/google.firestore.v1.Firestore/Listen/channel?VER=8&SID=nope&RID=rpc&AID=0&CI=0&TYPE=xmlhttp`,
    );
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('Unknown SID');
  });
});

describe('web pages', () => {
  const PAGE = 'http://127.0.0.1:5173';
  const count = async (): Promise<number> => {
    const dump = (await (await fetch(`${server.url}/emulator/v1/export`)).json()) as {
      databases: Record<string, unknown[]>;
    };
    return dump.databases[DB]?.length ?? 0;
  };
  const handshake = (origin: string, authorization: string, path: string) => {
    const write = { database: DB, writes: [setWrite(path, {})] };
    const form = new URLSearchParams({
      headers: `Authorization:${authorization}\r\n`,
      count: '1',
      ofs: '0',
      req0___data__: JSON.stringify(write),
    });
    return fetch(
      `${server.url}/google.firestore.v1.Firestore/Write/channel?VER=8&database=${encodeURIComponent(DB)}&RID=1&CVER=22&TYPE=xmlhttp`,
      {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      },
    );
  };

  it.each<[string, string, RequestInit]>([
    [
      'a page of another site',
      `/v1/${ROOT}:commit`,
      {
        method: 'POST',
        headers: { Origin: 'http://evil.example', 'Content-Type': 'application/json' },
        body: JSON.stringify({ writes: [setWrite('web/1', {})] }),
      },
    ],
    [
      'a preflight of another site',
      `/v1/${ROOT}:commit`,
      {
        method: 'OPTIONS',
        headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
      },
    ],
    ['an allowed page exporting', '/emulator/v1/export', { headers: { Origin: PAGE } }],
    [
      'an allowed page wiping',
      `/emulator/v1/projects/${PROJECT}/databases/(default)/documents`,
      { method: 'DELETE', headers: { Origin: PAGE } },
    ],
    [
      'an allowed page as the owner',
      `/v1/${ROOT}:commit`,
      {
        method: 'POST',
        headers: { Origin: PAGE, Authorization: 'Bearer owner' },
        body: JSON.stringify({ writes: [setWrite('web/1', {})] }),
      },
    ],
  ])('refuses %s and changes nothing', async (_, path, init) => {
    const before = await count();
    const res = await fetch(`${server.url}${path}`, init);
    expect(res.status).toBe(403);
    const origin = (init.headers as Record<string, string>).Origin;
    if (origin !== PAGE) expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(await count()).toBe(before);
  });

  it('does not answer a page whose own name was pointed at this machine', async () => {
    // fetch keeps its own Host header, so this one goes out by hand.
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        `${server.url}/emulator/v1/export`,
        { headers: { Host: 'evil.example:8080' } },
        (res) => {
          res.resume();
          resolve(res.statusCode!);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(403);
  });

  it('takes no owner write from a page through the channel handshake, nor any from another site', async () => {
    const refused = await handshake('http://evil.example', 'Bearer owner', 'web/2');
    expect(refused.status).toBe(403);
    const owner = await handshake(PAGE, 'Bearer owner', 'web/3');
    expect(owner.status).toBe(200);
    await owner.text();
    const g = await post(`${ROOT}:batchGet`, {
      documents: [`${ROOT}/web/2`, `${ROOT}/web/3`],
    });
    expect(g.body).toEqual([
      { missing: `${ROOT}/web/2`, readTime: expect.any(String) },
      { missing: `${ROOT}/web/3`, readTime: expect.any(String) },
    ]);
  });

  it('serves the loopback pages of any port, and the origins a setting names', async () => {
    const signedOut = (url: string, origin: string) =>
      fetch(`${url}/v1/${ROOT}:batchGet`, {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/json' },
        body: '{"documents":[]}',
      }).then((r) => [r.status, r.headers.get('access-control-allow-origin')]);
    for (const origin of ['http://localhost:41234', 'http://[::1]:4173', PAGE])
      expect(await signedOut(server.url, origin)).toEqual([200, origin]);
    const custom = await startStoreServer({ port: 0, allowedOrigins: 'https://app.test:8443' });
    try {
      expect(await signedOut(custom.url, 'https://app.test:8443')).toEqual([
        200,
        'https://app.test:8443',
      ]);
      expect((await signedOut(custom.url, PAGE))[0]).toBe(403);
    } finally {
      await custom.close();
    }
  });

  it('imports only a JSON request, so that no page can send one as a simple form', async () => {
    const res = await fetch(`${server.url}/emulator/v1/import`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"version":1,"databases":{}}',
    });
    expect(res.status).toBe(400);
    expect(await count()).toBeGreaterThan(0);
  });
});

describe('connections', () => {
  /** A raw connection that sends `text`; `closed` resolves once the server has closed it. */
  const connect = (port: number, text = '') =>
    new Promise<{ socket: net.Socket; closed: Promise<unknown>; got: () => string }>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      const closed = new Promise((r) => socket.once('close', r));
      let got = '';
      socket.on('error', () => {}); // an evicted one is reset
      socket.on('data', (c: Buffer) => (got += c.toString()));
      socket.once('connect', () => {
        if (text) socket.write(text);
        resolve({ socket, closed, got: () => got });
      });
    });
  const halfSent = 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n';
  const idle = 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

  it('closes half-sent requests after the headers timeout', async () => {
    const small = await startStoreServer({ port: 0, headersTimeout: 300 });
    try {
      const held = await Promise.all([connect(small.port, halfSent), connect(small.port)]);
      await Promise.all(held.map((h) => h.closed));
    } finally {
      await small.close();
    }
  });

  it('lets a fresh client in past idle and half-sent ones, taking the oldest first', async () => {
    const small = await startStoreServer({ port: 0, maxConnectionsPerAddress: 3 });
    try {
      const first = await connect(small.port, halfSent);
      const answered = await connect(small.port, idle);
      await vi.waitFor(() => expect(answered.got()).toContain('Ok'));
      const silent = await connect(small.port);
      expect((await fetch(`${small.url}/`)).status).toBe(200);
      await first.closed;
      expect([answered.socket.destroyed, silent.socket.destroyed]).toEqual([false, false]);
      for (const c of [answered, silent]) c.socket.destroy();
    } finally {
      await small.close();
    }
  });

  it('keeps a client in while another program reopens every connection it loses', async () => {
    const small = await startStoreServer({ port: 0, maxConnectionsPerAddress: 8 });
    let flooding = true;
    // Each flood connection is reopened as soon as it closes, until the server stops.
    const flood = async () => {
      while (flooding) {
        const socket = net.connect(small.port, '127.0.0.1');
        socket.on('error', () => {});
        socket.resume();
        socket.once('connect', () => socket.write(halfSent));
        await new Promise((r) => socket.once('close', r));
      }
    };
    try {
      const floods = Array.from({ length: 8 }, flood);
      const agent = new http.Agent({ keepAlive: false });
      for (let i = 0; i < 20; i++) {
        const status = await new Promise<number>((resolve, reject) => {
          http
            .get(`${small.url}/`, { agent }, (res) => {
              res.resume();
              resolve(res.statusCode ?? 0);
            })
            .on('error', reject);
        });
        expect(status).toBe(200);
      }
      flooding = false;
      await small.close();
      await Promise.all(floods);
    } finally {
      flooding = false;
      await small.close();
    }
  });

  it('takes no connection that is being answered, and then refuses a new one', async () => {
    const small = await startStoreServer({ port: 0, maxConnectionsPerAddress: 2 });
    const channel = `/google.firestore.v1.Firestore/Listen/channel?VER=8&database=${encodeURIComponent(DB)}`;
    try {
      // Two back channels that stay open: a listener's answer in progress.
      const backChannel = async () => {
        const form = new URLSearchParams({ count: '0', ofs: '0' });
        const hs = await fetch(`${small.url}${channel}&RID=1&CVER=22&TYPE=xmlhttp`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form.toString(),
        });
        const text = await hs.text();
        const sid = (
          JSON.parse(text.slice(text.indexOf('\n') + 1)) as [number, string[]][]
        )[0]![1][1];
        const c = await connect(
          small.port,
          `GET ${channel}&RID=rpc&SID=${sid}&AID=0&CI=0&TYPE=xmlhttp HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
        );
        await vi.waitFor(() => expect(c.got()).toContain('200 OK'));
        return c;
      };
      const open = [await backChannel(), await backChannel()];
      const refused = await connect(small.port, idle);
      await refused.closed;
      expect(refused.got()).toBe('');
      expect(open.map((c) => c.socket.destroyed)).toEqual([false, false]);
      for (const c of open) c.socket.destroy();
    } finally {
      await small.close();
    }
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

  it.each<[string, unknown]>([
    ['an update with a version precondition', { updateTime: '2000-01-01T00:00:00Z' }],
    ['a create of an existing document', { exists: false }],
  ])('asks the rules before it answers %s', async (_, currentDocument) => {
    expect((await commitAs('Bearer owner')).status).toBe(200);
    const signedOut = await fetch(`${guarded.url}/v1/${ROOT}:commit`, {
      method: 'POST',
      body: JSON.stringify({ writes: [{ ...setWrite('g/1', {}), currentDocument }] }),
    }).then((r) => r.json() as Promise<{ error: { status: string } }>);
    expect(signedOut.error.status).toBe('PERMISSION_DENIED');
  });

  it('checks a verify as a read, and lists collection ids for the owner alone', async () => {
    const call = (authorization: string | undefined, resource: string, body: unknown) =>
      fetch(`${guarded.url}/v1/${resource}`, {
        method: 'POST',
        headers: authorization ? { Authorization: authorization } : {},
        body: JSON.stringify(body),
      }).then(async (r) => ({
        status: r.status,
        body: (await r.json()) as Record<string, unknown>,
      }));
    const verify = { writes: [{ verify: `${ROOT}/g/1`, currentDocument: { exists: true } }] };
    seen.length = 0;
    expect((await call(undefined, `${ROOT}:commit`, verify)).status).toBe(403);
    expect(seen).toEqual([null]);
    const boss = `Bearer ${token({ sub: 'boss' })}`;
    expect((await call(boss, `${ROOT}:listCollectionIds`, {})).status).toBe(403);
    const owner = await call('Bearer owner', `${ROOT}:listCollectionIds`, {});
    expect(owner.body).toEqual({ collectionIds: ['g'] });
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

  it('refuses a folder a live server holds, and starts at once after that server was killed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-lock-'));
    try {
      await spawnServer(dir);
      expect(() => Persistence.open(dir, new Store())).toThrow(/in use by another store emulator/);
      for (let i = 0; i < 3; i++) {
        child!.kill('SIGKILL');
        // No wait for the exit: the next one starts while the killed one may still be closing.
        await spawnServer(dir);
      }
    } finally {
      child?.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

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
