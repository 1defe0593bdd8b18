// The rules engine on its own: parsing, evaluation, list queries and reloading a watched file.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { loadRulesFile, parseRulesText, watchRulesFile } from './index.ts';
import type { AccessRequest, Method, Value } from './types.ts';

const NOW = '2026-03-01T10:00:00.123456Z';
const DB = 'projects/demo-x/databases/(default)';

type Plain = Record<string, unknown>;

function wire(v: unknown): Value {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') {
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  }
  if (typeof v === 'string') return { stringValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(wire) } };
  if (typeof v === 'object' && v && 'ts' in v) return { timestampValue: (v as { ts: string }).ts };
  return { mapValue: { fields: fields(v as Plain) } };
}

function fields(p: Plain): Record<string, Value> {
  return Object.fromEntries(Object.entries(p).map(([k, v]) => [k, wire(v)]));
}

interface Ask {
  method: Method;
  path: string;
  uid?: string | null;
  docs?: Record<string, Plain>;
  after?: Plain; // request.resource data
  query?: unknown;
}

function ask(rules: string, a: Ask): boolean {
  const store = a.docs ?? {};
  const snap = (p: string) => (store[p] ? { path: p, fields: fields(store[p]!) } : null);
  const req: AccessRequest = {
    method: a.method,
    path: a.path,
    database: DB,
    auth: a.uid ? { uid: a.uid, token: { email: `${a.uid}@example.com` } } : null,
    resource: a.method === 'create' || a.method === 'list' ? null : snap(a.path),
    requestResource: a.after ? { path: a.path, fields: fields(a.after) } : null,
    requestTime: NOW,
    get: snap,
    getAfter: snap,
  };
  if (a.query !== undefined) req.query = a.query;
  return parseRulesText(rules).check(req).allow;
}

const wrap = (body: string) => `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
${body}
  }
}`;

// One condition over a fixed document, to exercise the language.
function holds(condition: string, data: Plain = {}, extra = ''): boolean {
  const rules = wrap(`${extra}\n match /things/{id} { allow get: if ${condition}; }`);
  return ask(rules, { method: 'get', path: 'things/t1', uid: 'u1', docs: { 'things/t1': data } });
}

