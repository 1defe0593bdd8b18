import { ICON_ID_TOKEN, ICON_KEY_LIST, START_ICON_DATA } from './iconData';

/** A key of the icon registry, such as "ph:tray". */
export type IconKey = (typeof ICON_KEY_LIST)[number];

export interface IconPicture {
  viewBox: string;
  /** SVG markup; ids inside carry ICON_ID_TOKEN, to be replaced per drawn instance. */
  body: string;
}

export const ICON_KEYS: readonly IconKey[] = ICON_KEY_LIST;
export { ICON_ID_TOKEN };

// The first visit carries only the pictures drawn before sign-in; the workspaces add the rest
// (./allIcons) when they load, before anything of theirs is drawn.
const registry = new Map<string, IconPicture>(Object.entries(START_ICON_DATA));

export function registerIcons(pictures: Partial<Record<IconKey, IconPicture>>): void {
  for (const [key, picture] of Object.entries(pictures)) {
    if (picture) registry.set(key, picture);
  }
}

export function isIconKey(name: string): name is IconKey {
  return (ICON_KEY_LIST as readonly string[]).includes(name);
}

/** The picture for a key, or undefined when the registry does not hold it. */
export function iconPicture(name: string): IconPicture | undefined {
  return registry.get(name);
}
