import type { Plugin } from 'vite';

export function fillServiceWorker(
  source: string,
  files: readonly { path: string; bytes: Uint8Array }[],
): string;
export function precacheServiceWorker(): Plugin;
