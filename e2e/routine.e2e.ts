// The week's routine: the boss sends a weekly mission, the sender's clock moves a week on, and
// the employee finds the next one in the list with "New mission" in the bell, as the deployed
// functions create it beside the emulators.
import type { Page } from 'playwright-core';
import { startFunctions, type FunctionsRunner } from '../tools/lib/functions';
import {
  backend,
  BossApp,
  EmployeeApp,
  eventually,
  expectAccessible,
  invite,
  signedInContexts,
  WAIT,
} from './support';

const openSignedIn = signedInContexts();
let functions: FunctionsRunner;
/**
 * Every line the runner logs lands here, and the check after each test fails on any of them, so an
 * error in the functions shows up even when the screens look right.
 */
const failures: string[] = [];
const WEEK = 7 * 24 * 3_600_000;

beforeAll(async () => {
  functions = await startFunctions({
    load: () => import('../functions/src/index'),
    storeHost: backend.store.host,
    projectId: backend.store.projectId,
    from: 'now',
    schedule: false,
    log: (line) => failures.push(line),
  });
});
afterAll(async () => {
  // The offset is set on the whole process, so it is removed here, or code run later in the same
  // process would still see a clock a week ahead.
  delete process.env.FUNCTIONS_CLOCK_OFFSET_MS;
  await functions.stop();
});
afterEach(() => expect(failures).toEqual([]));

const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ });

it('sends a weekly mission, and a week on the employee has the next one, told in the bell', async () => {
  const boss = await invite('boss', 'Sokha');
  const employee = await invite('employee', 'Vanna');
  const bossApp = new BossApp((await openSignedIn(boss)).page);
  await bossApp.ready();
  const { page } = await openSignedIn(employee);
  const app = new EmployeeApp(page);
  await app.ready();

  const title = `Open the shop ${employee.name}`;
  const boss$ = bossApp.page;
  await boss$.getByRole('button', { name: 'New mission' }).click();
  await boss$.getByLabel('Short title').fill(title);
  await boss$.getByLabel('The task, in one line').fill('Shutters up, photo of the shelves');
  // The deadline sets the weekday of the routine. One day ahead, on a Monday, the board should say
  // "Repeats every Tuesday", which is the day worked out below.
  await bossApp.pickDeadline(1);
  await boss$.getByRole('combobox', { name: 'Repeat' }).click();
  await boss$.getByRole('option', { name: 'Every week', exact: true }).click();
  await boss$.getByRole('group', { name: 'On these days' }).waitFor(WAIT);
  await expectAccessible(boss$, 'the new mission form, repeating every week');
  await boss$.getByRole('combobox', { name: 'Employee' }).click();
  await boss$.getByRole('option', { name: employee.name, exact: true }).click();
  await boss$.getByRole('button', { name: 'Send the mission' }).click();
  await boss$
    .getByRole('heading', { level: 1, name: 'New mission' })
    .waitFor({ state: 'detached', ...WAIT });
  // The board says how it repeats.
  const day = new Date(Date.now() + 24 * 3_600_000).toLocaleDateString('en-GB', {
    weekday: 'long',
  });
  await bossApp.missionCell(title).getByText(`Repeats every ${day}`).waitFor(WAIT);

  await app.missionCell(title).first().waitFor(WAIT);
  // Exactly one before the clock moves, so the second cell later can only come from the scheduled
  // pass.
  expect(await app.missionCell(title).count()).toBe(1);

  // A week on, the sender's pass creates the next occurrence, which the employee is told of.
  process.env.FUNCTIONS_CLOCK_OFFSET_MS = String(WEEK + 60_000);
  // The offset has to be set before this call. It is a week and one minute, which puts the clock
  // just past the moment a week on and not right on it.
  await functions.runScheduled();
  await functions.settled();
  await eventually(() => app.missionCell(title).count()).toBe(2);
  // The store may hold other series, so this one is found by its title, which carries the
  // employee's name. If none matches, `series` is undefined and the check below fails.
  const [series] = Object.entries(await backend.store.list('series')).filter(
    ([, s]) => s.title === title,
  );
  // The count takes in the mission the boss sent as well as the one just created.
  expect(series?.[1]).toMatchObject({ count: 2, active: true });

  await bell(page).click();
  await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor(WAIT);
  // Two entries, one for each occurrence: the first sending is told in the bell as well.
  await eventually(() =>
    page.getByRole('button').filter({ hasText: 'New mission' }).filter({ hasText: title }).count(),
  ).toBe(2);
});