describe('the rules language', () => {
  const doc = {
    n: 3,
    f: 2.5,
    s: 'hello',
    l: ['a', 'b'],
    m: { x: 1, y: { z: true } },
    nil: null,
    at: { ts: '2026-03-01T10:00:00.123456Z' },
  };

  it.each([
    ['1 + 2 * 3 == 7'],
    ['7 / 2 == 3 && 7 % 2 == 1 && -7 / 2 == -3'],
    ['1 == 1.0 && 2.5 > 2'],
    ["'ab' + 'c' == 'abc' && 'b' > 'a'"],
    ['resource.data.n == 3 && resource.data.f is float && resource.data.n is int'],
    ['resource.data.n is number && resource.data.f is number && !(resource.data.s is number)'],
    ["resource.data.s is string && resource.data.s.size() == 5 && resource.data.s.matches('h.*o')"],
    ["!resource.data.s.matches('ell')"],
    ["resource.data.l is list && 'a' in resource.data.l && !('c' in resource.data.l)"],
    ["resource.data.l.hasOnly(['a', 'b', 'c']) && !resource.data.l.hasOnly(['a'])"],
    ["resource.data.l.hasAll(['a']) && resource.data.l.hasAny(['c', 'b'])"],
    ["resource.data.m.x == 1 && resource.data.m.y.z && resource.data['m']['x'] == 1"],
    ["'x' in resource.data.m && !('q' in resource.data.m) && resource.data.m.size() == 2"],
    ["resource.data.get('missing', 'd') == 'd' && resource.data.get(['m', 'y', 'z'], false)"],
    ['resource.data.nil == null && resource.data.m != null'],
    ['resource.data.at is timestamp && resource.data.at == request.time'],
    ['resource.data.at.toMillis() == 1772359200123'],
    ["resource.data.keys().hasAll(['n', 's']) && resource.id == 't1'"],
    ["{'a': 1, 'b': 2}.diff({'a': 1, 'c': 3}).affectedKeys() == ['b', 'c'].toSet()"],
    ["{'a': 1, 'b': 2}.diff({'a': 9, 'b': 2}).changedKeys().hasOnly(['a'])"],
    ['resource.data.n > 2 ? true : false'],
    ['[1, 2, 3].size() == 3 && [1, 2] + [3] == [1, 2, 3]'],
    ["int('42') == 42 && float(1) == 1.0 && string(5) == '5'"],
    ['math.abs(-2) == 2 && math.floor(2.7) == 2.0'],
    ['/databases/$(database)/documents/things/$(resource.id) == resource.__name__'],
    // An error on one side is settled by the other, as in the hosted rules.
    ['false && resource.data.nope || true'],
    ['resource.data.nope == 1 || true'],
    ['!(resource.data.nope == 1 && false)'],
    [
      'exists(/databases/$(database)/documents/things/t1) && get(/databases/$(database)/documents/things/t1).data.n == 3',
    ],
    ['!exists(/databases/$(database)/documents/things/none)'],
    ['twice(resource.data.n) == 6', 'function twice(x) { let y = x * 2; return y; }'],
  ])('%s holds', (cond, extra = '') => {
    expect(holds(cond, doc, extra)).toBe(true);
  });

  it.each([
    ['resource.data.missing == 1'], // an error denies
    ['resource.data.s == 1'],
    ['resource.data.s + 1 == 2'],
    ['resource.data.l[5] == 1'],
    ['1 / 0 == 1'],
    ["resource.data.s.matches('ell')"],
    ['resource.data.n'], // not a bool
    ['resource.data.at == timestamp.value(0)'],
    ['get(/databases/$(database)/documents/things/none).data.n == 1'],
  ])('%s does not hold', (cond) => {
    expect(holds(cond, doc)).toBe(false);
  });

  it('allows by operation: read covers get and list, write covers the three writes', () => {
    const rules = wrap('match /a/{id} { allow read: if true; } match /b/{id} { allow write; }');
    expect(ask(rules, { method: 'get', path: 'a/1' })).toBe(true);
    expect(ask(rules, { method: 'list', path: 'a' })).toBe(true);
    expect(ask(rules, { method: 'create', path: 'a/1', after: {} })).toBe(false);
    expect(ask(rules, { method: 'delete', path: 'b/1', docs: { 'b/1': {} } })).toBe(true);
    expect(ask(rules, { method: 'get', path: 'b/1' })).toBe(false);
    expect(ask(rules, { method: 'get', path: 'c/1' })).toBe(false);
  });

  it('binds nested and recursive wildcards', () => {
    const rules = wrap(`
      match /a/{x} {
        match /b/{y} { allow get: if x == 'one' && y == 'two'; }
      }
      match /deep/{rest=**} { allow get: if rest == path('p/q/r'); }`);
    expect(ask(rules, { method: 'get', path: 'a/one/b/two' })).toBe(true);
    expect(ask(rules, { method: 'get', path: 'a/one/b/three' })).toBe(false);
    expect(ask(rules, { method: 'get', path: 'a/one' })).toBe(false);
    expect(ask(rules, { method: 'get', path: 'deep/p/q/r' })).toBe(true);
  });
});

