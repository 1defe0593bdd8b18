import {
  compareValues,
  documentSize,
  parseFields,
  parseValue,
  valuesEqual,
  type Value,
} from './values.ts';

const int = (n: number | string): Value => ({ integerValue: String(n) });
const dbl = (n: number | string): Value => ({ doubleValue: n });
const str = (s: string): Value => ({ stringValue: s });
const ts = (t: string): Value => ({ timestampValue: t });
const ref = (p: string): Value => ({
  referenceValue: `projects/p/databases/(default)/documents/${p}`,
});

describe('value order', () => {
  // Each row: a < b in the store's order.
  it.each<[string, Value, Value]>([
    ['null before booleans', { nullValue: null }, { booleanValue: false }],
    ['false before true', { booleanValue: false }, { booleanValue: true }],
    ['booleans before numbers', { booleanValue: true }, dbl('-Infinity')],
    ['NaN before every other number', dbl('NaN'), dbl('-Infinity')],
    ['NaN before negative integers', dbl('NaN'), int('-9223372036854775808')],
    ['integer against double', int(1), dbl(1.5)],
    ['double against integer', dbl(0.5), int(1)],
    ['big integers beyond doubles', int('9007199254740993'), int('9007199254740994')],
    ['integer just past a double', dbl(9007199254740992), int('9007199254740993')],
    ['numbers before timestamps', dbl('Infinity'), ts('1970-01-01T00:00:00Z')],
    ['timestamps by time, not text', ts('2024-01-01T00:00:00.5Z'), ts('2024-01-01T00:00:00.75Z')],
    ['timestamps before strings', ts('9999-01-01T00:00:00Z'), str('')],
    ['strings by UTF-8 bytes', str('\uffff'), str('😀')],
    ['a prefix first', str('ab'), str('abc')],
    ['strings before bytes', str('zzz'), { bytesValue: 'AA==' }],
    ['bytes before references', { bytesValue: '/w==' }, ref('a/b')],
    ['references by segment', ref('a/b'), ref('a/b/c/d')],
    [
      'references before geo points',
      ref('z/z'),
      { geoPointValue: { latitude: -90, longitude: 0 } },
    ],
    [
      'geo points by latitude first',
      { geoPointValue: { latitude: 1, longitude: 50 } },
      { geoPointValue: { latitude: 2, longitude: 0 } },
    ],
    [
      'geo points before arrays',
      { geoPointValue: { latitude: 90, longitude: 180 } },
      { arrayValue: {} },
    ],
    [
      'arrays element by element',
      { arrayValue: { values: [int(1), int(9)] } },
      { arrayValue: { values: [int(2)] } },
    ],
    [
      'a shorter array first',
      { arrayValue: { values: [int(1)] } },
      { arrayValue: { values: [int(1), int(0)] } },
    ],
    ['arrays before maps', { arrayValue: { values: [str('z')] } }, { mapValue: {} }],
    [
      'maps by sorted keys first',
      { mapValue: { fields: { c: int(0), a: int(9) } } },
      { mapValue: { fields: { b: int(0) } } },
    ],
    [
      'maps then by values',
      { mapValue: { fields: { a: int(1) } } },
      { mapValue: { fields: { a: int(2) } } },
    ],
  ])('%s', (_name, a, b) => {
    expect(compareValues(a, b)).toBeLessThan(0);
    expect(compareValues(b, a)).toBeGreaterThan(0);
  });

  it.each<[string, Value, Value]>([
    ['1 and 1.0', int(1), dbl(1)],
    ['-0 and 0', dbl('-0'), dbl(0)],
    ['NaN and NaN', dbl('NaN'), dbl('NaN')],
    [
      'equal timestamps written differently',
      ts('2024-01-01T00:00:00Z'),
      ts('2024-01-01T01:00:00.000000+01:00'),
    ],
    [
      'maps whatever their key order',
      { mapValue: { fields: { a: int(1), b: int(2) } } },
      { mapValue: { fields: { b: int(2), a: int(1) } } },
    ],
  ])('treats %s as equal', (_name, a, b) => {
    const pa = parseValue(a, 'a');
    const pb = parseValue(b, 'b');
    expect(valuesEqual(pa, pb)).toBe(true);
    expect(compareValues(pa, pb)).toBe(0);
  });
});

