import { SIGNED_OUT, type Caller } from './access.ts';
import { parseRulesText } from './security/index.ts';
import { ListenStream } from './listen.ts';
import { StoreService } from './service.ts';

const DB = 'projects/demo-listen/databases/(default)';
const ROOT = `${DB}/documents`;
type Msg = Record<string, Record<string, unknown>>;

function setup() {
  const service = new StoreService();
  const sent: Msg[] = [];
  const errors: unknown[] = [];
  const stream = new ListenStream(
    service,
    SIGNED_OUT,
    (m) => sent.push(m as Msg),
    (e) => errors.push(e),
  );
  const set = (p: string, n: number) =>
    service.commit(
      DB,
      [{ update: { name: `${ROOT}/${p}`, fields: { n: { integerValue: String(n) } } } }],
      SIGNED_OUT,
    );
  const del = (p: string) => service.commit(DB, [{ delete: `${ROOT}/${p}` }], SIGNED_OUT);
  /** A short form of each message: kind, document id and target ids. */
  const summary = () =>
    sent.splice(0).map((m) => {
      const [kind, body] = Object.entries(m)[0]!;
      const name = (body.document as { name?: string } | string | undefined) ?? undefined;
      const id = typeof name === 'string' ? name : name?.name;
      if (kind === 'targetChange')
        return `${String(body.targetChangeType ?? 'SNAPSHOT')}${body.targetIds ? ` ${JSON.stringify(body.targetIds)}` : ''}`;
      return `${kind} ${id?.split('/').pop()}`;
    });
  return { service, stream, set, del, summary, errors };
}

const byN = (limit?: number) => ({
  parent: ROOT,
  structuredQuery: {
    from: [{ collectionId: 'c' }],
    orderBy: [{ field: { fieldPath: 'n' }, direction: 'ASCENDING' }],
    ...(limit ? { limit } : {}),
  },
});

describe('listen targets', () => {
  it('syncs a query, then sends changes, removals and deletions after each commit', async () => {
    const { stream, set, del, summary } = setup();
    await set('c/a', 1);
    stream.handle({ database: DB, addTarget: { targetId: 2, query: byN() } });
    expect(summary()).toEqual(['ADD [2]', 'documentChange a', 'CURRENT [2]', 'SNAPSHOT']);
    await set('c/b', 2);
    expect(summary()).toEqual(['documentChange b', 'SNAPSHOT']);
    await set('other/x', 1);
    expect(summary()).toEqual([]);
    await del('c/a');
    expect(summary()).toEqual(['documentDelete a', 'SNAPSHOT']);
  });

  it('keeps a limited query right when a commit pushes a document out', async () => {
    const { stream, set, summary } = setup();
    await set('c/a', 5);
    await set('c/b', 6);
    await set('c/c', 7);
    stream.handle({ database: DB, addTarget: { targetId: 4, query: byN(2) } });
    expect(summary()).toEqual([
      'ADD [4]',
      'documentChange a',
      'documentChange b',
      'CURRENT [4]',
      'SNAPSHOT',
    ]);
    await set('c/z', 1);
    expect(summary()).toEqual(['documentRemove b', 'documentChange z', 'SNAPSHOT']);
    // A change outside the window sends nothing.
    await set('c/c', 8);
    expect(summary()).toEqual([]);
  });

  it('reports a missing document by sending none, and follows it once it exists', async () => {
    const { stream, set, summary } = setup();
    stream.handle({
      database: DB,
      addTarget: { targetId: 6, documents: { documents: [`${ROOT}/c/later`] } },
    });
    expect(summary()).toEqual(['ADD [6]', 'CURRENT [6]', 'SNAPSHOT']);
    await set('c/later', 1);
    expect(summary()).toEqual(['documentChange later', 'SNAPSHOT']);
  });

  it('resets a resumed target, removes targets, and resyncs after a wipe', async () => {
    const { service, stream, set, summary } = setup();
    await set('c/a', 1);
    stream.handle({ database: DB, addTarget: { targetId: 8, query: byN(), resumeToken: 'dDE=' } });
    expect(summary()).toEqual([
      'ADD [8]',
      'RESET [8]',
      'documentChange a',
      'CURRENT [8]',
      'SNAPSHOT',
    ]);
    await service.wipe(DB);
    expect(summary()).toEqual(['RESET [8]', 'CURRENT [8]', 'SNAPSHOT']);
    stream.handle({ database: DB, removeTarget: 8 });
    expect(summary()).toEqual(['REMOVE [8]']);
    await set('c/b', 1);
    expect(summary()).toEqual([]);
  });

  it('refuses a bad target alone and ends the stream on a bad request', () => {
    const { stream, summary, errors } = setup();
    stream.handle({
      database: DB,
      addTarget: { targetId: 9, query: { parent: ROOT, structuredQuery: { from: [] } } },
    });
    const [removed] = summary();
    expect(removed).toBe('REMOVE [9]');
    expect(errors).toEqual([]);
    stream.handle({ database: DB, bogus: true });
    expect(errors).toHaveLength(1);
  });
});

