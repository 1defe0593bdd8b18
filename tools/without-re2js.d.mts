import type { Plugin } from 'vite';
export function withoutRe2js(): Plugin;
