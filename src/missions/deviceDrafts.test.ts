/*
 * Runs `pruneDrafts` for one member over drafts that cover each answer the store can give: still
 * waiting, no longer waiting, and a failed lookup. Drafts are written and read through the real
 * draft store, while the missions store is the fake one.
 */
import { draftKey, keepDraft, readDraft } from '../store/drafts';
import { pruneDrafts } from './deviceDrafts';
import { missionsModule, resetFakeStore } from '../../test/fakeStore';

// Vitest lifts this call above the imports, so the factory has to load the fake itself instead of
// using the imported name.
vi.mock('../store/missions', async () => (await import('../../test/fakeStore')).missionsModule);

beforeEach(() => resetFakeStore());

describe('pruneDrafts', () => {
  it('drops the drafts of missions that no longer wait for the member, and keeps what it cannot ask about', async () => {
    const key = (kind: 'report' | 'question', id: string) => draftKey('e1', kind, id);
    keepDraft(key('report', 'open'), { body: 'Half done' });
    keepDraft(key('report', 'approved'), { body: 'Too late' });
    keepDraft(key('question', 'approved'), 'Still?');
    keepDraft(key('question', 'offline'), 'Which gauge?');
    // Same mission and kind as a draft that gets dropped, but under another member, so it shows
    // that pruning stays within the uid it is given.
    keepDraft(draftKey('e2', 'report', 'approved'), { body: 'Someone else' });
    missionsModule.missionWaitsFor.mockImplementation(async (id) => {
      if (id === 'offline')
        throw new Error('Failed to get document because the client is offline.');
      return id === 'open';
    });

    await pruneDrafts('e1', 'employee');
    expect(readDraft(key('report', 'open'))).toEqual({ body: 'Half done' });
    expect(readDraft(key('report', 'approved'))).toBeNull();
    expect(readDraft(key('question', 'approved'))).toBeNull();
    // The failed lookup is caught per draft: this one stays, and the others are still dropped.
    expect(readDraft(key('question', 'offline'))).toBe('Which gauge?');
    expect(readDraft(draftKey('e2', 'report', 'approved'))).toEqual({ body: 'Someone else' });
    expect(missionsModule.missionWaitsFor).toHaveBeenCalledWith(
      'approved',
      'e1',
      'employee',
      'question',
    );
  });
});
