// A mission's road between the boss and the employee, each in a browser context of their own.
import type { Page } from 'playwright-core';
import {
  backend,
  BossApp,
  EmployeeApp,
  eventually,
  invite,
  listDocs,
  makeJpeg,
  readDoc,
  signedInContexts,
  WAIT,
} from './support';

const openSignedIn = signedInContexts();

/**
 * The parameter type is taken from what invite resolves to, so it follows that helper without
 * being named here. Only the page is handed on; these tests have no use for the context.
 */
async function open(person: Awaited<ReturnType<typeof invite>>): Promise<Page> {
  return (await openSignedIn(person)).page;
}

/**
 * Polls the store's whole mission list until one entry carries the title, then gives back the key
 * it is stored under. The first match wins, so a caller must use a title no other mission in the
 * store has; the tests build theirs with the employee's name.
 */
async function missionIdByTitle(title: string): Promise<string> {
  // The form may close before the store confirms (it trusts the device after a short wait).
  let id: string | undefined;
  await eventually(async () => {
    const all = await backend.store.list('missions');
    // Without a match the optional chaining leaves id undefined, which makes this try return false
    // and the polling go on.
    id = Object.entries(all).find(([, fields]) => fields.title === title)?.[0];
    return id !== undefined;
  }).toBe(true);
  // The wait above passes only once id is set. The compiler does not follow an assignment made
  // inside a callback, so the assertion states it.
  return id!;
}

