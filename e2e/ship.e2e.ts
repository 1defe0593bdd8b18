// The production build, served with the headers firebase.json gives the hosted pages: the
// installable app, its offline shell, its updates, and a security policy that blocks nothing
// the app uses.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { readBackendConfig } from '../src/app/config';
import { WAIT, launchBrowser } from '../test/browser';
// Brings in the names the browser suite's global setup provides.
import type {} from '../test/global-browser';
import { adminBackendOnUse, localBackend } from '../tools/lib/admin';
import { inviteMember } from '../tools/lib/invitation';
import { readToolSettings } from '../tools/lib/settings';
import { inlineScriptHashes } from '../tools/prerender.mjs';

const PROJECT_ID = inject('e2eProjectId');
/**
 * The spread comes first, so the injected project id wins over one already in the environment. The
 * tools and the built app then work on the same project.
 */
const settings = readToolSettings({ ...process.env, VITE_FIREBASE_PROJECT_ID: PROJECT_ID });
const backend = localBackend(settings);
const invitations = adminBackendOnUse(settings);
afterAll(() => invitations.close());
const PASSWORD = 'ship-password';

// ---- the build

/** A production build of the app on the local backend; `appId` makes a distinct version. */
function buildApp(appId: string): string {
  // Each call gets a folder of its own, so two versions can exist side by side. Nothing here
  // removes it: the caller registers that in `cleanup`.
  const outDir = mkdtempSync(join(tmpdir(), 'vorne-ship-'));
  // This blocks until the build ends and throws when it exits with an error, so a broken build
  // stops the suite before a page is opened. Its error output goes straight to the test's own.
  execFileSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
      // Its own output folder: the lock would refuse it while another suite builds this checkout.
      '--bypass-lock',
    ],
    {
      env: {
        ...process.env,
        // The test runner's own NODE_ENV would make a development build.
        NODE_ENV: 'production',
        VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
        VITE_FIREBASE_APP_ID: appId,
        VITE_USE_EMULATORS: 'true',
        // Google's own popup, as a hosted project has it, instead of the local chooser.
        VITE_GOOGLE_SIGN_IN: 'popup',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return outDir;
}

function builtFiles(dir: string): string[] {
  // The recursive listing names folders too, hence the `isFile` filter. Backslashes become slashes
  // so the result compares with URL paths: `assets\a.js` becomes `/assets/a.js`.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(join(dir, name)).isFile())
    .map((name) => `/${name.split('\\').join('/')}`);
}

// index.html's start script names the app's code, which it loads after the first paint.
const mainScript = (dir: string) =>
  /<script data-entry="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];

// ---- the hosting, as firebase.json declares it

interface HostingRule {
  /**
   * A rule needs `regex` or `source`: `headersFor` takes `regex` when it is present and otherwise
   * relies on `source` being there.
   */
  source?: string;
  regex?: string;
  headers: { key: string; value: string }[];
}
interface Hosting {
  public: string;
  headers: HostingRule[];
  rewrites: { source: string; destination: string }[];
}
/**
 * The path is relative to the working directory, so the suite has to run from the folder that
 * holds firebase.json.
 */
const hosting = (JSON.parse(readFileSync('firebase.json', 'utf8')) as { hosting: Hosting }).hosting;

/** The glob forms the configuration uses: "**" across folders, "*" within one. */
function globToRegExp(glob: string): RegExp {
  // Glob syntax that the translation below doesn't cover throws, because treating it as plain text
  // would quietly give pages the wrong headers.
  if (/[?[\]{}()!@+]/.test(glob)) throw new Error(`The test server cannot match "${glob}"`);
  const body = glob
    .split('**')
    .map((part) => part.replace(/[.^$|\\/]/g, '\\$&').replace(/\*/g, '[^/]*'))
    .join('.*');
  return new RegExp(`^${body}$`);
}

const config = readBackendConfig(process.env);
// Locally the app talks to the emulators; only those two origins are added to the policy.
const EMULATORS = [
  new URL(config.authEmulatorUrl).origin,
  `http://${config.storeEmulatorHost}:${config.storeEmulatorPort}`,
];

/**
 * Works on the requested path, not on the file that answers it, so a rewritten page gets the
 * headers of its own address. A path that no rule matches gets an empty map.
 */
function headersFor(path: string): Map<string, string> {
  const headers = new Map<string, string>();
  // A later rule wins for the same header, as on the hosted service.
  for (const rule of hosting.headers) {
    // A glob is anchored at both ends by `globToRegExp`; a `regex` rule is used as written and
    // matches anywhere in the path unless it carries its own anchors.
    const pattern = rule.regex !== undefined ? new RegExp(rule.regex) : globToRegExp(rule.source!);
    if (!pattern.test(path)) continue;
    for (const { key, value } of rule.headers) headers.set(key, value);
  }
  // The pattern takes the source list up to the next semicolon and puts the emulators at its end:
  // `connect-src 'self'; img-src data:` becomes `connect-src 'self' <emulators>; img-src data:`.
  // The other directives stay as configured, and a policy without `connect-src` is left unchanged.
  const csp = headers.get('Content-Security-Policy');
  if (csp) {
    headers.set(
      'Content-Security-Policy',
      csp.replace(
        /connect-src ([^;]+)/,
        (_, list: string) => `connect-src ${list} ${EMULATORS.join(' ')}`,
      ),
    );
  }
  return headers;
}

/**
 * Browsers refuse a module script that doesn't come with a JavaScript type, so a new kind of built
 * file may need an entry here. Extensions not listed are sent as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

interface Hosted {
  url: string;
  /** The build being served; switching it is a new deployment. */
  root: string;
  close(): Promise<void>;
}

