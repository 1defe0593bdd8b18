import { useLingui } from '@lingui/react/macro';
import { Center, Stack, Text } from '@mantine/core';
import { Icon } from '../ui/Icon';
import { Page } from '../ui/Page';
import { APP_NAME } from './appName';

export function LoadingScreen() {
  const { t } = useLingui();
  const app = APP_NAME;
  return (
    <Page>
      <Center style={{ flex: 1 }}>
        <Stack align="center" gap={10}>
          <Icon name="ph:circle-notch-bold" size={26} />
          <Text>{t`Loading ${app}…`}</Text>
        </Stack>
      </Center>
    </Page>
  );
}
