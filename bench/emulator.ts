// The store emulator's figures: write-to-delivery latency with 1, 10 and 50 listeners on one
// query, commit throughput for batches of three writes, the same two through the admin SDK's
// gRPC (10 listeners), and resident memory holding 10,000 documents of 100 KB. Each figure runs against its own emulator process on a free port with a
// temporary data folder, so the numbers include the write-ahead log.
//
// Listeners speak the WebChannel Listen protocol directly (the SDK's own transport) so that the
// figure is the emulator's, not a client library's.
import fs from 'node:fs';
import http from 'node:http';
import { startEmulator, stopEmulator } from './_emulator.ts';
import { median, percentile, report } from './_report.ts';

const AREA = 'store emulator';
const PROJECT = 'demo-bench';
const DB = `projects/${PROJECT}/databases/(default)`;
const ROOT = `${DB}/documents`;
const OWNER = { Authorization: 'Bearer owner' };

// Plain keep-alive requests: fetch costs the client more than the emulator spends on a commit.
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function commit(url: string, writes: unknown[]): Promise<void> {
  const body = JSON.stringify({ writes });
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: hostname,
        port,
        path: `/v1/${ROOT}:commit`,
        method: 'POST',
        agent,
        headers: {
          ...OWNER,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          res.statusCode === 200
            ? resolve()
            : reject(
                new Error(`commit failed: ${res.statusCode} ${Buffer.concat(chunks).toString()}`),
              ),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const setWrite = (docPath: string, fields: Record<string, unknown>) => ({
  update: { name: `${ROOT}/${docPath}`, fields },
});

// --- a bare Listen client -----------------------------------------------------------------

/** One Listen session with one query target; calls onDoc with each changed document's name. */
class Listener {
  private abort = new AbortController();
  private terminateUrl = '';
  private current!: () => void;
  readonly ready = new Promise<void>((r) => (this.current = r));

  constructor(
    private readonly url: string,
    private readonly collectionId: string,
    private readonly onDoc: (name: string, at: number) => void,
  ) {}

  async start(): Promise<void> {
    const base = `${this.url}/google.firestore.v1.Firestore/Listen/channel?VER=8&database=${encodeURIComponent(DB)}`;
    const addTarget = {
      database: DB,
      addTarget: {
        targetId: 2,
        query: { parent: ROOT, structuredQuery: { from: [{ collectionId: this.collectionId }] } },
      },
    };
    const form = new URLSearchParams({
      headers: 'Authorization:Bearer owner\r\n',
      count: '1',
      ofs: '0',
      req0___data__: JSON.stringify(addTarget),
    });
    const hs = await fetch(`${base}&RID=1&CVER=22&X-HTTP-Session-Id=gsessionid&zx=a&t=1`, {
      method: 'POST',
      body: form,
    });
    const text = await hs.text();
    const sid: string = (
      JSON.parse(text.slice(text.indexOf('\n') + 1)) as [number, [string, string]][]
    )[0]![1][1];
    this.terminateUrl = `${base}&SID=${sid}&TYPE=terminate&zx=c&t=1`;
    const back = await fetch(`${base}&RID=rpc&SID=${sid}&AID=0&CI=0&TYPE=xmlhttp&zx=b&t=1`, {
      signal: this.abort.signal,
    });
    void this.read(back.body!.getReader());
  }

  private async read(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let buf = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        const at = performance.now();
        buf += decoder.decode(value, { stream: true });
        for (;;) {
          const nl = buf.indexOf('\n');
          if (nl === -1) break;
          const len = Number(buf.slice(0, nl));
          if (buf.length < nl + 1 + len) break;
          const arrays = JSON.parse(buf.slice(nl + 1, nl + 1 + len)) as [
            number,
            [Record<string, { document?: { name: string }; targetChangeType?: string }>],
          ][];
          buf = buf.slice(nl + 1 + len);
          for (const [, [msg]] of arrays) {
            if (msg?.documentChange?.document) this.onDoc(msg.documentChange.document.name, at);
            if (msg?.targetChange?.targetChangeType === 'CURRENT') this.current();
          }
        }
      }
    } catch {
      // aborted
    }
  }

  /** Ends the session as the SDK does, so it stops costing the emulator anything. */
  async stop(): Promise<void> {
    this.abort.abort();
    await fetch(`${this.terminateUrl}`, { method: 'POST' }).then((r) => r.arrayBuffer());
  }
}

