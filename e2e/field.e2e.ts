// Out in the field on a phone-sized screen: writes made offline say that they wait and arrive
// once, and the boss sees a report's photos. What the phone says of a write is what the store
// answered it: a report refused once back online reads "Not sent" and comes back, two tabs of one
// draft make two missions, and a question sent offline across a reload goes out once.
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser } from '../test/browser';
import { inviteMember } from '../tools/lib/invitation';
import {
  backend,
  invitationBackend,
  BossApp,
  EmployeeApp,
  eventually,
  invite,
  listDocs,
  makeJpeg,
  missionDoc,
  newId,
  PASSWORD,
  readDoc,
  signIn,
  signedInContexts,
  WAIT,
  writeDocs,
  type Person,
} from './support';

/**
 * Every context in this file is opened with this viewport, whether through openSignedIn or
 * straight from newContext, so the tests all see the phone layout.
 */
const PHONE = { viewport: { width: 390, height: 844 } };
/**
 * Given to getByText as a string, which matches a part of the text. Each test that later expects
 * none of these lines has first waited for one to appear, so a change in the app's wording fails
 * at that wait instead of passing as zero matches.
 */
const WAITING = 'Waiting for the network — it goes out by itself';
/**
 * Covers every path on the store's host and nothing else. Aborting these requests cuts the phone
 * off from the store while the page itself can still be reloaded. The same pattern must be given
 * to unroute to lift the block.
 */
const STORE = `http://${backend.store.host}/**`;
const openSignedIn = signedInContexts();

async function team() {
  const boss = await invite('boss', 'Sokha');
  const employee = await invite('employee', 'Vanna');
  return { boss, employee };
}

/**
 * Writes the mission straight into the store instead of going through the boss's form. The
 * returned id is what tests use to read the mission's submissions and questions.
 */
async function missionFor(employee: Person, boss: Person, title: string) {
  const id = newId();
  await writeDocs({ [`missions/${id}`]: missionDoc(employee.uid, boss.uid, { title }) });
  return id;
}

/** A mission of its own for a new employee, open on the employee's phone. */
async function onMission(name: string) {
  const { boss, employee } = await team();
  // Two tests pass the name "Meter read"; the fresh id at the end of the title keeps openMission
  // from confusing their missions.
  const title = `${name} ${newId()}`;
  // The mission is stored before the phone signs in, so it is there to be listed when openMission
  // looks for its title.
  const id = await missionFor(employee, boss, title);
  const { context, page } = await openSignedIn(employee, PHONE);
  const app = new EmployeeApp(page);
  await app.ready();
  await app.openMission(title);
  return { boss, employee, title, id, context, page, app };
}

