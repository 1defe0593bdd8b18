// Running the team from the app: an invitation claimed in another browser, a sent mission changed
// and handed over, and one called off, each side following live.
import type { Page } from 'playwright-core';
import { appUrl, launchBrowser } from '../test/browser';
import {
  backend,
  BossApp,
  EmployeeApp,
  eventually,
  invite,
  missionDoc,
  newId,
  signedInContexts,
  WAIT,
  writeDocs,
  type Person,
} from './support';

/**
 * The call registers hooks that launch one shared browser before the tests and close each opened
 * context after its test, so it has to run at file level, not inside a test. The function it
 * returns throws if used before that browser is up.
 */
const openSignedIn = signedInContexts();

/**
 * Each call signs in within its own context, so a boss and several employees can be open side by
 * side. It returns right after the sign-in click, so callers first wait for something on the page.
 */
async function open(person: Person): Promise<Page> {
  return (await openSignedIn(person)).page;
}

describe('the team, run from the app', () => {
  it('invites someone, who opens the link in another browser, signs up, verifies and lands in the employee workspace', async () => {
    const boss = await invite('boss', 'Sokha');
    const bossPage = await open(boss);
    const bossApp = new BossApp(bossPage);
    await bossApp.ready();
    await bossApp.tab('Team');
    await bossPage.getByRole('button', { name: 'Invite someone' }).click();
    const tag = newId();
    const email = `ana-${tag}@vorne.test`;
    const name = `Ana ${tag}`;
    await bossPage.getByLabel('Name').fill(name);
    await bossPage.getByLabel('E-mail').fill(email);
    await bossPage.getByRole('button', { name: 'Make the invitation' }).click();
    const link = (await bossPage.getByText('/?invite=').textContent({ timeout: WAIT.timeout }))!;
    expect(link).toMatch(/^http:\/\/.+\/\?invite=[A-Za-z0-9]+$/);
    await bossPage.getByRole('button', { name: 'Show as QR' }).click();
    await bossPage
      .getByRole('img', { name: `QR code of the invitation link for ${name}` })
      .waitFor(WAIT);
    await bossPage.getByRole('button', { name: 'Done' }).click();
    // A locator is looked up afresh at each use, so this one also serves later to see the name
    // leave the list.
    const invited = bossPage.getByRole('region', { name: 'Invited' });
    await invited.getByText(name).waitFor(WAIT);

    // Another browser: nobody signed in there, no account for the address yet.
    const other = await launchBrowser();
    // The hooks behind openSignedIn know nothing of this second browser, so the finally block
    // closes it even when a step fails.
    try {
      const page = await (await other.newContext()).newPage();
      await page.goto(new URL(new URL(link).search, appUrl('/')).toString());
      await page.getByText(/You have an invitation/).waitFor(WAIT);
      await page.getByLabel('Work email').fill(email);
      await page.getByLabel('Password', { exact: true }).fill('a-new-password');
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.getByText(`Show that ${email} is yours`).waitFor(WAIT);

      let verify: string | undefined;
      // An empty list makes at(-1) undefined and the poll tries again; once it passes, verify
      // holds the last link listed.
      await eventually(async () => {
        verify = (await backend.identity.verifyLinks(email)).at(-1);
        return verify !== undefined;
      }).toBe(true);
      // The link is fetched from the test process, not in the page, so the button below is what
      // tells the page to go on.
      expect((await fetch(verify!)).ok).toBe(true);
      await page.getByRole('button', { name: 'I opened the link' }).click();

      const employeeApp = new EmployeeApp(page);
      await employeeApp.ready();
      await page.getByText('No missions right now').waitFor(WAIT);
      // Other tests' invitations may stay open beside it: this one leaves the list.
      await invited.getByText(name).waitFor({ state: 'detached', ...WAIT });
      // The pattern ties only the start, as the button's name may go on after the person's. The
      // name holds just letters, digits and a space, so it needs no escaping.
      await bossPage
        .getByRole('region', { name: 'Team' })
        .getByRole('button', { name: new RegExp(`^${name}`) })
        .waitFor(WAIT);
    } finally {
      await other.close();
    }
  });

  it('moves the deadline and hands the mission over, each employee’s list following live', async () => {
    const boss = await invite('boss', 'Sokha');
    const vanna = await invite('employee', 'Vanna');
    const bopha = await invite('employee', 'Bopha');
    const id = newId();
    const title = `Fence ${id}`;
    await writeDocs({
      [`missions/${id}`]: missionDoc(vanna.uid, boss.uid, {
        title,
        deadline: new Date(Date.now() + 3 * 86_400_000),
      }),
    });
    const bossPage = await open(boss);
    const vannaApp = new EmployeeApp(await open(vanna));
    const bophaApp = new EmployeeApp(await open(bopha));
    const bossApp = new BossApp(bossPage);
    await bossApp.ready();
    const vannaCell = vannaApp.missionCell(title);
    // Slightly less than three days remain by the time the cell is read, so both 2 and 3 are
    // accepted, however the app rounds.
    await eventually(() => vannaCell.textContent()).toMatch(/Due in [23]d/);

    await bossApp.openMission(title);
    await bossPage.getByRole('button', { name: 'Edit', exact: true }).click();
    await bossPage.getByRole('heading', { name: 'Change the mission' }).waitFor(WAIT);
    await bossApp.pickDeadline(8);
    await bossPage.getByRole('button', { name: 'Save changes' }).click();
    await bossPage.getByRole('region', { name: 'Changes' }).getByText('Deadline').waitFor(WAIT);
    // The new day is eight ahead at the time of day already shown, so 7 or 8 fits. Neither matches
    // the earlier pattern, and the employee's page is not reloaded in between.
    await eventually(() => vannaCell.textContent()).toMatch(/Due in [78]d/);

    await bossPage.getByRole('button', { name: 'Reassign' }).click();
    await bossPage.getByRole('combobox', { name: 'Give it to' }).click();
    await bossPage.getByRole('option', { name: bopha.name, exact: true }).click();
    await bossPage.getByRole('button', { name: 'Hand it over' }).click();
    await bophaApp.missionCell(title).waitFor(WAIT);
    await vannaCell.waitFor({ state: 'detached', ...WAIT });
    await bossPage.getByText(`${bopha.name} · assigned`).waitFor(WAIT);
  });

  it('cancels a mission: it leaves the employee’s list into the history as cancelled', async () => {
    const boss = await invite('boss', 'Sokha');
    const vanna = await invite('employee', 'Vanna');
    const id = newId();
    const title = `Shelf ${id}`;
    await writeDocs({ [`missions/${id}`]: missionDoc(vanna.uid, boss.uid, { title }) });
    const bossPage = await open(boss);
    const employeePage = await open(vanna);
    const bossApp = new BossApp(bossPage);
    const employeeApp = new EmployeeApp(employeePage);
    await bossApp.ready();
    // Waiting for a detached element succeeds at once if it was never there, so the cell must be
    // seen before the mission is cancelled.
    await employeeApp.missionCell(title).waitFor(WAIT);

    await bossApp.openMission(title);
    await bossPage.getByRole('button', { name: 'Cancel mission' }).click();
    await bossPage.getByLabel('Why it is cancelled').fill('The client called it off');
    await bossPage.getByRole('button', { name: 'Cancel the mission' }).click();
    await bossPage.getByRole('region', { name: 'Outcome' }).getByText('Cancelled').waitFor(WAIT);

    // This must come before the switch to History, where the same title finds a cell again.
    await employeeApp.missionCell(title).waitFor({ state: 'detached', ...WAIT });
    await employeeApp.tab('History');
    const cell = employeeApp.missionCell(title);
    await eventually(() => cell.textContent()).toContain('Cancelled');
    expect(await cell.textContent()).toContain('The client called it off');
    // Only the status is compared; the other stored fields may hold anything.
    expect(await backend.store.read(`missions/${id}`)).toMatchObject({ status: 'cancelled' });
  });
});
