import { StoreError } from './errors.ts';
import { Store, commit } from './documents.ts';
import { parseWrites } from './mutations.ts';

const DB = 'projects/demo-docs/databases/(default)';
const name = (p: string): string => `${DB}/documents/${p}`;

function run(store: Store, writes: unknown[]) {
  return commit(store, DB, parseWrites(writes, DB));
}

function fieldsOf(store: Store, path: string) {
  return store.peek(DB)?.get(path)?.fields;
}

describe('commit', () => {
  let store: Store;
  beforeEach(() => {
    store = new Store();
    run(store, [
      {
        update: {
          name: name('m/1'),
          fields: {
            title: { stringValue: 'a' },
            counts: { mapValue: { fields: { x: { integerValue: '1' } } } },
          },
        },
      },
      { update: { name: name('m/keep'), fields: { k: { booleanValue: true } } } },
    ]);
  });

  it('sets a whole document, keeping its create time', () => {
    const created = store.peek(DB)!.get('m/1')!.createTime;
    const r = run(store, [
      { update: { name: name('m/1'), fields: { other: { booleanValue: true } } } },
    ]);
    expect(fieldsOf(store, 'm/1')).toEqual({ other: { booleanValue: true } });
    expect(store.peek(DB)!.get('m/1')!.createTime).toBe(created);
    expect(store.peek(DB)!.get('m/1')!.updateTime).toBe(r.commitTime);
  });

  it('merges through a mask with dotted and back-quoted paths, deleting masked fields that are absent', () => {
    run(store, [
      {
        update: {
          name: name('m/1'),
          fields: { counts: { mapValue: { fields: { '2025-03': { integerValue: '4' } } } } },
        },
        updateMask: { fieldPaths: ['counts.`2025-03`', 'title'] },
      },
    ]);
    expect(fieldsOf(store, 'm/1')).toEqual({
      counts: {
        mapValue: { fields: { x: { integerValue: '1' }, '2025-03': { integerValue: '4' } } },
      },
    });
  });

  it('applies transforms and returns their results', () => {
    const r = run(store, [
      {
        update: { name: name('m/1'), fields: {} },
        updateMask: { fieldPaths: [] },
        updateTransforms: [
          { fieldPath: 'counts.x', increment: { integerValue: '2' } },
          { fieldPath: 'n', increment: { doubleValue: 0.5 } },
          { fieldPath: 'at', setToServerValue: 'REQUEST_TIME' },
          { fieldPath: 'hi', maximum: { integerValue: '3' } },
          {
            fieldPath: 'tags',
            appendMissingElements: {
              values: [{ stringValue: 'a' }, { stringValue: 'a' }, { stringValue: 'b' }],
            },
          },
        ],
      },
      {
        update: { name: name('m/1'), fields: {} },
        updateMask: { fieldPaths: [] },
        updateTransforms: [
          { fieldPath: 'hi', minimum: { doubleValue: 1.5 } },
          { fieldPath: 'tags', removeAllFromArray: { values: [{ stringValue: 'a' }] } },
        ],
      },
    ]);
    const f = fieldsOf(store, 'm/1')!;
    expect(f.counts).toEqual({ mapValue: { fields: { x: { integerValue: '3' } } } });
    expect(f.n).toEqual({ doubleValue: 0.5 });
    expect(f.hi).toEqual({ doubleValue: 1.5 });
    expect(f.tags).toEqual({ arrayValue: { values: [{ stringValue: 'b' }] } });
    expect(r.writeResults[0]!.transformResults).toHaveLength(5);
    expect(r.writeResults[0]!.transformResults![2]).toEqual(f.at);
    expect(f.at).toEqual({
      timestampValue: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/),
    });
  });

  it('saturates integer increments at the 64-bit bounds', () => {
    run(store, [
      { update: { name: name('m/2'), fields: { n: { integerValue: '9223372036854775800' } } } },
    ]);
    run(store, [
      {
        update: { name: name('m/2'), fields: {} },
        updateMask: { fieldPaths: [] },
        updateTransforms: [{ fieldPath: 'n', increment: { integerValue: '100' } }],
      },
    ]);
    expect(fieldsOf(store, 'm/2')!.n).toEqual({ integerValue: '9223372036854775807' });
  });

  it.each([
    [
      'an update of a missing document',
      [{ update: { name: name('m/none'), fields: {} }, currentDocument: { exists: true } }],
      'NOT_FOUND',
      `No document to update: ${name('m/none')}`,
    ],
    [
      'a create of an existing document',
      [{ update: { name: name('m/1'), fields: {} }, currentDocument: { exists: false } }],
      'ALREADY_EXISTS',
      `Document already exists: ${name('m/1')}`,
    ],
    [
      'a stale update time',
      [
        {
          update: { name: name('m/keep'), fields: {} },
          currentDocument: { updateTime: '2000-01-01T00:00:00Z' },
        },
      ],
      'FAILED_PRECONDITION',
      'No document found',
    ],
    [
      'an update time that does not match',
      [{ delete: name('m/1'), currentDocument: { updateTime: '2000-01-01T00:00:00Z' } }],
      'FAILED_PRECONDITION',
      'does not match',
    ],
    [
      'an update of a document the same request deleted',
      [{ update: { name: name('m/keep'), fields: {} }, currentDocument: { exists: true } }],
      'INVALID_ARGUMENT',
      'updated after it was deleted',
    ],
    [
      'a verify of a missing document',
      [{ verify: name('m/none'), currentDocument: { exists: true } }],
      'NOT_FOUND',
      'No document found',
    ],
  ])('fails the whole batch on %s and writes nothing', (_n, tail, status, message) => {
    const before = structuredClone(fieldsOf(store, 'm/1'));
    let error: unknown;
    try {
      run(store, [
        { update: { name: name('m/new'), fields: { a: { nullValue: null } } } },
        { delete: name('m/keep') },
        {
          update: { name: name('m/1'), fields: { title: { stringValue: 'changed' } } },
          updateMask: { fieldPaths: ['title'] },
        },
        ...tail,
      ]);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StoreError);
    expect((error as StoreError).status).toBe(status);
    expect((error as StoreError).message).toContain(message);
    expect(store.peek(DB)!.get('m/new')).toBeNull();
    expect(store.peek(DB)!.get('m/keep')).not.toBeNull();
    expect(fieldsOf(store, 'm/1')).toEqual(before);
  });

  it('accepts an update time given to the nanosecond', () => {
    const t = store.peek(DB)!.get('m/1')!.updateTime;
    const iso = new Date(Math.floor(t / 1000)).toISOString().slice(0, 19);
    const nanos = String(t % 1_000_000).padStart(6, '0') + '000';
    expect(() =>
      run(store, [{ delete: name('m/1'), currentDocument: { updateTime: `${iso}.${nanos}Z` } }]),
    ).not.toThrow();
    expect(store.peek(DB)!.get('m/1')).toBeNull();
  });

  it('keeps the update time of a write that changes nothing', () => {
    const before = store.peek(DB)!.get('m/1')!;
    const r = run(store, [{ update: { name: name('m/1'), fields: before.fields } }]);
    expect(r.changes).toEqual([]);
    expect(store.peek(DB)!.get('m/1')!.updateTime).toBe(before.updateTime);
  });

  it('refuses a document over 1 MiB with its size, and writes nothing', () => {
    const big = 'x'.repeat(1024 * 1024);
    expect(() =>
      run(store, [{ update: { name: name('m/big'), fields: { s: { stringValue: big } } } }]),
    ).toThrow(
      /cannot be written because its size \(1,048,6\d\d bytes\) exceeds the maximum allowed size of 1,048,576 bytes/,
    );
    expect(store.peek(DB)!.get('m/big')).toBeNull();
  });

  it.each([
    ['not a list', { update: {} }, /writes must be a list/],
    [
      'an unknown write field',
      [{ update: { name: name('a/b') }, bogus: 1 }],
      /Unknown field "bogus"/,
    ],
    ['two operations', [{ update: { name: name('a/b') }, delete: name('a/b') }], /exactly one of/],
    ['a collection name', [{ delete: name('a') }], /names a collection/],
    [
      'an unknown transform',
      [
        {
          update: { name: name('a/b') },
          updateTransforms: [{ fieldPath: 'a', setToServerValue: 'NOW' }],
        },
      ],
      /unknown server value/,
    ],
    [
      'a non-number increment',
      [
        {
          update: { name: name('a/b') },
          updateTransforms: [{ fieldPath: 'a', increment: { stringValue: '1' } }],
        },
      ],
      /needs a number/,
    ],
  ])('refuses %s as invalid', (_n, writes, message) => {
    expect(() => parseWrites(Array.isArray(writes) ? writes : writes, DB)).toThrow(message);
  });
});