describe('in the field', () => {
  it('sends a new mission offline: the form closes, its cell waits, and it arrives once', async () => {
    const { boss, employee } = await team();
    const { context, page } = await openSignedIn(boss, PHONE);
    const app = new BossApp(page);
    await app.ready();

    // The form offers only employees it knows: the team is in the device's cache before the
    // connection goes.
    await app.tab('Team');
    await page.getByText(employee.name).first().waitFor(WAIT);
    await app.tab('Missions');

    const title = `Fence check ${newId()}`;
    // Cuts off this browser context only. The test's own listDocs and writeDocs calls do not go
    // through the page, so they still reach the store and show what it really holds.
    await context.setOffline(true);
    await app.sendMission({ title, task: 'Walk the east fence', assignee: employee.name });
    const cell = app.missionCell(title);
    // Looked for inside the cell, so a waiting line elsewhere on the screen does not count for
    // this mission.
    await cell.getByText(WAITING).waitFor(WAIT);
    // The app's form creates the mission, so the test does not know its id and counts by title. A
    // write stored twice under two ids would give 2 here.
    const stored = async () => (await listDocs('missions')).filter((m) => m.title === title).length;
    // Read after the waiting line has shown: the screen already lists the mission while the store
    // has none of it.
    expect(await stored()).toBe(0);

    await context.setOffline(false);
    await cell.getByText('Sent', { exact: true }).waitFor(WAIT);
    await eventually(stored).toBe(1);
    // count() does not wait, it reports what is on the screen now. It therefore comes after the
    // wait for "Sent", when the line should have been replaced.
    expect(await cell.getByText(WAITING).count()).toBe(0);
  });

  it('sends a report offline with the waiting line, then "Sent" and one submission', async () => {
    const { id, context, page, app } = await onMission('Meter read');

    await context.setOffline(true);
    await app.report({ text: 'Meter reads 48213.' });
    await page.getByText(WAITING).waitFor(WAIT);
    // The report is already listed on the phone although the read just below finds no submission,
    // so this listing comes from the device and not from the store.
    await page.getByText('What you sent').waitFor(WAIT);
    expect(await listDocs(`missions/${id}/submissions`)).toEqual([]);

    await context.setOffline(false);
    // A locator is looked up again at each use, so this one serves both for the message appearing
    // and, at the end, for it going away. The status role keeps out the same word elsewhere on the
    // screen.
    const sent = page.getByRole('status').getByText('Sent', { exact: true });
    await sent.waitFor(WAIT);
    await eventually(async () => (await listDocs(`missions/${id}/submissions`)).length).toBe(1);
    // Said for a moment, not for as long as the screen stays open.
    await sent.waitFor({ state: 'detached', ...WAIT });
  });

  it('restores a report typed before a reload, once, and drops it when sent', async () => {
    const { title, id, page, app } = await onMission('Pump log');
    // Both boxes are filled and neither is sent, so two separate drafts have to survive the
    // reload.
    await page.getByLabel('What you did').fill('Pump 2 primed, pressure steady');
    await app.questionBox().fill('Is pump 3 mine too?');

    // The reload drops all that the page held in memory, while the context keeps its storage. Text
    // that comes back was therefore saved on the device.
    await page.reload();
    await app.ready();
    await app.openMission(title);
    // Polled because the saved text may be put in a moment after the form is drawn.
    await expect
      .poll(() => page.getByLabel('What you did').inputValue(), WAIT)
      .toBe('Pump 2 primed, pressure steady');
    expect(await app.questionBox().inputValue()).toBe('Is pump 3 mine too?');
    // One notice for the report and one for the question. A draft announced twice would make it 3.
    expect(await page.getByText('Draft restored').count()).toBe(2);
    // The button is pressed directly, without typing the text again, so what goes out is the
    // restored draft. The question stays unsent, which is why the storage check below looks only
    // at keys containing ".report.".
    await page.getByRole('button', { name: 'Send the report' }).click();
    await eventually(async () => (await listDocs(`missions/${id}/submissions`)).length).toBe(1);
    // The draft goes once the device hears back, which may be a moment after the store has it.
    await eventually(() =>
      page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('.report.'))),
    ).toEqual([]);
  });

  it("lets the boss open a report's photo from the review screen", async () => {
    const { boss, employee } = await team();
    const title = `Panel photo ${newId()}`;
    const id = await missionFor(employee, boss, title);
    const { page: phone } = await openSignedIn(employee, PHONE);
    const worker = new EmployeeApp(phone);
    await worker.ready();
    await worker.openMission(title);
    // The file name is the thread through the rest of the test: the boss's button, the dialog and
    // the image are all found by it.
    const photo = { name: 'panel.jpg', buffer: await makeJpeg(phone, 'PANEL') };
    await worker.report({ text: 'Panel closed.', photo });
    // The boss signs in only once the submission is stored, so the review screen has a report to
    // show when it opens.
    await eventually(async () => (await listDocs(`missions/${id}/submissions`)).length).toBe(1);

    const { page } = await openSignedIn(boss, PHONE);
    const app = new BossApp(page);
    await app.ready();
    await app.openMission(title);
    const opener = page.getByRole('button', { name: 'panel.jpg' });
    await opener.click(WAIT);
    const viewer = page.getByRole('dialog', { name: 'panel.jpg' });
    const image = viewer.getByRole('img', { name: 'panel.jpg' });
    await image.waitFor(WAIT);
    // Decoded and drawn, not just an element with a source.
    await eventually(() =>
      image.evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    // Closing with the keyboard should also give focus back to the button that opened the viewer.
    // Focus may move just after the dialog is removed, so that check is polled.
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached', ...WAIT });
    await eventually(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

describe('what the store answered', () => {
  it('a report sent offline and refused once back, the boss having approved meanwhile: "Not sent", the text back, nothing stored', async () => {
    const { boss, employee, title, id, context, page, app } = await onMission('Meter read');

    // The order matters. The phone goes offline while the mission is still open to reports, so it
    // accepts this one. Were the approval written first, the phone could learn of it and the store
    // would never be the one to refuse.
    await context.setOffline(true);
    await app.report({ text: 'Meter reads 48213.' });
    await page.getByText(WAITING).waitFor(WAIT);
    // A phone's browser says so when its connection drops, and the form lets go of the report,
    // which waits on the device; the browser's offline emulation does not, so the page is told.
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));

    // Meanwhile the boss approves the mission; then the phone is back.
    await writeDocs({
      [`missions/${id}`]: missionDoc(employee.uid, boss.uid, { title, status: 'approved' }),
    });
    // The approval is in the store before this line, so the waiting report meets an approved
    // mission when it goes out.
    await context.setOffline(false);
    // Only the start of the message is fixed; whatever follows the colon is not checked.
    await page
      .getByRole('status')
      .getByText(/^Not sent: /)
      .waitFor(WAIT);
    await expect
      .poll(() => page.getByLabel('What you did').inputValue(), WAIT)
      .toBe('Meter reads 48213.');
    // Without exact, getByText ignores case and matches parts of a text, so "Not sent: …" would
    // itself count as 1 here.
    expect(await page.getByRole('status').getByText('Sent', { exact: true }).count()).toBe(0);
    expect(await listDocs(`missions/${id}/submissions`)).toEqual([]);
    // The refused report has not moved the mission out of the state the boss put it in.
    expect((await readDoc(`missions/${id}`))?.status).toBe('approved');
  });

  it('two tabs of one new mission draft send two missions, neither replacing the other', async () => {
    const { employee, boss } = await team();
    const { context, page } = await openSignedIn(boss, PHONE);
    const first = new BossApp(page);
    await first.ready();
    const title = `Fence ${newId()}`;
    // The form is filled step by step and left open, because the second tab needs an unsent draft
    // to find.
    await page.getByRole('button', { name: 'New mission' }).click();
    await page.getByLabel('Short title').fill(title);
    await page.getByLabel('The task, in one line').fill('Walk the east fence');
    await page.getByRole('combobox', { name: 'Employee' }).click();
    await page.getByRole('option', { name: employee.name, exact: true }).click();

    // The second tab opens the form and finds the first tab's draft.
    const other = await context.newPage();
    // A page of the same context shares its storage and sign-in with the first, as a second tab on
    // one phone would.
    await other.goto(appUrl('/'));
    const second = new BossApp(other);
    await second.ready();
    await other.getByRole('button', { name: 'New mission' }).click();
    // Both tabs must hold the draft before either sends it; this wait has to stay ahead of the
    // first tab's click.
    await expect.poll(() => other.getByLabel('Short title').inputValue(), WAIT).toBe(title);

    await page.getByRole('button', { name: 'Send the mission' }).click();
    await page
      .getByRole('heading', { level: 1, name: 'New mission' })
      .waitFor({ state: 'detached', ...WAIT });
    // Matches by prefix, so both the plain title and the one ending in ", west side" are counted.
    const ours = async () =>
      (await listDocs('missions')).filter((m) => String(m.title).startsWith(title));
    // The first mission is stored before the second tab sends. If the second write landed on the
    // same document, the count would stay at 1 and never reach the 2 expected below.
    await eventually(async () => (await ours()).length).toBe(1);

    // Only the title is changed, to tell the two missions apart; the task and employee come from
    // the shared draft.
    await other.getByLabel('Short title').fill(`${title}, west side`);
    await other.getByRole('button', { name: 'Send the mission' }).click();
    await other
      .getByRole('heading', { level: 1, name: 'New mission' })
      .waitFor({ state: 'detached', ...WAIT });
    await eventually(async () => (await ours()).length).toBe(2);
    const titles = (await ours()).map((m) => m.title);
    // Sorted so that the order listDocs returns does not matter. The plain title is a prefix of
    // the other, so it sorts first.
    expect(titles.sort()).toEqual([title, `${title}, west side`]);
    for (const m of await ours()) expect(m.status).toBe('assigned');
  });

  it('a question sent offline across a reload shows once in the thread and never comes back as a draft', async () => {
    const { title, id, context, page, app } = await onMission('Stock count');

    const question = 'Do I count the back room too?';
    // Only paragraphs match, so the same words sitting in the question box are not taken for a
    // message in the thread.
    const inThread = page.getByRole('paragraph').filter({ hasText: question });
    await context.setOffline(true);
    await app.ask(question);
    await page.getByText(WAITING).waitFor(WAIT);
    await inThread.waitFor(WAIT);

    // Reloaded at once, while the store is still out of reach (the page itself loads).
    await context.route(STORE, (route) => route.abort('internetdisconnected'));
    // The block on the store is in place before the connection returns. The other way round, the
    // waiting question could go out before the reload and the test would prove nothing.
    await context.setOffline(false);
    await page.reload();
    await app.ready();
    await app.openMission(title);
    // The store cannot be reached at this point, so the question shown after the reload can only
    // come from the device.
    await inThread.waitFor(WAIT);
    // The question is already waiting to go out. If it also came back as a draft, the employee
    // could send it a second time.
    expect(await app.questionBox().inputValue()).toBe('');
    expect(await page.getByText('Draft restored').count()).toBe(0);

    // Nothing is pressed after this; the stored count reaches 1 only if the waiting question goes
    // out by itself.
    await context.unroute(STORE);
    await eventually(async () => (await listDocs(`missions/${id}/questions`)).length).toBe(1);
    // Loaded again with the store in reach. A copy left on the device beside the stored one would
    // make two paragraphs in the thread.
    await page.reload();
    await app.ready();
    await app.openMission(title);
    await inThread.waitFor(WAIT);
    expect(await inThread.count()).toBe(1);
    expect(await app.questionBox().inputValue()).toBe('');
    expect(await page.getByText('Draft restored').count()).toBe(0);
    // Counted once more because the last reload could itself have sent the question again.
    expect(await listDocs(`missions/${id}/questions`)).toHaveLength(1);
  });
});

describe('Google sign-in on the local backend', () => {
  // These tests begin signed out, so they open contexts in a browser of their own instead of using
  // openSignedIn.
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, browser was never set; the optional call keeps that first error from
    // being joined by another.
    await browser?.close();
  });

  it("signs in offline through the app's own chooser with the account's password, and the password still works after", async () => {
    const employee = await invite('employee', 'Vanna');
    const context = await browser.newContext(PHONE);
    // Nothing may leave the machine: Google's own scripts would be the first thing asked for.
    const outside: string[] = [];
    // Set before the page is opened, so its first load is covered too. A foreign request is noted
    // before it is aborted, because the app might swallow the failure without showing it.
    await context.route('**/*', (route) => {
      const { hostname } = new URL(route.request().url());
      if (hostname === '127.0.0.1' || hostname === 'localhost') return route.continue();
      outside.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    try {
      const page = await context.newPage();
      await page.goto(appUrl('/'));
      await page.getByRole('button', { name: /continue with google/i }).click();
      const chooser = page.getByRole('dialog', { name: 'Choose an account' });
      await chooser.getByRole('button', { name: new RegExp(employee.email) }).click(WAIT);
      await chooser.getByLabel('Password').fill(PASSWORD);
      await chooser.getByRole('button', { name: 'Continue as this account' }).click();
      const app = new EmployeeApp(page);
      await app.ready();
      // Looked at once the app is ready, so the list covers the whole way through the chooser.
      expect(outside).toEqual([]);

      await app.tab('Profile');
      await page.getByRole('button', { name: 'Sign out' }).click();
      // The same account now signs in with its ordinary password, which fails if the chooser
      // replaced or removed it.
      await signIn(page, employee);
      await app.ready();
    } finally {
      await context.close();
    }
  });

  it('enters an account only with its password, and an account it made proves no address to an invitation', async () => {
    const boss = await invite('boss', 'Sokha');
    const context = await browser.newContext(PHONE);
    try {
      const page = await context.newPage();
      await page.goto(appUrl('/'));
      const chooser = page.getByRole('dialog', { name: 'Choose an account' });
      // A function, because the chooser has to be opened anew for each of the three attempts.
      const google = () => page.getByRole('button', { name: /continue with google/i }).click();
      const refused = page.getByRole('alert').filter({
        hasText: 'That email and password do not match.',
      });

      // The boss's account from the list, and by its address in the add form: a wrong password
      // enters neither.
      await google();
      await chooser.getByRole('button', { name: new RegExp(boss.email) }).click(WAIT);
      await chooser.getByLabel('Password').fill('not-the-password');
      await chooser.getByRole('button', { name: 'Continue as this account' }).click();
      await refused.waitFor(WAIT);
      await google();
      await chooser.getByLabel('E-mail').fill(boss.email);
      await chooser.getByLabel('Password').fill('not-the-password');
      await chooser.getByRole('button', { name: 'Continue as this account' }).click();
      await refused.waitFor(WAIT);
      // The boss's own screen carries a line with this ending, so finding none means neither
      // attempt got in.
      expect(await page.getByText(/· Team boss$/).count()).toBe(0);

      // A new address: the account is made, marked, and is no member.
      const email = `chooser-${newId()}@vorne.test`;
      await google();
      await chooser.getByLabel('Name').fill('Outsider');
      await chooser.getByLabel('E-mail').fill(email);
      await chooser.getByLabel('Password').fill('outsider-pass');
      await chooser.getByRole('button', { name: 'Continue as this account' }).click();
      // The sign-in itself succeeded here; what the account lacks is membership.
      await page.getByText('This account has no access yet').waitFor(WAIT);
      const made = (await backend.identity.findAccount(email))!;
      expect(made.proven).toBe(false);
      // The invitation binds no one to it, and writes nothing.
      await expect(
        inviteMember(
          await invitationBackend(),
          { email, displayName: 'Outsider', role: 'boss', active: true },
          async () => null,
        ),
      ).rejects.toThrow(/not verified/);
      // A refusal alone would not show that nothing was written before it, so the member's
      // document is looked up as well.
      expect(await readDoc(`users/${made.uid}`)).toBeNull();
    } finally {
      await context.close();
    }
  });
});