describe('a recursive wildcard anywhere in a match path', () => {
  // What the hosted store does in rules_version 2: {name=**} takes zero or more segments, and is
  // the only segment that takes the unknown run before a collection group's collection.
  const rules = wrap(`
    match /{path=**}/notes/{id} {
      allow get: if path == path('') && id == 'n1';
      allow list: if request.auth != null;
    }
    match /pay/{uid}/{rest=**}/rows/{row} { allow get: if uid == 'u1' && rest == path('a/b'); }
    match /open/{x} {
      match /{rest=**} { allow get: if x == 'o1' && rest == path(''); }
    }
    match /{outer=**} {
      match /logs/{id} { allow get: if outer == path('teams/t1'); }
    }`);
  const q = { from: [{ collectionId: 'notes', allDescendants: true }] };

  it.each<[string, Ask, boolean]>([
    ['zero segments before the collection', { method: 'get', path: 'notes/n1' }, true],
    ['zero segments, another id', { method: 'get', path: 'notes/n2' }, false],
    ['several segments bind the path', { method: 'get', path: 'missions/m1/notes/n1' }, false],
    ['a collection group list', { method: 'list', path: '**/notes', uid: 'u1', query: q }, true],
    ['a collection group list, signed out', { method: 'list', path: '**/notes', query: q }, false],
    ['a list of one notes collection', { method: 'list', path: 'a/b/c/d/notes', uid: 'u1' }, true],
    ['a collection group of another name', { method: 'list', path: '**/rows', uid: 'u1' }, false],
    ['between fixed segments', { method: 'get', path: 'pay/u1/a/b/rows/r1' }, true],
    ['between fixed segments, other run', { method: 'get', path: 'pay/u1/a/rows/r1' }, false],
    ['between fixed segments, other uid', { method: 'get', path: 'pay/u2/a/b/rows/r1' }, false],
    ['a get at a deep path', { method: 'get', path: 'teams/t1/logs/l1' }, true],
    ['a get at a deeper path', { method: 'get', path: 'teams/t1/x/y/logs/l1' }, false],
    ['nested, zero segments cover the outer document', { method: 'get', path: 'open/o1' }, true],
    ['nested, more segments bind them', { method: 'get', path: 'open/o1/sub/s1' }, false],
  ])('%s', (_name, request, allowed) => {
    expect(ask(rules, request)).toBe(allowed);
  });

  it('a collection group is not proven by a rule that fixes part of the unknown run', () => {
    const fixed = wrap(`match /pay/{uid}/{rest=**}/notes/{id} { allow list: if true; }
      match /{path=**}/notes/{id} { allow list: if path == path('pay'); }`);
    expect(ask(fixed, { method: 'list', path: '**/notes', uid: 'u1' })).toBe(false);
    expect(ask(fixed, { method: 'list', path: 'pay/u1/notes', uid: 'u1' })).toBe(true);
  });
});

describe('list queries are proven by their own filters', () => {
  const rules = wrap(
    'match /missions/{id} { allow list: if request.auth != null && resource.data.owner == request.auth.uid; }',
  );
  const eq = (field: string, value: Value) => ({
    fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value },
  });
  const list = (where?: unknown) =>
    ask(rules, {
      method: 'list',
      path: 'missions',
      uid: 'u1',
      query: { from: [{ collectionId: 'missions' }], ...(where ? { where } : {}) },
      // Every stored document would pass; rules are still not filters.
      docs: { 'missions/m1': { owner: 'u1' } },
    });

  it.each([
    ['the equality filter on the uid', eq('owner', { stringValue: 'u1' }), true],
    ['no filter', undefined, false],
    ['an equality on another uid', eq('owner', { stringValue: 'u2' }), false],
    ['an equality on another field', eq('status', { stringValue: 'u1' }), false],
    [
      'a range filter',
      {
        fieldFilter: {
          field: { fieldPath: 'owner' },
          op: 'GREATER_THAN_OR_EQUAL',
          value: { stringValue: 'u1' },
        },
      },
      false,
    ],
    [
      'IN with only the uid',
      {
        fieldFilter: {
          field: { fieldPath: 'owner' },
          op: 'IN',
          value: { arrayValue: { values: [{ stringValue: 'u1' }] } },
        },
      },
      true,
    ],
    [
      'IN with another uid too',
      {
        fieldFilter: {
          field: { fieldPath: 'owner' },
          op: 'IN',
          value: { arrayValue: { values: [{ stringValue: 'u1' }, { stringValue: 'u2' }] } },
        },
      },
      false,
    ],
    [
      'AND with the uid filter',
      {
        compositeFilter: {
          op: 'AND',
          filters: [eq('status', { stringValue: 'open' }), eq('owner', { stringValue: 'u1' })],
        },
      },
      true,
    ],
    [
      'OR with a branch that lacks it',
      {
        compositeFilter: {
          op: 'OR',
          filters: [eq('status', { stringValue: 'open' }), eq('owner', { stringValue: 'u1' })],
        },
      },
      false,
    ],
  ])('%s: %s', (_name, where, allowed) => {
    expect(list(where)).toBe(allowed);
  });

  it('knows the limit of a query, and what a collection group leaves open', () => {
    const limited = wrap(`match /logs/{id} { allow list: if request.query.limit <= 10; }
      match /{rest=**} { allow list: if rest != null && request.auth != null; }`);
    const q = (limit?: number) => ({
      from: [{ collectionId: 'logs' }],
      ...(limit ? { limit } : {}),
    });
    expect(ask(limited, { method: 'list', path: 'logs', query: q(10) })).toBe(true);
    expect(ask(limited, { method: 'list', path: 'logs', query: q(11) })).toBe(false);
    expect(ask(limited, { method: 'list', path: 'logs', query: q() })).toBe(false);
    // The recursive wildcard of a collection group stays unknown, so a rule on it is unproven.
    expect(ask(limited, { method: 'list', path: '**/notes', uid: 'u1', query: {} })).toBe(false);
    const open = wrap('match /{rest=**} { allow list: if request.auth != null; }');
    expect(ask(open, { method: 'list', path: '**/notes', uid: 'u1', query: {} })).toBe(true);
    expect(ask(open, { method: 'list', path: '**/notes', query: {} })).toBe(false);
  });

  it('lists a subcollection by what its path fixes', () => {
    const sub = wrap(`match /missions/{m} {
      match /notes/{n} {
        allow list: if get(/databases/$(database)/documents/missions/$(m)).data.owner == request.auth.uid;
      }
    }`);
    const docs = { 'missions/m1': { owner: 'u1' } };
    const q = { from: [{ collectionId: 'notes' }] };
    expect(ask(sub, { method: 'list', path: 'missions/m1/notes', uid: 'u1', docs, query: q })).toBe(
      true,
    );
    expect(ask(sub, { method: 'list', path: 'missions/m1/notes', uid: 'u2', docs, query: q })).toBe(
      false,
    );
  });
});

