import type { Plugin } from 'vite';

export const CSS_MODULE_NAMES: string;
export function renderStartScreens(root: string): Promise<{ signIn: string; loading: string }>;
export function inlineScriptHashes(html: string): string[];
export function prerenderStartScreens(): Plugin;
