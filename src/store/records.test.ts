import { Timestamp } from 'firebase/firestore';
import {
  toAvailability,
  toBonus,
  toPayment,
  toDecision,
  toMember,
  toMission,
  toSeries,
  toTemplate,
  toPayArrangement,
  toPayTerm,
  toPiece,
  toProfile,
  toQuestion,
  toSubmission,
  toTimestamp,
  isStorableId,
} from './records';

const at = Timestamp.fromMillis(1_741_000_000_123);

describe('toTimestamp', () => {
  it.each([
    ['missing', undefined],
    ['the empty value', null],
    ['text', '2025-03-04T09:05:00Z'],
    ['a number', 1_741_000_000_123],
    ['a date', new Date(1_741_000_000_123)],
    ['a look-alike map', { seconds: 1, nanoseconds: 0 }],
  ])('reads %s as no value', (_label, value) => {
    expect(toTimestamp(value)).toBeNull();
  });

  it('keeps a store timestamp to the millisecond', () => {
    expect(toTimestamp(at)?.toMillis()).toBe(1_741_000_000_123);
  });
});

describe('toMember', () => {
  it('reads every stored field', () => {
    expect(
      toMember(
        'u1',
        {
          role: 'employee',
          email: 'a@x.test',
          displayName: 'Ann',
          active: false,
          approvedCount: 3,
          createdAt: at,
          language: 'km',
          removedAt: at,
        },
        'account@x.test',
      ),
    ).toEqual({
      uid: 'u1',
      role: 'employee',
      email: 'a@x.test',
      displayName: 'Ann',
      active: false,
      approvedCount: 3,
      createdAt: at,
      language: 'km',
      removedAt: at,
    });
  });

  const defaults = {
    uid: 'u1',
    role: null,
    email: '',
    displayName: '',
    active: true,
    approvedCount: 0,
    createdAt: null,
    language: 'en',
    removedAt: null,
  };
  it.each([
    ['missing fields', {}],
    [
      'the empty value',
      {
        role: null,
        email: null,
        displayName: null,
        active: null,
        approvedCount: null,
        createdAt: null,
        language: null,
      },
    ],
    [
      'wrong types',
      {
        role: 7,
        email: 5,
        displayName: ['x'],
        active: 0,
        approvedCount: '4',
        createdAt: 'yesterday',
        language: 'fr',
      },
    ],
  ])('gives the defaults for %s', (_label, fields) => {
    expect(toMember('u1', fields)).toEqual(defaults);
  });

  it.each([
    ['stored text wins', { email: 'stored@x.test' }, 'account@x.test', 'stored@x.test'],
    ['empty stored text is kept', { email: '' }, 'account@x.test', ''],
    ['missing falls back to the account', {}, 'account@x.test', 'account@x.test'],
    [
      'the empty value falls back to the account',
      { email: null },
      'account@x.test',
      'account@x.test',
    ],
    ['no account gives empty text', {}, null, ''],
  ])('e-mail: %s', (_label, fields, account, email) => {
    expect(toMember('u1', fields, account).email).toBe(email);
  });

  it('keeps an approved count of 0 and active only off when exactly false', () => {
    expect(toMember('u', { approvedCount: 0, active: 'false' })).toMatchObject({
      approvedCount: 0,
      active: true,
    });
  });
});

