export const ICON_KEYS: readonly string[];
export const ID_TOKEN: string;
export function buildIcons(
  keys?: readonly string[],
): Record<string, { viewBox: string; body: string }>;