async function latency(
  url: string,
  listeners: number,
  run: number,
): Promise<{ p50: number; p95: number }> {
  const collectionId = `lat${listeners}x${run}`;
  const sentAt = new Map<string, number>();
  const samples: number[] = [];
  const ls = Array.from(
    { length: listeners },
    () =>
      new Listener(url, collectionId, (name, at) => {
        const t = sentAt.get(name);
        if (t !== undefined) samples.push(at - t);
      }),
  );
  await Promise.all(ls.map((l) => l.start()));
  await Promise.all(ls.map((l) => l.ready));
  const writes = 60;
  for (let i = 0; i < writes; i++) {
    const name = `${ROOT}/${collectionId}/d${i}`;
    const expected = samples.length + listeners;
    sentAt.set(name, performance.now());
    await commit(url, [
      setWrite(`${collectionId}/d${i}`, {
        i: { integerValue: String(i) },
        text: { stringValue: 'x'.repeat(200) },
      }),
    ]);
    const deadline = Date.now() + 5000;
    while (samples.length < expected && Date.now() < deadline)
      await new Promise((r) => setImmediate(r));
  }
  await Promise.all(ls.map((l) => l.stop()));
  if (samples.length < writes * listeners)
    throw new Error(`only ${samples.length} of ${writes * listeners} deliveries arrived`);
  return { p50: median(samples), p95: percentile(samples, 95) };
}

// Batches per second, 32 in flight at once, each made by `commitOne`.
async function batchesPerSecond(commitOne: (i: number) => Promise<unknown>): Promise<number> {
  const batches = 4000;
  const inFlight = 32;
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      for (;;) {
        const i = next++;
        if (i >= batches) return;
        await commitOne(i);
      }
    }),
  );
  return batches / ((performance.now() - start) / 1000);
}

function throughput(url: string, run: number): Promise<number> {
  return batchesPerSecond((i) =>
    commit(
      url,
      ['a', 'b', 'c'].map((k) =>
        setWrite(`tp${run}/${i}-${k}`, {
          i: { integerValue: String(i) },
          k: { stringValue: k },
        }),
      ),
    ),
  );
}

// --- the same through the admin SDK (gRPC), as server code sees the emulator --------------

async function adminSdk(url: string) {
  process.env.FIRESTORE_EMULATOR_HOST = new URL(url).host;
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const { deleteApp, initializeApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = initializeApp({ projectId: PROJECT }, 'bench');
  return { db: getFirestore(app), close: () => deleteApp(app) };
}
type AdminDb = Awaited<ReturnType<typeof adminSdk>>['db'];

function adminThroughput(db: AdminDb, run: number): Promise<number> {
  return batchesPerSecond((i) => {
    const batch = db.batch();
    for (const k of ['a', 'b', 'c']) batch.set(db.doc(`atp${run}/${i}-${k}`), { i, k });
    return batch.commit();
  });
}

async function adminLatency(
  db: AdminDb,
  listeners: number,
  run: number,
): Promise<{ p50: number; p95: number }> {
  const col = `alat${listeners}x${run}`;
  const sentAt = new Map<string, number>();
  const samples: number[] = [];
  let ready = 0;
  const stops = Array.from({ length: listeners }, () => {
    let first = true;
    return db.collection(col).onSnapshot((snap) => {
      const at = performance.now();
      if (first) {
        first = false;
        ready++;
        return;
      }
      for (const c of snap.docChanges()) {
        const t = sentAt.get(c.doc.id);
        if (c.type === 'added' && t !== undefined) samples.push(at - t);
      }
    });
  });
  while (ready < listeners) await new Promise((r) => setTimeout(r, 5));
  const writes = 60;
  for (let i = 0; i < writes; i++) {
    const expected = samples.length + listeners;
    sentAt.set(`d${i}`, performance.now());
    await db.doc(`${col}/d${i}`).set({ i, text: 'x'.repeat(200) });
    const deadline = Date.now() + 5000;
    while (samples.length < expected && Date.now() < deadline)
      await new Promise((r) => setImmediate(r));
  }
  for (const stop of stops) stop();
  if (samples.length < writes * listeners)
    throw new Error(`only ${samples.length} of ${writes * listeners} snapshots arrived`);
  return { p50: median(samples), p95: percentile(samples, 95) };
}

function residentBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status);
  if (!kb) throw new Error('no VmRSS');
  return Number(kb[1]) * 1024;
}