async function host(root: string): Promise<Hosted> {
  // The cast covers a half-filled object: `url` and `close` are set further down, before it is
  // returned. The request handler reads `hosted.root` afresh each time, which is why assigning a
  // new root acts as a deployment without a restart.
  const hosted = { root } as Hosted;
  const fileAt = (path: string) => {
    // A path ending in a slash means that folder's index.html, so `/` finds the start page. A
    // folder named without the slash is not a file and gives null, which sends the request on to
    // the rewrites.
    const file = join(hosted.root, path.endsWith('/') ? `${path}index.html` : path);
    return file.startsWith(hosted.root) && existsSync(file) && statSync(file).isFile()
      ? file
      : null;
  };
  const server: Server = createServer((req, res) => {
    // The base address is there only because `URL` can't parse a bare path. Taking `pathname`
    // drops the query, so `/?a=1` is looked up as `/`.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = fileAt(path);
    // Rewrites are tried only when no file matches, so a built file wins over a catch-all rule.
    // The first matching rewrite decides, and if its destination doesn't exist either, the answer
    // is 404.
    if (!file) {
      const rewrite = hosting.rewrites.find((r) => globToRegExp(r.source).test(path));
      file = rewrite ? fileAt(rewrite.destination) : null;
    }
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    // The caching and security headers follow the requested path, but the type follows the file
    // actually sent, so `/a/page/of/the/app` is served as HTML. `Content-Type` stands after the
    // spread so that it overrides a configured one.
    res.writeHead(200, {
      ...Object.fromEntries(headersFor(path)),
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `url` can't be built before this wait ends.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  hosted.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Open connections are dropped first, because `server.close` waits for them and a browser keeps
  // its own alive. The callback ignores its error argument, so closing a second time still
  // resolves; the offline test depends on that, as it stops the server before `afterEach` does.
  hosted.close = () => {
    server.closeAllConnections();
    return new Promise((done) => server.close(() => done()));
  };
  return hosted;
}

// ---- people, missions and pages

const suffix = () => Math.random().toString(36).slice(2, 8);

/**
 * The random tag gives each call its own email and name, so accounts from different tests don't
 * collide in the shared project. The password is the common one that `signIn` types.
 */
async function invite(role: 'employee' | 'boss') {
  const tag = suffix();
  const email = `ship-${role}-${tag}@vorne.test`;
  const name = `Ship ${role} ${tag}`;
  const { uid } = await inviteMember(
    await invitations.get(),
    { email, displayName: name, role, active: true, password: PASSWORD },
    async () => null,
  );
  return { uid, email, name };
}

/**
 * Writes the mission straight to the store instead of through the app's screens. Without `photo`
 * the resource list is empty. Both timestamps come from the same `now`, so the mission starts out
 * as never updated.
 */
async function assignMission(assigneeUid: string, title: string, photo?: string) {
  const now = new Date();
  const resources = photo
    ? [{ kind: 'photo', url: photo, label: 'Shelf photo', storagePath: null }]
    : [];
  const { store } = backend;
  await store.commit([
    store.write(`missions/ship${suffix()}${suffix()}`, {
      title,
      task: 'Count the boxes',
      description: '',
      resources,
      deadline: null,
      assigneeUid,
      createdBy: 'ship-boss',
      status: 'assigned',
      remindersSent: { h24: false, h2: false, overdue: false },
      createdAt: now,
      updatedAt: now,
    }),
  ]);
}

interface Watched {
  context: BrowserContext;
  page: Page;
  /** Everything the security policy refused, as the page and the console reported it. */
  refused: string[];
  /** Console errors and uncaught failures of the page. */
  problems: string[];
}

/** Holds back the build's scripts until the callback's `release` is called. */
async function holdScripts(page: Page, hold: (release: () => void) => void): Promise<void> {
  // The promise runs `hold` at once, so the caller has its `release` before any request is made.
  // One release serves the waiting scripts and all later ones, since the promise stays resolved.
  const held = new Promise<void>((done) => hold(done));
  // A held request may belong to a page that has since closed or moved on, and continuing it then
  // fails; the catch keeps that from surfacing as an unhandled rejection.
  await page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
}

/**
 * Gives each visit a context of its own and loads the start page. The listeners, the script hold
 * and the init script must all be in place before `goto`, or whatever goes wrong during the first
 * load would go unrecorded.
 */
async function open(hosted: Hosted, hold?: (release: () => void) => void): Promise<Watched> {
  // Held scripts need every load to pass the page's routes, so no worker answers for them.
  const context = await browser.newContext(hold ? { serviceWorkers: 'block' } : {});
  const page = await context.newPage();
  const refused: string[] = [];
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  if (hold) await holdScripts(page, hold);
  // The exposed function and the init script are installed again in each new document, so refusals
  // after a reload are reported too. The init script runs before the page's own scripts.
  await page.exposeFunction('reportRefusal', (text: string) => refused.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportRefusal: (text: string) => void }).reportRefusal;
      void report(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  // One refusal can be recorded twice, by the event and by the console. That does no harm because
  // the tests only compare the list with an empty one.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  // A held script holds the load event back too.
  await page.goto(`${hosted.url}/`, { waitUntil: hold ? 'domcontentloaded' : 'load' });
  // The listeners go on filling these same arrays after the return, so a test reads them at its
  // end. Emptying one in place with `splice` also clears what `afterEach` will see.
  return { context, page, refused, problems };
}

/**
 * Expects the sign-in form to be on screen already and does not navigate, so it also works right
 * after a sign-out. `exact` keeps out longer labels that merely contain the word.
 */
async function signIn(page: Page, email: string) {
  await page.getByLabel('Work email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** Resolves once a service worker controls the page. */
const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, WAIT);

/**
 * Serves as the sign that the employee workspace is open.
 */
const employeeTabs = (page: Page) =>
  page.getByRole('navigation').getByRole('button', { name: 'History', exact: true });

const missionCell = (page: Page, title: string) =>
  page.getByRole('button').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

// ----

let browser: Browser;
/**
 * Built once and shared by all the groups below, since a build is slow. Tests must not change its
 * files; one that needs another version builds its own.
 */
let build: string;
const cleanup: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  build = buildApp('1:000000000000:web:ship00000000000000first');
  cleanup.push(() => rmSync(build, { recursive: true, force: true }));
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is undefined when the build or the launch failed, hence the `?.`. It closes before
  // the build folders are removed, and the steps run one at a time, the latest registered first.
  await browser?.close();
  for (const step of cleanup.reverse()) await step();
});

describe('the hosted pages', () => {
  let hosted: Hosted;
  beforeAll(async () => {
    hosted = await host(build);
  });
  afterAll(() => hosted.close());

  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/a/page/of/the/app', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'text/javascript'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    ['(the main script)', 'public, max-age=31536000, immutable', 'text/javascript'],
  ])('%s: security headers, caching %s', async (path, caching, type) => {
    // The table is read before `beforeAll` has built anything, so the script's generated name
    // can't stand in it. The entry in brackets doesn't start with a slash and is looked up here
    // instead.
    const target = path.startsWith('/') ? path : mainScript(build)!;
    const res = await fetch(`${hosted.url}${target}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toBe(caching);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("default-src 'self'");
  });

  it('lets scripts and connections reach only the app, the store, the identity service and push registration', () => {
    // Reads the policy from the configuration, not from a response, because `headersFor` adds the
    // emulators to what is served and the exact lists below would then fail.
    const csp = hosting.headers
      .flatMap((rule) => rule.headers)
      .find((h) => h.key === 'Content-Security-Policy')!.value;
    const directives = new Map(
      csp.split(';').map((part) => {
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values.sort()] as const;
      }),
    );
    // Besides the app's files, only index.html's own start script and Google's sign-in helper.
    expect(directives.get('script-src')).toEqual([
      "'self'",
      ...inlineScriptHashes(readFileSync(join(build, 'index.html'), 'utf8')),
      'https://apis.google.com',
    ]);
    expect(directives.get('connect-src')).toEqual([
      "'self'",
      'https://fcmregistrations.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
      'https://firestore.googleapis.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
    ]);
    // The store's channel loads one pixel from Google to tell a lost network from a failing server.
    expect(directives.get('img-src')).toEqual([
      "'self'",
      'blob:',
      'data:',
      'https://www.google.com/images/cleardot.gif',
    ]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });

  it("leaves the hosting's own /__/ pages alone: the Google sign-in frame must stay embeddable", () => {
    // No rule at all may match here. The next two paths are near misses, which show that the
    // exception covers just the double underscore folder and not names resembling it.
    expect([...headersFor('/__/auth/iframe').keys()]).toEqual([]);
    expect(headersFor('/__x/page').get('X-Frame-Options')).toBe('DENY');
    expect(headersFor('/_/page').get('X-Frame-Options')).toBe('DENY');
  });
});

describe('the first screen', () => {
  let hosted: Hosted;
  let watched: Watched | undefined;
  beforeEach(async () => {
    hosted = await host(build);
  });
  // The lists are taken before `watched` is cleared and compared after everything is closed, so a
  // failed expectation doesn't leave a server or context open. `watched` is undefined when a test
  // failed before opening a page.
  afterEach(async () => {
    const refused = watched?.refused ?? [];
    const problems = watched?.problems ?? [];
    await watched?.context.close();
    watched = undefined;
    await hosted.close();
    expect(refused).toEqual([]);
    expect(problems).toEqual([]);
  });

  const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign in', exact: true });
  type Marked = HTMLElement & { painted?: true };

  it('is painted before any code has loaded and taken over in place with what was typed; a remembered member starts on the loading screen', async () => {
    const employee = await invite('employee');
    // A placeholder that `open` replaces: it calls the arrow function before loading the page, so
    // the real release is set by the time `open` returns.
    let release = () => {};
    watched = await open(hosted, (done) => (release = done));
    const { page } = watched;
    // The scripts are still held, so the heading must come from the page itself. `\s*` allows for
    // a line break between the two parts, or none.
    await page.getByRole('heading', { name: /^Missions\s*for your team\.$/ }).waitFor(WAIT);
    const field = page.getByLabel('Work email');
    await field.fill(employee.email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    // The mark is a property of this one element object, not an attribute. Had the app drawn a new
    // input in its place, the mark would be gone, so reading it after the takeover proves that the
    // same element was kept.
    await field.evaluate((input: Marked) => (input.painted = true));
    expect(await signInButton(page).isDisabled()).toBe(true);
    release();
    // The button turns on only once the app holds both typed values.
    await expect.poll(() => signInButton(page).isEnabled(), WAIT).toBe(true);
    expect(await field.evaluate((input: Marked) => input.painted)).toBe(true);
    await signInButton(page).click();
    await employeeTabs(page).waitFor(WAIT);

    let releaseAgain = () => {};
    // The first hold has already been released and would let scripts through. Playwright asks the
    // most recently added route first, so this new hold is the one that applies to the reload.
    await holdScripts(page, (done) => (releaseAgain = done));
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByText('Loading VORNE network…').waitFor(WAIT);
    // Must be checked before the release: at this point it shows that the page chose the loading
    // screen without the app's code.
    expect(await signInButton(page).count()).toBe(0);
    releaseAgain();
    await employeeTabs(page).waitFor(WAIT);
  });

  it("asks nothing of Google at start, and loads Google's sign-in helper once its button is pressed", async () => {
    watched = await open(hosted);
    const { page, context } = watched;
    const google: string[] = [];
    context.on('request', (request) => {
      // The dot or start before the name limits this to the domain and its subdomains:
      // `apis.google.com` counts, `firestore.googleapis.com` doesn't.
      if (/(^|\.)(google|gstatic)\.com$/.test(new URL(request.url()).hostname)) {
        google.push(request.url());
      }
    });
    // No internet here: Google's script is refused at once, and the attempt fails.
    await context.route(/^https:\/\/[^/]*(google|gstatic)\.com\//, (route) => route.abort());
    context.on('page', (popup) => void popup.close().catch(() => undefined));
    await page.getByLabel('Work email').fill('ana@team.test');
    await page.getByLabel('Password', { exact: true }).fill('secret');
    // An enabled button means that the app's code has taken over. Waiting for the network to go
    // quiet after that gives a late request time to show up before the list is expected to be
    // empty.
    await expect.poll(() => signInButton(page).isEnabled(), WAIT).toBe(true);
    await page.waitForLoadState('networkidle');
    expect(google).toEqual([]);
    await page.getByRole('button', { name: /continue with google/i }).click();
    await expect.poll(() => google.length, WAIT).toBeGreaterThan(0);
    expect(google[0]).toMatch(/^https:\/\/apis\.google\.com\//);
    await page.getByRole('alert').waitFor(WAIT);
    // The failed download is the one expected complaint.
    watched.problems.splice(0);
  });
});

describe('the installable app', () => {
  let hosted: Hosted;
  let watched: Watched | undefined;
  // Each test has its own server, because one of them stops it and another switches its root.
  beforeEach(async () => {
    hosted = await host(build);
  });
  afterEach(async () => {
    // Every visit in these tests must run without a single refusal of the security policy.
    const refused = watched?.refused ?? [];
    await watched?.context.close();
    watched = undefined;
    await hosted.close();
    expect(refused).toEqual([]);
  });

  it('has a valid manifest with icons at their sizes, and its service worker takes over with the whole build', async () => {
    watched = await open(hosted);
    const { page } = watched;
    // The DevTools protocol gives Chromium's own reading of the manifest, including its parse
    // errors, which fetching the JSON would not reveal.
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
    };
    expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
    expect(manifest.errors).toEqual([]);

    const fields = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      return (await fetch(href)).json();
    });
    expect(fields).toMatchObject({
      name: 'VORNE network',
      short_name: 'VORNE',
      start_url: '/',
      display: 'standalone',
      theme_color: '#17191c',
      background_color: '#FFFFFF',
    });
    const icons = fields.icons as { src: string; sizes: string; type: string; purpose: string }[];
    for (const purpose of ['any', 'maskable']) {
      expect(icons.filter((i) => i.purpose === purpose).map((i) => i.sizes)).toEqual(
        expect.arrayContaining(['192x192', '512x512']),
      );
    }
    // Loads each icon and compares its real pixel size with the declared one, in the same order as
    // the list. An icon declared `any` has no fixed size, so loading is enough. One that can't
    // load yields `failed`, which shows up in the comparison instead of leaving the promise
    // pending.
    const drawn = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(
            (icon) =>
              new Promise<string>((done) => {
                const image = new Image();
                image.onload = () =>
                  done(
                    icon.sizes === 'any' ? 'any' : `${image.naturalWidth}x${image.naturalHeight}`,
                  );
                image.onerror = () => done('failed');
                image.src = icon.src;
              }),
          ),
        ),
      icons,
    );
    expect(drawn).toEqual(icons.map((i) => i.sizes));

    // A worker can control the page only after it has installed and activated. Reading the caches
    // earlier could find them still being filled.
    await controlled(page);
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const requests = (
        await Promise.all(names.map(async (n) => (await caches.open(n)).keys()))
      ).flat();
      return { names, paths: requests.map((r) => new URL(r.url).pathname).sort() };
    });
    expect(cached.names).toHaveLength(1);
    // The worker's own script, text files and source maps are not expected in the cache. Both
    // lists are sorted and compared whole, so a missing file fails the test just as an extra one
    // does.
    const expected = builtFiles(build)
      .filter((p) => p !== '/sw.js' && !p.endsWith('.txt') && !p.endsWith('.map'))
      .sort();
    expect(cached.paths).toEqual(expected);
  });

  it('opens with the network cut after a first visit, and shows the missions from the device', async () => {
    const employee = await invite('employee');
    const title = `Offline stock count ${suffix()}`;
    await assignMission(employee.uid, title);

    watched = await open(hosted);
    const { page, context } = watched;
    await signIn(page, employee.email);
    // The mission has to arrive and the worker has to take control while the network is still
    // there; otherwise the device would have nothing to show after the cut.
    await missionCell(page, title).waitFor(WAIT);
    await controlled(page);

    // Two cuts: closing the server takes away the app's files, and going offline also takes away
    // the emulators, which still run.
    await hosted.close();
    await context.setOffline(true);
    await page.reload();
    await employeeTabs(page).waitFor(WAIT);
    await missionCell(page, title).waitFor(WAIT);
    expect(await page.getByRole('button', { name: 'Sign in', exact: true }).count()).toBe(0);
    // The shell came from the worker's cache: the server is gone.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  });

  it('lets the employee open a mission and its photo, and the boss open the workspace, with nothing refused and no error', async () => {
    const employee = await invite('employee');
    const boss = await invite('boss');
    const title = `Shelf check ${suffix()}`;
    watched = await open(hosted);
    const { page } = watched;
    // A 64 by 48 picture drawn in the page and carried as a `data:` address, so no upload or
    // outside host is involved and the policy's `img-src` has to allow it.
    const photo = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#1a1aff';
      g.fillRect(0, 0, 64, 48);
      return canvas.toDataURL('image/jpeg', 0.8);
    });
    await assignMission(employee.uid, title, photo);

    await signIn(page, employee.email);
    await missionCell(page, title).click(WAIT);
    await page.getByRole('button', { name: /Shelf photo/ }).click(WAIT);
    const image = page.getByRole('img', { name: 'Shelf photo' });
    await image.waitFor(WAIT);
    // Gives false while loading, 0 for a broken image and 64 once the drawn picture has loaded, so
    // visibility alone doesn't pass.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), WAIT)
      .toBe(64);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back' }).click();

    await page
      .getByRole('navigation')
      .getByRole('button', { name: 'Profile', exact: true })
      .click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await signIn(page, boss.email);
    await page.getByText(`${boss.name} · Team boss`).waitFor(WAIT);
    await page.getByText(title).first().waitFor(WAIT);
    // Every screen on the way, from the sign-in screen to the boss's board, logs no error.
    expect(watched.problems).toEqual([]);
  });

  it('replaces an old version with a new deployment on the next visit', async () => {
    const next = buildApp('1:000000000000:web:ship0000000000000second');
    cleanup.push(() => rmSync(next, { recursive: true, force: true }));
    // If both builds had the same script name, the checks below would pass without any update
    // having happened.
    expect(mainScript(next)).not.toBe(mainScript(build));

    watched = await open(hosted);
    const { page } = watched;
    // The old version's worker must be in control before the switch. Without it the reload would
    // simply fetch the new files, and replacing an installed version would go untested.
    await controlled(page);
    // The page may be reloading itself while it is polled, which makes `evaluate` throw. The catch
    // turns that into a value matching no script, so the poll tries again.
    const scriptNow = () =>
      page
        .evaluate(
          () =>
            new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src)
              .pathname,
        )
        .catch(() => 'navigating');
    expect(await scriptNow()).toBe(mainScript(build));

    hosted.root = next;
    await page.reload();
    await expect.poll(scriptNow, WAIT).toBe(mainScript(next));
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor(WAIT);
    // A single remaining cache shows that the old version's was deleted. Its name is checked
    // against the version written in the new build's sw.js, so a leftover old cache can't pass for
    // it.
    const shells = await page.evaluate(() => caches.keys());
    expect(shells).toHaveLength(1);
    const version = /const VERSION = '([0-9a-f]+)'/.exec(
      readFileSync(join(next, 'sw.js'), 'utf8'),
    )?.[1];
    expect(shells).toEqual([`vorne-shell-${version}`]);
  });
});
