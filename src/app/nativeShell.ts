// Inside the native shell (loaded only there): the hardware Back button, the app's own links,
// and files handed to the system's share sheet.
import { App } from '@capacitor/app';
import { layersOpen } from '../missions/backStack';
import { installFileDevice } from '../missions/fileDevice';
import { NATIVE_FILES } from './nativeFiles';
import { openRequestFromLink, requestOpen } from './openRequests';

function openLink(url: string) {
  const request = openRequestFromLink(url);
  if (request) requestOpen(request);
}

export async function startNativeShell(): Promise<void> {
  installFileDevice(NATIVE_FILES);
  // Back closes the screen or viewer on top; at a list it leaves the app as Android apps do,
  // to the background, ready to come back where it was.
  await App.addListener('backButton', () => {
    if (layersOpen()) history.back();
    else void App.minimizeApp();
  });
  // A link to the app (network.vorne.app://open?mission=…) opens its mission, also at launch.
  await App.addListener('appUrlOpen', ({ url }) => openLink(url));
  const launch = await App.getLaunchUrl();
  if (launch?.url) openLink(launch.url);
}
