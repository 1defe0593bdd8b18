// Shared pieces of the whole-flow scenarios: members and documents written as administrator,
// signed-in pages, a photo for the file chooser, and small page objects found by role and label.
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { WAIT, appUrl, launchBrowser } from '../test/browser';
// Brings in the names the browser suite's global setup provides.
import type {} from '../test/global-browser';
import { adminBackendOnUse, localBackend } from '../tools/lib/admin';
import { inviteMember } from '../tools/lib/invitation';
import { readToolSettings } from '../tools/lib/settings';
import type { Plain } from '../tools/lib/values';

const settings = readToolSettings({
  ...process.env,
  VITE_FIREBASE_PROJECT_ID: inject('e2eProjectId'),
});
/** Administrator access to the project the test server's app uses. */
export const backend = localBackend(settings);
/** The invite tool's own backend (the admin SDK), for members invited as the tool invites them. */
const invitations = adminBackendOnUse(settings);
afterAll(() => invitations.close());
export const invitationBackend = () => invitations.get();
export const PASSWORD = 'e2e-password';

export { WAIT };

const suffix = () => Math.random().toString(36).slice(2, 8);

export interface Person {
  uid: string;
  email: string;
  name: string;
}

/** A new member of the team with a unique address and name. */
export async function invite(role: 'employee' | 'boss', name: string): Promise<Person> {
  const tag = suffix();
  const email = `${role}-${tag}@vorne.test`;
  const displayName = `${name} ${tag}`;
  const { uid } = await inviteMember(
    await invitations.get(),
    { email, displayName, role, active: true, password: PASSWORD },
    async () => null,
  );
  return { uid, email, name: displayName };
}

/** Whole documents by path, written in one commit as administrator. */
export async function writeDocs(docs: Record<string, { [key: string]: Plain }>): Promise<void> {
  const { store } = backend;
  await store.commit(Object.entries(docs).map(([path, fields]) => store.write(path, fields)));
}

export async function deleteDoc(path: string): Promise<void> {
  const { store } = backend;
  await store.commit([store.remove(path)]);
}

/** The documents of a collection at any depth, such as "missions/m1/questions". */
export async function listDocs(collectionPath: string): Promise<Record<string, unknown>[]> {
  return (await backend.store.query(collectionPath)).map((doc) => doc.fields);
}

export const readDoc = (path: string) => backend.store.read(path);

/** A mission as the new mission form writes it, with overrides. */
export function missionDoc(
  assigneeUid: string,
  bossUid: string,
  fields: { [key: string]: Plain } = {},
): { [key: string]: Plain } {
  const now = new Date();
  return {
    title: 'A mission',
    task: 'Do the thing',
    description: '',
    resources: [],
    deadline: null,
    assigneeUid,
    createdBy: bossUid,
    status: 'assigned',
    remindersSent: { h24: false, h2: false, overdue: false },
    createdAt: now,
    updatedAt: now,
    ...fields,
  };
}

export const newId = () => `e2e${suffix()}${suffix()}`;

/** A fresh context (nothing remembered) with one page signed in as the person. */
/**
 * One browser for the whole file; each call opens a signed-in context of its own, and every
 * context is closed after its test.
 */
export function signedInContexts(): (
  person: Person,
  options?: SignedInOptions,
) => Promise<{ context: BrowserContext; page: Page }> {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });
  return async (person, options = {}) => {
    if (!browser) throw new Error('The browser is not up yet');
    const opened = await signedIn(browser, person, options);
    contexts.push(opened.context);
    return opened;
  };
}

/** Context options, and `clock`: the moment the pages' clock stands still at from the start. */
export type SignedInOptions = BrowserContextOptions & { clock?: Date };

export async function signedIn(
  browser: Browser,
  person: Person,
  { clock, ...options }: SignedInOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(options);
  // Set before the first page: a clock set on a page already open reloads it.
  if (clock) await context.clock.setFixedTime(clock);
  const page = await context.newPage();
  await signIn(page, person);
  return { context, page };
}

