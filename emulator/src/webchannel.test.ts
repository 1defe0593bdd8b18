import http from 'node:http';
import { startStoreServer, type StoreServer } from './server.ts';
import {
  HELD_PER_BROWSER,
  POOL_COOKIE,
  asciiJson,
  frame,
  parseEncodedHeaders,
} from './webchannel.ts';

const DB = 'projects/demo-wire/databases/(default)';
const ROOT = `${DB}/documents`;

describe('framing', () => {
  it.each(['plain', 'é', '😀', 'line\u2028sep\u2029', '\u0000\u007f'])(
    'keeps the length prefix equal to the bytes for %j',
    (text) => {
      const body = asciiJson([[1, [{ s: text }]]]);
      expect(/^[\x20-\x7e]*$/.test(body)).toBe(true);
      const framed = frame(body);
      const [len, rest] = [
        Number(framed.slice(0, framed.indexOf('\n'))),
        framed.slice(framed.indexOf('\n') + 1),
      ];
      expect(len).toBe(Buffer.byteLength(rest));
      expect(JSON.parse(rest)).toEqual([[1, [{ s: text }]]]);
    },
  );

  it('reads the headers the handshake carries', () => {
    expect(
      parseEncodedHeaders('X-Goog-Api-Client:gl-js\r\nAuthorization:Bearer a.b.c\r\n'),
    ).toEqual({
      'x-goog-api-client': 'gl-js',
      authorization: 'Bearer a.b.c',
    });
  });
});

describe('a channel on the wire', () => {
  let server: StoreServer;
  beforeAll(async () => {
    server = await startStoreServer({ port: 0 });
  });
  afterAll(() => server.close());

  const channel = () =>
    `${server.url}/google.firestore.v1.Firestore/Write/channel?VER=8&database=${encodeURIComponent(DB)}`;
  const maps = (ofs: number, ...messages: unknown[]) =>
    new URLSearchParams({
      count: String(messages.length),
      ofs: String(ofs),
      ...Object.fromEntries(messages.map((m, i) => [`req${i}___data__`, JSON.stringify(m)])),
    });
  const arrays = (text: string): [number, unknown[]][] => {
    const out: [number, unknown[]][] = [];
    let rest = text;
    while (rest) {
      const nl = rest.indexOf('\n');
      const len = Number(rest.slice(0, nl));
      out.push(...(JSON.parse(rest.slice(nl + 1, nl + 1 + len)) as [number, unknown[]][]));
      rest = rest.slice(nl + 1 + len);
    }
    return out;
  };

  it('hands out a session, answers over long-polling back channels, skips resent maps and ends on terminate', async () => {
    const hs = await fetch(`${channel()}&RID=1&CVER=22&X-HTTP-Session-Id=gsessionid&zx=a&t=1`, {
      method: 'POST',
      body: maps(0, { database: DB }),
    });
    const [[id, c]] = arrays(await hs.text()) as [[number, [string, string]]];
    expect(id).toBe(0);
    const sid = c[1];
    expect(hs.headers.get('x-http-session-id')).toBe(sid);
    const poll = async (aid: number) =>
      arrays(
        await (
          await fetch(`${channel()}&RID=rpc&SID=${sid}&AID=${aid}&CI=1&TYPE=xmlhttp&zx=b&t=1`)
        ).text(),
      );
    const first = await poll(0);
    expect(first).toEqual([
      [1, [{ streamId: expect.any(String), streamToken: expect.any(String) }]],
    ]);
    const write = {
      writes: [{ update: { name: `${ROOT}/w/1`, fields: { n: { integerValue: '1' } } } }],
    };
    for (let i = 0; i < 2; i++) {
      // The same map twice, as a client resends it after a lost answer: committed once.
      const res = await fetch(`${channel()}&SID=${sid}&RID=2&AID=1&zx=c&t=1`, {
        method: 'POST',
        body: maps(1, write),
      });
      expect(res.status).toBe(200);
    }
    const second = await poll(1);
    expect(second).toHaveLength(1);
    expect(second[0]![1]).toEqual([
      expect.objectContaining({ writeResults: [{ updateTime: expect.any(String) }] }),
    ]);
    await fetch(`${channel()}&SID=${sid}&TYPE=terminate&zx=d&t=1`, { method: 'POST' });
    const gone = await fetch(`${channel()}&RID=rpc&SID=${sid}&AID=2&CI=1&TYPE=xmlhttp`);
    expect(gone.status).toBe(400);
    expect(await gone.text()).toContain('Unknown SID');
  });

  it('ends a stream with the error payload the SDK maps to its codes', async () => {
    const hs = await fetch(`${channel()}&RID=1&CVER=22&zx=a&t=1`, {
      method: 'POST',
      body: maps(
        0,
        { database: DB },
        { writes: [{ update: { name: `${ROOT}/w/2` }, currentDocument: { exists: true } }] },
      ),
    });
    const sid = (arrays(await hs.text())[0]![1] as [string, string])[1];
    const got = arrays(
      await (await fetch(`${channel()}&RID=rpc&SID=${sid}&AID=0&CI=1&TYPE=xmlhttp`)).text(),
    );
    expect(got.map(([, payload]) => payload[0])).toEqual([
      { streamId: expect.any(String), streamToken: expect.any(String) },
      { error: { code: 5, status: 'NOT_FOUND', message: `No document to update: ${ROOT}/w/2` } },
    ]);
  });
});

