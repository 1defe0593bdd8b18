// A phone in the hand: the phone's Back steps back through the screens and the photo viewer and
// never leaves the app while one is open, the current tab goes back to its list, photos show as
// thumbnails read only once in view, and the boss saves or shares a payment QR.
import { readFileSync } from 'node:fs';
import type { Page, Request } from 'playwright-core';
import {
  BossApp,
  EmployeeApp,
  eventually,
  invite,
  makeJpeg,
  missionDoc,
  newId,
  signedInContexts,
  WAIT,
  writeDocs,
  type Person,
} from './support';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const openSignedIn = signedInContexts();
/**
 * The save test compares all eight bytes with the start of the downloaded file; the share test
 * compares the first four, which is as much as its `share` keeps.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

async function team() {
  const boss = await invite('boss', 'Sokha');
  const employee = await invite('employee', 'Vanna');
  return { boss, employee };
}

/**
 * `history.length` does not fall when the page goes back; it falls only when a new entry is pushed
 * after going back, which drops the entries ahead. So the tests read it after a forward step,
 * against a count taken at the list, and never as proof that Back worked.
 */
const depth = (page: Page) => page.evaluate(() => history.length);
const heading = (page: Page) => page.getByRole('heading', { level: 1 }).first();

async function jpeg(page: Page, label: string): Promise<string> {
  return `data:image/jpeg;base64,${(await makeJpeg(page, label)).toString('base64')}`;
}

/**
 * A returned-and-reported mission written as the app writes it: `rounds` reports of two photos
 * each (kept in media documents), a return between each two.
 */
async function missionWithRounds(
  page: Page,
  employee: Person,
  boss: Person,
  title: string,
  rounds: number,
  fields: Record<string, unknown> = {},
) {
  const id = newId();
  // Keyed by document path and filled by the loop below, so the mission, its photos, reports and
  // returns all go out in the one `writeDocs` call.
  const docs: Parameters<typeof writeDocs>[0] = {
    [`missions/${id}`]: missionDoc(employee.uid, boss.uid, {
      title,
      status: 'submitted',
      ...(fields as object),
    }),
  };
  // One picture serves every photo; the tests tell the photos apart by file name and by media id.
  const picture = await jpeg(page, 'GAUGE');
  const media: string[] = [];
  // Each round is an hour after the one before, and the last lies an hour back, so no report is
  // dated in the future. With two rounds the reports are two hours and one hour old, and the
  // return between them comes a minute after the first.
  const start = Date.now() - rounds * 3_600_000;
  for (let r = 0; r < rounds; r += 1) {
    const files = [0, 1].map((p) => {
      const mediaId = `r${r}p${p}${newId()}`;
      // Pushed in round and photo order, so `media.at(-1)` is the second photo of the latest
      // round. The thumbnail test relies on this.
      media.push(mediaId);
      docs[`missions/${id}/media/${mediaId}`] = {
        data: picture,
        name: `round${r + 1}-${p + 1}.jpg`,
        createdAt: new Date(start),
      };
      return {
        url: '',
        name: `round${r + 1}-${p + 1}.jpg`,
        storagePath: `missions/${id}/media/${mediaId}`,
      };
    });
    docs[`missions/${id}/submissions/s${r}`] = {
      authorUid: employee.uid,
      body: `Round ${r + 1} report.\nGauge read.\nValves closed.\nPhotos attached.`,
      links: [`https://proof.test/round-${r + 1}`],
      files,
      submittedAt: new Date(start + r * 3_600_000),
    };
    // The last report gets no decision, which fits the default status of `submitted`. Two rounds
    // make one return, a single round none.
    if (r < rounds - 1) {
      docs[`missions/${id}/decisions/d${r}`] = {
        decision: 'returned',
        comment: `Not yet, round ${r + 1}.`,
        employeeUid: employee.uid,
        decidedBy: boss.uid,
        submissionId: `s${r}`,
        decidedAt: new Date(start + r * 3_600_000 + 60_000),
      };
    }
  }
  await writeDocs(docs);
  return { id, media };
}

