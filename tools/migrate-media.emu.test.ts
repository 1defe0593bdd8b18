import { main } from './migrate-media';
import {
  adminMigrationStore,
  migrateDecisions,
  migrateMedia,
  migrateTerms,
  type MigrationStore,
} from './lib/migrate';
import { LocalStore } from './lib/local';
import { readToolSettings } from './lib/settings';

const settings = readToolSettings(process.env);
const store = new LocalStore(settings.storeHost, settings.projectId);
const PHOTO = 'data:image/jpeg;base64,/9j/cGhvdG8';
const QR = 'data:image/jpeg;base64,/9j/cXI';
const link = { kind: 'link', url: 'https://example.test', label: 'Shop', storagePath: null };

async function seedOld(id: string) {
  await store.commit([
    store.write(`missions/${id}`, {
      title: 'Old',
      status: 'approved',
      resources: [link, { kind: 'image', url: PHOTO, label: 'shelf.jpg', storagePath: null }],
    }),
    store.write(`missions/${id}/submissions/s1`, {
      body: 'Done',
      files: [
        { url: PHOTO, name: 'after.jpg' },
        { url: 'https://clip.test', name: 'https://clip.test' },
      ],
    }),
    store.write(`users/${id}-e`, { role: 'employee', displayName: 'E', abaQr: QR }),
    store.write(`users/${id}-n`, { role: 'employee', displayName: 'N', abaQr: '' }),
  ]);
}

const media = async (id: string) => Object.entries(await store.list(`missions/${id}/media`));

describe('npm run migrate-media', () => {
  it('moves inline photos and QRs out, and a second run changes nothing', async () => {
    const id = `old${Date.now()}`;
    await seedOld(id);
    const out: string[] = [];
    expect(await main(process.env, (l) => out.push(l))).toBe(0);
    expect(out.at(-1)).toMatch(/^Done: [1-9]\d* photo/);

    const mission = await store.read(`missions/${id}`);
    const photos = await media(id);
    expect(photos).toHaveLength(2);
    const path = (name: string) => {
      const found = photos.find(([, f]) => f.name === name);
      expect(found?.[1]).toMatchObject({ data: PHOTO });
      expect(found?.[1].createdAt).toBeInstanceOf(Date);
      return `missions/${id}/media/${found![0]}`;
    };
    expect(mission).toMatchObject({
      title: 'Old',
      status: 'approved',
      resources: [
        link,
        { kind: 'image', url: '', label: 'shelf.jpg', storagePath: path('shelf.jpg') },
      ],
    });
    // A report's photo is named after the report, as the app names them.
    expect(path('after.jpg')).toBe(`missions/${id}/media/s1-1`);
    expect(await store.read(`missions/${id}/submissions/s1`)).toMatchObject({
      body: 'Done',
      files: [
        { url: '', name: 'after.jpg', storagePath: path('after.jpg') },
        { url: 'https://clip.test', name: 'https://clip.test' },
      ],
    });
    const user = await store.read(`users/${id}-e`);
    expect(user).toMatchObject({ displayName: 'E', hasQr: true });
    expect(user).not.toHaveProperty('abaQr');
    expect(await store.read(`users/${id}-e/private/qr`)).toMatchObject({ data: QR });
    expect(await store.read(`users/${id}-n`)).toMatchObject({ hasQr: false });

    const admin = await adminMigrationStore(settings);
    const again = await migrateMedia(admin);
    await admin.close();
    expect(again).toEqual({ missions: 0, reports: 0, photos: 0, qrs: 0 });
    expect(await media(id)).toHaveLength(2);
  });

  it('goes on where a stopped run left off', async () => {
    const id = `cut${Date.now()}`;
    await seedOld(id);
    const real = await adminMigrationStore(settings);
    let commits = 0;
    const failing: MigrationStore = {
      ...real,
      commit: async (writes) => {
        if (++commits > 1) throw new Error('connection lost');
        return real.commit(writes);
      },
    };
    await expect(migrateMedia(failing)).rejects.toThrow('connection lost');
    await migrateMedia(real);
    expect(await media(id)).toHaveLength(2);
    expect((await store.read(`missions/${id}`))?.resources).toMatchObject([
      link,
      { url: '', label: 'shelf.jpg' },
    ]);
    expect(await store.read(`users/${id}-e`)).toMatchObject({ hasQr: true });
    await real.close();
  });
});

