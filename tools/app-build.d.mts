export const START_BUILD_DIR: string;
export const BUILD_SOURCES: string[];
export function newestSource(root?: string, sources?: string[]): number;
export function buildSettings(env: Record<string, string | undefined>): Record<string, string>;
export function buildIsCurrent(
  outDir: string,
  settings: Record<string, string>,
  root?: string,
): boolean;
export function markBuilt(outDir: string, settings: Record<string, string>, root?: string): void;
