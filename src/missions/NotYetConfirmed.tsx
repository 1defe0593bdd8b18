import { Trans } from '@lingui/react/macro';
import { Caption } from '../ui/Caption';

/** In place of a count while a list shows the device's snapshot, before the store delivers. */
export function NotYetConfirmed() {
  return (
    <Caption>
      <Trans>Not yet confirmed</Trans>
    </Caption>
  );
}
