/*
 * Draws one member's page from live watches. The screen finds the member by uid in the watched
 * member list and hands that record to its sections, which keep watches of their own for profile
 * and missions. Writes go through the store functions, and what the page says about the membership
 * is read from the member record, not from the button pressed. Sections other than the membership
 * are drawn for employees only.
 */
import { Trans, useLingui } from '@lingui/react/macro';
import { Alert, Button, Stack, Text } from '@mantine/core';
import { useState } from 'react';
import { AVAILABILITY_TONES } from '../missions/availabilityTones';
import { MissionHistory } from '../missions/MissionHistory';
import { MissionCellBody } from '../missions/MissionCellBody';
import { StatusBadge } from '../missions/StatusBadge';
import { useAction } from '../missions/useAction';
import { useTeamProfiles } from '../missions/useTeamProfiles';
import { useWatch, valueOr } from '../missions/useWatch';
import { AVAILABILITY_LEVELS } from '../rules/labels';
import { activeMissions } from '../rules/missionLists';
import { countdown, isOverdue } from '../rules/time';
import { watchMembers, watchMyActiveMissions } from '../store/missions';
import type { Member, Mission } from '../store/records';
import { removeMember, restoreMember, setMemberActive } from '../store/team';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { Icon } from '../ui/Icon';
import { ScreenHeader } from '../ui/ScreenHeader';
import { SectionHeader } from '../ui/SectionHeader';
import { MemberPayScreen } from './MemberPayScreen';
import { ROLE_NAMES } from './InviteScreen';

/**
 * One member on one page, so "what is Vanna working on" has one answer: for an employee, their
 * availability, what they work on now, their pay (the pay editor) and their history; for anyone,
 * pausing and ending the membership.
 */
export function MemberScreen({
  uid,
  bossUid,
  onBack,
  onOpenMission,
}: {
  uid: string;
  bossUid: string;
  onBack: () => void;
  onOpenMission: (missionId: string) => void;
}) {
  const { t, i18n } = useLingui();
  // The whole list is watched and searched by uid, so a change to this member reaches the page
  // through the same watch. Until a value is in, the fallback empty list makes `member` null.
  const watched = useWatch<Member[]>((deliver) => watchMembers(deliver), []);
  const member = valueOr(watched, [] as Member[]).find((m) => m.uid === uid) ?? null;

  // Null covers both a list still on its way and a uid that is not in it; the watch's phase
  // decides which of the two the caption names. Past this point `member` is known to exist.
  if (member === null)
    return (
      <Stack gap="md">
        <ScreenHeader back={onBack} title={t`Team`} />
        <Caption>{watched.phase === 'loading' ? t`Loading` : t`Not on the team`}</Caption>
      </Stack>
    );

  // Any role other than 'employee' takes the boss name and gets the header and the membership
  // section alone.
  const employee = member.role === 'employee';
  const role = i18n._(employee ? ROLE_NAMES.employee : ROLE_NAMES.boss);
  return (
    <Stack gap="md">
      <ScreenHeader
        back={onBack}
        title={member.displayName}
        subtitle={member.email ? `${role} · ${member.email}` : role}
      />
      {employee && (
        <>
          <Availability member={member} />
          <OpenMissions uid={uid} onOpen={onOpenMission} />
          <section aria-label={t`Pay and bonuses`}>
            <SectionHeader>
              <Trans>Pay and bonuses</Trans>
            </SectionHeader>
            <MemberPayScreen member={member} onBack={onBack} embedded />
          </section>
          <MissionHistory
            uid={uid}
            onOpen={onOpenMission}
            header={(total) => (
              <SectionHeader right={<Caption>{t`${total} in total`}</Caption>}>
                <Trans>History</Trans>
              </SectionHeader>
            )}
          />
        </>
      )}
      <Membership member={member} bossUid={bossUid} />
    </Stack>
  );
}

/**
 * Shows the level and the note independently: a note without a known level still appears, below
 * "Not said yet".
 */
function Availability({ member }: { member: Member }) {
  const { t } = useLingui();
  const profile = useTeamProfiles([member]).get(member.uid);
  // With no profile yet, the state compared is undefined, which matches no level, so the badge
  // gives way to the "Not said yet" caption.
  const level = AVAILABILITY_LEVELS.find((l) => l.state === profile?.state);
  const note = profile?.note ?? '';
  return (
    <section aria-label={t`Availability`}>
      <SectionHeader>
        <Trans>Availability</Trans>
      </SectionHeader>
      <Cell>
        <Stack gap={6} align="flex-start">
          {level ? (
            <Badge tone={AVAILABILITY_TONES[level.state]}>{level.label}</Badge>
          ) : (
            <Caption>
              <Trans>Not said yet</Trans>
            </Caption>
          )}
          {note !== '' && (
            <Text size="sm" c="var(--ink-2)">
              {t({ message: `"${note}"`, comment: 'The employee’s own words, quoted' })}
            </Text>
          )}
        </Stack>
      </Cell>
    </section>
  );
}

/**
 * Lists the employee's open missions, each row opening its mission. The three outcomes are kept
 * apart: null is still loading, an empty list says that nothing is open, and otherwise the rows
 * are drawn.
 */
