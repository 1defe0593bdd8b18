// A working day of the demo team, seen by the local notice sender: every kind of notice, each
// for the members it concerns.
import { startLocalLoop } from '../functions/src/localLoop';
import { RestStore } from '../functions/src/restBackend';
import { demoWrites } from './lib/demo';
import { LocalStore } from './lib/local';
import { readToolSettings } from './lib/settings';

const settings = readToolSettings(process.env);
const store = new LocalStore(settings.storeHost, settings.projectId);
const rest = new RestStore(settings.storeHost, settings.projectId);

async function noticesOf(email: string) {
  const users = await store.list('users');
  const uid = Object.entries(users).find(([, u]) => u.email === email)?.[0];
  const docs = await rest.query({ from: [{ collectionId: 'notices' }] }, `users/${uid}`);
  return docs.map((d) => `${d.fields.title} / ${d.fields.body}`).sort();
}

it('turns the demo day into notices for the employees and the boss', async () => {
  // The demo day's documents alone: the sign-in accounts are no concern of the sender's.
  const uids = { boss: 'demo-boss', vanna: 'demo-vanna', bopha: 'demo-bopha', rithy: 'demo-rithy' };
  await store.commit(demoWrites(store, uids, Date.now()));
  const failures: string[] = [];
  const loop = startLocalLoop({
    host: settings.storeHost,
    projectId: settings.projectId,
    periodMs: 3_600_000,
    log: (line) => failures.push(line),
  });
  await loop.pass();
  await loop.stop();
  expect(failures).toEqual([]);

  expect(await noticesOf('vanna@vorne.test')).toEqual([
    'Answer on Shelf photos at the Riverside shop / The window display too, please.',
    'Approved / Deliver the samples to Phsar Thmei',
    'Due in 24 hours / Fix the price tags on aisle 2',
    'New mission / Collect supplier price lists',
    'New mission / Count the stock in the back room',
    'New mission / Deliver the samples to Phsar Thmei',
    'New mission / Fix the price tags on aisle 2',
    'New mission / Shelf photos at the Riverside shop',
    'Overdue / Count the stock in the back room',
    'Sent back / Fix the price tags on aisle 2',
  ]);
  expect(await noticesOf('bopha@vorne.test')).toEqual([
    'New mission / Greet the new delivery driver',
    'New mission / Weekly cleaning check',
  ]);
  expect(await noticesOf('boss@vorne.test')).toEqual([
    'Question on Shelf photos at the Riverside shop / Only the front room, or the window display too?',
    'Report from Bopha Lim / Greet the new delivery driver',
    'Report from Bopha Lim / Weekly cleaning check',
    'Report from Vanna Kim / Deliver the samples to Phsar Thmei',
    'Report from Vanna Kim / Fix the price tags on aisle 2',
  ]);
});
