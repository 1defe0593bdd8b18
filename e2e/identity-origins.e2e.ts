// The local identity emulator answers the app's own pages and the tools, never a page of
// another site: no list of accounts, no sign-in as the boss, no new password for the boss.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { inject } from 'vitest';
import { AUTH_URL, IDENTITY_PROJECT_ID } from '../test/backend';
import { CHROMIUM_ARGS } from '../test/chromium';
import { PASSWORD, invite, signedInContexts } from './support';

const open = signedInContexts();
const KEY = 'AIzaSyDemoKeyForTheLocalBackend000000';

/** Signs in over REST as a tool would; answers whether the password was taken. */
async function passwordWorks(email: string, password: string): Promise<boolean> {
  // Sent from the test process and not from a page, so the browser's cross-origin rules play no
  // part in the answer.
  const res = await fetch(
    `${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${KEY}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  // The body is read to its end so the connection is released; the result rests on the status
  // alone.
  await res.arrayBuffer();
  return res.ok;
}

describe('the local identity emulator and web pages', () => {
  it("gives a page of another site nothing, and still signs the boss in on the app's own page", async () => {
    const boss = await invite('boss', 'Sokha Origins');
    // "Another site" without any network: its name maps to a second loopback address.
    const site = http.createServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>elsewhere</title>');
    });
    // Port 0 lets the system pick a free one, which is read back from site.address() when the page
    // is opened.
    await new Promise<void>((r) => site.listen(0, '127.0.0.2', r));
    // The name mapping is a launch argument and holds for a whole browser, so this test starts one
    // of its own.
    const other = await chromium.launch({
      executablePath: inject('chromiumPath'),
      headless: true,
      args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP evil.example 127.0.0.2'],
    });
    try {
      const page = await (await other.newContext()).newPage();
      await page.goto(`http://evil.example:${(site.address() as AddressInfo).port}/`);
      // The function runs inside the page and cannot see the test's variables, so all it needs is
      // passed in as an argument.
      const outcome = await page.evaluate(
        async ({ auth, project, key, email, password, uid }) => {
          const api = `${auth}/identitytoolkit.googleapis.com/v1`;
          const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
          const tries = [
            fetch(`${api}/projects/${project}/accounts:batchGet?maxResults=500`, {
              headers: owner,
            }).then((r) => r.text()),
            fetch(`${api}/accounts:signInWithPassword?key=${key}`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ email, password, returnSecureToken: true }),
            }).then((r) => r.text()),
            fetch(`${api}/projects/${project}/accounts:update`, {
              method: 'POST',
              headers: owner,
              body: JSON.stringify({ localId: uid, password: 'taken-over' }),
            }).then((r) => r.status),
          ];
          // Each try catches its own failure, so one refusal does not hide the others. If only the
          // password change were answered, the result would be "blocked", "blocked" and a status
          // number.
          return Promise.all(tries.map((t) => t.catch(() => 'blocked')));
        },
        {
          auth: AUTH_URL,
          project: IDENTITY_PROJECT_ID,
          key: KEY,
          email: boss.email,
          password: PASSWORD,
          uid: boss.uid,
        },
      );
      expect(outcome).toEqual(['blocked', 'blocked', 'blocked']);
    } finally {
      // The browser goes first, because the server's close waits for open connections to end.
      await other.close();
      await new Promise((r) => site.close(r));
    }
    // "blocked" says only that the page could not read an answer; the request might still have
    // taken effect. Trying both passwords from outside shows that the account is unchanged.
    expect(await passwordWorks(boss.email, 'taken-over')).toBe(false);
    expect(await passwordWorks(boss.email, PASSWORD)).toBe(true);
    const { page } = await open(boss);
    await page.getByText(`${boss.name} · Team boss`).waitFor();
  });
});
