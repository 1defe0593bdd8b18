import { plural } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { Button, Group, Select, Stack, Text } from '@mantine/core';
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
import type { Member } from '../store/records';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { SectionHeader } from '../ui/SectionHeader';
import { BalanceBadges } from './BalanceBadges';
import { TeamTable } from './TeamTable';
import { recordsOf, subscriptionKey, useTeamPay } from './useTeamPay';

const isEmployee = (member: Member) => member.role === 'employee';

export function TeamScreen({
  onOpenPay,
  desk = false,
}: {
  onOpenPay: (member: Member) => void;
  /** At a desk the team is a table, sortable by each column. */
  desk?: boolean;
}) {
  const { t } = useLingui();
  const members = valueOr(
    useWatch<Member[]>((deliver) => watchMembers(deliver), []),
    null,
  );
  const profiles = useTeamProfiles(members);
  const key = subscriptionKey(members);

  const employees = (members ?? []).filter(isEmployee);
  const pay = useTeamPay(key);
  const current = monthKey();
  const [csvMonth, setCsvMonth] = useState<string | null>(null);
  const months = monthsBack(current, 12);
  const chosen = csvMonth ?? current;

  // An export made before everyone's records are in would leave those people out.
  const teamRecords = employees.map((member) => ({
    member,
    records: recordsOf(pay.get(member.uid)),
  }));
  const allIn = teamRecords.every(({ records }) => records !== null);

  const download = () => {
    const rows = teamRecords.flatMap(({ member, records }) =>
      records ? statementRows(member, records, [chosen]) : [],
    );
    downloadText(csvFileName(chosen), toCsv([statementColumns(), ...rows]));
  };

  const cell = (member: Member) => {
    const profile = profiles.get(member.uid);
    const level = AVAILABILITY_LEVELS.find((l) => l.state === profile?.state);
    const note = profile?.note ?? '';
    const approved = member.approvedCount;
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
            <BalanceBadges records={recordsOf(pay.get(member.uid))} month={current} />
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

  let body: ReactNode;
  if (members === null)
    body = (
      <Caption>
        <Trans>Loading</Trans>
      </Caption>
    );
  else if (employees.length === 0)
    body = <EmptyState icon="ph:users-three-bold" title={t`Nobody invited yet`} />;
  else if (desk)
    body = <TeamTable employees={employees} profiles={profiles} pay={pay} onOpenPay={onOpenPay} />;
  else body = <CellList>{employees.map(cell)}</CellList>;

  return (
    <Stack gap="md">
      <section aria-label={t`Team`}>
        <SectionHeader right={<Caption>{employees.length}</Caption>}>
          <Trans>Team</Trans>
        </SectionHeader>
        {body}
      </section>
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
