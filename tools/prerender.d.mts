import type { Plugin } from 'vite';

export const CSS_MODULE_NAMES: string;
export function renderStartScreens(root: string): Promise<{ signIn: string; loading: string }>;
export function inlineScriptHashes(html: string): string[];
export function prerenderStartScreens(): Plugin;
export function workspaceFiles(
  bundle: Record<string, { type: string }>,
  source: string,
  base?: string,
): string[];
