// Renders the two screens index.html paints before any script has run. Loaded by the build
// (tools/prerender.mjs) with the backend module replaced, so no client is created.
import { renderToString } from 'react-dom/server';
import { AppView } from './AppView';
import { setStartScreen, type StartScreen } from './startScreen';

export function renderStartScreen(screen: StartScreen): string {
  setStartScreen(screen);
  return renderToString(<AppView />);
}