describe('a client that never acknowledges', () => {
  it('has its session ended once it holds more than the limit unacknowledged', async () => {
    const server = await startStoreServer({ port: 0, unackedLimit: 256 * 1024 });
    try {
      const listen = `${server.url}/google.firestore.v1.Firestore/Listen/channel?VER=8&database=${encodeURIComponent(DB)}`;
      const target = {
        database: DB,
        addTarget: {
          targetId: 2,
          query: { parent: ROOT, structuredQuery: { from: [{ collectionId: 'qr' }] } },
        },
      };
      const hs = await fetch(`${listen}&RID=1&CVER=22`, {
        method: 'POST',
        body: new URLSearchParams({ count: '1', ofs: '0', req0___data__: JSON.stringify(target) }),
      });
      const sid = /"c","([^"]+)"/.exec(await hs.text())![1]!;
      const alive = async () => {
        const res = await fetch(`${listen}&SID=${sid}&RID=2&AID=0`, {
          method: 'POST',
          body: new URLSearchParams({ count: '0', ofs: '1' }),
        });
        await res.text();
        return res.status === 200;
      };
      expect(await alive()).toBe(true);
      // The same 100 kB picture rewritten, as a screen does; no back channel ever opens.
      for (let i = 0; i < 4; i++) {
        const res = await fetch(`${server.url}/v1/${ROOT}:commit`, {
          method: 'POST',
          body: JSON.stringify({
            writes: [
              {
                update: {
                  name: `${ROOT}/qr/me`,
                  fields: { png: { stringValue: String(i).repeat(100_000) } },
                },
              },
            ],
          }),
        });
        expect(res.status).toBe(200);
      }
      expect(await alive()).toBe(false);
      expect(server.service.listenerCount).toBe(0);
    } finally {
      await server.close();
    }
  });
});

describe("a browser's back channels", () => {
  let server: StoreServer;
  beforeEach(async () => {
    server = await startStoreServer({ port: 0 });
  });
  afterEach(() => server.close());

  const page = { origin: 'http://127.0.0.1:5173', 'sec-fetch-mode': 'cors' };
  const write = () =>
    `${server.url}/google.firestore.v1.Firestore/Write/channel?VER=8&database=${encodeURIComponent(DB)}`;
  /** A handshake, then a back channel held open; what the handshake answered and how it went. */
  const open = async (headers: Record<string, string>) => {
    const hs = await fetch(`${write()}&RID=1&CVER=22`, {
      method: 'POST',
      headers,
      body: new URLSearchParams({
        count: '1',
        ofs: '0',
        req0___data__: JSON.stringify({ database: DB }),
      }),
    });
    const sid = /"c","([^"]+)"/.exec(await hs.text())![1]!;
    // Node's fetch sends fetch metadata of its own: a plain request sends only these.
    const state = { ended: false, body: '', cookies: hs.headers.getSetCookie() };
    await new Promise<void>((resolve) => {
      http.get(`${write()}&RID=rpc&SID=${sid}&AID=0&CI=0&TYPE=xmlhttp`, { headers }, (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (state.body += chunk));
        res.on('end', () => (state.ended = true));
        resolve();
      });
    });
    return state;
  };
  const opened = async (n: number, headers: Record<string, string>) => {
    const all: Awaited<ReturnType<typeof open>>[] = [];
    for (let i = 0; i < n; i++) all.push(await open(headers));
    return all;
  };
  const ended = (channels: { ended: boolean }[]) => channels.map((c) => c.ended);

  it(`stay at most ${HELD_PER_BROWSER} held at once: the oldest end with a keep-alive, and other clients' are left alone`, async () => {
    // Tools, Node's fetch (fetch metadata alone) and jsdom (an Origin alone).
    const others = [
      await open({}),
      await open({ 'sec-fetch-mode': 'cors' }),
      await open({ origin: page.origin }),
    ];
    // A page that keeps no cookie counts by its address.
    const browser = await opened(HELD_PER_BROWSER + 1, page);
    // The oldest of the browser's ends, carrying its stream token and a keep-alive.
    await expect.poll(() => browser[0]!.ended, { timeout: 10_000 }).toBe(true);
    expect(browser[0]!.body).toContain('"noop"');
    expect(ended(browser.slice(1))).toEqual(Array(HELD_PER_BROWSER).fill(false));
    expect(ended(others)).toEqual([false, false, false]);
  });

  it('count each pool of connections apart, by the cookie a page is handed, and pools seen together as one', async () => {
    const [first] = await opened(1, page);
    expect(first!.cookies).toEqual([
      expect.stringMatching(
        new RegExp(
          `^${POOL_COOKIE}[\\w-]{12}=1; Path=/google\\.firestore\\.v1\\.Firestore/; HttpOnly; SameSite=Lax$`,
        ),
      ),
    ]);
    // Two profiles of one browser (or two browsers) from one address.
    const a = { ...page, cookie: `${POOL_COOKIE}a=1` };
    const b = { ...page, cookie: `${POOL_COOKIE}b=1` };
    const inB = await opened(HELD_PER_BROWSER, b);
    const inA = await opened(HELD_PER_BROWSER + 1, a);
    expect(inA[1]!.cookies).toEqual([]);
    // Only A's oldest ends: B's, older still, are in a pool of their own.
    await expect.poll(() => inA[0]!.ended, { timeout: 10_000 }).toBe(true);
    expect(ended([...inB, ...inA.slice(1)])).toEqual(Array(2 * HELD_PER_BROWSER).fill(false));

    // A request that carries both names makes them one pool, whose oldest then end.
    const both = await open({ ...page, cookie: `${POOL_COOKIE}a=1; ${POOL_COOKIE}b=1` });
    const held = [...inB, ...inA.slice(1), both];
    const over = held.length - HELD_PER_BROWSER;
    await expect
      .poll(() => ended(held.slice(0, over)), { timeout: 10_000 })
      .toEqual(Array(over).fill(true));
    expect(ended(held.slice(over))).toEqual(Array(HELD_PER_BROWSER).fill(false));
  });
});
