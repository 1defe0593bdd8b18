// The identity emulator of firebase-tools, run in this process behind the store's rule for web
// pages: it answers every origin by itself, so a page of another site could list the accounts,
// sign in as anyone and change passwords. Here only the allowed pages reach it, and only under
// a loopback name; the emulator endpoints answer tools alone. It has no port of its own that a
// page could reach past the check.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { DEFAULT_ALLOWED_ORIGINS, pageRefusal, parseAllowedOrigins } from './origins.ts';

export interface IdentityOptions {
  host?: string;
  port?: number;
  /** The project that sign-in through an API key lands in. */
  projectId: string;
  /** Origins of the pages that may call it (see origins.ts); loopback pages by default. */
  allowedOrigins?: string;
  /** Logs each refused request to stderr. */
  verbose?: boolean;
}

export interface IdentityServer {
  readonly url: string;
  readonly host: string;
  readonly port: number;
  close(): Promise<void>;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

// The emulator's own server module of the pinned firebase-tools; its command line would give it
// a port of its own, open to every page.
const require = createRequire(import.meta.url);
const { createApp } = require('firebase-tools/lib/emulator/auth/server.js') as {
  createApp(projectId: string, singleProjectMode: number): Promise<Handler>;
};
const { SingleProjectMode } = require('firebase-tools/lib/emulator/auth/index.js') as {
  SingleProjectMode: { NO_WARNING: number };
};

export async function startIdentityEmulator(options: IdentityOptions): Promise<IdentityServer> {
  const host = options.host ?? '127.0.0.1';
  const originAllowed = parseAllowedOrigins(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
  // Other projects than the default are served too, without a warning, as tests use them.
  const app = await createApp(options.projectId, SingleProjectMode.NO_WARNING);
  const server = http.createServer((req, res) => {
    let refusal = pageRefusal(req.headers, host, originAllowed, 'identity emulator');
    // Accounts wiped, codes read, settings changed: for tools on this machine, never for a page.
    if (!refusal && req.headers.origin !== undefined && req.url?.startsWith('/emulator/v1/'))
      refusal = 'The emulator endpoints do not answer web pages.';
    if (!refusal) return app(req, res);
    if (options.verbose)
      process.stderr.write(`identity emulator: ${req.method} ${req.url}: ${refusal}\n`);
    req.resume();
    const body = JSON.stringify({
      error: { code: 403, message: refusal, status: 'PERMISSION_DENIED' },
    });
    res.writeHead(403, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 9099, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    host,
    port,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
