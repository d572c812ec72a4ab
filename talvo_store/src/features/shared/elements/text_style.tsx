import type { CSSProperties, ReactNode } from 'react';

export interface TextStyleOptions {
  /** Default normal (400). */
  fontWeight?: CSSProperties['fontWeight'];
  /** Cut the text after this many lines. */
  maxLines?: number;
  /** Default start. */
  textAlign?: 'start' | 'end' | 'center' | 'left' | 'right' | 'justify';
  /** Default none; drawn in the text's colour. */
  decoration?: 'none' | 'underline' | 'line-through' | 'overline';
  /** Default visible. */
  overflow?: 'visible' | 'ellipsis' | 'clip';
}

// The store's body text: MUI's default body typography (the components around these texts use
// it), at line height 1.3.
export const BODY_FONT = {
  fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif',
  letterSpacing: '0.00938em',
} as const satisfies CSSProperties;

const BODY_TEXT: CSSProperties = {
  ...BODY_FONT,
  margin: 0,
  lineHeight: 1.3,
  overflowWrap: 'anywhere',
};

// A text is a plain element with one style object per look, made once: long lists draw their
// rows' texts anew at each keystroke of a search, and a styled component would serialise its
// styles at every render.
const styles = new Map<string, CSSProperties>();

function textStyle(color: string, fontSize: number, options: TextStyleOptions): CSSProperties {
  const {
    fontWeight = 400,
    maxLines,
    textAlign = 'start',
    decoration = 'none',
    overflow = 'visible',
  } = options;
  const key = [color, fontSize, fontWeight, maxLines, textAlign, decoration, overflow].join('|');
  let style = styles.get(key);
  if (style) return style;
  const clamped = maxLines !== undefined && maxLines > 0;
  style = {
    ...BODY_TEXT,
    display: clamped ? '-webkit-box' : 'block',
    color,
    fontSize,
    fontWeight,
    textAlign,
    textDecorationLine: decoration,
    textDecorationColor: color,
    ...(clamped
      ? { WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }
      : {}),
    ...(overflow === 'visible'
      ? {}
      : { overflow: 'hidden', textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' }),
    ...(overflow !== 'visible' && !clamped ? { whiteSpace: 'nowrap' } : {}),
  };
  styles.set(key, style);
  return style;
}

/** A text element in the given colour, size and style. */
export function tsText(
  color: string,
  text: ReactNode,
  fontSize: number,
  options: TextStyleOptions = {},
): ReactNode {
  return <span style={textStyle(color, fontSize, options)}>{text}</span>;
}
