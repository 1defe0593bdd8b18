import {
  HOUR,
  NO_REMINDERS,
  changeNotices,
  decisionNotices,
  joinedNotices,
  foldNotice,
  missionNotices,
  paymentNotices,
  questionNotices,
  reminderDue,
  reportNotices,
  toMissionFacts,
  toPaymentFacts,
  toNoticeSlot,
  toPerson,
  type LanguageOf,
  type MissionFacts,
  type Person,
  type Reminder,
} from './plan.js';

const DEADLINE = Date.parse('2026-03-10T12:00:00Z');
const MINUTE = 60_000;

const aMission = (over: Partial<MissionFacts> = {}): MissionFacts => ({
  id: 'm1',
  title: 'Valve log',
  assigneeUid: 'vanna',
  status: 'assigned',
  deadline: DEADLINE,
  remindersSent: { ...NO_REMINDERS },
  // Sent two days ahead, before any window opened.
  handedAt: DEADLINE - 48 * HOUR,
  ...over,
});

const sent = (...keys: Reminder[]) => ({
  h24: keys.includes('h24'),
  h2: keys.includes('h2'),
  overdue: keys.includes('overdue'),
});

describe('reminderDue', () => {
  it.each<[string, number, Reminder[], Reminder | null]>([
    ['two days ahead', DEADLINE - 48 * HOUR, [], null],
    ['a minute before the 24-hour window', DEADLINE - 24 * HOUR - MINUTE, [], null],
    ['the 24-hour window opens', DEADLINE - 24 * HOUR, [], 'h24'],
    ['inside the 24-hour window, already sent', DEADLINE - 10 * HOUR, ['h24'], null],
    ['the 2-hour window opens', DEADLINE - 2 * HOUR, ['h24'], 'h2'],
    ['inside the 2-hour window, already sent', DEADLINE - MINUTE, ['h24', 'h2'], null],
    ['the deadline passes', DEADLINE, ['h24', 'h2'], 'overdue'],
    ['long overdue, already sent', DEADLINE + 72 * HOUR, ['h24', 'h2', 'overdue'], null],
    // The sender was down for a day: only the latest reminder that still applies goes out.
    ['down through both windows and the deadline', DEADLINE + 3 * HOUR, [], 'overdue'],
    ['down through the 24-hour window', DEADLINE - HOUR, [], 'h2'],
  ])('%s', (_name, now, already, expected) => {
    const due = reminderDue(aMission({ remindersSent: sent(...already) }), now);
    expect(due?.reminder ?? null).toBe(expected);
  });

  it('flags the skipped earlier windows with the one it sends, for the employee it goes to', () => {
    const due = reminderDue(aMission(), DEADLINE + HOUR);
    expect(due?.flags).toEqual({ h24: 'vanna', h2: 'vanna', overdue: 'vanna' });
    expect(due?.notice).toEqual({
      to: 'vanna',
      id: 'overdue-m1',
      kind: 'overdue',
      missionId: 'm1',
      title: 'Overdue',
      body: 'Valve log',
      event: 'overdue',
    });
    expect(reminderDue(aMission(), DEADLINE - 20 * HOUR)?.flags).toEqual({
      h24: 'vanna',
      h2: false,
      overdue: false,
    });
  });

  it.each<[string, Partial<MissionFacts>, [number, Reminder | null][]]>([
    [
      'a mission sent 3 hours ahead gets only the 2-hour reminder and "Overdue"',
      { handedAt: DEADLINE - 3 * HOUR },
      [
        [DEADLINE - 3 * HOUR + MINUTE, null],
        [DEADLINE - 2 * HOUR, 'h2'],
        [DEADLINE, 'overdue'],
      ],
    ],
    [
      'a mission returned 10 hours before its deadline is not "Due in 24 hours"',
      { status: 'returned', handedAt: DEADLINE - 10 * HOUR },
      [
        [DEADLINE - 9 * HOUR, null],
        [DEADLINE - HOUR, 'h2'],
      ],
    ],
    [
      'a mission sent after its deadline is never told it is overdue',
      { handedAt: DEADLINE + HOUR },
      [[DEADLINE + 2 * HOUR, null]],
    ],
    [
      'a mission handed over 30 hours ahead gets every reminder',
      { handedAt: DEADLINE - 30 * HOUR },
      [[DEADLINE - 24 * HOUR, 'h24']],
    ],
    [
      'a mission stored without times is reminded as before',
      { handedAt: null },
      [[DEADLINE - 23 * HOUR, 'h24']],
    ],
  ])('%s', (_name, over, steps) => {
    const mission = aMission(over);
    for (const [now, expected] of steps) {
      const due = reminderDue(mission, now);
      expect(due?.reminder ?? null).toBe(expected);
      if (due) mission.remindersSent = due.flags;
    }
  });

  it('reminds a new assignee of what is still ahead, and never twice the one it went to', () => {
    const toVanna = reminderDue(aMission(), DEADLINE - 23 * HOUR);
    expect(toVanna?.reminder).toBe('h24');
    // Handed to Dara 20 hours ahead: the 24-hour window had opened before, the 2-hour one is theirs.
    const handed = aMission({
      assigneeUid: 'dara',
      remindersSent: toVanna!.flags,
      handedAt: DEADLINE - 20 * HOUR,
    });
    expect(reminderDue(handed, DEADLINE - 19 * HOUR)).toBeNull();
    const toDara = reminderDue(handed, DEADLINE - HOUR);
    expect(toDara?.notice.to).toBe('dara');
    expect(toDara?.flags).toEqual({ h24: 'dara', h2: 'dara', overdue: false });
    // Handed to Dara a day and a half ahead: the 24-hour reminder goes to Dara as well.
    const early = aMission({
      assigneeUid: 'dara',
      remindersSent: { h24: 'vanna', h2: false, overdue: false },
      handedAt: DEADLINE - 36 * HOUR,
    });
    expect(reminderDue(early, DEADLINE - 23 * HOUR)?.reminder).toBe('h24');
    // Flags stored before they named anyone count for whoever holds the mission.
    const before = aMission({ remindersSent: { h24: true, h2: false, overdue: false } });
    expect(reminderDue(before, DEADLINE - 23 * HOUR)).toBeNull();
  });

  it.each([
    ['Due in 24 hours', DEADLINE - 23 * HOUR],
    ['Due in 2 hours', DEADLINE - HOUR],
    ['Overdue', DEADLINE + MINUTE],
  ])('titles the reminder "%s"', (title, now) => {
    expect(reminderDue(aMission(), now)?.notice.title).toBe(title);
  });

  it.each([
    ['submitted', null],
    ['approved', null],
    ['returned', 'overdue'],
    ['assigned', 'overdue'],
  ])('a %s mission gets %s', (status, expected) => {
    expect(reminderDue(aMission({ status }), DEADLINE + HOUR)?.reminder ?? null).toBe(expected);
  });

  it('sends nothing for a mission without a deadline or an assignee', () => {
    expect(reminderDue(aMission({ deadline: null }), DEADLINE + HOUR)).toBeNull();
    expect(reminderDue(aMission({ assigneeUid: '' }), DEADLINE + HOUR)).toBeNull();
  });

  it('does not re-arm a deadline moved later, and follows one moved earlier', () => {
    const later = DEADLINE + 48 * HOUR;
    // Reminded 24 hours ahead, then the deadline moved two days on: the new 24-hour window
    // brings nothing, the 2-hour window still does.
    const afterH24 = aMission({ deadline: later, remindersSent: sent('h24') });
    expect(reminderDue(afterH24, later - 20 * HOUR)).toBeNull();
    expect(reminderDue(afterH24, later - HOUR)?.reminder).toBe('h2');
    // Overdue already told, deadline moved later: nothing more, ever.
    const afterAll = aMission({ deadline: later, remindersSent: sent('h24', 'h2', 'overdue') });
    expect(reminderDue(afterAll, later - HOUR)).toBeNull();
    expect(reminderDue(afterAll, later + HOUR)).toBeNull();
    // Moved earlier, into the 2-hour window: "Due in 2 hours" at once.
    const earlier = aMission({ deadline: DEADLINE - 22 * HOUR, remindersSent: sent('h24') });
    expect(reminderDue(earlier, DEADLINE - 23 * HOUR)?.reminder).toBe('h2');
  });

  it.each([
    // Windows count elapsed time: a daylight-saving change between them moves no reminder.
    ['Europe/London, across the spring change', '2026-03-29T12:00:00+01:00'],
    ['Asia/Phnom_Penh', '2026-03-10T19:00:00+07:00'],
    ['America/Los_Angeles, across the autumn change', '2026-11-01T09:00:00-08:00'],
  ])('opens the windows by elapsed hours in %s', (_zone, written) => {
    const deadline = Date.parse(written);
    const mission = aMission({ deadline });
    expect(reminderDue(mission, deadline - 24 * HOUR - 1)).toBeNull();
    expect(reminderDue(mission, deadline - 24 * HOUR)?.reminder).toBe('h24');
    expect(reminderDue(mission, deadline - 2 * HOUR)?.reminder).toBe('h2');
    expect(reminderDue(mission, deadline)?.reminder).toBe('overdue');
  });
});

