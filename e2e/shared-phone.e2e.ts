// One phone, several members: what a member saw is gone from the device's storage once the
// session ends, by sign-out or by the membership ending, and the next member starts afresh.
import type { Page } from 'playwright-core';
import type { Plain } from '../tools/lib/values';
import {
  BossApp,
  deleteDoc,
  EmployeeApp,
  eventually,
  invite,
  missionDoc,
  newId,
  readDoc,
  PASSWORD,
  signedInContexts,
  WAIT,
  writeDocs,
  type Person,
} from './support';

const openSignedIn = signedInContexts();

/**
 * Everything the page's origin keeps in IndexedDB and local storage, as text. A database that
 * is gone by the time it is opened is left alone rather than made anew.
 */
function deviceStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [JSON.stringify({ ...localStorage })];
    const bytes = (_key: string, value: unknown) =>
      value instanceof ArrayBuffer
        ? Array.from(new Uint8Array(value))
        : ArrayBuffer.isView(value)
          ? Array.from(new Uint8Array(value.buffer))
          : value;
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase | null>((resolve) => {
        const request = indexedDB.open(name);
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(null);
      });
      if (!db) continue;
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(request.error);
        });
        texts.push(`${name}/${store}: ${JSON.stringify(values, bytes)}`);
      }
      db.close();
    }
    return texts.join('\n');
  });
}

/** Which of the marks the device's storage holds. */
async function heldOf(page: Page, marks: string[]): Promise<string[]> {
  const stored = await deviceStorage(page);
  return marks.filter((mark) => stored.includes(mark));
}

async function team() {
  const tag = newId();
  const boss = await invite('boss', 'Sokha');
  const employee = await invite('employee', 'Vanna');
  const other = await invite('employee', 'Bopha');
  const marks = {
    mission: `Valve log ${tag}`,
    note: `Two jobs on ${tag}`,
    payNote: `February pay ${tag}`,
    bonus: `Ten reports ${tag}`,
  };
  await writeDocs({
    [`missions/${newId()}`]: missionDoc(employee.uid, boss.uid, { title: marks.mission }),
    [`users/${other.uid}`]: {
      ...(await readDoc(`users/${other.uid}`))!,
      availability: { state: 'tight', note: marks.note, movedAt: new Date() },
    },
    [`pay/${other.uid}`]: {
      amount: 900,
      currency: 'USD',
      rhythm: 'monthly',
      note: marks.payNote,
      updatedAt: new Date(),
    },
    [`pay/${other.uid}/bonuses/${newId()}`]: {
      kind: 'target',
      label: marks.bonus,
      reward: 50,
      target: 10,
      current: 2,
      archived: false,
      createdAt: new Date(),
      updatedAt: new Date(),
    },
  });
  return { boss, employee, other, marks };
}

/** The boss's session on the phone: the board, the team and one employee's pay. */
async function bossLooksAround(page: Page, other: Person, marks: Record<string, string>) {
  const bossApp = new BossApp(page);
  await bossApp.ready();
  await bossApp.missionCell(marks.mission!).waitFor(WAIT);
  await bossApp.tab('Team');
  await page.getByText(marks.note!).waitFor(WAIT);
  await page.getByRole('button').filter({ hasText: other.name }).click();
  await page.getByText(marks.bonus!).waitFor(WAIT);
}

describe('a phone shared by the team', () => {
  it('keeps nothing of the boss after sign-out, and the next member works on a fresh store', async () => {
    const { boss, employee, other, marks } = await team();
    const { page } = await openSignedIn(boss);
    await bossLooksAround(page, other, marks);
    const seen = [...Object.values(marks), other.email, employee.email, boss.email];
    // What the boss's session read is in the store's cache on the device now.
    await eventually(() => heldOf(page, seen)).toEqual(expect.arrayContaining([marks.note]));

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor(WAIT);
    await eventually(() => heldOf(page, [...seen, boss.uid, other.uid])).toEqual([]);

    // The employee signs in on the same page, with no reload: its own missions come, on the
    // store client that replaced the boss's, and nobody else's pay.
    await page.getByLabel('Work email').fill(employee.email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    const app = new EmployeeApp(page);
    await app.ready();
    await app.missionCell(marks.mission).waitFor(WAIT);
    expect(await heldOf(page, [marks.note, marks.payNote, marks.bonus, other.email])).toEqual([]);
  });

  it('forgets a member whose membership ends while signed in, and takes the invitation back', async () => {
    const { employee, marks } = await team();
    const { page } = await openSignedIn(employee);
    const app = new EmployeeApp(page);
    await app.ready();
    await app.missionCell(marks.mission).waitFor(WAIT);
    await eventually(() => heldOf(page, [marks.mission])).toEqual([marks.mission]);

    const kept = (await readDoc(`users/${employee.uid}`)) as { [key: string]: Plain };
    await deleteDoc(`users/${employee.uid}`);
    await page.getByText('This account has no access yet').waitFor(WAIT);
    await eventually(() => heldOf(page, [marks.mission])).toEqual([]);

    // Invited again: the no-access screen moves on by itself, on the fresh client.
    await writeDocs({ [`users/${employee.uid}`]: kept });
    await app.missionCell(marks.mission).waitFor(WAIT);
  });
});
