// A working day with the employee reading Khmer on a phone and the boss in English at a desk.
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser } from '../test/browser';
import { layoutFaults } from '../tools/lib/layout';
import { PHONE } from '../tools/lib/screens';
import { km } from './khmer';
import {
  BossApp,
  eventually,
  invite,
  missionDoc,
  newId,
  PASSWORD,
  signedIn,
  WAIT,
  writeDocs,
} from './support';

/** Whether the page has drawn Khmer text with the Khmer face of its own, not a system fallback. */
function khmerFaceLoaded(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].some(
      (face) => face.family.replace(/['"]/g, '') === 'Noto Sans Khmer' && face.status === 'loaded',
    );
  });
}

/** Whether the page has fetched the whole Khmer face (the switch's word comes from a cut of it). */
function khmerFaceFetched(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .some((entry) => entry.name.includes('noto-sans-khmer')),
  );
}

describe('the app in Khmer', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('runs the mission loop with the employee in Khmer and the boss in English', async () => {
    const boss = await invite('boss', 'Sokha');
    const employee = await invite('employee', 'Vanna');
    const title = `Deliver rice ${employee.name}`;
    await writeDocs({
      [`missions/${newId()}`]: missionDoc(employee.uid, boss.uid, {
        title,
        task: 'Two sacks to the market',
        deadline: new Date(Date.now() + 3 * 86_400_000),
      }),
    });

    // The boss works in English as always.
    const { page: bossPage } = await signedIn(browser, boss, {
      viewport: { width: 1280, height: 800 },
    });
    const bossApp = new BossApp(bossPage);
    await bossApp.ready();

    // The employee's phone is set to Khmer: the first visit opens in it, sign-in included.
    const context = await browser.newContext({ viewport: PHONE, locale: 'km-KH', hasTouch: true });
    const phone = await context.newPage();
    await phone.goto(appUrl('/'));
    await phone.getByLabel(await km('Work email')).fill(employee.email);
    await phone.getByLabel(await km('Password'), { exact: true }).fill(PASSWORD);
    await phone.getByRole('button', { name: await km('Sign in'), exact: true }).click();
    const tabs = phone.getByRole('navigation');
    await tabs.getByRole('button', { name: await km('History'), exact: true }).waitFor(WAIT);
    expect(await phone.evaluate(() => document.documentElement.lang)).toBe('km');
    expect(await khmerFaceLoaded(phone)).toBe(true);
    expect(await layoutFaults(phone)).toEqual([]);

    // The mission, a question and its answer.
    await phone.getByRole('heading', { name: title, exact: true }).click(WAIT);
    await phone.getByRole('heading', { name: await km('Mission'), exact: true }).waitFor(WAIT);
    expect(await layoutFaults(phone)).toEqual([]);
    await phone.getByRole('textbox', { name: await km('Your question') }).fill('Which market?');
    await phone.getByRole('button', { name: await km('Send the question') }).click();
    await bossApp.openMission(title);
    await bossPage.getByText('Which market?').waitFor(WAIT);
    await bossPage.getByPlaceholder('Answer them here.').fill('Psar Thmei');
    await bossPage.getByRole('button', { name: 'Send', exact: true }).click();
    await phone.getByText('Psar Thmei').waitFor(WAIT);

    // The report, and the boss's approval as the employee reads it.
    await phone.getByLabel(await km('What you did')).fill('Both sacks delivered.');
    await phone.getByRole('button', { name: await km('Send the report') }).click();
    await phone.getByText(await km('What you sent')).waitFor(WAIT);
    await bossPage.getByText('Both sacks delivered.').waitFor(WAIT);
    await bossPage.getByRole('button', { name: 'Approve', exact: true }).click();
    await phone.getByText(await km('The boss approved this')).waitFor(WAIT);
    expect(await layoutFaults(phone)).toEqual([]);

    // The switch on the profile turns the app to English at once, and it stays after a reload.
    await phone.getByRole('button', { name: await km('Back') }).click();
    await tabs.getByRole('button', { name: await km('Profile'), exact: true }).click();
    expect(await layoutFaults(phone)).toEqual([]);
    await phone.getByRole('button', { name: 'English', exact: true }).click();
    await tabs.getByRole('button', { name: 'Profile', exact: true }).waitFor(WAIT);
    await phone.reload();
    await tabs.getByRole('button', { name: 'History', exact: true }).waitFor(WAIT);
    await eventually(() => phone.evaluate(() => document.documentElement.lang)).toBe('en');
    await context.close();
  });

  it('draws Khmer typed into an English screen in the Khmer face, fetched only once Khmer shows', async () => {
    const boss = await invite('boss', 'Sokha');
    const employee = await invite('employee', 'Dara');
    const { context, page } = await signedIn(browser, boss, {
      viewport: { width: 1280, height: 800 },
    });
    // The dev server's modules alone fill the browser's 250 resource entries; room for the face's.
    await page.evaluate(() => performance.setResourceTimingBufferSize(10_000));
    const bossApp = new BossApp(page);
    await bossApp.ready();
    await page.getByRole('button', { name: 'New mission' }).waitFor(WAIT);
    // The dev server's page loads each module as a file of its own: the browser's 250 resource
    // entries are taken before the font is fetched.
    await page.evaluate(() => performance.setResourceTimingBufferSize(10_000));
    expect(await khmerFaceFetched(page)).toBe(false);

    // A mission titled in Khmer reaches the English board.
    const title = `ដឹកអង្ករទៅផ្សារ ${employee.name}`;
    await writeDocs({ [`missions/${newId()}`]: missionDoc(employee.uid, boss.uid, { title }) });
    await page.getByText(title).waitFor(WAIT);
    await eventually(() => khmerFaceFetched(page)).toBe(true);
    expect(await khmerFaceLoaded(page)).toBe(true);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await context.close();
  });
});
