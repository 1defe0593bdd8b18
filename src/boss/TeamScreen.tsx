import { plural } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { Alert, Button, Group, Select, Stack, Text } from '@mantine/core';
import { useState, type ReactNode } from 'react';
import { AVAILABILITY_LEVELS } from '../rules/labels';
import { csvFileName, toCsv } from '../rules/csv';
import { monthsBack, statementColumns, statementRows } from '../rules/statement';
import { monthChoices, monthKey } from '../rules/time';
import { AVAILABILITY_TONES } from '../missions/availabilityTones';
import { downloadText } from '../missions/download';
import { useTeamProfiles } from '../missions/useTeamProfiles';
import { useWatch, valueOr } from '../missions/useWatch';
import { watchMembers } from '../store/missions';
import type { Invite, Member } from '../store/records';
import { restoreMember, watchOpenInvites, withdrawInvite } from '../store/team';
import { formatDate } from '../rules/time';
import { useAction } from '../missions/useAction';
import { BalanceBadges } from './BalanceBadges';
import { CopyLinkButton } from './InviteLink';
import { TeamTable } from './TeamTable';
import { recordsOf, subscriptionKey, useTeamPay } from './useTeamPay';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { SectionHeader } from '../ui/SectionHeader';

const isEmployee = (member: Member) => member.role === 'employee';

const NO_INVITES: Invite[] = [];

