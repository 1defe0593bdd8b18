// The WebChannel transport the SDK's browser build speaks: sessions, chunk framing, forward
// and back channels, keep-alive. It knows nothing about documents.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from './body.ts';
import { asStoreError, invalid, type StoreError } from './errors.ts';

export interface StreamContext {
  /** Request headers carried inside the handshake body. */
  headers: Record<string, string>;
  /** The handshake came from a web page (it carried an Origin header). */
  fromPage: boolean;
  /** The `database` URL parameter. */
  database: string;
  send(message: unknown): void;
  /** Ends the stream with an error the SDK turns into its own error code. */
  fail(error: StoreError): void;
}

export interface StreamHandler {
  onMessage(message: unknown): void;
  onClose(): void;
}

export type StreamFactory = (stream: string, ctx: StreamContext) => StreamHandler;

const KEEP_ALIVE_MS = 15_000;
const MAX_STREAM_BYTES = 1024 * 1024;
/**
 * What a session may hold that its client has not acknowledged. A client that keeps up
 * acknowledges every back channel (a megabyte at most); one that never does would otherwise
 * grow the store without bound. Past it the session ends, and the SDK reconnects and resumes.
 */
export const MAX_UNACKED_BYTES = 32 * 1024 * 1024;
/** STORE_EMULATOR_TRACE=1 logs every channel request, for debugging a client. */
const TRACE = process.env.STORE_EMULATOR_TRACE === '1';
const IDLE_SESSION_MS = 60_000;

/** Escapes every non-ASCII unit so that the length prefix (UTF-16 units) equals the bytes sent. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

export function frame(text: string): string {
  return `${text.length}\n${text}`;
}

interface BackChannel {
  res: ServerResponse;
  /** The connection pool of a page's browser, whose connections to this server are few; else
   * undefined (see Pools). */
  pool?: string;
  /** When it was attached. */
  since: number;
  /** Long-polling: end the response after each flush. */
  polling: boolean;
  /** The last array id written to this response. */
  sentUpTo: number;
  /** Characters written to this response. */
  bytes: number;
  timer?: NodeJS.Timeout;
}

class Session {
  readonly sid = randomBytes(12).toString('base64url');
  private readonly queue: { id: number; text: string }[] = [];
  private queuedBytes = 0;
  private nextArrayId = 1;
  lastSentId = 0;
  lastMapId = -1;
  back: BackChannel | undefined;
  lastSeen = Date.now();
  closed = false;
  closing = false;
  handler!: StreamHandler;

  constructor(
    readonly stream: string,
    private readonly onEnd: (s: Session) => void,
    private readonly unackedLimit: number,
    private readonly holds: Holds,
  ) {}

  enqueue(payload: unknown): void {
    if (this.closed || this.closing) return;
    const text = asciiJson(payload);
    this.queue.push({ id: this.nextArrayId++, text });
    this.queuedBytes += text.length;
    if (this.queuedBytes > this.unackedLimit) {
      this.finish();
      return;
    }
    this.flush();
  }

  ack(aid: number): void {
    while (this.queue.length && this.queue[0]!.id <= aid)
      this.queuedBytes -= this.queue.shift()!.text.length;
  }

  attach(back: BackChannel): void {
    this.detach(true);
    this.back = back;
    this.lastSeen = Date.now();
    this.holds.held(this, back);
    back.res.on('close', () => {
      if (this.back === back) this.detach(false);
    });
    if (this.queue.length) this.flush();
    else if (!back.polling) this.enqueue(['noop']); // early bytes keep the client on streaming
    if (this.back === back) this.armKeepAlive();
  }

  private armKeepAlive(): void {
    const back = this.back;
    if (!back) return;
    clearTimeout(back.timer);
    back.timer = setTimeout(
      () => {
        if (this.back !== back) return;
        this.enqueue(['noop']);
        this.armKeepAlive();
      },
      back.polling ? Math.min(KEEP_ALIVE_MS, 10_000) : KEEP_ALIVE_MS,
    );
    back.timer.unref();
  }

  /** Ends the back channel with a keep-alive (never empty); the client opens the next one. */
  release(back: BackChannel): void {
    if (this.back !== back || this.closing) return;
    this.enqueue(['noop']);
    if (this.back === back) this.detach(true);
  }