describe('toMission', () => {
  const resource = { kind: 'link', url: 'https://x.test', label: '', storagePath: null };
  it('reads every stored field and leaves out the reminder flags', () => {
    const mission = toMission('m1', {
      title: 'T',
      task: 'Do it',
      description: '',
      resources: [resource],
      deadline: at,
      assigneeUid: 'e1',
      createdBy: 'b1',
      status: 'cancelled',
      cancelReason: 'Not needed',
      seriesId: 's1',
      remindersSent: { h24: false, h2: false, overdue: false },
      price: 2.5,
      currency: 'USD',
      createdAt: at,
      updatedAt: at,
      rounds: 2,
    });
    expect(mission).toEqual({
      id: 'm1',
      title: 'T',
      task: 'Do it',
      description: '',
      resources: [resource],
      deadline: at,
      assigneeUid: 'e1',
      createdBy: 'b1',
      status: 'cancelled',
      cancelReason: 'Not needed',
      seriesId: 's1',
      price: 2.5,
      currency: 'USD',
      createdAt: at,
      updatedAt: at,
      rounds: 2,
    });
  });

  const defaults = {
    id: 'm1',
    title: '',
    task: '',
    description: '',
    resources: [],
    deadline: null,
    assigneeUid: '',
    createdBy: '',
    status: 'assigned',
    cancelReason: '',
    seriesId: '',
    price: null,
    currency: '',
    createdAt: null,
    updatedAt: null,
    rounds: null,
  };
  it.each([
    ['missing fields', {}],
    [
      'the empty value',
      {
        title: null,
        task: null,
        description: null,
        resources: null,
        deadline: null,
        assigneeUid: null,
        createdBy: null,
        status: null,
        price: null,
        currency: null,
        createdAt: null,
        updatedAt: null,
      },
    ],
    [
      'wrong types',
      {
        title: 12,
        task: true,
        description: {},
        resources: 'none',
        deadline: '2025-03-04',
        assigneeUid: 4,
        createdBy: [],
        status: 1,
        price: '5',
        currency: 5,
        createdAt: 'now',
        updatedAt: 99,
        rounds: 1.5,
      },
    ],
    // No price is earned from what is no amount.
    ['a price below 0', { price: -5, currency: '' }],
    ['a price that is no finite number', { price: Number.POSITIVE_INFINITY, currency: '' }],
  ])('gives the defaults for %s', (_label, fields) => {
    expect(toMission('m1', fields)).toEqual(defaults);
  });

  it('reads resources as stored, leaving out only items that are not maps', () => {
    const partial = { url: 'data:image/jpeg;base64,AA' };
    expect(toMission('m', { resources: [resource, 'x', null, partial] }).resources).toEqual([
      resource,
      partial,
    ]);
  });
});

describe('toSubmission', () => {
  it('reads every stored field', () => {
    expect(
      toSubmission('s1', {
        authorUid: 'e1',
        body: 'Done',
        links: ['https://a.test'],
        files: [{ url: 'data:image/jpeg;base64,AA', name: 'a.jpg' }],
        submittedAt: at,
      }),
    ).toEqual({
      id: 's1',
      authorUid: 'e1',
      body: 'Done',
      links: ['https://a.test'],
      files: [{ url: 'data:image/jpeg;base64,AA', name: 'a.jpg' }],
      submittedAt: at,
    });
  });

  it.each([
    ['missing fields', {}],
    [
      'the empty value',
      { authorUid: null, body: null, links: null, files: null, submittedAt: null },
    ],
    ['wrong types', { authorUid: 1, body: 2, links: 'a', files: {}, submittedAt: 'soon' }],
  ])('gives the defaults for %s', (_label, fields) => {
    expect(toSubmission('s1', fields)).toEqual({
      id: 's1',
      authorUid: '',
      body: '',
      links: [],
      files: [],
      submittedAt: null,
    });
  });

  it('keeps the media path of a photo held in a media document', () => {
    const files = [{ url: '', name: 'a.jpg', storagePath: 'missions/m1/media/x1' }];
    expect(toSubmission('s', { files }).files).toEqual(files);
    expect(
      toSubmission('s', { files: [{ url: 'u', name: 'n', storagePath: null }] }).files,
    ).toEqual([{ url: 'u', name: 'n' }]);
  });

  it('keeps only text links and file maps', () => {
    const s = toSubmission('s', { links: ['a', 3, null], files: [{ url: 'u' }, 'f'] });
    expect(s.links).toEqual(['a']);
    expect(s.files).toEqual([{ url: 'u', name: '' }]);
  });
});

