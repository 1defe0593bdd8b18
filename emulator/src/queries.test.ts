/*
 * Runs queries against a small committed fixture and compares the returned ids, order included,
 * with what each case expects. One store is filled before the tests by sending the fixture through
 * parseWrites and commit, and the tests then only read it. The result cases hand a partial query
 * to ids, which adds the collection and chains parseQuery into runQuery, so parsing and matching
 * are checked together. The last group needs no store: it calls parseQuery alone and matches the
 * message of the error.
 */
import { Store, commit } from './documents.ts';
import { parseWrites } from './mutations.ts';
import { parseQuery, runQuery } from './queries.ts';
import type { Value } from './values.ts';

const DB = 'projects/demo-q/databases/(default)';
const ROOT = `${DB}/documents`;
/**
 * Integers travel as decimal text, so int(1) is { integerValue: '1' }.
 */
const int = (n: number): Value => ({ integerValue: String(n) });
const str = (s: string): Value => ({ stringValue: s });

// m1..m6 in missions, one sub-collection of the same id, and one other collection.
const FIXTURE: [string, Record<string, Value>][] = [
  [
    'missions/m1',
    { n: int(1), s: str('a'), tags: { arrayValue: { values: [str('x'), str('y')] } } },
  ],
  [
    'missions/m2',
    {
      n: { doubleValue: 2.5 },
      s: str('b'),
      tags: { arrayValue: { values: [str('y'), { nullValue: null }] } },
    },
  ],
  ['missions/m3', { n: int(3), s: str('c') }],
  ['missions/m4', { n: { nullValue: null }, s: str('d') }],
  ['missions/m5', { s: str('e') }],
  ['missions/m6', { n: { doubleValue: 'NaN' }, s: str('f') }],
  ['users/u1/missions/x1', { n: int(1), s: str('z') }],
  ['users/u1', { n: int(1) }],
];

/**
 * Shared by the result tests. A test that wrote to it would change what later tests see.
 */
let store: Store;
beforeAll(() => {
  store = new Store();
  commit(
    store,
    DB,
    parseWrites(
      FIXTURE.map(([p, fields]) => ({ update: { name: `${ROOT}/${p}`, fields } })),
      DB,
    ),
  );
});

/**
 * The op is plain text rather than a checked union, so that the validation cases can send an op
 * such as LIKE.
 */
const field = (fieldPath: string, op: string, value: Value) => ({
  fieldFilter: { field: { fieldPath }, op, value },
});
const list = (...values: Value[]): Value => ({ arrayValue: { values } });
/**
 * The spread of q comes last, so a case can replace the default from, as the collection group test
 * does. Only the last path segment is kept, and the order is left as runQuery gave it.
 */
const ids = (q: Record<string, unknown>, parent = ROOT): string[] =>
  runQuery(store.peek(DB), parseQuery(parent, { from: [{ collectionId: 'missions' }], ...q })).map(
    (d) => d.path.split('/').pop()!,
  );

