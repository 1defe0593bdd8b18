import { useId, type CSSProperties, type ReactElement } from 'react';
import { ICON_ID_TOKEN, iconPicture, type IconKey } from './icons';
import classes from './Icon.module.css';

export interface IconProps {
  /** Icon key such as "ph:tray"; a key the registry does not hold draws nothing. */
  name: IconKey | (string & {});
  /** Edge of the square box in pixels. */
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

const PATH = /<path fill="([^"]*)" d="([^"]*)"\/>/y;
const pathsByBody = new Map<string, ReactElement[] | null>();

/**
 * A picture made of plain filled paths (every glyph of the set) as elements React builds: a long
 * list draws hundreds of icons, and parsing their markup for each was most of its cost.
 */
function pathsOf(body: string): ReactElement[] | null {
  let paths = pathsByBody.get(body);
  if (paths !== undefined) return paths;
  const found: ReactElement[] = [];
  PATH.lastIndex = 0;
  for (let match = PATH.exec(body); match; match = PATH.exec(body)) {
    found.push(<path key={found.length} fill={match[1]} d={match[2]} />);
    if (PATH.lastIndex === body.length) break;
  }
  paths = found.length > 0 && PATH.lastIndex === body.length ? found : null;
  pathsByBody.set(body, paths);
  return paths;
}

export function Icon({ name, size = 18, color, className, style }: IconProps) {
  const uid = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const picture = iconPicture(name);
  if (!picture) return null;
  const paths = pathsOf(picture.body);
  // Gradient ids must be unique per drawing, or a second copy on the page would reuse the first's.
  const body =
    paths === null && picture.body.includes(ICON_ID_TOKEN)
      ? picture.body.replaceAll(ICON_ID_TOKEN, `i${uid}-`)
      : picture.body;
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={picture.viewBox}
      width={size}
      height={size}
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      className={className ? `${classes.icon} ${className}` : classes.icon}
      style={color ? { color, ...style } : style}
      {...(paths ? { children: paths } : { dangerouslySetInnerHTML: { __html: body } })}
    />
  );
}
