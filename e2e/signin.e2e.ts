import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, launchBrowser } from '../test/browser';
// Brings in the names the browser suite's global setup provides.
import type {} from '../test/global-browser';
import { adminBackendOnUse, localBackend } from '../tools/lib/admin';
import { inviteMember } from '../tools/lib/invitation';
import { readToolSettings } from '../tools/lib/settings';

// Administrator access to the same project the test server's app uses.
const settings = readToolSettings({
  ...process.env,
  VITE_FIREBASE_PROJECT_ID: inject('e2eProjectId'),
});
const backend = localBackend(settings);
const invitations = adminBackendOnUse(settings);
afterAll(() => invitations.close());
const PASSWORD = 'e2e-password';

const uniqueEmail = (label: string) =>
  `${label}-${Math.random().toString(36).slice(2, 10)}@vorne.test`;

async function invite(email: string, displayName: string, role: 'employee' | 'boss') {
  return inviteMember(
    await invitations.get(),
    { email, displayName, role, active: true, password: PASSWORD },
    async () => null,
  );
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  // A fresh context: nothing remembered from an earlier test.
  page = await (await browser.newContext()).newPage();
});
afterEach(async () => {
  await page?.context().close();
});

async function signIn(email: string) {
  await page.goto(appUrl('/'));
  await page.getByLabel('Work email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

const employeeTabs = () => page.getByRole('navigation').getByRole('button', { name: 'History' });

describe('signing in', () => {
  it('opens the employee workspace for an employee, and remembers the account on reload', async () => {
    const email = uniqueEmail('emp');
    await invite(email, 'Vanna E2E', 'employee');
    await signIn(email);
    await employeeTabs().waitFor();
    await page.reload();
    await employeeTabs().waitFor();
    expect(await page.getByRole('button', { name: 'Sign in', exact: true }).count()).toBe(0);
  });

  it('opens the boss workspace for the boss', async () => {
    const email = uniqueEmail('boss');
    await invite(email, 'Sokha E2E', 'boss');
    await signIn(email);
    await page.getByText('Sokha E2E · Team boss').waitFor();
    expect(await employeeTabs().count()).toBe(0);
  });

  it('shows no access to an account without a user document, and moves on the moment it is invited', async () => {
    const email = uniqueEmail('new');
    await backend.identity.createAccount(email, PASSWORD, '');
    await signIn(email);
    await page.getByText('This account has no access yet').waitFor();
    await page
      .getByText(`${email} is signed in but has not been added to VORNE network.`, { exact: false })
      .waitFor();

    await invite(email, 'Late Invite', 'employee');
    await employeeTabs().waitFor();
  });

  it('says so when the password is wrong', async () => {
    const email = uniqueEmail('wrong');
    await invite(email, 'Wrong Pass', 'employee');
    await page.goto(appUrl('/'));
    await page.getByLabel('Work email').fill(email);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('alert').getByText('That email and password do not match.').waitFor();
  });
});
