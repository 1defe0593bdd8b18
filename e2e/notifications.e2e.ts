// Notices on the local backend: the deployed functions record them as the app writes, the bell
// counts them, a notice opens its mission, and a hidden page shows them as system notifications.
import type { Page } from 'playwright-core';
import { startFunctions, type FunctionsRunner } from '../tools/lib/functions';
import { appUrl } from '../test/browser';
import {
  backend,
  BossApp,
  EmployeeApp,
  eventually,
  invite,
  listDocs,
  signedInContexts,
  WAIT,
} from './support';

const openSignedIn = signedInContexts();
let functions: FunctionsRunner;
/**
 * Collects each line the functions runner logs, and the check after every test expects none. The
 * list is not emptied in between, so a line logged during one test also fails the checks of those
 * that follow.
 */
const failures: string[] = [];

beforeAll(async () => {
  functions = await startFunctions({
    // A callback, so the functions' module is loaded when the runner calls for it and not when
    // this file is read.
    load: () => import('../functions/src/index'),
    storeHost: backend.store.host,
    projectId: backend.store.projectId,
    from: 'now',
    schedule: false,
    log: (line) => failures.push(line),
  });
});
afterAll(() => functions.stop());
afterEach(() => expect(failures).toEqual([]));

/**
 * Invites a new boss and employee but signs in only the boss. Each test opens the employee's page
 * itself, since one of them needs the notification permission set on the context.
 */
async function team() {
  const boss = await invite('boss', 'Sokha');
  const employee = await invite('employee', 'Vanna');
  const bossApp = new BossApp((await openSignedIn(boss)).page);
  await bossApp.ready();
  return { boss, employee, bossApp };
}

/**
 * Finds the bell by its accessible name, which carries the count: 2 gives "Notifications, 2
 * unread", no number gives plain "Notifications". The exact match matters, as the plain name would
 * otherwise also fit a bell with a count; waiting for bell(page) means waiting until nothing is
 * unread.
 */
const bell = (page: Page, unread?: number) =>
  page.getByRole('button', {
    name: unread ? `Notifications, ${unread} unread` : 'Notifications',
    exact: true,
  });

it('counts a new mission on the bell; the notice opens the mission and clears the count', async () => {
  const { employee, bossApp } = await team();
  const { page } = await openSignedIn(employee);
  const app = new EmployeeApp(page);
  await app.ready();
  await bell(page).waitFor(WAIT);

  const title = `Count the stock ${employee.name}`;
  await bossApp.sendMission({ title, task: 'Count every box', assignee: employee.name });
  await bell(page, 1).waitFor(WAIT);
  await app.missionCell(title).getByRole('img', { name: 'Unread notifications' }).waitFor(WAIT);

  await bell(page, 1).click();
  await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor(WAIT);
  // Both filters must hold for the same button, the kind of notice and the mission's title, so
  // neither another notice nor another control naming the mission is pressed.
  await page
    .getByRole('button')
    .filter({ hasText: 'New mission' })
    .filter({ hasText: title })
    .click();
  await page.getByRole('heading', { name: 'Mission', exact: true }).waitFor(WAIT);
  await app.missionTitle(title).waitFor(WAIT);

  await app.back();
  await bell(page).waitFor(WAIT);
  await eventually(() =>
    app.missionCell(title).getByRole('img', { name: 'Unread notifications' }).count(),
  ).toBe(0);
});

