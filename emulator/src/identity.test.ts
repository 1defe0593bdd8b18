/*
 * Starts the identity emulator on a free loopback port and checks who gets through to it. Requests
 * are told apart by their headers: no Origin means a tool, a loopback Origin means one of the
 * app's pages, and a foreign Origin or Host is refused. Sign-ups go through a raw HTTP helper, and
 * the project's account endpoints then show whether an account was really created. The last test
 * covers the emulator's own endpoints, which refuse even the pages that may sign up.
 */
import http from 'node:http';
import { startIdentityEmulator, type IdentityServer } from './identity.ts';

const PROJECT = 'demo-identity';
let server: IdentityServer;
beforeAll(async () => {
  server = await startIdentityEmulator({ port: 0, projectId: PROJECT });
});
afterAll(() => server.close());

/**
 * A function, because the url exists only after beforeAll has started the server.
 */
const api = () => `${server.url}/identitytoolkit.googleapis.com/v1`;
const KEY = 'key=AIzaSyDemoKeyForTheLocalBackend000000';
/**
 * The emulator's administrator header, needed to list or look up accounts of a project.
 */
const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };

/** A sign-up with the headers given, Host among them (which fetch would not send). */
function signUp(
  email: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; cors: string | undefined; body: string }> {
  const body = JSON.stringify({ email, password: 'secret-1', returnSecureToken: true });
  return new Promise((resolve, reject) => {
    // Resolves for any status, a 403 included, so the tests can inspect refusals; only a failed
    // connection rejects.
    const req = http.request(
      `${api()}/accounts:signUp?${KEY}`,
      { method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            cors: res.headers['access-control-allow-origin'] as string | undefined,
            body: text,
          }),
        );
      },
    );
    req.once('error', reject);
    req.end(body);
  });
}

describe('the identity emulator behind the check of web pages', () => {
  it('serves tools, which send no Origin, as the emulator does', async () => {
    expect((await signUp('tool@vorne.test')).status).toBe(200);
    const list = await fetch(`${api()}/projects/${PROJECT}/accounts:batchGet?maxResults=10`, {
      headers: OWNER,
    });
    expect(((await list.json()) as { users: { email: string }[] }).users).toContainEqual(
      expect.objectContaining({ email: 'tool@vorne.test' }),
    );
    const root = await fetch(`${server.url}/`);
    expect(await root.text()).toContain('"authEmulator"');
  });

  it("answers the app's own pages, with their CORS headers", async () => {
    // The server was started without a list of origins, so this loopback page gets in through the
    // default one.
    const origin = 'http://127.0.0.1:5173';
    const res = await signUp('page@vorne.test', { origin });
    expect(res.status).toBe(200);
    expect(res.cors).toBe(origin);
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'a page of another site',
      { origin: 'http://evil.example' },
      'Pages of http://evil.example may not use this identity emulator',
    ],
    [
      'a name of another site pointed at this machine',
      { host: 'evil.example:9099' },
      'The identity emulator does not answer to the host name evil.example:9099',
    ],
  ])('refuses %s, with no CORS headers and nothing done', async (_, headers, message) => {
    // Takes the name of the tested header, giving refused-origin and refused-host, so each case
    // looks for an account of its own.
    const email = `refused-${Object.keys(headers)[0]}@vorne.test`;
    const res = await signUp(email, headers);
    expect(res.status).toBe(403);
    expect(res.cors).toBeUndefined();
    expect((JSON.parse(res.body) as { error: { message: string } }).error.message).toContain(
      message,
    );
    const found = await fetch(`${api()}/projects/${PROJECT}/accounts:lookup`, {
      method: 'POST',
      headers: OWNER,
      body: JSON.stringify({ email: [email] }),
    });
    // The lookup leaves out `users` when nothing matches, so the refused sign-up never reached the
    // emulator.
    expect(((await found.json()) as { users?: unknown[] }).users).toBeUndefined();
  });

  it('keeps its own endpoints (wiping accounts, reading codes) for tools', async () => {
    const wipe = `${server.url}/emulator/v1/projects/${PROJECT}/accounts`;
    // This origin was allowed to sign up above; here the path alone makes the difference.
    const fromPage = await fetch(wipe, {
      method: 'DELETE',
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(fromPage.status).toBe(403);
    const codes = await fetch(`${server.url}/emulator/v1/projects/${PROJECT}/oobCodes`, {
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(codes.status).toBe(403);
    // The same request without an Origin goes through. It removes the project's accounts, so a
    // test added after this one has to create those it needs.
    expect((await fetch(wipe, { method: 'DELETE' })).status).toBe(200);
  });
});
