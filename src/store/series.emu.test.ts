/*
 * Sends briefs, edits series and keeps templates through the store module, then reads the stored
 * documents back to compare them. The accounts are made once and shared, so the cases stay apart
 * by drawing new ids for what they write. Who is signed in is shared as well: the setup leaves the
 * boss signed in, and a step that reads as someone else has to hand the session back.
 */
import { changeMission, newMissionId } from './missions';
import { readMedia } from './media';
import type { Series, Template } from './records';
import {
  changeSeries,
  deviceTimeZone,
  newSeriesId,
  sendMissions,
  stopSeries,
  watchAllSeries,
  type SendInput,
} from './series';
import {
  deleteTemplate,
  markTemplateUsed,
  renameTemplate,
  saveTemplate,
  templateResources,
  watchTemplates,
} from './templates';
import {
  createAccount,
  listStored,
  readStored,
  recorder,
  seed,
  signInAs,
  type Account,
} from '../../test/seed';
import { addDays, deadlineOn, localDateOf, localTimeOf } from '../../functions/src/repeat';

let boss: Account;
let vanna: Account;
let bopha: Account;

// A JPEG's first bytes, as the rules want them.
const PHOTO = 'data:image/jpeg;base64,/9j/' + 'A'.repeat(400);
const DAY = 86_400_000;

// The accounts come first because their uids form the paths of the seeded user documents; the boss
// signs in last, once the document that gives the role exists.
beforeAll(async () => {
  [boss, vanna, bopha] = await Promise.all([
    createAccount('boss'),
    createAccount('vanna'),
    createAccount('bopha'),
  ]);
  await seed({
    [`users/${boss.uid}`]: { role: 'boss', email: boss.email, displayName: 'Sokha', active: true },
    [`users/${vanna.uid}`]: { role: 'employee', displayName: 'Vanna', active: true },
    [`users/${bopha.uid}`]: { role: 'employee', displayName: 'Bopha', active: true },
  });
  await signInAs(boss);
});

afterAll(() => signInAs(null));

/**
 * Each call draws new mission and series ids, so two briefs never collide unless a test passes its
 * own `to`. `over` replaces whole fields, not parts of them. The link comes before the photo, and
 * the tests below rely on that order when they pick the photo out. The spaces around the title are
 * there to be trimmed.
 */
function brief(over: Partial<SendInput> = {}): SendInput {
  return {
    title: '  Open the shop ',
    task: 'Shutters up, photo of the shelves',
    description: '',
    resources: [
      { kind: 'link', url: 'https://map.test', label: 'Map', storagePath: null },
      { kind: 'image', url: PHOTO, label: 'shelf.jpg', storagePath: null },
    ],
    deadline: new Date(Date.now() + 3 * 3_600_000),
    bossUid: boss.uid,
    to: [{ assigneeUid: vanna.uid, missionId: newMissionId(), seriesId: newSeriesId() }],
    repeat: null,
    price: null,
    currency: '',
    ...over,
  };
}

