import { Group, Stack, Text } from '@mantine/core';
import type { ReactNode } from 'react';
import { AVAILABILITY_LEVELS } from '../rules/labels';
import { AVAILABILITY_TONES } from '../missions/availabilityTones';
import { useTeamProfiles } from '../missions/useTeamProfiles';
import { useWatch, valueOr } from '../missions/useWatch';
import { watchMembers } from '../store/missions';
import type { Member } from '../store/records';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { SectionHeader } from '../ui/SectionHeader';

const isEmployee = (member: Member) => member.role === 'employee';

export function TeamScreen({ onOpenPay }: { onOpenPay: (member: Member) => void }) {
  const members = valueOr(
    useWatch<Member[]>((deliver) => watchMembers(deliver), []),
    null,
  );
  const profiles = useTeamProfiles(members);

  const employees = (members ?? []).filter(isEmployee);

  const cell = (member: Member) => {
    const profile = profiles.get(member.uid);
    const level = AVAILABILITY_LEVELS.find((l) => l.state === profile?.state);
    const note = profile?.note ?? '';
    return (
      <Cell key={member.uid} onClick={() => onOpenPay(member)}>
        <Stack gap={6}>
          <Group justify="space-between" wrap="nowrap">
            <Text fw={700} truncate>
              {member.displayName}
            </Text>
            <Icon name="ph:arrow-right" color="var(--ink-3)" />
          </Group>
          <Group gap={6}>
            {level && <Badge tone={AVAILABILITY_TONES[level.state]}>{level.label}</Badge>}
            <Badge icon="ph:seal-check-fill">{member.approvedCount} approved</Badge>
            {profile?.hasQr ? (
              <Badge icon="ph:check-bold" tone="ink">
                QR on file
              </Badge>
            ) : (
              <Badge icon="ph:warning-circle-bold" tone="flare">
                No QR
              </Badge>
            )}
          </Group>
          {note !== '' && (
            <Text size="sm" c="var(--ink-2)">
              &quot;{note}&quot;
            </Text>
          )}
        </Stack>
      </Cell>
    );
  };

  let body: ReactNode;
  if (members === null) body = <Caption>Loading</Caption>;
  else if (employees.length === 0)
    body = <EmptyState icon="ph:users-three-bold" title="Nobody invited yet" />;
  else body = <CellList>{employees.map(cell)}</CellList>;

  return (
    <Stack gap="md">
      <section aria-label="Team">
        <SectionHeader right={<Caption>{employees.length}</Caption>}>Team</SectionHeader>
        {body}
      </section>
    </Stack>
  );
}
