import type { Member } from '../store/records';
import { ScreenHeader } from '../ui/ScreenHeader';

// Placeholder until the pay editor lands.
export function MemberPayScreen({ member, onBack }: { member: Member; onBack: () => void }) {
  return <ScreenHeader back={onBack} title={member.displayName} />;
}
