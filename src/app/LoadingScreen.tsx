import { Center, Stack, Text } from '@mantine/core';
import { Icon } from '../ui/Icon';
import { Page } from '../ui/Page';
import { APP_NAME } from './appName';

export function LoadingScreen() {
  return (
    <Page>
      <Center style={{ flex: 1 }}>
        <Stack align="center" gap={10}>
          <Icon name="ph:circle-notch-bold" size={26} />
          <Text>{`Loading ${APP_NAME}…`}</Text>
        </Stack>
      </Center>
    </Page>
  );
}