export function TeamScreen({
  onOpenMember,
  onInvite,
  desk = false,
}: {
  /** Opens the member's page, by uid. */
  onOpenMember: (uid: string) => void;
  onInvite: () => void;
  /** At a desk the team at work is a table, sortable by each column. */
  desk?: boolean;
}) {
  const { t } = useLingui();
  const members = valueOr(
    useWatch<Member[]>((deliver) => watchMembers(deliver), []),
    null,
  );
  const invites = valueOr(
    useWatch<Invite[]>((deliver) => watchOpenInvites(deliver), []),
    NO_INVITES,
  );
  const profiles = useTeamProfiles(members);
  const key = subscriptionKey(members);
  const { busy, failure, run } = useAction();

  // Everyone keeps a pay statement, members who left included; the lists tell them apart.
  const employees = (members ?? []).filter(isEmployee);
  const current = (m: Member) => m.removedAt === null;
  const working = employees.filter((m) => current(m) && m.active);
  const paused = employees.filter((m) => current(m) && !m.active);
  const bosses = (members ?? []).filter((m) => !isEmployee(m) && current(m));
  const removed = (members ?? []).filter((m) => !current(m));
  const now = Date.now();
  const open = invites
    .filter((i) => (i.expiresAt?.toMillis() ?? 0) > now)
    .sort((a, b) => (b.createdAt?.toMillis() ?? now) - (a.createdAt?.toMillis() ?? now));
  const pay = useTeamPay(key);
  const month = monthKey();
  const [csvMonth, setCsvMonth] = useState<string | null>(null);
  const months = monthsBack(month, 12);
  const chosen = csvMonth ?? month;

  // An export made before everyone's records are in would leave those people out.
  const teamRecords = employees.map((member) => ({
    member,
    records: recordsOf(member, pay.get(member.uid)),
  }));
  const allIn = teamRecords.every(({ records }) => records !== null);

  const download = () => {
    const rows = teamRecords.flatMap(({ member, records }) =>
      records ? statementRows(member, records, chosen) : [],
    );
    downloadText(csvFileName(chosen), toCsv([statementColumns(), ...rows]));
  };

  const cell = (member: Member) => {
    const profile = profiles.get(member.uid);
    const level = AVAILABILITY_LEVELS.find((l) => l.state === profile?.state);
    const note = profile?.note ?? '';
    const approved = member.approvedCount;
    return (
      <Cell key={member.uid} onClick={() => onOpenMember(member.uid)}>
        <Stack gap={6}>
          <Group justify="space-between" wrap="nowrap">
            <Text fw={700} truncate>
              {member.displayName}
            </Text>
            <Icon name="ph:arrow-right" color="var(--ink-3)" />
          </Group>
          <Group gap={6}>
            {level && <Badge tone={AVAILABILITY_TONES[level.state]}>{level.label}</Badge>}
            <Badge icon="ph:seal-check-fill">
              {t({
                message: plural(approved, { one: '# approved', other: '# approved' }),
              })}
            </Badge>
            {profile?.hasQr ? (
              <Badge icon="ph:check-bold" tone="ink">
                <Trans>QR on file</Trans>
              </Badge>
            ) : (
              <Badge icon="ph:warning-circle-bold" tone="flare">
                <Trans>No QR</Trans>
              </Badge>
            )}
            <BalanceBadges records={recordsOf(member, pay.get(member.uid))} month={month} />
          </Group>
          {note !== '' && (
            <Text size="sm" c="var(--ink-2)">
              {t({ message: `"${note}"`, comment: 'The employee’s own words, quoted' })}
            </Text>
          )}
        </Stack>
      </Cell>
    );
  };

  const plainCell = (member: Member, right?: ReactNode) => (
    <Cell
      key={member.uid}
      onClick={right === undefined ? () => onOpenMember(member.uid) : undefined}
    >
      <Group justify="space-between" wrap="nowrap">
        <Stack gap={0} miw={0}>
          <Text fw={700} truncate>
            {member.displayName}
          </Text>
          <Caption>{member.email}</Caption>
        </Stack>
        {right ?? <Icon name="ph:arrow-right" color="var(--ink-3)" />}
      </Group>
    </Cell>
  );

  const inviteCell = (invite: Invite) => {
    const invited = invite.createdAt ? formatDate(invite.createdAt.toMillis()) : '';
    const expires = invite.expiresAt ? formatDate(invite.expiresAt.toMillis()) : '';
    return (
      <Cell key={invite.id}>
        <Stack gap={6}>
          <Group justify="space-between" wrap="nowrap">
            <Text fw={700} truncate>
              {invite.displayName}
            </Text>
            <Badge tone="ink">{invite.role === 'boss' ? t`Boss` : t`Employee`}</Badge>
          </Group>
          <Caption>{invite.email}</Caption>
          <Caption>
            {invited !== '' ? `${t`Invited ${invited}`} · ` : ''}
            {t`Expires ${expires}`}
          </Caption>
          <Group gap="xs">
            <CopyLinkButton inviteId={invite.id} />
            <Button
              variant="subtle"
              color="dark"
              disabled={busy}
              onClick={() => void run(() => withdrawInvite(invite.id))}
            >
              <Trans>Withdraw</Trans>
            </Button>
          </Group>
        </Stack>
      </Cell>
    );
  };

  let body: ReactNode;
  if (members === null)
    body = (
      <Caption>
        <Trans>Loading</Trans>
      </Caption>
    );
  else if (working.length === 0)
    body = <EmptyState icon="ph:users-three-bold" title={t`Nobody invited yet`} />;
  else if (desk)
    body = (
      <TeamTable employees={working} profiles={profiles} pay={pay} onOpenMember={onOpenMember} />
    );
  else body = <CellList>{working.map(cell)}</CellList>;

  const section = (title: string, list: ReactNode[]) =>
    list.length > 0 && (
      <section aria-label={title}>
        <SectionHeader right={<Caption>{list.length}</Caption>}>{title}</SectionHeader>
        <CellList>{list}</CellList>
      </section>
    );

  return (
    <Stack gap="md">
      <Button
        fullWidth
        variant="outline"
        color="dark"
        leftSection={<Icon name="ph:user-plus-bold" size={16} />}
        onClick={onInvite}
      >
        <Trans>Invite someone</Trans>
      </Button>
      {failure !== null && (
        <Alert color="flare" variant="light">
          {failure}
        </Alert>
      )}
      <section aria-label={t`Team`}>
        <SectionHeader right={<Caption>{working.length}</Caption>}>
          <Trans>Team</Trans>
        </SectionHeader>
        {body}
      </section>
      {section(t`Inactive`, paused.map(cell))}
      {section(t`Invited`, open.map(inviteCell))}
      {section(
        t`Bosses`,
        bosses.map((m) => plainCell(m)),
      )}
      {section(
        t`Removed`,
        removed.map((m) =>
          plainCell(
            m,
            <Button
              variant="outline"
              color="dark"
              size="xs"
              disabled={busy}
              onClick={() => void run(() => restoreMember(m.uid))}
            >
              <Trans>Restore</Trans>
            </Button>,
          ),
        ),
      )}
      {employees.length > 0 && (
        <section aria-label={t`Pay export`}>
          <SectionHeader>
            <Trans>Pay export</Trans>
          </SectionHeader>
          <Group align="flex-end" gap="sm">
            <Select
              label={t`Month`}
              data={monthChoices(months)}
              value={chosen}
              allowDeselect={false}
              onChange={(value) => value !== null && setCsvMonth(value)}
            />
            <Button variant="outline" color="dark" disabled={!allIn} onClick={download}>
              <Trans>Download CSV</Trans>
            </Button>
          </Group>
        </section>
      )}
    </Stack>
  );
}