describe('pay versions', () => {
  it('writes the first version from the joining month, pins an old reach, and does it once', async () => {
    const uid = `pay${Date.now()}`;
    const joined = new Date(2024, 11, 10);
    await store.commit([
      store.write(`users/${uid}`, { role: 'employee', displayName: 'P', createdAt: joined }),
      store.write(`pay/${uid}`, {
        amount: 320,
        currency: 'USD',
        rhythm: 'monthly',
        note: '',
        updatedAt: new Date(2025, 1, 3),
      }),
      store.write(`pay/${uid}/bonuses/reached`, {
        kind: 'target',
        label: 'Reviews',
        reward: 50,
        target: 20,
        current: 25,
        archived: false,
        createdAt: new Date(2025, 0, 20),
      }),
      store.write(`pay/${uid}/bonuses/short`, {
        kind: 'target',
        label: 'Views',
        reward: 50,
        target: 20,
        current: 3,
        archived: false,
      }),
    ]);
    const out: string[] = [];
    expect(await main(process.env, (l) => out.push(l))).toBe(0);
    expect(out.at(-1)).toMatch(/[1-9]\d* first pay version\(s\), [1-9]\d* reached bonus month/);

    const terms = Object.values(await store.list(`pay/${uid}/terms`));
    expect(terms).toEqual([
      {
        amount: 320,
        currency: 'USD',
        rhythm: 'monthly',
        note: '',
        fromMonth: '2024-12',
        createdAt: new Date(2025, 1, 3),
        createdBy: '',
      },
    ]);
    expect(await store.read(`pay/${uid}/bonuses/reached`)).toMatchObject({
      reachedMonth: '2025-01',
    });
    expect(await store.read(`pay/${uid}/bonuses/short`)).not.toHaveProperty('reachedMonth');

    const admin = await adminMigrationStore(settings);
    const again = await migrateTerms(admin);
    await admin.close();
    expect(again).toEqual({ terms: 0, reached: 0 });
    expect(Object.keys(await store.list(`pay/${uid}/terms`))).toHaveLength(1);
  });
});

describe('decisions', () => {
  it('names the employee whose round each older decision decides, once', async () => {
    const id = `dec${Date.now()}`;
    await store.commit([
      store.write(`missions/${id}`, {
        title: 'Handed on',
        assigneeUid: 'vanna',
        status: 'assigned',
      }),
      store.write(`missions/${id}/submissions/s1`, { authorUid: 'bopha', body: 'First' }),
      store.write(`missions/${id}/decisions/answered`, {
        decision: 'returned',
        submissionId: 's1',
      }),
      store.write(`missions/${id}/decisions/alone`, { decision: 'returned', submissionId: null }),
      store.write(`missions/${id}/decisions/named`, {
        decision: 'returned',
        submissionId: 's1',
        employeeUid: 'kept',
      }),
    ]);
    const admin = await adminMigrationStore(settings);
    expect(await migrateDecisions(admin)).toBeGreaterThanOrEqual(2);
    const decisions = await store.list(`missions/${id}/decisions`);
    expect(decisions.answered).toMatchObject({ employeeUid: 'bopha' });
    expect(decisions.alone).toMatchObject({ employeeUid: 'vanna' });
    expect(decisions.named).toMatchObject({ employeeUid: 'kept' });
    expect(await migrateDecisions(admin)).toBe(0);
    await admin.close();
  });
});
