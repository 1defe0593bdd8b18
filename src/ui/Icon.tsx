import { useId, type CSSProperties } from 'react';
import { ICON_ID_TOKEN, iconPicture, type IconKey } from './icons';

export interface IconProps {
  /** Icon key such as "ph:tray"; a key the registry does not hold draws nothing. */
  name: IconKey | (string & {});
  /** Edge of the square box in pixels. */
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

export function Icon({ name, size = 18, color, className, style }: IconProps) {
  const uid = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const picture = iconPicture(name);
  if (!picture) return null;
  // Gradient ids must be unique per drawing, or a second copy on the page would reuse the first's.
  const body = picture.body.includes(ICON_ID_TOKEN)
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
      className={className}
      style={{
        display: 'inline-block',
        flexShrink: 0,
        verticalAlign: 'middle',
        ...(color ? { color } : null),
        ...style,
      }}
      dangerouslySetInnerHTML={{ __html: body }}
    />
  );
}
