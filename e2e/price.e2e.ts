// Piece work: the boss sends a $5 mission, approves the report, and the employee's pay screen
// shows $5 earned this month with the mission listed; the boss records the payment from the
// review screen, and both sides read "Paid up".
import type { Page } from 'playwright-core';
import {
  BossApp,
  EmployeeApp,
  expectAccessible,
  invite,
  listDocs,
  newId,
  signedInContexts,
  WAIT,
} from './support';

const openSignedIn = signedInContexts();

/** The month as the screens name it, "March 2026". */
const monthName = () => new Date().toLocaleDateString('en-GB', { month: 'long', year: 'numeric' });

/** A statement's four figures, as shown: brought forward, earned, paid, balance. */
function figures(page: Page): Promise<string[]> {
  return page.getByRole('article', { name: `Statement ${monthName()} USD` }).evaluate((statement) =>
    ['Brought forward', 'Earned', 'Paid', 'Balance'].map((name) => {
      const caption = [...statement.querySelectorAll('span')].find((s) => s.textContent === name);
      return caption?.closest('div')?.lastElementChild?.textContent ?? '';
    }),
  );
}

describe('a price on a mission', () => {
  it('pays itself into the ledger on approval, and is paid from the review screen', async () => {
    const boss = await invite('boss', 'Sokha');
    const employee = await invite('employee', 'Vanna');
    const title = `Deliver the samples ${newId()}`;
    const bossPage = (await openSignedIn(boss)).page;
    const employeePage = (await openSignedIn(employee)).page;
    const bossApp = new BossApp(bossPage);
    const employeeApp = new EmployeeApp(employeePage);
    await bossApp.ready();
    await employeeApp.ready();

    // Sent with its price; with no arrangement on record, in dollars.
    await bossApp.sendMission({
      title,
      task: 'To the shop on Street 51',
      assignee: employee.name,
      price: '5',
    });
    await bossApp
      .missionCell(title)
      .getByText(/· \$5$/)
      .waitFor(WAIT);
    await employeeApp.missionCell(title).getByText('· $5').waitFor(WAIT);
    await employeeApp.openMission(title);
    await employeePage.getByText('Pays $5 when approved').waitFor(WAIT);
    await employeeApp.report({ text: 'Delivered at ten.' });

    await bossApp.openMission(title);
    await bossPage.getByText('Pays $5 when approved').waitFor(WAIT);
    await bossPage.getByRole('button', { name: 'Approve', exact: true }).click();
    await bossPage.getByText('Earned $5').waitFor(WAIT);
    await expectAccessible(bossPage, 'the review screen of an approved mission with a price');
    const card = bossPage.getByRole('region', { name: 'Paying for it' });
    await card.getByText('Still due $5').waitFor(WAIT);

    // The employee's month: $5 earned, from this one mission.
    await employeeApp.back();
    await employeeApp.tab('Pay');
    await expect.poll(() => figures(employeePage), WAIT).toEqual(['$0', '$5', '$0', '$5']);
    const statement = employeePage.getByRole('article', { name: `Statement ${monthName()} USD` });
    await statement.getByText('Missions: 1 approved').waitFor(WAIT);
    await statement.getByRole('button', { name: 'Show the missions' }).click();
    await statement.getByRole('list', { name: 'Approved missions' }).getByText(title).waitFor(WAIT);
    await expectAccessible(employeePage, 'the pay screen with its approved missions listed');

    // Paid from beside the QR, the form prefilled with what is due and the mission named.
    await card.getByRole('button', { name: 'Record payment' }).click();
    const form = bossPage.getByRole('form', { name: 'Record a payment' });
    await expect.poll(() => form.getByLabel('Sum paid').inputValue(), WAIT).toBe('5');
    await form.getByRole('button', { name: 'Record payment' }).click();
    await bossPage.getByText('Paid $5', { exact: true }).waitFor(WAIT);
    await card.getByText('Still due $0').waitFor(WAIT);
    expect(await listDocs(`pay/${employee.uid}/pieces`)).toEqual([
      expect.objectContaining({ title, price: 5, currency: 'USD' }),
    ]);
    expect(await listDocs(`pay/${employee.uid}/payments`)).toEqual([
      expect.objectContaining({ amount: 5, currency: 'USD', missionId: expect.any(String) }),
    ]);

    // Both sides read "Paid up".
    await expect.poll(() => figures(employeePage), WAIT).toEqual(['$0', '$5', '$5', '$0']);
    await statement.getByText('Paid up').waitFor(WAIT);
    await bossApp.back();
    await bossApp.tab('Team');
    await bossPage
      .getByRole('row')
      .filter({ hasText: employee.name })
      .getByText('Paid up')
      .waitFor(WAIT);
  });
});
