import { Box, Button, Center, Stack } from '@mantine/core';
import { t } from '@lingui/core/macro';
import { Component, type ReactNode } from 'react';
import { EmptyState } from '../ui/EmptyState';
import { Page } from '../ui/Page';
import { APP_NAME } from './appName';

interface Props {
  children: ReactNode;
  /** What "Try again" does; a fresh page load fetches the workspace again. */
  onRetry?: () => void;
}

// A workspace is fetched after sign-in; on a phone with a poor connection that fetch can fail,
// and without a boundary the whole view would go blank.
export class WorkspaceBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.error('The workspace failed to open:', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const app = APP_NAME;
    const retry = this.props.onRetry ?? (() => window.location.reload());
    return (
      <Page>
        <Center style={{ flex: 1 }}>
          <Box w="100%" maw={360}>
            <Stack gap="md">
              <EmptyState
                icon="ph:warning-circle-bold"
                title={t`This screen could not open`}
                hint={t`${app} could not load it. Check the connection and try again.`}
              />
              <Button fullWidth onClick={retry}>
                {t`Try again`}
              </Button>
            </Stack>
          </Box>
        </Center>
      </Page>
    );
  }
}
