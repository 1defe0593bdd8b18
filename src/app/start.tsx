// Start-up: the clients are created on import of ./backend, then the view is mounted once.
import { startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import '../ui/base.css';
import './backend';
import { AppView } from './AppView';
import './serviceWorker';

const mount = document.getElementById('root');
if (!mount) throw new Error('The page has no element with id "root"');
// The production page arrives with its first screen painted from HTML (tools/prerender.mjs);
// React takes that markup over in place, in slices that leave the page responsive to input. The
// dev server's page arrives empty.
if (mount.firstElementChild) startTransition(() => void hydrateRoot(mount, <AppView />));
else createRoot(mount).render(<AppView />);
