// The demo team for a first run on the local backend: one boss, three employees (one of them
// inactive), missions in every status, a question thread, a returned round, pay with a raise in
// its history, bonuses (one reached) and the payments of every month.
import {
  firstPosition,
  leadOf,
  localDateOf,
  localTimeOf,
  weekdayOf,
  type SeriesTiming,
} from '../../functions/src/repeat';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LocalIdentity, LocalStore, RestUpdate } from './local';
import type { Plain } from './values';
import {
  ledger,
  monthOf as monthKey,
  monthsBetween,
  type LedgerPiece,
} from '../../src/rules/ledger';

/**
 * The key ties an account to its uid, its joining age and the missions planned for it, before any
 * uid is known.
 */
export interface DemoAccount {
  key: 'boss' | 'vanna' | 'bopha' | 'rithy';
  email: string;
  displayName: string;
  role: 'boss' | 'employee';
  active: boolean;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { key: 'boss', email: 'boss@vorne.test', displayName: 'Sokha Chan', role: 'boss', active: true },
  {
    key: 'vanna',
    email: 'vanna@vorne.test',
    displayName: 'Vanna Kim',
    role: 'employee',
    active: true,
  },
  {
    key: 'bopha',
    email: 'bopha@vorne.test',
    displayName: 'Bopha Lim',
    role: 'employee',
    active: true,
  },
  {
    key: 'rithy',
    email: 'rithy@vorne.test',
    displayName: 'Rithy Sok',
    role: 'employee',
    active: false,
  },
];

/** A picture like a bank's QR card that encodes nothing (drawn by tools/gen-demo-qr.mjs). */
const DEMO_QR = join(dirname(fileURLToPath(import.meta.url)), 'demo-qr.jpg');

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Days before the seeding moment, used for createdAt in the user documents. The Record type makes
 * the compiler ask for an entry here whenever a key is added to DemoAccount.
 */
const JOINED_DAYS_AGO: Record<DemoAccount['key'], number> = {
  boss: 700,
  vanna: 240,
  bopha: 20,
  rithy: 400,
};

/** Local midnight on the first of the month `offset` months from the one of `ms`. */
function monthStart(ms: number, offset = 0): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth() + offset, 1).getTime();
}

/**
 * A UUID without its dashes is 32 hex digits, of which the first 20 are kept. Six of those 80 bits
 * are fixed by the UUID format, which leaves 74 random ones.
 */
function autoId(): string {
  return randomUUID().replaceAll('-', '').slice(0, 20);
}

/** Ids in the order they are asked for, so lists that follow document ids read the same each run. */
export function countingIds(prefix = 'demo'): () => string {
  // The counter belongs to the returned function, so every call of countingIds starts again at
  // 0001. Padding to four digits keeps text order equal to the order of asking up to 9999; after
  // that, demo10000 would sort before demo9999.
  let n = 0;
  return () => `${prefix}${String((n += 1)).padStart(4, '0')}`;
}

/** Finds or makes each demo account, with the demo password; returns uids by key. */
export async function ensureDemoAccounts(
  identity: LocalIdentity,
  password: string,
  /** The uid a missing account is made with; the emulator picks one when this is left out. */
  uidOf?: (account: DemoAccount) => string,
): Promise<Record<DemoAccount['key'], string>> {
  // The cast covers an object that is still empty; the loop below fills it, since DEMO_ACCOUNTS
  // has an entry for each of the four keys.
  const uids = {} as Record<DemoAccount['key'], string>;
  for (const account of DEMO_ACCOUNTS) {
    const found = await identity.findAccount(account.email);
    if (found) {
      // Left from an earlier run: make the printed password the one that works.
      await identity.setPassword(found.uid, password);
      // An existing account keeps its uid, and uidOf is not asked. Fixed uids therefore come out
      // as planned only where the accounts did not exist before.
      uids[account.key] = found.uid;
    } else {
      uids[account.key] = (
        await identity.createAccount(account.email, password, account.displayName, uidOf?.(account))
      ).uid;
    }
  }
  return uids;
}

