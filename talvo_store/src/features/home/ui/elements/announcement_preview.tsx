// The clipped preview of an announcement body (the home page's notices), drawn as React text
// without the HTML renderer, so that the first screen does not load quill-delta-to-html and
// DOMPurify. It keeps what a few lines can show: the lines with their header size, list mark and
// alignment, and the inline bold, italic, underline, strike-through, size and plain colours.
// Embeds (images) are left out; nothing becomes markup or a class name.
import type { CSSProperties, ReactNode } from 'react';
import type { AnnouncementDocument, DeltaAttributes } from './announcement_document.ts';

const PLAIN_COLOUR = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.\s,%]+\))$/i;
const headerSizes: Record<number, string> = { 1: '1.6em', 2: '1.4em', 3: '1.2em' };
const inlineSizes: Record<string, string> = { small: '0.75em', large: '1.5em', huge: '2.5em' };

interface Line {
  runs: { text: string; attributes?: DeltaAttributes }[];
  attributes?: DeltaAttributes;
}

/** The document's lines: Delta keeps a line's own attributes on the line break that ends it. */
export function previewLines(document: AnnouncementDocument): Line[] {
  const lines: Line[] = [];
  let current: Line = { runs: [] };
  for (const op of document.ops) {
    if (typeof op.insert !== 'string') continue;
    const parts = op.insert.split('\n');
    parts.forEach((text, index) => {
      if (index > 0) {
        current.attributes = op.attributes;
        lines.push(current);
        current = { runs: [] };
      }
      if (text !== '') current.runs.push({ text, attributes: op.attributes });
    });
  }
  if (current.runs.length > 0) lines.push(current);
  return lines;
}

function runStyle(attributes: DeltaAttributes | undefined): CSSProperties | undefined {
  if (!attributes) return undefined;
  const style: CSSProperties = {};
  if (attributes['bold'] === true) style.fontWeight = 700;
  if (attributes['italic'] === true) style.fontStyle = 'italic';
  const lines = [
    attributes['underline'] === true ? 'underline' : '',
    attributes['strike'] === true ? 'line-through' : '',
  ].filter(Boolean);
  if (lines.length > 0) style.textDecoration = lines.join(' ');
  const colour = attributes['color'];
  if (typeof colour === 'string' && PLAIN_COLOUR.test(colour.trim())) style.color = colour.trim();
  if (typeof attributes['link'] === 'string') style.color = '#3388FF';
  const size = attributes['size'];
  if (typeof size === 'string' && inlineSizes[size]) style.fontSize = inlineSizes[size];
  return Object.keys(style).length > 0 ? style : undefined;
}

function lineStyle(attributes: DeltaAttributes | undefined): CSSProperties {
  const header = attributes?.['header'];
  const align = attributes?.['align'];
  return {
    margin: 0,
    fontSize: typeof header === 'number' ? (headerSizes[header] ?? undefined) : undefined,
    fontWeight: typeof header === 'number' ? 700 : undefined,
    textAlign: align === 'center' || align === 'right' ? align : undefined,
  };
}

/** The lines of a document as paragraphs, for a preview clipped by its container. */
export function AnnouncementPreview({ document }: { document: AnnouncementDocument }) {
  let ordinal = 0;
  return (
    <>
      {previewLines(document).map((line, index) => {
        const list = line.attributes?.['list'];
        ordinal = list === 'ordered' ? ordinal + 1 : 0;
        const mark: ReactNode =
          list === 'ordered' ? `${ordinal}. ` : list === 'bullet' ? '• ' : null;
        return (
          <p key={index} style={lineStyle(line.attributes)}>
            {mark}
            {line.runs.map((run, runIndex) => (
              <span key={runIndex} style={runStyle(run.attributes)}>
                {run.text}
              </span>
            ))}
            {line.runs.length === 0 ? '\u00a0' : null}
          </p>
        );
      })}
    </>
  );
}
