/*
 * Turns a colour, a size and a few options into a text element, translating the line limit and
 * overflow choice into the CSS that each combination needs.
 */
import { Typography } from '@mui/material';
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

/** A text element in the given colour, size and style. */
export function tsText(
  color: string,
  text: ReactNode,
  fontSize: number,
  options: TextStyleOptions = {},
): ReactNode {
  const {
    fontWeight = 400,
    maxLines,
    textAlign = 'start',
    decoration = 'none',
    overflow = 'visible',
  } = options;
  // A limit of 0 or less counts as no limit, so the text is shown in full.
  const clamped = maxLines !== undefined && maxLines > 0;
  // Later spreads override earlier keys. With maxLines 2 the text wraps and is cut after two
  // lines, even if overflow is left at visible. With "ellipsis" and no limit it stays on one line,
  // since text-overflow needs unwrapped text to act on.
  return (
    <Typography
      component="span"
      sx={{
        display: clamped ? '-webkit-box' : 'block',
        color,
        fontSize,
        fontWeight,
        textAlign,
        textDecorationLine: decoration,
        textDecorationColor: color,
        lineHeight: 1.3,
        overflowWrap: 'anywhere',
        ...(clamped
          ? { WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }
          : {}),
        ...(overflow === 'visible'
          ? {}
          : { overflow: 'hidden', textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' }),
        ...(overflow !== 'visible' && !clamped ? { whiteSpace: 'nowrap' } : {}),
      }}
    >
      {text}
    </Typography>
  );
}