it('shows a notice as a system notification while the page is hidden', async () => {
  const { employee, bossApp } = await team();
  const { context, page } = await openSignedIn(employee, { permissions: ['notifications'] });
  await new EmployeeApp(page).ready();
  await bell(page).waitFor(WAIT);
  // Notifications are allowed, so the workspace has put its service worker in place.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

  // Another tab in front hides this one.
  const other = await context.newPage();
  await other.bringToFront();
  if ((await page.evaluate(() => document.visibilityState)) !== 'hidden') {
    // Headless Chromium keeps every tab visible: hide this one the way the browser would.
    await page.evaluate(() => {
      // The browser's own visibilityState is a getter on the prototype; a property on the document
      // itself shadows it for whoever reads it from now on.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      // Redefining the value notifies nobody, so the event is sent by hand, and after the value is
      // in place, since a listener reads the state when the event reaches it.
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }

  const title = `Fence repair ${employee.name}`;
  await bossApp.sendMission({ title, task: 'Fix the back fence', assignee: employee.name });
  await eventually(() =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const shown = await registration.getNotifications();
      // Title and body are joined so that they are checked as a pair from one notification, not
      // found separately on two.
      return shown.map((n) => `${n.title} / ${n.body}`);
    }),
  ).toContain(`New mission / ${title}`);

  // Pressing it: the worker hands the open window the notice, which opens its mission, read.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  // This runs inside the service worker and posts the message itself, with the data of the
  // notification on show. What is exercised is how the page answers that message.
  await worker.evaluate(async () => {
    // The types here describe self as a window, so the cast spells out just the two worker members
    // used below.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      clients: { matchAll(o: object): Promise<{ postMessage(m: unknown): void }[]> };
    };
    const [shown] = await scope.registration.getNotifications();
    const windows = await scope.clients.matchAll({ type: 'window' });
    for (const w of windows) w.postMessage({ type: 'vorne:open-notice', ...shown!.data });
  });
  await new EmployeeApp(page).missionTitle(title).waitFor(WAIT);
  await new EmployeeApp(page).back();
  await bell(page).waitFor(WAIT);
});

it('opens the mission a notification names in the address it opened', async () => {
  const { employee, bossApp } = await team();
  const { page } = await openSignedIn(employee);
  await new EmployeeApp(page).ready();
  const title = `Gate paint ${employee.name}`;
  await bossApp.sendMission({ title, task: 'Paint the gate', assignee: employee.name });
  await bell(page, 1).waitFor(WAIT);
  // The bell already shows the notice, so the mission is in the store by now and the lookup can be
  // asserted to find it.
  const [missionId] = Object.entries(await backend.store.list('missions')).find(
    ([, m]) => m.title === title,
  )!;
  // The notice's id is the mission's with "mission-" in front: for a mission abc the address ends
  // in ?mission=abc&notice=mission-abc.
  await page.goto(appUrl(`/?mission=${missionId}&notice=mission-${missionId}`));
  await new EmployeeApp(page).missionTitle(title).waitFor(WAIT);
  // The query is gone once the mission is open, so a reload would not name it again.
  expect(new URL(page.url()).search).toBe('');
  await new EmployeeApp(page).back();
  await bell(page).waitFor(WAIT);
});

it('reads all of a mission’s notices when the boss opens it, and a question’s when it is answered', async () => {
  const { employee, bossApp } = await team();
  const { page } = await openSignedIn(employee);
  const app = new EmployeeApp(page);
  await app.ready();
  const title = `Till count ${employee.name}`;
  await bossApp.sendMission({ title, task: 'Count the till', assignee: employee.name });
  await app.openMission(title);
  await app.ask('Both tills?');
  await app.report({ text: 'Counted: 120 dollars.' });
  const boss = bossApp.page;
  // The two are the question and the report; the notice of the mission itself went to the
  // employee.
  await bell(boss, 2).waitFor(WAIT);

  // Opened from the board, not from the bell: the question and the report are read alike.
  await bossApp.openMission(title);
  await bell(boss).waitFor(WAIT);

  // A question that comes while the review stays open beside the board is news until answered.
  await app.ask('And the safe?');
  // One and not three: the notices read by opening the mission stay read when a new question
  // comes.
  await bell(boss, 1).waitFor(WAIT);
  await boss.getByPlaceholder('Answer them here.').fill('The safe too.');
  await boss.getByRole('button', { name: 'Send', exact: true }).click();
  await bell(boss).waitFor(WAIT);
  // Polled because the functions write notices after the app's own write. Sorted because the order
  // of the list is not relied on. The employee has just these two; the questions and the report
  // gave them none.
  await eventually(async () =>
    (await listDocs(`users/${employee.uid}/notices`)).map((n) => n.title).sort(),
  ).toEqual([`Answer on ${title}`, 'New mission']);
});
