// The whole view, as start-up mounts it and as the build pre-renders its first screens.
import { MantineProvider } from '@mantine/core';
import { StrictMode } from 'react';
import { theme } from '../ui/theme';
import { AppRoot } from './AppRoot';
import { SessionProvider } from './session';

export function AppView() {
  return (
    <StrictMode>
      <MantineProvider theme={theme} forceColorScheme="light">
        <SessionProvider>
          <AppRoot />
        </SessionProvider>
      </MantineProvider>
    </StrictMode>
  );
}
