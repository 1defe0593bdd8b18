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
export function chunkClosure(
  bundle: Record<string, unknown>,
  start: unknown,
  withCss?: boolean,
): Set<string>;
export function chunkOf<C>(bundle: Record<string, C>, source: string): C;
export function entryChunk<C>(bundle: Record<string, C>): C;
