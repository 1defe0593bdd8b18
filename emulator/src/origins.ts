// Which web pages may talk to the local store and identity emulator: only the app's own dev and
// preview servers on this machine. Node tools send no Origin header and are not affected.

/** Loopback pages on any port: the dev server, the preview server and the test servers. */
export const DEFAULT_ALLOWED_ORIGINS = 'http://127.0.0.1:*,http://localhost:*,http://[::1]:*';

export type OriginCheck = (origin: string) => boolean;

/**
 * A comma-separated list of origins; `*` in place of the port allows any port of that host.
 * An empty list allows no page at all.
 */
export function parseAllowedOrigins(setting: string): OriginCheck {
  const exact = new Set<string>();
  const anyPort = new Set<string>();
  for (const raw of setting.split(',')) {
    const entry = raw.trim();
    if (!entry) continue;
    if (entry.endsWith(':*')) {
      const base = entry.slice(0, -2);
      if (!/^[a-z][a-z0-9+.-]*:\/\/[^/:]+$|^[a-z][a-z0-9+.-]*:\/\/\[[0-9a-f:.]+\]$/i.test(base))
        throw new Error(`Not an origin with a port wildcard: "${entry}"`);
      anyPort.add(base.toLowerCase());
      continue;
    }
    let url: URL;
    try {
      url = new URL(entry);
    } catch {
      throw new Error(`Not an origin: "${entry}"`);
    }
    if (url.origin === 'null' || url.origin !== entry.toLowerCase().replace(/\/$/, ''))
      throw new Error(`Not an origin (scheme://host[:port], no path): "${entry}"`);
    exact.add(url.origin);
  }
  return (origin) => {
    if (exact.has(origin)) return true;
    const m = /^([a-z][a-z0-9+.-]*:\/\/(?:\[[0-9a-f:.]+\]|[^/:[\]]+))(?::(\d{1,5}))?$/i.exec(
      origin,
    );
    return !!m && anyPort.has(m[1]!.toLowerCase());
  };
}

const LOOPBACK_NAMES = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|::1)$/i;

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_NAMES.test(hostname);
}

/**
 * A page of another site can point its own name at 127.0.0.1 (DNS rebinding); its requests
 * then carry that name in Host. On a loopback server only loopback names and the server's own
 * host are taken.
 */
export function hostAllowed(hostHeader: string | undefined, serverHost: string): boolean {
  if (!isLoopbackHost(serverHost)) return true;
  if (!hostHeader) return true; // HTTP/1.0 tools; a browser always sends one
  const name = hostHeader.startsWith('[')
    ? hostHeader.slice(0, hostHeader.indexOf(']') + 1)
    : hostHeader.replace(/:\d*$/, '');
  return isLoopbackHost(name) || name.toLowerCase() === serverHost.toLowerCase();
}

/**
 * Why a request may not reach a local server, or undefined when it may: a name that is not
 * the server's, or a page that is not listed. `what` names the server ("store").
 */
export function pageRefusal(
  headers: { host?: string; origin?: string },
  serverHost: string,
  originAllowed: OriginCheck,
  what: string,
): string | undefined {
  if (!hostAllowed(headers.host, serverHost))
    return `The ${what} does not answer to the host name ${headers.host}.`;
  if (headers.origin !== undefined && !originAllowed(headers.origin))
    return `Pages of ${headers.origin} may not use this ${what}; STORE_ALLOWED_ORIGINS lists the ones that may.`;
  return undefined;
}
