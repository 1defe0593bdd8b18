import { compareValues } from './values.ts';
import { formatFieldPath, parseDocumentName, parseFieldPath, parseResourceName } from './paths.ts';

describe('field paths', () => {
  it.each<[string, string[]]>([
    ['a', ['a']],
    ['a.b.c', ['a', 'b', 'c']],
    ['counts.`2025-03`', ['counts', '2025-03']],
    ['`a.b`.c', ['a.b', 'c']],
    ['`with \\` tick`', ['with ` tick']],
    ['`back\\\\slash`', ['back\\slash']],
    ['`emoji 😀`.x', ['emoji 😀', 'x']],
    ['__name__', ['__name__']],
  ])('%s', (text, segments) => {
    expect(parseFieldPath(text, 'p')).toEqual(segments);
    expect(parseFieldPath(formatFieldPath(segments), 'p')).toEqual(segments);
  });

  it('quotes only segments that are not plain identifiers', () => {
    expect(formatFieldPath(['counts', '2025-03', 'a_b1'])).toBe('counts.`2025-03`.a_b1');
  });

  it.each(['', 'a.', '.a', 'a..b', '`open', '`a`b', 'a`b'])('refuses %j', (text) => {
    expect(() => parseFieldPath(text, 'p')).toThrow(/Invalid field path/);
  });
});

describe('resource names', () => {
  const root = 'projects/demo-x/databases/(default)/documents';

  it('splits database and path', () => {
    expect(parseResourceName(`${root}/users/u1/pay/p`, 'n')).toMatchObject({
      database: 'projects/demo-x/databases/(default)',
      project: 'demo-x',
      docPath: 'users/u1/pay/p',
    });
    expect(parseResourceName(root, 'n')).toMatchObject({ path: '', docPath: undefined });
    expect(parseResourceName(`${root}/users`, 'n').docPath).toBeUndefined();
  });

  it('takes ids of the form __id<integer>__ as numeric ids, ordered by value before the others', () => {
    const ids = ['b', '__id10__', 'A', '__id-2__', '__id7__', '__id9223372036854775807__'];
    for (const id of ids) expect(parseResourceName(`${root}/u/${id}`, 'n').docPath).toBe(`u/${id}`);
    expect(
      ids
        .map((id) => ({ referenceValue: `${root}/u/${id}` }))
        .sort(compareValues)
        .map((r) => r.referenceValue.split('/').pop()),
    ).toEqual(['__id-2__', '__id7__', '__id10__', '__id9223372036854775807__', 'A', 'b']);
  });

  it.each([
    ['a collection for a document', `${root}/users`, /names a collection/],
    ['an empty segment', `${root}/users//u1`, /empty segment/],
    ['a dot-dot id', `${root}/users/..`, /not a valid id/],
    ['a reserved id', `${root}/users/__x__`, /reserved/],
    ['a numeric id beyond 64 bits', `${root}/users/__id9223372036854775808__`, /reserved/],
    ['another database', 'projects/other/databases/(default)/documents/a/b', /not in the database/],
    ['no prefix', 'users/u1', /Invalid resource name/],
  ])('refuses %s', (_name, name, message) => {
    expect(() => parseDocumentName(name, 'projects/demo-x/databases/(default)', 'n')).toThrow(
      message,
    );
  });
});
