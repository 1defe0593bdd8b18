// A working day through every screen of both workspaces: the boss at a desk, the employee on a
// phone-sized screen where the tab bar must never cover the last cell.
import type { Locator, Page } from 'playwright-core';
import {
  BossApp,
  EmployeeApp,
  eventually,
  invite,
  missionDoc,
  newId,
  signedInContexts,
  WAIT,
  writeDocs,
  type Person,
} from './support';

const PHONE = { width: 390, height: 844 };

const openSignedIn = signedInContexts();

async function open(person: Person, viewport?: typeof PHONE): Promise<Page> {
  return (await openSignedIn(person, viewport ? { viewport } : {})).page;
}

/** Scrolled to the very end, the last element still ends above the sticky tab bar. */
async function expectClearOfTabBar(page: Page, last: Locator): Promise<void> {
  await last.waitFor(WAIT);
  const scrolls = await page.evaluate(() => {
    window.scrollTo(0, document.documentElement.scrollHeight);
    return document.documentElement.scrollHeight > window.innerHeight;
  });
  expect(scrolls).toBe(true);
  await eventually(async () => {
    const bar = await page.getByRole('navigation').boundingBox();
    const box = await last.boundingBox();
    if (!bar || !box) return 'not laid out';
    // The bar sits on the bottom edge of the view, and the last element ends above it.
    const barOnEdge = Math.abs(bar.y + bar.height - PHONE.height) <= 1;
    return barOnEdge && box.y + box.height <= bar.y + 0.5 ? 'clear' : 'covered';
  }).toBe('clear');
  // And a press at its lower edge lands on it, not on the bar.
  const hit = await last.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const under = document.elementFromPoint(box.left + box.width / 2, box.bottom - 2);
    return under !== null && element.contains(under);
  });
  expect(hit).toBe(true);
}

describe('a day in the life', () => {
  it('runs through every screen of both workspaces, the employee on a phone', async () => {
    const boss = await invite('boss', 'Sokha');
    const employee = await invite('employee', 'Rithy');
    // A morning's worth of open missions, enough to scroll on a phone, and one done last week.
    const routes = Array.from({ length: 9 }, (_, i) => `Route ${i + 1} ${employee.name}`);
    const done = `Inventory ${employee.name}`;
    await writeDocs({
      ...Object.fromEntries(
        routes.map((title, i) => [
          `missions/${newId()}`,
          missionDoc(employee.uid, boss.uid, {
            title,
            deadline: new Date(Date.now() + (i + 1) * 86_400_000),
          }),
        ]),
      ),
      [`missions/${newId()}`]: missionDoc(employee.uid, boss.uid, {
        title: done,
        status: 'approved',
        createdAt: new Date(Date.now() - 7 * 86_400_000),
      }),
    });

    const bossPage = await open(boss);
    const phone = await open(employee, PHONE);
    const bossApp = new BossApp(bossPage);
    const employeeApp = new EmployeeApp(phone);
    await bossApp.ready();
    await employeeApp.ready();

    // Morning: the list, most urgent first, scrolls clear of the tab bar.
    await phone.getByText('9 active').waitFor(WAIT);
    const cells = phone.getByRole('button').filter({ has: phone.getByRole('heading') });
    await eventually(() => cells.count()).toBe(9);
    expect(await cells.first().getByRole('heading').textContent()).toBe(routes[0]);
    await expectClearOfTabBar(phone, cells.last());

    // The boss sends one more; without a deadline it closes the open group.
    const extra = `Pick-up ${employee.name}`;
    await bossApp.sendMission({
      title: extra,
      task: 'Collect the parcels',
      assignee: employee.name,
    });
    await bossPage.getByRole('region', { name: 'With the team' }).getByText(extra).waitFor(WAIT);
    await phone.getByText('10 active').waitFor(WAIT);
    await expectClearOfTabBar(phone, employeeApp.missionCell(extra));

    // The employee works it and reports back.
    await employeeApp.openMission(extra);
    await employeeApp.report({ text: 'Six parcels collected.' });
    await phone.getByText('1 round').waitFor(WAIT);
    await employeeApp.back();
    await eventually(() => employeeApp.missionCell(extra).textContent()).toContain('With the boss');

    // History keeps everything, the approved one too, and finds by title.
    await employeeApp.tab('History');
    await phone.getByText('11 in total').waitFor(WAIT);
    await phone.getByRole('button', { name: 'Approved 1' }).waitFor(WAIT);
    await expectClearOfTabBar(phone, phone.getByRole('button').filter({ hasText: done }));
    await phone.getByRole('button', { name: 'In review 1' }).click();
    await phone.getByText('1 shown').waitFor(WAIT);
    await phone.getByRole('button', { name: 'All 11' }).click();
    await phone.getByLabel('Search by title or task').fill(done.toUpperCase());
    await phone.getByText('1 shown').waitFor(WAIT);
    await employeeApp.openMission(done);
    await phone.getByText('approved', { exact: true }).waitFor(WAIT);
    await employeeApp.back();
    await phone.getByText('Everything').waitFor(WAIT);

    // The boss reviews and approves; the count rises on the phone.
    await bossApp.openMission(extra);
    await bossPage.getByText('Six parcels collected.').waitFor(WAIT);
    await bossPage.getByRole('button', { name: 'Approve', exact: true }).click();
    await bossPage.getByText('Paying for it').waitFor(WAIT);
    await bossApp.back();
    await bossPage.getByRole('region', { name: 'Approved' }).getByText(extra).waitFor(WAIT);
    await phone.getByRole('button', { name: 'Approved 2' }).waitFor(WAIT);

    // The boss writes the pay from the team screen and comes back to that tab.
    await bossApp.tab('Team');
    // At a desk (the context's default window) the team is a table, a row a member.
    const teamCell = bossPage.getByRole('row').filter({ hasText: employee.name });
    await teamCell.getByText('1 approved').waitFor(WAIT);
    await teamCell.click();
    await bossPage.getByLabel('Amount').fill('300');
    await bossPage.getByRole('button', { name: 'Set the arrangement' }).click();
    await bossPage.getByRole('button', { name: 'Update the arrangement' }).waitFor(WAIT);
    await bossApp.back();
    await teamCell.waitFor(WAIT);
    await bossPage
      .getByRole('button', { name: 'Team', exact: true })
      .and(bossPage.locator('[aria-current="page"]'))
      .waitFor(WAIT);

    // Evening on the phone: pay, profile, and signing out.
    await employeeApp.tab('Pay');
    await phone
      .getByRole('region', { name: 'Your arrangement' })
      .getByText('$300', { exact: true })
      .waitFor(WAIT);
    await employeeApp.tab('Profile');
    const completed = phone.getByText('Missions completed').locator('xpath=..');
    await eventually(() => completed.textContent()).toBe('Missions completed1');
    await expectClearOfTabBar(phone, phone.getByRole('button', { name: 'Up to date' }));
    await employeeApp.tab('Missions');
    await phone.getByText('1 mission completed').waitFor(WAIT);
    await employeeApp.tab('Profile');
    await phone.getByRole('button', { name: 'Sign out' }).click();
    await phone.getByRole('button', { name: 'Sign in', exact: true }).waitFor(WAIT);

    await bossPage.getByRole('button', { name: 'Sign out' }).click();
    await bossPage.getByRole('button', { name: 'Sign in', exact: true }).waitFor(WAIT);
  });
});
