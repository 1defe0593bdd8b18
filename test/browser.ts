import { chromium, type Browser } from 'playwright-core';
import { inject } from 'vitest';

/** Generous: the browser suites share a loaded machine with everything else. */
export const WAIT = { timeout: 30_000 };

// Flags keep Chromium from reaching for Google's services, which this machine cannot reach.
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export function appUrl(path = '/'): string {
  return new URL(path, inject('appUrl')).toString();
}