describe('toMissionFacts', () => {
  it('reads stored timestamps of either SDK, missing flags as unsent, and the last update', () => {
    const adminTimestamp = { toMillis: () => DEADLINE };
    expect(toMissionFacts('m1', { deadline: adminTimestamp, title: 'A' })).toEqual(
      aMission({ title: 'A', assigneeUid: '', handedAt: null }),
    );
    expect(
      toMissionFacts('m1', {
        deadline: new Date(DEADLINE),
        assigneeUid: 'vanna',
        title: 'Valve log',
        remindersSent: { h24: true, h2: 'yes', overdue: '' },
      }).remindersSent,
    ).toEqual({ h24: true, h2: 'yes', overdue: false });
    const created = new Date(DEADLINE - 5 * HOUR);
    const updated = { toMillis: () => DEADLINE - 3 * HOUR };
    expect(toMissionFacts('m1', { createdAt: created }).handedAt).toBe(created.getTime());
    expect(toMissionFacts('m1', { createdAt: created, updatedAt: updated }).handedAt).toBe(
      DEADLINE - 3 * HOUR,
    );
    expect(toMissionFacts('m1', { deadline: null }).deadline).toBeNull();
    expect(toMissionFacts('m1', { deadline: '2026-03-10' }).deadline).toBeNull();
  });
});

