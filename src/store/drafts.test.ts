import {
  draftKey,
  draftRefusal,
  draftsOf,
  dropAllDrafts,
  dropDraft,
  dropSentCopy,
  keepDraft,
  keepSentCopy,
  readDraft,
  restoreDraft,
  sentCopies,
  sentCopyKey,
} from './drafts';

const PHOTO = 'data:image/jpeg;base64,/9j/AAAA';

/** A device that takes only values up to `room` characters. */
function deviceWithRoom(room: number) {
  const setItem = Storage.prototype.setItem;
  return vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
    this: Storage,
    key: string,
    value: string,
  ) {
    if (value.length > room) throw new DOMException('full', 'QuotaExceededError');
    setItem.call(this, key, value);
  });
}

describe('drafts', () => {
  it('keeps a draft per member, kind and mission, and drops them all, and only them', () => {
    localStorage.setItem('other.setting', 'stays');
    keepDraft(draftKey('u1', 'report', 'm1'), { body: 'Half done' });
    keepDraft(draftKey('u2', 'report', 'm1'), { body: 'Someone else' });
    keepDraft(draftKey('u1', 'question', 'm1'), 'Which gauge?');
    expect(readDraft(draftKey('u1', 'report', 'm1'))).toEqual({ body: 'Half done' });
    expect(readDraft(draftKey('u1', 'question', 'm1'))).toBe('Which gauge?');
    expect(readDraft(draftKey('u1', 'report', 'm2'))).toBeNull();
    dropAllDrafts();
    expect(readDraft(draftKey('u1', 'report', 'm1'))).toBeNull();
    expect(readDraft(draftKey('u2', 'report', 'm1'))).toBeNull();
    expect(localStorage.getItem('other.setting')).toBe('stays');
  });

  it('reads a damaged draft as none, and one kept before drafts were wrapped as it was', () => {
    const key = draftKey('u1', 'report', 'm1');
    localStorage.setItem(key, '{not json');
    expect(readDraft(key)).toBeNull();
    localStorage.setItem(key, JSON.stringify({ body: 'Old form' }));
    expect(readDraft(key)).toEqual({ body: 'Old form' });
  });

  it('over the quota keeps the text without the photos, and failing that the earlier copy', () => {
    const key = draftKey('u1', 'report', 'm1');
    keepDraft(key, { body: 'old', attachments: [] });
    const full = deviceWithRoom(200);
    const draft = {
      body: 'new',
      attachments: [
        { kind: 'photo', value: `${PHOTO}${'A'.repeat(300)}`, name: 'big.jpg' },
        { kind: 'link', value: 'https://x.test', name: 'https://x.test' },
      ],
    };
    expect(keepDraft(key, draft)).toBe('text');
    expect(readDraft(key)).toEqual({
      body: 'new',
      attachments: [{ kind: 'link', value: 'https://x.test', name: 'https://x.test' }],
    });
    expect(keepDraft(key, { body: 'x'.repeat(300), attachments: [] })).toBe('none');
    full.mockRestore();
    expect(readDraft(key)).toEqual({
      body: 'new',
      attachments: [{ kind: 'link', value: 'https://x.test', name: 'https://x.test' }],
    });
  });

  it('never offers a draft that went out, and keeps its copy until that write is answered', () => {
    const key = draftKey('u1', 'question', 'm1');
    const copy = sentCopyKey(key, 'q1');
    const write = 'missions/m1/questions/q1';
    keepSentCopy({ key: copy, value: 'Which gauge?', write, line: 'mission:m1' });
    expect(readDraft(copy)).toBeNull();
    expect(draftsOf('u1', 'question')).toEqual([]);
    expect(sentCopies('u1')).toEqual([
      { key: copy, value: 'Which gauge?', write, line: 'mission:m1' },
    ]);
    // A form's own keeping and dropping leave the copy alone.
    keepDraft(copy, 'typed over it');
    dropDraft(copy);
    dropSentCopy(copy, 'missions/m1/questions/other');
    expect(sentCopies('u1')).toHaveLength(1);
    dropSentCopy(copy, write);
    expect(sentCopies('u1')).toEqual([]);
  });

  it('puts a refused send back beside what was typed since, and keeps a refusal marked while edited', () => {
    const key = draftKey('u1', 'report', 'm1');
    restoreDraft(key, { body: 'Meter 48213', links: ['https://a.test'] });
    expect(readDraft(key)).toEqual({ body: 'Meter 48213', links: ['https://a.test'] });
    keepDraft(key, { body: 'Also the pump', links: [] });
    restoreDraft(key, { body: 'Meter 48213', links: ['https://a.test'] });
    expect(readDraft(key)).toEqual({
      body: 'Meter 48213\n\nAlso the pump',
      links: ['https://a.test'],
    });

    const mission = draftKey('u1', 'mission', 'x1');
    keepDraft(mission, { title: 'Fence' }, 'Missing or insufficient permissions.');
    keepDraft(mission, { title: 'Fence, east side' });
    expect(draftRefusal(mission)).toBe('Missing or insufficient permissions.');
    expect(draftsOf('u1', 'mission')).toEqual([
      {
        key: mission,
        subject: 'x1',
        value: { title: 'Fence, east side' },
        refused: 'Missing or insufficient permissions.',
      },
    ]);
  });
});
