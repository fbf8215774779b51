import type { CSSProperties } from 'react';

/** What a glyph module of the solid set exports: its name, box and path data. */
export interface Glyph {
  iconName: string;
  icon: [number, number, unknown, string, string | string[]];
}

export interface SolidIconProps {
  /** One glyph of the solid set, imported by its own module (`.../faBell`): data only. */
  icon: Glyph;
  style?: CSSProperties;
  /** Hidden from screen readers unless set false: the control around it carries the name. */
  'aria-hidden'?: boolean;
  'data-selected'?: string;
}

/**
 * A glyph of the solid icon font drawn from its path data, laid out as the font's inline icons
 * are (1em high, 1.25em wide, centred, just below the text's middle). Only the glyphs used
 * are bundled, without the icon library's runtime and style sheet.
 */
export function SolidIcon({ icon, style, 'aria-hidden': hidden = true, ...rest }: SolidIconProps) {
  const [width, height, , , path] = icon.icon;
  return (
    <svg
      data-icon={icon.iconName}
      viewBox={`0 0 ${width} ${height}`}
      fill="currentColor"
      focusable="false"
      aria-hidden={hidden}
      style={{
        boxSizing: 'content-box',
        display: 'inline-block',
        height: '1em',
        width: '1.25em',
        overflow: 'visible',
        verticalAlign: '-0.125em',
        ...style,
      }}
      {...rest}
    >
      <path d={typeof path === 'string' ? path : path.join(' ')} />
    </svg>
  );
}