describe('event notices', () => {
  const vanna: Person = {
    uid: 'vanna',
    role: 'employee',
    displayName: 'Vanna Kim',
    email: 'v@x',
    language: 'en',
    removed: false,
  };
  const boss: Person = {
    uid: 'sokha',
    role: 'boss',
    displayName: 'Sokha Chan',
    email: 's@x',
    language: 'en',
    removed: false,
  };
  const BOSSES = ['sokha', 'dara'];
  const mission = aMission();

  it.each([
    ['a change', ['deadline', 'title'], 'assigned', 'changed', 'Mission changed'],
    ['a new assignee', ['assigneeUid', 'status'], 'assigned', 'mission', 'New mission'],
    ['a cancellation', ['status'], 'cancelled', 'cancelled', 'Mission cancelled'],
    ['a reopening', ['status'], 'assigned', 'changed', 'Mission changed'],
  ])('tells whoever holds the mission now of %s', (_name, fields, status, kind, title) => {
    expect(changeNotices(aMission({ status }), 'c1', fields)).toEqual([
      {
        to: 'vanna',
        id: `${kind}-m1`,
        kind,
        missionId: 'm1',
        title,
        body: 'Valve log',
        event: 'c1',
      },
    ]);
    expect(changeNotices(aMission({ assigneeUid: '' }), 'c1', fields)).toEqual([]);
  });

  it('tells every other boss that someone joined', () => {
    const newBoss = { ...boss, uid: 'dara', displayName: 'Dara Ouk', email: 'd@x' };
    expect(joinedNotices(newBoss, BOSSES)).toEqual([
      {
        to: 'sokha',
        id: 'joined-dara',
        kind: 'joined',
        missionId: '',
        title: 'Dara Ouk joined',
        body: 'd@x',
        event: 'dara',
      },
    ]);
    expect(joinedNotices(vanna, BOSSES).map((n) => n.to)).toEqual(['sokha', 'dara']);
  });

  it('tells the assignee of a new mission', () => {
    expect(missionNotices(mission)).toEqual([
      {
        to: 'vanna',
        id: 'mission-m1',
        kind: 'mission',
        missionId: 'm1',
        title: 'New mission',
        body: 'Valve log',
        event: 'm1',
      },
    ]);
    expect(missionNotices(aMission({ assigneeUid: '' }))).toEqual([]);
  });

  it('tells every boss of a report, by the employee’s name', () => {
    const notices = reportNotices(mission, 's1', vanna, BOSSES);
    expect(notices.map((n) => [n.to, n.title, n.body, n.id, n.event])).toEqual([
      ['sokha', 'Report from Vanna Kim', 'Valve log', 'report-m1', 's1'],
      ['dara', 'Report from Vanna Kim', 'Valve log', 'report-m1', 's1'],
    ]);
    expect(notices[0]!.foldedTitle?.(2)).toBe('2 new reports on Valve log');
    const nameless = { ...vanna, displayName: ' ' };
    expect(reportNotices(mission, 's1', nameless, BOSSES)[0]?.title).toBe('Report from v@x');
  });

  it('sends a question to the bosses and an answer to the assignee, named by the mission and cut at 120 characters', () => {
    const long = '🙂'.repeat(130);
    const asked = questionNotices(mission, 'q1', { authorUid: 'vanna', body: long }, BOSSES);
    expect(asked.map((n) => [n.to, n.kind, n.title, n.id, n.event])).toEqual([
      ['sokha', 'question', 'Question on Valve log', 'question-m1', 'q1'],
      ['dara', 'question', 'Question on Valve log', 'question-m1', 'q1'],
    ]);
    expect(asked[0]!.foldedTitle?.(3)).toBe('3 new questions on Valve log');
    expect(Array.from(asked[0]!.body)).toHaveLength(120);
    expect(asked[0]!.body).toBe('🙂'.repeat(120));

    const answered = questionNotices(
      mission,
      'q2',
      { authorUid: 'sokha', body: 'The blue gauge.' },
      BOSSES,
    );
    expect(answered).toEqual([
      {
        to: 'vanna',
        id: 'answer-m1',
        kind: 'answer',
        missionId: 'm1',
        title: 'Answer on Valve log',
        body: 'The blue gauge.',
        event: 'q2',
        foldedTitle: expect.any(Function),
      },
    ]);
    expect(answered[0]!.foldedTitle?.(4)).toBe('4 new answers on Valve log');
  });

  it.each([
    ['approved', 'Approved', undefined],
    ['returned', 'Sent back', 'Sent back 2 times'],
  ])('tells the assignee of a mission %s', (decision, title, folded) => {
    const notices = decisionNotices(mission, 'd1', decision);
    expect(notices).toEqual([
      {
        to: 'vanna',
        id: `${decision}-m1`,
        kind: decision,
        missionId: 'm1',
        title,
        body: 'Valve log',
        event: 'd1',
        ...(folded ? { foldedTitle: expect.any(Function) } : {}),
      },
    ]);
    expect(notices[0]!.foldedTitle?.(2)).toBe(folded);
  });

  it('ignores a decision of no known kind', () => {
    expect(decisionNotices(mission, 'd1', 'maybe')).toEqual([]);
  });
});