interface MissionPlan {
  assignee: DemoAccount['key'];
  title: string;
  task: string;
  description: string;
  status: 'assigned' | 'submitted' | 'approved' | 'returned';
  deadline: number | null;
  createdAgo: number;
  resources?: { kind: 'link' | 'image' | 'video'; url: string; label: string }[];
  /** Reports in order, each followed by the decision on it when there is one. */
  rounds?: {
    body: string;
    links?: string[];
    ago: number;
    decision?: { decision: 'approved' | 'returned'; comment: string; ago: number };
  }[];
  questions?: { from: 'employee' | 'boss'; body: string; ago: number }[];
  /** Sent to repeat every week on its deadline's day, in the team's time zone. */
  weekly?: true;
  /** What it pays once approved, in dollars. */
  price?: number;
}

// Where the demo team works: its repeating missions keep their time of day there.
const DEMO_TIME_ZONE = 'Asia/Phnom_Penh';

export function demoWrites(
  store: LocalStore,
  uids: Record<DemoAccount['key'], string>,
  now: number,
  newId: () => string = autoId,
): RestUpdate[] {
  const writes: RestUpdate[] = [];
  const at = (ago: number) => new Date(now - ago);
  const approvedCounts: Partial<Record<DemoAccount['key'], number>> = {};

  const missions: MissionPlan[] = [
    {
      assignee: 'vanna',
      title: 'Shelf photos at the Riverside shop',
      task: 'Photograph every shelf of the front room after restocking.',
      description:
        'Stand back far enough to get the whole shelf in one picture. Three photos are enough if the light is good.',
      status: 'assigned',
      deadline: now + 2 * DAY,
      createdAgo: 5 * HOUR,
      resources: [
        { kind: 'link', url: 'https://maps.example.com/riverside', label: 'Shop location' },
      ],
      questions: [
        {
          from: 'employee',
          body: 'Only the front room, or the window display too?',
          ago: 3 * HOUR,
        },
        { from: 'boss', body: 'The window display too, please.', ago: 2 * HOUR },
      ],
    },
    {
      assignee: 'vanna',
      title: 'Count the stock in the back room',
      task: 'Count the boxes of each product and write the totals in the report.',
      description: '',
      status: 'assigned',
      deadline: now - 3 * HOUR,
      createdAgo: 2 * DAY,
    },
    {
      assignee: 'vanna',
      title: 'Collect supplier price lists',
      task: 'Ask our three suppliers for their current price lists.',
      description: 'Any format is fine: photos of paper lists or links to their pages.',
      status: 'assigned',
      deadline: null,
      createdAgo: 1 * DAY,
    },
    {
      assignee: 'vanna',
      title: 'Fix the price tags on aisle 2',
      task: 'Replace the faded price tags and photograph the result.',
      description: '',
      status: 'returned',
      deadline: now + 1 * DAY,
      createdAgo: 3 * DAY,
      price: 4,
      rounds: [
        {
          body: 'All tags on aisle 2 are replaced.',
          ago: 2 * DAY,
          decision: {
            decision: 'returned',
            comment:
              'Two tags on the bottom shelf are still the old ones. Please fix them and send new photos.',
            ago: 1 * DAY + 20 * HOUR,
          },
        },
      ],
    },
    {
      assignee: 'vanna',
      title: 'Deliver the samples to Phsar Thmei',
      task: 'Take the sample box to our stall and get a signature.',
      description: '',
      status: 'approved',
      deadline: now - 4 * DAY,
      createdAgo: 8 * DAY,
      price: 5,
      rounds: [
        {
          body: 'Delivered at 10:30, signed by the stall keeper.',
          links: ['https://photos.example.com/signature'],
          ago: 5 * DAY,
          decision: {
            decision: 'approved',
            comment: 'Thank you, well done.',
            ago: 4 * DAY + 20 * HOUR,
          },
        },
      ],
    },
    {
      assignee: 'bopha',
      title: 'Weekly cleaning check',
      task: 'Walk through the shop with the checklist and report what needs attention.',
      description: 'The checklist is pinned next to the staff door.',
      status: 'submitted',
      deadline: now + 6 * HOUR,
      createdAgo: 1 * DAY,
      weekly: true,
      rounds: [
        {
          body: 'Everything is clean except the storeroom floor, which needs a mop.',
          ago: 2 * HOUR,
        },
      ],
    },
    {
      assignee: 'bopha',
      title: 'Greet the new delivery driver',
      task: 'Show the new driver where the loading door is.',
      description: '',
      status: 'submitted',
      deadline: null,
      createdAgo: 2 * DAY,
      price: 6.5,
      rounds: [{ body: 'Done on Tuesday morning; he has my number now.', ago: 1 * DAY }],
    },
  ];

  // What the approved missions' prices earned, by employee: the pay history reckons with them.
  const pieces: Partial<Record<DemoAccount['key'], LedgerPiece[]>> = {};
  for (const plan of missions) {
    const missionId = newId();
    const price: { [key: string]: Plain } =
      plan.price === undefined ? {} : { price: plan.price, currency: 'USD' };
    const path = `missions/${missionId}`;
    const seriesId = plan.weekly && plan.deadline !== null ? newId() : null;
    if (seriesId && plan.deadline !== null) {
      // Minutes are what the form picks: the series' time of day has no seconds.
      const first = Math.floor(plan.deadline / 60_000) * 60_000;
      const timing: SeriesTiming = {
        rule: {
          every: 'week',
          days: [weekdayOf(localDateOf(first, DEMO_TIME_ZONE))],
          monthDay: null,
        },
        end: { kind: 'never' },
        time: localTimeOf(first, DEMO_TIME_ZONE),
        timeZone: DEMO_TIME_ZONE,
      };
      const position = firstPosition(timing, first);
      writes.push(
        store.write(`series/${seriesId}`, {
          title: plan.title,
          task: plan.task,
          description: plan.description,
          resources: [],
          assigneeUid: uids[plan.assignee],
          readers: [uids[plan.assignee]],
          createdBy: uids.boss,
          rule: { ...timing.rule },
          end: { ...timing.end },
          time: timing.time,
          timeZone: timing.timeZone,
          lead: leadOf(now - plan.createdAgo, first),
          active: true,
          nextDeadline: position.nextDeadline === null ? null : new Date(position.nextDeadline),
          count: position.count,
          lastDate: position.lastDate,
          lastMissionId: missionId,
          price: null,
          currency: '',
          ...price,
          createdAt: at(plan.createdAgo),
          updatedAt: at(plan.createdAgo),
        }),
      );
    }
    writes.push(
      store.write(path, {
        ...(seriesId ? { seriesId } : {}),
        title: plan.title,
        task: plan.task,
        description: plan.description,
        resources: (plan.resources ?? []).map((r) => ({ ...r, storagePath: null })),
        deadline: plan.deadline === null ? null : new Date(plan.deadline),
        assigneeUid: uids[plan.assignee],
        createdBy: uids.boss,
        status: plan.status,
        remindersSent: { h24: false, h2: false, overdue: false },
        price: null,
        currency: '',
        ...price,
        createdAt: at(plan.createdAgo),
        updatedAt: at(
          Math.min(plan.createdAgo, ...(plan.rounds ?? []).map((r) => r.decision?.ago ?? r.ago)),
        ),
      }),
    );
    for (const round of plan.rounds ?? []) {
      const submissionId = newId();
      writes.push(
        store.write(`${path}/submissions/${submissionId}`, {
          authorUid: uids[plan.assignee],
          body: round.body,
          links: round.links ?? [],
          files: (round.links ?? []).map((url) => ({ url, name: url })),
          submittedAt: at(round.ago),
        }),
      );
      if (round.decision) {
        const decisionId = newId();
        const approved = round.decision.decision === 'approved';
        const earned = approved && plan.price !== undefined;
        writes.push(
          store.write(`${path}/decisions/${decisionId}`, {
            decision: round.decision.decision,
            comment: round.decision.comment,
            submissionId,
            employeeUid: uids[plan.assignee],
            decidedBy: uids.boss,
            decidedAt: at(round.decision.ago),
            ...(earned ? price : {}),
          }),
        );
        if (approved) {
          approvedCounts[plan.assignee] = (approvedCounts[plan.assignee] ?? 0) + 1;
        }
        if (earned) {
          const approvedAt = now - round.decision.ago;
          writes.push(
            store.write(`pay/${uids[plan.assignee]}/pieces/${missionId}`, {
              title: plan.title,
              ...price,
              approvedAt: new Date(approvedAt),
              approvedBy: uids.boss,
              decisionId,
            }),
          );
          (pieces[plan.assignee] ??= []).push({
            missionId,
            title: plan.title,
            price: plan.price!,
            currency: 'USD',
            approvedAt: { toMillis: () => approvedAt },
          });
        }
      }
    }
    for (const question of plan.questions ?? []) {
      writes.push(
        store.write(`${path}/questions/${newId()}`, {
          authorUid: question.from === 'boss' ? uids.boss : uids[plan.assignee],
          body: question.body,
          askedAt: at(question.ago),
        }),
      );
    }
  }

  for (const account of DEMO_ACCOUNTS) {
    const fields: { [key: string]: Plain } = {
      role: account.role,
      email: account.email,
      displayName: account.displayName,
      active: account.active,
      approvedCount: approvedCounts[account.key] ?? 0,
    };
    if (account.key === 'vanna') {
      fields.availability = {
        state: 'tight',
        note: 'Exams this week: I can take small jobs until Friday.',
        movedAt: at(6 * HOUR),
      };
      // Her approved mission can be paid beside her QR at once.
      fields.hasQr = true;
    }
    // Joined some time ago, so the account ages on the screens look lived in.
    fields.createdAt = at(JOINED_DAYS_AGO[account.key] * DAY);
    writes.push(store.write(`users/${uids[account.key]}`, fields));
  }

  // Vanna's pay history: $280 a month from the day she joined, raised to $320 two months ago;
  // a delivery bonus counted each month and a target reached four months ago. Every month
  // before this one is paid exactly what it earned (last month with a payment typed wrong and
  // voided), this one in part.
  const vanna = uids.vanna;
  const joined = now - JOINED_DAYS_AGO.vanna * DAY;
  const thisMonth = monthKey(now);
  const back = (months: number) => monthKey(monthStart(now, -months));
  const raise = back(2);
  const terms = [
    {
      amount: 280,
      currency: 'USD',
      rhythm: 'monthly',
      note: '',
      fromMonth: monthKey(joined),
      createdAt: joined,
    },
    {
      amount: 320,
      currency: 'USD',
      rhythm: 'monthly',
      note: '',
      fromMonth: raise,
      createdAt: monthStart(now, -2) + 9 * HOUR,
    },
  ];
  const counts: Record<string, number> = {};
  const rates: Record<string, number> = {};
  for (const [i, month] of monthsBetween(monthKey(joined), thisMonth).entries()) {
    counts[month] = month === thisMonth ? 14 : month === back(1) ? 22 : 10 + ((i * 7) % 9);
    rates[month] = 1.5;
  }
  const reachedMonth = back(4);
  const bonuses: { [key: string]: Plain }[] = [
    {
      kind: 'target',
      label: 'Customer reviews collected',
      reward: 50,
      archived: false,
      target: 20,
      current: 12,
    },
    {
      kind: 'rate',
      label: 'Home deliveries',
      reward: 1.5,
      archived: false,
      unit: 'delivery',
      rate: 1.5,
      counts,
      rates,
    },
    {
      kind: 'target',
      label: 'First 100 deliveries',
      reward: 40,
      archived: false,
      target: 100,
      current: 118,
      reachedMonth,
    },
  ];
  writes.push(
    store.write(
      `users/${vanna}/private/qr`,
      { data: `data:image/jpeg;base64,${readFileSync(DEMO_QR).toString('base64')}` },
      { serverTimes: ['updatedAt'] },
    ),
  );
  writes.push(
    store.write(
      `pay/${vanna}`,
      { amount: 320, currency: 'USD', rhythm: 'monthly', note: '' },
      { serverTimes: ['updatedAt'] },
    ),
    ...terms.map((term) =>
      store.write(`pay/${vanna}/terms/${newId()}`, {
        ...term,
        createdAt: new Date(term.createdAt),
        createdBy: uids.boss,
      }),
    ),
    ...bonuses.map((bonus) =>
      store.write(`pay/${vanna}/bonuses/${newId()}`, bonus, { serverTimes: ['updatedAt'] }),
    ),
  );

  const payment = (
    amount: number,
    month: string,
    note: string,
    paidAt: number,
    voidedAt: number | null = null,
  ) =>
    store.write(`pay/${vanna}/payments/${newId()}`, {
      amount,
      currency: 'USD',
      month,
      note,
      missionId: null,
      paidBy: uids.boss,
      paidAt: new Date(paidAt),
      voided: voidedAt !== null,
      voidedAt: voidedAt === null ? null : new Date(voidedAt),
    });
  // What each month earned, as the app reckons it.
  const earned = ledger(
    {
      joinedAt: joined,
      arrangement: null,
      terms: terms.map((t) => ({ ...t, createdAt: { toMillis: () => t.createdAt } })),
      bonuses: bonuses.map((b, i) => ({
        id: String(i),
        kind: b.kind as string,
        label: b.label as string,
        reward: b.reward as number,
        target: typeof b.target === 'number' ? b.target : null,
        current: typeof b.current === 'number' ? b.current : null,
        rate: typeof b.rate === 'number' ? b.rate : null,
        counts: b.counts === counts ? counts : {},
        rates: b.rates === rates ? rates : {},
        reachedMonth: typeof b.reachedMonth === 'string' ? b.reachedMonth : null,
        archived: false,
        archivedMonth: null,
        createdAt: null,
      })),
      payments: [],
      pieces: pieces.vanna ?? [],
    },
    thisMonth,
  );
  for (const [i, { month, lines }] of earned.entries()) {
    if (month === thisMonth) continue;
    // Paid on the 3rd of the month after, in the morning.
    const paidAt = monthStart(now, i - earned.length + 2) + 2 * DAY + 10 * HOUR;
    const sum = lines[0]!.earned / 100;
    if (month === back(1)) {
      writes.push(payment(35.3, month, 'Pay for ' + month, paidAt - 2 * HOUR, paidAt - HOUR));
      writes.push(payment(sum, month, 'Pay for ' + month + ': 320 and 22 deliveries', paidAt));
    } else {
      writes.push(payment(sum, month, 'Pay for ' + month, paidAt));
    }
  }
  writes.push(payment(150, thisMonth, 'Advance', now - 1 * DAY));
  return writes;
}