describe('sendMissions', () => {
  it('sends one brief to several people: a mission each, at the same price, with photos of its own', async () => {
    const to = [vanna, bopha].map((a) => ({
      assigneeUid: a.uid,
      missionId: newMissionId(),
      seriesId: newSeriesId(),
    }));
    // One object serves both sends, so the ids match. The second commit is refused, and
    // `sendMissions` then reads the missions back from the server: creator, assignee, trimmed
    // title, price, currency and the lack of a series all agree, so it returns the ids instead of
    // throwing. The currency is compared after `priceFields` has turned `usd` into `USD`.
    const priced = brief({ to, price: 5, currency: 'usd' });
    expect(await sendMissions(priced)).toEqual(to.map((t) => t.missionId));
    // Sent again (a retry after an answer that got lost): the store keeps the first, and so does the send.
    expect(await sendMissions(priced)).toEqual(to.map((t) => t.missionId));
    const [a, b] = await Promise.all(to.map((t) => readStored(`missions/${t.missionId}`)));
    expect(a).toMatchObject({ title: 'Open the shop', assigneeUid: vanna.uid, status: 'assigned' });
    expect(b).toMatchObject({ title: 'Open the shop', assigneeUid: bopha.uid });
    for (const m of [a, b]) expect(m).toMatchObject({ price: 5, currency: 'USD' });
    // Without a repeat the field is left out of the document altogether, not stored as an empty
    // string.
    expect(a!.seriesId).toBeUndefined();
    const photoOf = (m: typeof a) => (m!.resources as { storagePath: string | null }[])[1]!;
    // Photos are moved once per recipient inside the send loop, so each mission owns a copy under
    // its own path.
    expect(photoOf(a).storagePath).toMatch(new RegExp(`^missions/${to[0]!.missionId}/media/`));
    expect(photoOf(b).storagePath).toMatch(new RegExp(`^missions/${to[1]!.missionId}/media/`));
  });

  it('with a repeat, writes each first mission beside its series, the photos once for the series', async () => {
    const to = { assigneeUid: vanna.uid, missionId: newMissionId(), seriesId: newSeriesId() };
    // As the picker gives it: to the minute.
    const deadline = new Date(Math.ceil((Date.now() + 3 * 3_600_000) / 60_000) * 60_000);
    // Passed in as `now`, so the expected `lead` is an exact difference and not a guess at when
    // the call ran.
    const sentAt = Date.now();
    await sendMissions(
      brief({
        to: [to],
        deadline,
        repeat: {
          rule: { every: 'day', days: [], monthDay: null },
          end: { kind: 'after', count: 5 },
        },
        price: 2.5,
        currency: 'USD',
      }),
      sentAt,
    );
    const series = (await readStored(`series/${to.seriesId}`))!;
    const mission = (await readStored(`missions/${to.missionId}`))!;
    // The same function the send uses, so the expected dates and times hold in whatever zone the
    // tests run.
    const zone = deviceTimeZone();
    // `count` starts at 1 because the first mission is itself an occurrence: with an end after 5,
    // four are still to come.
    expect(series).toMatchObject({
      title: 'Open the shop',
      assigneeUid: vanna.uid,
      readers: [vanna.uid],
      createdBy: boss.uid,
      active: true,
      count: 1,
      lastDate: localDateOf(deadline.getTime(), zone),
      lastMissionId: to.missionId,
      time: localTimeOf(deadline.getTime(), zone),
      timeZone: zone,
      lead: deadline.getTime() - sentAt,
      end: { kind: 'after', count: 5 },
      // Every occurrence the sender makes carries it.
      price: 2.5,
      currency: 'USD',
    });
    const day = localDateOf(deadline.getTime(), zone);
    // The next day's deadline is built from a local date and a local time. Adding 86,400,000 ms
    // would be an hour off across a clock change, when a local day lasts 23 or 25 hours.
    expect((series.nextDeadline as Date).getTime()).toBe(
      deadlineOn(addDays(day, 1), localTimeOf(deadline.getTime(), zone), zone),
    );
    // The mission is written with the very list `addSeries` returns, so both documents point at
    // the same stored photo.
    expect(mission).toMatchObject({
      seriesId: to.seriesId,
      resources: series.resources,
      price: 2.5,
      currency: 'USD',
    });
    const [, photo] = series.resources as { storagePath: string }[];
    expect(photo!.storagePath).toMatch(new RegExp(`^series/${to.seriesId}/media/`));
    expect(Object.keys(await listStored(`missions/${to.missionId}/media`))).toEqual([]);
    // The employee reads the series' photo, though not the series.
    await signInAs(vanna);
    // The `finally` brings the boss back even when the read fails; otherwise the next case would
    // write as the employee and fail for an unrelated reason.
    try {
      expect(await readMedia(photo!.storagePath)).toBe(PHOTO);
    } finally {
      await signInAs(boss);
    }
  });

  it('edits the later occurrences, stops the series for good, and opens its photos to a new assignee', async () => {
    const to = { assigneeUid: vanna.uid, missionId: newMissionId(), seriesId: newSeriesId() };
    const deadline = new Date(Date.now() + 2 * 3_600_000);
    await sendMissions(
      brief({
        to: [to],
        deadline,
        repeat: { rule: { every: 'week', days: [1], monthDay: null }, end: { kind: 'never' } },
      }),
    );
    // Three days on is not what a daily rule would give. A `nextDeadline` in the changes is taken
    // as it is, without asking the rule, and the series takes its new time of day from it; only
    // the end can still cancel it.
    const next = new Date(deadline.getTime() + 3 * DAY);
    await changeSeries(to.seriesId, {
      title: 'Open the shop early',
      rule: { every: 'day', days: [], monthDay: null },
      nextDeadline: next,
      price: 3,
      currency: 'khr',
    });
    expect(await readStored(`series/${to.seriesId}`)).toMatchObject({
      title: 'Open the shop early',
      rule: { every: 'day', days: [], monthDay: null },
      nextDeadline: next,
      price: 3,
      currency: 'KHR',
    });
    // The first mission stays as sent.
    expect(await readStored(`missions/${to.missionId}`)).toMatchObject({
      title: 'Open the shop',
      price: null,
      currency: '',
    });
    // No price takes it off, currency and all.
    await changeSeries(to.seriesId, { price: null });
    // `null` is a change, while leaving `price` out would keep the old one. The currency was not
    // given, so it is written as empty.
    expect(await readStored(`series/${to.seriesId}`)).toMatchObject({ price: null, currency: '' });

    // An end already reached leaves nothing to come.
    await changeSeries(to.seriesId, { end: { kind: 'after', count: 1 } });
    // One occurrence has been made, so the next would be number 2, past an end after 1;
    // `changeSeries` then stores no next deadline.
    expect((await readStored(`series/${to.seriesId}`))!.nextDeadline).toBeNull();

    const seen = recorder<Series[]>();
    const cancel = watchAllSeries(seen.deliver);
    await stopSeries(to.seriesId);
    // The watch may first deliver the series while it is still active, so the wait is for a list
    // that shows it stopped.
    await seen.latest((all) => all.some((s) => s.id === to.seriesId && !s.active));
    cancel();
    // `changeSeries` does not look at `active` itself; the refusal comes from the store.
    await expect(changeSeries(to.seriesId, { title: 'Again' })).rejects.toThrow();

    // Handing the mission on adds Bopha to the readers and keeps Vanna, who held it before. It
    // works although the series has stopped.
    await changeMission(to.missionId, { assigneeUid: bopha.uid }, boss.uid);
    expect((await readStored(`series/${to.seriesId}`))!.readers).toEqual([vanna.uid, bopha.uid]);
  });
});