describe('one unread notice per mission, kind and member', () => {
  const question = (id: string, body = `About ${id}`) =>
    questionNotices(aMission(), id, { authorUid: 'vanna', body }, ['sokha'])[0]!;
  const fold = (slot: Parameters<typeof foldNotice>[0], ...ids: string[]) =>
    foldNotice(
      slot,
      ids.map((id) => question(id)),
    );

  it.each<[string, Parameters<typeof foldNotice>[0], string[], [string, number, boolean] | null]>([
    ['opens a notice where there is none', null, ['q1'], ['Question on Valve log', 1, true]],
    [
      'folds into the unread one, worded by the count',
      { read: false, count: 2 },
      ['q3'],
      ['3 new questions on Valve log', 3, false],
    ],
    [
      'opens a new one once the stored one is read',
      { read: true, count: 5 },
      ['q6'],
      ['Question on Valve log', 1, true],
    ],
    ['folds a batch at once', null, ['q1', 'q2', 'q3'], ['3 new questions on Valve log', 3, true]],
    [
      'counts an event twice in a batch once',
      { read: false, count: 1 },
      ['q2', 'q3', 'q2'],
      ['3 new questions on Valve log', 3, false],
    ],
    ['has nothing to write for no event', { read: false, count: 1 }, [], null],
  ])('%s', (_name, slot, ids, expected) => {
    const folded = fold(slot, ...ids);
    expect(folded && [folded.notice.title, folded.notice.count, folded.opened]).toEqual(expected);
  });

  it('keeps the latest event as the body, and names the events it tells', () => {
    const folded = foldNotice(null, [question('q1', 'First'), question('q2', 'Second')])!;
    expect(folded.notice.body).toBe('Second');
    expect(folded.events).toEqual(['q1', 'q2']);
  });

  it('reads a stored notice: read once it has a time, an older one as one event', () => {
    expect(toNoticeSlot({ readAt: null, count: 3 })).toEqual({ read: false, count: 3 });
    expect(toNoticeSlot({ readAt: new Date(), title: 'Old' })).toEqual({ read: true, count: 1 });
    expect(toNoticeSlot({ count: 'many' })).toEqual({ read: false, count: 1 });
  });

  it('words the count in the recipient’s language, keeping the typed title as it is', () => {
    const km: LanguageOf = () => 'km';
    const typed = aMission({ title: 'Gate \\u0041' });
    const [asked] = questionNotices(typed, 'q1', { authorUid: 'vanna', body: 'x' }, ['s'], km);
    expect(asked!.foldedTitle!(3)).toBe('សំណួរថ្មី 3 លើ Gate \\u0041');
  });
});