describe('filters', () => {
  // No case here gives an orderBy, so the expected order comes from the implied ones. An equality
  // sorts by name alone, while != and not-in sort by their field first: n != 1 gives m6 (NaN), m2
  // (2.5), m3 (3), not m2, m3, m6.
  it.each<[string, unknown, string[]]>([
    ['== across integer and double', field('n', 'EQUAL', { doubleValue: 1 }), ['m1']],
    [
      '< leaves out NaN, other types and missing fields',
      field('n', 'LESS_THAN', int(3)),
      ['m1', 'm2'],
    ],
    [
      'a range never takes NaN, not even NaN itself',
      field('n', 'LESS_THAN_OR_EQUAL', { doubleValue: 'NaN' }),
      [],
    ],
    ['>=', field('n', 'GREATER_THAN_OR_EQUAL', { doubleValue: 2.5 }), ['m2', 'm3']],
    ['!= leaves out null and missing', field('n', 'NOT_EQUAL', int(1)), ['m6', 'm2', 'm3']],
    ['in', field('s', 'IN', list(str('a'), str('c'))), ['m1', 'm3']],
    [
      'not-in leaves out null and missing',
      field('n', 'NOT_IN', list(int(1), int(3))),
      ['m6', 'm2'],
    ],
    ['not-in with null matches nothing', field('n', 'NOT_IN', list({ nullValue: null })), []],
    [
      'in with an array among the candidates',
      field('tags', 'IN', list(list(str('x'), str('y')), str('c'))),
      ['m1'],
    ],
    [
      'in: null and NaN among the candidates match nothing',
      field('n', 'IN', list({ nullValue: null }, { doubleValue: 'NaN' }, int(3))),
      ['m3'],
    ],
    [
      'not-in with an array among the candidates',
      field('tags', 'NOT_IN', list(list(str('x'), str('y')))),
      ['m2'],
    ],
    [
      'array-contains-any: a null candidate matches nothing',
      field('tags', 'ARRAY_CONTAINS_ANY', list({ nullValue: null })),
      [],
    ],
    ['array-contains', field('tags', 'ARRAY_CONTAINS', str('y')), ['m1', 'm2']],
    ['array-contains-any', field('tags', 'ARRAY_CONTAINS_ANY', list(str('x'), str('q'))), ['m1']],
    ['is null', { unaryFilter: { op: 'IS_NULL', field: { fieldPath: 'n' } } }, ['m4']],
    ['is NaN', { unaryFilter: { op: 'IS_NAN', field: { fieldPath: 'n' } } }, ['m6']],
    [
      'AND',
      {
        compositeFilter: {
          op: 'AND',
          filters: [field('n', 'GREATER_THAN', int(0)), field('s', 'NOT_EQUAL', str('c'))],
        },
      },
      ['m1', 'm2'],
    ],
    [
      'OR',
      {
        compositeFilter: {
          op: 'OR',
          filters: [field('s', 'EQUAL', str('e')), field('n', 'EQUAL', int(3))],
        },
      },
      ['m3', 'm5'],
    ],
    ['__name__', field('__name__', 'EQUAL', { referenceValue: `${ROOT}/missions/m2` }), ['m2']],
  ])('%s', (_name, where, expected) => {
    expect(ids({ where })).toEqual(expected);
  });
});

describe('orders, cursors and limits', () => {
  // m5 has no n and so is absent from every case built on this order. The rest sort as null (m4),
  // NaN (m6), 1, 2.5, 3.
  const byN = (direction = 'ASCENDING') => ({
    orderBy: [{ field: { fieldPath: 'n' }, direction }],
  });
  // The before flag reads differently at each end: in startAt, true keeps the documents equal to
  // the cursor; in endAt, true drops them. In the last case both cursor values equal those of m2
  // and before is false, so the result starts at m3.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['ascending, leaving out documents without the field', byN(), ['m4', 'm6', 'm1', 'm2', 'm3']],
    ['descending', byN('DESCENDING'), ['m3', 'm2', 'm1', 'm6', 'm4']],
    ['limit', { ...byN(), limit: 2 }, ['m4', 'm6']],
    ['limit as a wrapper', { ...byN(), limit: { value: 1 } }, ['m4']],
    ['offset', { ...byN(), offset: 3 }, ['m2', 'm3']],
    ['start at', { ...byN(), startAt: { values: [int(1)], before: true } }, ['m1', 'm2', 'm3']],
    ['start after', { ...byN(), startAt: { values: [int(1)], before: false } }, ['m2', 'm3']],
    [
      'end before',
      { ...byN(), endAt: { values: [int(3)], before: true } },
      ['m4', 'm6', 'm1', 'm2'],
    ],
    [
      'end at',
      { ...byN(), endAt: { values: [{ doubleValue: 2.5 }], before: false } },
      ['m4', 'm6', 'm1', 'm2'],
    ],
    [
      'a cursor on the name too',
      {
        orderBy: [{ field: { fieldPath: 's' } }, { field: { fieldPath: '__name__' } }],
        startAt: { values: [str('b'), { referenceValue: `${ROOT}/missions/m2` }], before: false },
      },
      ['m3', 'm4', 'm5', 'm6'],
    ],
  ])('%s', (_name, q, expected) => {
    expect(ids(q)).toEqual(expected);
  });

  it('orders by an inequality field when no order is given', () => {
    expect(ids({ where: field('s', 'GREATER_THAN', str('c')) })).toEqual(['m4', 'm5', 'm6']);
    // The null of m4 is of another type than 0 and the NaN of m6 fits no range, so neither appears
    // although both have the field.
    expect(ids({ where: field('n', 'GREATER_THAN', int(0)) })).toEqual(['m1', 'm2', 'm3']);
  });

  it('reads sub-collections and collection groups', () => {
    // The parent is a document here, and only its own missions are listed. The cases run from the
    // root do not see x1 for the same reason.
    expect(ids({}, `${ROOT}/users/u1`)).toEqual(['x1']);
    // Both documents have n equal to 1, so the full path decides: missions/m1 comes before
    // users/u1/missions/x1.
    expect(
      ids({
        from: [{ collectionId: 'missions', allDescendants: true }],
        where: field('n', 'EQUAL', int(1)),
      }),
    ).toEqual(['m1', 'x1']);
  });
});

