import { UnstyledButton } from '@mantine/core';
import { Icon } from '../ui/Icon';

/** Archives at once: an archived bonus is kept in the store, so nothing is lost by asking less. */
export function ArchiveButton({ onArchive }: { onArchive: () => void }) {
  return (
    <UnstyledButton
      onClick={onArchive}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        alignSelf: 'flex-start',
        fontFamily: 'var(--ui)',
        fontSize: 11,
        letterSpacing: '0.1em',
        textTransform: 'uppercase',
        color: 'var(--ink-3)',
      }}
    >
      <Icon name="ph:tray" size={14} />
      Archive
    </UnstyledButton>
  );
}