describe('the recipient’s language', () => {
  it.each([
    [{ language: 'km' }, 'km'],
    [{ language: 'en' }, 'en'],
    [{ language: 'fr' }, 'en'],
    [{ language: 7 }, 'en'],
    [{}, 'en'],
  ])('reads the user document %j as %s', (fields, expected) => {
    expect(toPerson('u1', fields).language).toBe(expected);
  });

  // Vanna (the assignee) and Dara (one of two bosses) read Khmer; Sokha reads English.
  const khmer: LanguageOf = (uid) => (uid === 'vanna' || uid === 'dara' ? 'km' : 'en');
  const BOSSES = ['sokha', 'dara'];
  const mission = aMission();
  const author = (displayName: string, email = ''): Person => ({
    uid: 'vanna',
    role: 'employee',
    displayName,
    email,
    language: 'km',
    removed: false,
  });
  const titles = (notices: { to: string; title: string; body: string }[]) =>
    notices.map((n) => [n.to, n.title, n.body]);

  it.each<[string, number, string]>([
    ['h24', DEADLINE - 23 * HOUR, 'ត្រូវបញ្ចប់ក្នុង 24 ម៉ោងទៀត'],
    ['h2', DEADLINE - HOUR, 'ត្រូវបញ្ចប់ក្នុង 2 ម៉ោងទៀត'],
    ['overdue', DEADLINE + MINUTE, 'ហួសកំណត់'],
  ])('words the %s reminder in Khmer for a Khmer assignee', (_key, now, title) => {
    expect(reminderDue(mission, now, khmer)?.notice).toMatchObject({ title, body: 'Valve log' });
    expect(reminderDue(aMission({ assigneeUid: 'sokha' }), now, khmer)?.notice.title).not.toBe(
      title,
    );
  });

  it('words the assignee’s notices in Khmer, keeping the typed title as it is', () => {
    expect(titles(missionNotices(mission, khmer))).toEqual([['vanna', 'ការងារថ្មី', 'Valve log']]);
    expect(titles(decisionNotices(mission, 'd1', 'approved', khmer))).toEqual([
      ['vanna', 'បានយល់ព្រម', 'Valve log'],
    ]);
    expect(titles(decisionNotices(mission, 'd2', 'returned', khmer))).toEqual([
      ['vanna', 'បានផ្ញើត្រឡប់', 'Valve log'],
    ]);
    const answer = { authorUid: 'sokha', body: 'The blue gauge.' };
    expect(titles(questionNotices(mission, 'q1', answer, BOSSES, khmer))).toEqual([
      ['vanna', 'ចម្លើយលើ Valve log', 'The blue gauge.'],
    ]);
  });

  it('words one event for each boss in that boss’s language', () => {
    expect(titles(reportNotices(mission, 's1', author('Vanna Kim'), BOSSES, khmer))).toEqual([
      ['sokha', 'Report from Vanna Kim', 'Valve log'],
      ['dara', 'របាយការណ៍ពី Vanna Kim', 'Valve log'],
    ]);
    const question = { authorUid: 'vanna', body: 'តើម៉ែត្រមួយណា?' };
    expect(titles(questionNotices(mission, 'q1', question, BOSSES, khmer))).toEqual([
      ['sokha', 'Question on Valve log', 'តើម៉ែត្រមួយណា?'],
      ['dara', 'សំណួរលើ Valve log', 'តើម៉ែត្រមួយណា?'],
    ]);
    // A typed name stays exactly as typed, whatever it holds.
    const odd = String.raw`Sok \u0041 {x} $& #`;
    expect(titles(reportNotices(mission, 's1', author(odd), BOSSES, khmer))).toEqual([
      ['sokha', `Report from ${odd}`, 'Valve log'],
      ['dara', `របាយការណ៍ពី ${odd}`, 'Valve log'],
    ]);
    // No name and no address: "a team member", in each boss's words.
    expect(titles(reportNotices(mission, 's1', author(' '), BOSSES, khmer))).toEqual([
      ['sokha', 'Report from a team member', 'Valve log'],
      ['dara', 'របាយការណ៍ពី សមាជិកក្រុម', 'Valve log'],
    ]);
  });
});

