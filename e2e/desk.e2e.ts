// At a desk both workspaces put their tabs in a side rail. The boss's board shows its sections as
// columns of compact cells over the whole window, a panel over its right part for whatever opens,
// keys for all of it, the search and the filters kept in the address; the employee's list stands
// beside the open mission. A narrow window keeps the one-column navigation, its bar as wide as
// the column above it.
import type { Page } from 'playwright-core';
import { layoutFaults } from '../tools/lib/layout';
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
const WIDE = { width: 1920, height: 1080 };
/**
 * A day in milliseconds, 24 × 3,600,000 = 86,400,000, for dates set before or after now.
 */
const DAY = 24 * 3_600_000;
const open = signedInContexts();

/** Mission cells whole in the window, none of them under the panel. */
async function cellsInView(page: Page): Promise<number> {
  // The function runs inside the page, so it can use only what it finds in the document there,
  // nothing from this module. With no panel open, `panel` is undefined and the last condition
  // leaves no cell out.
  return page.evaluate(() => {
    const panel = document.querySelector('[data-desk-panel]')?.getBoundingClientRect();
    return [...document.querySelectorAll('[data-mission]')].filter((cell) => {
      const box = cell.getBoundingClientRect();
      // A cell counts once its column's scroller shows it whole.
      const scroller = cell.closest('[data-column]')!.querySelector(':scope > div:last-child')!;
      const view = scroller.getBoundingClientRect();
      // A cell must fit where its scroller and the window overlap, with a pixel allowed for
      // fractional layout. In a window 800 px high with a scroller from 60 to 820, a cell from 730
      // to 800 counts and one ending at 802 does not.
      const whole =
        box.top >= Math.max(0, view.top) - 1 &&
        box.bottom <= Math.min(innerHeight, view.bottom) + 1 &&
        box.right <= innerWidth + 1;
      // A cell without height is not drawn and does not count. With a panel starting at x = 720, a
      // cell whose right edge is at 730 is left out too, even if most of it still shows.
      return whole && box.height > 0 && !(panel && box.right > panel.left);
    }).length;
  });
}

/** A week of work: reports waiting, work out with the team, approvals, each its own title. */
async function aBusyWeek(bossUid: string, uids: string[], tag: string) {
  // Every date is reckoned from this one instant, so the order by `updatedAt` is fixed: mission 0
  // is the newest and mission 44 the oldest, 44 minutes back.
  const now = Date.now();
  const docs: Record<string, ReturnType<typeof missionDoc>> = {};
  for (let i = 0; i < 45; i++) {
    // The status goes round with the index, which gives 15 missions to each of the three. Missions
    // 1 and 43, which the tests look up by number, both leave 1 when divided by 3 and so are
    // assigned.
    const status = ['submitted', 'assigned', 'approved'][i % 3]!;
    // Every fourth mission has no deadline; the others fall between two days ago and four days
    // ahead. Mission 1 gives 1 − 2 = −1, so yesterday, and mission 6 gives 6 − 2 = 4 days from
    // now.
    docs[`missions/${newId()}`] = missionDoc(uids[i % uids.length]!, bossUid, {
      title: `${tag} ${i} shelf count at the Riverside shop`,
      status,
      deadline: i % 4 === 0 ? null : new Date(now + ((i % 7) - 2) * DAY),
      updatedAt: new Date(now - i * 60_000),
    });
  }
  await writeDocs(docs);
}

