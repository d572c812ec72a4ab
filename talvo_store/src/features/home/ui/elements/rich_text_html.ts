// Turns an announcement document into HTML that is safe to put into the page: Delta
// operations go through quill-delta-to-html (which escapes the text), then DOMPurify with
// stricter rules of our own: links and images only with http(s) addresses, no inline style
// but plain colours, no class names but the format's own, nothing that runs or loads frames.
import DOMPurify from 'dompurify';
import { QuillDeltaToHtmlConverter } from 'quill-delta-to-html';
import { isOpenableLink } from 'platform';
import type { AnnouncementDocument } from './announcement_document.ts';

const ALLOWED_TAGS = [
  'p',
  'br',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'span',
  'a',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'img',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'class', 'style', 'target', 'rel', 'data-checked'];
/** The rich-text format's own class names; any other class could restyle the page. */
const FORMAT_CLASS =
  /^ql-(?:(?:font|size|align|indent|direction)-[a-z0-9-]+|video|formula|syntax)$/;
const SAFE_STYLE =
  /^\s*(color|background-color)\s*:\s*(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.\s,%]+\))\s*$/i;

let purifier: ReturnType<typeof DOMPurify> | undefined;

function sanitizer(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName;
    if ((name === 'href' || name === 'src') && !isOpenableLink(data.attrValue)) {
      data.keepAttr = false;
    } else if (name === 'class') {
      const kept = data.attrValue
        .split(/\s+/)
        .filter((token) => FORMAT_CLASS.test(token))
        .join(' ');
      if (kept === '') data.keepAttr = false;
      else data.attrValue = kept;
    } else if (name === 'style') {
      const kept = data.attrValue
        .split(';')
        .filter((declaration) => SAFE_STYLE.test(declaration))
        .join(';');
      if (kept === '') data.keepAttr = false;
      else data.attrValue = kept;
    }
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('rel', 'noopener noreferrer');
      node.setAttribute('target', '_blank');
    }
    if (node.tagName === 'IMG' && !node.hasAttribute('src')) node.remove();
  });
  purifier = instance;
  return instance;
}

/** Sanitises HTML with the rules above. */
export function sanitizeHtml(html: string): string {
  return sanitizer().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  });
}

/**
 * Safe HTML of an announcement document. Plain documents come out as escaped text in one
 * paragraph per line; Delta documents as their formatted HTML, sanitised.
 */
export function announcementHtml(document: AnnouncementDocument): string {
  const converter = new QuillDeltaToHtmlConverter(
    document.ops as ConstructorParameters<typeof QuillDeltaToHtmlConverter>[0],
    {
      encodeHtml: true,
      multiLineParagraph: false,
      linkTarget: '_blank',
      urlSanitizer: (url: string) => (isOpenableLink(url) ? url : ''),
    },
  );
  return sanitizeHtml(converter.convert());
}