describe('payment notices', () => {
  const khmer: LanguageOf = (uid) => (uid === 'srey' ? 'km' : 'en');
  const payment = (uid: string, fields: Record<string, unknown>) =>
    toPaymentFacts(uid, 'p1', { amount: 320, currency: 'USD', month: '2026-03', ...fields });
  const said = (notices: { to: string; kind: string; id: string; title: string; body: string }[]) =>
    notices.map((n) => [n.to, n.kind, n.id, n.title, n.body]);

  it.each([
    ['recorded', 'payment-p1', 'Payment recorded'],
    ['voided', 'voided-p1', 'Payment voided'],
  ] as const)(
    'tells the employee a payment was %s, with what and for which month',
    (event, id, title) => {
      expect(paymentNotices(payment('vanna', {}), event)).toEqual([
        {
          to: 'vanna',
          id,
          kind: event === 'recorded' ? 'payment' : 'voided',
          missionId: '',
          title,
          body: '$320 for March 2026',
          event: 'p1',
        },
      ]);
    },
  );

  it.each<[Record<string, unknown>, string, string]>([
    [{ amount: 35.3 }, '$35.30 for March 2026', '$35.30 សម្រាប់ខែ មីនា 2026'],
    [
      { amount: 400_000, currency: 'KHR' },
      'KHR 400,000 for March 2026',
      '400,000៛ សម្រាប់ខែ មីនា 2026',
    ],
    [{ amount: 5, currency: 'DOLLARS' }, '5 DOLLARS for March 2026', '5 DOLLARS សម្រាប់ខែ មីនា 2026'],
  ])('words %j in each reader’s language', (fields, english, km) => {
    const [inEnglish] = said(paymentNotices(payment('vanna', fields), 'recorded', khmer));
    const [inKhmer] = said(paymentNotices(payment('srey', fields), 'recorded', khmer));
    expect(inEnglish?.at(-1)?.replace(/\u00a0/g, ' ')).toBe(english);
    expect(inKhmer?.[3]).toBe('បានកត់ត្រាការបើកប្រាក់');
    expect(inKhmer?.at(-1)?.replace(/\u00a0/g, ' ')).toBe(km);
  });

  it('reads stored fields with defaults, and tells nobody without an employee', () => {
    expect(toPaymentFacts('vanna', 'p1', { amount: '3', month: 7 })).toEqual({
      uid: 'vanna',
      id: 'p1',
      amount: 0,
      currency: 'USD',
      month: '',
    });
    expect(paymentNotices(payment('', {}), 'recorded')).toEqual([]);
  });
});
