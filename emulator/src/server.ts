// HTTP routing, CORS, start and stop of the local store emulator.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { readCaller, type Caller } from './access.ts';
import { readBody } from './body.ts';
import { Connections } from './connections.ts';
import { grpcDoor } from './grpc.ts';
import { StoreError, asStoreError, invalid } from './errors.ts';
import { ListenStream } from './listen.ts';
import { Persistence } from './persistence.ts';
import { exportStore, handleRest, parseExport } from './rest.ts';
import { StoreService } from './service.ts';
import { WebChannelServer, type StreamHandler } from './webchannel.ts';
import { WriteStream } from './write.ts';
import { MAX_REQUEST_SIZE } from './values.ts';
import { parseDatabase } from './paths.ts';
import { DEFAULT_ALLOWED_ORIGINS, pageRefusal, parseAllowedOrigins } from './origins.ts';
import type { Authorizer } from './security/types.ts';

export interface StoreServerOptions {
  host?: string;
  port?: number;
  /** Folder for the log and snapshots; without one the data lives in memory only. */
  dataDir?: string;
  authorizer?: Authorizer;
  /** Logs each request's failure to stderr. */
  verbose?: boolean;
  /**
   * Open connections one client address may hold; past it a new one takes the place of the
   * oldest idle or half-sent one, and is refused only when all are being answered.
   */
  maxConnectionsPerAddress?: number;
  /** How long a gRPC Listen stream may stay silent before it gets a heartbeat, in ms. */
  listenHeartbeatMs?: number;
  /** Time a client has to send a request's headers, in ms. */
  headersTimeout?: number;
  /** Bytes a channel session may hold unacknowledged (MAX_UNACKED_BYTES); tests set less. */
  unackedLimit?: number;
  /** Origins of the pages that may call the store (see origins.ts); loopback pages by default. */
  allowedOrigins?: string;
}

export interface StoreServer {
  readonly service: StoreService;
  readonly url: string;
  readonly port: number;
  readonly host: string;
  /** Back channels ended so far to free a connection of a browser's (see webchannel.ts). */
  readonly cycledBackChannels: number;
  /** The back channels of pages held now, one count per pool of a browser's connections. */
  readonly heldBackChannels: number[];
  close(): Promise<void>;
}

// Form encoding can triple a message; the 10 MiB limit applies to each message itself.
const CHANNEL_BODY_LIMIT = 4 * MAX_REQUEST_SIZE;
const IMPORT_LIMIT = 512 * 1024 * 1024;
const HEADERS_TIMEOUT_MS = 10_000;
// Whole request bodies (up to the import's 512 MiB) arrive within this on one machine.
const REQUEST_TIMEOUT_MS = 120_000;
// Browsers keep six connections per host; test runs with many contexts stay far below this.
const MAX_CONNECTIONS_PER_ADDRESS = 512;
const FEED_BUFFER_LIMIT = 64 * 1024 * 1024;
const FEED_KEEP_ALIVE_MS = 15_000;

async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const body = await readBody(req, limit);
  if (body.length === 0) return {};
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw invalid('Invalid JSON payload received.');
  }
}

function decodePath(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw invalid('Invalid URL: bad percent-encoding in the path.');
  }
}

/** Called only for an allowed page, or for a tool that sends no Origin. */
function setCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  // The SDK sends credentials, so a wildcard would be refused: echo the page's origin.
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  if (origin) {
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Vary', 'Origin');
  }
  res.setHeader('Access-Control-Expose-Headers', 'X-HTTP-Session-Id, Content-Type');
}

function isJson(req: IncomingMessage): boolean {
  const type = req.headers['content-type'] ?? '';
  return /^application\/json\s*(;|$)/i.test(type);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function sendError(res: ServerResponse, e: StoreError): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  sendJson(res, e.httpStatus, { error: e.toJSON() });
}