async function memory(): Promise<{ rss: number; stored: number }> {
  const e = await startEmulator();
  try {
    const docs = 10_000;
    const size = 100 * 1024;
    const perCommit = 50; // 5 MB a request, under the 10 MiB limit
    const baseline = residentBytes(e.child.pid!);
    for (let i = 0; i < docs; i += perCommit) {
      const writes = Array.from({ length: perCommit }, (_, j) => {
        const n = i + j;
        // Distinct text per document, so nothing can be shared between them.
        const text = (`${n}-`.repeat(Math.ceil(size / 6)) as string).slice(0, size);
        return setWrite(`mem/${n}`, { body: { stringValue: text } });
      });
      await commit(e.url, writes);
    }
    await new Promise((r) => setTimeout(r, 1500));
    return { rss: residentBytes(e.child.pid!) - baseline, stored: docs * size };
  } finally {
    await stopEmulator(e);
  }
}

const RUNS = 5;
const e = await startEmulator();
try {
  for (const n of [1, 10, 50]) {
    const runs = [];
    for (let r = 0; r < RUNS; r++) runs.push(await latency(e.url, n, r));
    const target = n === 10 ? '< 20 ms' : undefined;
    report({
      area: AREA,
      name: `write-to-delivery median, ${n} listener${n > 1 ? 's' : ''}`,
      value: median(runs.map((x) => x.p50)),
      unit: 'ms',
    });
    report({
      area: AREA,
      name: `write-to-delivery p95, ${n} listener${n > 1 ? 's' : ''}`,
      value: median(runs.map((x) => x.p95)),
      unit: 'ms',
      target,
    });
  }
  const tps = [];
  for (let r = 0; r < 3; r++) tps.push(await throughput(e.url, r));
  report({
    area: AREA,
    name: 'commit throughput, batches of 3 writes',
    value: median(tps),
    unit: 'batches/s',
    target: '>= 1000',
  });

  const admin = await adminSdk(e.url);
  try {
    const runs = [];
    for (let r = 0; r < 3; r++) runs.push(await adminLatency(admin.db, 10, r));
    report({
      area: AREA,
      name: 'admin SDK: write-to-snapshot p95, 10 listeners',
      value: median(runs.map((x) => x.p95)),
      unit: 'ms',
      target: '< 20 ms',
      note: `median ${median(runs.map((x) => x.p50)).toFixed(1)} ms; the SDK's own write included`,
    });
    const atps = [];
    for (let r = 0; r < 3; r++) atps.push(await adminThroughput(admin.db, r));
    report({
      area: AREA,
      name: 'admin SDK: batched writes, batches of 3',
      value: median(atps),
      unit: 'batches/s',
      target: '>= 1000',
    });
  } finally {
    await admin.close();
  }
} finally {
  await stopEmulator(e);
}
agent.destroy();

const mems = [];
for (let r = 0; r < 3; r++) mems.push(await memory());
const rss = median(mems.map((m) => m.rss));
const stored = mems[0]!.stored;
report({
  area: AREA,
  name: 'resident memory, 10,000 documents of 100 KB',
  value: rss / 1e6,
  unit: 'MB',
  ratio: rss / stored,
  target: '< 2 × stored bytes',
  note: `stored ${(stored / 1e6).toFixed(0)} MB`,
});
