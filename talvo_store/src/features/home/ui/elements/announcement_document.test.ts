/*
 * These tests pin how a body string becomes a list of insert operations. A non-empty JSON array
 * made up purely of valid inserts is read as a Delta, and everything else falls back to one plain
 * insert of the whole body. Both routes end the document with a line break.
 */
import { describe, expect, it } from 'vitest';
import { parseAnnouncementDocument } from './announcement_document.ts';

describe('parseAnnouncementDocument', () => {
  it('reads a Delta array with its attributes and ends it with a line break', () => {
    const body = JSON.stringify([
      { insert: 'Hello ', attributes: { bold: true } },
      { insert: 'world' },
    ]);
    // "world" has no trailing line break, so a separate insert is appended and the existing
    // operations stay as they were.
    expect(parseAnnouncementDocument(body)).toEqual({
      kind: 'delta',
      ops: [
        { insert: 'Hello ', attributes: { bold: true } },
        { insert: 'world' },
        { insert: '\n' },
      ],
    });
  });

  it('keeps embeds and a document that already ends with a line break', () => {
    const ops = [
      { insert: { image: 'https://x/i.png' } },
      { insert: 'a\n', attributes: { header: 1 } },
    ];
    // The last text already ends in a line break, so nothing is appended; a second one would show
    // up as an extra operation here.
    expect(parseAnnouncementDocument(JSON.stringify(ops)).ops).toEqual(ops);
  });

  // The rows reach the fallback by different routes: invalid JSON, JSON that is not an array, an
  // empty array, and an operation that fails validation. One bad operation turns the whole body
  // into text.
  it.each([
    ['plain text', 'line one\\nline two', 'line one\nline two\n'],
    ['real line breaks', 'a\nb', 'a\nb\n'],
    ['a JSON object', '{"insert":"x"}', '{"insert":"x"}\n'],
    ['an empty array', '[]', '[]\n'],
    ['a delete operation', '[{"delete":3}]', '[{"delete":3}]\n'],
    ['an insert of a number', '[{"insert":3}]', '[{"insert":3}]\n'],
    [
      'malformed attributes',
      '[{"insert":"x","attributes":"bold"}]',
      '[{"insert":"x","attributes":"bold"}]\n',
    ],
    ['an empty body', '', '\n'],
  ])('shows %s as plain text', (_what, body, text) => {
    expect(parseAnnouncementDocument(body)).toEqual({ kind: 'plain', ops: [{ insert: text }] });
  });
});
