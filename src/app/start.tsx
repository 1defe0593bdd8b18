// Start-up: the clients are created on import of ./backend, then the view is mounted once.
import { startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import '../ui/base.css';
import './backend';
import { AppView } from './AppView';
import { rememberedMember } from './deviceMember';
import './serviceWorker';
import { holdWorkspaceQueries } from './sessionHold';
import { workspaceKind } from './workspaceKind';
import { loadWorkspace } from './workspaces';

// The member this device saw last is most likely the one the identity client restores: begin
// loading that workspace's code and its main queries while it does. The session releases the
// queries at once if it reports anyone else, and nothing from them is shown before it does.
const expected = rememberedMember();
if (expected) {
  void loadWorkspace(workspaceKind(expected.role)).catch(() => undefined);
  holdWorkspaceQueries(expected.uid, expected.role);
}

const mount = document.getElementById('root');
if (!mount) throw new Error('The page has no element with id "root"');
// The production page arrives with its first screen painted from HTML (tools/prerender.mjs);
// React takes that markup over in place, in slices that leave the page responsive to input. The
// dev server's page arrives empty.
if (mount.firstElementChild) startTransition(() => void hydrateRoot(mount, <AppView />));
else createRoot(mount).render(<AppView />);
