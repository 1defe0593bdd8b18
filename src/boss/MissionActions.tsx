/*
 * Offers the boss's actions on a mission according to its status: none once approved, reopening
 * alone when cancelled, and otherwise editing, reassigning and cancelling. Reassigning and
 * cancelling each open a panel below the buttons, one at a time, while editing is left to the
 * caller. Every write passes through one shared action state, which supplies the loading look and
 * the failure alert, and a panel closes only when its write has succeeded.
 */
import { Trans, useLingui } from '@lingui/react/macro';
import { Alert, Button, Group, Select, SimpleGrid, Stack, Textarea } from '@mantine/core';
import { useState } from 'react';
import { useAction } from '../missions/useAction';
import { cancelMission, changeMission, reopenMission } from '../store/missions';
import type { Member, Mission } from '../store/records';
import { Cell } from '../ui/Cell';
import { Icon } from '../ui/Icon';
import { limitProps } from '../ui/limitProps';
import { SectionHeader } from '../ui/SectionHeader';
import { growingText } from '../ui/growingText';
import css from './ReviewScreen.module.css';

/** The employees a mission can go to: on the team, active, not removed. */
export const offeredEmployees = (members: readonly Member[]) =>
  members.filter((m) => m.role === 'employee' && m.active && m.removedAt === null);

/**
 * Which panel is unfolded. A single value rather than two flags, so both can't be open together.
 */
type Open = 'none' | 'reassign' | 'cancel';

/**
 * What the boss can do with a sent mission besides deciding on it: change it ("Edit"), hand it
 * to someone else, call it off with a reason (a second press when no reason is given), or bring
 * a cancelled one back.
 */