/** The media documents the page has asked the store for, by id, from the requests it sent. */
function mediaRequests(page: Page, media: readonly string[]) {
  // A set, so a photo asked for twice still counts once when the test compares lengths.
  const asked = new Set<string>();
  const look = (request: Request) => {
    let body = request.url();
    try {
      // The ids may travel in a form-encoded body, where a slash is `%2F` and a space is `+`.
      // Without decoding, the `/media/` match below would miss them.
      body += decodeURIComponent((request.postData() ?? '').replace(/\+/g, ' '));
    } catch {
      // `decodeURIComponent` throws on a malformed escape; the raw body is searched instead, so a
      // request of another shape does not break the listener.
      body += request.postData() ?? '';
    }
    for (const id of media) if (body.includes(`/media/${id}`)) asked.add(id);
  };
  // Only requests sent from here on are seen, so this has to be called before the mission is
  // opened.
  page.on('request', look);
  // The caller gets a function rather than a list: each call returns a fresh sorted copy of what
  // has been asked so far, and an earlier result stays as it was for comparison.
  return () => [...asked].sort();
}

/** A team, one of them signed in on a phone, and a mission of `rounds` reports for the employee. */
async function onPhone(
  who: 'employee' | 'boss',
  name: string,
  rounds: number,
  fields: Record<string, unknown> = {},
) {
  const { boss, employee } = await team();
  // The sign-in comes before the mission is written because the photos are drawn in this page. The
  // tests therefore wait for the mission's cell before they count history.
  const { context, page } = await openSignedIn(who === 'boss' ? boss : employee, PHONE);
  const title = `${name} ${newId()}`;
  const { media } = await missionWithRounds(page, employee, boss, title, rounds, fields);
  return { boss, employee, context, page, title, media };
}

/**
 * Sends the touch events straight to the element around the photo. A swipe to the left runs from x
 * 300 to x 80, a swipe to the right the other way, both at the same height.
 */
async function swipe(page: Page, direction: 'left' | 'right') {
  await page.getByRole('dialog').evaluate((dialog, towards) => {
    const stage = dialog.querySelector('img')!.parentElement!;
    const [from, to] = towards === 'left' ? [300, 80] : [80, 300];
    const touch = (x: number) =>
      new Touch({ identifier: 1, target: stage, clientX: x, clientY: 400 });
    stage.dispatchEvent(
      new TouchEvent('touchstart', {
        touches: [touch(from)],
        changedTouches: [touch(from)],
        bubbles: true,
      }),
    );
    // On `touchend` no finger is left on the glass, so `touches` is empty and the end point is
    // found in `changedTouches` alone.
    stage.dispatchEvent(
      new TouchEvent('touchend', { touches: [], changedTouches: [touch(to)], bubbles: true }),
    );
  }, direction);
}

