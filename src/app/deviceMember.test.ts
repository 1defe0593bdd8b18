import {
  readBoardSnapshot,
  readListSnapshot,
  saveBoardSnapshot,
  saveListSnapshot,
  SNAPSHOT_KEY,
} from '../missions/listSnapshot';
import { forgetMember, MEMBER_KEY, rememberedMember, rememberMember } from './deviceMember';
import { aMember, aMission } from '../../test/fakeStore';
import { timestampFromMillis } from '../store/records';

describe('the member kept on the device', () => {
  it('is read back as kept, and forgotten with everything kept for it', () => {
    const member = aMember({
      uid: 'ana',
      displayName: 'Ana',
      approvedCount: 4,
      createdAt: timestampFromMillis(Date.UTC(2025, 0, 2)),
      language: 'km',
    });
    rememberMember(member);
    saveListSnapshot('ana', [aMission({ id: 'm1' })]);
    saveBoardSnapshot('ana', [aMission({ id: 'm2' })], new Map([['e1', 'Dara']]));
    expect(rememberedMember()).toEqual({ uid: 'ana', role: 'employee', member });
    expect(readListSnapshot('ana')?.map((m) => m.id)).toEqual(['m1']);
    forgetMember();
    expect(rememberedMember()).toBeNull();
    expect(readListSnapshot('ana')).toBeNull();
    expect(readBoardSnapshot('ana')).toBeNull();
    expect(localStorage.getItem(SNAPSHOT_KEY)).toBeNull();
  });

  it('reads what an older version kept, uid and role alone, as no record to draw', () => {
    localStorage.setItem(MEMBER_KEY, '{"uid":"ana","role":"boss"}');
    expect(rememberedMember()).toEqual({ uid: 'ana', role: 'boss', member: null });
  });

  it.each([['not json'], ['{"role":"boss"}'], ['{"uid":""}'], ['7']])(
    'reads %s as no member',
    (stored) => {
      localStorage.setItem(MEMBER_KEY, stored);
      expect(rememberedMember()).toBeNull();
    },
  );
});
