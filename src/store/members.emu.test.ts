import { saveLanguage } from './members';
import { toMember } from './records';
import { createAccount, readStored, seed, signInAs, type Account } from '../../test/seed';

let boss: Account;
let employee: Account;

beforeAll(async () => {
  [boss, employee] = await Promise.all([createAccount('boss'), createAccount('employee')]);
  await seed({
    [`users/${boss.uid}`]: { role: 'boss', email: boss.email, displayName: 'Bo', active: true },
    [`users/${employee.uid}`]: {
      role: 'employee',
      email: employee.email,
      displayName: 'Em',
      active: true,
      approvedCount: 4,
    },
  });
});

afterAll(async () => {
  await signInAs(null);
});

describe('saveLanguage', () => {
  it.each([
    ['the employee', () => employee],
    ['the boss', () => boss],
  ])('keeps %s’s choice on its user document and leaves the rest as it was', async (_, who) => {
    const member = who();
    await signInAs(member);
    const before = (await readStored(`users/${member.uid}`))!;
    expect(toMember(member.uid, before).language).toBe('en');

    await saveLanguage(member.uid, 'km');
    const after = (await readStored(`users/${member.uid}`))!;
    expect(after).toEqual({ ...before, language: 'km' });
    expect(toMember(member.uid, after).language).toBe('km');

    await saveLanguage(member.uid, 'en');
    expect((await readStored(`users/${member.uid}`))!.language).toBe('en');
  });

  it("is refused on another member's document", async () => {
    await signInAs(employee);
    await expect(saveLanguage(boss.uid, 'km')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await readStored(`users/${boss.uid}`))!.language).not.toBe('km');
  });
});
