// The offline app shell for the hosted web app (public/sw.js). The native shell carries its
// own files, and the dev server must never be cached.
import { runsInNativeShell } from './backend';

if (import.meta.env.PROD && !runsInNativeShell && 'serviceWorker' in navigator) {
  const { serviceWorker } = navigator;
  // Only a page that already ran under an older worker is out of date when a new one takes over.
  const outdated = serviceWorker.controller !== null;
  let reloading = false;
  serviceWorker.addEventListener('controllerchange', () => {
    if (!outdated || reloading) return;
    reloading = true;
    location.reload();
  });
  const register = () => {
    serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.warn('The offline app shell is not available:', error);
    });
  };
  // After the first visit's own downloads, so the worker's copies do not compete with them.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
