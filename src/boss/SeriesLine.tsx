import { Trans, useLingui } from '@lingui/react/macro';
import { Button, Group, Stack } from '@mantine/core';
import { useState } from 'react';
import { useAction } from '../missions/useAction';
import { useWatch, valueOr } from '../missions/useWatch';
import { repeatWords } from '../rules/repeat';
import type { Series } from '../store/records';
import { stopSeries, watchSeries } from '../store/series';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Icon } from '../ui/Icon';

/** Whether a series still makes missions: running, with a next one to come. */
export const stillRepeats = (series: Series) => series.active && series.nextDeadline !== null;

/**
 * On the review screen of a series' mission: "Repeats every Monday", with "Edit the series" and
 * "Stop repeating" (a second press stops it; the missions already sent stay).
 */
export function SeriesLine({
  seriesId,
  onEdit,
}: {
  seriesId: string;
  onEdit: (seriesId: string) => void;
}) {
  const { t } = useLingui();
  const series = valueOr(
    useWatch<Series | null>((deliver) => watchSeries(seriesId, deliver), [seriesId]),
    null,
  );
  const [asked, setAsked] = useState(false);
  const { busy, failure, run } = useAction();
  if (series === null) return null;
  if (!stillRepeats(series))
    return (
      <Caption>
        <Trans>No longer repeats</Trans>
      </Caption>
    );
  // One line beside the brief: the rule, and its two actions.
  return (
    <Stack gap={4}>
      <Group gap="xs" justify="space-between">
        <Group gap="xs" wrap="nowrap">
          <Icon name="ph:arrows-clockwise-bold" size={14} color="var(--c1)" />
          <Badge tone="brand">{repeatWords(series.rule)}</Badge>
        </Group>
        <Group gap="xs" wrap="nowrap">
          <Button size="xs" variant="outline" onClick={() => onEdit(series.id)}>
            <Trans>Edit the series</Trans>
          </Button>
          <Button
            size="xs"
            variant={asked ? 'filled' : 'outline'}
            color="flare"
            loading={busy}
            aria-label={asked ? t`Stop repeating for good` : t`Stop repeating`}
            onClick={() => (asked ? void run(() => stopSeries(series.id)) : setAsked(true))}
          >
            <Trans>Stop repeating</Trans>
          </Button>
        </Group>
      </Group>
      {asked && (
        <Caption color="var(--c2)">
          <Trans>Press again to stop. The missions already sent stay.</Trans>
        </Caption>
      )}
      {failure && <Caption color="var(--c2)">{failure}</Caption>}
    </Stack>
  );
}