  private detach(end: boolean): void {
    const back = this.back;
    if (!back) return;
    clearTimeout(back.timer);
    this.back = undefined;
    this.holds.released(back);
    this.lastSeen = Date.now();
    if (end && !back.res.writableEnded) back.res.end();
  }

  private flush(): void {
    const back = this.back;
    if (!back) return;
    const items = this.queue.filter((a) => a.id > back.sentUpTo);
    if (items.length === 0) return;
    const text = '[' + items.map((a) => `[${a.id},${a.text}]`).join(',') + ']';
    back.res.write(frame(text));
    back.sentUpTo = items[items.length - 1]!.id;
    back.bytes += text.length;
    this.lastSentId = Math.max(this.lastSentId, back.sentUpTo);
    const done = this.closing && this.queue.every((a) => a.id <= back.sentUpTo);
    // Arrays stay queued until the client acknowledges them, which it does only when it opens
    // the next back channel: so a streaming one ends after a while, and the queue stays small.
    if (back.polling || back.bytes >= MAX_STREAM_BYTES) this.detach(true);
    if (done) this.finish();
  }

  /** Closes after what is queued has gone out (an error payload, typically). */
  closeAfterFlush(): void {
    this.closing = true;
    if (this.queue.every((a) => a.id <= this.lastSentId)) this.finish();
  }

  finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.detach(true);
    this.onEnd(this);
  }
}

/**
 * A browser opens at most six connections to one host over HTTP/1.1 (the hosted store speaks
 * HTTP/2, which has no such limit), and each stream of each client in it holds one for its back
 * channel. A few clients (two databases, a second window) fill them, and the next request
 * waits for a free one: the SDK then calls itself offline. So beyond HELD_PER_BROWSER held back
 * channels of one pool the oldest are ended once they have been held MIN_HOLD_MS, which frees a
 * connection for the waiting request; their clients open them again behind it.
 */
export const HELD_PER_BROWSER = 4;
export const MIN_HOLD_MS = 250;

/** The cookie that names a page's connection pool: `store-pool-{id}=1`. */
export const POOL_COOKIE = 'store-pool-';
const POOL_COOKIE_PATH = '/google.firestore.v1.Firestore/';

/**
 * Which back channels share one pool of connections. The browser keeps one pool per profile (a
 * Playwright context is one), however many tabs it has, and a server cannot tell profiles of one
 * address apart by anything else, so each page's first channel request is handed a cookie naming
 * a new pool. Its later requests carry it, and the requests of every tab of that profile. Pages
 * that start at once may each be handed a name before any is stored; each later request carries
 * every name given so far, so names seen together are one pool. A browser that keeps no cookie
 * counts by its address alone.
 */
export class Pools {
  private readonly joined = new Map<string, string>();
  /** Called when pools turn out to be one: `from` is `into` from now on. */
  onJoin: (from: string, into: string) => void = () => {};

  /** The pool of a page's request; hands the page a cookie of its own when it carries none. */
  of(req: IncomingMessage, res: ServerResponse): string {
    const names = poolNames(req.headers.cookie);
    if (names.length === 0) {
      res.appendHeader(
        'Set-Cookie',
        `${POOL_COOKIE}${randomBytes(9).toString('base64url')}=1; Path=${POOL_COOKIE_PATH}; HttpOnly; SameSite=Lax`,
      );
      return `address ${req.socket.remoteAddress ?? ''}`;
    }
    const [into, ...others] = [...new Set(names.map((n) => this.find(n)))].sort();
    for (const from of others) {
      this.joined.set(from, into!);
      this.onJoin(from, into!);
    }
    return into!;
  }

  find(pool: string): string {
    let root = pool;
    for (let next = this.joined.get(root); next !== undefined; next = this.joined.get(root))
      root = next;
    if (root !== pool) this.joined.set(pool, root);
    return root;
  }
}

function poolNames(cookie: string | undefined): string[] {
  const names: string[] = [];
  for (const part of (cookie ?? '').split(';')) {
    const name = part.slice(0, part.indexOf('=')).trim();
    if (name.startsWith(POOL_COOKIE) && name.length > POOL_COOKIE.length) names.push(name);
  }
  return names;
}

class Holds {
  /** Back channels ended to free a connection of their pool. */
  cycled = 0;
  private readonly byPool = new Map<string, Map<BackChannel, Session>>();
  private readonly timers = new Map<string, NodeJS.Timeout>();

  constructor(private readonly pools: Pools) {
    pools.onJoin = (from, into) => this.join(from, into);
  }

