import { Trans } from '@lingui/react/macro';
import { UnstyledButton } from '@mantine/core';
import { Icon } from '../ui/Icon';
import css from './ArchiveButton.module.css';

/** Archives at once: an archived bonus is kept in the store, so nothing is lost by asking less. */
export function ArchiveButton({ onArchive }: { onArchive: () => void }) {
  return (
    <UnstyledButton onClick={onArchive} className={css.archive}>
      <Icon name="ph:tray" size={14} />
      <Trans>Archive</Trans>
    </UnstyledButton>
  );
}