/** Fixed ids instead of random ones, for data that must come out the same on every run. */
export interface DemoIds {
  /** Document ids, asked for in the seed's order. */
  newId?: () => string;
  /** Uids of the accounts that do not exist yet. */
  uidOf?: (account: DemoAccount) => string;
}

/** Seeds the demo team; returns the accounts made, for printing. */
export async function seedDemo(
  identity: LocalIdentity,
  store: LocalStore,
  password: string,
  now = Date.now(),
  ids: DemoIds = {},
): Promise<readonly DemoAccount[]> {
  await identity.protectEmails();
  // The accounts come before the documents, because the uids returned here become the user and pay
  // paths and the author fields.
  const uids = await ensureDemoAccounts(identity, password, ids.uidOf);
  // When ids has no newId, undefined is passed and the default autoId applies. Missions then get
  // new paths on every seeding, while user documents keep theirs as long as the uids stay the
  // same.
  await store.commit(demoWrites(store, uids, now, ids.newId));
  return DEMO_ACCOUNTS;
}

/**
 * The identity emulator forgets its accounts when it stops, while the store keeps its data.
 * Makes the demo accounts again under the uids their user documents carry; returns whether the
 * store holds the demo team at all.
 */
export async function restoreDemoAccounts(
  identity: LocalIdentity,
  store: LocalStore,
  password: string,
): Promise<boolean> {
  const users = Object.entries(await store.list('users'));
  let found = false;
  for (const account of DEMO_ACCOUNTS) {
    // Matches on the exact address; the entry's first element is the document id, which is the
    // member's uid.
    const stored = users.find(([, fields]) => fields.email === account.email);
    if (!stored) continue;
    found = true;
    // An account that is still there is left as it is, password included, unlike in
    // ensureDemoAccounts, which sets it again.
    if (!(await identity.findAccount(account.email))) {
      await identity.createAccount(account.email, password, account.displayName, stored[0]);
    }
  }
  // One stored demo member is enough for true, even when no account had to be made again.
  return found;
}
