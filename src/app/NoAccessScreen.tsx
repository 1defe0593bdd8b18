import { useLingui } from '@lingui/react/macro';
import { Box, Button, Center, Stack } from '@mantine/core';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { Page } from '../ui/Page';
import { APP_NAME } from './appName';
import { signOut } from './session';

/** `removed`: the account was a member until the boss took it off the team. */
export function NoAccessScreen({ email, removed = false }: { email: string; removed?: boolean }) {
  const { t } = useLingui();
  const app = APP_NAME;
  return (
    <Page>
      <Center style={{ flex: 1 }}>
        <Box w="100%" maw={360}>
          <Stack gap={14}>
            {removed ? (
              <EmptyState
                icon="ph:shield-check"
                title={t`This account is no longer on the team`}
                hint={t`The boss took ${email} off the team of ${app}. Ask the boss if that is a mistake.`}
              />
            ) : (
              <EmptyState
                icon="ph:shield-check"
                title={t`This account has no access yet`}
                hint={t`${email} is signed in but has not been added to ${app}. Ask the boss for an invitation, then open the link they send.`}
              />
            )}
            <Button
              fullWidth
              leftSection={<Icon name="ph:sign-out-bold" size={16} />}
              onClick={signOut}
            >
              {t`Sign out`}
            </Button>
          </Stack>
        </Box>
      </Center>
    </Page>
  );
}
