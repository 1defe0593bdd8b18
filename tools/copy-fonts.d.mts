export const FONTS_DIR: string;
export const FONT_FILES: ReadonlyArray<readonly [pkg: string, file: string, name: string]>;
export function fontSource(pkg: string, file: string): string;
export const KHMER_WORD: string;
export const KHMER_WORD_FILES: ReadonlyArray<readonly [pkg: string, file: string, name: string]>;
export function khmerWordFont(pkg: string, file: string): Promise<Buffer>;