  held(session: Session, back: BackChannel): void {
    if (back.pool === undefined) return;
    const pool = this.pools.find(back.pool);
    let held = this.byPool.get(pool);
    if (!held) this.byPool.set(pool, (held = new Map()));
    held.set(back, session);
    this.balance(pool);
  }

  released(back: BackChannel): void {
    if (back.pool === undefined) return;
    const pool = this.pools.find(back.pool);
    const held = this.byPool.get(pool);
    held?.delete(back);
    if (held?.size === 0) this.drop(pool);
  }

  private join(from: string, into: string): void {
    const moved = this.byPool.get(from);
    if (!moved) return;
    this.drop(from);
    const held = [...(this.byPool.get(into) ?? []), ...moved];
    // Oldest first, as balance expects.
    held.sort(([a], [b]) => a.since - b.since);
    this.byPool.set(into, new Map(held));
    this.balance(into);
  }

  private drop(pool: string): void {
    this.byPool.delete(pool);
    clearTimeout(this.timers.get(pool));
    this.timers.delete(pool);
  }

  private balance(pool: string): void {
    clearTimeout(this.timers.get(pool));
    this.timers.delete(pool);
    const held = this.byPool.get(pool);
    if (!held || held.size <= HELD_PER_BROWSER) return;
    const now = Date.now();
    // Maps keep insertion order: the oldest come first.
    const oldest = [...held].slice(0, held.size - HELD_PER_BROWSER);
    let next = Infinity;
    for (const [back, session] of oldest) {
      if (back.since + MIN_HOLD_MS <= now) {
        this.cycled++;
        session.release(back);
      } else next = Math.min(next, back.since + MIN_HOLD_MS);
    }
    if (next === Infinity) return;
    const timer = setTimeout(() => this.balance(pool), next - now);
    timer.unref();
    this.timers.set(pool, timer);
  }

  /** How many back channels each pool holds now. */
  sizes(): number[] {
    return [...this.byPool.values()].map((held) => held.size);
  }

