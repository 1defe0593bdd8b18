// Start-up: the clients are created on import of ./backend, then the view is mounted once.
import { MantineProvider } from '@mantine/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../ui/base.css';
import { theme } from '../ui/theme';
import { AppRoot } from './AppRoot';
import { SessionProvider } from './session';
import './serviceWorker';

const mount = document.getElementById('root');
if (!mount) throw new Error('The page has no element with id "root"');

createRoot(mount).render(
  <StrictMode>
    <MantineProvider theme={theme} forceColorScheme="light">
      <SessionProvider>
        <AppRoot />
      </SessionProvider>
    </MantineProvider>
  </StrictMode>,
);
