// The employee's device cache and connection: a reload painted from the cache, a second tab of
// the same account, a spell offline, and membership taken away while signed in; and the boss's
// board drawn from the device at a reload.
import type { Page, Route } from 'playwright-core';
import { appUrl } from '../test/browser';
import {
  backend,
  deleteDoc,
  BossApp,
  EmployeeApp,
  eventually,
  invite,
  listDocs,
  missionDoc,
  newId,
  signedInContexts,
  WAIT,
  writeDocs,
  type Person,
} from './support';

const openSignedIn = signedInContexts();

const STORE = `http://${backend.store.host}/**`;
const IDENTITY = `http://${backend.identity.host}/**`;

/** An employee with a few missions, and the boss who sent them. */
async function team(count: number) {
  const boss = await invite('boss', 'Sokha');
  const employee = await invite('employee', 'Dara');
  const missions = Array.from({ length: count }, (_, i) => ({
    id: newId(),
    title: `Stock count ${i + 1} ${employee.name}`,
  }));
  await writeDocs(
    Object.fromEntries(
      missions.map((m) => [
        `missions/${m.id}`,
        missionDoc(employee.uid, boss.uid, { title: m.title }),
      ]),
    ),
  );
  return { boss, employee, missions };
}

async function open(person: Person) {
  const opened = await openSignedIn(person);
  const app = new EmployeeApp(opened.page);
  await app.ready();
  return { ...opened, app };
}

/**
 * The store requests of the page's next document: the one it shows still sends the last of its
 * channel while the reload is under way.
 */
function storeRequestsOfTheNextPage(page: Page): string[] {
  const sent: string[] = [];
  let next = false;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) next = true;
  });
  page.on('request', (request) => {
    if (next && request.url().includes(backend.store.host)) sent.push(request.url());
  });
  return sent;
}