  clear(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}

/** The handshake's `headers` field: "Name:value\r\n" lines. */
export function parseEncodedHeaders(text: string | null): Record<string, string> {
  const out: Record<string, string> = {};
  if (!text) return out;
  for (const line of text.split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return out;
}

export class WebChannelServer {
  private readonly sessions = new Map<string, Session>();
  private readonly pools = new Pools();
  private readonly holds = new Holds(this.pools);
  private readonly sweeper: NodeJS.Timeout;

  private readonly bodyLimit: number;
  private readonly messageLimit: number;
  private readonly unackedLimit: number;

  constructor(
    private readonly factory: StreamFactory,
    limits: { bodyLimit: number; messageLimit: number; unackedLimit?: number },
  ) {
    this.bodyLimit = limits.bodyLimit;
    this.messageLimit = limits.messageLimit;
    this.unackedLimit = limits.unackedLimit ?? MAX_UNACKED_BYTES;
    this.sweeper = setInterval(() => this.sweep(), 10_000);
    this.sweeper.unref();
  }

  get sessionCount(): number {
    return this.sessions.size;
  }

  /** Back channels ended so far to free a connection for a browser's waiting request. */
  get cycledBackChannels(): number {
    return this.holds.cycled;
  }

  /** The back channels of pages held now, one count per pool of a browser's connections. */
  get heldBackChannels(): number[] {
    return this.holds.sizes();
  }

  private sweep(): void {
    const now = Date.now();
    for (const s of this.sessions.values())
      if (!s.back && now - s.lastSeen > IDLE_SESSION_MS) s.finish();
  }

  closeAll(): void {
    clearInterval(this.sweeper);
    this.holds.clear();
    for (const s of [...this.sessions.values()]) s.finish();
  }

  async handle(stream: string, url: URL, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const q = url.searchParams;
    if (TRACE)
      process.stderr.write(
        `channel ${stream} ${req.method} ${['SID', 'RID', 'AID', 'CI', 'TYPE', 'TO'].map((k) => `${k}=${q.get(k) ?? ''}`).join(' ')}\n`,
      );
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.setHeader('Cache-Control', 'no-cache, no-store');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const sid = q.get('SID');
    if (q.get('TYPE') === 'terminate') {
      if (req.method === 'POST') await readBody(req, this.bodyLimit).catch(() => undefined);
      const s = sid ? this.sessions.get(sid) : undefined;
      s?.finish();
      res.end();
      return;
    }
    if (!sid) {
      if (req.method !== 'POST') return this.badRequest(res, 'A new channel starts with a POST.');
      return this.handshake(stream, q, req, res);
    }
    const session = this.sessions.get(sid);
    if (!session || session.stream !== stream) return this.badRequest(res, 'Unknown SID');
    session.lastSeen = Date.now();
    const aid = Number(q.get('AID') ?? -1);
    if (Number.isInteger(aid)) session.ack(aid);
    const pool = this.poolOf(req, res);
    if (req.method === 'GET') {
      if (q.get('RID') !== 'rpc') return this.badRequest(res, 'A back channel needs RID=rpc.');
      res.writeHead(200);
      res.socket?.setNoDelay(true);
      session.attach({
        res,
        pool,
        since: Date.now(),
        polling: q.get('CI') === '1',
        sentUpTo: 0,
        bytes: 0,
      });
      return;
    }
    if (req.method !== 'POST') return this.badRequest(res, 'Unsupported method.');
    let body: string;
    try {
      body = (await readBody(req, this.bodyLimit)).toString('utf8');
    } catch (e) {
      return this.badRequest(res, asStoreError(e).message);
    }
    this.deliverMaps(session, new URLSearchParams(body));
    res.end(frame(`[${session.back ? 1 : 0},${session.lastSentId},0]`));
  }

  /**
   * The connection pool of a page's request in a browser, which carries an Origin and fetch
   * metadata; Node's fetch sends the metadata alone and jsdom the Origin alone, and neither runs
   * short of connections.
   */
  private poolOf(req: IncomingMessage, res: ServerResponse): string | undefined {
    if (req.headers.origin === undefined || req.headers['sec-fetch-mode'] === undefined)
      return undefined;
    return this.pools.of(req, res);
  }

  private badRequest(res: ServerResponse, message: string): void {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(message);
  }

  private async handshake(
    stream: string,
    q: URLSearchParams,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    let body: string;
    try {
      body = (await readBody(req, this.bodyLimit)).toString('utf8');
    } catch (e) {
      return this.badRequest(res, asStoreError(e).message);
    }
    const form = new URLSearchParams(body);
    const headers = {
      ...parseEncodedHeaders(q.get('$httpHeaders')),
      ...parseEncodedHeaders(form.get('headers')),
    };
    // The page learns its pool's name before its first back channel.
    this.poolOf(req, res);
    const session = new Session(
      stream,
      (s) => {
        this.sessions.delete(s.sid);
        s.handler.onClose();
      },
      this.unackedLimit,
      this.holds,
    );
    const ctx: StreamContext = {
      headers,
      fromPage: req.headers.origin !== undefined,
      database: q.get('database') ?? '',
      send: (m) => session.enqueue([m]),
      fail: (e) => {
        session.enqueue([{ error: e.toJSON() }]);
        session.closeAfterFlush();
      },
    };
    session.handler = this.factory(stream, ctx);
    this.sessions.set(session.sid, session);
    res.setHeader('X-HTTP-Session-Id', session.sid);
    this.deliverMaps(session, form);
    res.end(frame(asciiJson([[0, ['c', session.sid, '', 8, 14, 30000]]])));
  }

  private deliverMaps(session: Session, form: URLSearchParams): void {
    const count = Number(form.get('count') ?? 0);
    const ofs = Number(form.get('ofs') ?? 0);
    if (!Number.isInteger(count) || !Number.isInteger(ofs) || count < 0 || count > 1000) return;
    for (let i = 0; i < count; i++) {
      const mapId = ofs + i;
      if (mapId <= session.lastMapId) continue; // a resent map
      session.lastMapId = mapId;
      const data = form.get(`req${i}___data__`);
      if (data === null) continue;
      let message: unknown;
      try {
        if (Buffer.byteLength(data) > this.messageLimit) {
          throw invalid(`Request payload size exceeds the limit: ${this.messageLimit} bytes.`);
        }
        try {
          message = JSON.parse(data);
        } catch {
          throw invalid('Invalid JSON payload received.');
        }
      } catch (e) {
        session.enqueue([{ error: asStoreError(e).toJSON() }]);
        session.closeAfterFlush();
        return;
      }
      if (session.closed || session.closing) return;
      session.handler.onMessage(message);
    }
  }
}