describe('templates', () => {
  it('keeps a brief with its photos, newest used first, renamed, filled back and deleted whole', async () => {
    const first = await saveTemplate({
      name: 'Count the stock',
      title: 'Stock count',
      task: 'Count the back room',
      description: '',
      resources: [],
      repeat: null,
      price: null,
      currency: '',
      bossUid: boss.uid,
    });
    const second = await saveTemplate({
      name: ' Monday opening ',
      title: 'Open the shop',
      task: 'Photo of the shelves',
      description: 'Lights too',
      resources: brief().resources,
      repeat: { rule: { every: 'week', days: [1], monthDay: null }, end: { kind: 'never' } },
      price: 4,
      currency: 'usd',
      bossUid: boss.uid,
    });
    const seen = recorder<Template[]>();
    const cancel = watchTemplates(seen.deliver);
    const names = (all: Template[]) => all.map((t) => t.name).filter((n) => n !== '');
    // Neither template has been used yet, and the one saved later leads. The whole list of names
    // is compared, so another named template in the store would keep this from matching.
    await seen.latest((all) => names(all).join() === 'Monday opening,Count the stock');

    await markTemplateUsed(first);
    await renameTemplate(first, 'Stock, weekly');
    // Met only when the renamed template heads the list, so this waits for the new name and the
    // new order together.
    let list = await seen.latest((all) => names(all)[0] === 'Stock, weekly');
    const monday = list.find((t) => t.id === second)!;
    expect(monday.repeat).toEqual({
      rule: { every: 'week', days: [1], monthDay: null },
      end: { kind: 'never' },
    });
    expect(monday).toMatchObject({ price: 4, currency: 'USD' });
    expect(list.find((t) => t.id === first)).toMatchObject({ price: null, currency: '' });
    // The photo comes back inline with no storage path, just as it was given, so a brief filled
    // from a template can be sent like a new one.
    expect(await templateResources(monday)).toEqual(brief().resources);

    await deleteTemplate(monday);
    list = await seen.latest((all) => !all.some((t) => t.id === second));
    cancel();
    // Deleting a Firestore document leaves its subcollections in place, so the photos need a check
    // of their own.
    expect(Object.keys(await listStored(`templates/${second}/media`))).toEqual([]);
    expect(list.map((t) => t.id)).toContain(first);
  });
});