describe('the employee device', () => {
  it('draws the last list from the device at a reload before the identity client has reported, and nothing of it after sign-out', async () => {
    const { employee, missions } = await team(2);
    const { context, page, app } = await open(employee);
    for (const m of missions) await app.missionCell(m.title).waitFor(WAIT);
    await page.getByText('2 active').waitFor(WAIT);

    // The identity client checks the account it restores with the server before it reports.
    // Meanwhile the store client works for the member the device kept, from its cache alone:
    // nothing goes to the store before that report.
    const held: Route[] = [];
    await context.route(IDENTITY, (route) => {
      held.push(route);
    });
    const toStore = storeRequestsOfTheNextPage(page);
    await page.reload();
    for (const m of missions) await app.missionCell(m.title).waitFor(WAIT);
    await page.getByText('2 active').waitFor(WAIT);
    await eventually(() => held.length).toBeGreaterThan(0);
    expect(toStore).toEqual([]);
    await context.unroute(IDENTITY);
    await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
    await eventually(() => toStore.length).toBeGreaterThan(0);
    await page.getByText('2 active').waitFor(WAIT);

    await app.tab('Profile');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor(WAIT);
    await page.reload();
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor(WAIT);
    expect(await app.missionCell(missions[0]!.title).count()).toBe(0);
    const kept = await page.evaluate(() =>
      ['vorne.member', 'vorne.list'].map((k) => localStorage.getItem(k)),
    );
    expect(kept).toEqual([null, null]);
  });

  it('paints the list from the cache after a reload before the store answers, and a second tab stays in step', async () => {
    const { boss, employee, missions } = await team(3);
    const { context, page, app } = await open(employee);
    for (const m of missions) await app.missionCell(m.title).waitFor(WAIT);

    // Every request to the store is held: what paints after the reload comes from the cache.
    const held: Route[] = [];
    await context.route(STORE, (route) => {
      held.push(route);
    });
    await page.reload();
    await app.ready();
    for (const m of missions) await app.missionCell(m.title).waitFor(WAIT);
    await page.getByText('3 active').waitFor(WAIT);
    // The store was asked, and has still not answered.
    await eventually(() => held.length).toBeGreaterThan(0);

    // A second tab of the same account, opened while the store is still held, can only be
    // filled from the cache the first tab keeps: it shares it, and follows the same writes.
    const second = await context.newPage();
    await second.goto(appUrl('/'));
    const secondApp = new EmployeeApp(second);
    await secondApp.ready();
    for (const m of missions) await secondApp.missionCell(m.title).waitFor(WAIT);
    await context.unroute(STORE);
    await Promise.all(held.map((route) => route.continue().catch(() => undefined)));

    const added = { id: newId(), title: `Late delivery ${employee.name}` };
    await writeDocs({
      [`missions/${added.id}`]: missionDoc(employee.uid, boss.uid, { title: added.title }),
    });
    await app.missionCell(added.title).waitFor(WAIT);
    await secondApp.missionCell(added.title).waitFor(WAIT);

    await app.openMission(added.title);
    await secondApp.openMission(added.title);
    await app.ask('Is the loading bay open on Sunday?');
    await second.getByText('Is the loading bay open on Sunday?').waitFor(WAIT);
    await second.getByText('You', { exact: true }).waitFor(WAIT);
  });

  it('stays readable offline, and sends a question typed offline once when it is back', async () => {
    const { employee, missions } = await team(2);
    const { context, page, app } = await open(employee);
    const [first, other] = missions as [(typeof missions)[0], (typeof missions)[0]];
    await app.missionCell(first.title).waitFor(WAIT);
    await app.missionCell(other.title).waitFor(WAIT);

    await context.setOffline(true);
    // Screens built afresh while offline read from the cache.
    await app.tab('History');
    await app.missionCell(first.title).waitFor(WAIT);
    await page.getByText('2 in total').waitFor(WAIT);
    await app.tab('Missions');
    await app.missionCell(other.title).waitFor(WAIT);
    await app.openMission(first.title);
    await app.missionTitle(first.title).waitFor(WAIT);

    const question = 'Do I count the back room too?';
    await app.ask(question);
    // In the thread: until the store confirms the write, the question box still holds it too.
    await page.getByRole('paragraph').filter({ hasText: question }).waitFor(WAIT);
    expect(await listDocs(`missions/${first.id}/questions`)).toEqual([]);

    await context.setOffline(false);
    await eventually(async () => (await listDocs(`missions/${first.id}/questions`)).length).toBe(1);
    // Once the form is no longer busy the write is confirmed; an answer arriving afterwards
    // shows that the connection has caught up, and still only one question is stored.
    await eventually(() =>
      page.getByRole('button', { name: 'Send the question' }).getAttribute('data-loading'),
    ).toBeNull();
    await writeDocs({
      [`missions/${first.id}/questions/${newId()}`]: {
        authorUid: 'the-boss',
        body: 'Yes, the back room too.',
        askedAt: new Date(),
      },
    });
    await page.getByText('Yes, the back room too.').waitFor(WAIT);
    const stored = await listDocs(`missions/${first.id}/questions`);
    expect(stored.filter((q) => q.authorUid === employee.uid).map((q) => q.body)).toEqual([
      question,
    ]);
  });

  it('moves a signed-in employee to the no-access screen the moment the user document is deleted', async () => {
    const { employee, missions } = await team(1);
    const { page, app } = await open(employee);
    await app.openMission(missions[0]!.title);

    await deleteDoc(`users/${employee.uid}`);
    await page.getByText('This account has no access yet').waitFor(WAIT);
    expect(await page.getByRole('navigation').count()).toBe(0);
  });
});

describe('the boss device', () => {
  it('draws the board at a reload before the identity client has reported', async () => {
    const boss = await invite('boss', 'Sokha');
    const employee = await invite('employee', 'Dara');
    // Waiting longest, so it heads the board whatever else the shared project holds.
    const title = `Shelf photos ${employee.name}`;
    const long = new Date(Date.UTC(2001, 0, 1));
    await writeDocs({
      [`missions/${newId()}`]: missionDoc(employee.uid, boss.uid, {
        title,
        status: 'submitted',
        updatedAt: long,
      }),
    });
    const { context, page } = await openSignedIn(boss);
    const app = new BossApp(page);
    await app.ready();
    await app.missionCell(title).waitFor(WAIT);
    const waiting = page.getByRole('region', { name: 'Waiting for you' });
    await expect.poll(() => waiting.getByText('Not yet confirmed').count(), WAIT).toBe(0);

    // As for the employee: the kept board, then the store's cache, and nothing from the store
    // before the identity client has reported.
    const held: Route[] = [];
    await context.route(IDENTITY, (route) => {
      held.push(route);
    });
    const toStore = storeRequestsOfTheNextPage(page);
    await page.reload();
    await app.missionCell(title).waitFor(WAIT);
    await expect(app.missionCell(title).textContent()).resolves.toContain(employee.name);
    await eventually(() => page.getByText('Not yet confirmed').count()).toBe(0);
    await eventually(() => held.length).toBeGreaterThan(0);
    expect(toStore).toEqual([]);
    await context.unroute(IDENTITY);
    await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
    await eventually(() => toStore.length).toBeGreaterThan(0);
    await app.missionCell(title).waitFor(WAIT);
  });
});
