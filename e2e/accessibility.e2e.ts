// Every screen of both workspaces, in the states the flows reach, on a phone with a touch screen,
// in English and in Khmer: axe finds no WCAG 2.1 A or AA fault, and every control takes a
// 44 × 44 px finger.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, appUrl } from '../test/browser';
import type { Language, Say } from '../tools/lib/screens';
import { sayIn } from '../tools/lib/say';
import {
  eventually,
  expectAccessible,
  invite,
  makeJpeg,
  missionDoc,
  newId,
  PASSWORD,
  smallControls,
  WAIT,
  writeDocs,
  type ControlBox,
} from './support';

const LOCALES: Record<Language, string> = { en: 'en-GB', km: 'km-KH' };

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

/** A touch phone whose device speaks the language, so the app starts in it. */
async function phone(language: Language): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: LOCALES[language],
  });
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

async function signInIn(page: Page, say: Say, person: { email: string }) {
  await page.goto(appUrl('/'));
  await page.getByLabel(say('Work email')).fill(person.email);
  await page.getByLabel(say('Password'), { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: say('Sign in'), exact: true }).click();
}

/** An arrangement, a target and a rate bonus, and a payment: what the pay screens show. */
function payDocs(uid: string, bossUid: string): Parameters<typeof writeDocs>[0] {
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  return {
    [`pay/${uid}`]: { amount: 320, currency: 'USD', rhythm: 'monthly', note: '', updatedAt: now },
    [`pay/${uid}/bonuses/b1`]: {
      kind: 'target',
      label: 'Customer reviews',
      reward: 50,
      archived: false,
      target: 20,
      current: 12,
      updatedAt: now,
    },
    [`pay/${uid}/bonuses/b2`]: {
      kind: 'rate',
      label: 'Home deliveries',
      reward: 1.5,
      archived: false,
      unit: 'delivery',
      rate: 1.5,
      counts: { [month]: 14 },
      updatedAt: now,
    },
    [`pay/${uid}/payments/p1`]: {
      amount: 150,
      currency: 'USD',
      month,
      note: 'Advance',
      missionId: null,
      paidBy: bossUid,
      paidAt: now,
      voided: false,
      voidedAt: null,
    },
  };
}

const notice = (missionId: string, title: string) => ({
  kind: 'mission',
  missionId,
  title,
  body: 'About a mission',
  createdAt: new Date(),
  readAt: null,
});

