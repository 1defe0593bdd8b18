import { chromium, type Browser } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS } from './chromium';

/** Generous: the browser suites share a loaded machine with everything else. */
export const WAIT = { timeout: 30_000 };

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

export function appUrl(path = '/'): string {
  return new URL(path, inject('appUrl')).toString();
}
