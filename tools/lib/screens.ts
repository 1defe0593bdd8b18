// The screens `npm run screenshots` captures, one row each, and the gallery page that lists them.
// A new screen joins with one row: who sees it, and how to get there from the workspace's first
// screen. Only types come from playwright-core, so the table loads anywhere (tests too).
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from './demo';

export type Viewer = 'employee' | 'boss';

/** The languages the screens are captured in: English as each viewer sees it, Khmer on the phone. */
export type Language = 'en' | 'km';
export const LANGUAGES: readonly Language[] = ['en', 'km'];

export const PHONE = { width: 390, height: 844 };

export const VIEWERS: Record<
  Viewer,
  { email: string; device: string; viewport: { width: number; height: number } }
> = {
  employee: { email: demoEmail('vanna'), device: 'phone', viewport: PHONE },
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

/**
 * A text of the app as the captured language shows it, from its English source as written in the
 * code (placeholders such as `{name}` filled from `values`, the rest left as they are).
 */
export type Say = (message: string, values?: Record<string, string>) => string;

/** English: the source text itself. */
export const sayEnglish: Say = (message, values = {}) => fill(message, values);

export function fill(message: string, values: Record<string, string>): string {
  return message.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/** Matches a text that starts as this one does, up to its first placeholder. */
export function startsAs(text: string): RegExp {
  const [lead = ''] = text.split('{');
  return new RegExp(`^${lead.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
}

export interface Screen {
  /** The file under docs/screenshots, without ".png". */
  name: string;
  /** The gallery's heading for it. */
  caption: string;
  as: Viewer;
  /**
   * From the signed-in workspace's first screen to this one; resolves once it is drawn. The app's
   * own texts go through `say`, so the same steps find their way in every language.
   */
  open(page: Page, say: Say): Promise<void>;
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

// Titles, names and notes are the demo data's own and read the same in every language.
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
    async open(page, say) {
      await openCell(page, 'Fix the price tags on aisle 2');
      await shows(page, say('The boss sent this back'));
      await shows(page, 'All tags on aisle 2 are replaced.');
    },
  },
  {
    name: 'employee-pay',
    caption: 'Pay and bonuses',
    as: 'employee',
    async open(page, say) {
      await tab(page, say('Pay'));
      await page.getByRole('article', { name: 'Home deliveries' }).waitFor(WAIT);
    },
  },
  {
    name: 'employee-payments',
    caption: 'Payments: this month’s statement and what was paid',
    as: 'employee',
    async open(page, say) {
      await tab(page, say('Pay'));
      const payments = page.getByRole('region', { name: say('Payments') });
      await payments.getByText('Advance', { exact: true }).waitFor(WAIT);
      await payments
        .getByRole('article', { name: startsAs(say('Statement {month} {currency}')) })
        .first()
        .waitFor(WAIT);
      await payments.scrollIntoViewIfNeeded(WAIT);
    },
  },
  {
    name: 'employee-history',
    caption: 'History: every mission, searchable',
    as: 'employee',
    async open(page, say) {
      await tab(page, say('History'));
      await shows(page, 'Deliver the samples to Phsar Thmei');
    },
  },
  {
    name: 'employee-profile',
    caption: 'Profile: availability and the payment QR',
    as: 'employee',
    async open(page, say) {
      await tab(page, say('Profile'));
      await heading(page, 'Vanna Kim');
    },
  },
  {
    name: 'boss-board',
    caption: 'The board: reports waiting for review, and the work out with the team',
    as: 'boss',
    // Names show once the team has arrived; until then cells read "the employee".
    open: (page, say) =>
      page
        .getByRole('region', { name: say('Waiting for you') })
        .getByText('Bopha Lim', { exact: false })
        .first()
        .waitFor(WAIT),
  },
  {
    name: 'boss-new-mission',
    caption: 'A new mission',
    as: 'boss',
    async open(page, say) {
      await page.getByRole('button', { name: say('New mission') }).click(WAIT);
      await page.getByLabel(say('Short title')).waitFor(WAIT);
    },
  },
  {
    name: 'boss-review',
    caption: 'Reviewing a report',
    as: 'boss',
    async open(page, say) {
      await openCell(page, 'Weekly cleaning check');
      await shows(
        page,
        say('{assignee} · {status}', { assignee: 'Bopha Lim', status: say('submitted') }),
      );
      await page
        .getByRole('region', { name: say('Their report') })
        .getByText(/^Everything is clean/)
        .waitFor(WAIT);
    },
  },
  {
    name: 'boss-pay-editor',
    caption: 'One employee’s pay and bonuses',
    as: 'boss',
    async open(page, say) {
      await tab(page, say('Team'));
      // The team's balances, which stay beside the editor on a desk, come first.
      await page.getByText(say('Paid up'), { exact: true }).nth(1).waitFor(WAIT);
      await openCell(page, 'Vanna Kim');
      await page.getByRole('article', { name: 'Home deliveries' }).waitFor(WAIT);
      // The QR card comes from a record of its own, after the bonuses.
      await shows(page, say('Pay {name}', { name: 'Vanna Kim' }));
      // What is still due comes with the ledger's records, after the card itself.
      await page
        .getByRole('region', { name: say('Where to send it') })
        .getByText(startsAs(say('Still due {still}')))
        .waitFor(WAIT);
    },
  },
  {
    name: 'boss-payments',
    caption: 'Recording a payment, the month’s statement and the payments made',
    as: 'boss',
    async open(page, say) {
      await tab(page, say('Team'));
      await openCell(page, 'Vanna Kim');
      const payments = page.getByRole('region', { name: say('Payments') });
      await payments.getByText('Advance', { exact: true }).waitFor(WAIT);
      await payments.scrollIntoViewIfNeeded(WAIT);
    },
  },
  {
    name: 'boss-team',
    caption: 'The team, with availability and each running balance',
    as: 'boss',
    async open(page, say) {
      await tab(page, say('Team'));
      await shows(page, 'Bopha Lim');
      // Availability comes from each employee's own profile, after the team list.
      await shows(
        page,
        say('"{note}"', { note: 'Exams this week: I can take small jobs until Friday.' }),
      );
      // Balances come from each employee's pay records, after the team list: Vanna owes, the
      // other two are paid up.
      await page
        .getByText(startsAs(say('Balance {balance}')))
        .first()
        .waitFor(WAIT);
      await page.getByText(say('Paid up'), { exact: true }).nth(1).waitFor(WAIT);
    },
  },
  {
    name: 'boss-overview',
    caption: 'The Overview: the team’s weeks, punctuality, rounds and pay in charts',
    as: 'boss',
    async open(page, say) {
      await tab(page, say('Overview'));
      // The pay chart waits for every employee's pay records, the rounds for the period's read.
      for (const chart of ['Earned and paid per month', 'Rounds per approved mission'])
        await page
          .getByRole('region', { name: say(chart) })
          .getByRole('img')
          .first()
          .waitFor(WAIT);
    },
  },
];

export const SHOTS_DIR = 'docs/screenshots';

/** Where a language's pictures go: English at the top, Khmer in its own folder. */
export function shotsDir(language: Language): string {
  return language === 'en' ? SHOTS_DIR : `${SHOTS_DIR}/${language}`;
}

/** The screen size of a viewer's captures: Khmer, which runs longest, on the phone for both. */
export function viewportOf(viewer: Viewer, language: Language): { width: number; height: number } {
  return language === 'en' ? VIEWERS[viewer].viewport : PHONE;
}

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
  lines.push(
    '',
    `## In Khmer (phone, ${PHONE.width} × ${PHONE.height})`,
    '',
    'Every screen again with the app in Khmer, the employee’s and the boss’s alike on the phone,',
    'where Khmer, which runs longer than English, has the least room.',
  );
  for (const viewer of Object.keys(VIEWERS) as Viewer[]) {
    lines.push('', `### ${DEVICE_TITLES[viewer]} (signed in as ${VIEWERS[viewer].email})`);
    for (const screen of screens.filter((s) => s.as === viewer)) {
      lines.push(
        '',
        `#### ${screen.caption}`,
        '',
        `![${screen.caption}, in Khmer](km/${screen.name}.png)`,
      );
    }
  }
  return `${lines.join('\n')}\n`;
}
