// Every screen of both workspaces, in the states the flows reach, on a phone with a touch screen:
// axe finds no WCAG 2.1 A or AA fault, and every control takes a 44 × 44 px finger.
import type { Page } from 'playwright-core';
import { launchBrowser, appUrl } from '../test/browser';
import type { Browser, BrowserContext } from 'playwright-core';
import {
  BossApp,
  EmployeeApp,
  eventually,
  expectAccessible,
  invite,
  makeJpeg,
  missionDoc,
  newId,
  signIn,
  smallControls,
  WAIT,
  writeDocs,
  type ControlBox,
} from './support';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true };

let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  await browser?.close();
});

async function phone(): Promise<Page> {
  const context = await browser.newContext(PHONE);
  contexts.push(context);
  return context.newPage();
}

/** Runs both checks on each state in turn; the touch faults of every state are told together. */
async function walk(page: Page, states: [name: string, reach: () => Promise<void>][]) {
  const small: Record<string, ControlBox[]> = {};
  for (const [name, reach] of states) {
    await reach();
    await expectAccessible(page, name);
    const missed = await smallControls(page);
    if (missed.length > 0) small[name] = missed;
  }
  expect(small).toEqual({});
}

describe('accessibility of every screen on a touch phone', () => {
  it('the sign-in screen and the employee workspace', async () => {
    const boss = await invite('boss', 'Sokha');
    const employee = await invite('employee', 'Vanna');
    const page = await phone();
    const app = new EmployeeApp(page);
    const jpeg = await makeJpeg(page, 'Gauge');
    const title = `Valve ${employee.name}`;

    await walk(page, [
      [
        'sign-in, empty',
        async () => {
          await page.goto(appUrl('/'));
          await page.getByLabel('Work email').waitFor(WAIT);
        },
      ],
      [
        'sign-in, refused',
        async () => {
          await page.getByLabel('Work email').fill(employee.email);
          await page.getByLabel('Password', { exact: true }).fill('not the password');
          await page.getByRole('button', { name: 'Sign in', exact: true }).click();
          await page.getByRole('alert').waitFor(WAIT);
        },
      ],
      [
        'missions, empty',
        async () => {
          await signIn(page, employee);
          await page.getByText('No missions right now').waitFor(WAIT);
        },
      ],
      [
        'missions, loaded',
        async () => {
          await writeDocs({
            [`missions/${newId()}`]: missionDoc(employee.uid, boss.uid, {
              title,
              status: 'returned',
              description: 'Check the relief valve.\nNote the gauge serial.',
              deadline: new Date(Date.now() + 86_400_000),
              resources: [
                { kind: 'link', url: 'https://example.com/manual', label: 'Manual' },
                {
                  kind: 'image',
                  url: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
                  label: 'Gauge photo',
                },
              ],
            }),
            [`missions/${newId()}`]: missionDoc(employee.uid, boss.uid, {
              title: `Overdue ${employee.name}`,
              deadline: new Date(Date.now() - 3_600_000),
            }),
          });
          await app.missionCell(title).waitFor(WAIT);
        },
      ],
      [
        'a mission, report filled in',
        async () => {
          await app.openMission(title);
          await page.getByLabel('What you did').fill('Calibrated the valve.');
          await page
            .getByRole('textbox', { name: 'Link', exact: true })
            .fill('https://example.com');
          await page.getByRole('button', { name: 'Add', exact: true }).first().click();
          await page.getByRole('button', { name: 'Remove link' }).waitFor(WAIT);
          await app.questionBox().fill('Which gauge?');
        },
      ],
      [
        'the photo viewer',
        async () => {
          const opener = page.getByRole('button', { name: /Gauge photo/ });
          await opener.focus();
          await page.keyboard.press('Enter');
          const dialog = page.getByRole('dialog');
          await dialog.getByRole('button', { name: 'Close' }).waitFor(WAIT);
          // Focus stays inside the viewer however far Tab goes.
          for (let i = 0; i < 4; i += 1) {
            await page.keyboard.press('Tab');
            expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
          }
        },
      ],
      [
        'pay, nothing agreed',
        async () => {
          await page.keyboard.press('Escape');
          await page.getByRole('dialog').waitFor({ state: 'detached', ...WAIT });
          // Focus goes back to what opened the viewer.
          await eventually(() =>
            page
              .getByRole('button', { name: /Gauge photo/ })
              .evaluate((b) => b === document.activeElement),
          ).toBe(true);
          await app.back();
          await app.tab('Pay');
          await page.getByText('Nothing agreed here yet').waitFor(WAIT);
        },
      ],
      [
        'history',
        async () => {
          await app.tab('History');
          await page.getByLabel('Search by title or task').fill('valve');
          await app.missionCell(title).waitFor(WAIT);
        },
      ],
      [
        'profile',
        async () => {
          await app.tab('Profile');
          await page.getByRole('button', { name: 'Sign out' }).waitFor(WAIT);
        },
      ],
    ]);
  });

  it('the boss workspace', async () => {
    const boss = await invite('boss', 'Sokha');
    const employee = await invite('employee', 'Dara');
    const title = `Pump ${employee.name}`;
    const missionId = newId();
    await writeDocs({
      [`missions/${missionId}`]: missionDoc(employee.uid, boss.uid, {
        title,
        status: 'submitted',
      }),
      [`missions/${missionId}/submissions/s1`]: {
        authorUid: employee.uid,
        body: 'Pump checked, all good.',
        links: ['https://example.com/log'],
        files: [],
        submittedAt: new Date(),
      },
    });
    const page = await phone();
    const app = new BossApp(page);
    await signIn(page, boss);

    await walk(page, [
      [
        'the board',
        async () => {
          await app.ready();
          await app.missionCell(title).first().waitFor(WAIT);
        },
      ],
      [
        'a report under review, comment filled in',
        async () => {
          await app.openMission(title);
          await page.getByText('Pump checked, all good.').waitFor(WAIT);
          await page.getByLabel('Comment').fill('Thanks.');
        },
      ],
      [
        'the new mission form, filled in',
        async () => {
          await app.back();
          await page.getByRole('button', { name: 'New mission' }).click();
          await page.getByLabel('Short title').fill('Fence');
          await page.getByLabel('The task, in one line').fill('Mend the fence');
          await page.getByRole('textbox', { name: 'Address', exact: true }).fill('example.com');
          await page.getByLabel('What it is').fill('Plan');
          await page.getByRole('button', { name: 'Add the address' }).click();
          await page.getByRole('switch', { name: 'No deadline on this one' }).click();
          await page.getByLabel('Due', { exact: true }).waitFor(WAIT);
        },
      ],
      [
        'team',
        async () => {
          await app.back();
          await app.tab('Team');
          await page.getByRole('button').filter({ hasText: employee.name }).waitFor(WAIT);
        },
      ],
      [
        "a member's page, the pay editor filled in",
        async () => {
          await page.getByRole('button').filter({ hasText: employee.name }).click();
          await page.getByRole('region', { name: 'Working on' }).waitFor(WAIT);
          await page.getByLabel('Amount').fill('300');
        },
      ],
      [
        'the invitation, its link shown as a QR code',
        async () => {
          await app.back();
          await page.getByRole('button', { name: 'Invite someone' }).click();
          await page.getByLabel('Name').fill('Ana Lim');
          await page.getByLabel('E-mail').fill(`ana-${newId()}@vorne.test`);
          await page.getByRole('button', { name: 'Make the invitation' }).click();
          await page.getByRole('button', { name: 'Show as QR' }).click();
          await page.getByRole('img', { name: /^QR code of the invitation link/ }).waitFor(WAIT);
        },
      ],
      [
        'the open invitations on Team',
        async () => {
          await page.getByRole('button', { name: 'Done' }).click();
          await page.getByRole('region', { name: 'Invited' }).waitFor(WAIT);
        },
      ],
      [
        'a sent mission: its cancel form open',
        async () => {
          await app.tab('Missions');
          await app.openMission(title);
          await page.getByRole('button', { name: 'Cancel mission' }).click();
          await page.getByRole('button', { name: 'Cancel the mission' }).click();
          await page.getByText(/Cancelling with no reason/).waitFor(WAIT);
        },
      ],
      [
        'a sent mission, in the form that changes it',
        async () => {
          await page.getByRole('button', { name: 'Edit', exact: true }).click();
          await page.getByRole('heading', { name: 'Change the mission' }).waitFor(WAIT);
          await page.getByLabel('Short title').fill('Pump, again');
        },
      ],
      [
        'the board searched and filtered',
        async () => {
          await app.back();
          await app.back();
          await app.tab('Missions');
          await page.getByRole('searchbox', { name: 'Search missions' }).fill(title);
          await page.getByRole('switch', { name: 'Overdue only' }).click();
          await page.getByText('No missions match').waitFor(WAIT);
        },
      ],
      [
        'the Overview',
        async () => {
          await app.tab('Overview');
          await page.getByRole('region', { name: 'On time and late' }).waitFor(WAIT);
        },
      ],
    ]);
  });
});