describe('a mission between the boss and the employee', () => {
  it('sent with a typed link, a photo and a deadline shows at once in the employee list with its countdown', async () => {
    const boss = await invite('boss', 'Sokha');
    const employee = await invite('employee', 'Vanna');
    const bossPage = await open(boss);
    const employeePage = await open(employee);
    const bossApp = new BossApp(bossPage);
    const employeeApp = new EmployeeApp(employeePage);
    await bossApp.ready();
    await employeeApp.ready();
    // The empty list is seen before anything is sent, so the cell and the "1 active" that follow
    // can only come from a mission that arrived while the page was open.
    await employeePage.getByText('No missions right now').waitFor(WAIT);

    const title = `Shelf photos ${employee.name}`;
    await bossApp.sendMission({
      title,
      task: 'Photograph every shelf after restocking',
      assignee: employee.name,
      link: { address: 'https://maps.example.com/riverside', label: 'Shop location' },
      photo: { name: 'front-room.jpg', buffer: await makeJpeg(bossPage, 'front') },
      deadlineInDays: 3,
    });

    const cell = employeeApp.missionCell(title);
    await cell.waitFor(WAIT);
    // The deadline is 17:00 three days on. Seen at 10:00 that is 3 days and 7 hours away, seen at
    // 20:00 it is 2 days and 21 hours, so the number of whole days depends on the hour of the run
    // and both are accepted.
    await eventually(() => cell.textContent()).toMatch(/Due in [23]d/);
    await eventually(() => cell.textContent()).toContain('Open');
    await employeePage.getByText('1 active').waitFor(WAIT);

    await employeeApp.openMission(title);
    const needs = employeePage.getByRole('button').filter({ hasText: 'Shop location' });
    await needs.waitFor(WAIT);
    await employeePage.getByRole('button').filter({ hasText: 'front-room.jpg' }).waitFor(WAIT);

    // What reached the store: the link as typed, the photo as a JPEG data URL in a media
    // document of the mission that the resource refers to, the deadline.
    const id = await missionIdByTitle(title);
    const stored = await readDoc(`missions/${id}`);
    const resources = stored?.resources as {
      kind: string;
      url: string;
      label: string;
      storagePath: string | null;
    }[];
    // The order is part of the check: the link comes first and the photo second, and the lines
    // below reach the photo by index 1.
    expect(resources.map((r) => [r.kind, r.label])).toEqual([
      ['link', 'Shop location'],
      ['image', 'front-room.jpg'],
    ]);
    expect(resources[1]!.url).toBe('');
    // The path must lie under this very mission's id. A null would fail here, which is what lets
    // the next line assert that the path is present.
    expect(resources[1]!.storagePath).toMatch(new RegExp(`^missions/${id}/media/`));
    // The storage path is itself a document path, so it is read whole, with nothing put before it.
    const photo = await readDoc(resources[1]!.storagePath!);
    expect(photo?.data).toMatch(/^data:image\/jpeg;base64,/);
    expect(photo?.name).toBe('front-room.jpg');
    // The day picked, at the end of the working day the picker starts from.
    const due = new Date();
    // The seconds and milliseconds are zeroed too, because the comparison with the stored deadline
    // is exact. Adding days through setDate carries over the end of a month: 30 January plus 3
    // becomes 2 February.
    due.setHours(17, 0, 0, 0);
    due.setDate(due.getDate() + 3);
    expect(stored?.deadline).toEqual(due);
    // The list showed this same mission as "Open"; "assigned" is the word the store keeps for it.
    expect(stored?.status).toBe('assigned');
  });

  it('goes through a question, a report, an empty return, a second round and an approval', async () => {
    const boss = await invite('boss', 'Sokha');
    const employee = await invite('employee', 'Bopha');
    const bossPage = await open(boss);
    const employeePage = await open(employee);
    const bossApp = new BossApp(bossPage);
    const employeeApp = new EmployeeApp(employeePage);
    await bossApp.ready();
    await employeeApp.ready();
    // The count starts at zero, so the "1 mission completed" at the end is the work of this one
    // approval.
    await employeePage.getByText('0 missions completed').waitFor(WAIT);

    const title = `Valve log ${employee.name}`;
    await bossApp.sendMission({
      title,
      task: 'Re-record the pressure test with the gauge serial visible',
      assignee: employee.name,
    });
    const missionId = await missionIdByTitle(title);

    // The employee asks; the boss answers on the review screen; the employee sees the answer.
    await employeeApp.openMission(title);
    await employeePage.getByText('Your report').waitFor(WAIT);
    await employeeApp.ask('Which gauge, the old or the new one?');
    await bossApp.openMission(title);
    await bossPage.getByText('Which gauge, the old or the new one?').waitFor(WAIT);
    await bossPage.getByPlaceholder('Answer them here.').fill('The new one, serial 4471.');
    await bossPage.getByRole('button', { name: 'Send', exact: true }).click();
    await employeePage.getByText('The new one, serial 4471.').waitFor(WAIT);
    // Exact, because by default the text would also match inside longer sentences such as "The
    // boss sent this back".
    await employeePage.getByText('The boss', { exact: true }).waitFor(WAIT);

    // The employee reports with text, a link and a photo.
    await employeeApp.report({
      text: 'Recorded at 1,850 PSI.',
      link: 'https://video.example.com/valve',
      photo: { name: 'gauge.jpg', buffer: await makeJpeg(employeePage, 'gauge') },
    });
    await employeePage.getByText('What you sent').waitFor(WAIT);
    await employeePage.getByText('1 round').waitFor(WAIT);
    await employeePage.getByText('1 attached').waitFor(WAIT);
    // The boss's page still has the review open from answering the question, so the report has to
    // appear there without a reload or another visit.
    await bossPage.getByText(`${employee.name} · submitted`).waitFor(WAIT);
    await bossPage.getByText('Recorded at 1,850 PSI.').waitFor(WAIT);
    await bossPage.getByText('https://video.example.com/valve').waitFor(WAIT);
    // The photo as a thumbnail with its picture.
    await bossPage.getByRole('button', { name: 'gauge.jpg' }).locator('img').waitFor(WAIT);

    // A return with an empty comment takes two presses.
    await bossPage.getByRole('button', { name: 'Return', exact: true }).click();
    await bossPage.getByText(/^Sending this back with no comment leaves/).waitFor(WAIT);
    // Read once, with no polling, after the warning is on the screen: the first press must not
    // have written a decision.
    expect(await listDocs(`missions/${missionId}/decisions`)).toEqual([]);
    await bossPage.getByRole('button', { name: 'Return anyway' }).click();
    await bossPage.getByText(`${employee.name} · returned`).waitFor(WAIT);
    await bossPage.getByText('Sent back', { exact: true }).waitFor(WAIT);

    // The employee sees it sent back and reports again under "Try again".
    await employeePage.getByText('The boss sent this back').waitFor(WAIT);
    await employeePage.getByText('Try again').waitFor(WAIT);
    // This round has text only. The link and the photo looked for under "Earlier rounds" can
    // therefore only belong to the first report.
    await employeeApp.report({ text: 'Re-recorded with the serial in view.' });
    await employeePage.getByText('2 rounds').waitFor(WAIT);
    await bossPage.getByText('Earlier rounds').waitFor(WAIT);
    await bossPage.getByText('Round 1').waitFor(WAIT);
    // The first round keeps its link and photo.
    const earlier = bossPage.getByRole('region', { name: 'Earlier rounds' });
    await earlier.getByText('https://video.example.com/valve').waitFor(WAIT);
    await earlier.getByRole('button', { name: 'gauge.jpg' }).waitFor(WAIT);
    await bossPage.getByText('Re-recorded with the serial in view.').waitFor(WAIT);

    // The approval: the employee's count and the boss's pay card follow at once.
    await bossPage.getByRole('button', { name: 'Approve', exact: true }).click();
    await bossPage.getByText(`${employee.name} · approved`).waitFor(WAIT);
    await bossPage.getByText('Paying for it').waitFor(WAIT);
    await bossPage.getByText(`Pay ${employee.name}`).waitFor(WAIT);
    await bossPage
      .getByText(`${employee.name} has not added an ABA QR code yet.`, { exact: false })
      .waitFor(WAIT);
    await employeePage.getByText('The boss approved this').waitFor(WAIT);
    // A count is taken at once and does not wait, so it comes after the approval text has been
    // seen; before that, the form could still be on its way out.
    expect(await employeePage.getByRole('button', { name: 'Send the report' }).count()).toBe(0);
    await employeeApp.back();
    await employeePage.getByText('1 mission completed').waitFor(WAIT);
    await employeePage.getByText('No missions right now').waitFor(WAIT);

    const decisions = await listDocs(`missions/${missionId}/decisions`);
    // Sorting compares the pairs as joined text, which puts "approved" before "returned" whatever
    // order the store lists them in. The return pressed twice must have left a single decision.
    expect(decisions.map((d) => [d.decision, d.comment]).sort()).toEqual([
      ['approved', ''],
      ['returned', ''],
    ]);
    // One submission for each round: the second report is added beside the returned one and does
    // not replace it.
    expect(await listDocs(`missions/${missionId}/submissions`)).toHaveLength(2);
    expect((await readDoc(`users/${employee.uid}`))?.approvedCount).toBe(1);
  });
});