describe('parseValue', () => {
  it('keeps values in one canonical form', () => {
    expect(parseValue({ integerValue: 7 }, 'v')).toEqual({ integerValue: '7' });
    expect(parseValue({ doubleValue: 'NaN' }, 'v')).toEqual({ doubleValue: 'NaN' });
    expect(parseValue({ doubleValue: -0 }, 'v')).toEqual({ doubleValue: '-0' });
    expect(parseValue({ timestampValue: '2024-03-01T10:00:00.123456789Z' }, 'v')).toEqual({
      timestampValue: '2024-03-01T10:00:00.123456Z',
    });
    expect(parseValue({ timestampValue: { seconds: '1', nanos: 5000 } }, 'v')).toEqual({
      timestampValue: '1970-01-01T00:00:01.000005Z',
    });
    expect(parseValue({ nullValue: 'NULL_VALUE' }, 'v')).toEqual({ nullValue: null });
  });

  it.each<[string, unknown, RegExp]>([
    ['no kind', {}, /exactly one kind/],
    ['two kinds', { stringValue: 'a', integerValue: '1' }, /exactly one kind/],
    ['an unknown kind', { fooValue: 1 }, /unknown kind/],
    ['a string of the wrong type', { stringValue: 5 }, /Invalid string/],
    ['an integer out of range', { integerValue: '9223372036854775808' }, /64-bit/],
    ['a fractional integer', { integerValue: '1.5' }, /64-bit/],
    ['a bad timestamp', { timestampValue: '2024-13-45T00:00:00Z' }, /Invalid timestamp/],
    ['a year past 9999', { timestampValue: { seconds: 253402300800 } }, /out of range/],
    ['a lone surrogate', { stringValue: '\ud800' }, /lone surrogate/],
    [
      'an array in an array',
      { arrayValue: { values: [{ arrayValue: {} }] } },
      /cannot directly contain/,
    ],
    ['a latitude past 90', { geoPointValue: { latitude: 91, longitude: 0 } }, /latitude/],
    ['a bad reference', { referenceValue: 'users/u1' }, /Invalid resource name/],
    ['bad base64', { bytesValue: '***' }, /base64/],
    ['an unknown map key', { mapValue: { fields: {}, extra: 1 } }, /Unknown field "extra"/],
  ])('refuses %s', (_name, raw, message) => {
    expect(() => parseValue(raw, 'v')).toThrow(message);
  });

  it('refuses reserved and empty field names at the top level only', () => {
    expect(() => parseFields({ __x__: { nullValue: null } }, 'fields')).toThrow(/reserved/);
    expect(() => parseFields({ '': { nullValue: null } }, 'fields')).toThrow(/empty/);
    expect(
      parseFields(
        { m: { mapValue: { fields: { __type__: { stringValue: '__vector__' } } } } },
        'fields',
      ),
    ).toBeTruthy();
  });

  it('refuses nesting deeper than 20 levels', () => {
    let v: unknown = { nullValue: null };
    for (let i = 0; i < 21; i++) v = { mapValue: { fields: { a: v } } };
    expect(() => parseValue(v, 'v')).toThrow(/deeper than 20/);
  });
});

describe('documentSize', () => {
  it('follows the hosted formula', () => {
    // name: "tasks"(6) + "id5"(4) + 16 = 26; fields: "a"(2)+string "x"(2) + "b"(2)+int(8) + "c"(2)+bool(1) = 17; + 32
    const fields = parseFields(
      { a: { stringValue: 'x' }, b: { integerValue: '1' }, c: { booleanValue: true } },
      'f',
    );
    expect(documentSize('tasks/id5', fields)).toBe(26 + 17 + 32);
  });
});