describe('toDecision and toQuestion', () => {
  it('read their stored fields and leave out the submission id', () => {
    expect(
      toDecision('d1', {
        decision: 'approved',
        comment: 'Good',
        submissionId: 's1',
        employeeUid: 'e1',
        decidedBy: 'b1',
        decidedAt: at,
        price: 5,
        currency: 'USD',
      }),
    ).toEqual({
      id: 'd1',
      decision: 'approved',
      comment: 'Good',
      employeeUid: 'e1',
      decidedBy: 'b1',
      decidedAt: at,
      price: 5,
      currency: 'USD',
    });
    expect(toQuestion('q1', { authorUid: 'e1', body: 'Why?', askedAt: at })).toEqual({
      id: 'q1',
      authorUid: 'e1',
      body: 'Why?',
      askedAt: at,
    });
  });

  it.each([
    ['missing fields', {}],
    [
      'the empty value',
      {
        decision: null,
        comment: null,
        employeeUid: null,
        decidedBy: null,
        decidedAt: null,
        authorUid: null,
        body: null,
        askedAt: null,
      },
    ],
    [
      'wrong types',
      { decision: 1, comment: 2, decidedBy: 3, decidedAt: 'x', authorUid: 4, body: 5, askedAt: 6 },
    ],
  ])('give the defaults for %s', (_label, fields) => {
    expect(toDecision('d', fields)).toEqual({
      id: 'd',
      decision: null,
      comment: '',
      employeeUid: '',
      decidedBy: '',
      decidedAt: null,
      price: null,
      currency: '',
    });
    expect(toQuestion('q', fields)).toEqual({ id: 'q', authorUid: '', body: '', askedAt: null });
  });
});

describe('toPayArrangement', () => {
  it.each([
    ['missing fields', {}, { amount: 0, currency: 'USD', rhythm: 'monthly', note: '' }],
    [
      'the empty value',
      { amount: null, currency: null, rhythm: null, note: null },
      { amount: 0, currency: 'USD', rhythm: 'monthly', note: '' },
    ],
    [
      'wrong types',
      { amount: '10', currency: 1, rhythm: false, note: 3 },
      { amount: 0, currency: 'USD', rhythm: 'monthly', note: '' },
    ],
    [
      'stored values, empty text and 0 included',
      { amount: 0, currency: '', rhythm: 'once', note: '  all of March  ' },
      { amount: 0, currency: '', rhythm: 'once', note: '  all of March  ' },
    ],
  ])('reads %s', (_label, fields, pay) => {
    expect(toPayArrangement(fields)).toEqual(pay);
  });
});

describe('toBonus', () => {
  it('reads a rate bonus', () => {
    expect(
      toBonus('b1', {
        kind: 'rate',
        label: 'Posts',
        reward: 15,
        rate: 15,
        unit: 'post',
        counts: { '2025-03': 4, '2025-04': 0 },
        rates: { '2025-03': 12.5 },
        archived: true,
        archivedMonth: '2025-04',
        createdAt: at,
      }),
    ).toEqual({
      id: 'b1',
      kind: 'rate',
      label: 'Posts',
      reward: 15,
      archived: true,
      target: null,
      current: null,
      unit: 'post',
      rate: 15,
      counts: { '2025-03': 4, '2025-04': 0 },
      rates: { '2025-03': 12.5 },
      reachedMonth: null,
      archivedMonth: '2025-04',
      createdAt: at,
    });
  });

  it('reads the month a target bonus was reached', () => {
    expect(toBonus('b', { kind: 'target', reachedMonth: '2025-03' }).reachedMonth).toBe('2025-03');
  });

  const defaults = {
    id: 'b1',
    kind: null,
    label: '',
    reward: 0,
    archived: false,
    target: null,
    current: null,
    unit: null,
    rate: null,
    counts: {},
    rates: {},
    reachedMonth: null,
    archivedMonth: null,
    createdAt: null,
  };
  it.each([
    ['missing fields', {}],
    [
      'the empty value',
      {
        kind: null,
        label: null,
        reward: null,
        archived: null,
        target: null,
        current: null,
        unit: null,
        rate: null,
        counts: null,
        rates: null,
        reachedMonth: null,
        archivedMonth: null,
        createdAt: null,
      },
    ],
    [
      'wrong types',
      {
        kind: 3,
        label: 4,
        reward: '5',
        archived: 'true',
        target: '1',
        current: [],
        unit: 2,
        rate: 'x',
        counts: [1, 2],
        rates: 'x',
        reachedMonth: 202503,
        archivedMonth: true,
        createdAt: '2025-03-01',
      },
    ],
  ])('gives the defaults for %s', (_label, fields) => {
    expect(toBonus('b1', fields)).toEqual(defaults);
  });

  it('is archived only when stored exactly true, and keeps only numeric counts', () => {
    expect(toBonus('b', { archived: true }).archived).toBe(true);
    expect(toBonus('b', { archived: 1 }).archived).toBe(false);
    expect(
      toBonus('b', { counts: { '2025-03': 2, '2025-04': '3', '2025-05': null } }).counts,
    ).toEqual({
      '2025-03': 2,
    });
  });
});

