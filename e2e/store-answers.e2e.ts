// What the phone says of a write is what the store answered it: a report the store refuses once
// back online reads "Not sent" and comes back, two tabs of one draft make two missions, and a
// question sent offline across a reload goes out once and is not offered again.
import {
  backend,
  BossApp,
  EmployeeApp,
  eventually,
  invite,
  listDocs,
  missionDoc,
  newId,
  readDoc,
  signedInContexts,
  WAIT,
  writeDocs,
  type Person,
} from './support';
import { appUrl } from '../test/browser';

const PHONE = { viewport: { width: 390, height: 844 } };
const WAITING = 'Waiting for the network — it goes out by itself';
const STORE = `http://${backend.store.host}/**`;
const openSignedIn = signedInContexts();

async function team() {
  const boss = await invite('boss', 'Sokha');
  const employee = await invite('employee', 'Vanna');
  return { boss, employee };
}

async function missionFor(employee: Person, boss: Person, title: string) {
  const id = newId();
  await writeDocs({ [`missions/${id}`]: missionDoc(employee.uid, boss.uid, { title }) });
  return id;
}

describe('what the store answered', () => {
  it('a report sent offline and refused once back, the boss having approved meanwhile: "Not sent", the text back, nothing stored', async () => {
    const { boss, employee } = await team();
    const title = `Meter read ${newId()}`;
    const id = await missionFor(employee, boss, title);
    const { context, page } = await openSignedIn(employee, PHONE);
    const app = new EmployeeApp(page);
    await app.ready();
    await app.openMission(title);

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
    await context.setOffline(false);
    await page
      .getByRole('status')
      .getByText(/^Not sent: /)
      .waitFor(WAIT);
    await expect
      .poll(() => page.getByLabel('What you did').inputValue(), WAIT)
      .toBe('Meter reads 48213.');
    expect(await page.getByRole('status').getByText('Sent', { exact: true }).count()).toBe(0);
    expect(await listDocs(`missions/${id}/submissions`)).toEqual([]);
    expect((await readDoc(`missions/${id}`))?.status).toBe('approved');
  });

  it('two tabs of one new mission draft send two missions, neither replacing the other', async () => {
    const { employee, boss } = await team();
    const { context, page } = await openSignedIn(boss, PHONE);
    const first = new BossApp(page);
    await first.ready();
    const title = `Fence ${newId()}`;
    await page.getByRole('button', { name: 'New mission' }).click();
    await page.getByLabel('Short title').fill(title);
    await page.getByLabel('The task, in one line').fill('Walk the east fence');
    await page.getByRole('combobox', { name: 'Employee' }).click();
    await page.getByRole('option', { name: employee.name, exact: true }).click();

    // The second tab opens the form and finds the first tab's draft.
    const other = await context.newPage();
    await other.goto(appUrl('/'));
    const second = new BossApp(other);
    await second.ready();
    await other.getByRole('button', { name: 'New mission' }).click();
    await expect.poll(() => other.getByLabel('Short title').inputValue(), WAIT).toBe(title);

    await page.getByRole('button', { name: 'Send the mission' }).click();
    await page
      .getByRole('heading', { level: 1, name: 'New mission' })
      .waitFor({ state: 'detached', ...WAIT });
    const ours = async () =>
      (await listDocs('missions')).filter((m) => String(m.title).startsWith(title));
    await eventually(async () => (await ours()).length).toBe(1);

    await other.getByLabel('Short title').fill(`${title}, west side`);
    await other.getByRole('button', { name: 'Send the mission' }).click();
    await other
      .getByRole('heading', { level: 1, name: 'New mission' })
      .waitFor({ state: 'detached', ...WAIT });
    await eventually(async () => (await ours()).length).toBe(2);
    const titles = (await ours()).map((m) => m.title);
    expect(titles.sort()).toEqual([title, `${title}, west side`]);
    for (const m of await ours()) expect(m.status).toBe('assigned');
  });

  it('a question sent offline across a reload shows once in the thread and never comes back as a draft', async () => {
    const { boss, employee } = await team();
    const title = `Stock count ${newId()}`;
    const id = await missionFor(employee, boss, title);
    const { context, page } = await openSignedIn(employee, PHONE);
    const app = new EmployeeApp(page);
    await app.ready();
    await app.openMission(title);

    const question = 'Do I count the back room too?';
    const inThread = page.getByRole('paragraph').filter({ hasText: question });
    await context.setOffline(true);
    await app.ask(question);
    await page.getByText(WAITING).waitFor(WAIT);
    await inThread.waitFor(WAIT);

    // Reloaded at once, while the store is still out of reach (the page itself loads).
    await context.route(STORE, (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    await app.ready();
    await app.openMission(title);
    await inThread.waitFor(WAIT);
    expect(await app.questionBox().inputValue()).toBe('');
    expect(await page.getByText('Draft restored').count()).toBe(0);

    await context.unroute(STORE);
    await eventually(async () => (await listDocs(`missions/${id}/questions`)).length).toBe(1);
    await page.reload();
    await app.ready();
    await app.openMission(title);
    await inThread.waitFor(WAIT);
    expect(await inThread.count()).toBe(1);
    expect(await app.questionBox().inputValue()).toBe('');
    expect(await page.getByText('Draft restored').count()).toBe(0);
    expect(await listDocs(`missions/${id}/questions`)).toHaveLength(1);
  });
});
