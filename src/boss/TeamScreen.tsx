import type { Member } from '../store/records';
import { Caption } from '../ui/Caption';

// Placeholder until the team screen lands.
export function TeamScreen(_props: { onOpenPay: (member: Member) => void }) {
  return <Caption>Team</Caption>;
}