describe('toPayTerm', () => {
  it.each([
    [
      'a version as stored',
      {
        amount: 600,
        currency: 'KHR',
        rhythm: 'weekly',
        note: 'n',
        fromMonth: '2026-02',
        createdAt: at,
        createdBy: 'boss',
      },
      {
        amount: 600,
        currency: 'KHR',
        rhythm: 'weekly',
        note: 'n',
        fromMonth: '2026-02',
        createdAt: at,
        createdBy: 'boss',
      },
    ],
    [
      'the defaults of the arrangement, and no month',
      { amount: '600', fromMonth: 202602, createdAt: '2026-02-01' },
      {
        amount: 0,
        currency: 'USD',
        rhythm: 'monthly',
        note: '',
        fromMonth: '',
        createdAt: null,
        createdBy: '',
      },
    ],
  ])('reads %s', (_label, fields, term) => {
    expect(toPayTerm('t1', fields)).toEqual({ id: 't1', ...term });
  });
});

describe('toPiece', () => {
  it('reads a piece as stored, named by its mission', () => {
    const fields = {
      title: 'Deliver the samples',
      price: 5.5,
      currency: 'USD',
      approvedAt: at,
      approvedBy: 'boss',
      decisionId: 'd1',
    };
    expect(toPiece('m1', fields)).toEqual({ missionId: 'm1', ...fields });
  });

  it.each([
    ['missing fields', {}],
    ['wrong types', { title: 1, price: '5', currency: 2, approvedAt: 'now', decisionId: 3 }],
    ['a price below 0', { price: -1 }],
  ])('gives the defaults for %s: a price of 0 earns nothing', (_label, fields) => {
    expect(toPiece('m1', fields)).toEqual({
      missionId: 'm1',
      title: '',
      price: 0,
      currency: 'USD',
      approvedAt: null,
      approvedBy: '',
      decisionId: '',
    });
  });
});

describe('toPayment', () => {
  it('reads a payment as stored', () => {
    const fields = {
      amount: 120.5,
      currency: 'KHR',
      month: '2026-03',
      note: 'March',
      missionId: 'm1',
      paidBy: 'boss',
      paidAt: at,
      voided: true,
      voidedAt: at,
    };
    expect(toPayment('p1', fields)).toEqual({ id: 'p1', ...fields });
  });

  it.each([
    ['missing fields', {}],
    [
      'the empty value',
      { amount: null, currency: null, month: null, note: null, missionId: null, voidedAt: null },
    ],
    [
      'wrong types',
      { amount: '5', currency: 3, month: 202603, missionId: 7, paidAt: 'now', voided: 'true' },
    ],
  ])('gives the defaults for %s', (_label, fields) => {
    expect(toPayment('p1', fields)).toEqual({
      id: 'p1',
      amount: 0,
      currency: 'USD',
      month: '',
      note: '',
      missionId: null,
      paidBy: '',
      paidAt: null,
      voided: false,
      voidedAt: null,
    });
  });
});

