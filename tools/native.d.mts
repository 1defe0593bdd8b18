/**
 * Declares the types that TypeScript callers see for native.mjs.
 */
export const CAP_CLI: string;
export const NODE_24: string;
export function nodePackage(platform?: string, arch?: string, version?: string): string | null;
