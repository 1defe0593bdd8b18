/*
 * Follows the change records of one mission through a store watch and draws a cell for each, with
 * the time and the names of the fields changed. A record carries only field keys;
 * CHANGED_FIELD_NAMES turns them into messages, which are translated as the cells are drawn.
 */
import { msg } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { Stack, Text } from '@mantine/core';
import { memo } from 'react';
import { formatDateTime } from '../rules/time';
import { watchChanges } from '../store/missions';
import type { ChangeableField, MissionChange } from '../store/records';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { SectionHeader } from '../ui/SectionHeader';
import { useWatch, valueOr } from './useWatch';

/** What a change record names, in the reader's words. */
export const CHANGED_FIELD_NAMES = {
  title: msg`Title`,
  task: msg`Task`,
  description: msg`Description`,
  resources: msg`What they need`,
  deadline: msg`Deadline`,
  assigneeUid: msg`Who it goes to`,
  status: msg`Status`,
  price: msg`Price`,
} as const satisfies Record<ChangeableField, unknown>;

/**
 * Shared by all renders, so the fallback is not a new array each time.
 */
const NONE: MissionChange[] = [];

/** The boss's changes of a sent mission, newest first, on both sides; nothing while there are none. */
export const MissionChanges = memo(function MissionChanges({ missionId }: { missionId: string }) {
  const { t, i18n } = useLingui();
  // The list is copied before it is reversed below, because reverse works in place and would turn
  // the delivered array around again on every render.
  const changes = valueOr(
    useWatch<MissionChange[]>((deliver) => watchChanges(missionId, deliver), [missionId]),
    NONE,
  );
  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (changes.length === 0) return null;
  return (
    <section aria-label={t`Changes`}>
      <SectionHeader right={<Caption>{changes.length}</Caption>}>
        <Trans>Changes</Trans>
      </SectionHeader>
      <CellList>
        {[...changes].reverse().map((change) => {
          // The writer's own change reads without a time until the store stamps it.
          const time = change.at ? formatDateTime(change.at.toMillis()) : t`just now`;
          return (
            <Cell key={change.id}>
              <Stack gap={2}>
                <Caption>{t`Changed by the boss ${time}`}</Caption>
                <Text size="sm">
                  {change.fields.map((f) => i18n._(CHANGED_FIELD_NAMES[f])).join(', ')}
                </Text>
              </Stack>
            </Cell>
          );
        })}
      </CellList>
    </section>
  );
});