describe('toProfile', () => {
  it('takes availability and QR as stored', () => {
    expect(
      toProfile({ availability: { state: 'tight', note: 'Exams', movedAt: at }, abaQr: '' }),
    ).toEqual({
      availability: { state: 'tight', note: 'Exams', movedAt: at },
      abaQr: '',
      hasQr: false,
    });
  });

  it.each([
    ['the stored flag', { hasQr: true, abaQr: '' }, true],
    ['the stored flag over an old QR', { hasQr: false, abaQr: 'data:image/jpeg;base64,AA' }, false],
    ['an old QR without the flag', { abaQr: 'data:image/jpeg;base64,AA' }, true],
    ['a flag that is not a boolean', { hasQr: 'yes' }, false],
  ])('says whether a QR is on file from %s', (_label, fields, hasQr) => {
    expect(toProfile(fields).hasQr).toBe(hasQr);
  });

  it.each([
    ['a missing document', undefined],
    ['missing fields', {}],
    ['the empty value', { availability: null, abaQr: null }],
    ['wrong types', { availability: 'open', abaQr: 12 }],
    ['a timestamp where the map belongs', { availability: at, abaQr: null }],
  ])('gives none for both with %s', (_label, fields) => {
    expect(toProfile(fields)).toEqual({ availability: null, abaQr: null, hasQr: false });
  });

  it('gives none for each availability field that is not stored as its type', () => {
    expect(toAvailability({ state: 1, movedAt: 'x' })).toEqual({
      state: null,
      note: null,
      movedAt: null,
    });
  });
});

describe('isStorableId', () => {
  it.each([
    ['an id the client draws', 'Ab3dE5gH7jK9mN1pQ3sT', true],
    ['an id of 1500 bytes', 'x'.repeat(1500), true],
    ['an id of 1501 bytes', 'x'.repeat(1501), false],
    ['an id of 500 characters that are 1,500 bytes', 'ក'.repeat(500), true],
    ['an id of 501 such characters', 'ក'.repeat(501), false],
    ['an id holding a slash', 'a/b', false],
    ['an empty id', '', false],
    ['a dot', '.', false],
    ['two dots', '..', false],
    ['an id the store keeps for itself', '__id__', false],
    ['an id that only starts so', '__id', true],
  ])('%s: %s', (_name, id, ok) => {
    expect(isStorableId(id)).toBe(ok);
  });
});

describe('toSeries and toTemplate', () => {
  it('read a series as stored, and give defaults for what is missing or wrong', () => {
    const series = toSeries('s1', {
      title: 'Open up',
      rule: { every: 'week', days: [4, 1, 1, 9], monthDay: 12 },
      end: { kind: 'after', count: 4 },
      time: '09:30',
      timeZone: 'Asia/Phnom_Penh',
      lead: 3_600_000,
      active: true,
      nextDeadline: at,
      count: 2,
      lastDate: '2026-03-16',
    });
    expect(series).toMatchObject({
      rule: { every: 'week', days: [1, 4], monthDay: null },
      end: { kind: 'after', count: 4 },
      time: '09:30',
      active: true,
      nextDeadline: at,
      count: 2,
    });
    expect(
      toSeries('s2', { rule: 'weekly', end: { kind: 'on' }, time: 9, active: 'yes' }),
    ).toMatchObject({
      rule: { every: 'week', days: [], monthDay: null },
      end: { kind: 'never' },
      time: '09:00',
      active: false,
      nextDeadline: null,
    });
  });

  it('reads a template with its repeat, or none, last used or else made', () => {
    expect(toTemplate('t1', { name: 'Opening', createdAt: at, repeat: null })).toMatchObject({
      name: 'Opening',
      repeat: null,
      usedAt: at,
    });
    expect(
      toTemplate('t2', {
        repeat: { rule: { every: 'month', monthDay: 31 }, end: { kind: 'never' } },
      }).repeat,
    ).toEqual({ rule: { every: 'month', days: [], monthDay: 31 }, end: { kind: 'never' } });
  });
});