describe('Back on a phone', () => {
  it('steps the employee back through the viewer, the mission and the notifications, then leaves', async () => {
    const { page, title } = await onPhone('employee', 'Valve check', 2, {
      resources: [{ kind: 'link', url: 'https://manual.test/valve', label: 'Manual' }],
    });
    const app = new EmployeeApp(page);
    await app.ready();
    await app.missionCell(title).waitFor(WAIT);
    const atList = await depth(page);

    await app.openMission(title);
    // The mission adds one history entry and the viewer a second, so each Back below has exactly
    // one screen to close.
    await eventually(() => depth(page)).toBe(atList + 1);
    // Round 1's photos, under the latest round.
    await page.getByRole('button', { name: 'round1-2.jpg' }).click();
    const viewer = page.getByRole('dialog', { name: 'round1-2.jpg' });
    await viewer.getByText('2 of 2').waitFor(WAIT);
    await eventually(() => depth(page)).toBe(atList + 2);

    await page.goBack();
    await viewer.waitFor({ state: 'detached', ...WAIT });
    // The mission's heading shows that Back closed the viewer alone and not the screen under it.
    expect(await heading(page).textContent()).toBe('Mission');
    await page.goBack();
    await app.missionCell(title).waitFor(WAIT);

    await page.getByRole('button', { name: /^Notifications/ }).click();
    await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor(WAIT);
    await page.goBack();
    await app.missionCell(title).waitFor(WAIT);

    // At the list Back leaves the app: nothing of ours is left in the history.
    expect(page.url()).toContain('127.0.0.1');
    await page.goBack();
    // The tab started on a blank page. Had any screen above left an entry behind, this single Back
    // would stop inside the app.
    await eventually(() => page.url()).toBe('about:blank');
  });

  it('takes the current tab back to its list, and a reload opens the list with nothing left to step over', async () => {
    const { page, title } = await onPhone('employee', 'Fence walk', 1);
    const app = new EmployeeApp(page);
    await app.ready();
    await app.missionCell(title).waitFor(WAIT);
    const atList = await depth(page);

    await app.openMission(title);
    await app.tab('Missions');
    await app.missionCell(title).waitFor(WAIT);
    // Null marks the list's own entry. It is polled because moving through the history finishes
    // some time after the tap.
    await eventually(() => page.evaluate(() => history.state as unknown)).toBeNull();

    await app.openMission(title);
    // One more than at the list, not two: the tab stepped back to the list's entry, and this
    // opening replaced the one ahead of it. A tab that pushed a new entry for the list would make
    // the count higher.
    await eventually(() => depth(page)).toBe(atList + 1);
    await page.reload();
    await app.ready();
    await app.missionCell(title).waitFor(WAIT);
    // The browser keeps an entry's state over a reload, so null here means the app dealt with the
    // mission's entry itself.
    await eventually(() => page.evaluate(() => history.state as unknown)).toBeNull();
    // Clearing the state in place would not be enough: the list's entry would still lie below, and
    // this Back would land there.
    await page.goBack();
    await eventually(() => page.url()).toBe('about:blank');
  });

  it("steps the boss back through the viewer, the review, the new mission form, a member's pay and the notifications", async () => {
    const { employee, page, title } = await onPhone('boss', 'Pump check', 2);
    const app = new BossApp(page);
    await app.ready();
    await app.missionCell(title).waitFor(WAIT);
    const atList = await depth(page);
    // The button that opens the form also serves as the sign that the board is showing again.
    const board = page.getByRole('button', { name: 'New mission' });

    await app.openMission(title);
    const rounds = page.getByRole('region', { name: 'Earlier rounds' });
    await rounds.getByRole('link', { name: 'https://proof.test/round-1' }).waitFor(WAIT);
    await rounds.getByRole('button', { name: 'round1-1.jpg' }).click();
    const viewer = page.getByRole('dialog');
    await viewer.getByText('1 of 2').waitFor(WAIT);
    await viewer.getByRole('img', { name: 'round1-1.jpg' }).waitFor(WAIT);
    await swipe(page, 'left');
    await viewer.getByText('2 of 2').waitFor(WAIT);
    await viewer.getByRole('img', { name: 'round1-2.jpg' }).waitFor(WAIT);
    await swipe(page, 'right');
    await viewer.getByText('1 of 2').waitFor(WAIT);
    // Two swipes later the count is still the review plus the viewer, so changing photos adds no
    // entries and one Back closes the viewer from whichever photo is shown.
    expect(await depth(page)).toBe(atList + 2);

    await page.goBack();
    await viewer.waitFor({ state: 'detached', ...WAIT });
    expect(await heading(page).textContent()).toBe(title);
    await page.goBack();
    await board.waitFor(WAIT);

    await board.click();
    await page.getByRole('heading', { name: 'New mission', level: 1 }).waitFor(WAIT);
    await page.goBack();
    await board.waitFor(WAIT);

    await app.tab('Team');
    await page.getByRole('button').filter({ hasText: employee.name }).click(WAIT);
    await page.getByText('Pay and bonuses').waitFor(WAIT);
    await page.goBack();
    await page.getByRole('button').filter({ hasText: employee.name }).waitFor(WAIT);

    await page.getByRole('button', { name: /^Notifications/ }).click();
    await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor(WAIT);
    await page.goBack();
    await page.getByRole('navigation').waitFor(WAIT);
    await eventually(() => page.evaluate(() => history.state as unknown)).toBeNull();
  });
});

