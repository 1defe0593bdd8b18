export const ICON_KEYS: readonly string[];
export const START_KEYS: readonly string[];
export const ID_TOKEN: string;
export function buildIcons(
  keys?: readonly string[],
): Record<string, { viewBox: string; body: string }>;
export function renderStart(icons: Record<string, { viewBox: string; body: string }>): string;
export function renderRest(icons: Record<string, { viewBox: string; body: string }>): string;