describe('loading rules', () => {
  it.each([
    ['service cloud.firestore { match /a/{b} { allow get: if true; } }', 1, 'rules_version'],
    [wrap('match /a/{b} {\n allow get: if nosuch();\n }'), 5, 'Unknown function nosuch'],
    [wrap('match /{a=**}/b/{c=**} {\n allow get: if true;\n }'), 4, 'one {name=**} wildcard'],
    [
      wrap('match /a/{b} {\n allow get: if request.auth.uid.frobnicate();\n }'),
      5,
      'Unknown method frobnicate',
    ],
    [wrap('match /a/{b} {\n allow get: if c == 1;\n }'), 5, 'Unknown name c'],
    [wrap('match /a/{b} {\n allow get: if b is widget;\n }'), 5, 'Unknown type widget'],
    [wrap('match /a/{b} {\n allow peek: if true;\n }'), 5, 'Unknown operation'],
    [wrap('match /a/{b} {\n allow get: if (true;\n }'), 5, 'Expected ")"'],
    [wrap('match /a/{b} {\n allow get: if true\n }'), 6, 'Expected ";"'],
    [wrap("match /a/{b} {\n allow get: if 'open;\n }"), 5, 'Unclosed string'],
    [
      wrap('match /a/{b} {\n function f(x) { return x; }\n allow get: if f(1, 2);\n }'),
      6,
      'takes 1 arguments',
    ],
  ])('refuses what it does not understand (%#)', (text, line, words) => {
    expect(() => parseRulesText(text, 'my.rules')).toThrow(`my.rules:${line}: `);
    expect(() => parseRulesText(text, 'my.rules')).toThrow(words);
  });

  it('reads the project rules file', () => {
    expect(() => loadRulesFile('firestore.rules')).not.toThrow();
    expect(() => loadRulesFile('no/such.rules')).toThrow('no/such.rules');
  });

  it('reloads a changed file and keeps the old rules when the new ones do not compile', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rules-'));
    const file = join(dir, 'test.rules');
    writeFileSync(file, wrap('match /a/{b} { allow get: if true; }'));
    const log = vi.fn();
    const w = watchRulesFile(file, log, 20);
    const get = () =>
      w.check({
        method: 'get',
        path: 'a/1',
        database: DB,
        auth: null,
        resource: null,
        requestResource: null,
        requestTime: NOW,
        get: () => null,
        getAfter: () => null,
      }).allow;
    try {
      expect(get()).toBe(true);
      writeFileSync(file, wrap('match /a/{b} { allow get: if false; }'));
      await vi.waitFor(() => expect(get()).toBe(false), { timeout: 15_000 });
      writeFileSync(file, wrap('match /a/{b} {\n allow get: if broken(;\n }'));
      await vi.waitFor(
        () => expect(log).toHaveBeenCalledWith(expect.stringContaining(`${file}:5:`)),
        {
          timeout: 15_000,
        },
      );
      expect(log).toHaveBeenLastCalledWith(
        expect.stringContaining('Keeping the rules loaded before'),
      );
      expect(get()).toBe(false);
    } finally {
      w.close();
    }
  });
});