describe('photos on a phone', () => {
  it('reads thumbnails from their media documents only as they come into view', async () => {
    // Eight rounds of two photos give sixteen media documents, enough to reach well past a screen
    // 844 pixels high.
    const { page, title, media } = await onPhone('boss', 'Long job', 8);
    const asked = mediaRequests(page, media);
    const app = new BossApp(page);
    await app.ready();
    await app.openMission(title);
    const rounds = page.getByRole('region', { name: 'Earlier rounds' });
    await rounds.getByRole('button', { name: 'round1-1.jpg' }).locator('img').waitFor(WAIT);

    // The rounds in view (and just below) are read; the latest, far down the screen, are not.
    await eventually(() => asked().length).toBeGreaterThan(0);
    // Kept as it stands before the scroll, so that the later count can be shown to have grown.
    const seen = asked();
    expect(seen).not.toContain(media.at(-1));
    expect(seen.length).toBeLessThan(media.length);

    const latest = page.getByRole('region', { name: 'Their report' });
    await latest.scrollIntoViewIfNeeded();
    await latest.getByRole('button', { name: 'round8-2.jpg' }).locator('img').waitFor(WAIT);
    await eventually(() => asked().length).toBeGreaterThan(seen.length);
    expect(asked()).toContain(media.at(-1));
  });
});

describe('the payment QR on a phone', () => {
  /** An approved mission on the boss's phone, its employee's QR on file, the review open. */
  async function approvedWithQr(share?: 'share sheet') {
    const { employee, context, page, title } = await onPhone('boss', 'Paid job', 1, {
      status: 'approved',
    });
    if (share) {
      // A device with a share sheet that takes PNG files; what it was handed is kept.
      await context.addInitScript(() => {
        // The script runs anew on each page load, so the list starts empty each time.
        const shared: { name: string; type: string; head: number[]; title?: string }[] = [];
        Object.assign(window, { shared });
        Object.assign(navigator, {
          canShare: (data: ShareData) => (data.files ?? []).every((f) => f.type === 'image/png'),
          share: async (data: ShareData) => {
            for (const file of data.files ?? []) {
              // Spread into a plain array so that the bytes compare directly with the expected
              // numbers once they leave the page.
              const head = [...new Uint8Array(await file.slice(0, 4).arrayBuffer())];
              shared.push({ name: file.name, type: file.type, head, title: data.title });
            }
          },
        });
      });
      // An init script takes effect from the next load on, and the page is already open; without
      // the reload the app would run with no share sheet.
      await page.reload();
    }
    // The QR is stored as a JPEG, so the PNG signature checked in the tests shows that the app
    // converts it and does not just pass it on.
    const qr = await jpeg(page, 'QR');
    await writeDocs({ [`users/${employee.uid}/private/qr`]: { data: qr, updatedAt: new Date() } });
    const app = new BossApp(page);
    await app.ready();
    await app.openMission(title);
    await page.getByRole('img', { name: `${employee.name}'s ABA QR code` }).waitFor(WAIT);
    // Lower case, with each space a hyphen: "Vanna Two" would give `vorne-qr-vanna-two.png`.
    const fileName = `vorne-qr-${employee.name.toLowerCase().replace(/ /g, '-')}.png`;
    return { page, employee, fileName };
  }

  it('saves the QR as a PNG named for the employee', async () => {
    const { page, fileName } = await approvedWithQr();
    // The wait starts together with the click, since a download that began before anyone listened
    // would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download', WAIT),
      page.getByRole('button', { name: 'Save image' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(fileName);
    expect(readFileSync(await download.path()).subarray(0, 8)).toEqual(PNG_SIGNATURE);
    // No share sheet on this device: none is offered.
    expect(await page.getByRole('button', { name: 'Share', exact: true }).count()).toBe(0);
  });

  it("hands the PNG to the device's share sheet", async () => {
    const { page, employee, fileName } = await approvedWithQr('share sheet');
    await page.getByRole('button', { name: 'Share', exact: true }).click(WAIT);
    const shared = () => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
    // Polled because `share` reads the file before it records it. The list must hold exactly one
    // entry, so a second share would fail too.
    await eventually(shared).toEqual([
      {
        name: fileName,
        type: 'image/png',
        head: [...PNG_SIGNATURE.subarray(0, 4)],
        title: `${employee.name}'s ABA QR code`,
      },
    ]);
  });
});
