// A payment between the boss and the employee: recorded from the review screen, seen live on
// the employee's pay screen, voided from the pay editor, and exported from the team screen.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import {
  BossApp,
  EmployeeApp,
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
import type { Plain } from '../tools/lib/values';

const openSignedIn = signedInContexts();

async function open(person: Person): Promise<Page> {
  return (await openSignedIn(person)).page;
}

/**
 * The month key in local time, used for the statement's name, the stored payment and the exported
 * file. `getMonth` is zero-based, so December gives 11 and becomes "12".
 */
function thisMonth(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** The month as the screens name it, "March 2026". */
function monthName(): string {
  return new Date().toLocaleDateString('en-GB', { month: 'long', year: 'numeric' });
}

describe('payments', () => {
  it('recorded on approval shows on the employee pay screen at once, leaves the balance, and comes back when voided', async () => {
    const boss = await invite('boss', 'Sokha');
    const employee = await invite('employee', 'Vanna');
    const missionId = newId();
    const title = `Deliver the samples ${missionId}`;
    // Joined on the first of this month, so the month counts whole.
    const user = (await readDoc(`users/${employee.uid}`)) as { [key: string]: Plain };
    const first = new Date();
    first.setDate(1);
    first.setHours(0, 0, 0, 0);
    await writeDocs({
      [`users/${employee.uid}`]: { ...user, createdAt: first },
      [`pay/${employee.uid}`]: {
        amount: 300,
        currency: 'USD',
        rhythm: 'monthly',
        note: '',
        updatedAt: new Date(),
      },
      [`missions/${missionId}`]: missionDoc(employee.uid, boss.uid, {
        title,
        status: 'submitted',
      }),
    });
    const bossPage = await open(boss);
    const employeePage = await open(employee);
    const bossApp = new BossApp(bossPage);
    const employeeApp = new EmployeeApp(employeePage);
    await bossApp.ready();
    await employeeApp.ready();

    const month = thisMonth();
    const mine = employeePage.getByRole('article', { name: `Statement ${monthName()} USD` });
    await employeeApp.tab('Pay');
    // Earned, its one part (the pay), and the balance.
    await expect.poll(() => mine.getByText('$300', { exact: true }).count(), WAIT).toBe(3);

    // The boss approves and records a payment for the mission beside the pay card.
    await bossApp.openMission(title);
    await bossPage.getByRole('button', { name: 'Approve', exact: true }).click();
    await bossPage.getByText('Paying for it').waitFor(WAIT);
    const card = bossPage.getByRole('region', { name: 'Paying for it' });
    await bossPage.getByRole('button', { name: 'Record payment' }).click();
    const form = bossPage.getByRole('form', { name: 'Record a payment' });
    await expect.poll(() => form.getByLabel('Sum paid').inputValue(), WAIT).toBe('300');
    expect(await form.getByLabel('Note').inputValue()).toBe(title);
    await form.getByLabel('Sum paid').fill('120');
    await form.getByRole('button', { name: 'Record payment' }).click();
    await bossPage.getByText(/^Paid \$120 on /).waitFor(WAIT);
    // Beside the QR, once a payment is recorded: what is still due, and what the month earned.
    await card.getByText('Still due $180').waitFor(WAIT);
    await card.getByText('$300 earned this month').waitFor(WAIT);

    // The employee sees it live: paid $120, $180 still open.
    await mine.getByText('$120', { exact: true }).waitFor(WAIT);
    await mine.getByText('$180', { exact: true }).waitFor(WAIT);
    await employeePage.getByRole('region', { name: 'Payments' }).getByText(title).waitFor(WAIT);
    const stored = await listDocs(`pay/${employee.uid}/payments`);
    expect(stored).toEqual([
      expect.objectContaining({ amount: 120, missionId, month, voided: false, paidBy: boss.uid }),
    ]);

    // The team screen shows the balance and exports the month with the row.
    await bossApp.back();
    await bossApp.tab('Team');
    // At a desk (the context's default window) the team is a table, a row a member.
    const teamCell = bossPage.getByRole('row').filter({ hasText: employee.name });
    await teamCell.getByText('Balance $180').waitFor(WAIT);
    const [download] = await Promise.all([
      bossPage.waitForEvent('download', WAIT),
      bossPage
        .getByRole('region', { name: 'Pay export' })
        .getByRole('button', { name: 'Download CSV' })
        .click(),
    ]);
    expect(download.suggestedFilename()).toBe(`vorne-pay-${month}.csv`);
    const csv = await readFile((await download.path())!, 'utf8');
    expect(
      csv.startsWith('\uFEFFName,E-mail,Month,Currency,Brought forward,Earned,Paid,Balance\r\n'),
    ).toBe(true);
    expect(csv).toContain(`${employee.name},${employee.email},${month},USD,0,300,120,180\r\n`);

    // Voided from the pay editor, with two presses: the balance is back on both sides.
    await teamCell.click();
    const payments = bossPage.getByRole('region', { name: 'Payments' });
    const payment = payments.getByRole('article', { name: 'Payment of $120' });
    await payment.getByRole('button', { name: 'Void' }).click();
    await payment.getByRole('button', { name: 'Press again to void' }).click();
    await payment.getByText('Voided').waitFor(WAIT);
    const theirs = bossPage.getByRole('article', { name: `Statement ${monthName()} USD` });
    await expect.poll(() => theirs.getByText('$300', { exact: true }).count(), WAIT).toBe(3);
    await expect.poll(() => mine.getByText('$300', { exact: true }).count(), WAIT).toBe(3);
    // The employee still sees it, struck through and marked voided.
    const voided = employeePage.getByRole('region', { name: 'Payments' }).locator('del');
    await voided.getByText('$120', { exact: true }).waitFor(WAIT);
    await employeePage
      .getByRole('region', { name: 'Payments' })
      .getByText('Voided', { exact: true })
      .waitFor(WAIT);
    expect(await listDocs(`pay/${employee.uid}/payments`)).toEqual([
      expect.objectContaining({ amount: 120, voided: true, voidedAt: expect.any(Date) }),
    ]);
  });
});
