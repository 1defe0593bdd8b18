// The whole view, as start-up mounts it and as the build pre-renders its first screens.
import { i18n } from './i18n';
import { I18nProvider } from '@lingui/react';
import { MantineProvider } from '@mantine/core';
import { StrictMode } from 'react';
import { theme } from '../ui/theme';
import { AppRoot } from './AppRoot';
import { SessionProvider } from './session';

export function AppView() {
  return (
    <StrictMode>
      <I18nProvider i18n={i18n}>
        <MantineProvider theme={theme} forceColorScheme="light">
          <SessionProvider>
            <AppRoot />
          </SessionProvider>
        </MantineProvider>
      </I18nProvider>
    </StrictMode>
  );
}
