/**
 * Types the icon module's SVG builder and native picture list for TypeScript callers.
 */
export function appIconSvg(purpose?: 'any' | 'maskable' | 'foreground'): string;
export const NATIVE_ICON_FILES: readonly {
  file: string;
  width: number;
  height: number;
  shape: 'square' | 'round' | 'foreground' | 'splash';
}[];
