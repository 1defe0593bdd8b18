import { main } from './migrate-media';
import { adminMigrationStore, migrateMedia, type MigrationStore } from './lib/migrate';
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
