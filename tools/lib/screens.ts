// The screens `npm run screenshots` captures, one row each, and the gallery page that lists them.
// A new screen joins with one row: who sees it, and how to get there from the workspace's first
// screen. Only types come from playwright-core, so the table loads anywhere (tests too).
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from './demo';

export type Viewer = 'employee' | 'boss';

export const VIEWERS: Record<
  Viewer,
  { email: string; device: string; viewport: { width: number; height: number } }
> = {
  employee: { email: demoEmail('vanna'), device: 'phone', viewport: { width: 390, height: 844 } },
  boss: { email: demoEmail('boss'), device: 'desktop', viewport: { width: 1280, height: 800 } },
};

function demoEmail(key: (typeof DEMO_ACCOUNTS)[number]['key']): string {
  return DEMO_ACCOUNTS.find((a) => a.key === key)!.email;
}

/**
 * The moment every capture is taken at: the demo data is seeded relative to it and the pages'
 * clocks stand still on it, so countdowns and ages read the same on every run. Mid-month, so no
 * time zone moves it into another month.
 */
export const SHOT_TIME_ZONE = 'Asia/Phnom_Penh';
export const SHOT_NOW = Date.parse('2026-03-12T09:30:00+07:00');

export interface Screen {
  /** The file under docs/screenshots, without ".png". */
  name: string;
  /** The gallery's heading for it. */
  caption: string;
  as: Viewer;
  /** From the signed-in workspace's first screen to this one; resolves once it is drawn. */
  open(page: Page): Promise<void>;
}

// Generous: the machine may be busy with other work.
const WAIT = { timeout: 60_000 };

const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true }).click(WAIT);

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).first().waitFor(WAIT);

const shows = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().waitFor(WAIT);

/** Clicks the cell that holds the text (mission and member cells are buttons). */
const openCell = (page: Page, text: string) =>
  page.getByRole('button').filter({ hasText: text }).first().click(WAIT);

export const SCREENS: readonly Screen[] = [
  {
    name: 'employee-missions',
    caption: 'Missions: what is due, with countdowns',
    as: 'employee',
    open: (page) => shows(page, 'Shelf photos at the Riverside shop'),
  },
  {
    name: 'employee-mission-report',
    caption: 'A mission sent back, with the report and the boss’s comment',
    as: 'employee',
    async open(page) {
      await openCell(page, 'Fix the price tags on aisle 2');
      await shows(page, 'The boss sent this back');
      await shows(page, 'All tags on aisle 2 are replaced.');
    },
  },
  {
    name: 'employee-pay',
    caption: 'Pay and bonuses',
    as: 'employee',
    async open(page) {
      await tab(page, 'Pay');
      await page.getByRole('article', { name: 'Home deliveries' }).waitFor(WAIT);
    },
  },
  {
    name: 'employee-payments',
    caption: 'Payments: this month’s statement and what was paid',
    as: 'employee',
    async open(page) {
      await tab(page, 'Pay');
      const payments = page.getByRole('region', { name: 'Payments' });
      await payments.getByText('Advance', { exact: true }).waitFor(WAIT);
      await payments
        .getByRole('article', { name: /^Statement / })
        .first()
        .waitFor(WAIT);
      await payments.scrollIntoViewIfNeeded(WAIT);
    },
  },
  {
    name: 'employee-history',
    caption: 'History: every mission, searchable',
    as: 'employee',
    async open(page) {
      await tab(page, 'History');
      await shows(page, 'Deliver the samples to Phsar Thmei');
    },
  },
  {
    name: 'employee-profile',
    caption: 'Profile: availability and the payment QR',
    as: 'employee',
    async open(page) {
      await tab(page, 'Profile');
      await heading(page, 'Vanna Kim');
    },
  },
  {
    name: 'boss-board',
    caption: 'The board: reports waiting for review, and the work out with the team',
    as: 'boss',
    // Names show once the team has arrived; until then cells read "the employee".
    open: (page) =>
      page
        .getByRole('region', { name: 'Waiting for you' })
        .getByText('Bopha Lim', { exact: false })
        .first()
        .waitFor(WAIT),
  },
  {
    name: 'boss-new-mission',
    caption: 'A new mission',
    as: 'boss',
    async open(page) {
      await page.getByRole('button', { name: 'New mission' }).click(WAIT);
      await page.getByLabel('Short title').waitFor(WAIT);
    },
  },
  {
    name: 'boss-review',
    caption: 'Reviewing a report',
    as: 'boss',
    async open(page) {
      await openCell(page, 'Weekly cleaning check');
      await shows(page, 'Bopha Lim · submitted');
      await page
        .getByRole('region', { name: 'Their report' })
        .getByText(/^Everything is clean/)
        .waitFor(WAIT);
    },
  },
  {
    name: 'boss-pay-editor',
    caption: 'One employee’s pay and bonuses',
    as: 'boss',
    async open(page) {
      await tab(page, 'Team');
      await openCell(page, 'Vanna Kim');
      await page.getByRole('article', { name: 'Home deliveries' }).waitFor(WAIT);
    },
  },
  {
    name: 'boss-payments',
    caption: 'Recording a payment, the month’s statement and the payments made',
    as: 'boss',
    async open(page) {
      await tab(page, 'Team');
      await openCell(page, 'Vanna Kim');
      const payments = page.getByRole('region', { name: 'Payments' });
      await payments.getByText('Advance', { exact: true }).waitFor(WAIT);
      await payments.scrollIntoViewIfNeeded(WAIT);
    },
  },
  {
    name: 'boss-team',
    caption: 'The team, with availability and this month’s balances',
    as: 'boss',
    async open(page) {
      await tab(page, 'Team');
      await shows(page, 'Bopha Lim');
      // Availability comes from each employee's own profile, after the team list.
      await shows(page, '"Exams this week: I can take small jobs until Friday."');
      // Balances come from each employee's pay records, after the team list: Vanna owes, the
      // other two are paid up.
      await page
        .getByText(/^Balance /)
        .first()
        .waitFor(WAIT);
      await page.getByText('Paid up', { exact: true }).nth(1).waitFor(WAIT);
    },
  },
];

export const SHOTS_DIR = 'docs/screenshots';

const DEVICE_TITLES: Record<Viewer, string> = { employee: 'Employee', boss: 'Boss' };

/** docs/screenshots/README.md, written by the command from the table. */
export function galleryMarkdown(screens: readonly Screen[] = SCREENS): string {
  const when = new Intl.DateTimeFormat('en-GB', {
    dateStyle: 'long',
    timeStyle: 'short',
    timeZone: SHOT_TIME_ZONE,
  }).format(SHOT_NOW);
  const lines = [
    '# Screenshots',
    '',
    `Made by \`npm run screenshots\` from the demo data, with the clock standing at ${when}`,
    `(${SHOT_TIME_ZONE}). The command writes this page from its table of screens in`,
    '`tools/lib/screens.ts`; edit the table, not this page.',
  ];
  for (const viewer of Object.keys(VIEWERS) as Viewer[]) {
    const { viewport, device, email } = VIEWERS[viewer];
    lines.push(
      '',
      `## ${DEVICE_TITLES[viewer]} (${device}, ${viewport.width} × ${viewport.height}, signed in as ${email})`,
    );
    for (const screen of screens.filter((s) => s.as === viewer)) {
      lines.push('', `### ${screen.caption}`, '', `![${screen.caption}](${screen.name}.png)`);
    }
  }
  return `${lines.join('\n')}\n`;
}
