import { draftKey, dropAllDrafts, keepDraft, readDraft } from './drafts';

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

  it('reads a damaged draft as none, and a draft over the quota leaves no stale copy', () => {
    const key = draftKey('u1', 'report', 'm1');
    localStorage.setItem(key, '{not json');
    expect(readDraft(key)).toBeNull();
    keepDraft(key, { body: 'old' });
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(keepDraft(key, { body: 'new', photo: 'x'.repeat(10) })).toBe(false);
    full.mockRestore();
    expect(readDraft(key)).toBeNull();
  });
});
