import { useLingui } from '@lingui/react/macro';
import { useMember } from '../app/session';
import { MissionHistory } from '../missions/MissionHistory';
import { TabTitle } from '../ui/TabTitle';

export function HistoryScreen({ onOpen }: { onOpen: (missionId: string) => void }) {
  const { uid } = useMember();
  const { t } = useLingui();
  return (
    <MissionHistory
      uid={uid}
      onOpen={onOpen}
      header={(total) => <TabTitle title={t`History`} aside={t`${total} in total`} />}
    />
  );
}
