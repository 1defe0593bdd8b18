// HTTP routing, CORS, start and stop of the local store emulator.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readCaller, type Caller } from './access.ts';
import { readBody } from './body.ts';
import { StoreError, asStoreError, invalid } from './errors.ts';
import { ListenStream } from './listen.ts';
import { Persistence } from './persistence.ts';
import { exportStore, handleRest, parseExport } from './rest.ts';
import { StoreService } from './service.ts';
import { WebChannelServer, type StreamHandler } from './webchannel.ts';
import { WriteStream } from './write.ts';
import { MAX_REQUEST_SIZE } from './values.ts';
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
  /** Open connections one client address may hold; past it new ones are closed at once. */
  maxConnectionsPerAddress?: number;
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

  // Half-sent requests must not pile up until the process runs out of files: they time out
  // after seconds, not minutes, and one address holds a bounded number of connections.
  const headersTimeout = options.headersTimeout ?? HEADERS_TIMEOUT_MS;
  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout: Math.max(headersTimeout, REQUEST_TIMEOUT_MS),
      connectionsCheckingInterval: Math.min(1000, headersTimeout),
    },
    (req, res) => {
      route(req, res).catch((e: unknown) => sendError(res, asStoreError(e)));
    },
  );
  server.keepAliveTimeout = 65_000;
  const perAddress = new Map<string, number>();
  const maxPerAddress = options.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS;
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const open = perAddress.get(address) ?? 0;
    if (open >= maxPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, open + 1);
    socket.once('close', () => {
      const n = (perAddress.get(address) ?? 1) - 1;
      if (n > 0) perAddress.set(address, n);
      else perAddress.delete(address);
    });
    socket.setNoDelay(true);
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
    close: () =>
      (closing ??= (async () => {
        channels.closeAll();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await persistence?.close();
      })()),
  };
}
