import { useLingui } from '@lingui/react';
import { Badge } from '../ui/Badge';
import { HISTORY_STATUS_STYLES } from './statusStyles';

/** A mission's status as a badge; a status outside the known four shows as stored, in the neutral tone. */
export function StatusBadge({ status }: { status: string }) {
  // Drawn again when the language changes: the style's text is read in the active one.
  useLingui();
  const style = HISTORY_STATUS_STYLES[status];
  return style ? (
    <Badge tone={style.tone} icon={style.icon}>
      {style.text}
    </Badge>
  ) : (
    <Badge tone="ink">{status}</Badge>
  );
}