export async function startStoreServer(options: StoreServerOptions = {}): Promise<StoreServer> {
  const host = options.host ?? '127.0.0.1';
  const originAllowed = parseAllowedOrigins(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
  const service = new StoreService();
  service.authorizer = options.authorizer;
  const persistence = options.dataDir
    ? Persistence.open(options.dataDir, service.store)
    : undefined;
  service.journal = persistence;

  const channels = new WebChannelServer(
    (stream, ctx): StreamHandler => {
      let caller: Caller;
      try {
        caller = readCaller(ctx.headers.authorization, ctx.fromPage);
      } catch (e) {
        // Answered on the stream, so the SDK refreshes its token and tries again.
        queueMicrotask(() => ctx.fail(asStoreError(e)));
        return { onMessage: () => {}, onClose: () => {} };
      }
      const fail = (e: StoreError): void => ctx.fail(e);
      if (stream === 'Listen') {
        const s = new ListenStream(service, caller, ctx.send, fail);
        return { onMessage: (m) => s.handle(m), onClose: () => s.close() };
      }
      const w = new WriteStream(service, caller, ctx.send, fail);
      return { onMessage: (m) => w.handle(m), onClose: () => w.close() };
    },
    {
      bodyLimit: CHANNEL_BODY_LIMIT,
      messageLimit: MAX_REQUEST_SIZE,
      unackedLimit: options.unackedLimit,
    },
  );

  const log = (e: StoreError, req: IncomingMessage): void => {
    if (options.verbose)
      process.stderr.write(`store emulator: ${req.method} ${req.url}: ${e.status} ${e.message}\n`);
  };

  /** Refuses what no web page may do; answers true when it has answered. */
  function refuse(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
    const origin = req.headers.origin;
    const refusal = pageRefusal(req.headers, host, originAllowed, 'store');
    let e: StoreError | undefined;
    if (refusal) e = new StoreError('PERMISSION_DENIED', refusal);
    // Wiping, exporting and importing are for tools on this machine, never for a page.
    else if (origin !== undefined && pathname.startsWith('/emulator/'))
      e = new StoreError('PERMISSION_DENIED', 'The emulator endpoints do not answer web pages.');
    if (!e) return false;
    log(e, req);
    req.resume();
    sendError(res, e);
    return true;
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const pathname = url.pathname;
    if (refuse(req, res, pathname)) return;
    setCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '86400',
      });
      res.end();
      return;
    }
    const channel = /^\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel$/.exec(pathname);
    if (channel) return channels.handle(channel[1]!, url, req, res);
    if (pathname === '/' && req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Ok\n');
      return;
    }
    try {
      if (pathname.startsWith('/v1/')) {
        const resource = decodePath(pathname.slice(4));
        const caller = readCaller(req.headers.authorization, req.headers.origin !== undefined);
        const body = req.method === 'POST' ? await readJson(req, MAX_REQUEST_SIZE) : undefined;
        const answer = await handleRest(service, req.method ?? 'GET', resource, body, caller);
        return sendJson(res, answer.status, answer.body);
      }
      const wipe = /^\/emulator\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents\/?$/.exec(
        decodePath(pathname),
      );
      if (wipe && req.method === 'DELETE') {
        await service.wipe(`projects/${wipe[1]}/databases/${wipe[2]}`);
        return sendJson(res, 200, {});
      }
      const feed = /^\/emulator\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/changes$/.exec(
        decodePath(pathname),
      );
      if (feed && req.method === 'GET') {
        const { database } = parseDatabase(`projects/${feed[1]}/databases/${feed[2]}`);
        return streamFeed(database, url.searchParams, req, res);
      }
      if (pathname === '/emulator/v1/export' && req.method === 'GET')
        return sendJson(res, 200, exportStore(service));
      if (pathname === '/emulator/v1/import' && req.method === 'POST') {
        if (!isJson(req)) throw invalid('The import takes "content-type: application/json".');
        await service.replaceAll(parseExport(await readJson(req, IMPORT_LIMIT)));
        return sendJson(res, 200, {});
      }
      throw new StoreError('NOT_FOUND', `Nothing is served at ${req.method} ${pathname}.`);
    } catch (e) {
      const err = asStoreError(e);
      log(err, req);
      sendError(res, err);
    }
  }

  /**
   * The change feed as NDJSON, one line per commit: what came after the position asked for,
   * then `{"head": position}` (the store's own position: caught up), then each new commit as it
   * happens, unless `follow=false` asked for the backlog alone.
   */
  function streamFeed(
    database: string,
    params: URLSearchParams,
    req: IncomingMessage,
    res: ServerResponse,
  ): void {
    const after = params.get('after') ?? '0';
    if (after !== 'now' && !/^\d{1,17}$/.test(after))
      throw invalid('Invalid feed position: give the position of the last change seen, or "now".');
    const follow = params.get('follow') !== 'false';
    res.writeHead(200, {
      'Content-Type': 'application/x-ndjson; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    const head = service.store.clock.now();
    const stop = service.feed.read(database, after === 'now' ? head : Number(after), (message) => {
      res.write(`${JSON.stringify(message)}\n`);
      // A reader that stopped reading starts again from its position, rather than grow this.
      if (res.writableLength > FEED_BUFFER_LIMIT) res.destroy();
    });
    res.write(`${JSON.stringify({ head: String(head) })}\n`);
    req.resume();
    if (!follow) {
      stop();
      res.end();
      return;
    }
    // An empty line now and then keeps an idle reader's connection alive.
    const keepAlive = setInterval(() => res.write('\n'), FEED_KEEP_ALIVE_MS);
    res.once('close', () => {
      clearInterval(keepAlive);
      stop();
    });
  }

  // Half-sent requests must not pile up until the process runs out of files: they time out
  // after seconds, not minutes, and one address holds a bounded number of connections.
  const headersTimeout = options.headersTimeout ?? HEADERS_TIMEOUT_MS;
  const httpServer = http.createServer(
    {
      headersTimeout,
      requestTimeout: Math.max(headersTimeout, REQUEST_TIMEOUT_MS),
      connectionsCheckingInterval: Math.min(1000, headersTimeout),
    },
    (req, res) => {
      route(req, res).catch((e: unknown) => sendError(res, asStoreError(e)));
    },
  );
  httpServer.keepAliveTimeout = 65_000;
  // It never listens itself (connections come from the front below); this starts the checks of
  // its header and request timeouts, which Node starts as a server begins listening.
  httpServer.emit('listening');
  const grpc = grpcDoor(service, {
    host,
    verbose: options.verbose,
    listenHeartbeatMs: options.listenHeartbeatMs,
    // Read at call time, once both exist.
    onCall: (peer) => connections.callStarted(peer),
  });
  const connections = new Connections({
    perAddress: options.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS,
    sniffTimeoutMs: headersTimeout,
    http: httpServer,
    http2: (connection) => grpc.inject(connection),
  });
  const open = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    connections.accept(socket);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  return {
    service,
    host,
    port,
    url: `http://${host}:${port}`,
    get cycledBackChannels() {
      return channels.cycledBackChannels;
    },
    get heldBackChannels() {
      return channels.heldBackChannels;
    },
    close: () =>
      (closing ??= (async () => {
        channels.closeAll();
        grpc.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          httpServer.closeAllConnections();
          for (const socket of open) socket.destroy();
        });
        await persistence?.close();
      })()),
  };
}
