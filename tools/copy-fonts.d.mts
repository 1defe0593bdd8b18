export const FONTS_DIR: string;
export const FONT_FILES: ReadonlyArray<readonly [pkg: string, file: string, name: string]>;
export function fontSource(pkg: string, file: string): string;