describe('access that follows changes', () => {
  const rules = parseRulesText(`rules_version = '2';
service cloud.firestore {
  match /databases/{db}/documents {
    match /missions/{m} { allow read: if true; }
    match /reports/{r} {
      allow read: if get(/databases/$(db)/documents/missions/$(resource.data.mission)).data.assignee
        == request.auth.uid;
    }
  }
}`);
  const OWNER: Caller = { admin: true, auth: null };
  const ann: Caller = { admin: false, auth: { uid: 'ann', token: {} } };
  const str = (stringValue: string) => ({ stringValue });
  const put = (service: StoreService, p: string, fields: Record<string, unknown>) =>
    service.commit(DB, [{ update: { name: `${ROOT}/${p}`, fields } }], OWNER);

  it('ends a listener with permission-denied once the caller may no longer read what comes next', async () => {
    const service = new StoreService();
    service.authorizer = rules;
    const sent: Msg[] = [];
    const stream = new ListenStream(
      service,
      ann,
      (m) => sent.push(m as Msg),
      () => {},
    );
    await put(service, 'missions/m1', { assignee: str('ann') });
    await put(service, 'reports/r1', { mission: str('m1'), text: str('first') });
    const byMission = {
      parent: ROOT,
      structuredQuery: {
        from: [{ collectionId: 'reports' }],
        where: {
          fieldFilter: { field: { fieldPath: 'mission' }, op: 'EQUAL', value: str('m1') },
        },
      },
    };
    stream.handle({ database: DB, addTarget: { targetId: 2, query: byMission } });
    stream.handle({
      database: DB,
      addTarget: { targetId: 4, documents: { documents: [`${ROOT}/reports/r1`] } },
    });
    await put(service, 'reports/r1', { mission: str('m1'), text: str('still hers') });
    const texts = () =>
      sent
        .splice(0)
        .flatMap((m) =>
          m.documentChange
            ? [
                (m.documentChange.document as { fields: { text: { stringValue: string } } }).fields
                  .text.stringValue,
              ]
            : m.targetChange?.cause
              ? [
                  `${String(m.targetChange.targetIds)} ${(m.targetChange.cause as { code: number }).code}`,
                ]
              : [],
        );
    expect(texts()).toEqual(['first', 'first', 'still hers', 'still hers']);
    await put(service, 'missions/m1', { assignee: str('bob') });
    await put(service, 'reports/r2', { mission: str('m1'), text: str("bob's") });
    await put(service, 'reports/r1', { mission: str('m1'), text: str("bob's too") });
    expect(texts()).toEqual(['2 7', '4 7']);
    await put(service, 'reports/r1', { mission: str('m1'), text: str('later') });
    expect(texts()).toEqual([]);
  });
});
