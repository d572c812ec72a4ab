/*
 * Runs announcement bodies through the real parser, converter and sanitiser, then inspects the
 * resulting DOM instead of the HTML string. One suite shows that hostile content yields no active
 * elements or addresses while ordinary formatting survives. The other shows that class names are
 * cut down to the format's own without losing those.
 */
import { describe, expect, it } from 'vitest';
import { parseAnnouncementDocument } from './announcement_document.ts';
import { announcementHtml } from './rich_text_html.ts';

/**
 * A body is stored as text, so the operations are serialised first and go through the same parsing
 * as a real announcement.
 */
const delta = (ops: unknown[]) => JSON.stringify(ops);
const htmlOf = (body: string) => announcementHtml(parseAnnouncementDocument(body));

/**
 * Parses into a detached element, so assertions see the elements and attributes a browser would
 * build, whatever the quoting or escaping of the string.
 */
function parsed(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('announcement rich text', () => {
  // Each case puts its payload in a different place: text, link, image, embed, colour, or a body
  // that is not Delta at all. They share one set of checks because none of them may leave anything
  // active behind.
  it.each([
    ['script in the text', delta([{ insert: '<script>window.x=1</script>hi\n' }])],
    ['an onerror image in the text', delta([{ insert: '<img src=x onerror="window.x=1">\n' }])],
    [
      'a javascript: link',
      delta([{ insert: 'click', attributes: { link: 'javascript:window.x=1' } }, { insert: '\n' }]),
    ],
    ['a data: link', delta([{ insert: 'd', attributes: { link: 'data:text/html,<b>x</b>' } }])],
    ['a javascript: image', delta([{ insert: { image: 'javascript:window.x=1' } }])],
    ['a video embed', delta([{ insert: { video: 'https://evil.example/x' } }])],
    [
      'a colour that breaks out of its style',
      delta([{ insert: 'c', attributes: { color: 'red;background:url(https://evil.example/x)' } }]),
    ],
    ['markup in a plain body', '<iframe src="https://evil.example"></iframe><b>bold</b>\\nline'],
  ])('runs and loads nothing from %s', (_name, body) => {
    const box = parsed(htmlOf(body));
    expect(box.querySelector('script, iframe, object, embed, svg, video')).toBeNull();
    // Walks every element rather than the expected ones, so a payload that ends up on an
    // unforeseen tag or attribute is still caught.
    for (const element of box.querySelectorAll('*')) {
      for (const attribute of element.attributes) {
        expect(attribute.name).not.toMatch(/^on/i);
        expect(attribute.value).not.toMatch(/javascript:|data:|url\(/i);
      }
    }
  });

  it('shows markup of the text as text', () => {
    // Both checks are needed: the text must survive in full, and it must not have become an
    // element. Dropping the markup would pass the second check alone.
    const box = parsed(htmlOf(delta([{ insert: '<img src=x onerror=alert(1)>標題\n' }])));
    expect(box.textContent).toContain('<img src=x onerror=alert(1)>標題');
    expect(box.querySelector('img')).toBeNull();
  });

  it('shows a plain body with markup as text, one line per backslash-n pair', () => {
    // The doubled backslash puts a backslash and the letter n into the body, not a line break; the
    // pair is what splits it into two paragraphs.
    const box = parsed(htmlOf('<b>粗體</b>\\n第二行'));
    expect(box.querySelector('b')).toBeNull();
    expect([...box.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '<b>粗體</b>',
      '第二行',
    ]);
  });

  it('keeps formatting, http(s) links, images and plain colours', () => {
    const box = parsed(
      htmlOf(
        delta([
          { insert: '重要', attributes: { bold: true, color: '#c8102e' } },
          { insert: ' 網站', attributes: { link: 'https://talvo.example/a' } },
          { insert: { image: 'https://talvo.example/p.png' } },
          { insert: '\n' },
        ]),
      ),
    );
    // Bold and colour share one operation, so the colour is expected on the `strong` element
    // itself. The pattern allows for spacing after the colon.
    expect(box.querySelector('strong')?.getAttribute('style')).toMatch(/color:\s*#c8102e/);
    const link = box.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://talvo.example/a');
    // Set by the sanitiser's hook on every link it keeps, not by the announcement.
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://talvo.example/p.png');
  });
});

describe('announcement class names', () => {
  const classesOf = (html: string) =>
    [...parsed(html).querySelectorAll('[class]')].flatMap((e) => [...e.classList]);

  // Both values try to bring in class names of the page's own styling, one through a font name
  // with spaces and one through a mention's class field.
  it.each([
    ['a font with spaces', { insert: 'x', attributes: { font: 'x css-us2r0g MuiBackdrop-root' } }],
    [
      "a mention's class",
      {
        insert: 'n',
        attributes: {
          mentions: true,
          mention: { name: 'n', slug: 's', class: 'css-us2r0g', 'end-point': 'https://a.example' },
        },
      },
    ],
  ])('keeps only the format classes from %s', (_case, op) => {
    // The list holds whatever is not a format class, so a failure names the classes that slipped
    // through.
    const classes = classesOf(htmlOf(delta([op, { insert: 'end\n' }])));
    expect(classes.filter((name) => !/^ql-[a-z0-9-]+$/.test(name))).toEqual([]);
  });

  // Guards the other side: a sanitiser that removed every class would pass the cases above but
  // fail here.
  it('keeps the format classes themselves', () => {
    const classes = classesOf(
      htmlOf(
        delta([
          { insert: 'a', attributes: { font: 'serif', size: 'large' } },
          { insert: '\n', attributes: { align: 'center', indent: 1 } },
        ]),
      ),
    );
    expect(classes.sort()).toEqual([
      'ql-align-center',
      'ql-font-serif',
      'ql-indent-1',
      'ql-size-large',
    ]);
  });
});