describe('query validation', () => {
  // Each query is passed whole, without the defaults of ids, and each pattern matches only part of
  // the message. In the cursor case no order is given, which leaves the implied name as the single
  // order, so three values are too many.
  it.each<[string, unknown, RegExp]>([
    ['no collection', { from: [] }, /exactly one collection/],
    ['an unknown key', { from: [{ collectionId: 'a' }], having: 1 }, /Unknown field "having"/],
    [
      'an unknown op',
      { from: [{ collectionId: 'a' }], where: field('n', 'LIKE', int(1)) },
      /unknown op/,
    ],
    [
      'in without a list',
      { from: [{ collectionId: 'a' }], where: field('n', 'IN', int(1)) },
      /needs a list/,
    ],
    ['a negative limit', { from: [{ collectionId: 'a' }], limit: -1 }, /Invalid limit/],
    [
      'a bad direction',
      { from: [{ collectionId: 'a' }], orderBy: [{ field: { fieldPath: 'n' }, direction: 'UP' }] },
      /direction/,
    ],
    [
      'a cursor longer than the orders',
      { from: [{ collectionId: 'a' }], startAt: { values: [int(1), int(2), int(3)] } },
      /more values/,
    ],
    [
      'an order after the name',
      {
        from: [{ collectionId: 'a' }],
        orderBy: [{ field: { fieldPath: '__name__' } }, { field: { fieldPath: 'n' } }],
      },
      /order by clause cannot contain more fields after the key/,
    ],
    [
      'an order by the name before an inequality field',
      {
        from: [{ collectionId: 'a' }],
        where: field('n', 'GREATER_THAN', int(1)),
        orderBy: [{ field: { fieldPath: '__name__' } }],
      },
      /order by clause cannot contain more fields after the key/,
    ],
    [
      'an equality on the name with an inequality on another field',
      {
        from: [{ collectionId: 'a' }],
        where: {
          compositeFilter: {
            op: 'AND',
            filters: [
              field('__name__', 'EQUAL', { referenceValue: `${ROOT}/a/x` }),
              field('n', 'GREATER_THAN', int(1)),
            ],
          },
        },
      },
      /Equality on key is not allowed if there are other inequality fields/,
    ],
    [
      'an equality on the name with another explicit order',
      {
        from: [{ collectionId: 'a' }],
        where: field('__name__', 'EQUAL', { referenceValue: `${ROOT}/a/x` }),
        orderBy: [{ field: { fieldPath: 'n' } }],
      },
      /Equality on key is not allowed if there are other explicit orders/,
    ],
  ])('refuses %s', (_name, q, message) => {
    // The call is wrapped in a function because toThrow has to make it itself in order to catch
    // the error.
    expect(() => parseQuery(ROOT, q)).toThrow(message);
  });
});
