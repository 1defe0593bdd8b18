import { readListSnapshot, saveListSnapshot, SNAPSHOT_KEY } from '../missions/listSnapshot';
import { aMission } from '../../test/fakeStore';
import { forgetMember, MEMBER_KEY, rememberedMember, rememberMember } from './deviceMember';

describe('the member kept on the device', () => {
  it('is read back as kept, and forgotten with everything kept for it', () => {
    rememberMember({ uid: 'ana', role: 'employee' });
    saveListSnapshot('ana', [aMission({ id: 'm1' })]);
    expect(rememberedMember()).toEqual({ uid: 'ana', role: 'employee' });
    expect(readListSnapshot('ana')?.map((m) => m.id)).toEqual(['m1']);
    forgetMember();
    expect(rememberedMember()).toBeNull();
    expect(readListSnapshot('ana')).toBeNull();
    expect(localStorage.getItem(SNAPSHOT_KEY)).toBeNull();
  });

  it.each([['not json'], ['{"role":"boss"}'], ['{"uid":""}'], ['7']])(
    'reads %s as no member',
    (stored) => {
      localStorage.setItem(MEMBER_KEY, stored);
      expect(rememberedMember()).toBeNull();
    },
  );
});
