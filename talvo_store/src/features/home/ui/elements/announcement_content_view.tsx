import { Box } from '@mui/material';
import { useEffect, useMemo, useState, type MouseEvent } from 'react';
import type * as RichTextHtml from './rich_text_html.ts';
import { parseAnnouncementDocument, type AnnouncementDocument } from './announcement_document.ts';
import { AnnouncementPreview } from './announcement_preview.tsx';

export interface AnnouncementContentViewProps {
  /** The body: a Delta JSON array, or plain text with backslash-n pairs as line breaks. */
  body: string;
  color: string;
  fontSize: number;
  /** Clips the view to this many lines and lets taps through to the element around it. */
  maxLines?: number;
  /** A tap on a link of the body; the view itself never follows links. */
  onLinkTap?: (href: string) => void;
}

type Renderer = typeof RichTextHtml;
let rendererLoad: Promise<Renderer> | undefined;

/**
 * The renderer (quill-delta-to-html and DOMPurify) is loaded the first time a body is shown; a
 * failed load (offline) is tried again by the next body shown.
 */
function loadRenderer(): Promise<Renderer> {
  rendererLoad ??= import('./rich_text_html.ts').catch((error: unknown) => {
    rendererLoad = undefined;
    throw error;
  });
  return rendererLoad;
}

function plainTextOf(document: AnnouncementDocument): string {
  return document.ops.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
}

/**
 * The read-only rich-text view of an announcement body. A clipped preview (`maxLines`) draws its
 * lines itself; the whole body goes through the HTML renderer, loaded the first time one is shown.
 */
export function AnnouncementContentView({
  body,
  color,
  fontSize,
  maxLines,
  onLinkTap,
}: AnnouncementContentViewProps) {
  const document = useMemo(() => parseAnnouncementDocument(body), [body]);
  const [rendered, setRendered] = useState<{ document: AnnouncementDocument; html: string }>();
  const clipped = maxLines !== undefined && maxLines > 0;

  useEffect(() => {
    if (clipped) return undefined;
    let current = true;
    loadRenderer()
      .then((renderer) => {
        if (current) setRendered({ document, html: renderer.announcementHtml(document) });
      })
      .catch(() => {
        // The text fallback below stays on screen.
      });
    return () => {
      current = false;
    };
  }, [document, clipped]);

  const html = rendered?.document === document ? rendered.html : undefined;
  const onClick = (event: MouseEvent<HTMLElement>) => {
    const anchor = (event.target as HTMLElement).closest('a');
    if (!anchor) return;
    event.preventDefault();
    onLinkTap?.(anchor.getAttribute('href') ?? '');
  };
  const style = {
    color,
    fontSize,
    lineHeight: 1.5,
    overflowWrap: 'anywhere',
    '& p, & h1, & h2, & h3, & h4, & h5, & h6, & ul, & ol, & pre, & blockquote': {
      m: 0,
      p: 0,
    },
    '& h1': { fontSize: '1.6em' },
    '& h2': { fontSize: '1.4em' },
    '& h3': { fontSize: '1.2em' },
    '& ul, & ol': { pl: '1.5em' },
    '& a': { color: '#3388FF' },
    '& img': { maxWidth: '100%' },
    '& .ql-align-center': { textAlign: 'center' },
    '& .ql-align-right': { textAlign: 'right' },
    '& .ql-size-small': { fontSize: '0.75em' },
    '& .ql-size-large': { fontSize: '1.5em' },
    '& .ql-size-huge': { fontSize: '2.5em' },
    ...(clipped
      ? { height: fontSize * 1.5 * maxLines, overflow: 'hidden', pointerEvents: 'none' }
      : {}),
  } as const;

  if (clipped) {
    return (
      <Box data-testid="announcement-content" data-rendered="preview" sx={style}>
        <AnnouncementPreview document={document} />
      </Box>
    );
  }
  if (html === undefined) {
    return (
      <Box data-testid="announcement-content" sx={{ ...style, whiteSpace: 'pre-wrap' }}>
        {plainTextOf(document)}
      </Box>
    );
  }
  return (
    <Box
      data-testid="announcement-content"
      data-rendered="rich"
      onClick={onClick}
      sx={style}
      // Sanitised by announcementHtml: only formatting, http(s) links and images.
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