describe('the boss at a desk', () => {
  // The number beside each window is the fewest whole cells it must show, against the 45 missions
  // `aBusyWeek` writes. The wide window has to show twice as many as the desk.
  it.each([
    [DESK, 12],
    [WIDE, 24],
  ])(
    'shows the board as columns at %o: at least %i cells in view, no text cut, axe clean',
    async (viewport, wanted) => {
      const boss = await invite('boss', 'Sokha');
      const employees = await Promise.all([
        invite('employee', 'Dara'),
        invite('employee', 'Bopha'),
      ]);
      // The end of a fresh id marks this run's titles, so that a wait for one of them is not met
      // by a mission from another test.
      const tag = `Week${newId().slice(-4)}`;
      await aBusyWeek(
        boss.uid,
        employees.map((e) => e.uid),
        tag,
      );
      const { page } = await open(boss, { viewport });
      const app = new BossApp(page);
      await app.ready();
      // The boxes and cells below are measured once, without a retry, so the board has to be
      // filled before that. The space after 43 closes the number.
      await app.missionCell(`${tag} 43 `).waitFor(WAIT);

      // The rail runs down the left edge, the full height of the window, the columns beside it.
      const rail = await page.getByRole('navigation').boundingBox();
      // A rail that is not laid out gives null, which fails this match as well. Its width is left
      // open here.
      expect(rail).toMatchObject({ x: 0, y: 0, height: viewport.height });
      const columns = await Promise.all(
        ['Waiting for you', 'With the team', 'Approved'].map((name) =>
          page.getByRole('region', { name, exact: true }).boundingBox(),
        ),
      );
      expect(columns[0]!.x).toBeLessThan(columns[1]!.x);
      expect(columns[1]!.x).toBeLessThan(columns[2]!.x);
      expect(await cellsInView(page)).toBeGreaterThanOrEqual(wanted);
      expect(await layoutFaults(page)).toEqual([]);
      await expectAccessible(page, `the board at ${viewport.width} × ${viewport.height}`);

      // A mission opens in a panel over the right part of the board, which stays in view beside it.
      await app.openMission(`${tag} 1 shelf count at the Riverside shop`);
      const panel = (await page.getByRole('region', { name: 'Open on the side' }).boundingBox())!;
      // In the 1280 px window, a panel at least 560 px wide and flush with the right edge starts
      // at x = 720 or further left. Only cells that end before the panel count in the next call of
      // `cellsInView`.
      expect(panel.width).toBeGreaterThanOrEqual(560);
      expect(Math.round(panel.x + panel.width)).toBe(viewport.width);
      expect(await cellsInView(page)).toBeGreaterThan(0);
      expect(await layoutFaults(page)).toEqual([]);
      await expectAccessible(page, `the board with a mission open at ${viewport.width}`);
    },
  );

  it('goes by keys: / to search, arrows between cells, Enter to open, Escape back to the cell, n for a new mission, ? for the list', async () => {
    const boss = await invite('boss', 'Sokha');
    const employee = await invite('employee', 'Dara');
    const tag = `Keys${newId().slice(-4)}`;
    await aBusyWeek(boss.uid, [employee.uid], tag);
    const { page } = await open(boss, { viewport: DESK });
    const app = new BossApp(page);
    await app.ready();
    await app.missionCell(`${tag} 43 `).waitFor(WAIT);

    await page.keyboard.press('/');
    const search = page.getByRole('searchbox', { name: 'Search missions' });
    // The focus is waited for before anything is typed. Letters sent too early would reach the
    // board, where `n` opens a new mission.
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
    // Typed in the field, "n" and "?" are letters of the search.
    await page.keyboard.type(`${tag} n?`);
    // The exact value also shows that the `/` which moved the focus was not itself typed into the
    // field.
    expect(await search.inputValue()).toBe(`${tag} n?`);
    expect(await page.getByRole('heading', { level: 1, name: 'New mission' }).count()).toBe(0);
    await search.fill(tag);
    // The tag stays in place as the search from here on, so the arrow keys below walk through
    // cells that match it.
    await expect.poll(() => new URL(page.url()).searchParams.get('q')).toBe(tag);

    // The first cell of the first column, then down, and across to the next column.
    const waiting = page.getByRole('region', { name: 'Waiting for you', exact: true });
    const team = page.getByRole('region', { name: 'With the team', exact: true });
    await waiting.getByRole('button').first().focus();
    // The focused cell is known by its text, which works because each title carries its own
    // number. It is read once after a key, not polled, so the focus must have moved by the time
    // `press` returns.
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    const first = await focused();
    await page.keyboard.press('ArrowDown');
    const second = await focused();
    expect(second).not.toBe(first);
    expect(await waiting.getByRole('button').nth(1).textContent()).toBe(second);
    // Moving across keeps the row: from the second cell of one column to the second of the next,
    // index 1 in both. Arrow up then reaches the top cell, whose text is kept to check where the
    // focus returns.
    await page.keyboard.press('ArrowRight');
    expect(await team.getByRole('button').nth(1).textContent()).toBe(await focused());
    await page.keyboard.press('ArrowUp');
    const opened = await focused();
    expect(await team.getByRole('button').first().textContent()).toBe(opened);

    await page.keyboard.press('Enter');
    const panel = page.getByRole('region', { name: 'Open on the side' });
    await panel.getByRole('heading', { level: 1 }).waitFor(WAIT);
    await page.keyboard.press('Escape');
    // The panel has to be gone before the focus is read, since that read is not repeated. The
    // focus being on a cell also matters for the next key: in a field, `n` would only be a letter.
    await panel.waitFor({ state: 'detached', ...WAIT });
    expect(await focused()).toBe(opened);

    await page.keyboard.press('n');
    await panel.getByRole('heading', { level: 1, name: 'New mission' }).waitFor(WAIT);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached', ...WAIT });

    await page.keyboard.press('?');
    const shortcuts = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await shortcuts.getByText('Move between missions').waitFor(WAIT);
    await expectAccessible(page, 'the keyboard shortcuts');
    await page.keyboard.press('Escape');
    // Without this wait, the one after the click could be met by the dialog that is still closing.
    await shortcuts.waitFor({ state: 'detached', ...WAIT });
    await page.getByRole('button', { name: 'Keyboard shortcuts' }).click();
    await shortcuts.waitFor(WAIT);
  });

  it('finds a mission of 40 days ago through "Search older missions", and Back undoes each filter', async () => {
    const boss = await invite('boss', 'Sokha');
    // The name gets an ending of its own because it serves as a search word later. No title or
    // task contains it, so a hit on it can come only from the person the mission is assigned to.
    const employee = await invite('employee', `Dara${newId().slice(-4)}`);
    const other = await invite('employee', 'Bopha');
    const tag = `Riverside${newId().slice(-4)}`;
    // Both `createdAt` and `updatedAt` are set to this date, so neither of them makes the mission
    // look recent.
    const old = new Date(Date.now() - 40 * DAY);
    await writeDocs({
      [`missions/${newId()}`]: missionDoc(employee.uid, boss.uid, {
        title: `${tag} shop photos`,
        status: 'approved',
        createdAt: old,
        updatedAt: old,
      }),
      [`missions/${newId()}`]: missionDoc(employee.uid, boss.uid, {
        title: `${tag} fence`,
        task: 'Photograph the new fence',
      }),
      [`missions/${newId()}`]: missionDoc(other.uid, boss.uid, { title: `${tag} gate` }),
    });
    const { page } = await open(boss, { viewport: DESK });
    const app = new BossApp(page);
    await app.ready();
    await app.missionCell(`${tag} gate`).waitFor(WAIT);
    const start = page.url();

    await page.getByRole('searchbox', { name: 'Search missions' }).fill(`${tag} shop`);
    // With the space, `tag` matches all three titles. Zero cells therefore means that the two
    // recent missions do not fit "shop" and that the old one is not on the board yet, so its cell
    // can appear only through the button pressed next.
    await expect.poll(() => app.missionCell(`${tag} `).count(), WAIT).toBe(0);
    await page.getByRole('button', { name: 'Search older missions' }).click();
    await app.missionCell(`${tag} shop photos`).waitFor(WAIT);
    await page.getByText('1 found in older missions').waitFor(WAIT);

    // The employee filter, by the name as it is typed in the search too.
    await page.getByRole('searchbox', { name: 'Search missions' }).fill(employee.name);
    await app.missionCell(`${tag} fence`).waitFor(WAIT);
    await page.getByRole('combobox', { name: 'Assigned to' }).click();
    await page.getByRole('option', { name: other.name, exact: true }).click();
    // Both filters apply together: the fence matches the name but is not assigned to `other`, and
    // the gate is assigned to `other` but does not match the name. Nothing is left, and the
    // address keeps the uid, not the name.
    await expect.poll(() => app.missionCell(`${tag} `).count(), WAIT).toBe(0);
    expect(new URL(page.url()).searchParams.get('who')).toBe(other.uid);

    // A bookmark of the filtered board opens it filtered.
    const bookmark = await page.context().newPage();
    // A new tab of the same context shares the sign-in but has a history of its own. Its filters
    // can come only from the address, and the steps back in the first tab are not disturbed.
    await bookmark.goto(page.url());
    await new BossApp(bookmark).ready();
    await bookmark.getByText('Nothing here').first().waitFor(WAIT);
    expect(await bookmark.getByRole('searchbox', { name: 'Search missions' }).inputValue()).toBe(
      employee.name,
    );
    // The address holds a uid, which must be turned into a name before the field can show it, so
    // the value is polled.
    await expect
      .poll(() => bookmark.getByRole('combobox', { name: 'Assigned to' }).inputValue(), WAIT)
      .toBe(other.name);
    await bookmark.close();

    // Back undoes the employee filter, then the search, then leaves the board as it started.
    await page.goBack();
    await app.missionCell(`${tag} fence`).waitFor(WAIT);
    await page.goBack();
    await app.missionCell(`${tag} gate`).waitFor(WAIT);
    await expect.poll(() => page.url()).toBe(start);
  });

  it('draws the Overview: four charts, each with its table, readable in Khmer and on a phone', async () => {
    const boss = await invite('boss', 'Sokha');
    const employee = await invite('employee', 'Dara');
    const now = Date.now();
    const docs: Record<string, ReturnType<typeof missionDoc>> = {};
    for (let i = 0; i < 12; i++) {
      // The approvals lie five days apart, from now to 55 days ago. Missions 0, 3, 6 and 9 have a
      // deadline one day before approval and the rest one day after: four late, eight on time.
      const approvedAt = new Date(now - i * 5 * DAY);
      docs[`missions/${newId()}`] = missionDoc(employee.uid, boss.uid, {
        title: `Overview ${i}`,
        status: 'approved',
        deadline: new Date(approvedAt.getTime() + (i % 3 === 0 ? -DAY : DAY)),
        updatedAt: approvedAt,
      });
    }
    await writeDocs(docs);
    const { page } = await open(boss, { viewport: DESK });
    const app = new BossApp(page);
    await app.ready();
    await page.getByRole('navigation').getByRole('button', { name: 'Overview' }).click();
    for (const chart of ['Approved per week', 'On time and late', 'Rounds per approved mission'])
      await page.getByRole('region', { name: chart }).getByRole('img').first().waitFor(WAIT);
    // This test writes no pay, so only the region is waited for, without asking for a drawing in
    // it.
    await page.getByRole('region', { name: 'Earned and paid per month' }).waitFor(WAIT);
    expect(await layoutFaults(page)).toEqual([]);
    await expectAccessible(page, 'the Overview at a desk');

    const weekly = page.getByRole('region', { name: 'Approved per week' });
    await weekly.getByRole('button', { name: 'Show as table' }).click();
    await weekly.getByRole('columnheader', { name: employee.name }).waitFor(WAIT);
    await expectAccessible(page, 'the Overview, a chart as a table');

    await page.getByRole('button', { name: 'ខ្មែរ' }).click();
    await page.getByRole('region', { name: 'ចំនួនលើកក្នុងការងារដែលបានយល់ព្រមនីមួយៗ' }).waitFor(WAIT);
    // The layout is checked again in each state, because Khmer text takes up different room from
    // English and the phone width leaves less of it.
    expect(await layoutFaults(page)).toEqual([]);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('region', { name: 'ទាន់ពេល និងយឺត' }).getByRole('img').waitFor(WAIT);
    expect(await layoutFaults(page)).toEqual([]);
    await page.getByRole('button', { name: 'English' }).click();
  });

  it('keeps one column when narrow: the open mission alone, and Back returns to the board', async () => {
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

    // The Team table's row opens the member's page in the panel too; Close goes back to the table.
    await app.tab('Team');
    await page.getByRole('table').getByRole('button', { name: employee.name }).click();
    const panel = page.getByRole('region', { name: 'Open on the side' });
    await panel.getByText('Pay and bonuses').waitFor(WAIT);
    await expectAccessible(page, 'the desk, the Team table and a member open');
    await panel.getByRole('button', { name: 'Close' }).click();
    await panel.waitFor({ state: 'detached', ...WAIT });
    await app.tab('Missions');

    // A narrow window: the open mission alone, and Back returns to the board.
    await app.openMission(first);
    // The window shrinks while the mission is open, so the layout has to change in place and keep
    // that mission. The board's other cell may take a moment to go, hence the poll.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => app.missionCell(second).count(), WAIT).toBe(0);
    await app.back();
    await app.missionCell(second).waitFor(WAIT);
    const bar = await page.getByRole('navigation').boundingBox();
    // Without a bar the expression is null, which is not `true`, so that fails too. Otherwise its
    // lower edge must lie within a pixel of 844 and its width be exactly 390.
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
    // Side by side means that the heading of the mission starts to the right of the cell's right
    // edge. A box that is missing fails the check as well.
    expect(cell && mission && mission.x > cell.x + cell.width).toBe(true);
    await expectAccessible(page, 'the employee at a desk, a mission open');

    // Wider than a phone, narrower than a desk: one column, and the bar as wide as it is.
    await page.setViewportSize({ width: 800, height: 844 });
    // In one column the open mission hides the list, so the test returns to the list before it
    // measures.
    await app.back();
    const bar = await page.getByRole('navigation').boundingBox();
    // The page: the column with its gutters of 18 px.
    const column = await page.locator('[class*="vn_page_"]').first().boundingBox();
    expect(bar && column).toBeTruthy();
    // A column at x = 100 and 600 px wide asks for a bar at 118 and 564 px wide, each within a
    // pixel.
    expect(Math.abs(bar!.x - (column!.x + 18))).toBeLessThanOrEqual(1);
    expect(Math.abs(bar!.width - (column!.width - 2 * 18))).toBeLessThanOrEqual(1);
  });
});
