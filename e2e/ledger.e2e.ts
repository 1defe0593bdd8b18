// The ledger across months, with the browser clock set: the boss pays January, raises the pay in
// February "from February", and January stays paid up while February owes the new amount, on
// the pay editor, the Team screen and the employee's pay screen alike.
import type { BrowserContext, Page } from 'playwright-core';
import {
  BossApp,
  EmployeeApp,
  invite,
  readDoc,
  signedInContexts,
  WAIT,
  writeDocs,
  type Person,
} from './support';
import type { Plain } from '../tools/lib/values';

const openSignedIn = signedInContexts();
const ZONE = 'Asia/Phnom_Penh';
// A year before today, so that the clock the pages read never runs ahead of the real one.
const YEAR = new Date().getFullYear() - 1;
// Months as the screens name them.
const JANUARY = `January ${YEAR}`;
const FEBRUARY = `February ${YEAR}`;
const at = (day: string) => new Date(`${YEAR}-${day}T10:00:00+07:00`);

/** Signed in with the page's clock standing at that moment; a later one is set on the page. */
const openAt = (person: Person, clock: Date): Promise<{ context: BrowserContext; page: Page }> =>
  openSignedIn(person, { timezoneId: ZONE, clock });

/** A statement's four figures, as shown: brought forward, earned, paid, balance. */
function figures(page: Page, month: string): Promise<string[]> {
  return page.getByRole('article', { name: `Statement ${month} USD` }).evaluate((statement) =>
    ['Brought forward', 'Earned', 'Paid', 'Balance'].map((name) => {
      const caption = [...statement.querySelectorAll('span')].find((s) => s.textContent === name);
      return caption?.closest('div')?.lastElementChild?.textContent ?? '';
    }),
  );
}

async function pickMonth(page: Page, label: string, month: string): Promise<void> {
  const payments = page.getByRole('region', { name: 'Payments' });
  await payments.getByRole('combobox', { name: label, exact: true }).first().click();
  await page.getByRole('option', { name: month, exact: true }).click();
}

describe('the ledger', () => {
  it('keeps a paid January paid up when the pay is raised from February', async () => {
    const boss = await invite('boss', 'Sokha');
    const employee = await invite('employee', 'Vanna');
    // Joined on the first of January, so January counts whole.
    const user = (await readDoc(`users/${employee.uid}`)) as { [key: string]: Plain };
    await writeDocs({ [`users/${employee.uid}`]: { ...user, createdAt: at('01-01') } });

    const { page } = await openAt(boss, at('01-20'));
    const bossApp = new BossApp(page);
    await bossApp.ready();
    await bossApp.tab('Team');
    // At a desk (the context's default window) the team is a table, a row a member.
    const cell = page.getByRole('row').filter({ hasText: employee.name });
    await cell.click(WAIT);
    await page.getByText('Pay and bonuses').waitFor(WAIT);

    // January: $500 a month, applying from January, paid in full.
    await page.getByLabel('Amount').fill('500');
    expect(await page.getByRole('combobox', { name: 'Applies from' }).inputValue()).toBe(JANUARY);
    await page.getByRole('button', { name: 'Set the arrangement' }).click();
    await page.getByRole('button', { name: 'Update the arrangement' }).waitFor(WAIT);
    await expect.poll(() => figures(page, JANUARY), WAIT).toEqual(['$0', '$500', '$0', '$500']);
    const form = page.getByRole('form', { name: 'Record a payment' });
    await expect.poll(() => form.getByLabel('Sum paid').inputValue(), WAIT).toBe('500');
    await form.getByRole('button', { name: 'Record payment' }).click();
    await expect.poll(() => figures(page, JANUARY), WAIT).toEqual(['$0', '$500', '$500', '$0']);
    await page
      .getByRole('article', { name: `Statement ${JANUARY} USD` })
      .getByText('Paid up')
      .waitFor(WAIT);

    // February: the boss raises the pay to $600, applying from February.
    await page.clock.setFixedTime(at('02-10'));
    await bossApp.back();
    await bossApp.tab('Missions');
    await bossApp.tab('Team');
    await cell.click(WAIT);
    await page.getByText('Pay and bonuses').waitFor(WAIT);
    await expect.poll(() => page.getByLabel('Amount').inputValue(), WAIT).toBe('500');
    await page.getByLabel('Amount').fill('600');
    expect(await page.getByRole('combobox', { name: 'Applies from' }).inputValue()).toBe(FEBRUARY);
    await page.getByRole('button', { name: 'Update the arrangement' }).click();
    await expect.poll(() => figures(page, FEBRUARY), WAIT).toEqual(['$0', '$600', '$0', '$600']);
    await page
      .getByRole('region', { name: 'Where to send it' })
      .getByText('Still due $600')
      .waitFor(WAIT);

    // January, looked at again, is as it was: paid up.
    await pickMonth(page, 'Month', JANUARY);
    await expect.poll(() => figures(page, JANUARY), WAIT).toEqual(['$0', '$500', '$500', '$0']);
    await page
      .getByRole('article', { name: `Statement ${JANUARY} USD` })
      .getByText('Paid up')
      .waitFor(WAIT);

    // The Team screen and the employee's own pay screen say the same.
    await bossApp.back();
    await cell.getByText('Balance $600').waitFor(WAIT);
    const mine = await openAt(employee, at('02-10'));
    const employeeApp = new EmployeeApp(mine.page);
    await employeeApp.ready();
    await employeeApp.tab('Pay');
    await expect
      .poll(() => figures(mine.page, FEBRUARY), WAIT)
      .toEqual(['$0', '$600', '$0', '$600']);
  });
});
