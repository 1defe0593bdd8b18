// Start-up: the clients are created on import of ./backend, then the view is mounted once.
import { startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import '../ui/base.css';
import { runsInNativeShell } from './backend';
import { AppView } from './AppView';
import { activeLanguage, showLanguage, startLanguage } from '../ui/language';
import { rememberedMember } from './deviceMember';
import './serviceWorker';
import { workspaceKind } from './workspaceKind';
import { loadWorkspace } from './workspaces';

// The member this device saw last is the one the identity client restores from the device: the
// session draws that workspace before the client reports (session.tsx), so its code and texts
// load at once, once the language is shown so that the texts come in that language.
const expected = rememberedMember();
const startEarly = () => {
  if (expected) void loadWorkspace(workspaceKind(expected.role)).catch(() => undefined);
};

// The hardware Back button and the app's links, in the native shell only.
if (runsInNativeShell) {
  void import('./nativeShell')
    .then((shell) => shell.startNativeShell())
    .catch((error: unknown) => console.warn('The native shell did not answer:', error));
}

const mount = document.getElementById('root');
if (!mount) throw new Error('The page has no element with id "root"');
// The production page arrives with its first screen painted from HTML (tools/prerender.mjs);
// React takes that markup over in place, in slices that leave the page responsive to input. The
// dev server's page arrives empty.
function render(into: HTMLElement) {
  if (into.firstElementChild) startTransition(() => void hydrateRoot(into, <AppView />));
  else createRoot(into).render(<AppView />);
}
// The painted page is English; index.html paints nothing for a device in Khmer, which renders
// once the Khmer catalogue is there (or in English, should it fail to load).
const language = startLanguage();
if (language === 'en') {
  startEarly();
  render(mount);
} else {
  void showLanguage(language).finally(() => {
    document.documentElement.lang = activeLanguage();
    startEarly();
    render(mount);
  });
}
