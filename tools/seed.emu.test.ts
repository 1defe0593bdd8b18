import { ledger, monthOf } from '../src/rules/ledger';
import { DEMO_ACCOUNTS } from './lib/demo';
import { startFunctions } from './lib/functions';
import { LocalIdentity, LocalStore } from './lib/local';
import { readToolSettings } from './lib/settings';
import { main } from './seed';

const settings = readToolSettings(process.env);
const identity = new LocalIdentity(settings.authHost, settings.identityProjectId);
const store = new LocalStore(settings.storeHost, settings.projectId);

async function signIn(email: string, password: string) {
  const res = await fetch(
    `http://${settings.authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  return (await res.json()) as { localId?: string };
}

const listUnder = (parent: string, collectionId: string) =>
  store.query(`${parent}/${collectionId}`);

describe('the demo team', () => {
  const lines: string[] = [];

  beforeAll(async () => {
    expect(await main(['--if-empty'], process.env, (line) => lines.push(line))).toBe(0);
  });

  it('has one boss and three employees, one of them inactive, who sign in with the printed password', async () => {
    const users = Object.values(await store.list('users'));
    expect(users.map((u) => [u.role, u.active]).sort()).toEqual([
      ['boss', true],
      ['employee', false],
      ['employee', true],
      ['employee', true],
    ]);
    expect(users.every((u) => u.createdAt instanceof Date)).toBe(true);
    expect(
      users.filter((u) => (u.availability as { note?: string } | undefined)?.note),
    ).toHaveLength(1);
    for (const account of DEMO_ACCOUNTS) {
      expect(lines.join('\n')).toContain(account.email);
      expect((await signIn(account.email, settings.demoPassword)).localId).toBeTruthy();
      // So that inviting a demo member again binds the same account.
      expect((await identity.findAccount(account.email))?.proven).toBe(true);
    }
    expect(lines.join('\n')).toContain(settings.demoPassword);
  });

  it('has missions in every status, with and without deadlines, one overdue among the open ones', async () => {
    const missions = Object.entries(await store.list('missions'));
    const statuses = new Set(missions.map(([, m]) => m.status));
    expect([...statuses].sort()).toEqual(['approved', 'assigned', 'returned', 'submitted']);
    expect(missions.some(([, m]) => m.deadline === null)).toBe(true);
    const now = Date.now();
    expect(
      missions.some(
        ([, m]) =>
          m.status === 'assigned' && m.deadline instanceof Date && m.deadline.getTime() < now,
      ),
    ).toBe(true);

    const returned = missions.find(([, m]) => m.status === 'returned')!;
    expect(await listUnder(`missions/${returned[0]}`, 'submissions')).toHaveLength(1);
    expect(await listUnder(`missions/${returned[0]}`, 'decisions')).toHaveLength(1);
    const questions = await Promise.all(
      missions.map(([id]) => listUnder(`missions/${id}`, 'questions')),
    );
    expect(questions.flat().length).toBeGreaterThan(0);
  });

  it('gives an employee a pay history with a raise and a reached bonus, every past month paid up', async () => {
    const pay = Object.entries(await store.list('pay'));
    expect(pay).toHaveLength(1);
    const uid = pay[0]![0];
    const [bonuses, payments, terms, pieces, user] = await Promise.all([
      listUnder(`pay/${uid}`, 'bonuses'),
      listUnder(`pay/${uid}`, 'payments'),
      listUnder(`pay/${uid}`, 'terms'),
      listUnder(`pay/${uid}`, 'pieces'),
      store.read(`users/${uid}`),
    ]);
    // The approved mission's price, earned in the month of its approval.
    expect(pieces.map((p) => p.fields)).toEqual([
      expect.objectContaining({ title: 'Deliver the samples to Phsar Thmei', price: 5 }),
    ]);
    const approvedAt = pieces[0]!.fields.approvedAt as Date;
    expect(bonuses.map((bonus) => bonus.fields.kind).sort()).toEqual(['rate', 'target', 'target']);
    expect(bonuses.filter((b) => typeof b.fields.reachedMonth === 'string')).toHaveLength(1);
    const versions = terms
      .map((t) => t.fields)
      .sort((a, b) => (a.fromMonth! < b.fromMonth! ? -1 : 1));
    expect(versions.map((t) => t.amount)).toEqual([280, 320]);
    expect(payments.filter((payment) => payment.fields.voided)).toHaveLength(1);

    const stamp = (v: unknown) => (v instanceof Date ? { toMillis: () => v.getTime() } : null);
    const num = (v: unknown) => (typeof v === 'number' ? v : null);
    const months = ledger(
      {
        joinedAt: (user!.createdAt as Date).getTime(),
        arrangement: null,
        terms: versions.map((t) => ({
          amount: t.amount as number,
          currency: t.currency as string,
          rhythm: t.rhythm as string,
          fromMonth: t.fromMonth as string,
          createdAt: stamp(t.createdAt),
        })),
        bonuses: bonuses.map(({ id, fields: b }) => ({
          id,
          kind: b.kind as string,
          label: b.label as string,
          reward: b.reward as number,
          target: num(b.target),
          current: num(b.current),
          rate: num(b.rate),
          counts: (b.counts ?? {}) as Record<string, number>,
          rates: (b.rates ?? {}) as Record<string, number>,
          reachedMonth: (b.reachedMonth ?? null) as string | null,
          archived: b.archived === true,
          archivedMonth: null,
          createdAt: null,
        })),
        payments: payments.map(({ fields: p }) => ({
          amount: p.amount as number,
          currency: p.currency as string,
          month: p.month as string,
          voided: p.voided === true,
        })),
        pieces: pieces.map(({ id, fields: p }) => ({
          missionId: id,
          title: p.title as string,
          price: p.price as number,
          currency: p.currency as string,
          approvedAt: stamp(p.approvedAt),
        })),
      },
      monthOf(Date.now()),
    );
    expect(months.length).toBeGreaterThan(6);
    expect(months.slice(0, -1).map((m) => m.lines.map((l) => l.balance))).toEqual(
      months.slice(0, -1).map(() => [0]),
    );
    // This month: $320 and 14 deliveries earned (and the mission's $5 when approved in it), $150
    // paid in advance.
    const priceNow = monthOf(approvedAt.getTime()) === monthOf(Date.now()) ? 500 : 0;
    expect(months.at(-1)!.lines.map((l) => l.balance)).toEqual([19100 + priceNow]);
  });

  it('adds nothing to a store that holds data, and brings back accounts the identity emulator forgot', async () => {
    const before = Object.keys(await store.list('missions')).length;
    const boss = (await identity.findAccount(DEMO_ACCOUNTS[0]!.email))!;
    await identity.deleteAccount(boss.uid);
    expect(await identity.findAccount(DEMO_ACCOUNTS[0]!.email)).toBeNull();

    const again: string[] = [];
    expect(await main(['--if-empty'], process.env, (line) => again.push(line))).toBe(0);
    expect(Object.keys(await store.list('missions'))).toHaveLength(before);
    expect(again.join('\n')).toContain('no demo data added');
    expect((await signIn(DEMO_ACCOUNTS[0]!.email, settings.demoPassword)).localId).toBe(boss.uid);
  });

  it('starts the demo afresh on --reset: the store emptied, the demo team seeded, the day told to the bells', async () => {
    // The Cloud Functions, as beside the emulators, from what is stored now on.
    const functions = await startFunctions({
      load: () => import('../functions/src/index'),
      storeHost: settings.storeHost,
      projectId: settings.projectId,
      from: 'now',
      schedule: false,
    });
    onTestFinished(() => functions.stop());
    const before = Object.keys(await store.list('missions')).sort();
    await store.commit([store.write('missions/extra', { title: 'Left over', status: 'assigned' })]);
    const lines: string[] = [];
    expect(await main(['--reset'], process.env, (line) => lines.push(line))).toBe(0);
    expect(lines.join('\n')).toContain('Emptied the local store');
    const after = Object.keys(await store.list('missions'));
    expect(after).toHaveLength(before.length);
    expect(after).not.toContain('extra');
    // New documents, not the old ones kept.
    expect(after.filter((id) => before.includes(id))).toEqual([]);
    expect(Object.values(await store.list('users'))).toHaveLength(DEMO_ACCOUNTS.length);
    const vanna = (await identity.findAccount(DEMO_ACCOUNTS[1]!.email))!;
    await functions.settled();
    const notices = Object.values(await store.list(`users/${vanna.uid}/notices`));
    expect(notices.map((n) => n.title)).toContain('New mission');
    expect((await signIn(DEMO_ACCOUNTS[1]!.email, settings.demoPassword)).localId).toBe(vanna.uid);
  });

  it('never seeds a hosted project', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const env = { ...process.env, TOOLS_BACKEND: 'hosted' };
    expect(await main([], env, () => {})).toBe(1);
    expect(err.mock.calls.flat().join('\n')).toMatch(/only for the local backend/);
    err.mockRestore();
  });
});