describe.each<Language>(['en', 'km'])(
  'accessibility of every screen on a touch phone (%s)',
  (language) => {
    it('the sign-in screen and the employee workspace', async () => {
      const say = await sayIn(language, 'employee');
      const boss = await invite('boss', 'Sokha');
      const employee = await invite('employee', 'Vanna');
      const page = await phone(language);
      const jpeg = await makeJpeg(page, 'Gauge');
      const title = `Valve ${employee.name}`;
      const missionId = newId();
      const tab = (name: string) =>
        page
          .getByRole('navigation')
          .getByRole('button', { name: say(name), exact: true })
          .click();
      const cell = (text: string) =>
        page
          .getByRole('button')
          .filter({ has: page.getByRole('heading', { name: text, exact: true }) });
      const back = () => page.getByRole('button', { name: say('Back'), exact: true }).click();

      await walk(page, [
        [
          'sign-in, empty',
          async () => {
            await page.goto(appUrl('/'));
            await page.getByLabel(say('Work email')).waitFor(WAIT);
          },
        ],
        [
          'sign-in, refused',
          async () => {
            await page.getByLabel(say('Work email')).fill(employee.email);
            await page.getByLabel(say('Password'), { exact: true }).fill('not the password');
            await page.getByRole('button', { name: say('Sign in'), exact: true }).click();
            await page.getByRole('alert').waitFor(WAIT);
          },
        ],
        [
          'missions, empty',
          async () => {
            await signInIn(page, say, employee);
            await page.getByText(say('No missions right now')).waitFor(WAIT);
          },
        ],
        [
          'missions, loaded, with news on the bell',
          async () => {
            await writeDocs({
              [`missions/${missionId}`]: missionDoc(employee.uid, boss.uid, {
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
              [`users/${employee.uid}/notices/n1`]: notice(missionId, 'Sent back'),
            });
            await cell(title).waitFor(WAIT);
            await page
              .getByRole('button', { name: say('Notifications, {unread} unread', { unread: '1' }) })
              .waitFor(WAIT);
          },
        ],
        [
          'notifications',
          async () => {
            await page
              .getByRole('button', { name: say('Notifications, {unread} unread', { unread: '1' }) })
              .click();
            await page.getByRole('button', { name: say('Mark all read') }).waitFor(WAIT);
            await page.getByText('Sent back', { exact: true }).waitFor(WAIT);
          },
        ],
        [
          'a mission, report filled in',
          async () => {
            await back();
            await cell(title).click();
            await page.getByLabel(say('What you did')).fill('Calibrated the valve.');
            await page
              .getByRole('textbox', { name: say('Link'), exact: true })
              .fill('https://example.com');
            await page
              .getByRole('button', { name: say('Add'), exact: true })
              .first()
              .click();
            await page.getByRole('button', { name: say('Remove link') }).waitFor(WAIT);
            await page.getByRole('textbox', { name: say('Your question') }).fill('Which gauge?');
          },
        ],
        [
          'the photo viewer',
          async () => {
            const opener = page.getByRole('button', { name: /Gauge photo/ });
            await opener.focus();
            await page.keyboard.press('Enter');
            const dialog = page.getByRole('dialog');
            await dialog.getByRole('button', { name: say('Close') }).waitFor(WAIT);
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
            await back();
            await tab('Pay');
            await page.getByText(say('Nothing agreed here yet')).waitFor(WAIT);
          },
        ],
        [
          'pay, with bonuses and a payment',
          async () => {
            await writeDocs(payDocs(employee.uid, boss.uid));
            await page.getByRole('article', { name: 'Customer reviews' }).waitFor(WAIT);
            await page.getByText('Advance', { exact: true }).waitFor(WAIT);
          },
        ],
        [
          'history',
          async () => {
            await tab('History');
            await page.getByLabel(say('Search by title or task')).fill('valve');
            await cell(title).waitFor(WAIT);
          },
        ],
        [
          'profile',
          async () => {
            await tab('Profile');
            await page.getByRole('button', { name: say('Sign out') }).waitFor(WAIT);
          },
        ],
      ]);
    });

    it('the boss workspace', async () => {
      const say = await sayIn(language, 'boss');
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
        [`users/${boss.uid}/notices/n1`]: notice(missionId, `Report from ${employee.name}`),
        ...payDocs(employee.uid, boss.uid),
      });
      const page = await phone(language);
      await signInIn(page, say, boss);
      const tab = (name: string) =>
        page
          .getByRole('navigation')
          .getByRole('button', { name: say(name), exact: true })
          .click();
      const back = () => page.getByRole('button', { name: say('Back'), exact: true }).click();
      const member = () => page.getByRole('button').filter({ hasText: employee.name });
      // Checked once the team's pay records are in and have enabled the export, not while its
      // button is turning over.
      const teamPayIn = () =>
        expect
          .poll(
            () =>
              page
                .getByRole('region', { name: say('Pay export') })
                .getByRole('button', { name: say('Download CSV') })
                .isEnabled(),
            WAIT,
          )
          .toBe(true);

      await walk(page, [
        [
          'the board',
          async () => {
            await page.getByRole('button').filter({ hasText: title }).first().waitFor(WAIT);
          },
        ],
        [
          'notifications',
          async () => {
            await page
              .getByRole('button', { name: say('Notifications, {unread} unread', { unread: '1' }) })
              .click();
            await page.getByText(`Report from ${employee.name}`).waitFor(WAIT);
          },
        ],
        [
          'a report under review, comment filled in',
          async () => {
            await page.getByText(`Report from ${employee.name}`).click();
            await page.getByText('Pump checked, all good.').waitFor(WAIT);
            await page.getByLabel(say('Comment')).fill('Thanks.');
          },
        ],
        [
          'the new mission form, filled in with a price, its calendar open',
          async () => {
            await back();
            await page.getByRole('button', { name: say('New mission') }).click();
            await page.getByLabel(say('Short title')).fill('Fence');
            await page.getByLabel(say('The task, in one line')).fill('Mend the fence');
            await page
              .getByRole('textbox', { name: say('Address'), exact: true })
              .fill('example.com');
            await page.getByLabel(say('What it is')).fill('Plan');
            await page.getByRole('button', { name: say('Add the address') }).click();
            await page
              .getByRole('region', { name: say('Price'), exact: true })
              .getByLabel(say('Amount'))
              .fill('5.5');
            await page.getByRole('switch', { name: say('Deadline'), exact: true }).click();
            await page.getByLabel(say('Due'), { exact: true }).click();
            await page.getByRole('button', { name: say('Next month') }).waitFor(WAIT);
          },
        ],
        [
          'team',
          async () => {
            await page.keyboard.press('Escape');
            await back();
            await tab('Team');
            await member().waitFor(WAIT);
            await teamPayIn();
          },
        ],
        [
          "a member's page, with bonuses and a payment, the pay editor filled in",
          async () => {
            await member().click();
            await page.getByRole('region', { name: say('Working on') }).waitFor(WAIT);
            await page.getByRole('article', { name: 'Customer reviews' }).waitFor(WAIT);
            await page.getByText('Advance', { exact: true }).waitFor(WAIT);
            await page.getByLabel(say('Amount')).first().fill('300');
          },
        ],
        [
          'the invitation, its link shown as a QR code',
          async () => {
            await back();
            await page.getByRole('button', { name: say('Invite someone') }).click();
            await page.getByLabel(say('Name')).fill('Ana Lim');
            await page.getByLabel(say('E-mail')).fill(`ana-${newId()}@vorne.test`);
            await page.getByRole('button', { name: say('Make the invitation') }).click();
            await page.getByRole('button', { name: say('Show as QR') }).click();
            await page
              .getByRole('img', {
                name: say('QR code of the invitation link for {name}', { name: 'Ana Lim' }),
              })
              .waitFor(WAIT);
          },
        ],
        [
          'the open invitations on Team',
          async () => {
            await page.getByRole('button', { name: say('Done') }).click();
            await page.getByRole('region', { name: say('Invited') }).waitFor(WAIT);
            await teamPayIn();
          },
        ],
        [
          'a sent mission: its cancel form open',
          async () => {
            await tab('Missions');
            await page.getByRole('button').filter({ hasText: title }).first().click();
            await page.getByRole('button', { name: say('Cancel mission'), exact: true }).click();
            // In Khmer the form's own button reads as the one that opened it: it is the last.
            await page
              .getByRole('button', { name: say('Cancel the mission'), exact: true })
              .last()
              .click();
            await page.getByRole('button', { name: say('Cancel it anyway') }).waitFor(WAIT);
          },
        ],
        [
          'a sent mission, in the form that changes it',
          async () => {
            await page.getByRole('button', { name: say('Edit'), exact: true }).click();
            await page.getByRole('heading', { name: say('Change the mission') }).waitFor(WAIT);
            await page.getByLabel(say('Short title')).fill('Pump, again');
            // Checked once the change has enabled its button, not while that is turning over.
            await expect
              .poll(() => page.getByRole('button', { name: say('Save changes') }).isEnabled(), WAIT)
              .toBe(true);
          },
        ],
        [
          'the board searched and filtered',
          async () => {
            await back();
            await back();
            await tab('Missions');
            await page.getByRole('searchbox', { name: say('Search missions') }).fill(title);
            await page.getByRole('switch', { name: say('Overdue only') }).click();
            await page.getByText(say('No missions match')).waitFor(WAIT);
          },
        ],
        [
          'the Overview',
          async () => {
            await tab('Overview');
            await page.getByRole('region', { name: say('On time and late') }).waitFor(WAIT);
          },
        ],
      ]);
    });
  },
);