export async function signIn(page: Page, person: Person): Promise<void> {
  await page.goto(appUrl('/'));
  await page.getByLabel('Work email').fill(person.email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** A small photo drawn in the page and encoded as JPEG, for the file chooser. */
export async function makeJpeg(page: Page, label: string): Promise<Buffer> {
  const dataUrl = await page.evaluate((text) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2f6f5e';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#f4e9d8';
    g.fillRect(40, 40, 240, 160);
    g.fillStyle = '#17191c';
    g.font = '28px sans-serif';
    g.fillText(text, 60, 130);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, label);
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

export const photoFile = (name: string, buffer: Buffer) => ({
  name,
  mimeType: 'image/jpeg',
  buffer,
});

/** Waits until the check passes, retrying on a loaded machine. */
export function eventually<T>(read: () => Promise<T> | T) {
  return expect.poll(read, { timeout: WAIT.timeout, interval: 200 });
}

// ---- page objects

/** The employee's four-tab workspace. */
export class EmployeeApp {
  constructor(readonly page: Page) {}

  tabBar(): Locator {
    return this.page.getByRole('navigation');
  }

  async tab(name: 'Missions' | 'Pay' | 'History' | 'Profile'): Promise<void> {
    await this.tabBar().getByRole('button', { name, exact: true }).click();
  }

  async ready(): Promise<void> {
    await this.tabBar().getByRole('button', { name: 'History', exact: true }).waitFor(WAIT);
  }

  /** A mission's cell in the Missions or History list. */
  missionCell(title: string): Locator {
    return this.page
      .getByRole('button')
      .filter({ has: this.page.getByRole('heading', { name: title, exact: true }) });
  }

  async openMission(title: string): Promise<void> {
    await this.missionCell(title).click(WAIT);
    await this.page.getByRole('heading', { name: 'Mission', exact: true }).waitFor(WAIT);
  }

  /** The open mission's own title: at a desk its cell in the list beside names it too. */
  missionTitle(title: string): Locator {
    return this.page
      .getByRole('heading', { name: title, exact: true })
      .and(this.page.locator('xpath=//*[not(ancestor::*[@role="button"])]'));
  }

  async back(): Promise<void> {
    // Exact: at a desk the list stands beside, and a cell's name may hold the word.
    await this.page.getByRole('button', { name: 'Back', exact: true }).click();
  }

  questionBox(): Locator {
    return this.page.getByRole('textbox', { name: 'Your question' });
  }

  async ask(text: string): Promise<void> {
    await this.questionBox().fill(text);
    await this.page.getByRole('button', { name: 'Send the question' }).click();
  }

  async report(report: { text?: string; link?: string; photo?: { name: string; buffer: Buffer } }) {
    const { page } = this;
    if (report.text) await page.getByLabel('What you did').fill(report.text);
    if (report.link) {
      await page.getByRole('textbox', { name: 'Link', exact: true }).fill(report.link);
      await page.getByRole('button', { name: 'Add', exact: true }).first().click();
    }
    if (report.photo) {
      await page
        .getByLabel('Choose photos')
        .setInputFiles(photoFile(report.photo.name, report.photo.buffer));
      await page.getByRole('img', { name: report.photo.name }).waitFor(WAIT);
    }
    await page.getByRole('button', { name: 'Send the report' }).click();
  }
}

/** The boss's two-tab workspace and its full-screen screens. */
export class BossApp {
  constructor(readonly page: Page) {}

  async ready(): Promise<void> {
    await this.page.getByText(/· Team boss$/).waitFor(WAIT);
  }

  async tab(name: 'Missions' | 'Team' | 'Overview'): Promise<void> {
    await this.page.getByRole('navigation').getByRole('button', { name, exact: true }).click();
  }

  missionCell(title: string): Locator {
    return this.page.getByRole('button').filter({ hasText: title });
  }

  async openMission(title: string): Promise<void> {
    await this.missionCell(title).click(WAIT);
    // The screen's own title; on a desk the board beside it names the mission too.
    await this.page.getByRole('heading', { level: 1, name: title, exact: true }).waitFor(WAIT);
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back', exact: true }).click();
  }

  /** Fills and sends the new mission form; the deadline is picked some days ahead. */
  async sendMission(mission: {
    title: string;
    task: string;
    assignee: string;
    description?: string;
    link?: { address: string; label: string };
    photo?: { name: string; buffer: Buffer };
    deadlineInDays?: number;
    /** The price as typed, in the employee's currency. */
    price?: string;
  }): Promise<void> {
    const { page } = this;
    await page.getByRole('button', { name: 'New mission' }).click();
    await page.getByLabel('Short title').fill(mission.title);
    await page.getByLabel('The task, in one line').fill(mission.task);
    if (mission.description)
      await page.getByLabel('Anything else they need to know').fill(mission.description);
    if (mission.link) {
      await page.getByRole('textbox', { name: 'Address', exact: true }).fill(mission.link.address);
      await page.getByLabel('What it is').fill(mission.link.label);
      await page.getByRole('button', { name: 'Add the address' }).click();
    }
    if (mission.photo) {
      await page
        .getByLabel('Choose photos')
        .setInputFiles(photoFile(mission.photo.name, mission.photo.buffer));
      await page.getByRole('img', { name: mission.photo.name }).waitFor(WAIT);
    }
    if (mission.deadlineInDays !== undefined) await this.pickDeadline(mission.deadlineInDays);
    await page.getByRole('combobox', { name: 'Employee' }).click();
    await page.getByRole('option', { name: mission.assignee, exact: true }).click();
    if (mission.price !== undefined)
      await page.getByRole('region', { name: 'Price' }).getByLabel('Amount').fill(mission.price);
    await page.getByRole('button', { name: 'Send the mission' }).click();
    // The form leaves once it is sent (on a desk the board's "New mission" stays in view all along).
    await page
      .getByRole('heading', { level: 1, name: 'New mission' })
      .waitFor({ state: 'detached', ...WAIT });
  }

  /**
   * Turns the deadline on (a form over a mission with a deadline has it on already) and picks
   * the day that many days ahead, due at the time already shown, or 17:00 before there is one.
   */
  async pickDeadline(days: number): Promise<Date> {
    const { page } = this;
    const toggle = page.getByRole('switch', { name: 'Deadline', exact: true });
    if (!(await toggle.isChecked())) await toggle.click();
    const due = page.getByLabel('Due', { exact: true });
    const shown = /(\d\d):(\d\d)$/.exec((await due.textContent()) ?? '');
    const [hours, minutes] = shown ? [Number(shown[1]), Number(shown[2])] : [17, 0];
    await due.click();
    const day = new Date();
    day.setHours(hours, minutes, 0, 0);
    day.setDate(day.getDate() + days);
    if (day.getMonth() !== new Date().getMonth()) {
      await page.locator('[data-direction="next"]').first().click();
    }
    const name = day.toLocaleDateString('en-GB', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    // Days of the neighbouring months share the name; only the shown month's day counts.
    await page
      .getByRole('button', { name, exact: true })
      .and(page.locator(':not([data-outside])'))
      .click();
    await expect
      .poll(() => due.textContent(), WAIT)
      .toContain(
        `${String(day.getDate()).padStart(2, '0')}/${String(day.getMonth() + 1).padStart(2, '0')}/${day.getFullYear()} ${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`,
      );
    // Closes the calendar so it does not lie over the fields below.
    await page.keyboard.press('Escape');
    return day;
  }
}

// ---- accessibility checks

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Fails on any WCAG 2.1 A or AA violation that axe finds on the page as it stands (colour
 * contrast included), listing each rule with the elements it caught. One line per screen state:
 * `await expectAccessible(page, 'the pay editor, filled')`.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Transitions half way through would be measured in their passing colours.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  const found = violations.map(
    (v) =>
      `${v.id}: ${v.help} at ${v.nodes
        .map((n) => `${n.target.join(' ')} (${n.any[0]?.message ?? n.failureSummary ?? ''})`)
        .join(', ')}`,
  );
  expect(found, `accessibility of ${screen}`).toEqual([]);
}

export interface ControlBox {
  name: string;
  width: number;
  height: number;
  /** Whether a press anywhere in that box lands on the control. */
  reachable: boolean;
}

/**
 * The hit box of every visible control on the page (inside an open dialog, only the dialog's):
 * its own box joined with the invisible hit area that touch screens add around it. A native
 * input drawn hidden (switches, chips) is measured by its labels, which are what a finger presses.
 */
export async function controlBoxes(page: Page): Promise<ControlBox[]> {
  return page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"]');
    const root = dialog ?? document.body;
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="slider"]',
      '[role="switch"]',
      '[role="combobox"]',
      '[role="checkbox"]',
      '[role="radio"]',
    ].join(',');

    function box(el: Element) {
      const r = el.getBoundingClientRect();
      const out = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      const cs = getComputedStyle(el);
      const after = getComputedStyle(el, '::after');
      if (after.content !== 'none' && after.position === 'absolute' && cs.position !== 'static') {
        // The hit area is placed against the control's padding box.
        const inner = {
          left: r.left + parseFloat(cs.borderLeftWidth),
          top: r.top + parseFloat(cs.borderTopWidth),
          right: r.right - parseFloat(cs.borderRightWidth),
          bottom: r.bottom - parseFloat(cs.borderBottomWidth),
        };
        out.left = Math.min(out.left, inner.left + parseFloat(after.left));
        out.top = Math.min(out.top, inner.top + parseFloat(after.top));
        out.right = Math.max(out.right, inner.right - parseFloat(after.right));
        out.bottom = Math.max(out.bottom, inner.bottom - parseFloat(after.bottom));
      }
      return out;
    }

    const seen = new Set<Element>();
    const rows: ControlBox[] = [];
    for (const el of root.querySelectorAll(selector)) {
      let targets: Element[] = [el];
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        const labels = el instanceof HTMLInputElement ? [...(el.labels ?? [])] : [];
        targets = labels.filter((l) => l.checkVisibility());
        if (targets.length === 0) continue;
      }
      if (targets.some((t) => seen.has(t))) continue;
      targets.forEach((t) => seen.add(t));
      targets[0]!.scrollIntoView({ block: 'center', inline: 'center' });
      const boxes = targets.map(box);
      const hit = {
        left: Math.min(...boxes.map((b) => b.left)),
        top: Math.min(...boxes.map((b) => b.top)),
        right: Math.max(...boxes.map((b) => b.right)),
        bottom: Math.max(...boxes.map((b) => b.bottom)),
      };
      // Press near each edge of the middle 44 × 44 of the box.
      const cx = (hit.left + hit.right) / 2;
      const cy = (hit.top + hit.bottom) / 2;
      const rx = Math.min(21, (hit.right - hit.left) / 2 - 1);
      const ry = Math.min(21, (hit.bottom - hit.top) / 2 - 1);
      const points = [
        [cx - rx, cy],
        [cx + rx, cy],
        [cx, cy - ry],
        [cx, cy + ry],
      ];
      const owners = [el, ...targets];
      const reachable = points.every(([x, y]) => {
        const under = document.elementFromPoint(x!, y!);
        return under !== null && owners.some((o) => o.contains(under) || under.contains(o));
      });
      const name =
        el.getAttribute('aria-label') ??
        (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
          ? (el.labels?.[0]?.textContent ?? el.placeholder)
          : null) ??
        el.textContent;
      rows.push({
        name: `${el.tagName.toLowerCase()} "${(name ?? '').trim().slice(0, 40)}"`,
        width: Math.round(hit.right - hit.left),
        height: Math.round(hit.bottom - hit.top),
        reachable,
      });
    }
    return rows;
  });
}

/** The controls that a finger could miss: smaller than 44 × 44 px, or covered in part. */
export async function smallControls(page: Page): Promise<ControlBox[]> {
  return (await controlBoxes(page)).filter((c) => c.width < 44 || c.height < 44 || !c.reachable);
}
