// At a desk each workspace keeps its list beside what is open, the tabs as a side rail; a narrow
// window keeps the one-column navigation, its bar as wide as the column above it.
import {
  BossApp,
  EmployeeApp,
  expectAccessible,
  invite,
  missionDoc,
  newId,
  signedInContexts,
  WAIT,
  writeDocs,
} from './support';

const DESK = { width: 1280, height: 800 };
const open = signedInContexts();

describe('the boss at a desk', () => {
  it('shows the board beside the open mission, replaces it with the next one, and keeps one column when narrow', async () => {
    const boss = await invite('boss', 'Sokha');
    const employee = await invite('employee', 'Dara');
    const first = `Pump ${employee.name}`;
    const second = `Fence ${employee.name}`;
    await writeDocs({
      [`missions/${newId()}`]: missionDoc(employee.uid, boss.uid, { title: first }),
      [`missions/${newId()}`]: missionDoc(employee.uid, boss.uid, { title: second }),
    });
    const { page } = await open(boss, { viewport: DESK });
    const app = new BossApp(page);
    await app.ready();

    // The rail runs down the left edge, the full height of the window.
    const rail = await page.getByRole('navigation').boundingBox();
    expect(rail).toMatchObject({ x: 0, y: 0, height: DESK.height });
    expect(rail!.width).toBeLessThan(120);
    await page.getByText('Nothing open').waitFor(WAIT);
    await expectAccessible(page, 'the desk, nothing open');

    await app.openMission(first);
    const cell = await app.missionCell(second).boundingBox();
    const review = await page.getByRole('heading', { level: 1, name: first }).boundingBox();
    expect(cell && review && review.x > cell.x + cell.width).toBe(true);
    await expectAccessible(page, 'the desk, a mission open');

    // Another mission, by keyboard alone, takes the right side's place.
    await app.missionCell(second).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1, name: second }).waitFor(WAIT);
    await expect
      .poll(() => page.getByRole('heading', { level: 1, name: first }).count(), WAIT)
      .toBe(0);

    // The new mission form and the pay editor open on the right side too.
    await page.getByRole('button', { name: 'New mission' }).click();
    await page.getByRole('heading', { level: 1, name: 'New mission' }).waitFor(WAIT);
    await app.missionCell(first).waitFor(WAIT);
    await app.tab('Team');
    await page.getByRole('button').filter({ hasText: employee.name }).click();
    await page.getByText('Pay and bonuses').waitFor(WAIT);
    await expectAccessible(page, 'the desk, Team and a pay editor open');
    // The member's page lists the member's missions too: closed, the board alone names them.
    await app.back();
    await app.tab('Missions');

    // A narrow window: the open mission alone, and Back returns to the board.
    await app.openMission(first);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => app.missionCell(second).count(), WAIT).toBe(0);
    await app.back();
    await app.missionCell(second).waitFor(WAIT);
    const bar = await page.getByRole('navigation').boundingBox();
    expect(bar && Math.abs(bar.y + bar.height - 844) <= 1 && bar.width === 390).toBe(true);
  });

  it('gives the employee the rail and the mission beside the list, and lines the bar up with the column when narrower', async () => {
    const boss = await invite('boss', 'Sokha');
    const employee = await invite('employee', 'Vanna');
    const title = `Shelf photos ${employee.name}`;
    await writeDocs({
      [`missions/${newId()}`]: missionDoc(employee.uid, boss.uid, { title }),
    });
    const { page } = await open(employee, { viewport: DESK });
    const app = new EmployeeApp(page);
    await app.ready();
    const rail = await page.getByRole('navigation').boundingBox();
    expect(rail).toMatchObject({ x: 0, y: 0, height: DESK.height });
    expect(rail!.width).toBeLessThan(120);
    await page.getByText('Nothing open').waitFor(WAIT);

    await app.openMission(title);
    const cell = await app.missionCell(title).boundingBox();
    const mission = await page.getByRole('heading', { name: 'Mission', exact: true }).boundingBox();
    expect(cell && mission && mission.x > cell.x + cell.width).toBe(true);
    await expectAccessible(page, 'the employee at a desk, a mission open');

    // Wider than a phone, narrower than a desk: one column, and the bar as wide as it is.
    await page.setViewportSize({ width: 800, height: 844 });
    await app.back();
    const bar = await page.getByRole('navigation').boundingBox();
    // The page: the column with its gutters of 18 px.
    const column = await page.locator('[class*="vn_page_"]').first().boundingBox();
    expect(bar && column).toBeTruthy();
    expect(Math.abs(bar!.x - (column!.x + 18))).toBeLessThanOrEqual(1);
    expect(Math.abs(bar!.width - (column!.width - 2 * 18))).toBeLessThanOrEqual(1);
  });
});