function OpenMissions({ uid, onOpen }: { uid: string; onOpen: (missionId: string) => void }) {
  const { t } = useLingui();
  // The uid is a dependency because the callback closes over it; without it, the watch could stay
  // on the previous member's missions.
  const watched = useWatch<Mission[]>((deliver) => watchMyActiveMissions(uid, deliver), [uid]);
  // The watched list is filtered again here, so a mission that is already approved does not count
  // as open even when the watch delivers it. While this is null, the header's count reads 0.
  const open = watched.phase === 'value' ? activeMissions(watched.value) : null;
  // One reading of the clock serves every row, so the overdue colour and the countdown are
  // measured from the same moment. It is taken anew at each draw.
  const now = Date.now();
  return (
    <section aria-label={t`Working on`}>
      <SectionHeader right={<Caption>{open?.length ?? 0}</Caption>}>
        <Trans>Working on</Trans>
      </SectionHeader>
      {open === null ? (
        <Caption>
          <Trans>Loading</Trans>
        </Caption>
      ) : open.length === 0 ? (
        <Caption>
          <Trans>Nothing open right now.</Trans>
        </Caption>
      ) : (
        <CellList>
          {open.map((mission) => {
            const overdue = isOverdue(mission, now);
            // Undefined when the mission has no deadline, which the caption tests for explicitly
            // before it calls `countdown`.
            const deadline = mission.deadline?.toMillis();
            return (
              <Cell
                key={mission.id}
                onClick={() => onOpen(mission.id)}
                mark={overdue ? 'var(--c2)' : 'var(--hair)'}
              >
                <MissionCellBody mission={mission} badges={<StatusBadge status={mission.status} />}>
                  <Caption color={overdue ? 'var(--c2)' : undefined}>
                    {deadline === undefined ? t`No deadline` : countdown(deadline, now)}
                  </Caption>
                </MissionCellBody>
              </Cell>
            );
          })}
        </CellList>
      )}
    </section>
  );
}

/** Pausing, ending and restoring the membership; never one's own. */
function Membership({ member, bossUid }: { member: Member; bossUid: string }) {
  const { t } = useLingui();
  // One action state serves all the buttons below: while a write runs, each button shown is in its
  // loading state, and a failure appears in the single alert above them.
  const { busy, failure, run } = useAction();
  // True once removal has been pressed a first time; it shows the warning and renames the button.
  const [asked, setAsked] = useState(false);
  const name = member.displayName;
  const self = member.uid === bossUid;
  // Tested against null, so the time of removal itself plays no part.
  const removed = member.removedAt !== null;
  const employee = member.role === 'employee';

  // Takes two presses: the first sets `asked` and returns without writing, the second calls the
  // store.
  const remove = async () => {
    if (!asked) {
      setAsked(true);
      return;
    }
    // Cleared only on success. After a failure the warning stays, so the next press tries again at
    // once. Clearing matters after a success too: this component can stay mounted through a
    // removal and a restore, and a leftover true would let the next removal go through on one
    // press.
    if (await run(() => removeMember(member.uid))) setAsked(false);
  };

  // The branches are tried in order: removed comes first and offers only the restore, then one's
  // own membership, which has no buttons, then everybody else. The badge follows the same order,
  // so a removed employee who is also inactive reads "Removed". The pause button, its explanation
  // and the "Inactive" badge are for employees; a boss who is not the viewer gets the removal
  // alone.
  return (
    <section aria-label={t`Membership`}>
      <SectionHeader
        right={
          removed ? (
            <Badge tone="flare">
              <Trans>Removed</Trans>
            </Badge>
          ) : !member.active && employee ? (
            <Badge tone="ink">
              <Trans>Inactive</Trans>
            </Badge>
          ) : undefined
        }
      >
        <Trans>Membership</Trans>
      </SectionHeader>
      <Stack gap="sm">
        {failure !== null && (
          <Alert color="flare" variant="light">
            {failure}
          </Alert>
        )}
        {removed ? (
          <>
            <Caption>
              <Trans>
                {name} has no access. Their missions, rounds and payments keep their name.
              </Trans>
            </Caption>
            <Button
              variant="outline"
              color="dark"
              loading={busy}
              onClick={() => void run(() => restoreMember(member.uid))}
            >
              <Trans>Restore</Trans>
            </Button>
          </>
        ) : self ? (
          <Caption>
            <Trans>This is you. Another boss can take you off the team.</Trans>
          </Caption>
        ) : (
          <>
            {employee && (
              <Button
                variant="outline"
                color="dark"
                leftSection={<Icon name="ph:pause-bold" size={15} />}
                loading={busy}
                onClick={() => void run(() => setMemberActive(member.uid, !member.active))}
              >
                {member.active ? t`Mark inactive` : t`Mark active`}
              </Button>
            )}
            {employee && (
              <Caption>
                {member.active
                  ? t`An inactive employee keeps the workspace and gets no new missions.`
                  : t`${name} is not offered for new missions.`}
              </Caption>
            )}
            {asked && (
              <Alert color="flare" variant="light" icon={<Icon name="ph:warning-circle-bold" />}>
                <Trans>
                  {name} loses access at once; their work keeps their name. Press remove again to do
                  it.
                </Trans>
              </Alert>
            )}
            <Button
              variant="outline"
              color="flare"
              leftSection={<Icon name="ph:prohibit-bold" size={15} />}
              loading={busy}
              onClick={() => void remove()}
            >
              {asked ? t`Remove anyway` : t`Remove from the team`}
            </Button>
          </>
        )}
      </Stack>
    </section>
  );
}