export function MissionActions({
  mission,
  members,
  bossUid,
  assignee,
  onEdit,
}: {
  mission: Mission;
  members: readonly Member[];
  bossUid: string;
  /**
   * The current assignee's name, used in the warning about a missing reason.
   */
  assignee: string;
  onEdit: () => void;
}) {
  const { t } = useLingui();
  const [open, setOpen] = useState<Open>('none');
  const [reason, setReason] = useState('');
  // True after a cancel press with a blank reason; the next press then goes through.
  const [warned, setWarned] = useState(false);
  // The uid picked in the reassign panel, or null while nobody is picked, which keeps "Hand it
  // over" disabled.
  const [to, setTo] = useState<string | null>(null);
  const { busy, failure, run } = useAction();
  // The current assignee is left out, as handing the mission to the same person would change
  // nothing. This can leave the list empty, in which case the panel shows an alert in place of the
  // picker.
  const others = offeredEmployees(members).filter((m) => m.uid !== mission.assigneeUid);

  // Pressing the open panel's button folds it, pressing the other one switches: from 'cancel',
  // toggle('reassign') gives 'reassign', and a second call gives 'none'. The blank-reason warning
  // is dropped either way, so it can't be waiting when the panel is opened again. The typed reason
  // and the picked person are kept.
  const toggle = (which: Open) => {
    setOpen((now) => (now === which ? 'none' : which));
    setWarned(false);
  };

  // Placed after the hooks, because React needs the same hooks to run on every draw, whatever the
  // status is.
  if (mission.status === 'approved') return null;

  // Built once for the two layouts below, so a failed reopen and a failed change are shown alike.
  // It is false, and draws nothing, when there is no failure.
  const failed = failure !== null && (
    <Alert color="flare" variant="light">
      {failure}
    </Alert>
  );

  // A cancelled mission returns here, so the panels are out of reach until it has been reopened.
  if (mission.status === 'cancelled') {
    return (
      <section aria-label={t`This mission`}>
        <SectionHeader>
          <Trans>This mission</Trans>
        </SectionHeader>
        <Stack gap="sm">
          {failed}
          <Button
            variant="outline"
            color="dark"
            leftSection={<Icon name="ph:arrows-clockwise-bold" size={15} />}
            loading={busy}
            onClick={() => void run(() => reopenMission(mission.id, bossUid))}
          >
            <Trans>Reopen</Trans>
          </Button>
        </Stack>
      </section>
    );
  }

  // A reason of only spaces counts as blank: the first press with "  " sets the warning and stops,
  // the second cancels. With a real reason, one press is enough. The trimming is for this test
  // alone; the text is passed on as typed.
  const cancel = async () => {
    if (reason.trim() === '' && !warned) {
      setWarned(true);
      return;
    }
    // On failure the panel, the reason and the warning stay for another try. On success all three
    // are reset, since this component can stay mounted while the mission is cancelled and
    // reopened, and would otherwise come back with the old panel and text.
    if (await run(() => cancelMission(mission.id, reason, bossUid))) {
      setOpen('none');
      setReason('');
      setWarned(false);
    }
  };

  const reassign = async () => {
    if (to === null) return;
    // Only the assignee is passed as a change.
    if (await run(() => changeMission(mission.id, { assigneeUid: to }, bossUid))) {
      setOpen('none');
      // The person picked is now the assignee and drops out of `others`, so keeping the uid would
      // leave the picker holding a value that is not among its options.
      setTo(null);
    }
  };

  return (
    <section aria-label={t`This mission`}>
      <SectionHeader>
        <Trans>This mission</Trans>
      </SectionHeader>
      <Stack gap="sm">
        {failed}
        <SimpleGrid cols={3} spacing="xs">
          <Button
            variant="outline"
            color="dark"
            classNames={{ root: css.decide, label: css.decideLabel }}
            leftSection={<Icon name="ph:pencil-simple-line-bold" size={15} />}
            onClick={onEdit}
          >
            <Trans>Edit</Trans>
          </Button>
          <Button
            variant="outline"
            color="dark"
            classNames={{ root: css.decide, label: css.decideLabel }}
            leftSection={<Icon name="ph:user-switch-bold" size={15} />}
            aria-expanded={open === 'reassign'}
            onClick={() => toggle('reassign')}
          >
            <Trans>Reassign</Trans>
          </Button>
          <Button
            variant="outline"
            color="flare"
            classNames={{ root: css.decide, label: css.decideLabel }}
            leftSection={<Icon name="ph:prohibit-bold" size={15} />}
            aria-expanded={open === 'cancel'}
            onClick={() => toggle('cancel')}
          >
            <Trans>Cancel mission</Trans>
          </Button>
        </SimpleGrid>

        {open === 'reassign' && (
          <Cell>
            <Stack gap="sm">
              {others.length === 0 ? (
                <Alert color="flare" variant="light">
                  <Trans>Nobody else on the team can take it.</Trans>
                </Alert>
              ) : (
                <Select
                  label={t`Give it to`}
                  placeholder={t`Pick who does this`}
                  data={others.map((m) => ({ value: m.uid, label: m.displayName }))}
                  value={to}
                  onChange={setTo}
                  allowDeselect={false}
                />
              )}
              <Group grow>
                <Button
                  leftSection={<Icon name="ph:user-switch-bold" size={15} />}
                  disabled={to === null}
                  loading={busy}
                  onClick={() => void reassign()}
                >
                  <Trans>Hand it over</Trans>
                </Button>
                <Button variant="subtle" color="dark" onClick={() => toggle('reassign')}>
                  <Trans>Keep it as it is</Trans>
                </Button>
              </Group>
            </Stack>
          </Cell>
        )}

        {open === 'cancel' && (
          <Cell mark="var(--c2)">
            <Stack gap="sm">
              <Textarea
                label={t`Why it is cancelled`}
                {...growingText(2, 6)}
                {...limitProps(reason, 500)}
                placeholder={t`The client called it off.`}
                value={reason}
                onChange={(e) => {
                  setReason(e.currentTarget.value);
                  // Typing withdraws the warning. Someone who is warned, types a letter and
                  // deletes it again is warned once more before a blank cancel goes through.
                  setWarned(false);
                }}
              />
              {warned && (
                <Alert color="flare" variant="light" icon={<Icon name="ph:warning-circle-bold" />}>
                  <Trans>
                    Cancelling with no reason leaves {assignee} guessing why. Press cancel again to
                    do it anyway.
                  </Trans>
                </Alert>
              )}
              <Group grow>
                <Button
                  color="flare"
                  classNames={{ root: css.decide, label: css.decideLabel }}
                  leftSection={<Icon name="ph:prohibit-bold" size={15} />}
                  loading={busy}
                  onClick={() => void cancel()}
                >
                  {warned ? t`Cancel it anyway` : t`Cancel the mission`}
                </Button>
                <Button
                  variant="subtle"
                  color="dark"
                  classNames={{ root: css.decide, label: css.decideLabel }}
                  onClick={() => toggle('cancel')}
                >
                  <Trans>Keep it as it is</Trans>
                </Button>
              </Group>
            </Stack>
          </Cell>
        )}
      </Stack>
    </section>
  );
}
