import { ICON_DATA, ICON_ID_TOKEN } from './iconData';

/** A key of the icon registry, such as "ph:tray". */
export type IconKey = keyof typeof ICON_DATA;

export interface IconPicture {
  viewBox: string;
  /** SVG markup; ids inside carry ICON_ID_TOKEN, to be replaced per drawn instance. */
  body: string;
}

export const ICONS: Readonly<Record<IconKey, IconPicture>> = ICON_DATA;
export const ICON_KEYS = Object.keys(ICON_DATA) as IconKey[];
export { ICON_ID_TOKEN };

export function isIconKey(name: string): name is IconKey {
  return Object.prototype.hasOwnProperty.call(ICON_DATA, name);
}

/** The picture for a key, or undefined when the registry does not hold it. */
export function iconPicture(name: string): IconPicture | undefined {
  return isIconKey(name) ? ICONS[name] : undefined;
}
