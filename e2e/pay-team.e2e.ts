// Pay and availability between the boss and the employee, each in a browser context of their own.
import type { Page } from 'playwright-core';
import {
  BossApp,
  EmployeeApp,
  eventually,
  invite,
  makeJpeg,
  photoFile,
  readDoc,
  signedInContexts,
  WAIT,
  type Person,
} from './support';

const openSignedIn = signedInContexts();

async function open(person: Person): Promise<Page> {
  return (await openSignedIn(person)).page;
}

/** The month as the screens name it, "March 2026". */
function monthName(): string {
  // The locale is fixed, so the name has the form "March 2026" whatever language the machine
  // running the tests is set to.
  return new Date().toLocaleDateString('en-GB', { month: 'long', year: 'numeric' });
}

/**
 * Signs in a new boss and employee side by side and leaves the boss on the Team screen with the
 * employee's row showing. The row is returned as a locator, which is looked up afresh at each use,
 * so it keeps working as the row's contents change.
 */
async function pair() {
  const boss = await invite('boss', 'Sokha');
  const employee = await invite('employee', 'Vanna');
  const bossPage = await open(boss);
  const employeePage = await open(employee);
  const bossApp = new BossApp(bossPage);
  const employeeApp = new EmployeeApp(employeePage);
  await bossApp.ready();
  await employeeApp.ready();
  await bossApp.tab('Team');
  // At a desk (the context's default window) the team is a table, a row a member.
  const teamCell = bossPage.getByRole('row').filter({ hasText: employee.name });
  await teamCell.waitFor(WAIT);
  return { employee, bossPage, employeePage, bossApp, employeeApp, teamCell };
}

describe('pay and availability', () => {
  it('follows the arrangement, a rate bonus and its monthly count on the employee pay screen as the boss writes them', async () => {
    const { employee, bossPage, employeePage, employeeApp, teamCell } = await pair();
    await employeeApp.tab('Pay');
    // Both empty states are seen first, so the figures that follow have to reach a pay screen that
    // is already open.
    await employeePage.getByText('Nothing agreed here yet').waitFor(WAIT);
    await employeePage.getByText('No bonuses set').waitFor(WAIT);

    await teamCell.click();
    await bossPage.getByText('Pay and bonuses').waitFor(WAIT);
    await bossPage.getByLabel('Amount').fill('1200');
    await bossPage.getByLabel('Currency').fill('usd');
    // The code was typed as "usd"; the field itself has to turn it into capitals, and that is
    // polled because it may come a moment after the typing.
    await eventually(() => bossPage.getByLabel('Currency').inputValue()).toBe('USD');
    await bossPage.getByRole('button', { name: 'Set the arrangement' }).click();
    // The button changes its wording once an arrangement exists, which makes it the sign that the
    // first one went through.
    await bossPage.getByRole('button', { name: 'Update the arrangement' }).waitFor(WAIT);

    await employeePage
      .getByRole('region', { name: 'Your arrangement' })
      .getByText('$1,200', { exact: true })
      .waitFor(WAIT);
    await employeePage.getByText('Every month').waitFor(WAIT);

    await bossPage.getByRole('button', { name: '+ Rate' }).click();
    await bossPage.getByLabel('What it is for').fill('Edited videos delivered');
    await bossPage.getByLabel('Per unit (USD)').fill('25');
    // The unit is given in the singular. The employee's screen uses it both ways, "Per video" for
    // the rate and "videos" for the count, zero included.
    await bossPage.getByLabel('Unit', { exact: true }).fill('video');
    await bossPage.getByRole('button', { name: 'Add', exact: true }).click();
    const count = bossPage.getByLabel(`Count for ${monthName()}`);
    await count.waitFor(WAIT);

    await employeePage.getByText('Per video').waitFor(WAIT);
    await employeePage.getByText('0 videos this month at $25 each').waitFor(WAIT);
    await employeePage.getByText('$0 so far').waitFor(WAIT);

    // No button is pressed after this: filling in the count is enough for it to reach the
    // employee. 3 videos at $25 make the $75 below, and with the $1,200 a month the $1,275 on the
    // boss's side.
    await count.fill('3');
    await employeePage.getByText('3 videos this month at $25 each').waitFor(WAIT);
    await employeePage.getByText('$75 so far').waitFor(WAIT);
    // What the boss owes this month: the monthly amount and the bonus.
    await bossPage
      .getByRole('region', { name: 'Where to send it' })
      .getByText('$1,275', { exact: true })
      .waitFor(WAIT);

    const pay = await readDoc(`pay/${employee.uid}`);
    // The stored amount stays 1200, without the $75 of bonus. The rhythm was never picked in this
    // test, so monthly is what the form starts from. Fields not listed here are ignored by the
    // match.
    expect(pay).toMatchObject({ amount: 1200, currency: 'USD', rhythm: 'monthly' });
  });

  it('shows the employee QR image and "No room" with its note on the team screen as soon as they are sent', async () => {
    const { employee, bossPage, employeePage, employeeApp, teamCell } = await pair();
    await teamCell.getByText('No QR').waitFor(WAIT);
    // Counted at once, after the row is known to be drawn, so that the "No room" awaited later is
    // a real change.
    expect(await teamCell.getByText('No room').count()).toBe(0);

    await employeeApp.tab('Profile');
    await employeePage
      .getByLabel('Choose a QR image')
      .setInputFiles(photoFile('aba-qr.jpg', await makeJpeg(employeePage, 'ABA QR')));
    await employeePage.getByRole('img', { name: 'Your ABA QR code' }).waitFor(WAIT);
    await employeePage.getByText('Saved', { exact: true }).waitFor(WAIT);
    await teamCell.getByText('QR on file').waitFor(WAIT);

    const slider = employeePage.getByRole('slider', { name: 'How much work you can take' });
    await slider.focus();
    // End takes a slider to its far end whatever number of steps it has, here the one that reads
    // "Nothing new for now".
    await slider.press('End');
    await employeePage.getByText('Nothing new for now').waitFor(WAIT);
    // The spaces around the note are deliberate: the Team screen and the store must both have it
    // without them.
    await employeePage.getByLabel('Why, in your words').fill('  Back from leave on Monday.  ');
    await employeePage.getByRole('button', { name: 'Tell the boss' }).click();
    await employeePage.getByText('Sent', { exact: true }).waitFor(WAIT);

    await teamCell.getByText('No room').waitFor(WAIT);
    await teamCell.getByText('"Back from leave on Monday."').waitFor(WAIT);
    const stored = await readDoc(`users/${employee.uid}`);
    // The "No room" of the Team screen is stored as "full", with the note beside it in the same
    // field.
    expect(stored?.availability).toMatchObject({
      state: 'full',
      note: 'Back from leave on Monday.',
    });
    // The QR is kept in a document of its own; the member list carries only the flag.
    expect(stored?.hasQr).toBe(true);
    expect(stored).not.toHaveProperty('abaQr');
    expect((await readDoc(`users/${employee.uid}/private/qr`))?.data).toMatch(
      /^data:image\/jpeg;base64,/,
    );

    // The pay card in the boss's editor follows the QR too, removal included.
    await teamCell.click();
    // The picture has to be seen in the open editor before the employee removes it; only then does
    // the missing-code text show that the card followed the removal.
    await bossPage.getByRole('img', { name: `${employee.name}'s ABA QR code` }).waitFor(WAIT);
    await employeePage.getByRole('button', { name: 'Remove' }).click();
    await bossPage
      .getByText(`${employee.name} has not added an ABA QR code yet.`, { exact: false })
      .waitFor(WAIT);
  });
});
