import { Badge } from '../ui/Badge';
import { HISTORY_STATUS_STYLES } from './statusStyles';

/** A mission's status as a badge; a status outside the known four shows as stored, in the neutral tone. */
export function StatusBadge({ status }: { status: string }) {
  const style = HISTORY_STATUS_STYLES[status];
  return style ? (
    <Badge tone={style.tone} icon={style.icon}>
      {style.text}
    </Badge>
  ) : (
    <Badge tone="ink">{status}</Badge>
  );
}
